// How many wrong parental PINs may follow one another: five free tries, then a wait of 30 s
// that doubles with each further wrong try. A pure rule over a small record, so that the
// caller can keep the record across reloads and tests can run it as plain arithmetic.

export const PIN_FREE_TRIES = 5;
export const PIN_LOCKOUT_BASE_MS = 30_000;
/** A ceiling, so that a child's afternoon of guesses never locks the parent out for days. */
export const PIN_LOCKOUT_MAX_MS = 3_600_000;

export interface PinFailures {
  /** Wrong tries in a row. */
  count: number;
  /** Until when (ms since the epoch) no try is taken. */
  until: number;
}

export const NO_PIN_FAILURES: PinFailures = { count: 0, until: 0 };

/** The wait that follows the given number of wrong tries in a row. */
export function lockoutMs(count: number): number {
  if (count < PIN_FREE_TRIES) return 0;
  return Math.min(PIN_LOCKOUT_MAX_MS, PIN_LOCKOUT_BASE_MS * 2 ** Math.min(count - PIN_FREE_TRIES, 20));
}

export function pinFailed(record: PinFailures, now: number): PinFailures {
  const count = record.count + 1;
  return { count, until: now + lockoutMs(count) };
}

/**
 * 0 when a try may be made now, else how long is left to wait: never more than the ceiling,
 * since a stored record can be damaged and the device clock set back.
 */
export function pinWaitMs(record: PinFailures, now: number): number {
  return Math.min(PIN_LOCKOUT_MAX_MS, Math.max(0, record.until - now));
}

/** The record with a wait no longer than the ceiling from now: the same record when it is. */
export function withinCeiling(record: PinFailures, now: number): PinFailures {
  return record.until - now > PIN_LOCKOUT_MAX_MS ? { count: record.count, until: now + PIN_LOCKOUT_MAX_MS } : record;
}

/** A stored record checked field by field; anything unusable counts as no failures. */
export function pinFailuresFrom(stored: unknown): PinFailures {
  if (!stored || typeof stored !== "object") return NO_PIN_FAILURES;
  const { count, until } = stored as Partial<PinFailures>;
  if (typeof count !== "number" || typeof until !== "number" || !Number.isFinite(count) || !Number.isFinite(until)) return NO_PIN_FAILURES;
  return { count: Math.max(0, Math.floor(count)), until };
}
