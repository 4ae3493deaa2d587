/*
 * Checks what the player tells its owners and how its simple controls behave, on fake time with a
 * fake video element. Filling the element's buffer yields metadata and then playing, which
 * triggers the start report; running it dry yields a waiting report, which feeds the
 * slow-connection signal. The rig binds its own handlers and collects the results in starts and
 * slow. Both signals belong to the current item, so a new play allows them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHls } from "../../fakes/fake-engines";
import { run, rig } from "./harness";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-01T20:00:00Z"));
});
afterEach(() => vi.useRealTimers());

const FILM = { url: "http://vod.example/film.mp4", live: false, id: "m1" };
const CHANNEL = { url: "http://tv.example/live/u/p/42.m3u8", altUrl: "http://tv.example/live/u/p/42.ts", live: true, id: "c42" };

describe("the start report", () => {
  it("comes once per play, on the first playing report, counting every load", () => {
    const r = rig();
    r.player.play(CHANNEL);
    vi.advanceTimersByTime(300);
    FakeHls.last.fail("manifestLoadError");
    vi.advanceTimersByTime(500);
    // This is the second failure before any picture, so the other address is loaded at once. That
    // makes three loads, and the times add up to 300 + 500 + 200 = 1000 ms from play to picture.
    FakeHls.last.fail("manifestLoadError"); // switches to the TS form
    vi.advanceTimersByTime(200);
    r.video.setBuffered([[0, 4]]); // metadata, then playing
    run(r.video, 3000);
    // Pausing and playing again gives another playing report, but the list of starts must still
    // hold one entry.
    r.video.pause();
    void r.video.play();
    expect(r.starts).toEqual([{ ms: 1000, dataMs: 1000, loads: 3, kind: "ts", live: true }]);
  });

  it("separates the first data from the first picture", () => {
    const r = rig();
    r.player.play(FILM);
    vi.advanceTimersByTime(120);
    // Refusing play and pausing holds the element at metadata. Data therefore arrives at 120 ms
    // and the picture 200 ms later, at 320 ms.
    r.video.refusePlay = true;
    r.video.pause();
    r.video.setBuffered([[0, 4]]); // metadata while paused
    vi.advanceTimersByTime(200);
    r.video.refusePlay = false;
    void r.video.play();
    expect(r.starts).toEqual([{ ms: 320, dataMs: 120, loads: 1, kind: "native", live: false }]);
  });

  it("swallows a failure of the owner's handler", () => {
    const r = rig();
    r.player.on("started", () => {
      throw new Error("owner broke");
    });
    r.player.play(FILM);
    // The start report is sent while the buffer is being set, so an error escaping the handler
    // would surface right here.
    expect(() => r.video.setBuffered([[0, 4]])).not.toThrow();
    expect(r.player.status.started).toBe(true);
  });
});

describe("several owners", () => {
  it("each hear every report, and an unbound one hears no more", () => {
    const r = rig();
    const page: string[] = [];
    const flow: string[] = [];
    const unbindPage = r.player.on("started", (t) => page.push(t.kind));
    r.player.on("started", (t) => flow.push(t.kind));
    r.player.play(FILM);
    r.video.setBuffered([[0, 4]]);
    // The function returned by on removes just that one handler: the page misses the second start,
    // while the other handler and the rig's own still hear it.
    unbindPage();
    r.player.play(FILM);
    r.video.setBuffered([[0, 4]]);
    expect(page).toEqual(["native"]);
    expect(flow).toEqual(["native", "native"]);
    expect(r.starts).toHaveLength(2);
  });
});

describe("the slow-connection signal", () => {
  /** Plays 2 s, then lets the buffer run dry once (one waiting report), then refills it. */
  function starve(r: ReturnType<typeof rig>): void {
    // One second of buffer against two seconds of time means playback runs dry halfway. The top-up
    // at the end finishes the wait, so the next call can cause a separate report.
    r.video.bufferTo(r.video.currentTime + 1);
    run(r.video, 2000);
    r.video.bufferTo(r.video.currentTime + 1);
  }

  it("is raised once when two waiting reports come within 120 s after the start", () => {
    const r = rig();
    r.player.play(FILM);
    // The waiting report of the very first play() comes before the first picture: not counted.
    starve(r);
    expect(r.slow.count).toBe(0);
    starve(r);
    expect(r.slow.count).toBe(1);
    starve(r);
    starve(r);
    expect(r.slow.count).toBe(1);
  });

  it.each([
    {
      name: "two reports more than 120 s apart",
      second: (r: ReturnType<typeof rig>) => {
        // Playback stays fed for the full 120 s, and the second starvation takes further time, so
        // the two reports are more than the window apart.
        run(r.video, 120000, () => r.video.bufferTo(r.video.currentTime + 5));
        starve(r);
      },
    },
    {
      name: "a report while seeking",
      second: (r: ReturnType<typeof rig>) => {
        // The jump goes to a place with no data, which makes the element wait, but because of the
        // seek and not the connection. The 3600 s duration set below keeps 1000 s inside the film.
        r.video.currentTime = 1000;
        r.video.setBuffered([[1000, 1200]]);
      },
    },
    {
      name: "any report after a load-ahead began",
      second: (r: ReturnType<typeof rig>) => {
        void r.player.preloadAhead(5);
        // Cancelling does not bring the signal back: two more starvations would otherwise be
        // enough to raise it.
        r.player.cancelPreload();
        starve(r);
        starve(r);
      },
    },
  ])("stays silent for $name", ({ second }) => {
    const r = rig();
    r.video.mediaDuration = 3600;
    r.player.play(FILM);
    // The film has to start before the first starvation, otherwise its waiting report would not
    // count.
    r.video.setBuffered([[0, 1]]);
    starve(r); // the first counted report
    second(r);
    expect(r.slow.count).toBe(0);
  });

  it("starts afresh with each item", () => {
    const r = rig();
    // Two reports per item give one signal each. A flag or count left over from the first item
    // would make the total differ from 2.
    for (const id of ["a", "b"]) {
      r.player.play({ ...FILM, id });
      r.video.setBuffered([[0, 1]]);
      starve(r);
      starve(r);
    }
    expect(r.slow.count).toBe(2);
  });
});

