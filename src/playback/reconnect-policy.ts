// When a stream fails: retry the same address after a growing delay, switch to the item's
// untried address, or give up. Pure rules over the attempt count.

export interface RetryRules {
  maxAttempts: number;
  firstRetryDelayMs: number;
  retryDelayCeilingMs: number;
}

/** 500, 1000, 2000, 4000, then 8000 ms for every further attempt (attempt counts from 1). */
export function retryDelayMs(attempt: number, rules: RetryRules): number {
  return Math.min(rules.retryDelayCeilingMs, rules.firstRetryDelayMs * 2 ** Math.max(0, attempt - 1));
}

/** The first of the item's addresses that is present and was not loaded yet. */
export function nextUntriedUrl(item: { url: string; altUrl?: string }, tried: readonly string[]): string | null {
  for (const url of [item.url, item.altUrl]) {
    if (url && !tried.includes(url)) return url;
  }
  return null;
}

/**
 * Attempts allowed on the current address: with another address waiting, one before the
 * first picture and two once it has played; with none left, the full count.
 */
export function allowedAttempts(hasNextUrl: boolean, started: boolean, rules: RetryRules): number {
  if (!hasNextUrl) return rules.maxAttempts;
  return started ? 2 : 1;
}

/** The schedule's whole waiting time: the sum of the delays of every allowed retry (39.5 s). */
export function scheduleTotalMs(rules: RetryRules): number {
  let total = 0;
  for (let attempt = 1; attempt <= rules.maxAttempts; attempt++) total += retryDelayMs(attempt, rules);
  return total;
}

export type ReconnectDecision =
  | { kind: "retry"; delayMs: number }
  | { kind: "switch"; url: string }
  | { kind: "give-up" };

/**
 * attempts already counts the failure being decided; elapsedMs is the time since play. An item
 * that never played and has no address left gives up once the schedule's whole time has passed:
 * when each load hangs until a time-out, the attempts alone would add minutes to the schedule.
 */
export function decideReconnect(attempts: number, nextUrl: string | null, started: boolean, rules: RetryRules, elapsedMs = 0): ReconnectDecision {
  const outOfTime = !started && nextUrl === null && elapsedMs >= scheduleTotalMs(rules);
  if (outOfTime || attempts > allowedAttempts(nextUrl !== null, started, rules)) {
    return nextUrl !== null ? { kind: "switch", url: nextUrl } : { kind: "give-up" };
  }
  return { kind: "retry", delayMs: retryDelayMs(attempts, rules) };
}
