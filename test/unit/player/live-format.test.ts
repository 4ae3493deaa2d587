/*
 * Checks which stream format a live channel uses, in what order its two addresses are tried, and
 * which address can be recorded. The format follows from the settings and the kind of host, and
 * the play item then puts the matching address first. Recording is decided apart from that, from
 * the addresses alone.
 */
import { describe, expect, it } from "vitest";
import { HLS_FORMAT, type Settings } from "../../../src/core/settings";
import { liveFormatFor, livePlayItem, recordSource, type LiveFormatHost } from "../../../src/player/live-format";

/**
 * The other hosts are copies of this one with single answers replaced. An empty relay address
 * means that there is no relay.
 */
const BROWSER: LiveFormatHost = { isDesktopShell: () => false, isPhoneShell: () => false, streamRelayUrl: () => "" };
const DESKTOP: LiveFormatHost = { ...BROWSER, isDesktopShell: () => true };
const PHONE_RELAY: LiveFormatHost = { ...BROWSER, isPhoneShell: () => true, streamRelayUrl: (u) => `http://127.0.0.1:8123/r?u=${encodeURIComponent(u)}` };
const PHONE_NO_RELAY: LiveFormatHost = { ...BROWSER, isPhoneShell: () => true };

type FormatSettings = Pick<Settings, "liveFormat" | "liveFormatChosen">;
/**
 * Without liveFormatChosen the stored format counts as automatic, which lets a shell override it.
 */
const AUTO_HLS: FormatSettings = { liveFormat: HLS_FORMAT };
const CHOSEN_HLS: FormatSettings = { liveFormat: HLS_FORMAT, liveFormatChosen: true };
const CHOSEN_TS: FormatSettings = { liveFormat: "ts", liveFormatChosen: true };
const AUTO_TS: FormatSettings = { liveFormat: "ts" };

const HLS = "http://srv.test/live/u/p/42.m3u8";
const TS = "http://srv.test/live/u/p/42.ts";

describe("liveFormatFor and livePlayItem", () => {
  // The same stored HLS gives "ts" on the desktop shell when automatic but stays HLS when chosen.
  // On a phone shell the automatic switch to "ts" also needs a relay.
  it.each([
    ["plain browser, default format", AUTO_HLS, BROWSER, HLS_FORMAT],
    ["plain browser, stored ts without a choice", AUTO_TS, BROWSER, "ts"],
    ["desktop shell, automatic", AUTO_HLS, DESKTOP, "ts"],
    ["desktop shell, HLS chosen", CHOSEN_HLS, DESKTOP, HLS_FORMAT],
    ["phone shell with its relay", AUTO_HLS, PHONE_RELAY, "ts"],
    ["phone shell without a relay", AUTO_HLS, PHONE_NO_RELAY, HLS_FORMAT],
    ["plain browser, ts chosen", CHOSEN_TS, BROWSER, "ts"],
  ] as const)("%s", (_name, settings, host, format) => {
    expect(liveFormatFor(settings, host)).toBe(format);
  });

  // The extension is matched whatever its case and with a query behind it, but it must end there:
  // ".tsx" does not count. If no .ts alternative is found, the channel's own order stays.
  it.each([
    ["ts with a .ts alternative: MPEG-TS first, HLS as fallback", "ts", TS, { url: TS, altUrl: HLS }],
    ["ts with a .ts alternative carrying a query", "ts", `${TS.toUpperCase()}?token=1`, { url: `${TS.toUpperCase()}?token=1`, altUrl: HLS }],
    ["ts with an alternative that only contains .ts", "ts", "http://srv.test/a.tsx", { url: HLS, altUrl: "http://srv.test/a.tsx" }],
    ["ts without alternative", "ts", "", { url: HLS, altUrl: "" }],
    ["HLS keeps the channel's order", HLS_FORMAT, TS, { url: HLS, altUrl: TS }],
  ] as const)("%s", (_name, format, altUrl, expected) => {
    expect(livePlayItem({ id: "c1", url: HLS, altUrl }, format)).toEqual({ ...expected, live: true, id: "c1" });
  });
});

describe("recordSource", () => {
  // A .ts address is taken as it is, query included. An Xtream HLS address is rewritten instead:
  // "/live/u/p/7.m3u8?tok=9" loses its query and ends in "7.ts". The last part must be a number,
  // so "7a" gives an empty string, meaning nothing to record.
  it.each([
    ["the .ts alternative first", { url: "http://a.test/x.m3u8", altUrl: "http://a.test/x.ts?t=1" }, "http://a.test/x.ts?t=1"],
    ["a .ts main address", { url: "http://a.test/x.TS", altUrl: "" }, "http://a.test/x.TS"],
    ["an Xtream address without extension", { url: "http://a.test/u/p/7", altUrl: "" }, "http://a.test/u/p/7"],
    ["an Xtream live address without extension", { url: "http://a.test/live/u/p/7", altUrl: "" }, "http://a.test/live/u/p/7"],
    ["an Xtream HLS address becomes .ts without its query", { url: "https://a.test/live/u/p/7.m3u8?tok=9", altUrl: "" }, "https://a.test/live/u/p/7.ts"],
    ["an Xtream HLS alternative", { url: "http://a.test/hls/index.m3u8", altUrl: "http://a.test/live/u/p/7.M3U8" }, "http://a.test/live/u/p/7.ts"],
    ["a plain HLS address cannot be recorded", { url: "http://a.test/hls/index.m3u8", altUrl: "" }, ""],
    ["an Xtream id with letters is no Xtream address", { url: "http://a.test/u/p/7a", altUrl: "" }, ""],
  ])("%s", (_name, channel, expected) => {
    expect(recordSource(channel)).toBe(expected);
  });
});
