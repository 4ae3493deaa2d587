// @vitest-environment happy-dom
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { EMPTY_PLAYLIST_MESSAGE, NOT_M3U_ANSWER, PlaylistLibrary, type LibraryDeps, type XtreamSource } from "../../../src/catalog/library";
import { parseM3u } from "../../../src/catalog/m3u-parser";
import type { Catalog, PlaylistRecord } from "../../../src/catalog/types";
import { createAppState } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { AppError } from "../../../src/core/errors";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

const HOUR = 3600_000;
/**
 * A fixed present, handed to the library as its clock, so that cache ages are exact and do not
 * depend on when the tests run.
 */
const NOW = 1_800_000_000_000;

/**
 * Builds a catalogue from list lengths. A length left out becomes 1 through the default parameter,
 * while an explicit 0 stays 0 and gives an empty list. The failed key is added only when given, so
 * it is absent from ordinary catalogues.
 */
function catalog(counts: { live?: number; movies?: number; series?: number } = {}, failed?: Catalog["failed"]): Catalog {
  const make = (n = 1, p: string) => Array.from({ length: n }, (_, i) => ({ id: `${p}${i}`, name: `${p} ${i}`, logo: "", category: "Cat", url: "", epgId: "", altUrl: "", seasons: {} }));
  return { live: make(counts.live, "c"), movies: make(counts.movies, "m"), series: make(counts.series, "s"), epgUrl: null, ...(failed ? { failed } : {}) } as Catalog;
}

const m3u: PlaylistRecord = { id: "p1", type: "m3u", name: "M3U", url: "http://prov.example/list.m3u" };
const xtream: PlaylistRecord = { id: "x1", type: "xtream", name: "X", server: "http://x.example", username: "u", password: "p" };

/**
 * Wires a real PlaylistLibrary to real state and stores, with the outside world replaced. The one
 * source function stands behind both playlist types, so a test can delay, fail or count fetches in
 * a single place, and the returned arrays and spies show what the library reported.
 */
function setup(records: PlaylistRecord[], source: () => Promise<Catalog>) {
  const kv = new KeyValueStore(() => null);
  // Each setup gets its own in-memory IndexedDB, so catalogues cached by one test are not seen by
  // the next.
  const state = createAppState(createConfig(), kv, new BlobStore(() => new IDBFactory()));
  state.playlists = records;
  // The first record is the active playlist, which makes the order of the records passed in
  // matter.
  state.activeId = records[0]!.id;
  const toasts: string[] = [];
  const events: string[] = [];
  const refreshHome = vi.fn();
  const loadGuide = vi.fn();
  const xtreamSource = (): XtreamSource => ({ server: "", username: "", password: "", authenticate: async () => ({}), loadCatalog: source });
  const deps: LibraryDeps = {
    state,
    // Ignores the text and gives 9 channels, so 9 in the state or the cache marks data that came
    // from an M3U source.
    parseM3u: () => catalog({ live: 9 }),
    createXtreamClient: xtreamSource,
    fetchText: async () => {
      // For M3U only the waiting, the failure and the call count of source matter. Its catalogue
      // is dropped, because the content comes from the parseM3u stub.
      await source();
      return "#EXTM3U";
    },
    toast: (text) => void toasts.push(text),
    logEvent: (text) => void events.push(text),
    refreshHome,
    loadGuide,
    now: () => NOW,
  };
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  return { state, toasts, events, refreshHome, loadGuide, library: new PlaylistLibrary(deps) };
}

