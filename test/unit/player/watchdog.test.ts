/*
 * Checks, on fake time, when a player whose picture stops moving is nudged, reconnected or left
 * alone. A test builds a rig, starts an item and then decides how time passes: run lets the
 * position advance as far as the buffer reaches, freeze lets time go by without playback. until
 * measures how long a reaction takes in whole 250 ms steps, so the limits are asserted as ranges.
 * A reconnection is recognised by the French status text the rig collects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freeze, run, rig } from "./harness";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-01T20:00:00Z"));
});
afterEach(() => vi.useRealTimers());

const LIVE = { url: "http://tv.example/one.mp4", live: true, id: "c1" };
const FILM = { url: "http://vod.example/film.mp4", live: false, id: "m1" };
const reconnecting = (r: ReturnType<typeof rig>) => r.statuses.some((s) => s.startsWith("Reconnexion"));

/** Advances tick by tick until the condition holds; returns the ms it took. */
function until(condition: () => boolean, maxMs: number, step = 250): number {
  // The condition is tested before each step, so 0 means it held at once, and a change inside a
  // step is reported up to one step late. Running past maxMs throws and fails the test.
  for (let t = 0; t <= maxMs; t += step) {
    if (condition()) return t;
    vi.advanceTimersByTime(step);
  }
  throw new Error(`not within ${maxMs} ms`);
}

describe("a frozen picture with data buffered ahead", () => {
  it("is nudged 0.2 s forward once, judged again 6 s later, and only then reconnected", () => {
    const r = rig();
    r.player.play(LIVE);
    r.video.setBuffered([[0, 20]]);
    run(r.video, 2000);
    expect(r.video.currentTime).toBe(2);

    // Decoder stuck: time passes, the position does not move although 18 s are buffered.
    const toNudge = until(() => r.video.currentTime !== 2, 20000);
    expect(toNudge).toBeGreaterThan(10000);
    expect(r.video.currentTime).toBeCloseTo(2.2, 5);
    expect(reconnecting(r)).toBe(false);

    freeze(6000);
    expect(reconnecting(r), "no judgement within the 6 s credit").toBe(false);
    expect(r.video.currentTime, "one nudge per stall").toBeCloseTo(2.2, 5);
    // The 2 s after the credit are enough for the second judgement, which finds the position still
    // at 2.2 s and reconnects instead of nudging again.
    freeze(2000);
    expect(r.status()).toBe("Reconnexion… (1/8)");
  });

  it("plays on without a reconnection when the nudge gets it going", () => {
    const r = rig();
    r.player.play(LIVE);
    r.video.setBuffered([[0, 60]]);
    run(r.video, 2000);
    until(() => r.video.currentTime !== 2, 20000);
    run(r.video, 30000);
    expect(reconnecting(r)).toBe(false);
    expect(r.video.currentTime).toBeGreaterThan(30);
  });
});

describe("a frozen picture while data still arrives", () => {
  it.each([
    { kind: "live", item: LIVE, limit: 10000 },
    { kind: "on demand", item: FILM, limit: 20000 },
  ])("is left alone up to three times the $kind limit", ({ item, limit }) => {
    const r = rig();
    r.player.play(item);
    r.video.setBuffered([[0, 2.5]]);
    // The buffer ends at 2.5 s but run lasts 3 s, so the picture has already stood still for about
    // 500 ms when until starts counting. For live, 29 500 ms measured therefore means 30 000 ms
    // frozen.
    run(r.video, 3000);
    expect(r.video.currentTime).toBe(2.5);
    // Starved at 2.5 s; data keeps coming, but after a hole, so nothing plays.
    let end = 4;
    // The condition also feeds the video: each poll lengthens the second range by 0.25 s, while
    // the hole from 2.5 to 4 s keeps the position where it is.
    const frozenFor = until(() => {
      end += 0.25;
      r.video.setBuffered([[0, 2.5], [4, end]]);
      return reconnecting(r);
    }, 4 * limit);
    expect(frozenFor + 500).toBeGreaterThanOrEqual(3 * limit);
    expect(frozenFor).toBeLessThanOrEqual(3 * limit + 2000);
  });

  it("is reconnected after the limit when no data arrives", () => {
    const r = rig();
    r.player.play(LIVE);
    r.video.setBuffered([[0, 2.5]]);
    run(r.video, 3000);
    const frozenFor = until(() => reconnecting(r), 40000);
    // 9500 is the 10 s live limit less the 500 ms already frozen during run.
    expect(frozenFor).toBeGreaterThan(9500);
    expect(frozenFor).toBeLessThanOrEqual(12000);
  });
});

describe("what the watchdog leaves alone", () => {
  it("a picture paused by the user, and a page in the background", () => {
    const r = rig();
    r.player.play(FILM);
    r.video.setBuffered([[0, 30]]);
    run(r.video, 2000);
    r.player.togglePause();
    freeze(120000);
    expect(reconnecting(r)).toBe(false);

    r.player.togglePause();
    r.setHidden(true);
    freeze(120000);
    r.setHidden(false);
    // The two hidden minutes must not count: ten visible seconds without movement still bring no
    // reconnection.
    freeze(10000);
    expect(reconnecting(r)).toBe(false);
    run(r.video, 5000);
    expect(reconnecting(r)).toBe(false);
  });

  it("reconnects a live stream that ended, not a film that did", () => {
    const film = rig();
    film.video.mediaDuration = 4;
    film.player.play(FILM);
    film.video.setBuffered([[0, 4]]);
    run(film.video, 5000);
    expect(film.video.ended).toBe(true);
    freeze(60000);
    expect(reconnecting(film)).toBe(false);

    const live = rig();
    live.player.play(LIVE);
    live.video.setBuffered([[0, 4]]);
    live.video.endOfStream();
    run(live.video, 5000);
    expect(live.video.ended).toBe(true);
    freeze(2000);
    expect(live.status()).toBe("Reconnexion… (1/8)");
  });

  it("an automatic start still pending is judged by the start limit (25 s)", () => {
    const r = rig();
    r.player.play(LIVE);
    // No buffered range is set, so playback has not begun and the longer start limit applies
    // instead of the 10 s of a running live picture.
    const waited = until(() => reconnecting(r), 40000);
    expect(waited).toBeGreaterThan(25000);
    expect(waited).toBeLessThanOrEqual(28000);
  });
});
