// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chunkedList } from "../../../src/ui/chunked-list";

/** Stands in for the platform watcher; the test decides when the sentinel comes into view. */
class FakeObserver {
  /**
   * The list creates its own watcher, so the newest instance is kept here for the tests to reach.
   * It stays undefined when none was created.
   */
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  /**
   * The flag remains after the targets are cleared, so a test can tell a real disconnect from an
   * empty watch list.
   */
  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }
  /**
   * Reports every watched element as visible, in a direct call, so the new rows can be counted on
   * the very next line. The targets are copied first because the callback may disconnect and clear
   * the set.
   */
  approach() {
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

let container: HTMLElement;
const items = Array.from({ length: 250 }, (_, i) => `item ${i}`);
/**
 * The index is written on the row so that the final order can be checked.
 */
const render = (text: string, i: number) => {
  const row = document.createElement("div");
  row.className = "row";
  row.dataset.index = String(i);
  row.textContent = text;
  return row;
};
const rows = () => container.querySelectorAll(".row").length;
/**
 * Gives null once the marker is gone, which is how the tests see that the list is complete.
 */
const sentinel = () => container.querySelector(".more");

beforeEach(() => {
  FakeObserver.last = undefined;
  // The replacement must be in place before a list is created, since the list builds its watcher
  // from the global name.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  container = document.createElement("div");
  document.body.append(container);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("chunkedList", () => {
  it("renders 120, then 240, then all 250 as the end comes near", () => {
    const scrollRoot = document.createElement("div");
    chunkedList(container, items, render, 120, scrollRoot);
    const watcher = FakeObserver.last!;
    expect(watcher.options.root).toBe(scrollRoot);
    // Only a margin that starts with a positive pixel value is asked for: it makes rows load
    // before the marker is really in view. The exact distance is left open.
    expect(watcher.options.rootMargin).toMatch(/^\d+px/);
    expect([rows(), sentinel()?.textContent]).toEqual([120, "…"]);
    // The marker must be the last child; anywhere else it would come near at the wrong moment.
    expect(container.lastElementChild).toBe(sentinel());
    expect(watcher.targets.has(sentinel()!)).toBe(true);

    watcher.approach();
    // The marker moves behind the new rows and stays watched, or the next chunk would never load.
    expect([rows(), container.lastElementChild === sentinel()]).toEqual([240, true]);

    watcher.approach();
    // The last chunk holds only 10 rows. With nothing left, the marker is removed and the watcher
    // stopped.
    expect([rows(), sentinel()]).toEqual([250, null]);
    expect(watcher.disconnected).toBe(true);
    // Comparing the whole index sequence catches rows that were skipped, repeated or put out of
    // order between chunks.
    expect(Array.from(container.children, (c) => Number((c as HTMLElement).dataset.index))).toEqual(items.map((_, i) => i));
  });

  it("does not watch a list that fits in one chunk, and destroy stops the watcher", () => {
    chunkedList(container, items.slice(0, 60), render);
    // No watcher is even created here, so the recorded instance is still the undefined set before
    // the test.
    expect([rows(), sentinel(), FakeObserver.last]).toEqual([60, null, undefined]);

    const list = chunkedList(container, items, render, 100);
    list.destroy();
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it("without a platform watcher shows only the first chunk until more() is called", () => {
    // Replaces the fake from the setup, as on a platform that lacks this feature.
    vi.stubGlobal("IntersectionObserver", undefined);
    const list = chunkedList(container, items, render, 200);
    expect(rows()).toBe(200);
    list.more();
    // The first call adds the remaining 50 rows; this second one has nothing to add and must do no
    // harm.
    list.more();
    expect([rows(), sentinel()]).toEqual([250, null]);
  });

  it("a larger first chunk is followed by chunks of the usual size", () => {
    // The last argument sets the first chunk to 130 and the fourth keeps later ones at 50, so the
    // counts go 130, 180, 230. Both the watcher and a direct call use the later size.
    const list = chunkedList(container, items, render, 50, null, 130);
    expect(rows()).toBe(130);
    FakeObserver.last!.approach();
    expect(rows()).toBe(180);
    list.more();
    expect(rows()).toBe(230);
  });
});