/**
 * Waits 20 ms of real time for work that loadActiveCatalog starts without awaiting, such as a
 * background refresh with its IndexedDB writes.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

describe("loading the active catalogue", () => {
  it.each([
    ["a 5 hour old cache is used without refresh", m3u, 5 * HOUR, catalog(), 0],
    ["a 7 hour old cache is used and refreshed", m3u, 7 * HOUR, catalog(), 1],
    ["an Xtream cache with an empty series list is refreshed after 2 minutes", xtream, 121_000, catalog({ series: 0 }), 1],
    ["…but not within the 2 minutes", xtream, 60_000, catalog({ series: 0 }), 0],
    ["an M3U cache with an empty list waits its 6 hours", m3u, 121_000, catalog({ series: 0 }), 0],
  ])("%s", async (_name, record, age, cached, refreshes) => {
    const source = vi.fn(async () => catalog({ live: 9 }));
    const { state, library, loadGuide } = setup([record], source);
    // A cache entry is the catalogue with the time it was stored, under "pl:" and the playlist id.
    // The age of the case is turned into that time.
    await state.blobs.set(`pl:${record.id}`, { at: NOW - age, data: cached });
    await library.loadActiveCatalog();
    // Checked before the flush, so the cached list must be in use at once and not only after the
    // refresh has ended.
    expect(state.data!.live).toHaveLength(cached.live.length);
    await flush();
    // The usual limit is 6 hours, which 5 stays under and 7 passes. An Xtream catalogue with an
    // empty list is retried after 2 minutes, so 121 seconds refreshes and 60 does not; M3U gets no
    // such short limit.
    expect(source).toHaveBeenCalledTimes(refreshes);
    if (refreshes) expect(state.data!.live).toHaveLength(9);
    expect(loadGuide).toHaveBeenCalledWith(record, expect.anything(), false);
  });

  it("a cached catalogue keeps every guide its header listed, for the guide load", async () => {
    const { state, library, loadGuide } = setup([m3u], async () => catalog());
    const guides = { epgUrl: "http://g/a.xml", epgUrls: ["http://g/a.xml", "http://g/b.xml"] };
    await state.blobs.set("pl:p1", { at: NOW, data: { ...catalog(), ...guides } });
    await library.loadActiveCatalog();
    // The whole list of guide addresses has to survive storage and reach the guide load, not just
    // the first one in epgUrl.
    expect(loadGuide).toHaveBeenCalledWith(m3u, expect.objectContaining(guides), false);
  });

  it("without a cache it fetches, stores with the time and sets the Xtream client", async () => {
    const { state, library } = setup([xtream], async () => catalog({ live: 2 }));
    expect(await library.loadActiveCatalog()).toEqual({ from: "source" });
    expect(state.client).not.toBeNull();
    // Each empty object matches any entry, so this checks that two channels were stored and says
    // nothing about their content.
    expect(await state.blobs.get("pl:x1")).toMatchObject({ at: NOW, data: { live: [{}, {}] } });
  });

  it("a catalogue with a failed list is stored 6 hours early and its gap filled from the cache", async () => {
    const { state, library, events, toasts } = setup([xtream], async () => catalog({ movies: 0, series: 0 }, ["movies", "series"]));
    // The cache holds 4 films but no series, so only one of the two failed lists can be filled
    // from it.
    await state.blobs.set("pl:x1", { at: NOW - 7 * HOUR, data: catalog({ movies: 4, series: 0 }) });
    await library.loadActiveCatalog({ force: true });
    expect(state.data!.movies).toHaveLength(4);
    // Storing it as if it were 6 hours old puts it at the refresh limit already, so an incomplete
    // catalogue does not count as fresh for the next 6 hours.
    expect(await state.blobs.get("pl:x1")).toMatchObject({ at: NOW - 6 * HOUR });
    expect(events).toEqual(["erreur liste movies (cache)", "erreur liste series"]);
    // Only the series are named to the user, since the films were covered by the cache. The
    // journal above records both.
    expect(toasts).toEqual(["Listes non reçues du serveur : Séries"]);
  });

  it("a failing source with a cache keeps the cache with a toast; without one the failure goes up", async () => {
    const fail = async (): Promise<Catalog> => {
      throw new AppError("Serveur injoignable");
    };
    const withCache = setup([m3u], fail);
    await withCache.state.blobs.set("pl:p1", { at: NOW, data: catalog({ live: 5 }) });
    // The cache was stored at NOW and would normally be used as it is. Forcing the load sends it
    // to the failing source, after which the cached list is kept.
    expect((await withCache.library.loadActiveCatalog({ force: true })).from).toBe("kept");
    expect(withCache.state.data!.live).toHaveLength(5);
    expect(withCache.toasts).toEqual(["Source injoignable : la liste enregistrée est conservée."]);

    const bare = setup([m3u], fail);
    await expect(bare.library.loadActiveCatalog()).rejects.toThrow("Serveur injoignable");
    // With nothing to fall back on, the state must stay empty and not hold a half-built catalogue.
    expect(bare.state.data).toBeNull();
  });

  it("journals the entries a playlist left out for want of a stream address", async () => {
    const { library, events } = setup([m3u], async () => catalog());
    // The cast reaches the private field so that single functions can be swapped after
    // construction. This works because the library looks them up on this object at the time of
    // each call.
    const deps = (library as unknown as { deps: LibraryDeps }).deps;
    // A is followed by text in place of an address, and C by an address with other text before it.
    // Only B has a usable line, which leaves two entries to report.
    deps.fetchText = async () => "#EXTM3U\n#EXTINF:-1,A\n[NO PUBLIC STREAM]\n#EXTINF:-1,B\nhttp://h/b.ts\n#EXTINF:-1,C\nnew: http://h/c.ts\n";
    // The real parser replaces the stub, because the number of entries left out has to come from
    // the text itself.
    deps.parseM3u = parseM3u;
    await library.loadActiveCatalog({ force: true });
    expect(events).toEqual(["playlist M3U : 2 entrée(s) sans adresse de flux ignorée(s)"]);
    // Empties the array in place, since logEvent keeps pushing to this same array.
    events.length = 0;
    deps.fetchText = async () => "#EXTM3U\n#EXTINF:-1,B\nhttp://h/b.ts\n";
    await library.loadActiveCatalog({ force: true });
    expect(events).toEqual([]);
  });

  it("a source that yields nothing (an HTML page, garbage) fails and leaves the cache as it was", async () => {
    const { state, library, toasts } = setup([m3u], async () => catalog());
    (library as unknown as { deps: LibraryDeps }).deps.parseM3u = () => ({ live: [], movies: [], series: [], epgUrl: null });
    await state.blobs.set("pl:p1", { at: NOW - 7 * HOUR, data: catalog({ live: 5 }) });
    await library.refreshInBackground(m3u);
    // An empty answer must not overwrite the stored catalogue, even though that one is 7 hours old
    // and due for a refresh.
    expect((await state.blobs.get<{ data: Catalog }>("pl:p1"))!.data.live).toHaveLength(5);
    await library.reloadPlaylist("p1");
    expect(toasts.at(-1)).toBe("Échec du rechargement : La playlist est vide : aucune chaîne, aucun film, aucune série.");
    // The failed reload still leaves the 5 cached channels on display.
    expect(state.data!.live).toHaveLength(5);
  });

  it("an M3U address that answers a web page or other text says it is no playlist; a bare header is an empty one", async () => {
    const { library } = setup([m3u], async () => catalog());
    const deps = (library as unknown as { deps: LibraryDeps }).deps;
    deps.parseM3u = () => ({ live: [], movies: [], series: [], epgUrl: null });
    // The first two answers lack the M3U header and are reported as no playlist. The third has the
    // header and no entries, so it is a valid but empty one.
    for (const [answer, message] of [
      ["<!DOCTYPE html><html><body>Connexion</body></html>", NOT_M3U_ANSWER],
      ["Ceci n'est pas une playlist.", NOT_M3U_ANSWER],
      ["#EXTM3U\n", EMPTY_PLAYLIST_MESSAGE],
    ]) {
      deps.fetchText = async () => answer!;
      await expect(library.loadCatalogFor(m3u)).rejects.toMatchObject({ source: message });
    }
  });

  it("a file playlist whose text is gone fails with a clear message", async () => {
    const file: PlaylistRecord = { id: "f1", type: "m3ufile", name: "F" };
    const { library } = setup([file], async () => catalog());
    // The record has no address and no text was stored for it, so there is nothing to load from.
    await expect(library.loadCatalogFor(file)).rejects.toMatchObject({ source: expect.stringContaining("fichier") });
  });

  it("a background refresh that ends after a switch does not replace the new playlist's catalogue", async () => {
    let release!: () => void;
    // The source waits on this gate until the test calls release. A promise runs its executor at
    // once, so release is set before anyone can call it.
    const gate = new Promise<void>((r) => (release = r));
    // The Xtream record comes first because its client returns what source gives, so the 7
    // channels can be told from the single one of the new playlist.
    const { state, library, refreshHome } = setup([xtream, { ...m3u, id: "p2" }], async () => (await gate, catalog({ live: 7 })));
    const refresh = library.refreshInBackground(xtream);
    void library.refreshInBackground(xtream); // ignored: one at a time
    // The switch happens while the fetch is still held at the gate, which is the moment this test
    // is about.
    state.activeId = "p2";
    state.data = catalog({ live: 1 });
    release();
    await refresh;
    expect(state.data.live).toHaveLength(1);
    expect(refreshHome).not.toHaveBeenCalled();
    // The late result is not shown but is still stored under the id of the playlist it was fetched
    // for.
    expect((await state.blobs.get<{ data: Catalog }>("pl:x1"))!.data.live).toHaveLength(7);
  });

  it.each([
    ["answers", false, false],
    ["fails while a cache exists", true, true],
    ["answers a forced reload", false, true],
  ])("a load of A whose source %s after the switch to B leaves B's catalogue, guide and toasts", async (_name, fails, cachedA) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const a: PlaylistRecord = { ...m3u, id: "a" };
    const b: PlaylistRecord = { ...m3u, id: "b" };
    // Both records are M3U, so only the wait and the throw count here. The 9 channels expected for
    // A at the end come from the parser stub.
    const { state, library, loadGuide, toasts } = setup([a, b], async () => {
      await gate;
      if (fails) throw new AppError("Délai dépassé");
      return catalog({ live: 9 });
    });
    if (cachedA) await state.blobs.set("pl:a", { at: NOW, data: catalog({ live: 3 }) });
    await state.blobs.set("pl:b", { at: NOW, data: catalog({ live: 2 }) });
    // cachedA also decides the force flag. Without a cache the load goes to the source anyway;
    // with a fresh one only a forced load does, and each case has to be waiting at the gate when
    // the switch comes.
    const loadA = library.loadActiveCatalog({ force: cachedA });
    // Gives the load of A time to reach the source, so that it is really under way before B
    // becomes active.
    await flush();
    state.activeId = "b";
    // B has a fresh cache and needs no source. If it did, this await would never end, because the
    // gate opens only on the next line.
    await library.loadActiveCatalog();
    release();
    // The late load reports that it was overtaken, whether its source answered or failed, so a
    // caller does not take it for a success or an error.
    expect(await loadA).toEqual({ from: "superseded" });
    expect(state.data!.live).toHaveLength(2);
    expect(loadGuide.mock.calls.map(([record]) => (record as PlaylistRecord).id)).toEqual(["b"]);
    expect(toasts).toEqual([]);
    // What A's source gave is still worth keeping for its next start.
    if (!fails) expect((await state.blobs.get<{ data: Catalog }>("pl:a"))!.data.live).toHaveLength(9);
  });

  it("reloading the active playlist when its source fails says so, not that it worked", async () => {
    const { state, library, toasts } = setup([m3u], async () => {
      throw new AppError("Délai dépassé");
    });
    await state.blobs.set("pl:p1", { at: NOW, data: catalog() });
    await library.reloadPlaylist("p1");
    // The cached catalogue hides the failure from view, so the toast has to carry the reason the
    // source gave.
    expect(toasts.at(-1)).toBe("Échec du rechargement : Délai dépassé");
  });

  it("reloading another playlist stores it and leaves the active one alone", async () => {
    const { state, library, toasts } = setup([m3u, { ...m3u, id: "p2" }], async () => catalog());
    await library.reloadPlaylist("p2");
    // Reloading by id must not switch playlists as a side effect.
    expect(state.activeId).toBe("p1");
    expect(await state.blobs.get("pl:p2")).not.toBeNull();
    expect(toasts.at(-1)).toBe("Playlist rechargée");
  });

  it("the home reload reports the counts", async () => {
    const { library, toasts, refreshHome } = setup([m3u], async () => catalog());
    await library.reloadActivePlaylist();
    // The 9 channels come from the parser stub and the single film and series from the default
    // length, so one sentence covers both plural and singular forms.
    expect(toasts.at(-1)).toBe("Playlist à jour : 9 chaînes, 1 film et 1 série");
    expect(refreshHome).toHaveBeenCalled();
  });
});
