// The stream player's state, grouped by concern, and the read-only status its owners and the
// diagnostics read. Only the player changes these objects.
import type { TimerHandle } from "../core/clock";
import { NATIVE_PLAYBACK, type EngineKind } from "./engine-choice";
import type { QualityState } from "./player-quality";
import type { WatchState } from "./stream-watchdog";

export interface PlayItem {
  url: string;
  altUrl?: string;
  live: boolean;
  id: string;
}

/** The current load: which address, which engine, and what it has shown so far. */
export interface LoadAttempt {
  /** The address of the latest load. */
  url: string;
  kind: EngineKind;
  /** The last position seen, -1 right after a load. */
  lastPos: number;
  /** Where the latest nudge put the position, -1 when it was left since. */
  nudgePos: number;
  /** Time of the latest playing report after the load, 0 before it. */
  playingSince: number;
}

/** Since play: the addresses loaded and the retries. */
export interface RetryState {
  /** The addresses loaded since play, without repeats. */
  tried: string[];
  loads: number;
  attempts: number;
  /** The pending retry; its presence means that a retry is pending. */
  timer: TimerHandle | null;
  /** A retry was scheduled and recovery has not been seen yet. */
  reconnecting: boolean;
  /** Time of the latest recovery, 0 for none. */
  recoveredAt: number;
  /** All addresses and attempts are used up; the error was raised. */
  failed: boolean;
}

/** Start timing and the slow-connection signal, both counted from play. */
export interface StartState {
  /** Time of play, cleared once the start is reported. */
  startMark: number;
  /** Time of play, kept: bounds how long an item that never played may go on retrying. */
  playAt: number;
  /** Time of the first metadata report, 0 for none. */
  tMeta: number;
  /** Playing was reported at least once since play. */
  started: boolean;
  /** Times of waiting reports within the slow window. */
  rebuf: number[];
  slowReported: boolean;
}

export function freshAttempt(): LoadAttempt {
  return { url: "", kind: NATIVE_PLAYBACK, lastPos: -1, nudgePos: -1, playingSince: 0 };
}

export function freshRetry(): RetryState {
  return { tried: [], loads: 0, attempts: 0, timer: null, reconnecting: false, recoveredAt: 0, failed: false };
}

export function freshStart(now = 0): StartState {
  return { startMark: now, playAt: now, tMeta: 0, started: false, rebuf: [], slowReported: false };
}

/** What the player's owners, its tests and the diagnostics may read; a copy, never written. */
export interface PlayerStatus extends Readonly<WatchState>, Readonly<QualityState> {
  readonly current: PlayItem | null;
  readonly loadedUrl: string;
  readonly kind: EngineKind;
  readonly tried: readonly string[];
  readonly loads: number;
  readonly attempts: number;
  readonly reconnectPending: boolean;
  readonly reconnecting: boolean;
  readonly recoveredAt: number;
  readonly failed: boolean;
  /** The watchdog's timer runs. */
  readonly watching: boolean;
  readonly lastPos: number;
  readonly playingSince: number;
  readonly started: boolean;
  readonly rebuf: readonly number[];
  readonly slowReported: boolean;
  readonly startMark: number;
  readonly tMeta: number;
  readonly preloading: boolean;
}
