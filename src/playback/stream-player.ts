// The stream player: drives one video element through the HLS engine, the TS engine or the
// element's own playback, and keeps the stream alive (watchdog, nudges, reconnection with
// growing delays, the switch to the item's other address, the automatic quality cap).
// It knows nothing of screens: its owners build the items and show what its events say.
import type { BufferProfile } from "./buffer-profiles";
import { systemClock, type Clock, type TimerHandle } from "../core/clock";
import { detectEngine } from "./engine-choice";
import { pageEngines, type EngineSources } from "./engine-loader";
import type { HlsEngine, TsPlayer } from "./engine-types";
import { FIT_MODES } from "./fit-modes";
import { bufferedAhead, bufferEnd, clearCurrentSource, elementAudioTracks, HAVE_FUTURE_DATA, HAVE_NOTHING, playQuietly, type PlayerMediaElement } from "./media-element";
import { PlayerEvents, type PlayerEvent, type PlayerListener, type Unbind } from "./player-events";
import { pageHost, type PlayerHost } from "./stream-environment";
import { playerError, playerNotice, type PlayerErrorCode, type PlayerNotice } from "./player-messages";
import { QualityKeeper } from "./player-quality";
import { freshAttempt, freshRetry, freshStart, type LoadAttempt, type PlayerStatus, type PlayItem, type RetryState, type StartState } from "./player-state";
import { NUDGE_STEP_S, PLAYER_TIMINGS, type PlayerTimings } from "./player-timings";
import { LoadAhead, type PreloadProgress } from "./preload";
import { pushWithin } from "./quality-cap";
import { decideReconnect, nextUntriedUrl } from "./reconnect-policy";
import { quietly, StreamLoader, type LoadOwner } from "./stream-loader";
import { StallWatchdog, type WatchAction } from "./stream-watchdog";
import {
  elementAudioEntries,
  elementSubtitleEntries,
  engineAudioEntries,
  enableElementAudio,
  engineSubtitleEntries,
  qualityEntries,
  qualityLabelText,
  showElementSubtitle,
  type TrackEntry,
} from "./track-lists";

export type { TrackEntry } from "./track-lists";
export type { PlayerHost } from "./stream-environment";
export type { PlayItem, PlayerStatus } from "./player-state";
export type { PlayerEvent, PlayerEventMap, PlayerListener, StartTiming, Unbind } from "./player-events";
export type { PlayerError, PlayerNotice } from "./player-messages";

export interface StreamPlayerOptions {
  clock?: Clock;
  /** Shorter limits and delays for tests; the player otherwise uses PLAYER_TIMINGS. */
  timings?: Partial<PlayerTimings>;
  engines?: EngineSources;
  host?: Partial<PlayerHost>;
}

/** Positions this close count as the same (a nudge's own seek is not progress). */
const SAME_POSITION_S = 0.01;

export class StreamPlayer {
  readonly video: PlayerMediaElement;
  /** The owner sets it before each play; the profile is resolved from it at play. */
  bufferMode = "auto";

  private currentItem: PlayItem | null = null;
  private bufferProfile: BufferProfile;
  private aspectIndex = 0;

  private attempt: LoadAttempt = freshAttempt();
  private retry: RetryState = freshRetry();
  private start: StartState = freshStart();
  private readonly quality: QualityKeeper;
  private readonly watchdog: StallWatchdog;
  private readonly events = new PlayerEvents();

  private readonly clock: Clock;
  private readonly timings: PlayerTimings;
  private readonly host: PlayerHost;
  private readonly loadAhead: LoadAhead;
  private readonly loader: StreamLoader;
  /** The player's own listeners on the element and the page, released by destroy. */
  private readonly releases: Unbind[] = [];
  /** Lets go of what stop left in the element to empty it (see clearCurrentSource). */
  private releaseEmptied: () => void = () => undefined;
  private statusClearTimer: TimerHandle | null = null;

  constructor(video: PlayerMediaElement, options: StreamPlayerOptions = {}) {
    this.video = video;
    this.clock = options.clock ?? systemClock;
    this.timings = { ...PLAYER_TIMINGS, ...options.timings };
    this.host = { ...pageHost(), ...options.host };
    this.bufferProfile = this.host.resolveProfile(this.bufferMode);
    this.quality = new QualityKeeper(this.timings);
    this.loader = new StreamLoader(this.loadOwner(), this.host, options.engines ?? pageEngines(), this.quality, this.clock, this.timings);
    this.watchdog = new StallWatchdog(this.watchedPlayback(), this.clock, this.timings, (action) => this.onWatchAction(action));
    const player = this;
    this.loadAhead = new LoadAhead(
      {
        video,
        get hls() {
          return player.loader.hls;
        },
        get current() {
          return player.currentItem;
        },
        markSlowReported: () => {
          this.start.slowReported = true;
        },
        restartProgressClock: () => this.watchdog.progressed(),
      },
      this.clock,
      this.timings,
    );
    this.subscribe();
  }

