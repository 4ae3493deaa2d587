// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Parental, looksAdult } from "../../../src/catalog/parental";
import { PersonalLists } from "../../../src/catalog/personal-lists";
import type { Catalog } from "../../../src/catalog/types";
import { createAppState } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

/**
 * Runs the viewer's stored lists and the parental lock on app state whose key-value store writes
 * to a plain Map, so a test can read the raw JSON or make a write fail. Playlist "p1" starts as
 * the active one, and the lists follow `activeId`: changing it switches to another playlist's
 * lists. The injected clock moves on by one at each reading, so entries get rising times however
 * fast the test runs. Toasts are gathered in order, because the messages are part of what is
 * checked.
 */
function setup() {
  const data = new Map<string, string>();
  const kv = new KeyValueStore(() => ({ getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) }) as unknown as Storage);
  const state = createAppState(createConfig(), kv, new BlobStore(() => undefined));
  state.activeId = "p1";
  const toasts: string[] = [];
  let now = 1000;
  const lists = new PersonalLists(state, (t) => void toasts.push(t), () => now++);
  return { state, data, toasts, lists };
}

describe("resume points", () => {
  // A point is kept only when the position is past the opening, enough of the film remains and the
  // duration is a finite, known number. With 3000 s, stopping at 2970 leaves 30 s and is dropped,
  // while 2960 leaves 40 s and is kept.
  it.each([
    ["position 10 s is not kept", 10, 3000, false],
    ["30 s remaining is not kept", 2970, 3000, false],
    ["40 s remaining is kept", 2960, 3000, true],
    ["position 600 s of 3000 s is kept, in whole seconds", 600.7, 3000.4, true],
    ["unknown duration is not kept", 600, 0, false],
    ["an endless duration is not kept", 600, Infinity, false],
  ])("%s", (_name, pos, dur, kept) => {
    const { lists } = setup();
    lists.saveResumePoint("m1", pos, dur);
    expect("m1" in lists.resumePoints()).toBe(kept);
    // Both numbers are rounded down before storing: 600.7 of 3000.4 becomes 600 of 3000.
    if (kept) expect(lists.resumePoints().m1).toMatchObject({ pos: Math.floor(pos), dur: Math.floor(dur) });
  });

  it("the end of a film deletes its point", () => {
    const { lists, data } = setup();
    lists.saveResumePoint("m1", 600, 3000);
    // Position 0 is too early to be kept, and saving it must also remove the earlier point at 600;
    // merely ignoring the call would leave a finished film resumable.
    lists.saveResumePoint("m1", 0, 3000);
    expect(lists.resumePoints()).toEqual({});
    // Reading the raw value shows that the removal reached storage and not just the object in
    // memory. The key ends with the playlist's id.
    expect(JSON.parse(data.get("orbin:pos:p1")!)).toEqual({});
  });
});

describe("favourites and history", () => {
  it("a favourite goes first, a second toggle removes it, each with its toast", () => {
    const { lists, toasts } = setup();
    expect(lists.toggleFavourite("live", "c1")).toBe(true);
    expect(lists.toggleFavourite("live", "c2")).toBe(true);
    expect(lists.favourites().live).toEqual(["c2", "c1"]);
    expect(lists.toggleFavourite("live", "c1")).toBe(false);
    expect(lists.isFavourite("live", "c1")).toBe(false);
    expect(toasts).toEqual(["Ajouté aux favoris", "Ajouté aux favoris", "Retiré des favoris"]);
  });

  it("a favourite that storage refuses says so instead of claiming it was added", () => {
    const { lists, toasts, data } = setup();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The store's `setItem` looks up `data.set` at each call, so replacing it here makes every
    // later write fail the way a browser does when its quota is used up.
    vi.spyOn(data, "set").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    lists.toggleFavourite("live", "c1");
    // The list has a single toast: the storage message takes the place of "Ajouté aux favoris" and
    // does not follow it.
    expect(toasts).toEqual(["L'espace de stockage du navigateur est plein."]);
  });

  it("history keeps one entry per item, newest first, 40 at most", () => {
    const { lists } = setup();
    // Of c0 to c44 the cap keeps c5 to c44. Adding c30 again moves it to the front, so the length
    // stays 40 and no other entry is pushed out.
    for (let i = 0; i < 45; i++) lists.addToHistory({ kind: "live", id: `c${i}`, name: `C${i}`, logo: "" });
    lists.addToHistory({ kind: "live", id: "c30", name: "C30", logo: "" });
    const history = lists.history();
    expect(history).toHaveLength(40);
    expect(history[0]!.id).toBe("c30");
    expect(history.filter((e) => e.id === "c30")).toHaveLength(1);
  });

  it("each playlist has its own lists", () => {
    const { lists, state } = setup();
    lists.toggleFavourite("movies", "m1");
    state.activeId = "p2";
    expect(lists.favourites().movies).toEqual([]);
  });
});

