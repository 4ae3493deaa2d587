// The HLS engine (hls.js) and TS engine (mpegts.js) settings for a buffer profile, built at
// every load. Each role is set on the engine's own option; comments name the role where the
// option's name does not say it.
import type { HlsConfig, LoaderConfig } from "hls.js";
import type Mpegts from "mpegts.js";
import type { BufferProfile } from "./buffer-profiles";

const RETRY_DELAY_CAP_MS = 8000;
const FIRST_BANDWIDTH_ESTIMATE_BPS = 2_000_000;
const LIVE_BACK_BUFFER_CAP_S = 30;
const TS_LIVE_STASH_BYTES = 128 * 1024;
const TS_STASH_CAP_BYTES = 1024 * 1024;

function loadLimits(firstByteMs: number, wholeMs: number, timeoutRetries: number, errorRetries: number): { default: LoaderConfig } {
  return {
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: wholeMs,
      timeoutRetry: { maxNumRetry: timeoutRetries, retryDelayMs: 0, maxRetryDelayMs: RETRY_DELAY_CAP_MS, backoff: "exponential" },
      errorRetry: { maxNumRetry: errorRetries, retryDelayMs: 1000, maxRetryDelayMs: RETRY_DELAY_CAP_MS, backoff: "exponential" },
    },
  };
}

export type HlsSettings = Partial<HlsConfig>;

export function hlsEngineSettings(profile: BufferProfile, live: boolean): HlsSettings {
  const target = live ? profile.live.buffer : profile.vod.buffer;
  return {
    enableWorker: true, // transmuxing in a background worker
    lowLatencyMode: false,
    testBandwidth: false, // no bandwidth test before the start
    startLevel: -1, // start level chosen automatically
    startFragPrefetch: true, // fetch the first fragment while the start level is chosen
    capLevelToPlayerSize: profile.key === "low",
    maxBufferLength: target, // forward buffer target, seconds
    maxMaxBufferLength: target * 2, // forward buffer ceiling, seconds
    maxBufferSize: profile.maxBytes, // forward buffer byte cap
    backBufferLength: live ? Math.min(profile.back, LIVE_BACK_BUFFER_CAP_S) : profile.back,
    maxBufferHole: 1, // largest hole playback jumps over, seconds
    nudgeMaxRetry: 6, // nudge retries on a stall
    liveSyncDurationCount: profile.live.sync, // segment durations behind the live edge
    liveMaxLatencyDurationCount: profile.live.sync + 8, // beyond this, jump back toward the edge
    abrEwmaDefaultEstimate: FIRST_BANDWIDTH_ESTIMATE_BPS, // first bandwidth estimate, bit/s
    abrBandWidthFactor: 0.8, // measured bandwidth factor when holding or lowering the level
    abrBandWidthUpFactor: 0.6, // and when raising it
    // The player's reconnection schedule retries a failing stream (every attempt reloads the
    // manifest), so the engine's own retries run inside each attempt and multiply it: none
    // for the manifest, and only enough on playlists, fragments and keys to ride over a brief
    // glitch of a stream that plays (at most 3 s of waiting per load).
    manifestLoadPolicy: loadLimits(10000, 20000, 0, 0),
    playlistLoadPolicy: loadLimits(10000, 20000, 0, 1), // level and track playlists
    fragLoadPolicy: loadLimits(10000, 30000, 1, 2),
    keyLoadPolicy: loadLimits(10000, 20000, 1, 2),
  };
}

export type TsSettings = Mpegts.Config;

export function tsEngineSettings(profile: BufferProfile, live: boolean): TsSettings {
  return {
    enableWorker: true, // demuxing in a background worker
    // The read buffer (stash) holds data back until it fills; an endless live stream that
    // trickles at real time starts about 0.15 s sooner without it, so live streams go straight
    // to the demuxer. The 128 KiB stays the reader's initial size.
    enableStashBuffer: !live,
    stashInitialSize: live ? TS_LIVE_STASH_BYTES : Math.min(profile.tsStashKB * 1024, TS_STASH_CAP_BYTES),
    isLive: live,
    lazyLoad: !live, // downloading pauses while enough is buffered
    lazyLoadMaxDuration: profile.vod.buffer, // the lazy-loading horizon, seconds
    liveBufferLatencyChasing: false,
    liveSync: false, // no latency chasing by playback rate either
    liveBufferLatencyMaxLatency: profile.live.buffer, // live latency limit, seconds
    liveBufferLatencyMinRemain: Math.max(3, 2 * profile.live.sync), // least buffer kept when chasing, seconds
    autoCleanupSourceBuffer: true, // clean-up of played media
    autoCleanupMaxBackwardDuration: Math.max(20, profile.back), // starts beyond this much behind, seconds
    autoCleanupMinBackwardDuration: 10, // and keeps this much, seconds
  };
}
