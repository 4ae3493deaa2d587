// Which of a live channel's two addresses plays first, and which address records it.
import type { Channel } from "../catalog/types";
import { isDesktopShell, isPhoneShell } from "../desktop/host-detection";
import { HLS_FORMAT, type LiveFormat, type Settings } from "../core/settings";
import type { PlayItem } from "../playback/stream-player";
import { streamRelayUrl } from "../playback/stream-relay";

/** The platform facts the automatic live format depends on. */
export interface LiveFormatHost {
  isDesktopShell(): boolean;
  isPhoneShell(): boolean;
  /** The phone shell's relayed form of an address, empty without a relay. */
  streamRelayUrl(url: string): string;
}

export function pageLiveFormatHost(): LiveFormatHost {
  return { isDesktopShell, isPhoneShell, streamRelayUrl: (url) => streamRelayUrl(url) };
}

/** Any plain web address: the relay answers for all of them or for none. */
const RELAY_PROBE_URL = "http://example.com/live.ts";

const TS_ADDRESS = /\.ts(\?|$)/i;
const XTREAM_LIVE_ADDRESS = /^https?:\/\/[^/]+\/(live\/)?[^/]+\/[^/]+\/\d+$/i;
const XTREAM_HLS_ADDRESS = /^(https?:\/\/[^/]+\/live\/[^/]+\/[^/]+\/\d+)\.m3u8(\?.*)?$/i;

/**
 * The user's choice when there is one; otherwise MPEG-TS where the page can read it without the
 * browser's limits (the desktop shell, the phone shell's relay), else the stored format.
 */
export function liveFormatFor(settings: Pick<Settings, "liveFormat" | "liveFormatChosen">, host: LiveFormatHost = pageLiveFormatHost()): LiveFormat {
  if (settings.liveFormatChosen) return settings.liveFormat;
  if (host.isDesktopShell()) return "ts";
  if (host.isPhoneShell() && host.streamRelayUrl(RELAY_PROBE_URL) !== "") return "ts";
  return settings.liveFormat || HLS_FORMAT;
}

/** MPEG-TS first with HLS as the fallback when the format says so and the channel has both. */
export function livePlayItem(channel: Pick<Channel, "id" | "url" | "altUrl">, format: LiveFormat): PlayItem {
  const altUrl = channel.altUrl || "";
  if (format === "ts" && TS_ADDRESS.test(altUrl)) return { url: altUrl, altUrl: channel.url, live: true, id: channel.id };
  return { url: channel.url, altUrl, live: true, id: channel.id };
}

/** The MPEG-TS address a recording of the channel reads, empty when the channel has none. */
export function recordSource(channel: Pick<Channel, "url" | "altUrl">): string {
  const direct = [channel.altUrl, channel.url].find((u) => !!u && (TS_ADDRESS.test(u) || XTREAM_LIVE_ADDRESS.test(u)));
  if (direct) return direct;
  for (const u of [channel.url, channel.altUrl]) {
    const m = u ? XTREAM_HLS_ADDRESS.exec(u) : null;
    if (m) return `${m[1]}.ts`;
  }
  return "";
}
