// What the live TV screen shows, computed from the catalogue when the screen opens: the visible
// channels restricted to the chosen country, their numbers, the category column's entries and
// the channel list of each entry. Nothing here touches the page.
import type { CatalogView } from "../catalog/catalog-view";
import type { Parental } from "../catalog/parental";
import type { PersonalLists } from "../catalog/personal-lists";
import type { Channel } from "../catalog/types";
import { UNCATEGORISED } from "../catalog/types";
import { groupByCountry, type CountryGrouping } from "../catalog/country/group-by-country";

/** Id of the entry that lists every channel. */
export const ALL_ENTRY = "__all";
/** Id of the entry that lists the live favourites. */
export const FAVOURITES_ENTRY = "__fav";

export interface LiveEntry {
  id: string;
  /** The category's name; empty for the two entries of the screen's own, which the column names. */
  name: string;
  count: number;
  /** A category of the catalogue (the only kind parental control can lock). */
  real: boolean;
}

export interface LiveModel {
  readonly grouping: CountryGrouping;
  /** The channels of the chosen country, in catalogue order (locked ones included). */
  readonly all: readonly Channel[];
  /** The channel's number in the catalogue's whole live list, whatever is hidden or chosen. */
  numberOf(channel: Channel): number;
  entries(): LiveEntry[];
  /** The number of favourites the favourites entry lists now. */
  favouriteCount(): number;
  hasEntry(id: string): boolean;
  isRealCategory(id: string): boolean;
  isLocked(category: string): boolean;
  itemsOf(id: string): Channel[];
}

export function categoryOf(channel: Pick<Channel, "category">): string {
  return channel.category || UNCATEGORISED;
}

export function liveModel(
  view: Pick<CatalogView, "visible" | "lockFilter" | "numberOf">,
  personal: Pick<PersonalLists, "favourites" | "sortForDisplay">,
  parental: Pick<Parental, "isCategoryLocked">,
  country: string,
): LiveModel {
  const channels = view.visible("live") as Channel[];
  const grouping = groupByCountry(channels, country, UNCATEGORISED);
  const all = grouping.filter(channels);
  const realIds = new Set(grouping.cats.map((cat) => cat.id));

  let byId: Map<string, Channel> | null = null;
  const channelById = (id: string): Channel | undefined => {
    if (!byId) {
      byId = new Map();
      for (const channel of all) if (!byId.has(channel.id)) byId.set(channel.id, channel);
    }
    return byId.get(id);
  };

  // Asked afresh for each list: the PIN given meanwhile opens everything.
  const unlocked = (list: readonly Channel[]): Channel[] => {
    const locked = view.lockFilter("live");
    return list.filter((channel) => !locked(channel));
  };

  const favourites = (): Channel[] => {
    const out: Channel[] = [];
    for (const id of personal.favourites().live) {
      const channel = channelById(id);
      if (channel) out.push(channel);
    }
    return unlocked(out);
  };

  /** Per real category, how many of its channels show in its list now. */
  const categoryCounts = (): Map<string, number> => {
    const counts = new Map(grouping.cats.map((cat) => [cat.id, cat.count]));
    const locked = view.lockFilter("live");
    // A channel of a locked category is counted: the category lists it once the PIN is given.
    // One the provider marks as adult in an open category is not: it would not be listed.
    for (const channel of all) {
      const id = categoryOf(channel);
      if (channel.adult === true && locked(channel) && !parental.isCategoryLocked("live", id)) counts.set(id, (counts.get(id) ?? 1) - 1);
    }
    return counts;
  };

  const itemsOf = (id: string): Channel[] => {
    if (id === ALL_ENTRY) return unlocked(all);
    if (id === FAVOURITES_ENTRY) return favourites();
    if (!realIds.has(id)) return [];
    return personal.sortForDisplay(unlocked(all.filter((channel) => categoryOf(channel) === id)));
  };

  return {
    grouping,
    all,
    numberOf: (channel) => view.numberOf(channel),
    entries: () => {
      const counts = categoryCounts();
      return [
        { id: ALL_ENTRY, name: "", count: itemsOf(ALL_ENTRY).length, real: false },
        { id: FAVOURITES_ENTRY, name: "", count: favourites().length, real: false },
        ...grouping.cats.map((cat) => ({ id: cat.id, name: cat.name, count: counts.get(cat.id) ?? cat.count, real: true })),
      ];
    },
    favouriteCount: () => favourites().length,
    hasEntry: (id) => id === ALL_ENTRY || id === FAVOURITES_ENTRY || realIds.has(id),
    isRealCategory: (id) => realIds.has(id),
    isLocked: (category) => parental.isCategoryLocked("live", category),
    itemsOf,
  };
}
