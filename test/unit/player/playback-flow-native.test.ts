/*
 * Plays films and episodes through a `PlaybackFlow` whose native player is scripted, and checks
 * what the flow does with the answer. Opening an item shows the backdrop and starts a 900 ms wait;
 * then the request goes out, and its promise leads to a saved resume point, the next episode, or
 * playback in the page after an error. The wait runs on fake timers, and the async advance also
 * lets the promise callbacks run before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativePlayResult } from "../../../contract/bridge";
import { KEYS } from "../../../src/core/stores";
import type { NowPlaying } from "../../../src/player/now-playing";
import { FILM, flowRig, loadMedia, series, type FlowRigOptions } from "./playback-flow-rig";

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  // Each rig appends its own `#player` section to the body, so it has to go before the next test
  // builds another.
  document.body.replaceChildren();
});

/** A rig whose native player answers `answer` (or fails with it when it is an Error). */
function nativeRig(answer: NativePlayResult | Error, options: FlowRigOptions = {}) {
  // The promise is made inside the call, so a rejection exists only once the flow has asked and
  // can handle it.
  const r = flowRig({ ...options, native: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)) });
  // Set after the flow is built, so these tests rely on the setting being read when an item opens.
  r.ctx.state.settings.nativeFilms = true;
  return r;
}

describe("the enhanced native player", () => {
  it("takes a film after 900 ms, and its position comes back as the resume point", async () => {
    const r = nativeRig({ pos: 300, dur: 5400, ended: false });
    r.flow.openPlayer({ type: "movie", item: FILM, startAt: 120 });
    expect(r.video.sources).toHaveLength(0);
    expect(r.flow.view.backdrop.hidden).toBe(false);
    expect(r.flow.view.backdrop.textContent).toContain("Le Film");
    expect(r.flow.view.spinner.hidden).toBe(true);
    expect(r.ctx.personal.history()[0]).toMatchObject({ kind: "movie", id: "m1" });

    await vi.advanceTimersByTimeAsync(899);
    expect(r.nativeCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.nativeCalls).toEqual([{ url: FILM.url, title: "Le Film", startAt: 120 }]);
    expect(r.ctx.personal.resumePoints()["m1"]).toMatchObject({ pos: 300, dur: 5400 });
    expect(r.flow.nowPlaying).toBeNull();
    expect(r.layer.hidden).toBe(true);
    expect(r.journalTexts().slice(0, 2)).toEqual([
      'lecteur renforcé : retour {"pos":300,"dur":5400,"ended":false}',
      "lecteur renforcé : ouverture à 120 s",
    ]);
  });

  // Each row gives the answer, the reason shown in the toast and the position playback resumes
  // from. A result carries its own position, 200; a rejected call has none, so `startAt`, 120, is
  // used.
  it.each([
    ["an error in its result resumes in the page at the returned position", { pos: 200, dur: 5400, ended: false, error: "codec" }, "codec", 200],
    ["a failing call resumes in the page at the asked position", new Error("no activity"), "no activity", 120],
  ] as const)("%s, and the preference is turned off", async (_name, answer, error, resumedAt) => {
    const r = nativeRig(answer);
    r.flow.openPlayer({ type: "movie", item: FILM, startAt: 120 });
    await vi.advanceTimersByTimeAsync(900);
    expect(r.shown.at(-1)).toEqual([`⚠️ Lecteur renforcé indisponible (${error}) : lecture dans l'application.`, 7000]);
    expect(r.ctx.state.settings.nativeFilms).toBe(false);
    // The stored copy is checked beside the one in memory; otherwise the preference could return
    // at the next start.
    expect(r.ctx.state.kv.get<{ nativeFilms?: boolean }>(KEYS.settings, {}).nativeFilms).toBe(false);
    expect(r.video.sources).toEqual([FILM.url]);
    expect(r.overlay.rebuild).toHaveBeenCalled();
    loadMedia(r, 5400);
    expect(r.video.currentTime).toBe(resumedAt);
    expect(r.flow.nowPlaying).not.toBeNull();
  });

  it("an episode that ended there hands the next one over when autoNext is on", async () => {
    const r = nativeRig({ pos: 1500, dur: 1500, ended: true });
    const np: NowPlaying = { type: "episode", ...series(2), index: 0 };
    r.flow.openPlayer(np);
    await vi.advanceTimersByTimeAsync(900);
    expect(np.index).toBe(1);
    await vi.advanceTimersByTimeAsync(900);
    // The rig gives the same answer to both calls, so the second episode ends as well. `series(2)`
    // leaves its name empty, hence the title that stops after the dash.
    expect(r.nativeCalls.map((c) => [c.url, c.title, c.startAt])).toEqual([
      ["http://vod.test/s1e1.mp4", "La Série – Pilot", 0],
      ["http://vod.test/s1e2.mp4", "La Série – ", 0],
    ]);
    // The last one ended too: the player closes.
    expect(r.flow.nowPlaying).toBeNull();
  });

  it("is not called when the NowPlaying changed during the wait, nor twice for one NowPlaying", async () => {
    const r = nativeRig({ pos: 0, dur: 0, ended: false });
    r.flow.openPlayer({ type: "movie", item: FILM });
    // A second request for the same NowPlaying, on top of the one `openPlayer` scheduled; together
    // they make one call.
    r.flow.handOver(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(r.nativeCalls).toHaveLength(1);

    r.flow.openPlayer({ type: "movie", item: FILM });
    r.flow.closePlayer();
    await vi.advanceTimersByTimeAsync(900);
    expect(r.nativeCalls).toHaveLength(1);
  });

  it("without the preference the film plays in the page, and silent sound suggests the native player", () => {
    const r = flowRig({ native: () => Promise.resolve({ pos: 0, dur: 0, ended: false }) });
    // Video bytes without audio bytes tell the flow that the picture is decoded and the sound is
    // not.
    Object.assign(r.video, { webkitAudioDecodedByteCount: 0, webkitVideoDecodedByteCount: 900 });
    r.flow.openPlayer({ type: "movie", item: FILM });
    expect(r.video.sources).toEqual([FILM.url]);
    loadMedia(r, 600);
    vi.advanceTimersByTime(6000);
    expect(r.nativeCalls).toHaveLength(0);
    expect(r.shown.at(-1)).toEqual(["Pas de son ? Essayez le lecteur renforcé (bouton 🔊).", 8000]);
  });
});
