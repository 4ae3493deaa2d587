// @vitest-environment node
import { describe, expect, it } from "vitest";
import { groupByCountry } from "../../../../src/catalog/country/group-by-country";

const UNCATEGORISED = "Sans catégorie";

/** Items named after their position, filed under the given categories. */
function items(...categories: string[]): Array<{ id: string; category: string }> {
  // The id carries the position in the list, so a filtered result reads directly as the positions
  // that were kept.
  return categories.map((category, i) => ({ id: `i${i}`, category }));
}

/**
 * By position, 0, 2, 4 and 7 belong to FR, 1 and 6 to GB, and 3 and 5 to no country. The counts
 * and ids expected below follow from this.
 */
const MIXED = items("FR | Sport", "UK: News", "FR | Kids", "Music", "FR | Sport", "", "UK: News", "Sport France HD");

describe("groupByCountry", () => {
  it("counts categories and groups in order of first appearance", () => {
    const grouping = groupByCountry(MIXED, "", UNCATEGORISED);
    expect(grouping.cats).toEqual([
      { id: "FR | Sport", name: "FR | Sport", count: 2 },
      { id: "UK: News", name: "UK: News", count: 2 },
      { id: "FR | Kids", name: "FR | Kids", count: 1 },
      { id: "Music", name: "Music", count: 1 },
      { id: UNCATEGORISED, name: UNCATEGORISED, count: 1 },
      { id: "Sport France HD", name: "Sport France HD", count: 1 },
    ]);
    // The counts are items and not categories: FR has three categories holding 2, 1 and 1 items,
    // which makes 4.
    expect(grouping.countries).toEqual([
      { code: "FR", count: 4 },
      { code: "GB", count: 2 },
      { code: "—", count: 2 },
    ]);
    expect(grouping.chosen).toBe("");
    // toBe asks for the same array and not an equal copy, so without a choice the filter hands its
    // input straight back.
    expect(grouping.filter(MIXED)).toBe(MIXED);
  });

  it("restricts the categories and the items to the chosen group", () => {
    const grouping = groupByCountry(MIXED, "FR", UNCATEGORISED);
    expect(grouping.chosen).toBe("FR");
    expect(grouping.cats.map((c) => c.id)).toEqual(["FR | Sport", "FR | Kids", "Sport France HD"]);
    // The choice narrows the categories but not the groups on offer, so another group can still be
    // picked.
    expect(grouping.countries.map((c) => c.code)).toEqual(["FR", "GB", "—"]);
    expect(grouping.filter(MIXED).map((item) => item.id)).toEqual(["i0", "i2", "i4", "i7"]);
  });

  it("keeps items without a category in the unrecognised group", () => {
    const grouping = groupByCountry(MIXED, "—", UNCATEGORISED);
    expect(grouping.cats.map((c) => c.id)).toEqual(["Music", UNCATEGORISED]);
    // i5 has no category of its own and must be kept together with Music, or it could not be
    // reached through any group.
    expect(grouping.filter(MIXED).map((item) => item.id)).toEqual(["i3", "i5"]);
  });

  it("treats a choice the list lacks as all countries", () => {
    const grouping = groupByCountry(MIXED, "DE", UNCATEGORISED);
    // The unknown code is replaced, so a caller has to read chosen from the result and not trust
    // the value it passed in.
    expect(grouping.chosen).toBe("");
    expect(grouping.cats).toHaveLength(6);
    expect(grouping.filter(MIXED)).toBe(MIXED);
  });

  it("offers no picker for a single group, and one for a French and an unrecognised category", () => {
    const french = groupByCountry(items("FR | Sport", "France Info", "FRA Cinema"), "FR");
    // With one group there is nothing to pick, so the list is empty although the choice of FR
    // still stands.
    expect(french.countries).toEqual([]);
    expect(french.chosen).toBe("FR");
    expect(groupByCountry(items("Sport", "Music")).countries).toEqual([]);
    // The unrecognised group counts as a group, so one country beside it is enough for a picker.
    expect(groupByCountry(items("FR | Sport", "Music")).countries).toEqual([
      { code: "FR", count: 1 },
      { code: "—", count: 1 },
    ]);
  });

  it("groups an empty list into nothing", () => {
    const grouping = groupByCountry([], "FR");
    expect(grouping).toMatchObject({ cats: [], countries: [], chosen: "" });
  });

  it("a list grown since the last call is counted again", () => {
    const list = items("FR | Sport", "UK: News");
    expect(groupByCountry(list, "", UNCATEGORISED).cats.map((c) => c.count)).toEqual([1, 1]);
    // Grows the same array in place. A result remembered for that array without noticing its new
    // length would still give 1 and 1.
    list.push({ id: "i9", category: "FR | Sport" });
    expect(groupByCountry(list, "", UNCATEGORISED).cats.map((c) => c.count)).toEqual([2, 1]);
  });
});
