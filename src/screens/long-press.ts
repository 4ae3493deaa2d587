// Long press on a list row (touch or mouse): fires after a while without letting go, and then
// swallows the click that ends the press so the row is not also activated.

import type { Clock, TimerHandle } from "../core/clock";

export const LONG_PRESS_MS = 650;
/**
 * How long after the press ends its click may still arrive (a touch's click comes a little after
 * the finger lifts). A mouse's click may never come at all: the row is redrawn under the pointer,
 * and a click needs the press and the release on the same element.
 */
export const LATE_CLICK_MS = 400;

/**
 * Watches presses inside `root` that start on an element `pick` accepts. Returns the stop
 * operation (removes every listener and a pending timer).
 */
export function watchLongPress(
  root: HTMLElement,
  pick: (target: EventTarget | null) => HTMLElement | null,
  onLongPress: (element: HTMLElement) => void,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
  delay = LONG_PRESS_MS,
): () => void {
  let timer: TimerHandle | null = null;
  let lateClickTimer: TimerHandle | null = null;
  const view = root.ownerDocument.defaultView ?? window;

  const disarm = (): void => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  // The catcher: armed when a press fires, gone at its click, at the next press or key (the
  // next click comes after one of them, so it is never eaten), or soon after the press ends.
  const release = (): void => {
    if (lateClickTimer !== null) clock.clearTimeout(lateClickTimer);
    lateClickTimer = null;
    view.removeEventListener("click", swallow, true);
    view.removeEventListener("pointerdown", release, true);
    view.removeEventListener("keydown", release, true);
    view.removeEventListener("pointerup", pressEnded, true);
    view.removeEventListener("pointercancel", pressEnded, true);
  };
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    release();
  };
  const pressEnded = (): void => {
    if (lateClickTimer === null) lateClickTimer = clock.setTimeout(release, LATE_CLICK_MS);
  };
  const arm = (): void => {
    view.addEventListener("click", swallow, true);
    view.addEventListener("pointerdown", release, true);
    view.addEventListener("keydown", release, true);
    view.addEventListener("pointerup", pressEnded, true);
    view.addEventListener("pointercancel", pressEnded, true);
  };

  const down = (event: Event): void => {
    disarm();
    release();
    const element = pick(event.target);
    if (!element) return;
    timer = clock.setTimeout(() => {
      timer = null;
      arm();
      onLongPress(element);
    }, delay);
  };

  root.addEventListener("pointerdown", down);
  for (const name of ["pointerup", "pointercancel", "pointerleave"]) root.addEventListener(name, disarm);
  return () => {
    disarm();
    release();
    root.removeEventListener("pointerdown", down);
    for (const name of ["pointerup", "pointercancel", "pointerleave"]) root.removeEventListener(name, disarm);
  };
}
