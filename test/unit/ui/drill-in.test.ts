// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { categoryDrillIn } from "../../../src/ui/drill-in";
import { el } from "../../../src/ui/dom";
import { place } from "./layout-fixture";

/**
 * Rebuilt before each test. The title sits in a variable of its own so that a test can change it
 * after the drill-in is made.
 */
let browse: HTMLElement;
let list: HTMLElement;
let selected: HTMLElement;
let title = "Sport";

/**
 * Defined as configurable so that the next call can define the property again; a second define on
 * a fixed property would throw.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

beforeEach(() => {
  title = "Sport";
  const entry = (text: string, cls = "") => place(el("div", { class: `focusable ${cls}`, tabindex: 0 }, text), { left: 0, top: 0, width: 100, height: 30 });
  selected = entry("Sport", "selected");
  list = el("div", { class: "cat-list" }, entry("Tout"), selected);
  browse = el("div", { class: "browse" }, list);
  document.body.append(browse);
});

// The width lives on the window and would carry over into the next test, so it is set back to a
// wide value.
afterEach(() => {
  document.body.replaceChildren();
  setWidth(1024);
});

describe("categoryDrillIn", () => {
  it.each<[string, number, boolean]>([
    ["narrow: back leaves the category and focuses the selected one", 820, true],
    ["wide: back goes on to the screen stack", 821, false],
  ])("%s", (_name, width, handled) => {
    const drill = categoryDrillIn(browse, () => title, () => selected.focus());
    expect(drill.bar.className).toBe("cat-back focusable");
    drill.enter();
    expect(browse.classList.contains("in-category")).toBe(true);
    expect(drill.bar.textContent).toBe("‹ Sport");
    // The width changes after entering, so the answer must come from the width at the time of the
    // back call: 820 leaves the category, 821 keeps it open and returns false.
    setWidth(width);
    expect(drill.onBack()).toBe(handled);
    expect(browse.classList.contains("in-category")).toBe(!handled);
    expect(document.activeElement === selected).toBe(handled);
  });

  it("asks the title at each entry and leaves through the bar", () => {
    const drill = categoryDrillIn(browse, () => title, () => selected.focus());
    title = "<i>Films</i>";
    drill.enter();
    expect(drill.bar.textContent).toBe("‹ <i>Films</i>");
    drill.bar.click();
    expect(browse.classList.contains("in-category")).toBe(false);
    expect(document.activeElement).toBe(selected);
    // At 400 the layout is narrow, yet back returns false because the bar has already left the
    // category.
    setWidth(400);
    expect(drill.onBack()).toBe(false);
  });
});
