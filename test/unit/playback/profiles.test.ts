/*
 * Checks the chain from device facts to engine options: a memory estimate picks a profile, and the
 * profile together with the live flag yields the settings for hls.js and mpegts.js. The tables fix
 * the resulting numbers, so changing a profile value means changing them here as well. The final
 * group covers the measurement of how many seconds are buffered ahead of the playing position. The
 * functions are called directly, without a player or timers.
 */
import type { LoaderConfig } from "hls.js";
import { describe, expect, it } from "vitest";
import {
  autoModeDescription,
  bufferModeChoices,
  deviceMemoryEstimate,
  PROFILE_KEYS,
  resolveProfile,
  type DeviceFacts,
} from "../../../src/playback/buffer-profiles";
import { hlsEngineSettings, tsEngineSettings } from "../../../src/playback/engine-settings";
import { bufferedAhead } from "../../../src/playback/media-element";
import { FakeTimeRanges } from "../../fakes/fake-video";

const CHROME = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36";
/**
 * deviceMemory stays absent unless a row supplies it, which is how the rows "without a report"
 * arise. The facts are spread last, so they replace the Chrome user agent and the shell flag.
 */
const device = (facts: Partial<DeviceFacts>): DeviceFacts => ({ userAgent: CHROME, desktopShell: false, ...facts });

