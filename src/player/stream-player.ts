// The stream player: drives one video element through the HLS engine, the TS engine or the
// element's own playback, and keeps the stream alive (watchdog, nudges, reconnection with
// growing delays, the switch to the item's other address, the automatic quality cap).
// It knows nothing of screens: its owner builds the items and shows what the callbacks say.
import type { StartReport } from "../core/journal";
import { t } from "../core/i18n";
import type { BufferProfile } from "./buffer-profiles";
import { systemClock, type PlayerClock, type TimerHandle } from "./clock";
import { chooseRoute, detectEngine, HLS_ENGINE, NATIVE_PLAYBACK, nativeHlsOnPhone, wantedEngine, type EngineKind, type RouteFacts } from "./engine-choice";
import { pageEngines, type EngineSources } from "./engine-loader";
import { hlsEngineSettings, tsEngineSettings } from "./engine-settings";
import { hlsErrorDetail, tsErrorDetail } from "./engine-error-detail";
import type { HlsEngine, HlsErrorReport, HlsStatic, TsPlayer, TsStatic } from "./engine-types";
import { FIT_MODES } from "./fit-modes";
import { hlsErrorAction } from "./hls-error-policy";
import {
  bufferedAhead,
  bufferEnd,
  clearCurrentSource,
  elementAudioTracks,
  HAVE_FUTURE_DATA,
  HAVE_NOTHING,
  hasNativeHls,
  playQuietly,
  type PlayerMediaElement,
} from "./media-element";
import { pageHost, type PlayerHost } from "./player-host";
import { LIVE_ENDED, QUALITY_LOWERED, RECONNECT_STATUS, STREAM_STOPPED, STREAM_UNAVAILABLE, UNREADABLE_STREAM } from "./player-messages";
import { NUDGE_STEP_S, PLAYER_TIMINGS, type PlayerTimings } from "./player-timings";
import { LoadAhead, type PreloadProgress } from "./preload";
import { capRaiseDue, loweredCap, pushWithin, raisedCap } from "./quality-cap";
import { decideReconnect, nextUntriedUrl } from "./reconnect-policy";
import { judgeTick, type WatchClocks } from "./stream-watchdog";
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
export type { PlayerHost } from "./player-host";

export interface PlayItem {
  url: string;
  altUrl?: string;
  live: boolean;
  id: string;
}

/** The argument of onStarted; the journal keeps it as the start report. */
export type StartTiming = StartReport;

export interface StreamPlayerOptions {
  clock?: PlayerClock;
  /** Shorter limits and delays for tests; the player otherwise uses PLAYER_TIMINGS. */
  timings?: Partial<PlayerTimings>;
  engines?: EngineSources;
  host?: Partial<PlayerHost>;
}

type Listener = [type: string, listener: (event: Event) => void];

/** Positions this close count as the same (a nudge's own seek is not progress). */
const SAME_POSITION_S = 0.01;

export class StreamPlayer implements WatchClocks {
  readonly video: PlayerMediaElement;
  bufferMode = "auto";
  profile: BufferProfile;
  aspect = 0;

  hls: HlsEngine | null = null;
  ts: TsPlayer | null = null;

  current: PlayItem | null = null;
  /** The address of the latest load. */
  _loadedUrl = "";
  _tried: string[] = [];
  /** The engine kind of the latest load. */
  _kind: EngineKind = NATIVE_PLAYBACK;
  _loads = 0;

  _attempts = 0;
  _reconnectTimer: TimerHandle | null = null;
  /** A retry was scheduled and recovery has not been seen yet. */
  _reconnecting = false;
  _recoveredAt = 0;
  /** All addresses and attempts are used up; onError was raised. */
  _failed = false;

  _watchdog: TimerHandle | null = null;
  /** The last position seen, -1 right after a load. */
  _lastPos = -1;
  _lastProgress = 0;
  _bufEnd = -1;
  _lastData = 0;
  _nudged = false;
  /** Where the latest nudge put the position, -1 when it was left since. */
  _nudgePos = -1;
  _playingSince = 0;
  _started = false;

