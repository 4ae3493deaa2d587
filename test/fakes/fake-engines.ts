// Fakes of the two stream engines with the behaviour the player relies on: levels and tracks,
// the automatic cap, events, destroy. The test plays the network: it parses the manifest,
// raises errors and feeds the shared fake element.
import type { EngineHandle, EngineSources } from "../../src/playback/engine-loader";
import type { HlsSettings, TsSettings } from "../../src/playback/engine-settings";
import type {
  HlsEngine,
  HlsErrorReport,
  HlsLevelInfo,
  HlsStatic,
  HlsTrackInfo,
  HlsTunables,
  TsPlayer,
  TsSource,
  TsStatic,
} from "../../src/playback/engine-types";
import type { PlayerMediaElement } from "../../src/playback/media-element";

type HlsListener = (event: string, data: HlsErrorReport) => void;

/**
 * Creating an engine adds it to `instances`, where the test finds it through `last`. The player
 * then works with the fields and methods of the interface, while the test causes events with
 * parseManifest and fail, which call the listeners synchronously.
 */
export class FakeHls implements HlsEngine {
  static instances: FakeHls[] = [];
  static supported = true;
  static readonly Events = { MANIFEST_PARSED: "hlsManifestParsed", ERROR: "hlsError" };
  static readonly ErrorTypes = { MEDIA_ERROR: "mediaError", NETWORK_ERROR: "networkError" };
  static readonly ErrorDetails = { BUFFER_STALLED_ERROR: "bufferStalledError", MANIFEST_LOAD_ERROR: "manifestLoadError" };

  static isSupported(): boolean {
    return FakeHls.supported;
  }

  /**
   * Puts a new array in place instead of emptying the old one, so a list that was read earlier
   * keeps its engines.
   */
  static reset(): void {
    FakeHls.instances = [];
    FakeHls.supported = true;
  }

  /**
   * Throws when nothing was created, so a test fails with a clear message instead of on a property
   * of undefined.
   */
  static get last(): FakeHls {
    const engine = FakeHls.instances[FakeHls.instances.length - 1];
    if (!engine) throw new Error("no HLS engine was created");
    return engine;
  }

  readonly config: HlsTunables & HlsSettings;
  levels: HlsLevelInfo[] = [];
  /** The level being played; -1 before the first one. */
  private levelInUse = -1;
  /** Level fixed by the owner, -1 for automatic choice. */
  manualLevel = -1;
  autoLevelCapping = -1;
  nextLoadLevel = -1;
  audioTracks: HlsTrackInfo[] = [];
  audioTrack = -1;
  subtitleTracks: HlsTrackInfo[] = [];
  subtitleTrack = -1;
  subtitleDisplay = false;
  source = "";
  media: PlayerMediaElement | null = null;
  destroyed = false;
  private readonly listeners = new Map<string, HlsListener[]>();

  constructor(settings: HlsSettings) {
    // The settings are spread last and so win over these defaults: a maxBufferLength passed in
    // replaces 30, and one left out stays 30.
    this.config = { liveMaxLatencyDurationCount: Infinity, maxBufferLength: 30, maxMaxBufferLength: 600, maxBufferSize: 60e6, ...settings };
    FakeHls.instances.push(this);
  }

  get currentLevel(): number {
    return this.levelInUse;
  }

  /** -1 hands the choice back to the engine, which goes on with the level it plays. */
  set currentLevel(level: number) {
    this.manualLevel = level;
    // With level 2 playing, assigning -1 sets manualLevel to -1 while currentLevel still reads 2,
    // so reading back does not always give the value written.
    if (level >= 0) this.levelInUse = level;
  }

  on(event: string, listener: HlsListener): void {
    // Builds a new array for each registration, so a listener added while an event is being sent
    // is first called at the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  loadSource(url: string): void {
    this.source = url;
  }
  attachMedia(media: PlayerMediaElement): void {
    this.media = media;
  }
  detachMedia(): void {
    this.media = null;
  }
  /**
   * Clearing the listeners makes a later fail or parseManifest reach nobody. The engine stays in
   * `instances`, so a test can still read `destroyed`.
   */
  destroy(): void {
    this.destroyed = true;
    this.media = null;
    this.listeners.clear();
  }
  startLoad(): void {}
  recoverMediaError(): void {}
  swapAudioCodec(): void {}

