// @vitest-environment node
import { describe, expect, it } from "vitest";
import { normaliseSearch, searchItems, searchQuery, SEARCH_LIMIT } from "../../../src/catalog/search";

/**
 * Checks a search that ignores case and accents, from folding the text to finding the right items
 * in list order. `named` builds items whose ids are "i" plus their position and `ids` reduces a
 * result to those ids, so an expected list such as i0, i2 reads directly as positions in the
 * source list.
 */
const named = (...names: string[]) => names.map((name, i) => ({ id: `i${i}`, name }));
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe("search normalisation", () => {
  it.each([
    ["capitals and an acute accent", "CAFÉ", "cafe"],
    ["an accented capital", "Élysée", "elysee"],
    ["cedilla, tilde, diaeresis, circumflex", "Ça Niño Noël Forêt", "ca nino noel foret"],
    ["a precomposed and a decomposed letter meet", "e\u0301te\u0301", "ete"],
    ["the dotted capital I folds to a plain i", "İSTANBUL", "istanbul"],
    ["Greek tonos", "Άλφα", "αλφα"],
    // Only case and the combining marks fold: letters of their own and ligatures stay.
    ["ø, ß, œ and the fi ligature are letters of their own", "Øß œ ﬁ", "øß œ ﬁ"],
    ["digits and signs stay", "FR | TF1 HD+", "fr | tf1 hd+"],
  ])("%s", (_, text, expected) => {
    expect(normaliseSearch(text)).toBe(expected);
  });

  it("trims the query after normalising it", () => {
    // É already carries an accent and a second combining one follows it; both have to go, as do
    // the outer spaces.
    expect(searchQuery("  CAFÉ\u0301 ")).toBe("cafe");
  });
});

describe("searchItems", () => {
  const list = named("Café de Flore", "BFM News", "Le café du matin", "CAFE RACER", "Sport");

  // "flore" ends the first name and "bfm" begins the next, so the last row would match if a hit
  // were allowed to run over the border between two names.
  it.each([
    ["capitals without accents find a lower-case accented name", "cafe", ["i0", "i2", "i3"]],
    ["the match may lie anywhere in the name", "news", ["i1"]],
    ["no match", "opera", []],
    ["an empty query matches nothing", "", []],
    ["a query across two names matches nothing", "flore\nbfm", []],
  ])("%s", (_, query, expected) => {
    expect(ids(searchItems(list, query))).toEqual(expected);
  });

  it("keeps the first matches in list order, up to the limit, each name once", () => {
    const many = named(...Array.from({ length: 100 }, (_, i) => `Canal ${i} canal`));
    const found = searchItems(many, "canal");
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found[0]!.id).toBe("i0");
    // Each name contains the word twice. If both hits counted, 60 results would reach only i29;
    // i59 in the last place proves one result per item.
    expect(found[59]!.id).toBe("i59");
  });

  it("skips what the predicate refuses and fills up with later matches", () => {
    // The limit counts accepted items: i0 matches but is refused, so i2 and i3 fill the two
    // places.
    const found = searchItems(list, "cafe", (item) => item.id !== "i0", 2);
    expect(ids(found)).toEqual(["i2", "i3"]);
  });

  it("maps matches to the right item after names that change length when folded", () => {
    // İ becomes two characters, a decomposed é loses one: later positions must still land right.
    const shifting = named("İİİİ", "e\u0301e\u0301e\u0301", "x\nline", "target", "İ target");
    expect(ids(searchItems(shifting, "target"))).toEqual(["i3", "i4"]);
    expect(ids(searchItems(shifting, "eee"))).toEqual(["i1"]);
    // A line break inside a name is searched as a space, so it cannot be taken for the end of the
    // name.
    expect(ids(searchItems(shifting, "x line"))).toEqual(["i2"]);
  });

  it("indexes a list afresh when it changed size in place", () => {
    const growing = named("Alpha");
    expect(ids(searchItems(growing, "beta"))).toEqual([]);
    // The array stays the same object, so its length is the one sign that what was indexed for the
    // earlier search no longer fits.
    growing.push({ id: "b", name: "Beta" });
    expect(ids(searchItems(growing, "beta"))).toEqual(["b"]);
  });
});
