// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HistoryEntry } from "../../../src/catalog/personal-lists";
import { loadLanguage } from "../../../src/core/i18n";
import { KEYS } from "../../../src/core/stores";
import { detectHost, resetHostDetection } from "../../../src/desktop/host-detection";
import { homeScreen, type HomeActions } from "../../../src/screens/home";
import { button, el } from "../../../src/ui/dom";
import { catalogOf, fakeContext, layOutEverything, type FakeContext, type FakeContextOptions } from "./fake-context";

/**
 * The keys are the French texts themselves, with the singular and the plural as separate entries.
 */
const EN = {
  "{n} chaîne": "{n} channel",
  "{n} chaînes": "{n} channels",
  "{n} film": "{n} movie",
  "{n} films": "{n} movies",
  "TV en direct": "Live TV",
};

/**
 * The time falls as i grows, so entry(0) is the most recent. The ids m0, m1 and so on match those
 * of catalogOf, so the entries are found in a catalogue that has enough films.
 */
function entry(i: number, kind: HistoryEntry["kind"] = "movie"): HistoryEntry {
  return { kind, id: `m${i}`, name: `Movie ${i}`, logo: "", at: 1000 - i };
}

/**
 * Set by setUp and read by the helpers and the cleanup, which must cope with undefined if a test
 * never got that far.
 */
let ctx: FakeContext | undefined;

/**
 * Opens home as the only screen and registers no other. The actions are spread last, so passing
 * hasDownloads: undefined removes the stub and leaves the choice to the detected host.
 */
function setUp(options: FakeContextOptions = {}, actions: Partial<HomeActions> = {}) {
  const context = fakeContext(options);
  ctx = context;
  const opened: HistoryEntry[] = [];
  context.screens.register("home", () => homeScreen(context, { openHistoryEntry: (e) => opened.push(e), hasDownloads: () => false, ...actions }));
  const record = context.screens.reset("home");
  return { context, record, opened };
}

/**
 * Looked up on each call, because a rebuilt home has a new element.
 */
const home = () => ctx!.screens.top()!.el;
const tileTexts = () =>
  [...home().querySelectorAll(".tile")].map((tile) => [tile.querySelector(".tile-title")!.textContent, tile.querySelector(".tile-sub")!.textContent]);
const subtitleOf = (name: string) => home().querySelector(`.tile-${name} .tile-sub`)!.textContent;

// Undoes what outlives a test: running clocks, the document, the detected host with its global,
// and the language. Without this, a desktop or English test would change the tiles of the next
// one.
afterEach(async () => {
  // Stops the clocks.
  for (const screen of ctx?.screens.screens() ?? []) screen.destroy?.();
  ctx = undefined;
  document.body.replaceChildren();
  resetHostDetection();
  delete (globalThis as { orbinDesktop?: unknown }).orbinDesktop;
  await loadLanguage("fr");
});

describe("home tiles", () => {
  // The expected texts pin the French number rules: 1284 is grouped with a narrow no-break space,
  // and zero takes the singular, as in "0 série".
  it("shows every tile in page order with the catalogue's counts", () => {
    setUp({
      catalog: catalogOf({ live: 1284, movies: 1, series: 0 }),
      playlists: [
        { id: "p1", type: "m3u", name: "Maison", url: "http://a" },
        { id: "p2", type: "m3u", name: "Bureau", url: "http://b" },
      ],
    });
    expect(tileTexts()).toEqual([
      ["TV en direct", "1\u202f284 chaînes"],
      ["Films", "1 film"],
      ["Séries", "0 série"],
      ["Favoris", "Vos chaînes, films et séries"],
      ["Recherche", "Chaînes, films, séries"],
      ["Playlists", "2 enregistrées"],
      ["Paramètres", "Thème, langue, lecture"],
    ]);
    // Every tile needs its drawn icon as well as its texts.
    expect([...home().querySelectorAll(".tile")].every((tile) => tile.querySelector("svg.ico"))).toBe(true);
  });

  // Zero separates the two languages: French treats it as singular ("0 chaîne") and English as
  // plural ("0 channels").
  it.each([
    ["fr", 1, "1 chaîne", "1 film"],
    ["fr", 0, "0 chaîne", "0 film"],
    ["en", 1, "1 channel", "1 movie"],
    ["en", 0, "0 channels", "0 movies"],
    ["en", 2, "2 channels", "2 movies"],
  ] as const)("in %s, %i of each reads as %s", async (language, n, live, movies) => {
    // The language is loaded before setUp, so the tiles are built with it. The second argument
    // supplies the dictionary in place of a real language file.
    await loadLanguage(language, async () => ({ default: EN }));
    setUp({ catalog: catalogOf({ live: n, movies: n }) });
    expect(subtitleOf("live")).toBe(live);
    expect(subtitleOf("movies")).toBe(movies);
    if (language === "en") expect(home().querySelector(".tile-live .tile-title")!.textContent).toBe("Live TV");
  });

  // No target screen is registered, so each click is recorded and home stays on top, which lets
  // the loop go through all the tiles. Films and series share the "vod" screen and differ only in
  // their kind.
  it("opens the screen of each tile with its parameters", () => {
    const { context: c } = setUp();
    for (const tile of home().querySelectorAll<HTMLElement>(".tile")) tile.click();
    expect(c.opened).toEqual([
      { name: "live", params: undefined },
      { name: "vod", params: { kind: "movies" } },
      { name: "vod", params: { kind: "series" } },
      { name: "favorites", params: undefined },
      { name: "search", params: undefined },
      { name: "playlists", params: undefined },
      { name: "settings", params: undefined },
    ]);
  });

  // Two marked elements would make the starting point ambiguous for someone using a remote or the
  // keyboard.
  it("gives the first focus to the live tile, and only to it", () => {
    setUp();
    const marked = home().querySelectorAll("[data-autofocus]");
    expect(marked).toHaveLength(1);
    expect(marked[0]!.classList.contains("tile-live")).toBe(true);
  });
});

