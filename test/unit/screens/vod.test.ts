// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Movie, Series } from "../../../src/catalog/types";
import type { NowPlaying } from "../../../src/player/now-playing";
import { addressExtension, browserDownloadAddress, browserFileName } from "../../../src/screens/download-request";
import { vodCategoryKey, vodScreen, type VodExtras } from "../../../src/screens/vod";
import { fakeContext, layOutEverything } from "./fake-context";

/**
 * The name is built from the id, and the added time is 0 for every film, so no order here rests on
 * it.
 */
const film = (id: string, category: string): Movie => ({ id, name: `Film ${id}`, logo: "", category, url: `http://vod/${id}.mp4`, added: 0 });
const MOVIES = [film("a", "Action"), film("b", "Drama"), film("c", "Action")];
const SERIES: Series[] = [{ id: "s1", name: "Show", logo: "", category: "Kids", seasons: null }];
const PLAYLISTS = [
  { id: "p1", type: "m3u" as const, name: "One", url: "http://one/list.m3u" },
  { id: "p2", type: "m3u" as const, name: "Two", url: "http://two/list.m3u" },
];

// Restoring the mocks gives the window its real width again after the narrow layout test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Everything is optional: left empty, the screen opens on the first playlist with no stored
 * choice, no lock and no extras.
 */
interface OpenOptions {
  activeId?: string;
  stored?: Record<string, unknown>;
  lockedCats?: string[];
  extras?: VodExtras;
}

/**
 * Stored values and locks are written before the screen opens, because the remembered category is
 * looked up at that moment. Both catalogues are filled whatever the kind.
 */
function open(kind: "movies" | "series", options: OpenOptions = {}) {
  layOutEverything();
  const ctx = fakeContext({ catalog: { movies: MOVIES, series: SERIES }, playlists: PLAYLISTS, activeId: options.activeId ?? "p1" });
  for (const [key, value] of Object.entries(options.stored ?? {})) ctx.state.kv.set(key, value);
  if (options.lockedCats) ctx.state.settings.lockedCats = options.lockedCats;
  const played: NowPlaying[] = [];
  // The player is replaced by a list that records what would be played.
  ctx.screens.register("vod", (params) => vodScreen(ctx, { openPlayer: (np) => void played.push(np) }, options.extras, params["kind"]));
  const screen = ctx.screens.open("vod", { kind });
  // Cards and entries are queried again on each call, so they show the screen after a redraw and
  // not as it first was.
  const cards = () => Array.from(screen.el.querySelectorAll<HTMLElement>(".poster-item")).map((card) => card.dataset["id"]);
  const entry = (id: string) => screen.el.querySelector<HTMLElement>(`.cat-entry[data-id="${id}"]`)!;
  return { ctx, screen, cards, entry, played };
}

