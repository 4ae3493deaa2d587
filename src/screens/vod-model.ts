// What the movies and series screen shows, computed from the catalogue when the screen opens:
// the visible items of the kind restricted to the chosen country, the category column's entries
// and the items of each entry. Nothing here touches the page.
import type { CatalogView } from "../catalog/catalog-view";
import type { Parental } from "../catalog/parental";
import type { PersonalLists } from "../catalog/personal-lists";
import type { Movie, Series } from "../catalog/types";
import { UNCATEGORISED } from "../catalog/types";
import { groupByCountry, type CountryGrouping } from "../catalog/country/group-by-country";

export type VodKind = "movies" | "series";
export type VodItem = Movie | Series;

/** Id of the entry that lists every item of the kind. */
export const ALL_ENTRY = "__all";
/** Id of the recently added films (movies only). */
export const RECENT_ENTRY = "__recent";
/** Id of the entry that lists the favourites of the kind. */
export const FAVOURITES_ENTRY = "__fav";
/** The recently added entry lists at most this many films. */
export const RECENT_MAX = 200;

export interface VodEntry {
  id: string;
  /** The category's name; empty for the screen's own entries, which the column names. */
  name: string;
  count: number;
  /** A category of the catalogue (the only kind parental control can lock). */
  real: boolean;
}

export interface VodModel {
  readonly kind: VodKind;
  readonly grouping: CountryGrouping;
  /** The items of the chosen country, in catalogue order (locked ones included). */
  readonly all: readonly VodItem[];
  entries(): VodEntry[];
  hasEntry(id: string): boolean;
  isRealCategory(id: string): boolean;
  isLocked(category: string): boolean;
  itemsOf(id: string): VodItem[];
}

function addedOf(item: VodItem): number {
  const added = (item as Movie).added;
  return typeof added === "number" && Number.isFinite(added) ? added : 0;
}

export function vodModel(
  view: Pick<CatalogView, "visible" | "lockFilter">,
  personal: Pick<PersonalLists, "favourites" | "sortForDisplay">,
  parental: Pick<Parental, "isCategoryLocked">,
  kind: VodKind,
  country: string,
): VodModel {
  const items = view.visible(kind) as readonly VodItem[];
  const grouping = groupByCountry(items, country, UNCATEGORISED);
  const all = grouping.filter(items as VodItem[]);
  const realIds = new Set(grouping.cats.map((cat) => cat.id));
  // M3U films carry no added time: then there is nothing to call recent.
  const hasRecent = kind === "movies" && all.some((item) => addedOf(item) > 0);

  let byId: Map<string, VodItem> | null = null;
  const itemById = (id: string): VodItem | undefined => {
    if (!byId) {
      byId = new Map();
      for (const item of all) if (!byId.has(item.id)) byId.set(item.id, item);
    }
    return byId.get(id);
  };

  // Asked afresh for each list: the PIN given meanwhile opens everything. The filter keeps
  // one answer per category name for the pass.
  const unlocked = (list: readonly VodItem[]): VodItem[] => {
    const locked = view.lockFilter(kind);
    return list.filter((item) => !locked(item));
  };

  const recent = (): VodItem[] =>
    unlocked(all)
      .map((item, index) => ({ item, index, added: addedOf(item) }))
      .sort((a, b) => b.added - a.added || a.index - b.index)
      .slice(0, RECENT_MAX)
      .map((entry) => entry.item);

  // Favourites of a locked category stay out until the PIN too: a list of the user's own
  // making is no way round the lock.
  const favourites = (): VodItem[] => {
    const out: VodItem[] = [];
    for (const id of personal.favourites()[kind]) {
      const item = itemById(id);
      if (item) out.push(item);
    }
    return unlocked(out);
  };

  const itemsOf = (id: string): VodItem[] => {
    if (id === ALL_ENTRY) return unlocked(all);
    if (id === RECENT_ENTRY) return hasRecent ? recent() : [];
    if (id === FAVOURITES_ENTRY) return favourites();
    if (!realIds.has(id)) return [];
    return personal.sortForDisplay(unlocked(all.filter((item) => (item.category || UNCATEGORISED) === id)));
  };

  return {
    kind,
    grouping,
    all,
    entries: () => {
      const allCount = itemsOf(ALL_ENTRY).length;
      const synthetic: VodEntry[] = [{ id: ALL_ENTRY, name: "", count: allCount, real: false }];
      if (hasRecent) synthetic.push({ id: RECENT_ENTRY, name: "", count: Math.min(RECENT_MAX, allCount), real: false });
      // Counted as stored, titles gone from the catalogue included: the list is the user's.
      synthetic.push({ id: FAVOURITES_ENTRY, name: "", count: personal.favourites()[kind].length, real: false });
      return [...synthetic, ...grouping.cats.map((cat) => ({ id: cat.id, name: cat.name, count: cat.count, real: true }))];
    },
    hasEntry: (id) => id === ALL_ENTRY || id === FAVOURITES_ENTRY || (id === RECENT_ENTRY && hasRecent) || realIds.has(id),
    isRealCategory: (id) => realIds.has(id),
    isLocked: (category) => parental.isCategoryLocked(kind, category),
    itemsOf,
  };
}
