// @vitest-environment happy-dom
// Damaged stored records: whatever sits in storage, each reader drops the unusable records and
// keeps the rest, so one bad entry never stops the page.
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { PlaylistLibrary } from "../../../src/catalog/library";
import { PersonalLists } from "../../../src/catalog/personal-lists";
import type { Catalog } from "../../../src/catalog/types";
import { activePlaylist, createAppState } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

/**
 * Values are always serialised here, so the JSON is valid in these tests and the damage lies in
 * the shape of the records.
 */
function storageWith(entries: Record<string, unknown>): Storage {
  const data = new Map(Object.entries(entries).map(([k, v]) => [`orbin:${k}`, JSON.stringify(v)]));
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) } as unknown as Storage;
}

/**
 * A new IDBFactory for each state means a catalogue cached by one test cannot be found by the
 * next.
 */
function stateWith(entries: Record<string, unknown>) {
  const kv = new KeyValueStore(() => storageWith(entries));
  return createAppState(createConfig(), kv, new BlobStore(() => new IDBFactory()));
}

const good = { id: "p1", type: "m3u", name: "Maison", url: "http://prov.example/a.m3u" };

describe("stored playlists", () => {
  // The explicit row type lets the middle column hold anything; inferring it from such mixed
  // records would give an unwieldy union.
  it.each<[string, unknown, string[]]>([
    ["a null record", [null, good], ["p1"]],
    ["a number and a text", [7, "p0", good], ["p1"]],
    ["a record without id", [{ type: "m3u", name: "x", url: "u" }, good], ["p1"]],
    ["an id that is a number", [{ ...good, id: 5 }, good], ["p1"]],
    ["an unknown type", [{ ...good, id: "p2", type: "rss" }, good], ["p1"]],
    ["an array in place of a record", [[good], good], ["p1"]],
    ["the same id twice", [good, { ...good, name: "Copie" }], ["p1"]],
    ["the list is a record", { p1: good }, []],
  ])("%s: the usable records stay", (_name, stored, ids) => {
    const state = stateWith({ playlists: stored, activePlaylist: "p1" });
    expect(state.playlists.map((p) => p.id)).toEqual(ids);
    // For the duplicate id this shows which record wins: the first, "Maison", and not "Copie". A
    // stored list that is no list leaves nothing to be active, hence the condition.
    if (ids.length) expect(activePlaylist(state)?.name).toBe("Maison");
  });

  it("wrong-type text fields are dropped and a missing name becomes empty", () => {
    // The server address is enough to keep the record. The number 12 is dropped rather than turned
    // into "12", and `name` is filled with an empty text because it is required.
    const state = stateWith({ playlists: [{ id: "x1", type: "xtream", server: "http://s", username: 12, password: null, epgUrl: {} }] });
    expect(state.playlists).toEqual([{ id: "x1", type: "xtream", name: "", server: "http://s" }]);
  });
});

function listsWith(entries: Record<string, unknown>) {
  const state = stateWith(entries);
  // The active id is set by hand because no playlists are stored. It picks the storage keys, so
  // the entries under "hist:p1", "fav:p1" and the like are found.
  state.activeId = "p1";
  return new PersonalLists(state, () => undefined, () => 5000);
}

/**
 * The complete entry, which the damaged rows copy and break in one place.
 */
const entry = { kind: "live", id: "c1", name: "Une", logo: "", at: 1 };

describe("stored personal lists", () => {
  it.each<[string, unknown, string[]]>([
    ["a null entry", [null, entry], ["c1"]],
    ["an entry without id", [{ kind: "live", name: "x", at: 1 }, entry], ["c1"]],
    ["an unknown kind", [{ ...entry, id: "c2", kind: "radio" }, entry], ["c1"]],
    ["a text in the list", ["c2", entry], ["c1"]],
    ["the list is a number", 42, []],
  ])("history with %s keeps the usable entries", (_name, stored, ids) => {
    const lists = listsWith({ "hist:p1": stored });
    expect(lists.history().map((e) => e.id)).toEqual(ids);
    // Every entry carries texts where the cards expect them.
    for (const e of lists.history()) expect([typeof e.name, typeof e.logo, typeof e.at]).toEqual(["string", "string", "number"]);
  });

  it("history with a name of the wrong type shows an empty name, and adding still works", () => {
    // Kind and id make an entry usable; the rest is repaired: a numeric name and a null logo
    // become empty texts, and the time "x" becomes 0.
    const lists = listsWith({ "hist:p1": [null, { kind: "movie", id: "m1", name: 3, logo: null, at: "x" }] });
    expect(lists.history()).toEqual([{ kind: "movie", id: "m1", name: "", logo: "", at: 0 }]);
    // Adding writes on top of the cleaned list, so the new entry comes first and the null does not
    // return.
    lists.addToHistory({ kind: "live", id: "c9", name: "Neuf", logo: "" });
    expect(lists.history().map((e) => e.id)).toEqual(["c9", "m1"]);
  });

  // A point needs a duration as well as a position. The last row checks the container: a list is
  // an object too, and its index "0" would otherwise pass as an id.
  it.each<[string, unknown, string[]]>([
    ["null points", { a: null, b: { pos: 100, dur: 900, at: 1 } }, ["b"]],
    ["a text point", { a: "100", b: { pos: 100, dur: 900, at: 1 } }, ["b"]],
    ["a point without duration", { a: { pos: 100 }, b: { pos: 100, dur: 900, at: 1 } }, ["b"]],
    ["a list in place of the map", [{ pos: 1 }], []],
  ])("resume points with %s keep the usable ones", (_name, stored, ids) => {
    expect(Object.keys(listsWith({ "pos:p1": stored }).resumePoints())).toEqual(ids);
  });

  it.each<[string, unknown, string[]]>([
    ["nulls in a list", { live: [null, "c1", 7], movies: [], series: [] }, ["c1"]],
    ["a list that is a text", { live: "c1", movies: [], series: [] }, []],
    ["the record is null", null, []],
  ])("favourites with %s keep the ids", (_name, stored, live) => {
    const lists = listsWith({ "fav:p1": stored });
    // The stored text "c1" must give an empty list. Spread or looped over as it is, it would turn
    // into the ids "c" and "1".
    expect(lists.favourites().live).toEqual(live);
    // Asked even when the record is null, which shows that the lists of all kinds exist after
    // reading and a lookup needs no check.
    expect(lists.isFavourite("movies", "m1")).toBe(false);
  });

  it.each<[string, unknown, { cats: string[]; items: string[] }]>([
    ["nulls in the lists", { cats: [null, "live|Sport"], items: [3, "c1"] }, { cats: ["live|Sport"], items: ["c1"] }],
    ["a record that is a list", ["live|Sport"], { cats: [], items: [] }],
  ])("hidden items with %s keep the texts", (_name, stored, expected) => {
    // A list has no `cats` or `items`, so both come out as empty lists and its texts are not taken
    // over.
    expect(listsWith({ "hidden:p1": stored }).hiddenItems()).toEqual(expected);
  });
});

