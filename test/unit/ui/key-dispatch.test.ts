// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { button, el } from "../../../src/ui/dom";
import { createKeyDispatcher, type KeyDispatchDeps } from "../../../src/ui/key-dispatch";
import { ModalStack } from "../../../src/ui/modal-stack";
import { ScreenStack, type ScreenParts } from "../../../src/ui/screen-stack";
import { keydown, manualFrames, place } from "./layout-fixture";

const BOX = { left: 0, top: 0, width: 100, height: 30 };

let frames: ReturnType<typeof manualFrames>;
let screens: ScreenStack;
let modals: ModalStack;
/**
 * A test flips the open field on the same object; isOpen reads it at the time of the key, so the
 * dispatcher need not be rebuilt.
 */
let player: { open: boolean; isOpen(): boolean; handleKey: Mock<(e: KeyboardEvent) => boolean> };
let multi: { open: boolean; isOpen(): boolean; close: Mock<() => void> };
let entry: Mock<(digit: string) => void>;
let exit: Mock<() => void>;
let liveChannels: number;
let onKey: Mock<(e: KeyboardEvent) => boolean>;
let handler: (e: KeyboardEvent) => void;
let rowClicks: number;

/** A screen with a text field over a list row and a button, each on its own line. */
function screenBuilder(): ScreenParts {
  // The vertical order comes from the boxes, not from the order of creation: row at 0, input at
  // 100, button at 200, text area at 300, drop-down at 400. The arrow tests below depend on these
  // positions.
  const input = place(el("input", { class: "field focusable", type: "text" }), { ...BOX, top: 100 });
  const row = place(el("div", { class: "focusable row", tabindex: 0, onclick: () => rowClicks++ }, "row"), { ...BOX, top: 0 });
  // The button adds to the same counter as the row, so rowClicks counts activations of either one.
  const btn = place(button("btn", () => rowClicks++), { ...BOX, top: 200 });
  const area = place(el("textarea", { class: "field focusable" }), { ...BOX, top: 300 });
  const select = place(el("select", { class: "field focusable" }), { ...BOX, top: 400 });
  // The arrow function looks up onKey when a key arrives, so the screen uses the mock of the
  // running test.
  return { el: el("div", null, row, input, btn, area, select), onKey: (e: KeyboardEvent) => onKey(e) };
}

function layer(id: string, hidden = false): HTMLElement {
  const node = place(el("section", { id, "data-layer": true, hidden }), { left: 0, top: 0, width: 1000, height: 800 });
  document.body.append(node);
  return node;
}

function deps(): KeyDispatchDeps {
  return {
    screens,
    modals,
    player,
    multiScreen: multi,
    channelNumberEntry: entry,
    channelNumberScreens: new Set(["live", "home"]),
    // A function rather than a number, so a test can change liveChannels after the dispatcher has
    // been created.
    liveChannelCount: () => liveChannels,
    exitApp: exit,
  };
}

const top = () => screens.top()!;
const q = <T extends Element>(sel: string): T => top().el.querySelector<T>(sel)!;
/**
 * Sent from the focused element so that it bubbles up to the document handler as a real key would;
 * with no active element it goes straight to the document.
 */
const press = (code: number) => keydown(code, document.activeElement ?? document);
function openDialogWithButton(): void {
  modals.openDialog(place(button("in dialog", () => {}), BOX));
  // The backdrop is created by the modal stack, so its box can be given only after the dialog has
  // opened.
  document.querySelectorAll(".modal-backdrop").forEach((b) => place(b, { left: 0, top: 0, width: 1000, height: 800 }));
}

