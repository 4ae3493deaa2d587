/*
 * Opens and destroys a hundred players in turn on one shared fake element, then checks that
 * listeners and timers are back to zero. Sharing the element makes leftovers add up, so a single
 * forgotten listener per player would show as a hundred.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { resolveProfile } from "../../../src/playback/buffer-profiles";
import { StreamPlayer } from "../../../src/playback/stream-player";
import { fakeEngines } from "../../fakes/fake-engines";
import { countListeners, FakeVideo } from "../../fakes/fake-video";
import { DESKTOP } from "./harness";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// One item per way of loading, each left mid-way: a retry pending, a load-ahead, a nudge.
const ITEMS = [
  { url: "http://tv.example/a.m3u8", live: true, id: "hls" },
  { url: "http://tv.example/b.ts", live: true, id: "ts" },
  { url: "http://vod.example/c.mp4", altUrl: "http://vod.example/c2.mp4", live: false, id: "native" },
];

it("a player opened and destroyed 100 times leaves no listener on the element or the page, and no timer", () => {
  const video = new FakeVideo();
  const page = [countListeners(document), countListeners(window)];
  try {
    for (let i = 0; i < 100; i++) {
      // The page's own host for the page listeners; the engines and addresses stay fake.
      const player = new StreamPlayer(video, {
        engines: fakeEngines(),
        host: { isPhoneShell: () => false, relayUrl: (url) => url, streamRelayUrl: () => "", resolveProfile: (mode) => resolveProfile(mode, DESKTOP) },
      });
      player.on("status", () => undefined);
      const item = ITEMS[i % ITEMS.length]!;
      player.play(item, item.live ? 0 : 30);
      video.setBuffered([[0, 5]]);
      vi.advanceTimersByTime(1000);
      // Parity against three items gives six combinations: the HLS item fails at i = 0 and loads
      // ahead at i = 3. Both branches leave work unfinished just before destroy.
      if (i % 2) void player.preloadAhead(10);
      else video.fail();
      player.destroy();
    }
    expect(video.listenerCount).toBe(0);
    expect(page.map((p) => p.count())).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    // Runs even when an expectation throws, so the counting on document and window does not
    // outlive the test.
    page.forEach((p) => p.release());
  }
});
