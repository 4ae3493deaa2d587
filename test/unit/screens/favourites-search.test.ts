// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Channel, Movie, Series } from "../../../src/catalog/types";
import { KEYS } from "../../../src/core/stores";
import type { LiveNowPlaying } from "../../../src/player/now-playing";
import type { CardMakers } from "../../../src/screens/channel-card";
import { favouritesScreen } from "../../../src/screens/favorites";
import { SEARCH_PAUSE_MS, searchScreen } from "../../../src/screens/search";
import { el } from "../../../src/ui/dom";
import { fakeContext, layOutEverything, type FakeContext } from "./fake-context";
import { ch, fakeFlow, type FakeFlow } from "./live-fixture";

/**
 * The category is the last parameter because only the locked film needs one of its own.
 */
const film = (id: string, name: string, category = "Films"): Movie => ({ id, name, logo: "", category, url: `http://vod/${id}.mp4` });
const show = (id: string, name: string, category = "Shows"): Series => ({ id, name, logo: "", category, seasons: null });

/**
 * Four of the five names contain "Café", so a search for it is narrowed by the rules and not by
 * the text: c1 is plain, c3 and c4 are locked in two different ways, and c5 is hidden. c2 is the
 * one that does not match.
 */
const LIVE: Channel[] = [
  ch("c1", "Café TV", "News"),
  ch("c2", "BFM News", "News"),
  ch("c3", "Hot Café", "Adult XXX"),
  ch("c4", "Le Café Privé", "Private"),
  ch("c5", "Café caché", "Hidden"),
];
/**
 * m1 and m3 both match "cafe", but m3 sits in a category the user locked; m2 is the film that must
 * not be found.
 */
const MOVIES: Movie[] = [film("m1", "Le Café de Flore"), film("m2", "Matrix"), film("m3", "Café Noir", "Locked films")];
const SERIES: Series[] = [show("s1", "Café Society"), show("s2", "Friends")];

/** A card that says what it is, so the tests read which items were placed. */
const fakeCards: CardMakers = { posterCard: (item, kind) => el("button", { class: "fake-card focusable", "data-kind": kind, "data-id": item.id }, item.name) };

/**
 * Both are replaced before each test, so helpers read them when called and must not keep a copy.
 */
let ctx: FakeContext;
let flow: FakeFlow;

// Fake timers come first, so that any timer a screen starts is under the test's control. The
// layout stub must be in place before a test relies on focus.
beforeEach(() => {
  vi.useFakeTimers();
  layOutEverything();
  ctx = fakeContext({ catalog: { live: LIVE, movies: MOVIES, series: SERIES } });
  // "Adult XXX" is locked by the adult pattern (on by default), "Private" and "Locked films" by the user.
  ctx.state.settings.lockedCats = ["live|Private", "movies|Locked films"];
  // Hides c5 through its category. Hiding is separate from locking: c5 still shows up in
  // favourites and in search.
  ctx.personal.saveHiddenItems({ cats: ["live|Hidden"], items: [] });
  flow = fakeFlow();
  // Registered as a function, so the screen is built only when a test opens it, after the test has
  // stored its favourites or changed the lock.
  ctx.screens.register("favorites", () => favouritesScreen(ctx, flow, fakeCards));
  ctx.screens.register("search", () => searchScreen(ctx, flow, fakeCards));
});