  _stalls: number[] = [];
  _lastStallAt = 0;
  _cappedAt = 0;
  _savedCap = -1;
  _savedLevel = -1;
  _manualQuality = false;
  /** Time of the latest media-error recovery, 0 for none. */
  _mediaRecoveredAt = 0;

  _rebuf: number[] = [];
  _slowReported = false;

  /** Time of play, cleared once the start is reported. */
  _startMark = 0;
  /** Time of play, kept: bounds how long an item that never played may go on retrying. */
  _playAt = 0;
  _tMeta = 0;

  onStarted: (timing: StartTiming) => void = () => undefined;
  onStatus: (text: string) => void = () => undefined;
  /** text speaks to a person (translated); detail is the technical cause, for the journal. */
  onError: (text: string, detail: string) => void = () => undefined;
  onSlow: () => void = () => undefined;

  private readonly clock: PlayerClock;
  private readonly timings: PlayerTimings;
  private readonly engines: EngineSources;
  private readonly host: PlayerHost;
  private readonly loadAhead: LoadAhead;
  /** Listeners of the current load on the element, removed by the teardown. */
  private loadListeners: Listener[] = [];
  /** Bumped by every load and teardown, so that a late engine fetch knows it is stale. */
  private loadSeq = 0;
  /** Lets go of what stop left in the element to empty it (see clearCurrentSource). */
  private releaseEmptied: () => void = () => undefined;
  private statusClearTimer: TimerHandle | null = null;

  constructor(video: PlayerMediaElement, options: StreamPlayerOptions = {}) {
    this.video = video;
    this.clock = options.clock ?? systemClock;
    this.timings = { ...PLAYER_TIMINGS, ...options.timings };
    this.engines = options.engines ?? pageEngines();
    this.host = { ...pageHost(), ...options.host };
    this.profile = this.host.resolveProfile(this.bufferMode);
    const player = this;
    this.loadAhead = new LoadAhead(
      {
        video,
        get hls() {
          return player.hls;
        },
        get current() {
          return player.current;
        },
        markSlowReported: () => {
          this._slowReported = true;
        },
        restartProgressClock: () => {
          this._lastProgress = this.clock.now();
        },
      },
      this.clock,
      this.timings,
    );
    this.subscribe();
  }

  // ---- starting and stopping ----

  play(item: PlayItem, startAt = 0): void {
    this.reset(false);
    const now = this.clock.now();
    this.current = item;
    this._tried = [];
    this._stalls = [];
    this._rebuf = [];
    this._attempts = 0;
    this._recoveredAt = this._cappedAt = this._lastStallAt = 0;
    this._savedCap = this._savedLevel = -1;
    this._manualQuality = this._started = this._slowReported = false;
    this._mediaRecoveredAt = 0;
    this._startMark = this._playAt = now;
    this._tMeta = 0;
    this._loads = 0;
    this.profile = this.host.resolveProfile(this.bufferMode);
    this._load(item.url, item, item.live ? 0 : startAt);
    this._startWatchdog();
  }

  stop(): void {
    this.reset(true);
    // Nothing of the last stream may stay in the element, not even its address.
    this.releaseEmptied = clearCurrentSource(this.video);
  }

  /** stop without the final emptying, which play's own load makes needless. */
  private reset(thorough: boolean): void {
    this.loadAhead.end(false, false);
    this._stopWatchdog();
    this._teardown(thorough);
    this.current = null;
    this._reconnecting = false;
    this._failed = false;
    this.clearStatusTimer();
    this.onStatus("");
  }

  // ---- loading ----

