// The user's own lists for the active playlist: favourites, history, resume points and hidden
// items. They live in the key-value store under per-playlist keys and never fail.
import type { AppState } from "../core/app-state";
import { t } from "../core/i18n";
import { KEYS } from "../core/stores";
import type { ItemKind } from "./types";
import { UNCATEGORISED } from "./types";

export interface Favourites {
  live: string[];
  movies: string[];
  series: string[];
}

export type HistoryKind = "live" | "movie" | "episode";

export interface HistoryEntry {
  kind: HistoryKind;
  id: string;
  name: string;
  logo: string;
  seriesId?: string;
  at: number;
}

export interface ResumePoint {
  pos: number;
  dur: number;
  at: number;
}

export interface HiddenItems {
  /** Texts made of the kind, "|" and the category name. */
  cats: string[];
  items: string[];
}

export const HISTORY_MAX_ENTRIES = 40;
/** Under this position a film is started over rather than resumed. */
export const RESUME_MIN_POSITION_S = 15;
/** With less than this left, the film counts as watched. */
export const RESUME_MIN_REMAINING_S = 40;

export const FAVOURITE_TOAST_MS = 2000;

function asStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

export function categoryKey(kind: ItemKind, category: string): string {
  return `${kind}|${category}`;
}

interface Categorised {
  id: string;
  name: string;
  category?: string;
}

export class PersonalLists {
  constructor(
    private readonly state: AppState,
    private readonly toast: (text: string, ms?: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  private key(prefix: string): string {
    return prefix + (this.state.activeId ?? "");
  }

  favourites(): Favourites {
    const stored = this.state.kv.get<Partial<Favourites> | null>(this.key(KEYS.favouritesPrefix), null);
    if (stored && typeof stored === "object" && Array.isArray(stored.live) && Array.isArray(stored.movies) && Array.isArray(stored.series)) {
      return stored as Favourites;
    }
    // Repair a damaged or partial record in place so later changes land in one object.
    const record = stored && typeof stored === "object" ? stored : {};
    return { live: asStringList(record.live), movies: asStringList(record.movies), series: asStringList(record.series) };
  }

  isFavourite(kind: ItemKind, id: string): boolean {
    return this.favourites()[kind].includes(id);
  }

  /** Returns true when the item was added. */
  toggleFavourite(kind: ItemKind, id: string): boolean {
    const favs = this.favourites();
    const list = favs[kind];
    const at = list.indexOf(id);
    let added: boolean;
    if (at >= 0) {
      list.splice(at, 1);
      this.toast(t("Retiré des favoris"), FAVOURITE_TOAST_MS);
      added = false;
    } else {
      list.unshift(id);
      this.toast(t("Ajouté aux favoris"), FAVOURITE_TOAST_MS);
      added = true;
    }
    this.state.kv.set(this.key(KEYS.favouritesPrefix), favs);
    return added;
  }

  history(): HistoryEntry[] {
    const list = this.state.kv.get<unknown>(this.key(KEYS.historyPrefix), []);
    return Array.isArray(list) ? (list as HistoryEntry[]) : [];
  }

  addToHistory(entry: Omit<HistoryEntry, "at">): void {
    const rest = this.history().filter((e) => !(e.kind === entry.kind && e.id === entry.id));
    const next = [{ ...entry, at: this.now() }, ...rest].slice(0, HISTORY_MAX_ENTRIES);
    this.state.kv.set(this.key(KEYS.historyPrefix), next);
  }

  resumePoints(): Record<string, ResumePoint> {
    const map = this.state.kv.get<unknown>(this.key(KEYS.resumePrefix), {});
    return map && typeof map === "object" && !Array.isArray(map) ? (map as Record<string, ResumePoint>) : {};
  }

  /** Keeps a point only where resuming makes sense; otherwise forgets the item's point. */
  saveResumePoint(id: string, position: number, duration: number): void {
    const points = { ...this.resumePoints() };
    const keep =
      Number.isFinite(duration) &&
      duration > 0 &&
      position >= RESUME_MIN_POSITION_S &&
      duration - position >= RESUME_MIN_REMAINING_S;
    if (keep) points[id] = { pos: Math.floor(position), dur: Math.floor(duration), at: this.now() };
    else if (id in points) delete points[id];
    else return;
    this.state.kv.set(this.key(KEYS.resumePrefix), points);
  }

  hiddenItems(): HiddenItems {
    const stored = this.state.kv.get<Partial<HiddenItems> | null>(this.key(KEYS.hiddenPrefix), null);
    if (stored && Array.isArray(stored.cats) && Array.isArray(stored.items)) return stored as HiddenItems;
    return { cats: asStringList(stored?.cats), items: asStringList(stored?.items) };
  }

  saveHiddenItems(hidden: HiddenItems): void {
    this.state.kv.set(this.key(KEYS.hiddenPrefix), hidden);
  }

  /** The catalogue's list of that kind without hidden categories and items. */
  visibleItems<K extends ItemKind>(kind: K): NonNullable<AppState["data"]>[K] {
    const data = this.state.data;
    const list = (data ? data[kind] : []) as NonNullable<AppState["data"]>[K];
    const hidden = this.hiddenItems();
    if (!hidden.cats.length && !hidden.items.length) return list;
    const cats = new Set(hidden.cats);
    const items = new Set(hidden.items);
    return (list as Categorised[]).filter(
      (item) => !cats.has(categoryKey(kind, item.category || UNCATEGORISED)) && !items.has(item.id),
    ) as NonNullable<AppState["data"]>[K];
  }

  /** Sorted by name when the user asked for it, else the provider's order (the list itself). */
  sortForDisplay<T extends { name: string }>(list: T[]): T[] {
    if (!this.state.settings.sortAZ) return list;
    const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
    return [...list].sort((a, b) => collator.compare(a.name, b.name));
  }
}
