// Runs a list of tasks a few at a time, each to its end: one that fails never stops the others.

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs task(0) … task(count - 1) with at most `limit` running at once, starting them in order,
 * and gives every outcome in task order. Once `signal` is aborted no further task starts (those
 * running end as they will).
 */
export async function runBounded<T>(count: number, limit: number, task: (index: number) => Promise<T>, signal?: AbortSignal): Promise<Settled<T>[]> {
  const outcomes: Settled<T>[] = Array.from({ length: count });
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count && !signal?.aborted) {
      const index = next++;
      try {
        outcomes[index] = { ok: true, value: await task(index) };
      } catch (error) {
        outcomes[index] = { ok: false, error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, count)) }, worker));
  // Tasks never started (after an abort) count as failed with the abort.
  for (let k = 0; k < count; k++) outcomes[k] ??= { ok: false, error: signal?.reason };
  return outcomes;
}
