// The parts of hls.js and mpegts.js that the player uses. The engines are loaded at run time as
// classic scripts (globals `Hls` and `mpegts`); unit tests give fakes of the same shape.
import type { HlsSettings, TsSettings } from "./engine-settings";
import type { PlayerMediaElement } from "./media-element";

export interface HlsLevelInfo {
  readonly height?: number;
  readonly bitrate?: number;
}

export interface HlsTrackInfo {
  readonly name?: string;
  readonly lang?: string;
}

export interface HlsErrorReport {
  readonly type: string;
  readonly details: string;
  readonly fatal: boolean;
  /** The answer of a failed load, when there was one. */
  readonly response?: { readonly code?: number };
}

/** The engine settings that a load-ahead raises in place on the running engine. */
export interface HlsTunables {
  maxBufferLength: number;
  maxMaxBufferLength: number;
  maxBufferSize: number;
  liveMaxLatencyDurationCount: number;
  liveMaxLatencyDuration?: number;
}

export interface HlsEngine {
  readonly config: HlsTunables;
  readonly levels: readonly HlsLevelInfo[];
  /** The level in use (-1 before one is chosen); setting it switches at once. */
  currentLevel: number;
  /** The automatic selection's cap, -1 for none. */
  autoLevelCapping: number;
  /** The level of the next segment, without giving up automatic selection. */
  nextLoadLevel: number;
  readonly audioTracks: readonly HlsTrackInfo[];
  audioTrack: number;
  readonly subtitleTracks: readonly HlsTrackInfo[];
  subtitleTrack: number;
  subtitleDisplay: boolean;
  on(event: string, listener: (event: string, data: HlsErrorReport) => void): void;
  loadSource(url: string): void;
  attachMedia(media: PlayerMediaElement): void;
  detachMedia(): void;
  destroy(): void;
  startLoad(startPosition?: number, skipSeekToStartPosition?: boolean): void;
  recoverMediaError(): void;
  swapAudioCodec(): void;
}

export interface HlsStatic {
  new (settings: HlsSettings): HlsEngine;
  isSupported(): boolean;
  readonly Events: { readonly MANIFEST_PARSED: string; readonly ERROR: string };
  readonly ErrorTypes: { readonly MEDIA_ERROR: string };
  readonly ErrorDetails: { readonly BUFFER_STALLED_ERROR: string };
}

export interface TsSource {
  type: "mpegts";
  isLive: boolean;
  url: string;
}

export interface TsPlayer {
  attachMediaElement(media: PlayerMediaElement): void;
  detachMediaElement(): void;
  load(): void;
  unload(): void;
  play(): Promise<void> | void;
  pause(): void;
  destroy(): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
}

export interface TsStatic {
  createPlayer(source: TsSource, settings: TsSettings): TsPlayer;
  isSupported(): boolean;
  readonly Events: { readonly ERROR: string };
}
