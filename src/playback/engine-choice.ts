// Which way a stream address is played: the HLS engine, the TS engine (MPEG-TS and FLV) or
// the element itself; and, for one load, which of them actually takes it on this host.

export type EngineKind = "hls" | "ts" | "native";

export const HLS_ENGINE: EngineKind = "hls";
export const TS_ENGINE: EngineKind = "ts";
export const NATIVE_PLAYBACK: EngineKind = "native";

/** An Xtream live address without extension: server/(live/)user/pass/id. */
const XTREAM_LIVE_ADDRESS = /^https?:\/\/[^/]+\/(live\/)?[^/]+\/[^/]+\/\d+$/;
const LIVE_PATH = /\/live\/[^/]+\/[^/]+\/\d+$/;

export function detectEngine(url: string, live: boolean): EngineKind {
  const address = (url.toLowerCase().split("?", 1)[0] ?? "");
  if (live && XTREAM_LIVE_ADDRESS.test(address)) return TS_ENGINE;
  // Besides ".m3u8": the bare ".m3u" ending, and ".m3u8" inside the path (index.m3u8/token).
  if (address.endsWith(".m3u8") || address.endsWith(".m3u") || address.includes(".m3u8")) return HLS_ENGINE;
  if (address.endsWith(".ts") || address.endsWith(".flv") || LIVE_PATH.test(address)) return TS_ENGINE;
  return NATIVE_PLAYBACK;
}

/** What decides the way of one load besides the engines themselves. */
export interface RouteFacts {
  kind: EngineKind;
  phoneShell: boolean;
  /** The element says it plays HLS by itself. */
  nativeHls: boolean;
  /** The phone shell's relayed address, empty when there is none. */
  relayed: string;
  /** The item's alternative address when it was not tried yet, else empty. */
  untriedAltUrl: string;
}

export type LoadRoute =
  | { way: "hls" }
  | { way: "ts" }
  | { way: "native" }
  /** The phone shell cannot fetch this TS stream itself: try the other form of the item. */
  | { way: "alt"; url: string };

/** The phone shell's own player takes HLS when it can; there the engine is not used. */
export function nativeHlsOnPhone(f: Pick<RouteFacts, "kind" | "phoneShell" | "nativeHls">): boolean {
  return f.kind === HLS_ENGINE && f.phoneShell && f.nativeHls;
}

function phoneTsFallback(f: RouteFacts): boolean {
  return f.kind === TS_ENGINE && f.phoneShell && !f.relayed && f.untriedAltUrl !== "";
}

/** The engine this load would use if it is present, so that it can be fetched first. */
export function wantedEngine(f: RouteFacts): "hls" | "ts" | null {
  if (f.kind === HLS_ENGINE) return nativeHlsOnPhone(f) ? null : "hls";
  if (f.kind === TS_ENGINE && !phoneTsFallback(f) && (f.relayed !== "" || !f.phoneShell)) return "ts";
  return null;
}

/** The way of one load, given whether each engine is present and supported here. */
export function chooseRoute(f: RouteFacts, usable: { hls: boolean; ts: boolean }): LoadRoute {
  // Engine before element: desktop Chromium answers canPlayType for HLS, which would bypass the engine's quality cap, track lists and recovery.
  if (f.kind === HLS_ENGINE && !nativeHlsOnPhone(f) && usable.hls) return { way: "hls" };
  if (phoneTsFallback(f)) return { way: "alt", url: f.untriedAltUrl };
  if (f.kind === TS_ENGINE && (f.relayed !== "" || !f.phoneShell) && usable.ts) return { way: "ts" };
  return { way: "native" };
}
