// The home screen's wall clock. It ticks every 10 s rather than on the minute boundary, so a
// minute change shows within 10 s without any alignment arithmetic.
import type { Clock, TimerHandle } from "../core/clock";
import { clockText } from "../core/guide/guide-data";

export const CLOCK_PERIOD_MS = 10_000;

/** Shows the local time as HH:MM in the element now and every 10 s; returns the stop. */
export function startClock(target: HTMLElement, clock: Pick<Clock, "now" | "setInterval" | "clearInterval">): () => void {
  const show = (): void => {
    target.textContent = clockText(clock.now());
  };
  show();
  let timer: TimerHandle | undefined = clock.setInterval(show, CLOCK_PERIOD_MS);
  return () => {
    if (timer !== undefined) clock.clearInterval(timer);
    timer = undefined;
  };
}
