// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toaster, showToast } from "../../../src/ui/toast";

let area: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  area = document.createElement("div");
  // `showToast` receives only the text, so the area it writes to has to be in the page already.
  area.id = "toast";
  area.hidden = true;
  document.body.append(area);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("toast", () => {
  it("shows for the default 2600 ms", () => {
    showToast("Enregistré");
    expect([area.hidden, area.textContent]).toEqual([false, "Enregistré"]);
    // One millisecond short of the limit, so the next step pins the exact moment of hiding.
    vi.advanceTimersByTime(2599);
    expect(area.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(area.hidden).toBe(true);
  });

  it("a second toast replaces the first at once and gets its full duration", () => {
    const toaster = new Toaster(area);
    toaster.show("premier", 3000);
    vi.advanceTimersByTime(2000);
    toaster.show("second", 3000);
    expect(area.textContent).toBe("second");
    // This is 4999 ms after the first toast, whose own timer would have hidden the area at 3000.
    // Still being shown proves that the second call cancelled it.
    vi.advanceTimersByTime(2999);
    expect(area.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(area.hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows provider text as text", () => {
    showToast("<b>x</b>");
    // Text parsed as markup would have created a `b` element here.
    expect(area.children).toHaveLength(0);
    expect(area.textContent).toBe("<b>x</b>");
  });
});