describe("controls", () => {
  it("cycles the picture fit back to the start and keeps it for the next item", () => {
    const r = rig();
    r.player.play(FILM);
    // The order is contain, cover, fill and back to contain; the call returns the label of the
    // mode just applied.
    expect([r.player.cycleAspect(), r.video.style.objectFit]).toEqual(["Zoomé", "cover"]);
    expect([r.player.cycleAspect(), r.video.style.objectFit]).toEqual(["Étiré", "fill"]);
    r.player.play(CHANNEL);
    expect(r.video.style.objectFit).toBe("fill");
    expect([r.player.cycleAspect(), r.video.style.objectFit]).toEqual(["Adapté", "contain"]);
  });

  it("seeks within a finite duration only", () => {
    const r = rig();
    r.video.mediaDuration = 100;
    r.player.play(FILM);
    r.video.setBuffered([[0, 100]]);
    r.video.currentTime = 95;
    r.player.seekBy(30);
    // 95 + 30 would pass the end, so the position stops one second short of the 100 s duration.
    expect(r.video.currentTime).toBe(99);
    r.player.seekBy(-500);
    expect(r.video.currentTime).toBe(0);

    const live = rig();
    live.video.mediaDuration = Infinity;
    live.player.play({ url: "http://tv.example/a.mp4", live: true, id: "c" });
    live.video.setBuffered([[0, 10]]);
    run(live.video, 3000);
    live.player.seekBy(-2);
    // Three seconds have played and the seek of -2 is ignored, as an infinite duration gives no
    // range to seek in.
    expect(live.video.currentTime).toBe(3);
  });

  it("toggles pause and says whether it plays", () => {
    const r = rig();
    r.player.play(FILM);
    r.video.setBuffered([[0, 10]]);
    // The result is the state after the toggle, so false means now paused.
    expect(r.player.togglePause()).toBe(false);
    expect(r.player.togglePause()).toBe(true);
    run(r.video, 1000);
    expect(r.player.bufferAhead()).toBe(9);
  });
});
