/*
 * Follows an address from its classification to the thing that finally plays it. The first tables
 * test the pure decisions: which kind an address is, and which way a load takes given the device
 * and the usable engines. The later cases drive a whole player on fake engines and read the
 * outcome from the fakes' static lists and from the addresses the element received. Engines that
 * arrive late or not at all settle through promises, so those cases advance the fake clock by zero
 * milliseconds to let the callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chooseRoute, detectEngine, type RouteFacts } from "../../../src/playback/engine-choice";
import type { EngineHandle } from "../../../src/playback/engine-loader";
import type { HlsStatic, TsStatic } from "../../../src/playback/engine-types";
import { streamRelayUrl } from "../../../src/playback/stream-relay";
import { FakeHls, FakeMpegts, fakeEngines } from "../../fakes/fake-engines";
import { rig } from "./harness";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("detectEngine", () => {
  // Only the path decides, not the query: "?token=a.m3u8" and "?x=.ts" change nothing, while
  // ".m3u8" in the middle of a path still means HLS. A bare /user/pass/number path is TS only when
  // live, but with a /live/ segment before it the address is TS even when the flag is false.
  // Letter case does not matter.
  it.each([
    ["http://srv.example:8080/live/user/pass/1234", true, "ts"],
    ["http://srv.example:8080/user/pass/1234", true, "ts"],
    ["HTTP://SRV.EXAMPLE/LIVE/User/Pass/77?token=a.m3u8", true, "ts"],
    ["http://srv.example:8080/live/user/pass/1234.m3u8", true, "hls"],
    ["http://srv.example:8080/user/pass/1234", false, "native"],
    ["https://cdn.example/show/index.M3U8?sig=x", false, "hls"],
    ["https://cdn.example/list.m3u", true, "hls"],
    ["https://cdn.example/hls/index.m3u8/token/abc", true, "hls"],
    ["http://srv.example/live/user/pass/55.ts", true, "ts"],
    ["http://srv.example/cam.flv", true, "ts"],
    ["http://srv.example/deep/live/user/pass/55", false, "ts"],
    ["http://srv.example/movie/user/pass/9.mkv", false, "native"],
    ["http://srv.example/film.mp4?x=.ts", false, "native"],
  ])("%s (live %s) → %s", (url, live, kind) => {
    expect(detectEngine(url, live)).toBe(kind);
  });
});

describe("the way of one load", () => {
  // The neutral starting point: a row overrides just the facts it is about, and the rest stay as
  // here. An empty relayed or untriedAltUrl stands for "there is none".
  const base: RouteFacts = { kind: "hls", phoneShell: false, nativeHls: false, relayed: "", untriedAltUrl: "" };
  const both = { hls: true, ts: true };
  it.each([
    { name: "HLS in desktop Chromium, which also plays HLS itself, goes to the engine", facts: { nativeHls: true }, usable: both, way: "hls" },
    { name: "HLS where the engine is not supported falls back to the element", facts: { nativeHls: true }, usable: { hls: false, ts: true }, way: "native" },
    { name: "HLS in the phone shell that plays HLS itself stays native", facts: { phoneShell: true, nativeHls: true }, usable: both, way: "native" },
    { name: "HLS in the phone shell without native HLS uses the engine", facts: { phoneShell: true }, usable: both, way: "hls" },
    { name: "TS in a browser uses the TS engine", facts: { kind: "ts" as const }, usable: both, way: "ts" },
    { name: "TS without the TS engine plays natively", facts: { kind: "ts" as const }, usable: { hls: true, ts: false }, way: "native" },
    { name: "TS in the phone shell without relay tries the other form", facts: { kind: "ts" as const, phoneShell: true, untriedAltUrl: "http://a/1.m3u8" }, usable: both, way: "alt" },
    { name: "TS in the phone shell through its relay uses the engine", facts: { kind: "ts" as const, phoneShell: true, relayed: "http://127.0.0.1:9/r?u=x" }, usable: both, way: "ts" },
    { name: "TS in the phone shell without relay or other form plays natively", facts: { kind: "ts" as const, phoneShell: true }, usable: both, way: "native" },
  ])("$name", ({ facts, usable, way }) => {
    expect(chooseRoute({ ...base, ...facts }, usable).way).toBe(way);
  });

  it("gives the engine the relayed address in the web build and an absolute one to the TS engine", () => {
    const relay = (url: string) => `/proxy?url=${encodeURIComponent(url)}`;
    const r = rig({ host: { relayUrl: relay } });
    // The element now claims it can play HLS, so the empty source list below proves that the
    // engine was preferred over it.
    r.video.hlsAnswer = "maybe";
    r.player.play({ url: "http://tv.example/news/index.m3u8", live: true, id: "c1" });
    expect(FakeHls.instances).toHaveLength(1);
    expect(FakeHls.last.source).toBe(relay("http://tv.example/news/index.m3u8"));
    expect(r.video.sources).toEqual([]);

    r.player.play({ url: "http://tv.example/live/u/p/7", live: true, id: "c7" });
    const ts = FakeMpegts.players[0]!;
    expect(ts.source).toEqual({ type: "mpegts", isLive: true, url: `http://player.test${relay("http://tv.example/live/u/p/7")}` });
    expect(ts.settings.isLive).toBe(true);

    r.player.play({ url: "http://vod.example/film.mp4", live: false, id: "m1" });
    expect(r.video.sources).toEqual([relay("http://vod.example/film.mp4")]);
    // Starting the film must also tear down the TS engine of the previous channel, or two sources
    // would feed one element.
    expect(ts.destroyed).toBe(true);
  });

  it("uses the phone shell's relay, or the address itself there", () => {
    // The web relay returns a sentence instead of an address, so any use of it in the phone shell
    // would show up in the compared addresses.
    const r = rig({ host: { isPhoneShell: () => true, relayUrl: () => "web relay must not be used", streamRelayUrl: (u) => streamRelayUrl(u, "http://127.0.0.1:8123/s?u=") } });
    r.player.play({ url: "https://tv.example/live/u/p/7", live: true, id: "c7" });
    expect(FakeMpegts.players[0]!.source.url).toBe("http://127.0.0.1:8123/s?u=https%3A%2F%2Ftv.example%2Flive%2Fu%2Fp%2F7");
    r.video.hlsAnswer = "maybe";
    r.player.play({ url: "https://tv.example/a/index.m3u8", live: true, id: "c8" });
    // HLS that the element plays itself gets the untouched address: neither relay is applied.
    expect(r.video.src).toBe("https://tv.example/a/index.m3u8");
  });
});

describe("streamRelayUrl", () => {
  const prefix = "http://127.0.0.1:8123/stream?u=";
  // An empty result means that no relay applies. That covers an address already on the relay's own
  // host and port, even under another path, which keeps it from being wrapped twice. It also
  // covers a non-HTTP scheme and an empty prefix. An upper-case scheme is accepted and passed on
  // as written.
  it.each([
    ["https://tv.example/a.ts", prefix, `${prefix}https%3A%2F%2Ftv.example%2Fa.ts`],
    ["HTTP://tv.example/a.ts", prefix, `${prefix}HTTP%3A%2F%2Ftv.example%2Fa.ts`],
    ["http://127.0.0.1:8123/stream?u=x", prefix, ""],
    ["http://127.0.0.1:8123/other", prefix, ""],
    ["file:///sdcard/film.mp4", prefix, ""],
    ["https://tv.example/a.ts", "", ""],
  ])("%s with prefix %j → %j", (url, p, expected) => {
    expect(streamRelayUrl(url, p)).toBe(expected);
  });
});

describe("engines fetched on demand", () => {
  // An engine source whose download the test completes by hand: loaded() gives nothing until
  // finish(true) is called, and finish(false) rejects the pending load.
  function lateHls() {
    let finish: (ok: boolean) => void = () => undefined;
    let present = false;
    const handle: EngineHandle<HlsStatic> = {
      loaded: () => (present ? FakeHls : undefined),
      load: () =>
        new Promise<HlsStatic>((resolve, reject) => {
          finish = (ok) => {
            // Set before the promise settles, so a caller that looks at loaded() from its callback
            // already finds the engine.
            present = ok;
            if (ok) resolve(FakeHls);
            else reject(new Error("network"));
          };
        }),
    };
    // The wrapper looks up finish when it is called. Returning the variable directly would hand
    // out the initial no-op, because load() replaces it later.
    return { handle, finish: (ok: boolean) => finish(ok) };
  }

  it("plays once the engine has arrived, and not at all when play or stop came meanwhile", async () => {
    const late = lateHls();
    const r = rig({ engines: { ...fakeEngines(), hls: late.handle } });
    r.player.play({ url: "http://tv.example/a.m3u8", live: true, id: "a" });
    expect(FakeHls.instances).toHaveLength(0);
    late.finish(true);
    // No time passes, but the asynchronous advance lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeHls.last.source).toBe("http://tv.example/a.m3u8");

    const again = lateHls();
    const s = rig({ engines: { ...fakeEngines(), hls: again.handle } });
    s.player.play({ url: "http://tv.example/a.m3u8", live: true, id: "a" });
    // Stopping while the download is still open must make its later arrival harmless: no engine
    // instance may appear for a stopped player.
    s.player.stop();
    again.finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeHls.instances).toHaveLength(0);
  });

  /** An engine whose script cannot be fetched: every load fails, nothing is ever there. */
  function unreachable<T>(): EngineHandle<T> & { tries: number } {
    // The counter rises before the rejection, so it records attempts and not successes. Since
    // loaded() stays undefined, a player that wants this engine has to ask for it again on each
    // attempt.
    const handle = { tries: 0, loaded: (): T | undefined => undefined, load: (): Promise<T> => (handle.tries++, Promise.reject(new Error("offline"))) };
    return handle;
  }

  it("plays HLS natively when the HLS engine cannot be fetched", async () => {
    const hls = unreachable<HlsStatic>();
    const r = rig({ engines: { ...fakeEngines(), hls } });
    r.player.play({ url: "http://tv.example/a.m3u8", live: true, id: "a" });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.video.sources).toEqual(["http://tv.example/a.m3u8"]);
    // The kind describes the address and not what plays it, so it remains "hls" although the
    // element took over. The failed download is not reported as an error either.
    expect(r.player.status.kind).toBe("hls");
    expect(r.errors).toEqual([]);
    expect(r.player.status.watching).toBe(true);
  });

  it("without the TS engine, falls through native playback and its retries to the other address", async () => {
    const ts = unreachable<TsStatic>();
    const r = rig({ engines: { ...fakeEngines(), ts } });
    r.player.play({ url: "http://tv.example/live/u/p/1.ts", altUrl: "http://tv.example/live/u/p/1.m3u8", live: true, id: "a" });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.video.sources).toEqual(["http://tv.example/live/u/p/1.ts"]);
    // The element cannot read MPEG-TS: the schedule retries, and the engine is asked for again.
    r.video.fail();
    expect(r.status()).toBe("Reconnexion… (1/8)");
    await vi.advanceTimersByTimeAsync(500);
    // One request came from play and the second from the retry 500 ms after the failure.
    expect(ts.tries).toBe(2);
    r.video.fail();
    await vi.advanceTimersByTimeAsync(0);
    // The second failure moves straight on to the other address instead of using up the eight
    // announced retries.
    expect(FakeHls.last.source).toBe("http://tv.example/live/u/p/1.m3u8");
    expect(r.errors).toEqual([]);
  });
});
