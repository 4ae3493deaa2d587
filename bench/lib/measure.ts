// A garbage collection call for the benchmarks that measure memory or want a clean heap.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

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
