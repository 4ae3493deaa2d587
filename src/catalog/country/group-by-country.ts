// Groups the categories of one list of catalogue items by country, restricted to the country the
// user chose when the list has it.

import { countryOf } from "./country-of";
import { NO_COUNTRY } from "./country-table";

/** Anything filed under a category: channels, movies, series. */
export interface Categorised {
  readonly category?: string | null;
}

/** One category of the list: `id` and `name` are both the category name. */
export interface CategoryRecord {
  id: string;
  name: string;
  count: number;
}

/** One group present in the list, with the number of items of its categories. */
export interface CountryTotal {
  code: string;
  count: number;
}

export interface CountryGrouping {
  /** The categories in order of first appearance, only those of the chosen group when one applies. */
  cats: CategoryRecord[];
  /** The groups in order of first appearance; empty when fewer than two are present. */
  countries: CountryTotal[];
  /** The chosen group when the list has it, else "". */
  chosen: string;
  /** Keeps the items of `cats` when a group is chosen; returns the list itself otherwise. */
  filter: <T extends Categorised>(list: T[]) => T[];
}

interface Summary {
  length: number;
  uncategorised: string;
  records: CategoryRecord[];
  groupOfRecord: string[];
  totals: Map<string, number>;
}

// Catalogue lists do not change once loaded, and the browse screens group the same list each
// time they open or redraw: the counting pass is kept per list (and dropped with it).
const summaries = new WeakMap<readonly Categorised[], Summary>();

function summarise(items: readonly Categorised[], uncategorised: string): Summary {
  const known = summaries.get(items);
  if (known && known.length === items.length && known.uncategorised === uncategorised) return known;
  const positions = new Map<string, number>();
  const records: CategoryRecord[] = [];
  const groupOfRecord: string[] = [];
  // Playlists list their items category by category, so most items repeat the previous one's
  // category and need no lookup at all. Indexed loops: this often runs before the engine has
  // optimised anything, where iterators cost most.
  let previous: string | null = null;
  let previousAt = 0;
  for (let i = 0; i < items.length; i++) {
    const category = items[i]!.category || uncategorised;
    if (category !== previous) {
      let at = positions.get(category);
      if (at === undefined) {
        at = records.length;
        positions.set(category, at);
        records.push({ id: category, name: category, count: 0 });
        groupOfRecord.push(countryOf(category) || NO_COUNTRY);
      }
      previous = category;
      previousAt = at;
    }
    records[previousAt]!.count++;
  }

  const totals = new Map<string, number>();
  for (let i = 0; i < records.length; i++) {
    const group = groupOfRecord[i]!;
    totals.set(group, (totals.get(group) ?? 0) + records[i]!.count);
  }
  const summary = { length: items.length, uncategorised, records, groupOfRecord, totals };
  summaries.set(items, summary);
  return summary;
}

/**
 * `choice` is the Settings `country` ("" for all countries, "—" for the unrecognised group);
 * `uncategorised` is the catalogue's name for items without a category.
 * The category records are shared between calls on the same list: read them, do not change them.
 */
export function groupByCountry(items: readonly Categorised[], choice = "", uncategorised = ""): CountryGrouping {
  const { records, groupOfRecord, totals } = summarise(items, uncategorised);

  const chosen = choice && totals.has(choice) ? choice : "";
  const cats = chosen ? records.filter((_, i) => groupOfRecord[i] === chosen) : records;
  const countries: CountryTotal[] = [];
  if (totals.size >= 2) for (const [code, count] of totals) countries.push({ code, count });

  let kept: Set<string> | null = null;
  const filter = <T extends Categorised>(list: T[]): T[] => {
    if (!chosen) return list;
    kept ??= new Set(cats.map((cat) => cat.id));
    const ids = kept;
    return list.filter((item) => ids.has(item.category || uncategorised));
  };

  return { cats, countries, chosen, filter };
}
