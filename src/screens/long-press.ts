// Long press on a list row (touch or mouse): fires after a while without letting go, and then
// swallows the click that ends the press so the row is not also activated.

export const LONG_PRESS_MS = 650;

/**
 * Watches presses inside `root` that start on an element `pick` accepts. Returns the stop
 * operation (removes every listener and a pending timer).
 */
export function watchLongPress(
  root: HTMLElement,
  pick: (target: EventTarget | null) => HTMLElement | null,
  onLongPress: (element: HTMLElement) => void,
  delay = LONG_PRESS_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const view = root.ownerDocument.defaultView ?? window;

  const disarm = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    view.removeEventListener("click", swallow, true);
  };
  const down = (event: Event): void => {
    disarm();
    // A press that fired without a click after it (the pointer moved away) must not eat this one's.
    view.removeEventListener("click", swallow, true);
    const element = pick(event.target);
    if (!element) return;
    timer = setTimeout(() => {
      timer = null;
      view.addEventListener("click", swallow, true);
      onLongPress(element);
    }, delay);
  };

  root.addEventListener("pointerdown", down);
  for (const name of ["pointerup", "pointercancel", "pointerleave"]) root.addEventListener(name, disarm);
  return () => {
    disarm();
    view.removeEventListener("click", swallow, true);
    root.removeEventListener("pointerdown", down);
    for (const name of ["pointerup", "pointercancel", "pointerleave"]) root.removeEventListener(name, disarm);
  };
}
