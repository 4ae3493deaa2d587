/*
 * Exercises loading ahead: the player pauses the picture, waits for enough buffered media and
 * settles a promise with true or false. Time is simulated, so the cases decide when data arrives
 * by changing the fake element's buffer and when the player notices by advancing the timers. The
 * last case looks at the HLS engine's settings instead of the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHls } from "../../fakes/fake-engines";
import { freeze, run, rig } from "./harness";

beforeEach(() => {
  vi.useFakeTimers();
  // Date starts from the same instant in each case and then moves along with the fake timers.
  vi.setSystemTime(new Date("2026-12-01T20:00:00Z"));
});
afterEach(() => vi.useRealTimers());

const FILM = { url: "http://vod.example/film.mp4", live: false, id: "m1" };

/** A film playing at 10 s with `ahead` seconds buffered. */
function playingFilm(ahead = 0.2) {
  const r = rig();
  r.video.mediaDuration = 5400;
  r.player.play(FILM);
  r.video.setBuffered([[0, 10 + ahead]]);
  // Forty steps of 250 ms bring the element to 10 s, which leaves exactly `ahead` seconds in front
  // of it.
  run(r.video, 10000);
  return r;
}

async function outcome(promise: Promise<boolean>): Promise<boolean | "pending"> {
  // The order matters: with both promises settled, race takes the first, so a finished load-ahead
  // wins and "pending" appears only when it has not settled yet.
  return Promise.race([promise, Promise.resolve("pending" as const)]);
}

describe("preloadAhead", () => {
  it("holds the picture, reports whole seconds every 500 ms and ends with true once buffered", async () => {
    const r = playingFilm(0);
    const reports: number[] = [];
    const done = r.player.preloadAhead(10, (n, total) => {
      expect(total).toBe(10);
      reports.push(n);
    });
    expect(r.video.paused).toBe(true);
    expect(r.player.isPreloading).toBe(true);
    let end = r.video.currentTime;
    // The bound of 20 rounds keeps a load-ahead that does not finish from looping forever.
    for (let k = 0; k < 20 && r.player.isPreloading; k++) {
      end += 0.5; // one second of media per second
      r.video.bufferTo(end);
      vi.advanceTimersByTime(500);
    }
    // One report comes at once and then one per 500 ms tick, 21 in all. Half seconds are rounded
    // down: 0.5 s buffered reports 0, 1.0 and 1.5 s report 1, and the twentieth tick reaches 10.
    expect(reports).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10]);
    expect(await done).toBe(true);
    expect(r.video.paused, "playback resumes").toBe(false);
    // The watchdog counts afresh and was silent meanwhile.
    expect(r.statuses.some((s) => s.startsWith("Reconnexion"))).toBe(false);
  });

  it.each([
    { seconds: 60, deadline: 180000 },
    { seconds: 5, deadline: 30000 },
  ])("gives up after $deadline ms when $seconds s never arrive, and plays on", async ({ seconds, deadline }) => {
    const r = playingFilm();
    const done = r.player.preloadAhead(seconds);
    // Stops half a second short of the limit, so the next step pins the exact moment. The limit is
    // three times the request for 60 s, but 5 s still gets 30 s rather than 15.
    vi.advanceTimersByTime(deadline - 500);
    expect(await outcome(done)).toBe("pending");
    vi.advanceTimersByTime(500);
    expect(await outcome(done)).toBe(false);
    expect(r.video.paused).toBe(false);
  });

  it("ends with true as soon as the end of the film is buffered", async () => {
    const r = rig();
    r.video.mediaDuration = 100;
    r.player.play(FILM);
    r.video.setBuffered([[0, 100]]);
    r.video.currentTime = 90;
    // Only 9.2 s lie ahead of 90 s, far fewer than the 60 requested. The buffer ends 0.8 s before
    // the film does, and that is close enough to count as its end.
    r.video.setBuffered([[0, 99.2]]);
    expect(await r.player.preloadAhead(60)).toBe(true);
  });

  it.each([
    { way: "cancelPreload", end: (r: ReturnType<typeof rig>) => r.player.cancelPreload(), resumed: true },
    { way: "the user pressing play", end: (r: ReturnType<typeof rig>) => void r.video.play(), resumed: true },
    { way: "stop", end: (r: ReturnType<typeof rig>) => r.player.stop(), resumed: false },
  ])("ends with false through $way", async ({ end, resumed }) => {
    const r = playingFilm();
    const done = r.player.preloadAhead(30);
    freeze(1000);
    end(r);
    expect(await done).toBe(false);
    expect(r.player.isPreloading).toBe(false);
    expect(!r.video.paused).toBe(resumed);
  });

  it("a second load-ahead ends the first with false without resuming", async () => {
    const r = playingFilm();
    const first = r.player.preloadAhead(30);
    const second = r.player.preloadAhead(20);
    expect(await first).toBe(false);
    // The picture stays held because the second load-ahead still needs it. Resuming here would
    // play away the buffer it is collecting.
    expect(r.video.paused).toBe(true);
    expect(await outcome(second)).toBe("pending");
    r.player.cancelPreload();
    expect(await second).toBe(false);
  });

  it("raises the HLS engine's buffer in place and lifts the live latency limit", () => {
    const r = rig();
    r.player.bufferMode = "normal";
    r.player.play({ url: "http://tv.example/news.m3u8", live: true, id: "c1" });
    // The instance is kept from before the load-ahead, so the new limits must appear on the
    // running engine's own config object.
    const hls = FakeHls.last;
    expect(hls.config.maxBufferLength).toBe(40);
    void r.player.preloadAhead(60);
    expect(hls.config.maxBufferLength).toBe(80);
    expect(hls.config.maxMaxBufferLength).toBe(160);
    expect(hls.config.maxBufferSize).toBe(400_000_000);
    // hls.js jumps forward when a live stream falls further behind than this limit. A held picture
    // falls behind by design, so a finite limit would skip what was just loaded.
    expect(hls.config.liveMaxLatencyDurationCount).toBe(Infinity);
  });
});
