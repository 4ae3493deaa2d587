/*
 * Exercises the player's recovery from failed loads on fake time: the growing delays, the move to
 * an item's second address, and the point where it gives up. Failures are triggered on the fake
 * video element, and the list of sources it was given serves as the record of loads, so a reload
 * shows up as one more entry. Statuses and errors collected by the rig tell what the viewer would
 * be told. Attempts belong to the current item and address, so a new play or a switch counts from
 * one again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { retryDelayMs } from "../../../src/playback/reconnect-policy";
import { PLAYER_TIMINGS } from "../../../src/playback/player-timings";
import { run, rig } from "./harness";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-01T20:00:00Z"));
});
afterEach(() => vi.useRealTimers());

const FILM = { url: "http://vod.example/film.mp4", live: false, id: "m1" };
/**
 * The second address is what makes a switch possible; FILM has none, so its failures run through
 * the whole schedule on one address.
 */
const CHANNEL = { url: "http://tv.example/one.mp4", altUrl: "http://tv.example/one-alt.mp4", live: true, id: "c1" };

/** Fails the load, then checks that the reload comes exactly `delay` ms later. */
function expectRetryAfter(r: ReturnType<typeof rig>, delay: number): void {
  // The count is taken before the failure, so the helper can be called repeatedly in one case.
  // Checking at one millisecond under the delay and again at the delay catches a reload that is
  // early as well as one that is late.
  const loads = r.video.sources.length;
  r.video.fail();
  vi.advanceTimersByTime(delay - 1);
  expect(r.video.sources.length, `no reload before ${delay} ms`).toBe(loads);
  vi.advanceTimersByTime(1);
  expect(r.video.sources.length, `reload at ${delay} ms`).toBe(loads + 1);
}

