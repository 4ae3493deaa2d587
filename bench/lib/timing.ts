// The one timing loop of the benchmarks: warm-up rounds, then measured rounds that take the
// contenders in turn, so that a drift of the machine (another process, a frequency change)
// falls on every side alike rather than on whichever ran last. Each round starts one
// contender further on, so that no side always runs just after the same other one (in a
// shared browser, one side's clean-up can still be running when the next starts).

/** What a series of runs gives: its middle value and its bounds, in the runs' unit. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

/** The middle value (the lower middle one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export function spread(runs: readonly number[]): Spread {
  if (!runs.length) throw new Error("no runs to summarise");
  return { median: median(runs), min: Math.min(...runs), max: Math.max(...runs), runs: [...runs] };
}

/** Milliseconds that one synchronous piece of work takes. */
export function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** Milliseconds until a piece of asynchronous work settles. */
export async function timedAsync(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * One side of a comparison. `run` does the work once and answers its time in ms: measured
 * with timed() here, or by the page itself when the work runs in a browser.
 */
export type Run = () => number | Promise<number>;

export interface LoopOptions {
  /** Rounds run and thrown away first: compilation, first fetches, caches of the engine. */
  warmUps: number;
  /** Rounds that count. */
  runs: number;
  /** Before every run of every contender, outside its time (a garbage collection, a reset). */
  beforeEach?: () => void | Promise<void>;
}

/** Every contender the same number of times, in turn, the order rotating; the spread of each, under its name. */
export async function inTurn<K extends string>(contenders: Record<K, Run>, options: LoopOptions): Promise<Record<K, Spread>> {
  const names = Object.keys(contenders) as K[];
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < options.warmUps + options.runs; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length]!;
      await options.beforeEach?.();
      const ms = await contenders[name]();
      if (round >= options.warmUps) times.get(name)!.push(ms);
    }
  }
  const out = {} as Record<K, Spread>;
  for (const name of names) out[name] = spread(times.get(name)!);
  return out;
}
