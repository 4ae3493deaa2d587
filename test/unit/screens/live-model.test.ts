// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { KEYS } from "../../../src/core/stores";
import { ALL_ENTRY, FAVOURITES_ENTRY, liveModel } from "../../../src/screens/live-model";
import { fakeContext, type FakeContext } from "./fake-context";
import { ch } from "./live-fixture";

/**
 * The three Sport channels mix case, an accent and the numbers 10 and 2, so a plain text sort
 * would give another order than the expected one.
 */
const CHANNELS = [
  ch("f1", "Sport 10", "FR | Sport"),
  ch("d1", "Kika", "DE | Kinder"),
  ch("f2", "sport 2", "FR | Sport"),
  ch("f3", "Adult One", "FR | Adult"),
  ch("f4", "Éclair", "FR | Sport"),
];

afterEach(() => document.body.replaceChildren());

/**
 * Settings and stores are filled by `prepare` before the model is built from the same context.
 */
function model(prepare: (ctx: FakeContext) => void = () => undefined) {
  const ctx = fakeContext({ catalog: { live: CHANNELS } });
  prepare(ctx);
  return liveModel(ctx.view, ctx.personal, ctx.parental, ctx.state.settings.country ?? "");
}

const ids = (list: ReadonlyArray<{ id: string }>) => list.map((c) => c.id);

describe("live model", () => {
  it("a category sorts by name with numbers by value, case and accents ignored, when asked; the all-channels list never", () => {
    const sorted = model((ctx) => {
      ctx.state.settings.sortAZ = true;
      ctx.state.settings.hideAdult = false;
    });
    // The accent is ignored, so Éclair sorts under E, before the sports; then 2 comes before 10
    // because numbers compare by value. Compared as text, "10" would come first.
    expect(ids(sorted.itemsOf("FR | Sport"))).toEqual(["f4", "f2", "f1"]);
    expect(ids(sorted.itemsOf(ALL_ENTRY))).toEqual(["f1", "d1", "f2", "f3", "f4"]);
    expect(ids(model().itemsOf("FR | Sport"))).toEqual(["f1", "f2", "f4"]);
  });

  it("favourites come in stored order and drop unknown ids and, until the PIN, locked channels", () => {
    // Keeps the context at hand so that the test can unlock it after the model exists.
    let context: FakeContext | undefined;
    const m = model((ctx) => {
      context = ctx;
      ctx.state.settings.hideAdult = false;
      ctx.state.settings.lockedCats = ["live|FR | Adult"];
      ctx.state.kv.set(KEYS.favouritesPrefix + "p1", { live: ["f3", "nope", "d1"], movies: [], series: [] });
    });
    // Of the three stored ids, "nope" has no channel and f3 sits in the locked category, which
    // leaves d1.
    expect(ids(m.itemsOf(FAVOURITES_ENTRY))).toEqual(["d1"]);
    expect(m.favouriteCount()).toBe(1);
    expect(ids(m.itemsOf(ALL_ENTRY))).toEqual(["f1", "d1", "f2", "f4"]);
    expect(m.itemsOf("FR | Adult")).toEqual([]);
    // The same model must answer differently from here on, so it may not keep lists made while the
    // lock held. f3 returns to its stored place ahead of d1, and the first entry counts all 5
    // channels.
    context!.state.unlocked = true;
    expect(ids(m.itemsOf(FAVOURITES_ENTRY))).toEqual(["f3", "d1"]);
    expect(ids(m.itemsOf("FR | Adult"))).toEqual(["f3"]);
    expect(m.entries()[0]!.count).toBe(5);
  });

  it("hidden channels and categories are gone; numbers count positions in the whole catalogue", () => {
    const m = model((ctx) => {
      ctx.state.settings.country = "FR";
      ctx.state.kv.set(KEYS.hiddenPrefix + "p1", { cats: ["live|FR | Adult"], items: ["f2"] });
    });
    // The country choice removes d1, the hidden category f3 and the hidden item f2, which leaves
    // f1 and f4.
    expect(ids(m.all)).toEqual(["f1", "f4"]);
    expect(m.entries().map((e) => [e.id, e.count])).toEqual([
      [ALL_ENTRY, 2],
      [FAVOURITES_ENTRY, 0],
      ["FR | Sport", 2],
    ]);
    // f4 is the fifth channel of the catalogue: hiding and the country choice never renumber it.
    expect(m.numberOf(m.all[1]!)).toBe(5);
    expect(m.hasEntry("DE | Kinder")).toBe(false);
    // The choice of FR narrows the entries but not the list of countries, so DE can still be
    // picked.
    expect(m.grouping.countries.map((c) => c.code)).toEqual(["FR", "DE"]);
  });
});