describe("fifth tile by build", () => {
  // The tile depends on whether the host offers downloads at all, so methods that do nothing are
  // enough.
  const dl = { list: async () => [], start: vi.fn(), remove: vi.fn(), record: vi.fn(), stopRecord: vi.fn(), onChange: vi.fn() };

  // With no desktop global and no stubbed answer, the host counts as a web page. Search has its
  // tile, so a button in the top bar would be a duplicate.
  it("web build: search tile, no search button in the top bar", () => {
    setUp({}, { hasDownloads: undefined });
    expect(home().querySelector(".tile-search")).not.toBeNull();
    expect(home().querySelector(".tile-downloads")).toBeNull();
    expect(home().querySelector(".topbar")!.textContent).not.toContain("Rechercher");
  });

  // The global must be set and detectHost awaited before setUp, since home chooses its tiles while
  // it is being built. Downloads takes the place of the search tile, so search must remain
  // reachable from the top bar.
  it("desktop build with downloads: downloads tile, and search moves into the top bar", async () => {
    (globalThis as { orbinDesktop?: unknown }).orbinDesktop = { platform: "linux", version: "1", downloads: dl };
    await detectHost();
    const { context: c } = setUp({}, { hasDownloads: undefined });
    expect(home().querySelector(".tile-search")).toBeNull();
    const downloads = home().querySelector<HTMLElement>(".tile-downloads")!;
    expect(downloads.querySelector(".tile-title")!.textContent).toBe("Téléchargements");
    const search = [...home().querySelectorAll<HTMLElement>(".topbar .btn")].find((b) => b.textContent!.includes("Rechercher"))!;
    search.click();
    downloads.click();
    expect(c.opened.map((o) => o.name)).toEqual(["search", "downloads"]);
  });

  // Being on the desktop is not enough; the host object must also have a downloads member.
  it("desktop build without downloads keeps the search tile", async () => {
    (globalThis as { orbinDesktop?: unknown }).orbinDesktop = { platform: "linux", version: "1" };
    await detectHost();
    setUp({}, { hasDownloads: undefined });
    expect(home().querySelector(".tile-search")).not.toBeNull();
  });
});

describe("top bar", () => {
  // The order of the buttons matters here: reload comes first and the playlist's name second. The
  // name contains tags to show that they are displayed and not interpreted.
  it("reloads the active playlist and opens the playlists from its name", () => {
    const { context: c } = setUp({ playlists: [{ id: "p1", type: "xtream", name: "<b>Abonnement</b>", server: "http://s" }] });
    const [reload, playlist] = [...home().querySelectorAll<HTMLElement>(".topbar .btn")];
    expect(reload!.textContent).toBe("⟳ Recharger");
    expect(reload!.title).toBe("Recharger la playlist");
    reload!.click();
    expect(c.library.reloadActivePlaylist).toHaveBeenCalledTimes(1);
    // Provider text goes in as text.
    expect(playlist!.textContent).toBe("<b>Abonnement</b>");
    expect(playlist!.querySelector("b")).toBeNull();
    playlist!.click();
    expect(c.opened).toEqual([{ name: "playlists", params: undefined }]);
    expect(home().querySelector(".topbar .brand")!.textContent).toBe("Orbin Player");
  });

  // The default playlist still exists in this test, so the text depends on the missing active id
  // and not on an empty list.
  it("says so when no playlist is active", () => {
    setUp({ activeId: null });
    expect(home().querySelector(".playlist-button")!.textContent).toBe("Aucune playlist");
  });
});

