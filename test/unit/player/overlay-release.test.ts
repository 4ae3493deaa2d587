// What the overlay leaves behind: every timer it set is cleared or has run once it is destroyed,
// the player screen's clicks no longer reach it, and a rebuilt block drops the old one's timer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock, type Clock, type TimerHandle } from "../../../src/core/clock";
import type { Programme } from "../../../src/core/guide/types";
import { channels, FILM, loadMedia } from "./playback-flow-rig";
import { overlayRig } from "./overlay-rig";

// Fake timers are installed before any rig is built, so the timeouts set through `systemClock` are
// also under the tests' control.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** The page's clock, keeping the timeouts set through it that have neither run nor been cleared. */
function trackingClock(): Clock & { pending: Set<TimerHandle> } {
  const pending = new Set<TimerHandle>();
  return {
    ...systemClock,
    pending,
    setTimeout: (run, ms) => {
      // The handle leaves the set before the callback runs, so a timer the callback sets itself is
      // the only one counted afterwards.
      const handle = systemClock.setTimeout(() => {
        pending.delete(handle);
        run();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      pending.delete(handle);
      systemClock.clearTimeout(handle);
    },
  };
}

const xtream = [{ id: "x1", type: "xtream" as const, name: "X", server: "http://x.test", username: "u", password: "p" }];

/**
 * The client is put in place before the player opens, as opening a live channel starts the wait
 * for its short guide. Without a clock argument the overlay uses its own default.
 */
function liveOnXtream(clock?: Clock) {
  const r = overlayRig({ playlists: xtream as never, ...(clock ? { clock } : {}) });
  const shortEpg = vi.fn(async (): Promise<Programme[]> => []);
  r.ctx.state.client = { server: "", username: "", password: "", shortEpg } as never;
  const list = channels(5).map((c, i) => ({ ...c, streamId: 100 + i }));
  r.ctx.state.data = { ...r.ctx.state.data!, live: list };
  r.flow.openPlayer({ type: "live", list, index: 1 });
  return { r, shortEpg };
}

describe("destroying the overlay", () => {
  it("on demand: clears the auto-hide, the seek indicator, the quality refresh and the typed number", () => {
    const clock = trackingClock();
    const r = overlayRig({ clock });
    r.flow.openPlayer({ type: "movie", item: FILM });
    loadMedia(r, 600);
    vi.spyOn(r.player, "qualityLevels").mockReturnValue([{ i: 0, label: "720p", active: false }]);
    // Does nothing: the test needs the refresh timer that follows a quality choice, not a change
    // of quality.
    vi.spyOn(r.player, "setQuality").mockImplementation(() => undefined);
    r.osd.openQualityMenu();
    (r.layer.querySelector(".player-menu-item") as HTMLElement).click();
    r.osd.channelNumberEntry("2");
    const tap = () => r.layer.dispatchEvent(new MouseEvent("click", { clientX: 800, bubbles: true }));
    tap();
    // Two taps 200 ms apart count as a double tap and bring up the seek indicator. The step also
    // stays under the 300 ms of the quality refresh, which must still be pending for the count
    // below.
    vi.advanceTimersByTime(200);
    tap();
    expect(r.osd.indicator.textContent).toBe("10 s");
    // One timeout each for the auto-hide, the seek indicator, the quality refresh and the typed
    // number. A timer added to the overlay and reached by these steps would change this count.
    expect(clock.pending.size).toBe(4);

    r.osd.destroy();
    expect(clock.pending.size).toBe(0);
    expect(r.layer.querySelector("#osd, #zap")).toBeNull();
    // The flow still holds the overlay: what it asks for afterwards sets nothing going again.
    r.flow.overlay.rebuild();
    r.flow.overlay.show();
    expect(clock.pending.size).toBe(0);
    // Longer than the waits involved, the 5 s auto-hide included, so a timer missed by the clock's
    // count would show its effect here.
    vi.advanceTimersByTime(10_000);
    // The typed "2" was dropped, not tuned.
    expect(r.shown).toEqual([]);
    expect(r.flow.nowPlaying).toMatchObject({ type: "movie" });
  });

  it("live: clears the short-guide wait; clicks, mouse moves and keys on the player screen no longer reach it", () => {
    const clock = trackingClock();
    const { r, shortEpg } = liveOnXtream(clock);
    // Hiding drops the auto-hide timeout, which leaves the short-guide wait as the one still
    // pending.
    r.osd.hide();
    expect(clock.pending.size).toBe(1);

    r.osd.destroy();
    expect(clock.pending.size).toBe(0);
    r.layer.dispatchEvent(new MouseEvent("mousemove", { bubbles: true }));
    r.layer.dispatchEvent(new MouseEvent("click", { clientX: 700, bubbles: true }));
    expect(r.osd.isVisible()).toBe(false);
    // Key 38 is UP, which zaps a live channel while the overlay is alive. False tells the caller
    // the key was not taken, and the index stays at 1.
    expect(r.osd.handleKey({ keyCode: 38 } as KeyboardEvent)).toBe(false);
    expect(r.flow.nowPlaying).toMatchObject({ index: 1 });
    vi.advanceTimersByTime(10_000);
    expect(shortEpg).not.toHaveBeenCalled();
  });

  it("a load-ahead it started is ended, and its outcome no longer toasts", async () => {
    const r = overlayRig();
    r.flow.openPlayer({ type: "movie", item: FILM });
    loadMedia(r, 600);
    let finish: (loaded: boolean) => void = () => undefined;
    // Reports progress once and then stays pending until `finish` is called, so the load-ahead is
    // still running when the overlay is destroyed.
    vi.spyOn(r.player, "preloadAhead").mockImplementation((_s, progress) => {
      progress?.(12, 60);
      return new Promise((resolve) => (finish = resolve));
    });
    vi.spyOn(r.player, "isPreloading", "get").mockReturnValue(true);
    // Cancelling settles the promise with false. The overlay's own continuation therefore still
    // runs after `destroy`, and it has to stay silent.
    const cancel = vi.spyOn(r.player, "cancelPreload").mockImplementation(() => finish(false));
    r.osd.openLoadAheadOffer(false);
    (r.layer.querySelectorAll(".player-menu-item")[1] as HTMLElement).click();
    r.osd.destroy();
    expect(cancel).toHaveBeenCalledTimes(1);
    // Gives that continuation its turns; checking at once would pass before it had a chance to
    // toast.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(r.shown).toEqual([]);
    expect(r.flow.view.status.hidden).toBe(true);
  });
});

describe("rebuilding the live block", () => {
  it("asks the short guide once for the channel however often the block is rebuilt while it waits", () => {
    const { r, shortEpg } = liveOnXtream();
    // The rebuilds fall within the 2.5 s wait. If each one added a timer without dropping the
    // last, several would have fired by 3.5 s and the count would exceed one.
    vi.advanceTimersByTime(1000);
    r.osd.rebuild();
    r.osd.rebuild();
    vi.advanceTimersByTime(2500);
    expect(shortEpg).toHaveBeenCalledTimes(1);
  });
});