beforeEach(() => {
  frames = manualFrames();
  const app = layer("app");
  layer("player", true);
  const root = el("div", { id: "modal-root" });
  document.body.append(root);
  screens = new ScreenStack(app, { nextFrame: frames.nextFrame, builders: { home: screenBuilder, live: screenBuilder, vod: screenBuilder } });
  modals = new ModalStack(root, { nextFrame: frames.nextFrame });
  player = { open: false, isOpen: () => player.open, handleKey: vi.fn((_e: KeyboardEvent) => false) };
  multi = { open: false, isOpen: () => multi.open, close: vi.fn(() => {}) };
  entry = vi.fn((_digit: string) => {});
  exit = vi.fn(() => {});
  onKey = vi.fn((_e: KeyboardEvent) => false);
  liveChannels = 3;
  rowClicks = 0;
  // deps() copies the current stacks and mocks into a new object, so this must come after all of
  // them have been assigned.
  handler = createKeyDispatcher(deps()).handleGlobalKey;
  document.addEventListener("keydown", handler);
  // Two screens are opened so that one back from vod shows as a return to home and does not reach
  // the question asked at the root.
  screens.open("home");
  screens.open("vod");
});

afterEach(() => {
  // The document outlives the test; a handler left on it would answer the next test's keys as
  // well, with the old stacks.
  document.removeEventListener("keydown", handler);
  document.body.replaceChildren();
});