describe("the cached catalogue", () => {
  // Used both as the time of the cached copy and as the library's clock, so the copy has an age of
  // zero and cannot count as outdated.
  const NOW = 1_800_000_000_000;
  const channel = { id: "c1", name: "Une", logo: "", category: "Infos", epgId: "", url: "http://s/1.ts", altUrl: "" };

  async function bootFromCache(data: unknown) {
    const state = stateWith({});
    state.playlists = [{ id: "p1", type: "m3u", name: "M", url: "http://prov.example/a.m3u" }];
    state.activeId = "p1";
    // Must be finished before the library loads, or it would find no cached copy. Blob storage
    // copies values without going through JSON, so a field set to undefined is not dropped on the
    // way in as it would be in the text store.
    await state.blobs.set("pl:p1", { at: NOW, data });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Every way of getting a catalogue other than the cache throws, so whatever ends up in
    // `state.data` was read from the stored copy.
    const library = new PlaylistLibrary({
      state,
      parseM3u: () => {
        throw new Error("no source in this test");
      },
      createXtreamClient: () => {
        throw new Error("no source in this test");
      },
      fetchText: async () => {
        throw new Error("offline");
      },
      toast: () => undefined,
      logEvent: () => undefined,
      refreshHome: () => undefined,
      loadGuide: () => undefined,
      now: () => NOW,
    });
    await library.loadActiveCatalog();
    return state.data as Catalog;
  }

  it.each<[string, unknown[], string[]]>([
    ["a null channel", [null, channel], ["c1"]],
    ["a channel that is a text", ["c0", channel], ["c1"]],
    ["a channel without id", [{ ...channel, id: undefined }, channel], ["c1"]],
    ["a channel whose name is a number", [{ ...channel, id: "c2", name: 2 }, channel], ["c1"]],
    ["a channel without address", [{ ...channel, id: "c2", url: null }, channel], ["c1"]],
  ])("%s is dropped, the others stay", async (_name, live, ids) => {
    // Id, name and address are what a channel cannot do without: a missing or wrong-typed one
    // drops the whole channel instead of being replaced by an empty text.
    const data = await bootFromCache({ live, movies: [], series: [], epgUrl: null });
    expect(data.live.map((c) => c.id)).toEqual(ids);
  });

  it("optional texts of the wrong type become empty texts", async () => {
    // These four fields are optional, so the channel stays and null, a number, an object and
    // undefined all become the same empty text.
    const data = await bootFromCache({ live: [{ ...channel, logo: null, category: 5, epgId: {}, altUrl: undefined }], movies: [], series: [], epgUrl: null });
    expect(data.live[0]).toMatchObject({ logo: "", category: "", epgId: "", altUrl: "" });
  });

  it("missing or wrong-type lists become empty lists; a damaged series keeps its usable episodes", async () => {
    const episode = { id: "e1", name: "Un", season: 1, episode: 1, url: "http://s/e1.mp4", logo: "" };
    // Damage at several depths at once: a list that is a text, a null series, a null episode
    // inside a season, a season that is no list, and an unknown name among the failed parts.
    const data = await bootFromCache({
      live: [channel],
      movies: "none",
      series: [null, { id: "s1", name: "Série", logo: "", category: "", seasons: { 1: [null, episode], 2: "x" } }],
      epgUrl: 12,
      failed: ["movies", "radio"],
    });
    expect(data.movies).toEqual([]);
    expect(data.series.map((s) => s.id)).toEqual(["s1"]);
    // Season 2 disappears altogether instead of staying as an empty season, while season 1 loses
    // just its null.
    expect(data.series[0]!.seasons).toEqual({ 1: [episode] });
    // An address of the wrong type counts as no guide address. That is null here, not an empty
    // text as for a channel's optional fields.
    expect(data.epgUrl).toBeNull();
    expect(data.failed).toEqual(["movies"]);
  });
});
