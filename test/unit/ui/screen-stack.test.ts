// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { button, el } from "../../../src/ui/dom";
import { ScreenStack, type ScreenParams, type ScreenParts } from "../../../src/ui/screen-stack";
import { manualFrames, place } from "./layout-fixture";

let app: HTMLElement;
let frames: ReturnType<typeof manualFrames>;
let stack: ScreenStack;
/**
 * Builders keep pushing to this one array, so it is emptied in place between tests and never
 * replaced.
 */
const destroyed: string[] = [];
let builds = 0;

/** A screen of two buttons; every element gets a box so it counts as shown. */
function twoButtons(label: string) {
  // Returning a builder, not a finished screen, gives each open, reload or rebuild its own
  // elements, which the identity checks rely on.
  return (params: ScreenParams): ScreenParts => {
    builds++;
    const first = button(`${label}1`, () => {});
    const second = button(`${label}2`, () => {});
    for (const node of [first, second]) place(node, { left: 0, top: 0, width: 10, height: 10 });
    const root = el("div", { "data-params": JSON.stringify(params) }, first, second);
    return { el: root, destroy: () => destroyed.push(label) };
  };
}

/**
 * Button labels differ between screens, so the text alone tells which screen and which button has
 * focus: "B2" is the second button of B.
 */
const focusedText = () => document.activeElement?.textContent;

