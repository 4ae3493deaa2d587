// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HistoryEntry } from "../../../src/catalog/personal-lists";
import type { Catalog } from "../../../src/catalog/types";
import { openHistoryEntry } from "../../../src/screens/history-open";
import { fakeContext } from "./fake-context";

// run finds #toast by id, so the previous test's copy must be gone or its text would be read
// instead.
afterEach(() => document.body.replaceChildren());

/**
 * m2 and s2 are in the catalogue but locked through their category names alone; no category is
 * locked by the user here. The other items are free to open.
 */
const catalog: Partial<Catalog> = {
  live: [{ id: "c1", name: "Info", logo: "", category: "News", epgId: "", url: "http://tv/1", altUrl: "" }],
  movies: [
    { id: "m1", name: "Le Film", logo: "", category: "Films", url: "http://vod/1.mp4" },
    { id: "m2", name: "Nuit", logo: "", category: "Adultes", url: "http://vod/2.mp4" },
  ],
  series: [
    { id: "s1", name: "Les Gardiens", logo: "", category: "Drames", seasons: null },
    { id: "s2", name: "Nuits", logo: "", category: "XXX", seasons: null },
  ],
};
/**
 * seriesId is added only when given, so the entry for an episode without a series really lacks the
 * property.
 */
const entry = (kind: HistoryEntry["kind"], id: string, seriesId?: string): HistoryEntry => ({ kind, id, name: "", logo: "", at: 1, ...(seriesId ? { seriesId } : {}) });

/**
 * Playing, film details and series details all write to one calls list, so a wrong route or an
 * extra call shows up in the comparison. Passing false leaves the film dialog undefined, as in a
 * build without it.
 */
function run(target: HistoryEntry, withMovieDetails = true) {
  const ctx = fakeContext({ catalog });
  const calls: string[] = [];
  const flow = { openPlayer: vi.fn((np: { type: string }) => void calls.push(`play ${np.type}`)) };
  openHistoryEntry(ctx, flow, target, {
    openMovieDetails: withMovieDetails ? (movie) => void calls.push(`movie ${movie.id}`) : undefined,
    openSeriesDetails: (series, episodeId) => void calls.push(`series ${series.id} ${episodeId}`),
  });
  // The toast is read straight after the call, so only a message shown at once is seen.
  return { calls, flow, toast: document.getElementById("toast")!.textContent };
}

// Each row gives an entry and the exact calls it should cause. An empty list covers two
// situations: the item or its series cannot be found, or it is found but locked and no PIN has
// been entered.
describe("openHistoryEntry", () => {
  it.each([
    ["a channel plays alone", entry("live", "c1"), ["play live"]],
    ["a film opens its details", entry("movie", "m1"), ["movie m1"]],
    ["an episode opens its series on that episode", entry("episode", "e32", "s1"), ["series s1 e32"]],
    ["a film no longer in the catalogue does nothing", entry("movie", "gone"), []],
    ["an episode of a series no longer there does nothing", entry("episode", "e1", "gone"), []],
    ["an episode without its series does nothing", entry("episode", "e1"), []],
    ["a locked film opens nothing", entry("movie", "m2"), []],
    ["an episode of a locked series opens nothing", entry("episode", "e9", "s2"), []],
  ])("%s", (_, target, calls) => {
    expect(run(target).calls).toEqual(calls);
  });

  // The player receives the catalogue's channel, with its url, and not the history entry, which
  // has none.
  it("the live channel plays as a list of one", () => {
    const { flow } = run(entry("live", "c1"));
    expect(flow.openPlayer).toHaveBeenCalledWith({ type: "live", list: [catalog.live![0]], index: 0 });
  });

  // The missing dialog must not fail silently: the user gets the same message as for a screen that
  // is not registered.
  it("without a movie details dialog in this build a film's card says so", () => {
    const { calls, toast } = run(entry("movie", "m1"), false);
    expect(calls).toEqual([]);
    expect(toast).toBe("Cette fonction n'est pas encore disponible.");
  });
});