  // ---- what the owners read and hear ----

  get current(): PlayItem | null {
    return this.currentItem;
  }

  /** The BufferProfile resolved from bufferMode at the latest play. */
  get profile(): BufferProfile {
    return this.bufferProfile;
  }

  /** Index into FIT_MODES, kept across items. */
  get aspect(): number {
    return this.aspectIndex;
  }

  get hls(): HlsEngine | null {
    return this.loader.hls;
  }

  get ts(): TsPlayer | null {
    return this.loader.ts;
  }

  get status(): PlayerStatus {
    const { attempt, retry, start } = this;
    return Object.freeze({
      ...this.watchdog.clocks,
      ...this.quality.snapshot,
      current: this.currentItem,
      loadedUrl: attempt.url,
      kind: attempt.kind,
      tried: [...retry.tried],
      loads: retry.loads,
      attempts: retry.attempts,
      reconnectPending: retry.timer !== null,
      reconnecting: retry.reconnecting,
      recoveredAt: retry.recoveredAt,
      failed: retry.failed,
      watching: this.watchdog.running,
      lastPos: attempt.lastPos,
      playingSince: attempt.playingSince,
      started: start.started,
      rebuf: [...start.rebuf],
      slowReported: start.slowReported,
      startMark: start.startMark,
      tMeta: start.tMeta,
      preloading: this.loadAhead.running,
    });
  }

  on<E extends PlayerEvent>(event: E, listener: PlayerListener<E>): Unbind {
    return this.events.on(event, listener);
  }

  // ---- starting and stopping ----

  play(item: PlayItem, startAt = 0): void {
    this.reset(false);
    this.currentItem = item;
    this.retry = freshRetry();
    this.quality.reset();
    this.start = freshStart(this.clock.now());
    this.bufferProfile = this.host.resolveProfile(this.bufferMode);
    this.load(item.url, item, item.live ? 0 : startAt);
    this.watchdog.start();
  }

  stop(): void {
    this.reset(true);
    // Nothing of the last stream may stay in the element, not even its address.
    this.releaseEmptied = clearCurrentSource(this.video);
  }

  /** Stops, and lets go of the element and the page: no listener or timer of this player remains. */
  destroy(): void {
    this.stop();
    this.releaseEmptied();
    this.releaseEmptied = () => undefined;
    for (const release of this.releases.splice(0)) release();
    this.events.clear();
  }

  /** stop without the final emptying, which play's own load makes needless. */
  private reset(thorough: boolean): void {
    this.loadAhead.end(false, false);
    this.watchdog.stop();
    this.teardown(thorough);
    this.currentItem = null;
    this.retry.reconnecting = false;
    this.retry.failed = false;
    this.setStatus(null);
  }

  // ---- loading ----

  private load(url: string, item: PlayItem, startAt: number): void {
    this.releaseEmptied();
    this.releaseEmptied = () => undefined;
    const retry = this.retry;
    if (!retry.tried.includes(url)) retry.tried.push(url);
    const kind = detectEngine(url, item.live);
    this.attempt = { ...freshAttempt(), url, kind };
    this.watchdog.restart();
    retry.loads += 1;
    this.loader.open(url, kind, item, startAt, retry.tried);
  }

  /** thorough: empty the element even when the engines seem to have done it already. */
  private teardown(thorough = false): void {
    if (this.retry.timer !== null) this.clock.clearTimeout(this.retry.timer);
    this.retry.timer = null;
    this.loader.teardown(thorough);
  }

  /** How a load reports back to this player. */
  private loadOwner(): LoadOwner {
    const player = this;
    return {
      video: this.video,
      get current() {
        return player.currentItem;
      },
      get profile() {
        return player.bufferProfile;
      },
      failed: (code, detail) => this.reconnect(code, detail),
      stalled: () => this.noteStall(),
      loadOther: (url, item, startAt) => this.load(url, item, startAt),
    };
  }

  // ---- keeping it alive ----

