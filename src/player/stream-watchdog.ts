// The watchdog's judgement of one tick: is the picture advancing, and if not, nudge it, wait
// for data that is still arriving, or call it a stall.
import { NUDGE_MIN_AHEAD_S, type PlayerTimings } from "./player-timings";

/** The progress clocks the judgement reads and moves (the player's own fields). */
export interface WatchClocks {
  _lastProgress: number;
  _bufEnd: number;
  _lastData: number;
  _nudged: boolean;
}

export interface WatchReadings {
  now: number;
  /** The page is in the background: timers are throttled and nothing is judged. */
  hidden: boolean;
  /** Time of the latest playing report since the load, 0 before it. */
  playingSince: number;
  live: boolean;
  bufferEnd: number;
  ahead: number;
  ended: boolean;
}

export type WatchVerdict = "skip" | "nudge" | "wait" | "stall" | "live-ended" | "fine";

type Limits = Pick<PlayerTimings, "liveStallLimitMs" | "vodStallLimitMs" | "startStallLimitMs" | "dataWindowMs" | "nudgeCreditMs" | "progressResetMs">;

export function stallLimitMs(playingSince: number, live: boolean, limits: Limits): number {
  if (!playingSince) return limits.startStallLimitMs;
  return live ? limits.liveStallLimitMs : limits.vodStallLimitMs;
}

export function judgeTick(clocks: WatchClocks, r: WatchReadings, limits: Limits): WatchVerdict {
  if (r.hidden) {
    clocks._lastProgress = clocks._lastData = r.now;
    return "skip";
  }
  if (r.bufferEnd !== clocks._bufEnd) {
    clocks._bufEnd = r.bufferEnd;
    clocks._lastData = r.now;
  }
  const limit = stallLimitMs(r.playingSince, r.live, limits);
  const sinceProgress = r.now - clocks._lastProgress;
  if (sinceProgress > limit) {
    if (r.playingSince && r.ahead > NUDGE_MIN_AHEAD_S && !clocks._nudged) {
      clocks._nudged = true;
      // The next judgement comes nudgeCredit later.
      clocks._lastProgress = r.now - limit + limits.nudgeCreditMs;
      return "nudge";
    }
    if (r.now - clocks._lastData < limits.dataWindowMs && sinceProgress < 3 * limit) return "wait";
    return "stall";
  }
  if (sinceProgress < limits.progressResetMs) clocks._nudged = false;
  if (r.live && r.ended) return "live-ended";
  return "fine";
}