beforeEach(() => {
  app = el("main", { id: "app", "data-layer": true });
  document.body.append(app);
  // The stack gets this frame source in place of a real one, so the first focus of a new screen
  // waits until a test calls `frames.flush()`.
  frames = manualFrames();
  destroyed.length = 0;
  builds = 0;
  stack = new ScreenStack(app, {
    nextFrame: frames.nextFrame,
    builders: { home: twoButtons("H"), a: twoButtons("A"), b: twoButtons("B") },
  });
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("ScreenStack", () => {
  it("keeps a focus moved inside a new screen before its first frame: the first focus would undo a key", () => {
    const a = stack.open("a");
    // Focus moves to A2 while the first focus is still queued. The flush must then notice that
    // focus is already inside the screen and leave it there, instead of pulling it back to A1.
    (a.el.children[1] as HTMLElement).focus();
    frames.flush();
    expect(focusedText()).toBe("A2");
  });

  it("opens B over A, then back shows A with its focus restored and destroys B", () => {
    const a = stack.open("a");
    frames.flush();
    expect(focusedText()).toBe("A1");
    (a.el.children[1] as HTMLElement).focus();

    const b = stack.open("b", { id: 7 });
    expect(a.el.hidden).toBe(true);
    expect(b.screenParams).toEqual({ id: 7 });
    expect(b.el.classList.contains("screen")).toBe(true);
    frames.flush();
    expect(focusedText()).toBe("B1");
    // Focus leaves B1 so that the A2 found after going back can only come from what was remembered
    // for A.
    (b.el.children[1] as HTMLElement).focus();

    expect(stack.back()).toBe(true);
    expect(a.el.hidden).toBe(false);
    expect(b.el.isConnected).toBe(false);
    expect(destroyed).toEqual(["B"]);
    // No frame is flushed after `back()`, so the restored focus must be set before that call
    // returns, unlike the first focus of a newly opened screen.
    expect(focusedText()).toBe("A2");
    expect(stack.length).toBe(1);
  });

  it("falls back to the first-focus rule when the remembered element is gone", () => {
    const a = stack.open("a");
    (a.el.children[1] as HTMLElement).focus();
    stack.open("b");
    // A2 is removed while A is covered, so the stack still remembers an element that has left the
    // page. Closing B must settle on A1, the first button remaining.
    a.el.children[1]!.remove();
    stack.closeTop();
    expect(focusedText()).toBe("A1");
  });

  it("lets the screen handle back first", () => {
    stack.open("a");
    const b = stack.open("b");
    // A true from `onBack` means the screen dealt with the press itself: `back()` also answers
    // true, yet B stays on top. A false hands the press on to the stack, which closes B. The
    // result of `back()` therefore says that the press was used, not that a screen was closed.
    b.onBack = vi.fn(() => true);
    expect(stack.back()).toBe(true);
    expect(stack.top()).toBe(b);
    b.onBack = () => false;
    expect(stack.back()).toBe(true);
    expect(stack.top()?.name).toBe("a");
  });

  it("refuses to close the only screen", () => {
    const a = stack.open("a");
    // False tells the caller that the press was not used. The last screen must stay attached and
    // undestroyed, or the page would be left empty.
    expect(stack.back()).toBe(false);
    expect(stack.closeTop()).toBe(false);
    expect(stack.top()).toBe(a);
    expect(destroyed).toEqual([]);
    expect(a.el.isConnected).toBe(true);
  });

  it("reloads the top with the same name and parameters and keeps the length", () => {
    stack.open("a");
    const before = stack.open("b", { kind: "series" });
    const after = stack.reloadTop()!;
    expect(after).not.toBe(before);
    expect([after.name, after.screenParams, stack.length]).toEqual(["b", { kind: "series" }, 2]);
    expect(destroyed).toEqual(["B"]);
    expect(before.el.isConnected).toBe(false);
    // The two children are A and the new B. A third would mean that the replaced B had stayed in
    // the page.
    expect(app.children).toHaveLength(2);
  });

  it("resets to one screen, destroying every other from the top down", () => {
    stack.open("a");
    stack.open("b");
    stack.reset("home");
    expect(destroyed).toEqual(["B", "A"]);
    expect(stack.length).toBe(1);
    expect(stack.top()?.name).toBe("home");
    // Parameters left out of the call read back as an empty object, not undefined.
    expect(stack.top()?.screenParams).toEqual({});
    expect(app.children).toHaveLength(1);
  });

  it("refreshes home in place without changing the stack", () => {
    stack.open("a");
    // Only A is open here, so there is no home to rebuild and the call answers false.
    expect(stack.rebuildInPlace("home")).toBe(false);
    stack.reset("home");
    const old = stack.top()!;
    stack.open("b");
    stack.closeTop();
    expect(stack.rebuildInPlace("home")).toBe(true);
    const fresh = stack.top()!;
    expect(fresh).not.toBe(old);
    expect(fresh.name).toBe("home");
    expect(old.el.isConnected).toBe(false);
    expect(fresh.el.parentElement).toBe(app);
    expect(stack.length).toBe(1);
    // By now the array already holds "A" from the reset and "B" from `closeTop()`, so the check
    // asks only that "H" was added.
    expect(destroyed).toContain("H");
    frames.flush();
    expect(focusedText()).toBe("H1");
  });

  it("home rebuilding itself from onShow gets the first focus, not the stale tile", () => {
    stack.register("home", (p) => {
      const parts = twoButtons("H")(p);
      // When A closes, home is shown again and this hook replaces it in the middle of that step.
      // The remembered H2 belongs to the discarded home, so focus has to go to H1 of the new one.
      return { ...parts, onShow: () => stack.rebuildInPlace("home") };
    });
    const home = stack.open("home");
    (home.el.children[1] as HTMLElement).focus();
    stack.open("a");
    stack.closeTop();
    expect(stack.top()).not.toBe(home);
    expect(focusedText()).toBe("H1");
  });

  it("uses the screen's own focus operation, and skips the first focus of a screen already covered", () => {
    const own = vi.fn();
    stack.register("custom", () => ({ el: el("div"), focus: own }));
    stack.open("custom");
    frames.flush();
    expect(own).toHaveBeenCalledTimes(1);
    stack.reset("custom");
    // A covers the custom screen before its queued first focus has run. The flush must drop that
    // focus, so `own` stays at one call and A1 gets the focus.
    stack.open("a");
    frames.flush();
    expect(own).toHaveBeenCalledTimes(1);
    expect(focusedText()).toBe("A1");
  });

  it("refuses a name without a builder and leaves the stack as it was", () => {
    const a = stack.open("a");
    expect(() => stack.open("nope")).toThrow(/nope/);
    // The name has to be checked before anything is destroyed, otherwise a failed reset would
    // already have removed A.
    expect(() => stack.reset("nope")).toThrow(/nope/);
    expect(stack.top()).toBe(a);
    expect(stack.length).toBe(1);
    expect(a.el.hidden).toBe(false);
  });
});

describe("a screen that fails to build", () => {
  const failing = vi.fn(() => {
    throw new TypeError("Cannot read properties of null (reading 'name')");
  });
  beforeEach(() => {
    // The mock is shared by the tests of this group, so its call count is cleared before each one.
    // The outer setup has already run, so this stack takes over a fresh, empty `app`.
    failing.mockClear();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    stack = new ScreenStack(app, {
      nextFrame: frames.nextFrame,
      builders: { a: twoButtons("A"), broken: failing },
      recovery: { label: "Mes playlists", screen: "a" },
    });
  });

  const buttons = () => [...stack.top()!.el.querySelectorAll("button")].map((b) => b.textContent);
  // The top screen is looked up on each press, so a press always acts on the screen shown at that
  // moment. A missing label makes the test throw.
  const press = (label: string) => [...stack.top()!.el.querySelectorAll("button")].find((b) => b.textContent === label)!.click();

  it("opened over another screen, shows an error whose Back returns to it with its focus", () => {
    const a = stack.open("a");
    frames.flush();
    (a.el.children[1] as HTMLElement).focus();
    const shown = stack.open("broken", { id: 3 });
    // These buttons were not made by `twoButtons`, so they need boxes before the flush to count as
    // shown and take the first focus.
    for (const node of shown.el.querySelectorAll("button")) place(node, { left: 0, top: 0, width: 10, height: 10 });
    frames.flush();
    expect(stack.length).toBe(2);
    expect(shown.name).toBe("broken");
    expect(shown.el.querySelector("[role=alert]")?.textContent).toBeTruthy();
    expect(a.el.hidden).toBe(true);
    // The first focus lands on the way back.
    expect(focusedText()).toBe("Retour");
    press("Retour");
    expect(stack.top()).toBe(a);
    expect(focusedText()).toBe("A2");
  });

  it("at the root (a reset), offers to try again and the recovery instead of nothing", () => {
    stack.reset("broken");
    frames.flush();
    expect(stack.length).toBe(1);
    expect(buttons()).toEqual(["‹", "Réessayer", "Mes playlists"]);
    // The retry calls the builder a second time, which throws again. The new error screen replaces
    // the old one, so the length stays 1.
    press("Réessayer");
    expect(failing).toHaveBeenCalledTimes(2);
    expect(stack.length).toBe(1);
    press("Mes playlists");
    expect(stack.top()!.name).toBe("a");
    expect(stack.length).toBe(1);
  });

  it("a home that fails to rebuild in place keeps the home on screen", () => {
    const builders = { home: twoButtons("H") };
    stack = new ScreenStack(app, { nextFrame: frames.nextFrame, builders });
    const home = stack.open("home");
    // Home is built once successfully before its builder is swapped for the failing one. The old
    // home may be removed only after its replacement has been built, which is why it is still on
    // top and attached after the failure.
    stack.register("home", failing);
    expect(stack.rebuildInPlace("home")).toBe(false);
    expect(stack.top()).toBe(home);
    expect(home.el.isConnected).toBe(true);
  });
});