  /** How the watchdog reads this player's element and item. */
  private watchedPlayback() {
    const video = this.video;
    return {
      shouldJudge: () => {
        const item = this.currentItem;
        if (!item) return false;
        // The element waits for its first data and has not moved yet: an automatic start is pending.
        const autoPlayPending = video.readyState < HAVE_FUTURE_DATA && this.attempt.lastPos === -1;
        // A live stream that ended is paused by the element; it must still be judged.
        const liveEnded = item.live && video.ended;
        if (video.paused && !autoPlayPending && !liveEnded) return false;
        return this.retry.timer === null && !this.loadAhead.running;
      },
      pageHidden: () => this.host.pageHidden(),
      live: () => this.currentItem?.live === true,
      playingSince: () => this.attempt.playingSince,
      bufferEnd: () => bufferEnd(video),
      ahead: () => bufferedAhead(video),
      ended: () => video.ended,
    };
  }

  private onWatchAction(action: WatchAction): void {
    if (action === "nudge") this.nudge();
    else if (action === "stall") {
      this.noteStall();
      this.reconnect("stream-stopped");
    } else this.reconnect("live-ended");
  }

  private nudge(): void {
    const video = this.video;
    const hls = this.loader.hls;
    if (hls) quietly(() => hls.startLoad(video.currentTime, true));
    try {
      this.attempt.nudgePos = video.currentTime + NUDGE_STEP_S;
      video.currentTime = this.attempt.nudgePos;
    } catch {
      this.attempt.nudgePos = -1;
    }
    playQuietly(video);
  }

  /** code: why, should this be the last attempt; detail: the technical cause, for the journal. */
  private reconnect(code: PlayerErrorCode, detail = ""): void {
    const item = this.currentItem;
    const retry = this.retry;
    if (!item || retry.timer !== null || retry.failed) return;
    const position = this.video.currentTime;
    const resumeAt = item.live || !Number.isFinite(position) ? 0 : position;
    retry.attempts += 1;
    const elapsedMs = this.clock.now() - this.start.playAt;
    const decision = decideReconnect(retry.attempts, nextUntriedUrl(item, retry.tried), this.start.started, this.timings, elapsedMs);
    if (decision.kind === "switch") {
      retry.attempts = 0;
      this.teardown();
      this.load(decision.url, item, resumeAt);
      return;
    }
    if (decision.kind === "give-up") {
      this.giveUp(code, detail);
      return;
    }
    retry.reconnecting = true;
    this.setStatus(playerNotice("reconnecting", { n: retry.attempts, max: this.timings.maxAttempts }));
    retry.timer = this.clock.setTimeout(() => {
      retry.timer = null;
      if (this.currentItem !== item) return;
      this.teardown();
      this.load(this.attempt.url, item, resumeAt);
    }, decision.delayMs);
  }

  private giveUp(code: PlayerErrorCode, detail: string): void {
    this.watchdog.stop();
    this.retry.failed = true;
    this.retry.reconnecting = false;
    this.setStatus(null);
    this.events.emit("error", playerError(code, detail));
  }

  private noteStall(): void {
    if (!this.quality.noteStall(this.loader.hls, this.clock.now())) return;
    this.setStatus(playerNotice("quality-lowered"));
    this.statusClearTimer = this.clock.setTimeout(() => {
      this.statusClearTimer = null;
      this.events.emit("status", null);
    }, this.timings.statusClearDelayMs);
  }

  /** Every new status line replaces a pending clearing of the previous one. */
  private setStatus(notice: PlayerNotice | null): void {
    if (this.statusClearTimer !== null) this.clock.clearTimeout(this.statusClearTimer);
    this.statusClearTimer = null;
    this.events.emit("status", notice);
  }

  // ---- what the element reports ----

  private subscribe(): void {
    const video = this.video;
    const listen = (type: string, listener: () => void) => {
      video.addEventListener(type, listener);
      this.releases.push(() => video.removeEventListener(type, listener));
    };
    listen("timeupdate", () => this.onPosition());
    listen("waiting", () => this.onWaiting());
    listen("playing", () => this.onPlaying());
    listen("loadedmetadata", () => {
      if (this.start.startMark && !this.start.tMeta) this.start.tMeta = this.clock.now();
    });
    listen("play", () => {
      this.watchdog.progressed();
      // The user starting playback ends a load-ahead (its own resume finds none running).
      this.loadAhead.end(false, true);
    });
    listen("seeking", () => {
      if (!this.isNudgePosition(video.currentTime)) this.watchdog.progressed();
    });
    this.releases.push(this.host.onForeground(() => this.watchdog.restart()));
  }

  private isNudgePosition(position: number): boolean {
    const nudgePos = this.attempt.nudgePos;
    return nudgePos >= 0 && Math.abs(position - nudgePos) < SAME_POSITION_S;
  }