describe("the retry schedule", () => {
  it("retries at 500, 1000, 2000, 4000, then 8000 ms, announcing n/8, and then gives up once", () => {
    const r = rig();
    r.player.play(FILM);
    // Eight delays for eight retries, doubling until 8000 ms and then staying there. The failure
    // after the last of them is the ninth in total and brings the error.
    const delays = [500, 1000, 2000, 4000, 8000, 8000, 8000, 8000];
    delays.forEach((delay, k) => {
      expectRetryAfter(r, delay);
      expect(r.statuses).toContain(`Reconnexion… (${k + 1}/8)`);
    });
    expect(r.errors).toEqual([]);

    r.video.fail();
    expect(r.status()).toBe("");
    expect(r.errors).toEqual(["Lecture du flux impossible"]);
    // Failed: nothing more happens until the owner acts, even if the element reports again.
    const loads = r.video.sources.length;
    r.video.fail();
    vi.advanceTimersByTime(120000);
    expect(r.video.sources.length).toBe(loads);
    expect(r.errors).toHaveLength(1);

    // The owner retries: a fresh item starts from the first delay again.
    r.player.play(FILM);
    expectRetryAfter(r, 500);
    expect(r.status()).toBe("Reconnexion… (1/8)");
  });

  it("keeps to the same delays as a pure rule", () => {
    // Attempt 9 lies beyond the eight the player makes, yet the rule still answers 8000, so the
    // ceiling holds for larger attempt numbers too.
    expect([1, 2, 3, 4, 5, 6, 9].map((n) => retryDelayMs(n, PLAYER_TIMINGS))).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it("ignores further failures while a retry is pending", () => {
    const r = rig();
    r.player.play(FILM);
    // Three failures in a row must use up one attempt. If each counted, the announcements would go
    // on to 2/8 and 3/8 before a single reload had taken place.
    r.video.fail();
    r.video.fail();
    r.video.fail();
    expect(r.statuses.filter((s) => s.startsWith("Reconnexion"))).toEqual(["Reconnexion… (1/8)"]);
  });
});

describe("a stream that never answers", () => {
  // Each load hangs until the start stall limit: without a bound, nine of them (plus the
  // schedule's delays) kept a person waiting four minutes for the error box.
  const SILENT = { url: "http://tv.example/silent.mp4", live: true, id: "c9" };
  // Adds up to 39,500 ms, the waiting time of the schedule without the time the loads themselves
  // take.
  const scheduleMs = [500, 1000, 2000, 4000, 8000, 8000, 8000, 8000].reduce((a, b) => a + b, 0);

  it("gives up within the schedule's time plus one start", () => {
    const r = rig();
    r.player.play(SILENT);
    let elapsed = 0;
    // The second condition ends the loop if the player never gives up, so the case fails on the
    // assertion below instead of running forever.
    while (!r.errors.length && elapsed < 300_000) {
      vi.advanceTimersByTime(1000);
      elapsed += 1000;
    }
    expect(r.errors).toHaveLength(1);
    // With the 25 s start limit the bound is 64.5 s plus one watchdog period, because a hanging
    // load is noticed only when the watchdog next looks.
    expect(elapsed).toBeLessThanOrEqual(scheduleMs + PLAYER_TIMINGS.startStallLimitMs + PLAYER_TIMINGS.watchdogPeriodMs);
  });

  it("keeps the full schedule once the stream has played", () => {
    const r = rig();
    r.player.play(SILENT);
    // Five seconds of buffer and one second of playback produce the start report, which is what
    // separates this case from the one before.
    r.video.setBuffered([[0, 5]]);
    run(r.video, 1000);
    expect(r.starts).toHaveLength(1);
    // From now on every load hangs: a stream that worked is worth all eight retries.
    let elapsed = 0;
    while (!r.errors.length && elapsed < 600_000) {
      vi.advanceTimersByTime(1000);
      elapsed += 1000;
    }
    expect(r.statuses).toContain("Reconnexion… (8/8)");
  });
});

describe("the switch to the other address", () => {
  // An address that has never shown a picture gets one retry before the switch, one that has
  // played gets two. The retries column is both the expected count and the delays to wait through.
  it.each([
    { when: "before the first picture", played: false, retries: [500] },
    { when: "once it has played", played: true, retries: [500, 1000] },
  ])("comes after $retries.length retry(ies) $when, with attempts counted afresh", ({ played, retries }) => {
    const r = rig();
    r.player.play(CHANNEL);
    if (played) {
      r.video.setBuffered([[0, 5]]);
      run(r.video, 1000);
      expect(r.starts).toHaveLength(1);
    }
    for (const delay of retries) expectRetryAfter(r, delay);
    expect(r.video.src).toBe(CHANNEL.url);

    // The switch happens within the failure itself, without a timer, so the new source is visible
    // before time is advanced.
    r.video.fail();
    expect(r.video.src, "switched at once").toBe(CHANNEL.altUrl);
    // The other address starts its own schedule at the first step.
    expectRetryAfter(r, 500);
    expect(r.status()).toBe("Reconnexion… (1/8)");
    expect(r.video.src).toBe(CHANNEL.altUrl);
  });

  it("starts the full schedule on the other address once both were tried", () => {
    const r = rig();
    r.player.play(CHANNEL);
    expectRetryAfter(r, 500);
    r.video.fail(); // switch
    // No way back to the first address remains at this stage: the second one uses all eight
    // retries, and the next failure gives the single error.
    for (const delay of [500, 1000, 2000, 4000, 8000, 8000, 8000, 8000]) expectRetryAfter(r, delay);
    r.video.fail();
    expect(r.errors).toHaveLength(1);
    expect(new Set(r.video.sources)).toEqual(new Set([CHANNEL.url, CHANNEL.altUrl]));
  });
});

describe("the calm reset", () => {
  // The two rows lie on either side of the calm period. After 31 s of playback the earlier attempt
  // is forgotten and the count reads 1/8; after 10 s it still stands, and the failure becomes 2/8.
  it.each([
    { calm: 31000, next: "Reconnexion… (1/8)" },
    { calm: 10000, next: "Reconnexion… (2/8)" },
  ])("after $calm ms of playback since the recovery the next failure reads $next", ({ calm, next }) => {
    const r = rig();
    // Keeping 5 s buffered ahead lets playback run on, so the failures triggered by hand remain
    // the sole cause of reconnections.
    const feed = () => r.video.bufferTo(r.video.currentTime + 5);
    r.player.play(FILM);
    r.video.setBuffered([[0, 5]]);
    run(r.video, 2000, feed);
    r.video.fail();
    expect(r.status()).toBe("Reconnexion… (1/8)");
    vi.advanceTimersByTime(500);
    // The reload resumes where the film was and recovers: the status is cleared.
    run(r.video, 1000, feed);
    expect(r.video.currentTime).toBeGreaterThan(2);
    expect(r.status()).toBe("");

    run(r.video, calm, feed);
    r.video.fail();
    expect(r.status()).toBe(next);
  });
});

describe("play while a retry is pending", () => {
  it("never fires the old retry, and the new item's watchdog works", () => {
    const r = rig();
    const other = { url: "http://vod.example/other.mp4", live: false, id: "m2" };
    r.player.play(FILM);
    r.video.fail();
    expect(r.player.status.reconnectPending).toBe(true);
    r.player.play(other);
    expect(r.player.status.reconnectPending).toBe(false);
    // The first film's retry was due after 500 ms. Had it survived the second play, the source
    // list would hold a third entry by now.
    vi.advanceTimersByTime(5000);
    expect(r.video.sources).toEqual([FILM.url, other.url]);

    // The new item never starts: the start stall limit (25 s) leads to its own first retry.
    vi.advanceTimersByTime(22000);
    expect(r.status()).toBe("Reconnexion… (1/8)");
    // The first retry of the new item is due 500 ms after the stall was noticed, and it must load
    // the new address, not the old one.
    vi.advanceTimersByTime(500);
    expect(r.video.sources).toEqual([FILM.url, other.url, other.url]);
  });
});

describe("stop", () => {
  it("leaves the element empty and forgets the item", () => {
    const r = rig();
    r.player.play(FILM);
    r.video.setBuffered([[0, 5]]);
    // Stopping must clear more than the source: buffer, ready state, current item and status text
    // are all checked, so nothing of the film shows up in what follows.
    r.player.stop();
    expect(r.video.src).toBe("");
    expect(r.video.buffered.length).toBe(0);
    expect(r.video.readyState).toBe(0);
    expect(r.player.current).toBeNull();
    expect(r.status()).toBe("");
  });
});
