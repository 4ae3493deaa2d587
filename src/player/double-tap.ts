// Clicks and taps on the picture: a quick second tap on the same half seeks (and further quick
// taps keep adding up), any other tap toggles the overlay.

export const SEEK_TAP_WINDOW_MS = 400;
/** Seek taps closer than this in the same direction add up on the indicator. */
export const SEEK_SUM_WINDOW_MS = 1200;
export const SEEK_TAP_SECONDS = 10;

export type Side = -1 | 1;

export type TapOutcome =
  | { kind: "toggle" }
  /** seconds: this tap's seek (signed); total: the accumulated seek (signed). */
  | { kind: "seek"; seconds: number; total: number };

export class TapTracker {
  private lastClickAt = -Infinity;
  private lastSide: Side = 1;
  private lastSeekAt = -Infinity;
  private accumulated = 0;

  /** A click at `now` on `side`; seeking only counts for on-demand media. */
  tap(now: number, side: Side, canSeek: boolean): TapOutcome {
    const quick = now - this.lastClickAt < SEEK_TAP_WINDOW_MS && side === this.lastSide;
    this.lastClickAt = now;
    this.lastSide = side;
    if (!canSeek || !quick) return { kind: "toggle" };
    const seconds = side * SEEK_TAP_SECONDS;
    const sameRun = now - this.lastSeekAt < SEEK_SUM_WINDOW_MS && Math.sign(this.accumulated) === side;
    this.accumulated = (sameRun ? this.accumulated : 0) + seconds;
    this.lastSeekAt = now;
    return { kind: "seek", seconds, total: this.accumulated };
  }
}

/** The overlay hides on a tap only once it has been on view this long. */
export const TOGGLE_MIN_SHOWN_MS = 700;

/** Whether a toggling tap hides the overlay (else it shows it). */
export function tapHides(visible: boolean, shownAt: number, now: number): boolean {
  return visible && now - shownAt > TOGGLE_MIN_SHOWN_MS;
}
