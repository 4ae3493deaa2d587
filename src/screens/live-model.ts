// What the live TV screen shows, computed from the catalogue when the screen opens: the visible
// channels restricted to the chosen country, their numbers, the category column's entries and
// the channel list of each entry. Nothing here touches the page.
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
  /** The channels of the chosen country, in catalogue order. */
  readonly all: readonly Channel[];
  /** Position in `all` counting from 1 (channels of locked categories count too). */
  numberOf(channel: Channel): number;
  entries(): LiveEntry[];
  hasEntry(id: string): boolean;
  isRealCategory(id: string): boolean;
  isLocked(category: string): boolean;
  itemsOf(id: string): Channel[];
}

export function categoryOf(channel: Pick<Channel, "category">): string {
  return channel.category || UNCATEGORISED;
}

export function liveModel(
  personal: Pick<PersonalLists, "visibleItems" | "favourites" | "sortForDisplay">,
  parental: Pick<Parental, "isCategoryLocked" | "categoryFilter">,
  country: string,
): LiveModel {
  const channels = personal.visibleItems("live");
  const grouping = groupByCountry(channels, country, UNCATEGORISED);
  const all = grouping.filter(channels);
  const realIds = new Set(grouping.cats.map((cat) => cat.id));

  // Numbers and ids are looked up only for the rows drawn and the favourites entry; the
  // tables are made the first time they are needed.
  let numbers: Map<Channel, number> | null = null;
  let byId: Map<string, Channel> | null = null;

  const numberOf = (channel: Channel): number => {
    if (!numbers) {
      numbers = new Map();
      for (let i = 0; i < all.length; i++) numbers.set(all[i]!, i + 1);
    }
    return numbers.get(channel) ?? 0;
  };

  const channelById = (id: string): Channel | undefined => {
    if (!byId) {
      byId = new Map();
      for (const channel of all) if (!byId.has(channel.id)) byId.set(channel.id, channel);
    }
    return byId.get(id);
  };

  const allUnlocked = (): Channel[] => {
    const locked = parental.categoryFilter("live");
    const closed = new Set(grouping.cats.filter((cat) => locked(cat.id)).map((cat) => cat.id));
    // Nothing locked (the usual case): the list itself, with no pass over the channels.
    if (!closed.size) return all as Channel[];
    return all.filter((channel) => !closed.has(categoryOf(channel)));
  };

  const favourites = (): Channel[] => {
    const out: Channel[] = [];
    for (const id of personal.favourites().live) {
      const channel = channelById(id);
      if (channel) out.push(channel);
    }
    return out;
  };

  return {
    grouping,
    all,
    numberOf,
    entries: () => [
      { id: ALL_ENTRY, name: "", count: all.length, real: false },
      { id: FAVOURITES_ENTRY, name: "", count: personal.favourites().live.length, real: false },
      ...grouping.cats.map((cat) => ({ id: cat.id, name: cat.name, count: cat.count, real: true })),
    ],
    hasEntry: (id) => id === ALL_ENTRY || id === FAVOURITES_ENTRY || realIds.has(id),
    isRealCategory: (id) => realIds.has(id),
    isLocked: (category) => parental.isCategoryLocked("live", category),
    itemsOf(id) {
      if (id === ALL_ENTRY) return allUnlocked();
      if (id === FAVOURITES_ENTRY) return favourites();
      if (!realIds.has(id)) return [];
      return personal.sortForDisplay(all.filter((channel) => categoryOf(channel) === id));
    },
  };
}
