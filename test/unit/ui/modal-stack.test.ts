// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { button, el } from "../../../src/ui/dom";
import { createKeyDispatcher } from "../../../src/ui/key-dispatch";
import { ModalStack } from "../../../src/ui/modal-stack";
import { ScreenStack } from "../../../src/ui/screen-stack";
import { keydown, manualFrames, place } from "./layout-fixture";

let root: HTMLElement;
let frames: ReturnType<typeof manualFrames>;
let modals: ModalStack;
let opener: HTMLButtonElement;
let removeHandler: () => void;

/**
 * One box serves for all elements here, since these tests need things to have a size but do not
 * depend on where they lie.
 */
const shown = <T extends Element>(node: T): T => place(node, { left: 0, top: 0, width: 50, height: 20 });

/** Gives every element in the dialog root a box, as layout would. */
function layOut(): void {
  root.querySelectorAll("*").forEach((node) => shown(node));
  // Flushed after the boxes are set, so that the focus step waiting for the first frame finds
  // elements with a size.
  frames.flush();
}

function buttonLabelled(text: string): HTMLButtonElement {
  // Gives undefined despite the return type when no button has this text, which happens once a
  // dialog has closed.
  return Array.from(root.querySelectorAll("button")).find((b) => b.textContent === text)!;
}

beforeEach(() => {
  opener = shown(button("open", () => {}));
  const app = el("main", { id: "app", "data-layer": true }, opener);
  root = el("div", { id: "modal-root" });
  document.body.append(app, root);
  frames = manualFrames();
  modals = new ModalStack(root, { nextFrame: frames.nextFrame });
  // The page's own key handler, so back keys reach the dialogs as they would in the page.
  const screens = new ScreenStack(app, { nextFrame: frames.nextFrame });
  const dispatcher = createKeyDispatcher({ screens, modals });
  document.addEventListener("keydown", dispatcher.handleGlobalKey);
  // Removing a listener needs the very same function, so the closure keeps hold of this test's
  // dispatcher.
  removeHandler = () => document.removeEventListener("keydown", dispatcher.handleGlobalKey);
  // Focused before any dialog opens, so that it is the element the focus should return to.
  opener.focus();
});

afterEach(() => {
  removeHandler();
  document.body.replaceChildren();
});

describe("openDialog", () => {
  it("stacks dialogs as layers, closes by backdrop click, and restores the focus", () => {
    const onClose = vi.fn();
    const close = modals.openDialog([el("p", null, "hello"), button("inside", () => {})], true, onClose);
    layOut();
    const backdrop = root.querySelector(".modal-backdrop")!;
    expect(backdrop.hasAttribute("data-layer")).toBe(true);
    expect(backdrop.querySelector(".modal.wide")).not.toBeNull();
    expect(document.activeElement?.textContent).toBe("inside");
    expect(modals.dialogOpen()).toBe(true);

    // This click bubbles up to the backdrop as well, so the backdrop must tell a click on itself
    // from one that came from inside the box.
    (backdrop.querySelector(".modal") as HTMLElement).click();
    expect(modals.dialogOpen()).toBe(true);
    (backdrop as HTMLElement).click();
    expect(modals.dialogOpen()).toBe(false);
    expect(backdrop.isConnected).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);

    // The dialog is already closed by the backdrop, so its own close function must do nothing:
    // onClose stays at one call, and closeTopDialog reports false because the stack is empty.
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(modals.closeTopDialog()).toBe(false);
  });

  it("a focus placed inside the dialog before its first frame is kept, not moved to the autofocus item", () => {
    // The autofocus mark is on the second button, so without the early focus below the first frame
    // would move the focus to "close".
    modals.openDialog([button("other", () => {}), button("close", () => {}, "btn", { "data-autofocus": true })]);
    // A slow page's first frame can come after the person (or a fast remote) has moved on.
    buttonLabelled("other").focus();
    layOut();
    expect(document.activeElement?.textContent).toBe("other");
  });

  it("closes the top dialog first and does not restore a detached element", () => {
    modals.openDialog("first");
    modals.openDialog("second");
    // The element to return to leaves the page while both dialogs are open, so closing the last
    // one must leave the focus on the body.
    opener.remove();
    expect(modals.closeTopDialog()).toBe(true);
    expect(root.textContent).toBe("first");
    expect(modals.closeTopDialog()).toBe(true);
    expect(document.activeElement).toBe(document.body);
  });
});

describe("an open dialog", () => {
  // Built by hand because the shared keydown helper has no way to set Shift.
  const tab = (shiftKey = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 9, shiftKey, bubbles: true, cancelable: true } as KeyboardEventInit));
  const focusedText = () => document.activeElement?.textContent;

  it("is named by its heading and Tab wraps inside it both ways", () => {
    modals.openDialog([el("h2", { class: "modal-title" }, "Titre"), button("a", () => {}), button("b", () => {}), button("c", () => {})]);
    layOut();
    const box = root.querySelector<HTMLElement>(".modal")!;
    expect(box.getAttribute("role")).toBe("dialog");
    expect(box.getAttribute("aria-modal")).toBe("true");
    // The heading was given no id here, so the dialog has to supply one and point aria-labelledby
    // at it.
    expect(document.getElementById(box.getAttribute("aria-labelledby")!)?.textContent).toBe("Titre");
    expect(focusedText()).toBe("a");
    // From "a", three Tabs give b, c and then a again past the end; from there Shift+Tab wraps
    // back to c and goes on to b.
    const forward = [1, 2, 3].map(() => (tab(), focusedText()));
    const backward = [1, 2].map(() => (tab(true), focusedText()));
    expect([forward, backward]).toEqual([["b", "c", "a"], ["c", "b"]]);
  });

  it("keeps the page and the dialogs beneath inert until it closes, then gives back what was", () => {
    const app = document.getElementById("app")!;
    // Already inert before any dialog opens, so it shows whether closing restores the earlier
    // state or simply clears the attribute everywhere.
    const player = el("section", { id: "player", "data-layer": true, inert: true });
    document.body.insertBefore(player, root);
    const closeFirst = modals.openDialog(el("h2", null, "un"));
    modals.openDialog(el("h2", null, "deux"));
    const [first, second] = Array.from(root.children);
    // With two dialogs open everything below the top one is inert, including the first dialog; the
    // second stays usable.
    expect([app.inert, player.inert, first.hasAttribute("inert"), second.hasAttribute("inert")]).toEqual([true, true, true, false]);
    // Closing the lower one leaves the top one live and the page inert.
    closeFirst();
    // Closing out of order must not free the page, because the second dialog still covers it.
    expect([app.inert, second.hasAttribute("inert")]).toEqual([true, false]);
    modals.closeTopDialog();
    // The last close clears what the dialogs had set on the app, while the player keeps the inert
    // it came with.
    expect([app.hasAttribute("inert"), player.hasAttribute("inert")]).toEqual([false, true]);
    expect(document.activeElement).toBe(opener);
  });
});

