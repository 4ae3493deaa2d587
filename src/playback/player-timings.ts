// The stream player's fixed limits and delays. A player is built with these; tests may pass
// shorter ones through the player's options, never by changing the constants.

export const MAX_ATTEMPTS = 8;
export const LIVE_STALL_LIMIT_MS = 10000;
export const VOD_STALL_LIMIT_MS = 20000;
export const START_STALL_LIMIT_MS = 25000;
/** Data that arrived within this window counts as still arriving. */
export const DATA_WINDOW_MS = 8000;
/** Playback this long after the start or the latest recovery resets attempts and stalls. */
export const CALM_PERIOD_MS = 30000;
/** Time after the latest cap change and the latest stall before the cap may be raised. */
export const CAP_RAISE_PERIOD_MS = 120000;
export const WATCHDOG_PERIOD_MS = 2000;
/** Time granted after a nudge before the watchdog judges again. */
export const NUDGE_CREDIT_MS = 6000;
/** Progress more recent than this re-arms the nudge. */
export const PROGRESS_RESET_MS = 3000;
/** A second fatal media error within this window takes the stronger recovery. */
export const MEDIA_ERROR_WINDOW_MS = 5000;
export const STALL_WINDOW_MS = 60000;
export const SLOW_WINDOW_MS = 120000;
export const FIRST_RETRY_DELAY_MS = 500;
export const RETRY_DELAY_CEILING_MS = 8000;
/** The quality-lowered notice stays this long. */
export const STATUS_CLEAR_DELAY_MS = 4000;
/** Seconds buffered ahead required before the cap is raised. */
export const CAP_RAISE_BUFFER_S = 10;
/** How far a nudge moves the position over a hole, seconds. */
export const NUDGE_STEP_S = 0.2;
/** More than this buffered ahead makes a frozen picture worth a nudge, seconds. */
export const NUDGE_MIN_AHEAD_S = 1;
/** Load-ahead: poll period, deadline floor and deadline per asked second. */
export const PRELOAD_POLL_MS = 500;
export const PRELOAD_DEADLINE_FLOOR_MS = 30000;
export const PRELOAD_DEADLINE_PER_SECOND_MS = 3000;

export interface PlayerTimings {
  maxAttempts: number;
  liveStallLimitMs: number;
  vodStallLimitMs: number;
  startStallLimitMs: number;
  dataWindowMs: number;
  calmPeriodMs: number;
  capRaisePeriodMs: number;
  watchdogPeriodMs: number;
  nudgeCreditMs: number;
  progressResetMs: number;
  mediaErrorWindowMs: number;
  stallWindowMs: number;
  slowWindowMs: number;
  firstRetryDelayMs: number;
  retryDelayCeilingMs: number;
  statusClearDelayMs: number;
  capRaiseBufferS: number;
  preloadPollMs: number;
  preloadDeadlineFloorMs: number;
  preloadDeadlinePerSecondMs: number;
}

export const PLAYER_TIMINGS: Readonly<PlayerTimings> = Object.freeze({
  maxAttempts: MAX_ATTEMPTS,
  liveStallLimitMs: LIVE_STALL_LIMIT_MS,
  vodStallLimitMs: VOD_STALL_LIMIT_MS,
  startStallLimitMs: START_STALL_LIMIT_MS,
  dataWindowMs: DATA_WINDOW_MS,
  calmPeriodMs: CALM_PERIOD_MS,
  capRaisePeriodMs: CAP_RAISE_PERIOD_MS,
  watchdogPeriodMs: WATCHDOG_PERIOD_MS,
  nudgeCreditMs: NUDGE_CREDIT_MS,
  progressResetMs: PROGRESS_RESET_MS,
  mediaErrorWindowMs: MEDIA_ERROR_WINDOW_MS,
  stallWindowMs: STALL_WINDOW_MS,
  slowWindowMs: SLOW_WINDOW_MS,
  firstRetryDelayMs: FIRST_RETRY_DELAY_MS,
  retryDelayCeilingMs: RETRY_DELAY_CEILING_MS,
  statusClearDelayMs: STATUS_CLEAR_DELAY_MS,
  capRaiseBufferS: CAP_RAISE_BUFFER_S,
  preloadPollMs: PRELOAD_POLL_MS,
  preloadDeadlineFloorMs: PRELOAD_DEADLINE_FLOOR_MS,
  preloadDeadlinePerSecondMs: PRELOAD_DEADLINE_PER_SECOND_MS,
});
