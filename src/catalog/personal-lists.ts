// The user's own lists for the active playlist: favourites, history, resume points and hidden
// items. They live in the key-value store under per-playlist keys and never fail.
import type { AppState } from "../core/app-state";
import { errorText } from "../core/errors";
import { t } from "../core/i18n";
import { KEYS } from "../core/stores";
import { isRecord, storedAddress, storedName, stringList } from "../core/stored-records";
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

const HISTORY_KINDS: readonly HistoryKind[] = ["live", "movie", "episode"];

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

/** A stored history entry the cards can show, or null. */
function historyEntry(value: unknown): HistoryEntry | null {
  if (!isRecord(value) || typeof value.id !== "string" || !value.id || !HISTORY_KINDS.includes(value.kind as HistoryKind)) return null;
  const entry: HistoryEntry = {
    kind: value.kind as HistoryKind,
    id: value.id,
    name: typeof value.name === "string" ? value.name : "",
    logo: typeof value.logo === "string" ? value.logo : "",
    at: typeof value.at === "number" ? value.at : 0,
  };
  if (typeof value.seriesId === "string") entry.seriesId = value.seriesId;
  return entry;
}

function isResumePoint(value: unknown): value is ResumePoint {
  return isRecord(value) && Number.isFinite(value.pos) && Number.isFinite(value.dur) && typeof value.at === "number";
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

  /**
   * What each stored record read back as. The store hands back the same object until the next
   * write, and cards ask once each while a grid draws: the record is checked once, not per card.
   */
  private readonly readBack = new WeakMap<object, unknown>();

  private key(prefix: string): string {
    return prefix + (this.state.activeId ?? "");
  }

  private checkedOnce<T>(stored: unknown, read: () => T): T {
    if (!isRecord(stored)) return read();
    if (this.readBack.has(stored)) return this.readBack.get(stored) as T;
    const value = read();
    this.readBack.set(stored, value);
    return value;
  }

  favourites(): Favourites {
    const stored = this.state.kv.get<unknown>(this.key(KEYS.favouritesPrefix), null);
    return this.checkedOnce(stored, () => this.readFavourites(stored));
  }

  private readFavourites(stored: unknown): Favourites {
    if (isRecord(stored) && isStringList(stored.live) && isStringList(stored.movies) && isStringList(stored.series)) {
      return stored as unknown as Favourites;
    }
    // A damaged or partial record: its usable ids; the next change stores the repaired record.
    const record = isRecord(stored) ? stored : {};
    return { live: stringList(record.live), movies: stringList(record.movies), series: stringList(record.series) };
  }

  isFavourite(kind: ItemKind, id: string): boolean {
    return this.favourites()[kind].includes(id);
  }

  /** Returns true when the item was added. */
  toggleFavourite(kind: ItemKind, id: string): boolean {
    const favs = this.favourites();
    const list = favs[kind];
    const at = list.indexOf(id);
    const added = at < 0;
    if (added) list.unshift(id);
    else list.splice(at, 1);
    const written = this.state.kv.set(this.key(KEYS.favouritesPrefix), favs);
    // The change holds for this run only: say so rather than claim it was kept.
    if (!written.ok) this.toast(errorText(written.error), FAVOURITE_TOAST_MS * 2);
    else this.toast(added ? t("Ajouté aux favoris") : t("Retiré des favoris"), FAVOURITE_TOAST_MS);
    return added;
  }

  history(): HistoryEntry[] {
    const list = this.state.kv.get<unknown>(this.key(KEYS.historyPrefix), []);
    if (!Array.isArray(list)) return [];
    return list.map(historyEntry).filter((e): e is HistoryEntry => e !== null);
  }

  addToHistory(entry: Omit<HistoryEntry, "at">): void {
    const rest = this.history().filter((e) => !(e.kind === entry.kind && e.id === entry.id));
    const kept = { ...entry, name: storedName(entry.name), logo: storedAddress(entry.logo), at: this.now() };
    const next = [kept, ...rest].slice(0, HISTORY_MAX_ENTRIES);
    this.state.kv.set(this.key(KEYS.historyPrefix), next);
  }

  resumePoints(): Record<string, ResumePoint> {
    const map = this.state.kv.get<unknown>(this.key(KEYS.resumePrefix), {});
    return this.checkedOnce(map, () => this.readResumePoints(map));
  }

  private readResumePoints(map: unknown): Record<string, ResumePoint> {
    if (!isRecord(map)) return {};
    if (Object.values(map).every(isResumePoint)) return map as Record<string, ResumePoint>;
    const points: Record<string, ResumePoint> = {};
    for (const [id, point] of Object.entries(map)) if (isResumePoint(point)) points[id] = point;
    return points;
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
    const stored = this.state.kv.get<unknown>(this.key(KEYS.hiddenPrefix), null);
    if (isRecord(stored) && isStringList(stored.cats) && isStringList(stored.items)) return stored as unknown as HiddenItems;
    const record = isRecord(stored) ? stored : {};
    return { cats: stringList(record.cats), items: stringList(record.items) };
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
