// What an error report of the HLS engine calls for. Media errors are recovered inside the
// engine (a plain recovery, then, when a second one follows within the window, a codec swap
// first); other fatal errors reconnect; of the non-fatal ones only the stall report counts.
import type { HlsErrorReport, HlsStatic } from "./engine-types";

export type HlsErrorAction =
  | { kind: "ignore" }
  | { kind: "stall" }
  | { kind: "recover" }
  | { kind: "swap-and-recover" }
  | { kind: "reconnect"; detail: string };

type ErrorNames = Pick<HlsStatic, "ErrorTypes" | "ErrorDetails">;

/** lastRecoveryAt is the time of the latest media recovery, 0 for none. */
export function hlsErrorAction(data: HlsErrorReport, names: ErrorNames, now: number, lastRecoveryAt: number, windowMs: number): HlsErrorAction {
  if (!data.fatal) return data.details === names.ErrorDetails.BUFFER_STALLED_ERROR ? { kind: "stall" } : { kind: "ignore" };
  if (data.type === names.ErrorTypes.MEDIA_ERROR) {
    return lastRecoveryAt && now - lastRecoveryAt < windowMs ? { kind: "swap-and-recover" } : { kind: "recover" };
  }
  return { kind: "reconnect", detail: data.details };
}
