// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { Movie, Series } from "../../../src/catalog/types";
import { KEYS } from "../../../src/core/stores";
import { ALL_ENTRY, FAVOURITES_ENTRY, RECENT_ENTRY, RECENT_MAX, vodModel, type VodKind } from "../../../src/screens/vod-model";
import { fakeContext, type FakeContext } from "./fake-context";

/**
 * The added time defaults to 0, which stands for no known time. Extra fields are spread last, so
 * they can replace any of the defaults.
 */
const film = (id: string, name: string, category: string, added = 0, extra: Partial<Movie> = {}): Movie => ({ id, name, logo: "", category, url: `http://vod/${id}.mp4`, added, ...extra });

/**
 * The order matters, since several tests expect catalogue order. The set mixes two countries, one
 * adult-looking category, an accented name, numbers that sort differently as text and as values,
 * and one film without an added time.
 */
const FILMS = [
  film("f1", "Zorro 10", "FR | Action", 100),
  film("f2", "zorro 2", "FR | Action", 300),
  film("f3", "Nuit", "FR | Adult", 500),
  film("d1", "Lola", "DE | Drama", 200),
  film("f4", "Éclair", "FR | Action", 0),
];

afterEach(() => document.body.replaceChildren());

/**
 * The preparation runs after the context exists but before the model is built, so settings and
 * stored lists are in place when the model first reads them.
 */
function model(prepare: (ctx: FakeContext) => void = () => undefined, kind: VodKind = "movies", movies: Movie[] = FILMS, series: Series[] = []) {
  // Assigned inside the function below, which the type checker can't follow; the exclamation mark
  // tells it so.
  let context!: FakeContext;
  const m = (() => {
    context = fakeContext({ catalog: { movies, series } });
    prepare(context);
    return vodModel(context.view, context.personal, context.parental, kind, context.state.settings.country ?? "");
  })();
  return { m, ctx: context };
}

const ids = (list: ReadonlyArray<{ id: string }>) => list.map((item) => item.id);

describe("movies and series model", () => {
  it("entries: all, recently added (films with an added time only), favourites counted as stored, then the categories", () => {
    // One stored favourite no longer exists in the catalogue, to tell the stored count from the
    // listed items.
    const { m } = model((ctx) => ctx.state.kv.set(KEYS.favouritesPrefix + "p1", { live: [], movies: ["gone", "f1"], series: [] }));
    // Five films exist, but the first two entries count 4 because f3 sits in the adult category.
    // That category still has its own entry with its own count, so it can be chosen and unlocked.
    expect(m.entries().map((e) => [e.id, e.count])).toEqual([
      [ALL_ENTRY, 4],
      [RECENT_ENTRY, 4],
      // The favourite that left the catalogue is not listed but still counted.
      [FAVOURITES_ENTRY, 2],
      ["FR | Action", 3],
      ["FR | Adult", 1],
      ["DE | Drama", 1],
    ]);
    expect(ids(m.itemsOf(FAVOURITES_ENTRY))).toEqual(["f1"]);

    // With every added time at 0 the entry disappears altogether. One film with a time is enough
    // to bring it back, and films without one are then listed last.
    const m3u = model(() => undefined, "movies", FILMS.map((f) => ({ ...f, added: 0 }))).m;
    expect(m3u.entries().map((e) => e.id)).not.toContain(RECENT_ENTRY);
    expect(m3u.hasEntry(RECENT_ENTRY)).toBe(false);
    const shows = model(() => undefined, "series", [], [{ id: "s1", name: "Show", logo: "", category: "Kids", seasons: null }]).m;
    expect(shows.entries().map((e) => e.id)).toEqual([ALL_ENTRY, FAVOURITES_ENTRY, "Kids"]);
  });

  it("a locked or adult-looking category stays out of all, recently added and favourites until the PIN", () => {
    const { m, ctx } = model((c) => c.state.kv.set(KEYS.favouritesPrefix + "p1", { live: [], movies: ["f3", "d1"], series: [] }));
    expect(ids(m.itemsOf(ALL_ENTRY))).toEqual(["f1", "f2", "d1", "f4"]);
    // Newest first by added time: 300, 200, 100, then 0.
    expect(ids(m.itemsOf(RECENT_ENTRY))).toEqual(["f2", "d1", "f1", "f4"]);
    expect(ids(m.itemsOf(FAVOURITES_ENTRY))).toEqual(["d1"]);
    expect(m.itemsOf("FR | Adult")).toEqual([]);
    expect(m.isLocked("FR | Adult")).toBe(true);
    // The same model is asked again after the unlock, so the lock must be checked at each request
    // and not fixed when the model is built.
    ctx.state.unlocked = true;
    expect(ids(m.itemsOf(RECENT_ENTRY))).toEqual(["f3", "f2", "d1", "f1", "f4"]);
    expect(ids(m.itemsOf(FAVOURITES_ENTRY))).toEqual(["f3", "d1"]);
    expect(ids(m.itemsOf("FR | Adult"))).toEqual(["f3"]);
  });

  it("a category sorts by name (numbers by value, accents ignored) when asked; hidden items and other countries are gone", () => {
    // The accent is ignored, so "Éclair" sorts under E before both Zorro titles, and 2 comes
    // before 10 because digits compare as numbers. Letter case makes no difference either.
    expect(ids(model((ctx) => (ctx.state.settings.sortAZ = true)).m.itemsOf("FR | Action"))).toEqual(["f4", "f2", "f1"]);
    expect(ids(model().m.itemsOf("FR | Action"))).toEqual(["f1", "f2", "f4"]);
    const { m } = model((ctx) => {
      ctx.state.settings.country = "FR";
      ctx.state.kv.set(KEYS.countryPrefix + "p1", "FR");
      ctx.state.kv.set(KEYS.hiddenPrefix + "p1", { cats: [], items: ["f2"] });
    });
    // d1 goes because of its country and f2 because it is hidden. f3 stays although its category
    // is locked: this list isn't filtered by the lock, unlike the entry of all items.
    expect(ids(m.all)).toEqual(["f1", "f3", "f4"]);
    // A category whose films are all filtered out loses its entry too.
    expect(m.hasEntry("DE | Drama")).toBe(false);
  });

  it("recently added keeps the newest 200, ties in catalogue order", () => {
    // The first three films get the time 5; the others get 1000 plus the last two digits of their
    // index, so times repeat every hundred films.
    const many = Array.from({ length: 250 }, (_, i) => film(`m${i}`, `M ${i}`, "All", i < 3 ? 5 : 1000 + (i % 100)));
    const { m } = model(() => undefined, "movies", many);
    const recent = m.itemsOf(RECENT_ENTRY);
    expect(recent).toHaveLength(RECENT_MAX);
    // The highest time, 1099, is shared by m99 and m199, which keep their catalogue order. m98
    // follows with 1098.
    expect(ids(recent.slice(0, 3))).toEqual(["m99", "m199", "m98"]);
    // The entry counts what it lists, so it shows the cap and not 250.
    expect(m.entries()[1]).toMatchObject({ id: RECENT_ENTRY, count: RECENT_MAX });
  });
});