  _load(url: string, item: PlayItem, startAt: number): void {
    this.releaseEmptied();
    this.releaseEmptied = () => undefined;
    const seq = ++this.loadSeq;
    if (!this._tried.includes(url)) this._tried.push(url);
    this._loadedUrl = url;
    this._lastProgress = this._lastData = this.clock.now();
    this._playingSince = 0;
    this._lastPos = -1;
    this._nudgePos = -1;
    const kind = detectEngine(url, item.live);
    this._kind = kind;
    this._loads += 1;

    const phoneShell = this.host.isPhoneShell();
    const facts: RouteFacts = {
      kind,
      phoneShell,
      nativeHls: kind === HLS_ENGINE && hasNativeHls(this.video),
      relayed: "",
      untriedAltUrl: item.altUrl && !this._tried.includes(item.altUrl) ? item.altUrl : "",
    };
    facts.relayed = kind === NATIVE_PLAYBACK || nativeHlsOnPhone(facts) ? "" : this.host.streamRelayUrl(url);
    const source = facts.relayed || (phoneShell ? url : this.host.relayUrl(url));

    const wanted = wantedEngine(facts);
    if (wanted) {
      const handle = this.engines[wanted];
      if (handle.loaded() === undefined) {
        // An engine that cannot be fetched is a missing engine: the route falls through to the
        // element, whose failures take the other address and the retries (which fetch again).
        const go = () => {
          if (seq === this.loadSeq && this.current === item) this.route(facts, source, item, startAt);
        };
        handle.load().then(go, go);
        return;
      }
    }
    this.route(facts, source, item, startAt);
  }

  private route(facts: RouteFacts, source: string, item: PlayItem, startAt: number): void {
    const Hls = this.engines.hls.loaded();
    const mpegts = this.engines.ts.loaded();
    const usable = { hls: !!Hls && supported(Hls), ts: !!mpegts && supported(mpegts) };
    const route = chooseRoute(facts, usable);
    switch (route.way) {
      case "hls":
        this.loadWithHls(Hls!, source, item, startAt);
        return;
      case "alt":
        this._load(route.url, item, startAt);
        return;
      case "ts":
        this.loadWithTs(mpegts!, source, item, startAt);
        return;
      case "native":
        this.loadNatively(source, startAt);
        return;
    }
  }

