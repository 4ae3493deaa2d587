/*
 * Tests how a stuck picture is noticed and what is done about it, first through the whole player
 * and then on the watchdog alone. In the player cases run lets the fake video play, freeze lets
 * time pass without movement, and a reconnection is recognised by its status text. The cases at
 * the end replace clock and playback with plain functions, so the decisions can be read as a list
 * of actions. Limits depend on the situation: 10 s for live, 20 s on demand, 25 s before the first
 * picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Clock } from "../../../src/core/clock";
import { PLAYER_TIMINGS } from "../../../src/playback/player-timings";
import { StallWatchdog, type WatchAction, type WatchedPlayback } from "../../../src/playback/stream-watchdog";
import { freeze, run, rig } from "./harness";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-01T20:00:00Z"));
});
afterEach(() => vi.useRealTimers());

const LIVE = { url: "http://tv.example/one.mp4", live: true, id: "c1" };
const FILM = { url: "http://vod.example/film.mp4", live: false, id: "m1" };
/**
 * Looks through the whole status history, so a reconnection whose text has since been cleared
 * still counts.
 */
const reconnecting = (r: ReturnType<typeof rig>) => r.statuses.some((s) => s.startsWith("Reconnexion"));

/** Advances tick by tick until the condition holds; returns the ms it took. */
function until(condition: () => boolean, maxMs: number, step = 250): number {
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

    // The nudge buys 6 s without judgement. Two more seconds cover the rest of a watchdog period,
    // and since the nudge is already spent, the next action is a reconnection.
    freeze(6000);
    expect(reconnecting(r), "no judgement within the 6 s credit").toBe(false);
    expect(r.video.currentTime, "one nudge per stall").toBeCloseTo(2.2, 5);
    freeze(2000);
    expect(r.status()).toBe("Reconnexion… (1/8)");
  });

  it("plays on without a reconnection when the nudge gets it going", () => {
    const r = rig();
    r.player.play(LIVE);
    r.video.setBuffered([[0, 60]]);
    run(r.video, 2000);
    until(() => r.video.currentTime !== 2, 20000);
    // Playback resumes from about 2.2 s and 30 s more fit into the 60 s of buffer, so it never
    // runs dry during this check.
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
    // Data ends at 2.5 s while 3 s pass, so the picture has already stood still for 0.5 s when the
    // measurement begins. The bounds below allow for those 500 ms.
    r.video.setBuffered([[0, 2.5]]);
    run(r.video, 3000);
    expect(r.video.currentTime).toBe(2.5);
    // Starved at 2.5 s; data keeps coming, but after a hole, so nothing plays.
    let end = 4;
    const frozenFor = until(() => {
      end += 0.25;
      // The gap between 2.5 s and 4 s keeps the position stuck while the buffer end grows by 0.25
      // s per check. Arriving data stretches the limit to 30 s for live and 60 s on demand, but
      // not without end.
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
    // The lower bound is 9.5 s because half a second of the 10 s limit was used up before the
    // measurement.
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
    // The two minutes in the background must not be charged: 10 s after the return are still
    // within the 20 s limit of a film.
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
    // The buffer reaches the full duration of 4 s, so the film ends by itself, and an ended film
    // is a normal finish.
    run(film.video, 5000);
    expect(film.video.ended).toBe(true);
    freeze(60000);
    expect(reconnecting(film)).toBe(false);

    const live = rig();
    live.player.play(LIVE);
    live.video.setBuffered([[0, 4]]);
    // Marks the data as complete so that the element reports an end. A live channel should have
    // none, so this is treated as a broken stream.
    live.video.endOfStream();
    run(live.video, 5000);
    expect(live.video.ended).toBe(true);
    freeze(2000);
    expect(live.status()).toBe("Reconnexion… (1/8)");
  });

  it("an automatic start still pending is judged by the start limit (25 s)", () => {
    const r = rig();
    r.player.play(LIVE);
    // No data was ever given, so the start limit applies and not the 10 s one for live; the upper
    // bound leaves room for the watchdog's periodic look.
    const waited = until(() => reconnecting(r), 40000);
    expect(waited).toBeGreaterThan(25000);
    expect(waited).toBeLessThanOrEqual(28000);
  });
});

