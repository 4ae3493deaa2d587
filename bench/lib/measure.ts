// What every benchmark needs: medians and a garbage collection call.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** The middle value (the lower middle one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A garbage collection call: the exposed one (node --expose-gc), else one obtained at run time, else a no-op. */
export function obtainGc(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return () => undefined;
  }
}