  // ---- what a test does to it ----

  /** The manifest arrives with these levels; the engine starts on the highest one it may use. */
  parseManifest(levels: HlsLevelInfo[] = [{ height: 240 }], tracks: { audio?: HlsTrackInfo[]; subtitles?: HlsTrackInfo[] } = {}): void {
    this.levels = levels;
    this.audioTracks = tracks.audio ?? [];
    this.audioTrack = this.audioTracks.length ? 0 : -1;
    this.subtitleTracks = tracks.subtitles ?? [];
    // With three levels, no cap gives 2 and a cap of 1 gives 1. A level already in use is kept,
    // and an empty list without a cap leaves -1.
    if (this.levelInUse < 0) this.levelInUse = this.autoLevelCapping >= 0 ? this.autoLevelCapping : levels.length - 1;
    // Sent last, so that listeners find the levels and tracks in place. The empty report is there
    // because listeners take the same data type for both events.
    this.emit(FakeHls.Events.MANIFEST_PARSED, { type: "", details: "", fatal: false });
  }

  fail(details: string, fatal = true, type: string = FakeHls.ErrorTypes.NETWORK_ERROR): void {
    this.emit(FakeHls.Events.ERROR, { type, details, fatal });
  }

  private emit(event: string, data: HlsErrorReport): void {
    for (const listener of this.listeners.get(event) ?? []) listener(event, data);
  }
}

/**
 * Keeps the source and settings it was created with, so a test can check what the player asked
 * for; `loaded`, `media` and `destroyed` record the calls made since.
 */
export class FakeTsPlayer implements TsPlayer {
  media: PlayerMediaElement | null = null;
  loaded = false;
  destroyed = false;
  private readonly listeners = new Map<string, Array<(...args: unknown[]) => void>>();

  constructor(
    readonly source: TsSource,
    readonly settings: TsSettings,
  ) {}

  attachMediaElement(media: PlayerMediaElement): void {
    this.media = media;
  }
  detachMediaElement(): void {
    this.media = null;
  }
  load(): void {
    this.loaded = true;
  }
  unload(): void {
    this.loaded = false;
  }
  play(): Promise<void> | void {
    // Passes on the element's own promise, rejection included; with no element attached it returns
    // undefined.
    return this.media?.play();
  }
  pause(): void {
    this.media?.pause();
  }
  /**
   * `media` and `loaded` keep their last values, so a test can still tell whether detaching and
   * unloading came before.
   */
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
  on(event: string, listener: (...args: unknown[]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  /**
   * Listeners get the error type and the detail as two separate arguments, unlike the single
   * report object of the HLS fake.
   */
  fail(): void {
    for (const listener of this.listeners.get(FakeMpegts.Events.ERROR) ?? []) listener("NetworkError", "HttpStatusCodeInvalid");
  }
}

/**
 * The methods name FakeMpegts rather than `this`, so they also work when called detached from the
 * object. `satisfies` checks the interface yet keeps the narrower type, which leaves `players`
 * visible to tests.
 */
export const FakeMpegts = {
  players: [] as FakeTsPlayer[],
  supported: true,
  Events: { ERROR: "error" },
  isSupported(): boolean {
    return FakeMpegts.supported;
  },
  createPlayer(source: TsSource, settings: TsSettings): FakeTsPlayer {
    const player = new FakeTsPlayer(source, settings);
    FakeMpegts.players.push(player);
    return player;
  },
  reset(): void {
    FakeMpegts.players = [];
    FakeMpegts.supported = true;
  },
} satisfies TsStatic & Record<string, unknown>;

/**
 * `loaded` and `load` give the same engine, so both the immediate and the awaited path lead to the
 * fake.
 */
function ready<T>(engine: T): EngineHandle<T> {
  return { loaded: () => engine, load: () => Promise.resolve(engine) };
}

/** Both engines already loaded, as on a page that played a stream before. */
export function fakeEngines(): EngineSources {
  // The fakes keep their state at module level, so engines and support flags from an earlier call
  // must be cleared before new handles are given out.
  FakeHls.reset();
  FakeMpegts.reset();
  return { hls: ready<HlsStatic>(FakeHls), ts: ready<TsStatic>(FakeMpegts) };
}