describe("the stall watchdog on its own", () => {
  /** A watchdog over readings the case sets, on a clock that moves only when told. */
  function watched(readings: Partial<WatchedPlayback> = {}) {
    let now = 1_000_000;
    let tick = () => undefined as void;
    const clock: Clock = {
      now: () => now,
      setTimeout: () => 0 as never,
      clearTimeout: () => undefined,
      // Keeps the watchdog's periodic callback so that pass can call it directly; no real or fake
      // timer is involved.
      setInterval: (run) => ((tick = run), 1 as never),
      clearInterval: () => undefined,
    };
    const playback = { ...playbackOf(), ...readings };
    const actions: WatchAction[] = [];
    const dog = new StallWatchdog(playback, clock, PLAYER_TIMINGS, (a) => actions.push(a));
    dog.restart();
    dog.start();
    /** Lets ms pass in watchdog periods, calling each() before every judgement. */
    const pass = (ms: number, each?: () => void) => {
      for (let t = 0; t < ms; t += PLAYER_TIMINGS.watchdogPeriodMs) {
        // Time moves first, then the readings change, then the judgement runs, so the watchdog
        // sees the data of the current period. A length that is not a multiple of the period is
        // rounded up to a whole one.
        now += PLAYER_TIMINGS.watchdogPeriodMs;
        each?.();
        tick();
      }
    };
    return { dog, playback, actions, pass };
  }
  function playbackOf(): WatchedPlayback {
    return { shouldJudge: () => true, pageHidden: () => false, live: () => true, playingSince: () => 1, bufferEnd: () => 10, ahead: () => 0, ended: () => false };
  }

  // Each row states how long to wait and the full list of actions expected in that time. In the
  // nudge row, 20 s hold the 10 s live limit and the 6 s credit, which leaves room for both
  // actions.
  it.each([
    { name: "no data, nothing buffered: a stall after the live limit", readings: {}, ms: 12000, actions: ["stall"] },
    { name: "within the live limit: nothing", readings: {}, ms: 10000, actions: [] },
    { name: "buffered ahead: one nudge, then the stall after its credit", readings: { ahead: () => 5 }, ms: 20000, actions: ["nudge", "stall"] },
    { name: "before the first picture: the start limit", readings: { playingSince: () => 0 }, ms: 26000, actions: ["stall"] },
    { name: "in the background: never judged", readings: { pageHidden: () => true }, ms: 60000, actions: [] },
    { name: "nothing to judge (paused, a retry pending): nothing", readings: { shouldJudge: () => false }, ms: 60000, actions: [] },
  ] satisfies Array<{ name: string; readings: Partial<WatchedPlayback>; ms: number; actions: WatchAction[] }>)("$name", ({ readings, ms, actions }) => {
    const w = watched(readings);
    w.pass(ms);
    expect(w.actions).toEqual(actions);
  });

  it("data still arriving holds the stall back to three times the limit", () => {
    let end = 10;
    const w = watched({ bufferEnd: () => end });
    // The buffer end grows before each judgement, so the live limit of 10 s becomes 30 s: 28 s
    // stay quiet, and the 2 s after that complete it.
    w.pass(28000, () => (end += 1));
    expect(w.actions).toEqual([]);
    w.pass(2000, () => (end += 1));
    expect(w.actions).toEqual(["stall"]);
  });

  it("progress keeps it quiet; its clocks read back without being writable", () => {
    const w = watched();
    // Reporting progress before each judgement restarts the measurement, so a whole minute passes
    // without reaching the limit.
    w.pass(60000, () => w.dog.progressed());
    expect(w.actions).toEqual([]);
    // The cast removes the type's protection to try a write. The next read must still give false,
    // or outside code could use up the one nudge of a stall.
    const clocks = w.dog.clocks as { nudged: boolean };
    clocks.nudged = true;
    expect(w.dog.clocks.nudged).toBe(false);
  });
});