describe("visible items and sorting", () => {
  // One item has an empty category, which the lists treat under the name "Sans catégorie". The
  // double cast is needed because the items leave out most catalogue fields.
  const data = {
    live: [
      { id: "c1", name: "Canal 10", category: "Sport" },
      { id: "c2", name: "canal 9", category: "" },
      { id: "c3", name: "Éte", category: "News" },
    ],
    movies: [],
    series: [],
    epgUrl: null,
  } as unknown as Catalog;

  it("hides categories (the uncategorised one by its name) and items", () => {
    const { lists, state } = setup();
    state.data = data;
    // With nothing hidden the very same array comes back, not a copy.
    expect(lists.visibleItems("live")).toBe(data.live);
    // c1 goes by its id and c2 by the uncategorised name. "movies|News" must leave the live item
    // c3 visible, because a hidden category counts only for the kind before the bar.
    lists.saveHiddenItems({ cats: ["live|Sans catégorie", "movies|News"], items: ["c1"] });
    expect(lists.visibleItems("live").map((c) => c.id)).toEqual(["c3"]);
  });

  it("sorts by name with numbers by value and accents ignored only when asked", () => {
    const { lists, state } = setup();
    expect(lists.sortForDisplay(data.live)).toBe(data.live);
    state.settings.sortAZ = true;
    // 9 comes before 10 because the digits compare as a number, and capitals do not matter; a
    // plain text sort would put "Canal 10" first.
    expect(lists.sortForDisplay(data.live).map((c) => c.name)).toEqual(["canal 9", "Canal 10", "Éte"]);
    // The catalogue keeps the provider's order, so sorting has to work on a copy; otherwise
    // switching the setting off could not bring that order back.
    expect(data.live[0]!.name).toBe("Canal 10");
  });
});

describe("parental control", () => {
  it.each([
    ["Adult Movies", true],
    ["XXX Night", true],
    ["Films +18", true],
    ["18+ Zone", true],
    ["For Adults Only", true],
    ["Erotica", true],
    ["Sport", false],
    ["Kids", false],
  ])("%s looks adult: %s", (name, adult) => {
    expect(looksAdult(name)).toBe(adult);
  });

  it("locks adult and user-locked categories until the right PIN; a wrong one toasts", async () => {
    const { state } = setup();
    const toasts: string[] = [];
    // A wrong PIN, a cancel and the right PIN, in that order. The right one is read from the
    // settings, so the test does not depend on the default's value.
    const answers = ["1234", null, state.settings.pin];
    const parental = new Parental(state, async () => answers.shift() ?? null, (t) => void toasts.push(t));
    state.settings.lockedCats = ["movies|Horreur"];
    expect(parental.isCategoryLocked("movies", "Adult Movies")).toBe(true);
    expect(parental.isCategoryLocked("movies", "Horreur")).toBe(true);
    // A user lock joins kind and category name, so locking "Horreur" for films leaves a live
    // category of that name open.
    expect(parental.isCategoryLocked("live", "Horreur")).toBe(false);
    expect(await parental.askParentalPin()).toBe(false);
    expect(toasts).toEqual(["Code PIN incorrect"]);
    expect(await parental.askParentalPin()).toBe(false);
    // The count of toasts is still one: the cancel gave false without a message.
    expect(toasts).toHaveLength(1);
    expect(await parental.askParentalPin()).toBe(true);
    expect(parental.isCategoryLocked("movies", "Adult Movies")).toBe(false);
    state.settings.hideAdult = false;
    // Locking again matters here: with `unlocked` still true, the false below would not show that
    // switching `hideAdult` off is enough.
    state.unlocked = false;
    expect(parental.categoryFilter("movies")("Adult Movies")).toBe(false);
  });
});