  private loadWithHls(Hls: HlsStatic, source: string, item: PlayItem, startAt: number): void {
    const settings = hlsEngineSettings(this.profile, item.live);
    // The engine loads from the start position and seeks there once it has data.
    if (startAt > 0) settings.startPosition = startAt;
    const hls = new Hls(settings);
    this.hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      if (this.hls !== hls) return;
      const count = hls.levels.length;
      if (this._savedCap >= 0 && this._savedCap < count) hls.autoLevelCapping = this._savedCap;
      if (this._manualQuality && this._savedLevel >= 0 && this._savedLevel < count) hls.currentLevel = this._savedLevel;
      playQuietly(this.video);
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (this.hls === hls) this.onHlsError(Hls, hls, data);
    });
    hls.loadSource(source);
    hls.attachMedia(this.video);
  }

  private onHlsError(Hls: HlsStatic, hls: HlsEngine, data: HlsErrorReport): void {
    const now = this.clock.now();
    const action = hlsErrorAction(data, Hls, now, this._mediaRecoveredAt, this.timings.mediaErrorWindowMs);
    switch (action.kind) {
      case "stall":
        this._noteStall();
        return;
      case "recover":
        this._mediaRecoveredAt = now;
        hls.recoverMediaError();
        return;
      case "swap-and-recover":
        // The next media error starts the cycle again.
        this._mediaRecoveredAt = 0;
        hls.swapAudioCodec();
        hls.recoverMediaError();
        return;
      case "reconnect":
        this.reconnect(STREAM_UNAVAILABLE, hlsErrorDetail(data));
        return;
      case "ignore":
        return;
    }
  }

  private loadWithTs(mpegts: TsStatic, source: string, item: PlayItem, startAt: number): void {
    const player = mpegts.createPlayer(
      { type: "mpegts", isLive: item.live, url: this.host.absoluteUrl(source) },
      tsEngineSettings(this.profile, item.live),
    );
    this.ts = player;
    player.attachMediaElement(this.video);
    player.on(mpegts.Events.ERROR, (...report: unknown[]) => {
      if (this.ts === player) this.reconnect(STREAM_UNAVAILABLE, tsErrorDetail(report));
    });
    if (startAt > 0) this.seekOnMetadata(startAt);
    player.load();
    playQuietly(player);
  }

  private loadNatively(source: string, startAt: number): void {
    const video = this.video;
    video.preload = "auto";
    this.listenForLoad("error", () => this.reconnect(UNREADABLE_STREAM, `element error ${video.error?.code ?? "?"}`));
    if (startAt > 0) this.seekOnMetadata(startAt);
    video.src = source;
    playQuietly(video);
  }

  private seekOnMetadata(startAt: number): void {
    let done = false;
    this.listenForLoad("loadedmetadata", () => {
      if (done) return;
      done = true;
      try {
        this.video.currentTime = startAt;
      } catch {
        /* not seekable */
      }
    });
  }

  private listenForLoad(type: string, listener: (event: Event) => void): void {
    this.video.addEventListener(type, listener);
    this.loadListeners.push([type, listener]);
  }

  /** thorough: empty the element even when the engines seem to have done it already. */
  _teardown(thorough = false): void {
    this.loadSeq++;
    if (this._reconnectTimer !== null) this.clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    const hls = this.hls;
    if (hls) {
      this._savedCap = hls.autoLevelCapping;
      this._savedLevel = this._manualQuality ? hls.currentLevel : -1;
      this.hls = null;
      quietly(() => hls.detachMedia());
      quietly(() => hls.destroy());
    }
    const ts = this.ts;
    if (ts) {
      this.ts = null;
      quietly(() => ts.pause());
      quietly(() => ts.unload());
      quietly(() => ts.detachMediaElement());
      quietly(() => ts.destroy());
    }
    for (const [type, listener] of this.loadListeners) this.video.removeEventListener(type, listener);
    this.loadListeners = [];
    // Emptying the element releases the previous stream's buffers before the next load; an
    // element the engines already emptied is left as it is.
    const video = this.video;
    if (!thorough && video.src === "" && video.readyState === HAVE_NOTHING) return;
    quietly(() => video.removeAttribute("src"));
    quietly(() => video.load());
  }

  // ---- keeping it alive ----

  /** The element waits for its first data and has not moved yet: an automatic start is pending. */
  get _autoPlayPending(): boolean {
    return this.video.readyState < HAVE_FUTURE_DATA && this._lastPos === -1;
  }

  /** A running load-ahead (see preloadAhead). */
  get _preloading(): boolean {
    return this.loadAhead.running;
  }

  _startWatchdog(): void {
    this._stopWatchdog();
    this._lastData = this.clock.now();
    this._bufEnd = -1;
    this._nudged = false;
    this._watchdog = this.clock.setInterval(() => this.tick(), this.timings.watchdogPeriodMs);
  }

  _stopWatchdog(): void {
    if (this._watchdog !== null) this.clock.clearInterval(this._watchdog);
    this._watchdog = null;
  }

  private tick(): void {
    const item = this.current;
    if (!item) return;
    const video = this.video;
    // A live stream that ended is paused by the element; it must still be judged.
    const liveEnded = item.live && video.ended;
    if (video.paused && !this._autoPlayPending && !liveEnded) return;
    if (this._reconnectTimer !== null || this.loadAhead.running) return;
    const verdict = judgeTick(
      this,
      {
        now: this.clock.now(),
        hidden: this.host.pageHidden(),
        playingSince: this._playingSince,
        live: item.live,
        bufferEnd: bufferEnd(video),
        ahead: bufferedAhead(video),
        ended: video.ended,
      },
      this.timings,
    );
    if (verdict === "nudge") this.nudge();
    else if (verdict === "stall") {
      this._noteStall();
      this.reconnect(STREAM_STOPPED);
    } else if (verdict === "live-ended") this.reconnect(LIVE_ENDED);
  }

  private nudge(): void {
    const video = this.video;
    if (this.hls) quietly(() => this.hls!.startLoad(video.currentTime, true));
    try {
      this._nudgePos = video.currentTime + NUDGE_STEP_S;
      video.currentTime = this._nudgePos;
    } catch {
      this._nudgePos = -1;
    }
    playQuietly(video);
  }

  /** message: French source text for a person; detail: the technical cause, for the journal. */
  reconnect(message: string, detail = ""): void {
    const item = this.current;
    if (!item || this._reconnectTimer !== null || this._failed) return;
    const position = this.video.currentTime;
    const resumeAt = item.live || !Number.isFinite(position) ? 0 : position;
    this._attempts += 1;
    const elapsedMs = this.clock.now() - this._playAt;
    const decision = decideReconnect(this._attempts, nextUntriedUrl(item, this._tried), this._started, this.timings, elapsedMs);
    if (decision.kind === "switch") {
      this._attempts = 0;
      this._teardown();
      this._load(decision.url, item, resumeAt);
      return;
    }
    if (decision.kind === "give-up") {
      this.giveUp(message, detail);
      return;
    }
    this._reconnecting = true;
    this.clearStatusTimer();
    this.onStatus(t(RECONNECT_STATUS, { n: this._attempts, max: this.timings.maxAttempts }));
    this._reconnectTimer = this.clock.setTimeout(() => {
      this._reconnectTimer = null;
      if (this.current !== item) return;
      this._teardown();
      this._load(this._loadedUrl, item, resumeAt);
    }, decision.delayMs);
  }

  private giveUp(message: string, detail: string): void {
    this._stopWatchdog();
    this._failed = true;
    this._reconnecting = false;
    this.clearStatusTimer();
    this.onStatus("");
    this.onError(t(message), detail);
  }

  _noteStall(): void {
    const now = this.clock.now();
    this._stalls = pushWithin(this._stalls, now, this.timings.stallWindowMs);
    this._lastStallAt = now;
    const hls = this.hls;
    if (!hls || this._manualQuality || this._stalls.length < 2 || hls.levels.length <= 1) return;
    const cap = loweredCap(hls.autoLevelCapping, hls.levels.length);
    if (cap === null) return;
    hls.autoLevelCapping = cap;
    if (hls.currentLevel > cap) hls.nextLoadLevel = cap;
    this._cappedAt = now;
    this._stalls = [];
    this.clearStatusTimer();
    this.onStatus(t(QUALITY_LOWERED));
    this.statusClearTimer = this.clock.setTimeout(() => {
      this.statusClearTimer = null;
      this.onStatus("");
    }, this.timings.statusClearDelayMs);
  }

  raiseQualityCap(): void {
    const hls = this.hls;
    if (!hls || this._manualQuality || hls.autoLevelCapping < 0) return;
    const now = this.clock.now();
    const due = capRaiseDue(
      { now, cappedAt: this._cappedAt, lastStallAt: this._lastStallAt, ahead: bufferedAhead(this.video) },
      this.timings.capRaisePeriodMs,
      this.timings.capRaiseBufferS,
    );
    if (!due) return;
    hls.autoLevelCapping = raisedCap(hls.autoLevelCapping, hls.levels.length);
    this._cappedAt = now;
  }

  private clearStatusTimer(): void {
    if (this.statusClearTimer !== null) this.clock.clearTimeout(this.statusClearTimer);
    this.statusClearTimer = null;
  }

  // ---- what the element reports ----

  private subscribe(): void {
    const video = this.video;
    video.addEventListener("timeupdate", () => this.onPosition());
    video.addEventListener("waiting", () => this.onWaiting());
    video.addEventListener("playing", () => this.onPlaying());
    video.addEventListener("loadedmetadata", () => {
      if (this._startMark && !this._tMeta) this._tMeta = this.clock.now();
    });
    video.addEventListener("play", () => {
      this._lastProgress = this.clock.now();
      // The user starting playback ends a load-ahead (its own resume finds none running).
      this.loadAhead.end(false, true);
    });
    video.addEventListener("seeking", () => {
      if (!this.isNudgePosition(video.currentTime)) this._lastProgress = this.clock.now();
    });
    this.host.onForeground(() => {
      this._lastProgress = this._lastData = this.clock.now();
    });
  }

  private isNudgePosition(position: number): boolean {
    return this._nudgePos >= 0 && Math.abs(position - this._nudgePos) < SAME_POSITION_S;
  }

  private onPosition(): void {
    const video = this.video;
    // An element without media reports position 0 when it is emptied: that is no progress.
    if (video.readyState === HAVE_NOTHING) return;
    const position = video.currentTime;
    if (position === this._lastPos) return;
    this._lastPos = position;
    if (this.isNudgePosition(position)) return;
    this._nudgePos = -1;
    const now = this.clock.now();
    this._lastProgress = now;
    if (this._reconnecting && this._reconnectTimer === null && video.readyState >= HAVE_FUTURE_DATA) {
      this._reconnecting = false;
      this._recoveredAt = now;
      this.onStatus("");
    }
    this.raiseQualityCap();
    const calmSince = Math.max(this._recoveredAt, this._playingSince);
    if (this._attempts > 0 && this._playingSince && position > 0 && now - calmSince > this.timings.calmPeriodMs) {
      this._attempts = 0;
      this._stalls = [];
    }
  }

  private onWaiting(): void {
    if (!this._started || this.loadAhead.running || this.video.seeking) return;
    const now = this.clock.now();
    this._rebuf = pushWithin(this._rebuf, now, this.timings.slowWindowMs);
    if (this._rebuf.length >= 2 && !this._slowReported) {
      this._slowReported = true;
      this.onSlow();
    }
  }

  private onPlaying(): void {
    const now = this.clock.now();
    const item = this.current;
    if (this._startMark && item) {
      const timing: StartTiming = {
        ms: now - this._startMark,
        dataMs: (this._tMeta || now) - this._startMark,
        loads: this._loads,
        kind: this._kind,
        live: item.live,
      };
      this._startMark = 0;
      try {
        this.onStarted(timing);
      } catch {
        /* the owner's failure is not the stream's */
      }
    }
    this._started = true;
    this._playingSince = now;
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
    this.aspect = (this.aspect + 1) % FIT_MODES.length;
    const mode = FIT_MODES[this.aspect]!;
    this.video.style.objectFit = mode.fit;
    return mode.label;
  }

  bufferAhead(): number {
    return bufferedAhead(this.video);
  }

  // ---- quality, audio and subtitles ----

  qualityLevels(): TrackEntry[] {
    const hls = this.hls;
    return hls ? qualityEntries(hls.levels, hls.currentLevel, this._manualQuality) : [];
  }

  qualityLabel(): string {
    const hls = this.hls;
    return hls ? qualityLabelText(hls.levels, hls.currentLevel, this._manualQuality) : "";
  }

  setQuality(i: number): void {
    const hls = this.hls;
    if (!hls) return;
    this._manualQuality = i >= 0;
    hls.autoLevelCapping = -1;
    hls.currentLevel = i;
  }

  audioTracks(): TrackEntry[] {
    const hls = this.hls;
    if (hls) return engineAudioEntries(hls.audioTracks, hls.audioTrack);
    return elementAudioEntries(elementAudioTracks(this.video));
  }

  setAudioTrack(i: number): void {
    const hls = this.hls;
    if (hls) {
      hls.audioTrack = i;
      return;
    }
    enableElementAudio(elementAudioTracks(this.video), i);
  }

  subtitleTracks(): TrackEntry[] {
    const hls = this.hls;
    if (hls) return engineSubtitleEntries(hls.subtitleTracks, hls.subtitleTrack);
    return elementSubtitleEntries(this.video.textTracks);
  }

  setSubtitle(i: number): void {
    const hls = this.hls;
    if (hls) {
      hls.subtitleTrack = i;
      hls.subtitleDisplay = i >= 0;
      return;
    }
    showElementSubtitle(this.video.textTracks, i);
  }
}

function supported(engine: { isSupported(): boolean }): boolean {
  try {
    return engine.isSupported();
  } catch {
    return false;
  }
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    /* teardown goes on */
  }
}
