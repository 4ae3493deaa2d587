// The clock format of positions and durations (overlay, film details).

/** Shown where a time is not known yet (also the duration before it is known). */
export const NO_TIME = "--:--";

const two = (n: number): string => String(n).padStart(2, "0");

/** 425 → "07:05"; 3723 → "1:02:03"; not finite or negative → NO_TIME. */
export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return NO_TIME;
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