describe("the automatic buffer profile", () => {
  // A reported figure wins over the user agent: "Tizen" with 2 GB gives normal, while a Tizen TV
  // without a report is taken for 1.5 GB and gets low. Among the sampled values, 1.5 GB leads to
  // low, 2 to normal, 4 to high and 8 to max.
  it.each([
    { name: "desktop shell reporting 8 GB", facts: device({ deviceMemory: 8, desktopShell: true }), gb: 8, key: "max" },
    { name: "desktop shell without a report", facts: device({ desktopShell: true }), gb: 8, key: "max" },
    { name: "a reported 2 GB", facts: device({ deviceMemory: 2 }), gb: 2, key: "normal" },
    { name: "a reported 1.5 GB", facts: device({ deviceMemory: 1.5 }), gb: 1.5, key: "low" },
    { name: "a reported 4 GB", facts: device({ deviceMemory: 4 }), gb: 4, key: "high" },
    { name: "Samsung TV", facts: device({ userAgent: "Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) Chrome/85" }), gb: 1.5, key: "low" },
    { name: "LG TV", facts: device({ userAgent: "Mozilla/5.0 (Web0S; Linux/SmartTV) Chrome/79" }), gb: 1.5, key: "low" },
    { name: "Fire TV stick", facts: device({ userAgent: "Mozilla/5.0 (Linux; Android 9; AFTMM) Chrome/120" }), gb: 1.5, key: "low" },
    { name: "Android TV", facts: device({ userAgent: "Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) Android TV Chrome/120" }), gb: 1.5, key: "low" },
    { name: "iPad", facts: device({ userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1" }), gb: 4, key: "high" },
    { name: "a TV that reports its memory", facts: device({ deviceMemory: 2, userAgent: "Tizen" }), gb: 2, key: "normal" },
    { name: "another browser without a report", facts: device({}), gb: 4, key: "high" },
  ])("$name: $gb GB → $key", ({ facts, gb, key }) => {
    expect(deviceMemoryEstimate(facts)).toBe(gb);
    expect(resolveProfile("auto", facts).key).toBe(key);
  });

  it("a stored profile wins on any device; an unknown mode acts like auto", () => {
    const tv = device({ userAgent: "Tizen" });
    expect(resolveProfile("max", tv).key).toBe("max");
    // "turbo" is no known mode, so the TV is estimated at 1.5 GB and gets low, just as with
    // "auto".
    expect(resolveProfile("turbo", tv).key).toBe("low");
    expect(resolveProfile(undefined, device({ deviceMemory: 16 })).key).toBe("max");
  });

  it("names the automatic choice and offers the modes in order", () => {
    expect(autoModeDescription(device({ deviceMemory: 1.5 }))).toBe("Choisi selon l'appareil : Léger (mémoire estimée 1,5 Go)");
    expect(bufferModeChoices()).toEqual([
      { key: "auto", label: "Automatique" },
      { key: "low", label: "Léger" },
      { key: "normal", label: "Normal" },
      { key: "high", label: "Élevé" },
      { key: "max", label: "Maximal" },
    ]);
  });
});

describe("engine settings", () => {
  // No device facts are passed, as a profile chosen by name does not depend on them.
  const normal = resolveProfile("normal");

  // With this profile a film is buffered three times as far ahead as a live channel, 120 s against
  // 40, and the ceiling is twice the target in both rows. The live distance counts do not change
  // with the flag.
  it.each([
    { live: true, ahead: 40, ceiling: 80, back: 30, sync: 4, latency: 12 },
    { live: false, ahead: 120, ceiling: 240, back: 30, sync: 4, latency: 12 },
  ])("HLS with the normal profile, live $live: $ahead s ahead, $back s behind", ({ live, ahead, ceiling, back, sync, latency }) => {
    const s = hlsEngineSettings(normal, live);
    expect([s.maxBufferLength, s.maxMaxBufferLength, s.backBufferLength]).toEqual([ahead, ceiling, back]);
    expect([s.liveSyncDurationCount, s.liveMaxLatencyDurationCount]).toEqual([sync, latency]);
    expect(s.capLevelToPlayerSize).toBe(false);
  });

  it("HLS keeps at most 30 s behind on live, caps to the player size on the low profile only", () => {
    // The max profile is used because its 90 s for films exceeds the live cap. The normal profile
    // keeps 30 s either way and would not reveal the cap.
    expect(hlsEngineSettings(resolveProfile("max"), true).backBufferLength).toBe(30);
    expect(hlsEngineSettings(resolveProfile("max"), false).backBufferLength).toBe(90);
    expect(hlsEngineSettings(resolveProfile("low"), false).capLevelToPlayerSize).toBe(true);
  });

  // The reconnection schedule retries a failing stream itself (each attempt reloads the
  // manifest); the engine's own retries run inside each of its attempts, so they must stay small
  // or a dead channel takes minutes. Which keys the engine knows is checked against hls.js itself.
  const ownRetryMs = (r: { maxNumRetry: number; retryDelayMs: number; maxRetryDelayMs: number }) =>
    Array.from({ length: r.maxNumRetry }, (_, k) => Math.min(r.retryDelayMs * 2 ** k, r.maxRetryDelayMs)).reduce((a, b) => a + b, 0);
  it.each(PROFILE_KEYS.flatMap((key) => [true, false].map((live) => ({ key, live }))))(
    "HLS with $key, live $live: the manifest has no own retries, every other load waits at most 3 s",
    ({ key, live }) => {
      const s = hlsEngineSettings(resolveProfile(key), live);
      // Policies are found by the ending of their name, so one added to the settings later is
      // checked without touching this test.
      const policies = (Object.keys(s) as Array<keyof typeof s>).filter((name) => String(name).endsWith("LoadPolicy"));
      // Guards against an empty selection, for which the limit check below would pass without
      // testing anything.
      expect(policies).toEqual(expect.arrayContaining(["manifestLoadPolicy", "playlistLoadPolicy", "fragLoadPolicy", "keyLoadPolicy"]));
      // Each load's own retries, against its limit: none for the manifest, at most one after a
      // time-out and 3 s of waiting in all for the others, no delay above 8 s.
      const overLimit = policies.filter((name) => {
        // ownRetryMs doubles the delay at each retry up to its maximum: two retries from 1000 ms
        // wait 1000 + 2000 = 3000 ms, which just meets the limit. A policy without retry settings
        // would throw here instead of slipping through.
        const d = (s[name] as { default: LoaderConfig }).default;
        const retries = [d.timeoutRetry!, d.errorRetry!];
        // Outside the manifest the number of retries is left open, since the total waiting time
        // and the separate time-out check already bound them.
        const limit = name === "manifestLoadPolicy" ? { retries: 0, waitMs: 0 } : { retries: Infinity, waitMs: 3000 };
        return (
          retries.reduce((sum, r) => sum + r.maxNumRetry, 0) > limit.retries ||
          d.timeoutRetry!.maxNumRetry > 1 ||
          retries.reduce((sum, r) => sum + ownRetryMs(r), 0) > limit.waitMs ||
          retries.some((r) => r.maxRetryDelayMs > 8000)
        );
      });
      // Comparing names with an empty list makes a failure say which policies are too patient.
      expect(overLimit).toEqual([]);
    },
  );

  // A live stream starts with 128 KiB whatever the profile, and the profile matters only for
  // films: 384 KiB on low, 1 MiB on high and max.
  it.each([
    { key: "low", live: false, stash: 384 * 1024 },
    { key: "high", live: false, stash: 1024 * 1024 },
    { key: "max", live: false, stash: 1024 * 1024 },
    { key: "high", live: true, stash: 128 * 1024 },
    { key: "low", live: true, stash: 128 * 1024 },
  ])("TS read buffer with $key, live $live: $stash bytes", ({ key, live, stash }) => {
    const s = tsEngineSettings(resolveProfile(key), live);
    expect(s.stashInitialSize).toBe(stash);
    expect(s.enableStashBuffer).toBe(!live);
    // Lazy loading lets mpegts.js drop the connection once enough is buffered. A film can be
    // fetched again from that point, but a live stream cannot.
    expect(s.lazyLoad).toBe(!live);
    expect(s.isLive).toBe(live);
  });

  it.each([
    { key: "low", cleanupAfter: 20, minRemain: 6 },
    { key: "max", cleanupAfter: 90, minRemain: 12 },
  ] as const)("TS with $key: clean-up starts past $cleanupAfter s behind, chasing keeps $minRemain s", ({ key, cleanupAfter, minRemain }) => {
    // Read with live set to true, because the second value concerns catching up with the live
    // edge.
    const s = tsEngineSettings(resolveProfile(key), true);
    expect([s.autoCleanupMaxBackwardDuration, s.liveBufferLatencyMinRemain]).toEqual([cleanupAfter, minRemain]);
  });
});

describe("bufferedAhead", () => {
  const at = (currentTime: number, ranges: Array<[number, number]>) => bufferedAhead({ currentTime, buffered: new FakeTimeRanges(ranges) });
  // A small gap at the position is bridged: from 5 s, a range starting at 5.4 counts up to its
  // end, 9 - 5 = 4, hole included, while one starting at 5.6 gives 0. With overlapping ranges the
  // first match decides, so [4, 6] yields 1 and not the 15 that [5.2, 20] would give.
  it.each([
    { name: "inside a range", p: 5, ranges: [[0, 12]], ahead: 7 },
    { name: "a hole of 0.4 s at the position", p: 5, ranges: [[0, 4], [5.4, 9]], ahead: 4 },
    { name: "a hole of 0.6 s at the position", p: 5, ranges: [[0, 4.9], [5.6, 9]], ahead: 0 },
    { name: "at the very end of a range", p: 9, ranges: [[0, 9]], ahead: 0 },
    { name: "nothing buffered", p: 0, ranges: [], ahead: 0 },
    { name: "the first qualifying range in the element's order", p: 5, ranges: [[4, 6], [5.2, 20]], ahead: 1 },
  ] as Array<{ name: string; p: number; ranges: Array<[number, number]>; ahead: number }>)("$name → $ahead s", ({ p, ranges, ahead }) => {
    // Compared to six decimals because subtracting fractional seconds can leave tiny
    // floating-point remainders.
    expect(at(p, ranges)).toBeCloseTo(ahead, 6);
  });
});
