// What the user may see of the active catalogue right now: hidden categories and items taken
// out, and, until the PIN is given, locked categories and channels the provider marks as adult.
// Every path that shows or plays something (channel numbers, zapping, the player's channel
// list, history cards, favourites, search) reads it here, so a lock cannot be missed by one of them.
// Channel numbers are the one exception on purpose: they count the catalogue's whole live list,
// so that hiding, locking or choosing a country never renumbers a channel.
import type { AppState } from "../core/app-state";
import type { Parental } from "./parental";
import { categoryKey, type HistoryEntry, type PersonalLists } from "./personal-lists";
import { prepareSearch, searchItems, SEARCH_LIMIT } from "./search";
import type { Catalog, Channel, ItemKind } from "./types";
import { UNCATEGORISED } from "./types";

type ItemOf<K extends ItemKind> = Catalog[K][number];

export interface CatalogViewDeps {
  state: Pick<AppState, "data">;
  personal: Pick<PersonalLists, "hiddenItems" | "history" | "favourites">;
  parental: Pick<Parental, "itemFilter" | "askParentalPin">;
}

const HISTORY_KIND: Record<HistoryEntry["kind"], ItemKind> = { live: "live", movie: "movies", episode: "series" };

export class CatalogView {
  private numbered: readonly Channel[] | null = null;
  private numbers = new Map<string, number>();

  constructor(private readonly deps: CatalogViewDeps) {}

  private list<K extends ItemKind>(kind: K): readonly ItemOf<K>[] {
    const data = this.deps.state.data;
    return (data ? data[kind] : []) as readonly ItemOf<K>[];
  }

  /** A predicate for one pass: true for the items hidden by the user. */
  hiddenFilter(kind: ItemKind): (item: { id: string; category?: string }) => boolean {
    const hidden = this.deps.personal.hiddenItems();
    if (!hidden.cats.length && !hidden.items.length) return () => false;
    const cats = new Set(hidden.cats);
    const items = new Set(hidden.items);
    return (item) => items.has(item.id) || cats.has(categoryKey(kind, item.category || UNCATEGORISED));
  }

  /** A predicate for one pass: true for the items that need the PIN now. */
  lockFilter(kind: ItemKind): (item: { category?: string; adult?: boolean }) => boolean {
    return this.deps.parental.itemFilter(kind);
  }

  /** The items of that kind that are not hidden, locked ones included, in catalogue order. */
  visible<K extends ItemKind>(kind: K): readonly ItemOf<K>[] {
    const hidden = this.hiddenFilter(kind);
    const list = this.list(kind);
    const kept = list.filter((item) => !hidden(item));
    // Nothing hidden (the usual case): the catalogue's own list.
    return kept.length === list.length ? list : kept;
  }

  /** The items of that kind the user may see now, in catalogue order. */
  viewable<K extends ItemKind>(kind: K): ItemOf<K>[] {
    const hidden = this.hiddenFilter(kind);
    const locked = this.lockFilter(kind);
    return this.list(kind).filter((item) => !hidden(item) && !locked(item));
  }

  /** The item of that kind with this id, when the user may see it now. */
  find<K extends ItemKind>(kind: K, id: string): ItemOf<K> | undefined {
    const item = this.list(kind).find((candidate) => candidate.id === id);
    if (!item || this.hiddenFilter(kind)(item) || this.lockFilter(kind)(item)) return undefined;
    return item;
  }

  /** The channel's number: its place in the catalogue's whole live list plus 1, 0 when absent. */
  numberOf(channel: Pick<Channel, "id">): number {
    const live = this.list("live");
    if (this.numbered !== live) {
      this.numbered = live;
      this.numbers = new Map();
      for (let i = 0; i < live.length; i++) if (!this.numbers.has(live[i]!.id)) this.numbers.set(live[i]!.id, i + 1);
    }
    return this.numbers.get(channel.id) ?? 0;
  }

  /** The channel that number n tunes to, whatever its state (1 is the first). */
  channelAt(n: number): Channel | undefined {
    return Number.isInteger(n) && n >= 1 ? this.list("live")[n - 1] : undefined;
  }

  isHidden(kind: ItemKind, item: { id: string; category?: string }): boolean {
    return this.hiddenFilter(kind)(item);
  }

  isLocked(kind: ItemKind, item: { category?: string; adult?: boolean }): boolean {
    return this.lockFilter(kind)(item);
  }

  /**
   * True when the item may be shown now: at once when it is not locked, otherwise after the
   * right PIN. A hidden item never is.
   */
  async open(kind: ItemKind, item: { id: string; category?: string; adult?: boolean }): Promise<boolean> {
    if (this.isHidden(kind, item)) return false;
    if (!this.isLocked(kind, item)) return true;
    return this.deps.parental.askParentalPin();
  }

  /**
   * The favourites of that kind in their stored order (newest first), ids the catalogue no
   * longer has dropped. Hidden ones stay (marking a favourite is asking to see it); locked
   * ones wait for the PIN like everywhere else.
   */
  favourites<K extends ItemKind>(kind: K): ItemOf<K>[] {
    const ids = this.deps.personal.favourites()[kind];
    if (!ids.length) return [];
    const byId = new Map<string, ItemOf<K>>();
    for (const item of this.list(kind)) if (!byId.has(item.id)) byId.set(item.id, item);
    const locked = this.lockFilter(kind);
    const seen = new Set<string>();
    const found: ItemOf<K>[] = [];
    for (const id of ids) {
      const item = byId.get(id);
      if (!item || seen.has(id) || locked(item)) continue;
      seen.add(id);
      found.push(item);
    }
    return found;
  }

  /**
   * The first `limit` items of that kind, in catalogue order, whose name contains the query
   * (normalised, see searchQuery). Search reaches hidden items; locked ones wait for the PIN.
   */
  search<K extends ItemKind>(kind: K, query: string, limit = SEARCH_LIMIT): ItemOf<K>[] {
    const locked = this.lockFilter(kind);
    return searchItems(this.list(kind), query, (item) => !locked(item), limit);
  }

  /** Readies the name indexes of the three lists, so that the first search answers quickly. */
  prepareSearch(): void {
    for (const kind of ["live", "movies", "series"] as const) prepareSearch(this.list(kind));
  }

  /** The watch history the user may see now: entries whose item is in the catalogue and viewable. */
  history(): HistoryEntry[] {
    const known = new Map<ItemKind, Set<string>>();
    const viewableIds = (kind: ItemKind): Set<string> => {
      let ids = known.get(kind);
      if (!ids) {
        ids = new Set(this.viewable(kind).map((item) => item.id));
        known.set(kind, ids);
      }
      return ids;
    };
    return this.deps.personal.history().filter((entry) => {
      if (!entry || typeof entry !== "object") return false;
      if (!Object.prototype.hasOwnProperty.call(HISTORY_KIND, entry.kind)) return false;
      const kind = HISTORY_KIND[entry.kind];
      const id = entry.kind === "episode" ? entry.seriesId : entry.id;
      return typeof id === "string" && viewableIds(kind).has(id);
    });
  }
}
