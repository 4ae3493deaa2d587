// Both engines take their settings as a plain object and silently ignore a key they do not know,
// so a misspelt option only shows as a stream that buffers or retries differently. Every key the
// player hands them (and every key it raises later in place) must be one of the engine's own.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import Hls from "hls.js";
import { defaultConfig as tsDefaults } from "mpegts.js/src/config.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROFILE_KEYS } from "../../../src/playback/buffer-profiles";
import { FakeHls, FakeMpegts } from "../../fakes/fake-engines";
import { rig } from "./harness";

type Shape = Record<string, unknown>;
const isRecord = (value: unknown): value is Shape =>
  typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** The keys of `ours` (nested objects too, by path) that `known` does not have. */
function unknownKeys(ours: Shape, known: Shape, at = ""): string[] {
  return Object.entries(ours).flatMap(([key, value]) => {
    if (!(key in known)) return [at + key];
    const inner = known[key];
    return isRecord(value) && isRecord(inner) ? unknownKeys(value, inner, `${at}${key}.`) : [];
  });
}

function merged(shapes: Shape[]): Shape {
  const out: Shape = {};
  for (const shape of shapes) {
    for (const [key, value] of Object.entries(shape)) {
      out[key] = isRecord(value) && isRecord(out[key]) ? merged([out[key], value]) : isRecord(value) ? merged([value]) : value;
    }
  }
  return out;
}

/**
 * hls.js's defaults, with its load policies read as one shape: each policy's defaults leave out
 * some retry keys (`backoff`) that every policy accepts.
 */
function hlsKnown(): Shape {
  const defaults = { ...(Hls.DefaultConfig as unknown as Shape) };
  const policies = Object.keys(defaults).filter((key) => key.endsWith("LoadPolicy"));
  const policy = merged(policies.map((key) => defaults[key] as Shape));
  for (const key of policies) defaults[key] = policy;
  return defaults;
}

/**
 * mpegts.js's defaults, plus the options its default configuration names in a comment because
 * they must stay unset unless given (`autoCleanupSourceBuffer`).
 */
function tsKnown(): Shape {
  const source = readFileSync(createRequire(import.meta.url).resolve("mpegts.js/src/config.js"), "utf8");
  const unsetByDefault = [...source.matchAll(/^\s*\/\/\s*(\w+):.*\bleave\b.*\bunspecified\b/gm)].map((m) => [m[1]!, undefined]);
  return { ...tsDefaults, ...Object.fromEntries(unsetByDefault) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the option keys handed to the engines", () => {
  it("the engines' own defaults are read (a check against nothing would pass anything)", () => {
    expect(Object.keys(hlsKnown()).length).toBeGreaterThan(100);
    expect(Object.keys(tsKnown())).toEqual(expect.arrayContaining(["stashInitialSize", "lazyLoad", "autoCleanupSourceBuffer"]));
  });

  it.each(PROFILE_KEYS.flatMap((mode) => [true, false].map((live) => ({ mode, live }))))(
    "$mode profile, live $live: every key is one hls.js and mpegts.js know",
    ({ mode, live }) => {
      const r = rig();
      r.player.bufferMode = mode;
      r.video.hlsAnswer = "";
      // A start position, as a resumed film has; then a load-ahead, which raises HLS limits in place.
      r.player.play({ url: "http://tv.example/a/index.m3u8", live, id: "h" }, live ? 0 : 95);
      void r.player.preloadAhead(60);
      r.player.cancelPreload();
      const hls = FakeHls.last.config as unknown as Shape;
      r.player.play({ url: "http://tv.example/live/u/p/7.ts", live, id: "t" }, live ? 0 : 95);
      const ts = FakeMpegts.players[FakeMpegts.players.length - 1]!.settings as unknown as Shape;

      // The keys added along the way are among those checked.
      expect(Object.keys(hls)).toContain(live ? "liveMaxLatencyDuration" : "startPosition");
      expect(Object.keys(ts)).toContain("stashInitialSize");
      expect({ hls: unknownKeys(hls, hlsKnown()), ts: unknownKeys(ts, tsKnown()) }).toEqual({ hls: [], ts: [] });
    },
  );
});