describe("confirm", () => {
  // The actions are functions because the buttons and the backdrop exist only after confirm has
  // been called. Anything but the confirm button must resolve to false, so a dismissed question
  // counts as a no.
  it.each<[string, () => void, boolean]>([
    ["the confirm button", () => buttonLabelled("Oui").click(), true],
    ["the cancel button", () => buttonLabelled("Annuler").click(), false],
    ["the back key", () => keydown(27, document.activeElement!), false],
    ["the Samsung Return key", () => keydown(10009, document.activeElement!), false],
    ["a backdrop click", () => (root.querySelector(".modal-backdrop") as HTMLElement).click(), false],
  ])("%s gives %s", async (_name, act, expected) => {
    const answer = modals.confirm("Supprimer ?", "Détail", "Oui");
    layOut();
    expect(document.activeElement?.textContent).toBe("Oui");
    expect(root.querySelector("h2.modal-title")?.textContent).toBe("Supprimer ?");
    expect(root.querySelector("p.muted")?.textContent).toBe("Détail");
    act();
    // The dialog closes during the action itself; the promise is awaited only afterwards.
    expect(modals.dialogOpen()).toBe(false);
    await expect(answer).resolves.toBe(expected);
    expect(document.activeElement).toBe(opener);
  });

  it("delivers one result for a double activation", async () => {
    const answer = modals.confirm("Sûr ?");
    const results: boolean[] = [];
    void answer.then((v) => results.push(v));
    // The reference is kept because the first click removes the dialog; looking the button up
    // again would find nothing for the second click.
    const ok = buttonLabelled("OK");
    ok.click();
    ok.click();
    // The optional call allows for the cancel button having gone with the dialog.
    buttonLabelled("Annuler")?.click();
    await answer;
    await Promise.resolve();
    expect(results).toEqual([true]);
    // Without a detail text no empty paragraph is left in the dialog.
    expect(root.querySelector("p.muted")).toBeNull();
  });
});

describe("promptPin", () => {
  function field(): HTMLInputElement {
    return root.querySelector("input")!;
  }

  it("is a masked numeric field of at most 8 characters that has the first focus", () => {
    void modals.promptPin("Code parental");
    layOut();
    const input = field();
    expect(input.type).toBe("password");
    expect(input.getAttribute("maxlength")).toBe("8");
    expect(input.getAttribute("inputmode")).toBe("numeric");
    expect(input.getAttribute("autocomplete")).toBe("one-time-code");
    expect(input.closest("label.pin-field")).not.toBeNull();
    expect(document.activeElement).toBe(input);
    expect(root.querySelector("h2")?.textContent).toBe("Code parental");
  });

  // An empty text and null mean different things: "" is a submitted empty field, null is a
  // dismissed prompt. A caller that tests for a falsy value would mix them up.
  it.each<[string, (input: HTMLInputElement) => void, string | null]>([
    ["Enter with an empty field gives an empty text", (input) => keydown(13, input), ""],
    ["Enter gives the typed text", (input) => ((input.value = "1234"), keydown(13, input)), "1234"],
    ["Valider gives the typed text", (input) => ((input.value = "42"), buttonLabelled("Valider").click()), "42"],
    ["cancel gives none", (input) => ((input.value = "42"), buttonLabelled("Annuler").click()), null],
    ["Escape in the field gives none", (input) => keydown(27, input), null],
    ["the backdrop gives none", () => (root.querySelector(".modal-backdrop") as HTMLElement).click(), null],
  ])("%s", async (_name, act, expected) => {
    const answer = modals.promptPin();
    layOut();
    act(field());
    expect(modals.dialogOpen()).toBe(false);
    await expect(answer).resolves.toBe(expected);
  });

  it("Enter in the field does not also activate the element the focus returns to", async () => {
    const row = shown(el("div", { class: "focusable", tabindex: 0 }));
    const activated = vi.fn();
    row.addEventListener("click", activated);
    document.getElementById("app")!.append(row);
    // The row has to be focused before the prompt opens, so that it becomes the element the focus
    // returns to.
    row.focus();
    const answer = modals.promptPin();
    layOut();
    // Enter closes the prompt and puts the focus on the row while the same key event is still
    // under way. If it went on to the document handler, that would find the row focused and click
    // it.
    keydown(13, field());
    await expect(answer).resolves.toBe("");
    expect(document.activeElement).toBe(row);
    expect(activated).not.toHaveBeenCalled();
  });
});