  private onPosition(): void {
    const video = this.video;
    // An element without media reports position 0 when it is emptied: that is no progress.
    if (video.readyState === HAVE_NOTHING) return;
    const position = video.currentTime;
    const attempt = this.attempt;
    if (position === attempt.lastPos) return;
    attempt.lastPos = position;
    if (this.isNudgePosition(position)) return;
    attempt.nudgePos = -1;
    const now = this.clock.now();
    this.watchdog.progressed();
    const retry = this.retry;
    if (retry.reconnecting && retry.timer === null && video.readyState >= HAVE_FUTURE_DATA) {
      retry.reconnecting = false;
      retry.recoveredAt = now;
      this.events.emit("status", null);
    }
    this.quality.raise(this.loader.hls, now, bufferedAhead(video));
    const calmSince = Math.max(retry.recoveredAt, attempt.playingSince);
    if (retry.attempts > 0 && attempt.playingSince && position > 0 && now - calmSince > this.timings.calmPeriodMs) {
      retry.attempts = 0;
      this.quality.forgetStalls();
    }
  }

  private onWaiting(): void {
    const start = this.start;
    if (!start.started || this.loadAhead.running || this.video.seeking) return;
    start.rebuf = pushWithin(start.rebuf, this.clock.now(), this.timings.slowWindowMs);
    if (start.rebuf.length >= 2 && !start.slowReported) {
      start.slowReported = true;
      this.events.emit("slow");
    }
  }

  private onPlaying(): void {
    const now = this.clock.now();
    const item = this.currentItem;
    const start = this.start;
    if (start.startMark && item) {
      const timing = {
        ms: now - start.startMark,
        dataMs: (start.tMeta || now) - start.startMark,
        loads: this.retry.loads,
        kind: this.attempt.kind,
        live: item.live,
      };
      start.startMark = 0;
      this.events.emit("started", timing);
    }
    start.started = true;
    this.attempt.playingSince = now;
  }

  // ---- load-ahead ----

  preloadAhead(seconds: number, onProgress?: PreloadProgress): Promise<boolean> {
    return this.loadAhead.start(seconds, onProgress);
  }

  get isPreloading(): boolean {
    return this.loadAhead.running;
  }

  cancelPreload(): void {
    this.loadAhead.end(false, true);
  }

  endPreload(result: boolean, resume = true): void {
    this.loadAhead.end(result, resume);
  }

  // ---- controls ----

  togglePause(): boolean {
    const video = this.video;
    if (video.paused) playQuietly(video);
    else video.pause();
    return !video.paused;
  }

  seekBy(seconds: number): void {
    const video = this.video;
    const duration = video.duration;
    if (!Number.isFinite(duration)) return;
    video.currentTime = Math.min(Math.max(0, video.currentTime + seconds), Math.max(0, duration - 1));
  }

  /** Moves to the next picture fit and returns its French source label. */
  cycleAspect(): string {
    this.aspectIndex = (this.aspectIndex + 1) % FIT_MODES.length;
    const mode = FIT_MODES[this.aspectIndex]!;
    this.video.style.objectFit = mode.fit;
    return mode.label;
  }

  bufferAhead(): number {
    return bufferedAhead(this.video);
  }

  // ---- quality, audio and subtitles ----

  qualityLevels(): TrackEntry[] {
    const hls = this.loader.hls;
    return hls ? qualityEntries(hls.levels, hls.currentLevel, this.quality.manual) : [];
  }

  qualityLabel(): string {
    const hls = this.loader.hls;
    return hls ? qualityLabelText(hls.levels, hls.currentLevel, this.quality.manual) : "";
  }

  setQuality(i: number): void {
    const hls = this.loader.hls;
    if (hls) this.quality.choose(hls, i);
  }

  audioTracks(): TrackEntry[] {
    const hls = this.loader.hls;
    if (hls) return engineAudioEntries(hls.audioTracks, hls.audioTrack);
    return elementAudioEntries(elementAudioTracks(this.video));
  }

  setAudioTrack(i: number): void {
    const hls = this.loader.hls;
    if (hls) {
      hls.audioTrack = i;
      return;
    }
    enableElementAudio(elementAudioTracks(this.video), i);
  }

  subtitleTracks(): TrackEntry[] {
    const hls = this.loader.hls;
    if (hls) return engineSubtitleEntries(hls.subtitleTracks, hls.subtitleTrack);
    return elementSubtitleEntries(this.video.textTracks);
  }

  setSubtitle(i: number): void {
    const hls = this.loader.hls;
    if (hls) {
      hls.subtitleTrack = i;
      hls.subtitleDisplay = i >= 0;
      return;
    }
    showElementSubtitle(this.video.textTracks, i);
  }
}