describe("history row", () => {
  // The with-history class tells the grid to make room for the row, so it must be absent along
  // with the row.
  it("is absent without history, and the grid keeps its taller height", () => {
    setUp();
    expect(home().querySelector(".history")).toBeNull();
    expect(home().querySelector(".section-title")).toBeNull();
    expect(home().querySelector(".tiles")!.classList.contains("with-history")).toBe(false);
  });

  // The catalogue holds all 20 films, so no entry is dropped for being gone and the cut to 15
  // comes from the row's own limit. The third card must hand over history[2], the stored entry
  // itself.
  it("shows the first 15 of 20 entries, most recent first, and hands the activated entry over", () => {
    const history = Array.from({ length: 20 }, (_, i) => entry(i));
    const { opened } = setUp({ history, catalog: catalogOf({ movies: 20 }) });
    expect(home().querySelector(".tiles")!.classList.contains("with-history")).toBe(true);
    expect(home().querySelector(".history .section-title")!.textContent).toBe("Vus récemment");
    const cards = [...home().querySelectorAll<HTMLElement>(".history-row .history-card")];
    expect(cards.map((c) => c.title)).toEqual(history.slice(0, 15).map((e) => e.name));
    cards[2]!.click();
    expect(opened).toEqual([history[2]]);
  });
});

describe("history row and the parental lock", () => {
  // Each channel tests one rule: c0 is free, c1 is locked by its category name, c2 by its adult
  // flag, c3 is hidden by the user and "gone" is not in the catalogue. The PIN brings back c1 and
  // c2 only, because it lifts the lock but neither the user's hiding nor the absence.
  it("shows no card for a locked, hidden or vanished channel until it may be seen", () => {
    const catalog = catalogOf({ live: 4 });
    catalog.live[1]!.category = "XXX Films";
    catalog.live[2]!.adult = true;
    const history = ["c0", "c1", "c2", "c3", "gone"].map((id, i) => ({ kind: "live" as const, id, name: `Channel ${id}`, logo: "", at: 100 - i }));
    const { context: c } = setUp({ history, catalog });
    // setUp has already built home, so these changes need a rebuild before they show.
    c.state.settings.hideAdult = true;
    c.state.kv.set(KEYS.hiddenPrefix + "p1", { cats: [], items: ["c3"] });
    c.screens.rebuildInPlace("home");
    const titles = () => [...home().querySelectorAll<HTMLElement>(".history-card")].map((card) => card.title);
    expect(titles()).toEqual(["Channel c0"]);
    // Unlocking is also followed by a rebuild, as the cards on the page were chosen while the lock
    // was on.
    c.state.unlocked = true;
    c.screens.rebuildInPlace("home");
    expect(titles()).toEqual(["Channel c0", "Channel c1", "Channel c2"]);
  });
});

describe("coming back to home", () => {
  // Going back must not show the old page again, since its counts, history and playlist name may
  // be out of date.
  it("rebuilds with current counts, history and playlist name, and focuses the live tile", () => {
    layOutEverything();
    const { context: c } = setUp({ catalog: catalogOf({ live: 3 }) });
    const first = c.screens.top()!;
    // Registered so that the click really leaves home; an unregistered name would only show a
    // toast.
    c.screens.register("settings", () => ({ el: el("div", null, button("x", () => undefined)) }));
    const settingsTile = home().querySelector<HTMLElement>(".tile-settings")!;
    // Focus leaves from the settings tile on purpose: the last assertion expects the live tile, so
    // a focus restored to where it was would fail.
    settingsTile.focus();
    settingsTile.click();
    expect(c.screens.top()!.name).toBe("settings");

    // Meanwhile: something was watched, the catalogue grew, the playlist was renamed.
    c.personal.addToHistory({ kind: "live", id: "c1", name: "Channel 1", logo: "" });
    c.state.data = catalogOf({ live: 5 });
    c.state.playlists[0]!.name = "Renamed";

    expect(c.screens.back()).toBe(true);
    expect(c.screens.length).toBe(1);
    // A different record and a detached old element show that home was built anew and not just
    // updated.
    expect(c.screens.top()).not.toBe(first);
    expect(first.el.isConnected).toBe(false);
    expect(subtitleOf("live")).toBe("5 chaînes");
    expect(home().querySelectorAll(".history-card")).toHaveLength(1);
    expect(home().querySelector(".playlist-button")!.textContent).toBe("Renamed");
    expect(document.activeElement).toBe(home().querySelector(".tile-live"));
  });
});