describe("movies and series screen", () => {
  it("remembers the chosen category per kind and per playlist; an unknown or locked one falls back to all", async () => {
    const first = open("movies");
    expect(first.cards()).toEqual(["a", "b", "c"]);
    first.entry("Action").click();
    // The list changes some time after the click, so the new cards are waited for.
    await vi.waitFor(() => expect(first.cards()).toEqual(["a", "c"]));
    expect(first.ctx.state.kv.get(vodCategoryKey("movies", "p1"), null)).toBe("Action");
    // Several screens are opened within this test, so each is taken off the page before the next
    // one.
    document.body.replaceChildren();

    const remembered = { [vodCategoryKey("movies", "p1")]: "Action" };
    // In the locked case a and c belong to Action, so the fallback to all shows only b: the lock
    // filters the general list as well. A lock is written as the kind, a bar and the category.
    const cases: Array<[string, OpenOptions, string[]]> = [
      ["same kind and playlist", { stored: remembered }, ["a", "c"]],
      ["another playlist", { activeId: "p2", stored: remembered }, ["a", "b", "c"]],
      ["a category gone from the catalogue", { stored: { [vodCategoryKey("movies", "p1")]: "Westerns" } }, ["a", "b", "c"]],
      ["another kind's choice", { stored: { [vodCategoryKey("series", "p1")]: "Action" } }, ["a", "b", "c"]],
      ["a locked category", { stored: remembered, lockedCats: ["movies|Action"] }, ["b"]],
    ];
    for (const [name, options, expected] of cases) {
      const { cards } = open("movies", options);
      // The case name is passed along so that a failure inside the loop says which row it was.
      expect(cards(), name).toEqual(expected);
      document.body.replaceChildren();
    }
  });

  it("a series card opens the series details it is given, or says the feature is not there yet", async () => {
    const opened: string[] = [];
    // The details function records ids only, which is enough to show that the clicked series was
    // handed over.
    const withDetails = open("series", { extras: { openSeriesDetails: (series) => opened.push(series.id) } });
    withDetails.screen.el.querySelector<HTMLElement>(".poster-card")!.click();
    await vi.waitFor(() => expect(opened).toEqual(["s1"]));
    document.body.replaceChildren();
    // Without extras the click must still answer with a message instead of failing.
    const bare = open("series");
    bare.screen.el.querySelector<HTMLElement>(".poster-card")!.click();
    await vi.waitFor(() => expect(document.getElementById("toast")!.textContent).toBe("Cette fonction n'est pas encore disponible."));
  });

  it("in the narrow layout Back inside a category returns to the column and is handled; at the column it is not", async () => {
    // The width has to be faked before the screen opens, so the narrow layout applies from the
    // first drawing.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(400);
    const { screen, entry } = open("movies");
    entry("Drama").click();
    await vi.waitFor(() => expect(screen.el.querySelector(".browse")!.classList.contains("in-category")).toBe(true));
    expect(screen.el.querySelector(".cat-back")!.textContent).toBe("‹ Drama");
    // True means the screen used the Back press itself. The focus returns to the entry that was
    // opened, so a remote or keyboard user keeps their place. The second press has nothing left to
    // close and gives false, leaving it to the caller.
    expect(screen.onBack!()).toBe(true);
    expect(document.activeElement).toBe(entry("Drama"));
    expect(screen.onBack!()).toBe(false);
  });
});

describe("browser download", () => {
  // The query and the fragment don't count, and the extension is put in lower case. When there is
  // none, or it is too long to be one, as with "longext", mp4 is used.
  it.each([
    ["http://x/film.MKV?token=1", "mkv"],
    ["http://x/film.mp4#t", "mp4"],
    ["http://x/get?id=12", "mp4"],
    ["http://x/film.longext", "mp4"],
  ])("extension of %s is %s", (url, ext) => expect(addressExtension(url)).toBe(ext));

  it("file name keeps letters of any script, digits, spaces, dots, _ and -, cut to 80", () => {
    // Each run of refused characters becomes a single space: the colon and the opening quote
    // together leave one, and so does the closing quote before the Japanese letters.
    expect(browserFileName("Amélie/2001:«Le fabuleux»東京", "http://x/a.mkv")).toBe("Amélie 2001 Le fabuleux 東京.mkv");
    // An empty name becomes "video", and an address without an extension gives mp4.
    expect(browserFileName("", "http://x/a")).toBe("video.mp4");
    // The limit of 80 applies to the name alone; the extension is added after the cut, so the
    // result has 83 characters.
    expect(browserFileName("x".repeat(100), "http://x/a.ts")).toBe(`${"x".repeat(80)}.ts`);
  });

  it("the relayed address carries the file name; an address the relay leaves alone stays as it is", () => {
    const relay = (url: string) => `http://me/proxy?url=${encodeURIComponent(url)}`;
    // The name is encoded on its own and added as a second parameter after the relayed address.
    expect(browserDownloadAddress("http://x/a.mkv", "Été 1.mkv", relay)).toBe("http://me/proxy?url=http%3A%2F%2Fx%2Fa.mkv&name=%C3%89t%C3%A9%201.mkv");
    // When the relay returns the address unchanged, no name is added, since the foreign server
    // would receive a parameter meant for the relay.
    expect(browserDownloadAddress("http://x/a.mkv", "a.mkv", (url) => url)).toBe("http://x/a.mkv");
  });
});
