// Long lists render a chunk at a time and add the next chunk when the end comes near, so that
// opening a category of thousands of items stays quick and arrow moves measure little.

import { el } from "./dom";

export const DEFAULT_CHUNK = 120;
/** Start loading the next chunk this far before the sentinel is on screen. */
export const PRELOAD_MARGIN = "600px";

export interface ChunkedList {
  /** Renders the next chunk (nothing when all are rendered). */
  more(): void;
  /** Stops watching the end of the list. */
  destroy(): void;
}

export function chunkedList<T>(
  container: Element,
  items: readonly T[],
  render: (item: T, index: number) => Node,
  chunk = DEFAULT_CHUNK,
  scrollRoot?: Element | null,
  /** The first chunk's size when it differs (the player's list reaches past its playing row). */
  firstChunk = chunk,
): ChunkedList {
  const size = Math.max(1, Math.floor(chunk));
  const sentinel = el("div", { class: "more", style: { gridColumn: "1 / -1" } }, "…");
  let rendered = 0;
  let watcher: IntersectionObserver | null = null;

  const stopWatching = (): void => {
    watcher?.disconnect();
    watcher = null;
  };

  const more = (): void => {
    const end = Math.min(items.length, rendered + (rendered === 0 ? Math.max(1, Math.floor(firstChunk)) : size));
    if (end <= rendered) return;
    const batch = document.createDocumentFragment();
    for (let i = rendered; i < end; i++) batch.appendChild(render(items[i]!, i));
    rendered = end;
    sentinel.remove();
    container.appendChild(batch);
    if (rendered < items.length) {
      container.appendChild(sentinel);
      if (watcher) {
        // Observe afresh: a sentinel still in range after the batch would otherwise never report again.
        watcher.unobserve(sentinel);
        watcher.observe(sentinel);
      }
    } else {
      stopWatching();
    }
  };

  more();
  if (rendered < items.length && typeof IntersectionObserver === "function") {
    watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) more();
      },
      { root: scrollRoot ?? null, rootMargin: PRELOAD_MARGIN },
    );
    watcher.observe(sentinel);
  }

  return { more, destroy: stopWatching };
}