describe("text fields", () => {
  it.each([27, 10009, 461])("code %i leaves the field and then acts as back", (code) => {
    q<HTMLInputElement>("input").focus();
    const e = press(code);
    expect(e.defaultPrevented).toBe(true);
    expect(top().name).toBe("home");
  });

  // The same codes as above, but with a dialog on top: one press closes the dialog and must not go
  // on to pop vod.
  it.each([27, 461])("code %i in a dialog's field closes the dialog, not the screen", (code) => {
    const field = place(el("input", { class: "focusable" }), BOX);
    modals.openDialog(field);
    field.focus();
    press(code);
    expect(modals.dialogOpen()).toBe(false);
    expect(top().name).toBe("vod");
  });

  // 166 counts as BACK in the key table, yet inside a field it is left alone like Backspace (8),
  // Enter, a letter and the sideways arrows. The screen's onKey is not asked either.
  it.each([8, 166, 13, 65, 37, 39])("code %i is left to the field", (code) => {
    const input = q<HTMLInputElement>("input");
    input.focus();
    const e = press(code);
    expect(e.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(input);
    expect(top().name).toBe("vod");
    expect(onKey).not.toHaveBeenCalled();
  });

  // Traced with the boxes above: from the input at 100, Up reaches the row at 0 and Down the
  // button at 200; from the drop-down at 400, Up reaches the text area at 300. In the text area Up
  // is not prevented, so the caret can move between lines.
  it.each<[string, string, number, string, boolean]>([
    ["Up in a single-line input moves up", "input", 38, "DIV", true],
    ["Down in a single-line input moves down", "input", 40, "BUTTON", true],
    ["Up in a drop-down choice moves up", "select", 38, "TEXTAREA", true],
    ["Up in a text area stays for its own lines", "textarea", 38, "TEXTAREA", false],
  ])("%s", (_name, selector, code, focusedTag, prevented) => {
    q<HTMLElement>(selector).focus();
    const e = press(code);
    expect(document.activeElement?.tagName).toBe(focusedTag);
    expect(e.defaultPrevented).toBe(prevented);
  });
});

describe("who gets the key", () => {
  it("with a dialog over the player: BACK closes the dialog, PLAY_PAUSE does nothing", () => {
    player.open = true;
    openDialogWithButton();
    const pp = press(179);
    expect(pp.defaultPrevented).toBe(false);
    expect(player.handleKey).not.toHaveBeenCalled();
    press(27);
    expect(modals.dialogOpen()).toBe(false);
    expect(player.handleKey).not.toHaveBeenCalled();
    expect(player.open).toBe(true);
    // With the dialog gone the player is next in line, so the second back reaches it, while the
    // first one did not.
    press(27);
    expect(player.handleKey).toHaveBeenCalledTimes(1);
  });

  it("arrows in a dialog move inside the dialog", () => {
    openDialogWithButton();
    // The focus is deliberately on the screen behind the dialog; Down must still land on the
    // dialog's button and not on the input below the row.
    q<HTMLElement>(".row").focus();
    press(40);
    expect(document.activeElement?.textContent).toBe("in dialog");
  });

  it.each([27, 178, 413])("the multi-screen view closes on %i, before the player sees it", (code) => {
    multi.open = true;
    player.open = true;
    expect(press(code).defaultPrevented).toBe(true);
    expect(multi.close).toHaveBeenCalledTimes(1);
    expect(player.handleKey).not.toHaveBeenCalled();
  });

  it("the player consumes what it handles; the rest falls through to arrows only", () => {
    player.open = true;
    player.handleKey.mockImplementation((e: KeyboardEvent) => e.keyCode === 179);
    expect(press(179).defaultPrevented).toBe(true);
    // Back is refused by the player here, but an open player still shields the screen: vod stays
    // and its onKey is not called.
    expect(press(27).defaultPrevented).toBe(false);
    expect(top().name).toBe("vod");
    expect(onKey).not.toHaveBeenCalled();
    // Arrows do pass on: Down from the row at 0 reaches the input at 100.
    q<HTMLElement>(".row").focus();
    press(40);
    expect(document.activeElement?.tagName).toBe("INPUT");
  });

  it("the screen's onKey comes before its back handling", () => {
    // Returning true claims the key, so it is prevented and the screen stack is left as it was.
    onKey.mockReturnValue(true);
    expect(press(27).defaultPrevented).toBe(true);
    expect(top().name).toBe("vod");
  });
});

describe("digits", () => {
  // A digit is passed on when the screen is in channelNumberScreens, there is at least one live
  // channel and the code is from the main row: 55 - 48 gives "7". The last three rows each break
  // one of these conditions; 103 is the keypad's 7.
  it.each<[string, number, number, string | null]>([
    ["live", 3, 55, "7"],
    ["home", 1, 48, "0"],
    ["live", 0, 55, null],
    ["vod", 3, 55, null],
    ["live", 3, 103, null],
  ])("on %s with %i live channels, code %i -> %s", (name, count, code, digit) => {
    screens.reset(name);
    liveChannels = count;
    const e = press(code);
    if (digit === null) expect(entry).not.toHaveBeenCalled();
    else expect(entry).toHaveBeenCalledWith(digit);
    expect(e.defaultPrevented).toBe(digit !== null);
  });
});

describe("activation", () => {
  // A browser clicks a focused native button on Enter by itself, so a click from the dispatcher
  // would activate it twice. The synthetic key causes no such click here, hence the count of 0.
  it.each<[string, string, number, number]>([
    ["Enter on a row activates it once", ".row", 13, 1],
    ["Space on a row does not", ".row", 32, 0],
    ["Enter on a native button is left to the button", "button", 13, 0],
  ])("%s", (_name, selector, code, clicks) => {
    q<HTMLElement>(selector).focus();
    press(code);
    expect(rowClicks).toBe(clicks);
  });
});

describe("back at the root", () => {
  it.each<[string, number, number]>([
    ["confirming leaves the application", 0, 1],
    ["cancelling keeps everything", 1, 0],
  ])("%s", async (_name, buttonIndex, exits) => {
    screens.reset("home");
    press(27);
    expect(top().name).toBe("home");
    expect(modals.dialogOpen()).toBe(true);
    expect(document.querySelector(".modal-title")?.textContent).toBe("Quitter Orbin Player ?");
    (document.querySelectorAll<HTMLButtonElement>(".modal-actions button")[buttonIndex]!).click();
    await vi.waitFor(() => expect(modals.dialogOpen()).toBe(false));
    // The exit follows the answer's promise, which settles after the dialog has closed, so pending
    // promise callbacks get a turn before the count is checked.
    await Promise.resolve();
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(screens.length).toBe(1);
  });

  it("a back key on the question cancels it", async () => {
    screens.reset("home");
    press(27);
    // The second back belongs to the question, not to the root screen, so it counts as a cancel
    // and does not ask again.
    press(10009);
    expect(modals.dialogOpen()).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(exit).not.toHaveBeenCalled();
  });
});
