// The stall watchdog: every period it judges whether the picture is advancing, and if not
// nudges it, waits for data that is still arriving, or calls it a stall. It owns its progress
// clocks and reads the playback through a small interface, so the judgement is arithmetic.
import type { Clock, TimerHandle } from "../core/clock";
import { NUDGE_MIN_AHEAD_S, type PlayerTimings } from "./player-timings";

/** The progress clocks the judgement reads and moves. */
export interface WatchState {
  /** Time the position last changed (also pushed forward by seeks, plays and restarts). */
  lastProgress: number;
  /** End of the last buffered range seen, -1 at start. */
  bufEnd: number;
  /** Time bufEnd last changed: when data last arrived. */
  lastData: number;
  nudged: boolean;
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

export type WatchLimits = Pick<
  PlayerTimings,
  "liveStallLimitMs" | "vodStallLimitMs" | "startStallLimitMs" | "dataWindowMs" | "nudgeCreditMs" | "progressResetMs" | "watchdogPeriodMs"
>;

export function stallLimitMs(playingSince: number, live: boolean, limits: WatchLimits): number {
  if (!playingSince) return limits.startStallLimitMs;
  return live ? limits.liveStallLimitMs : limits.vodStallLimitMs;
}

export function judgeTick(state: WatchState, r: WatchReadings, limits: WatchLimits): WatchVerdict {
  if (r.hidden) {
    state.lastProgress = state.lastData = r.now;
    return "skip";
  }
  if (r.bufferEnd !== state.bufEnd) {
    state.bufEnd = r.bufferEnd;
    state.lastData = r.now;
  }
  const limit = stallLimitMs(r.playingSince, r.live, limits);
  const sinceProgress = r.now - state.lastProgress;
  if (sinceProgress > limit) {
    if (r.playingSince && r.ahead > NUDGE_MIN_AHEAD_S && !state.nudged) {
      state.nudged = true;
      // The next judgement comes nudgeCredit later.
      state.lastProgress = r.now - limit + limits.nudgeCreditMs;
      return "nudge";
    }
    if (r.now - state.lastData < limits.dataWindowMs && sinceProgress < 3 * limit) return "wait";
    return "stall";
  }
  if (sinceProgress < limits.progressResetMs) state.nudged = false;
  if (r.live && r.ended) return "live-ended";
  return "fine";
}

/** How the watchdog sees the playback it watches. */
export interface WatchedPlayback {
  /** Something should be advancing and nobody else is recovering it (no retry, no load-ahead). */
  shouldJudge(): boolean;
  pageHidden(): boolean;
  live(): boolean;
  playingSince(): number;
  bufferEnd(): number;
  ahead(): number;
  ended(): boolean;
}

/** The verdicts that ask the player to act. */
export type WatchAction = "nudge" | "stall" | "live-ended";

export class StallWatchdog {
  private timer: TimerHandle | null = null;
  private readonly state: WatchState = { lastProgress: 0, bufEnd: -1, lastData: 0, nudged: false };

  constructor(
    private readonly playback: WatchedPlayback,
    private readonly clock: Clock,
    private readonly limits: WatchLimits,
    private readonly act: (action: WatchAction) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** A read-only copy of the progress clocks, for diagnostics. */
  get clocks(): Readonly<WatchState> {
    return { ...this.state };
  }

  start(): void {
    this.stop();
    this.state.lastData = this.clock.now();
    this.state.bufEnd = -1;
    this.state.nudged = false;
    this.timer = this.clock.setInterval(() => this.tick(), this.limits.watchdogPeriodMs);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** The position moved, or an event restarts the count (a seek, a play, a load-ahead's end). */
  progressed(): void {
    this.state.lastProgress = this.clock.now();
  }

  /** A new load, or the page back in the foreground: progress and data are counted afresh. */
  restart(): void {
    this.state.lastProgress = this.state.lastData = this.clock.now();
  }

  private tick(): void {
    const p = this.playback;
    if (!p.shouldJudge()) return;
    const readings: WatchReadings = {
      now: this.clock.now(),
      hidden: p.pageHidden(),
      playingSince: p.playingSince(),
      live: p.live(),
      bufferEnd: p.bufferEnd(),
      ahead: p.ahead(),
      ended: p.ended(),
    };
    const verdict = judgeTick(this.state, readings, this.limits);
    if (verdict === "nudge" || verdict === "stall" || verdict === "live-ended") this.act(verdict);
  }
}
