// Reading records back from storage. Stored data outlives the code that wrote it and can be
// damaged by hand edits, older builds or a half-written entry, so every reader keeps the records
// it can use and drops the rest: one bad record must never stop a screen.
import type { Catalog, Channel, Episode, ItemKind, Movie, PlaylistRecord, PlaylistType, Series } from "../catalog/types";

type Loose = Record<string, unknown>;

const PLAYLIST_TYPES: readonly PlaylistType[] = ["xtream", "m3u", "m3ufile"];
const ITEM_KINDS: readonly ItemKind[] = ["live", "movies", "series"];
const PLAYLIST_TEXT_FIELDS = ["server", "username", "password", "url", "epgUrl", "remoteId", "remoteSig"] as const;

/**
 * Provider text copied into the key-value store (a history card's name, a start's channel) is
 * cut to this: the browser gives the whole page a few megabytes there, shared with the user's
 * favourites and settings, and one provider's two-million-character name must not take them.
 */
export const STORED_NAME_MAX_CHARS = 300;
/** A longer picture address (a large data: image) is not kept: cut, it would show nothing; 40 history entries at this size stay under a tenth of the room. */
export const STORED_ADDRESS_MAX_CHARS = 8192;

/** The text cut to `max` characters, never in the middle of a surrogate pair. */
export function storedName(text: string, max = STORED_NAME_MAX_CHARS): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

export function storedAddress(address: string): string {
  return address.length <= STORED_ADDRESS_MAX_CHARS ? address : "";
}

export function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasId(value: unknown): value is Loose & { id: string } {
  return isRecord(value) && typeof value.id === "string" && value.id !== "";
}

export function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** The list itself when every member passed, so an intact list costs no copy. */
function keepUsable<T>(list: unknown[], usable: (item: unknown) => item is T): T[] {
  let kept: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    if (usable(list[i])) kept?.push(list[i] as T);
    else if (!kept) kept = list.slice(0, i) as T[];
  }
  return kept ?? (list as T[]);
}

/** Texts the screens read without checking: wrong types become empty texts (in place). */
function textFields(item: Loose, fields: readonly string[]): void {
  for (const field of fields) if (typeof item[field] !== "string") item[field] = "";
}

function numberField(item: Loose, field: string): void {
  if (field in item && typeof item[field] !== "number") delete item[field];
}

export function readPlaylists(value: unknown): PlaylistRecord[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const records: PlaylistRecord[] = [];
  for (const item of value) {
    if (!hasId(item) || seen.has(item.id) || !PLAYLIST_TYPES.includes(item.type as PlaylistType)) continue;
    seen.add(item.id);
    const record: Loose = { id: item.id, type: item.type, name: typeof item.name === "string" ? item.name : "" };
    for (const field of PLAYLIST_TEXT_FIELDS) if (typeof item[field] === "string") record[field] = item[field];
    records.push(record as unknown as PlaylistRecord);
  }
  return records;
}

/**
 * Stored playlists of a source type this build does not read, as they were: another build of
 * the player (a newer one) saved them. They are not shown, and are written back with the list so
 * that saving here does not delete them there. Damage (no id, no type, a taken id) is not kept.
 */
export function otherBuildPlaylists(value: unknown, readable: readonly PlaylistRecord[]): Loose[] {
  if (!Array.isArray(value)) return [];
  const taken = new Set(readable.map((record) => record.id));
  const kept: Loose[] = [];
  for (const item of value) {
    if (!hasId(item) || taken.has(item.id) || typeof item.type !== "string" || item.type === "" || PLAYLIST_TYPES.includes(item.type as PlaylistType)) continue;
    taken.add(item.id);
    kept.push(item);
  }
  return kept;
}

const PLAYLIST_FIELDS: ReadonlySet<string> = new Set(["id", "type", "name", ...PLAYLIST_TEXT_FIELDS]);

/**
 * The fields of stored playlists that this build does not read, by the id of each record it does
 * read: another build (a newer one) wrote them, and saving here writes them back with the record.
 * Damaged known fields are not among them.
 */
export function otherBuildFields(value: unknown, readable: readonly PlaylistRecord[]): Map<string, Loose> {
  const fields = new Map<string, Loose>();
  if (!Array.isArray(value)) return fields;
  const ids = new Set(readable.map((record) => record.id));
  for (const item of value) {
    if (!hasId(item) || !ids.has(item.id) || !PLAYLIST_TYPES.includes(item.type as PlaylistType)) continue;
    // The first stored record of an id and a type this build reads is the one it reads.
    ids.delete(item.id);
    // Built by fromEntries: a stored "__proto__" field stays a field.
    const more = Object.fromEntries(Object.entries(item).filter(([key]) => !PLAYLIST_FIELDS.has(key)));
    if (Object.keys(more).length) fields.set(item.id, more);
  }
  return fields;
}

function isChannel(item: unknown): item is Channel {
  if (!hasId(item) || typeof item.name !== "string" || typeof item.url !== "string") return false;
  textFields(item, ["logo", "category", "epgId", "altUrl"]);
  numberField(item, "streamId");
  numberField(item, "catchup");
  return true;
}

function isMovie(item: unknown): item is Movie {
  if (!hasId(item) || typeof item.name !== "string" || typeof item.url !== "string") return false;
  textFields(item, ["logo", "category"]);
  numberField(item, "streamId");
  numberField(item, "added");
  return true;
}

function isEpisode(item: unknown): item is Episode {
  if (!hasId(item) || typeof item.url !== "string") return false;
  textFields(item, ["name", "logo"]);
  if (typeof item.season !== "number") item.season = 0;
  if (typeof item.episode !== "number") item.episode = 0;
  return true;
}

function readSeasons(value: unknown): Series["seasons"] {
  if (!isRecord(value)) return null;
  const seasons: Record<number, Episode[]> = {};
  for (const [season, episodes] of Object.entries(value)) {
    if (Array.isArray(episodes)) seasons[Number(season)] = keepUsable(episodes, isEpisode);
  }
  return seasons;
}

function isSeries(item: unknown): item is Series {
  if (!hasId(item) || typeof item.name !== "string") return false;
  textFields(item, ["logo", "category"]);
  numberField(item, "seriesId");
  item.seasons = readSeasons(item.seasons);
  return true;
}

/**
 * A cached catalogue with its usable items, or null when nothing usable is left (the source is
 * then asked again, as for a playlist never loaded).
 */
export function readCatalog(value: unknown): Catalog | null {
  if (!isRecord(value)) return null;
  const list = <T>(field: ItemKind, usable: (item: unknown) => item is T): T[] => {
    const stored = value[field];
    return Array.isArray(stored) ? keepUsable(stored, usable) : [];
  };
  const catalog: Catalog = {
    live: list("live", isChannel),
    movies: list("movies", isMovie),
    series: list("series", isSeries),
    epgUrl: typeof value.epgUrl === "string" ? value.epgUrl : null,
  };
  if (!catalog.live.length && !catalog.movies.length && !catalog.series.length) return null;
  if (Array.isArray(value.epgUrls)) {
    const urls = value.epgUrls.filter((u): u is string => typeof u === "string");
    if (urls.length) catalog.epgUrls = urls;
  }
  if (Array.isArray(value.failed)) catalog.failed = value.failed.filter((k): k is ItemKind => ITEM_KINDS.includes(k as ItemKind));
  return catalog;
}