// Screens are destroyed while the fake timers are still installed, so that a pending pause is
// cleared on the clock that started it. Only then do the real timers return.
afterEach(() => {
  for (const screen of ctx.screens.screens()) screen.destroy?.();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up on each call, since opening a screen again puts another element on top.
 */
const top = () => ctx.screens.top()!.el;
/** Each section's kind and title with the ids of its cards. */
const sections = () =>
  [...top().querySelectorAll<HTMLElement>(".card-section")].map((section) => [
    section.dataset["kind"],
    section.querySelector(".section-title")!.textContent,
    [...section.querySelectorAll<HTMLElement>(".card-grid > [data-id]")].map((card) => card.dataset["id"]),
  ]);

describe("favourites screen", () => {
  // Writes straight to the store under "p1", the id of the default playlist. Call it before
  // opening the screen.
  const mark = (live: string[], movies: string[], series: string[]) => ctx.state.kv.set(KEYS.favouritesPrefix + "p1", { live, movies, series });

  // Of the stored c5, gone, c3, c1, c4, the catalogue lacks "gone", the adult pattern locks c3 and
  // the user locked c4. That leaves c5 and c1 in the order they were stored, not in catalogue
  // order.
  it("shows three sections in stored order, without gone ids or locked items until the PIN", () => {
    mark(["c5", "gone", "c3", "c1", "c4"], ["m3", "m1"], ["s2"]);
    ctx.screens.open("favorites");
    expect(sections()).toEqual([
      // The hidden category's channel stays: the user marked it.
      ["live", "Chaînes", ["c5", "c1"]],
      ["movies", "Films", ["m1"]],
      ["series", "Séries", ["s2"]],
    ]);
    // Setting the flag stands in for a correct PIN. The screen is opened again so that it is built
    // with the lock lifted; c3 and c4 return to their stored places.
    ctx.state.unlocked = true;
    ctx.screens.open("favorites");
    expect(sections()[0]![2]).toEqual(["c5", "c3", "c1", "c4"]);
    expect(sections()[1]![2]).toEqual(["m3", "m1"]);
  });

  // The three rows reach emptiness by different ways: nothing stored, ids the catalogue lacks, and
  // items held back by the lock. The user must see the same empty state in each.
  it.each([
    ["no favourites at all", [] as string[]],
    ["only favourites the playlist lost", ["gone"]],
    ["only locked favourites", ["c3"]],
  ])("shows the empty state with %s", (_, live) => {
    mark(live, [], []);
    ctx.screens.open("favorites");
    expect(sections()).toEqual([]);
    expect(top().querySelector(".empty-state .empty-symbol svg")).not.toBeNull();
  });

  // The favourites store c2 before c1, so c1 is at index 1 here although it comes first in the
  // catalogue. The index must refer to the section's list, or zapping would start from the wrong
  // channel.
  it("plays a live card with its section as the zapping list", () => {
    mark(["c2", "c1"], ["m1"], []);
    ctx.screens.open("favorites");
    top().querySelector<HTMLElement>('.card-grid.live [data-id="c1"]')!.click();
    const np = flow.nowPlaying as LiveNowPlaying;
    expect(np.type).toBe("live");
    expect(np.list.map((c) => c.id)).toEqual(["c2", "c1"]);
    expect(np.index).toBe(1);
  });
});

describe("search screen", () => {
  const field = () => top().querySelector<HTMLInputElement>("input.search-field")!;
  // Setting value from a script fires no event, so the input event is sent by hand.
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event("input"));
  };
  const note = () => top().querySelector(".search-note")?.textContent ?? null;

  // "CA" is typed and 250 ms pass, then "CAF" and another 250 ms. That is 500 ms after "CA", so an
  // unrestarted pause would already have shown results. The last 50 ms complete 300 ms since
  // "CAF", and the search runs.
  it("runs at open with the hint, then once typing pauses for 300 ms", async () => {
    ctx.screens.open("search");
    expect(note()).toBe("Tapez au moins 2 lettres.");
    type("C");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(note()).toBe("Tapez au moins 2 lettres.");
    type("CA");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 50);
    // Each keystroke restarts the pause.
    type("CAF");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 50);
    expect(sections()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sections().map((s) => s[0])).toEqual(["live", "movies", "series"]);
  });

  // The spaces around the word, the case and the accents must all be ignored for "  CAFE " to find
  // "Café TV". Hidden c5 is included, while c3, c4 and m3 stay out because they are locked.
  it("finds capitals without accents in accented names, hidden included, locked not until the PIN", async () => {
    ctx.screens.open("search");
    type("  CAFE ");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(sections()).toEqual([
      ["live", "Chaînes (2)", ["c1", "c5"]],
      ["movies", "Films (1)", ["m1"]],
      ["series", "Séries (1)", ["s1"]],
    ]);
    ctx.state.unlocked = true;
    // Typing the word again starts a new search, which sees the lifted lock.
    type("CAFE");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // Results follow catalogue order, unlike favourites, which keep the stored order.
    expect(sections()[0]![2]).toEqual(["c1", "c3", "c4", "c5"]);
    expect(sections()[1]![2]).toEqual(["m1", "m3"]);
  });

  // Two letters are enough to search, so the note reports no result in place of the hint about
  // length.
  it("says when nothing matches", async () => {
    ctx.screens.open("search");
    type("zz");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(note()).toBe("Aucun résultat.");
  });

  // No input event is sent and no time passes, so the results can come only from the Enter key
  // itself. flow.calls must stay empty: the same key press must not also activate the card that
  // has just received focus.
  it("Enter searches at once and focuses the first result without opening it", () => {
    ctx.screens.open("search");
    field().focus();
    field().value = "news";
    field().dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13, bubbles: true, cancelable: true }));
    // Only c2 has "news" in its name. c1 belongs to the category "News" and is not found, so the
    // match is on names.
    expect(document.activeElement?.getAttribute("data-id")).toBe("c2");
    expect(flow.calls).toEqual([]);
    document.activeElement!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const np = flow.nowPlaying as LiveNowPlaying;
    expect([np.list.map((c) => c.id), np.index]).toEqual([["c2"], 0]);
  });

  // The title counts the cards shown, not the matches: 75 channels match, n0 to n59 are placed and
  // the title says 60.
  it("shows 60 of more matches and says 60", async () => {
    // A new array is assigned, so the shared LIVE constant is not changed for other tests.
    ctx.state.data!.live = Array.from({ length: 75 }, (_, i) => ch(`n${i}`, `News ${i}`, "News"));
    ctx.screens.open("search");
    type("news");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    const [live] = sections();
    expect(live![1]).toBe("Chaînes (60)");
    expect((live![2] as string[]).at(-1)).toBe("n59");
  });

  // Typing starts the pause and destroy must cancel it; otherwise the search would run on a screen
  // that is gone.
  it("leaves no timer behind when closed during the pause", () => {
    ctx.screens.open("search");
    type("cafe");
    ctx.screens.top()!.destroy!();
    expect(vi.getTimerCount()).toBe(0);
  });
});
