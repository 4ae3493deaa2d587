// Pure mapping of Xtream Codes player API answers into catalogue records, and the stream
// addresses of an account. Servers differ: numbers come as numbers or as texts, lists as arrays
// or as records, empty records as empty arrays (PHP), and any field may be missing or null.
// Catalogues of tens of thousands of streams are normal, so each list is mapped in one plain
// loop and ordered with a counting sort on precomputed category ranks.
import type { Programme } from "../core/guide/types";
import { asList, decodeBase64Text, encodeComponent } from "../core/net";
import { HLS_FORMAT } from "../core/settings";
import { msg, t } from "../core/i18n";
import { itemName, type Catalog, type Channel, type Episode, type ItemKind, type Movie, type Series } from "./types";

/** A JSON record as the server sent it. */
export type RawRecord = Record<string, unknown>;

/** Container extension used when the server names none. */
export const DEFAULT_CONTAINER = "mp4";
/** Rank of items whose category is not in the server's category list: after all others. */
export const UNLISTED_RANK = 1000000000;

export const EPISODE_NAME = msg("Épisode {n}");

/** A field as text: texts as they are, numbers and booleans written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** A field as a number: "1" and 1 are both 1; anything that is no number gives NaN. */
export function fieldNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return value === "" ? NaN : +value;
  if (typeof value === "boolean") return value ? 1 : 0;
  return NaN;
}

function numberOr0(value: unknown): number {
  const n = fieldNumber(value);
  return n === n ? n : 0;
}

/** A record field; PHP sends an empty record as [], which counts as empty. */
export function fieldRecord(value: unknown): RawRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as RawRecord) : {};
}

/** The stream addresses of one account; the credential segments are encoded once. */
export class StreamAddresses {
  readonly server: string;
  private readonly live: string;
  private readonly movie: string;
  private readonly series: string;
  private readonly timeshift: string;
  private readonly guide: string;

  constructor(server: string, username: string, password: string) {
    this.server = server;
    const account = `${encodeComponent(username)}/${encodeComponent(password)}/`;
    this.live = `${server}/live/${account}`;
    this.movie = `${server}/movie/${account}`;
    this.series = `${server}/series/${account}`;
    this.timeshift = `${server}/timeshift/${account}`;
    this.guide = `${server}/xmltv.php?username=${encodeComponent(username)}&password=${encodeComponent(password)}`;
  }

  liveUrl(id: string | number): string {
    return `${this.live}${id}.${HLS_FORMAT}`;
  }

  liveTsUrl(id: string | number): string {
    return `${this.live}${id}.ts`;
  }

  movieUrl(id: string | number, extension?: string): string {
    return `${this.movie}${id}.${extension || DEFAULT_CONTAINER}`;
  }

  episodeUrl(id: string | number, extension?: string): string {
    return `${this.series}${id}.${extension || DEFAULT_CONTAINER}`;
  }

  catchupUrl(streamId: string | number, start: string, minutes: number, extension = "ts"): string {
    return `${this.timeshift}${minutes}/${catchupStart(start)}/${streamId}.${extension}`;
  }

  guideUrl(): string {
    return this.guide;
  }
}

const CLOCK_END = /:(\d{2}):(\d{2}):\d{2}$/;

/** "YYYY-MM-DD HH:MM:SS" (the server's local time) -> "YYYY-MM-DD:HH-MM", the timeshift form. */
export function catchupStart(serverStart: string): string {
  return serverStart.trim().replace(" ", ":").replace(CLOCK_END, ":$1-$2");
}

interface CategoryEntry {
  rank: number;
  name: string;
}

/** Category id (as text) to its rank in the server's list and its name. */
export type CategoryTable = Map<string, CategoryEntry>;

export function categoryTable(categories: readonly unknown[], uncategorised: string): CategoryTable {
  const table: CategoryTable = new Map();
  for (let i = 0; i < categories.length; i++) {
    const raw = categories[i];
    if (raw === null || typeof raw !== "object") continue;
    const key = fieldText((raw as RawRecord).category_id);
    if (table.has(key)) continue;
    table.set(key, { rank: table.size, name: fieldText((raw as RawRecord).category_name) || uncategorised });
  }
  return table;
}

const POSITION_KEY = /^\d+$/;

/**
 * A catalogue list answer: an array, or an object keyed by position ("0", "1" …), which some
 * panels send instead; anything else (an error record, a login answer) is no list: null.
 */
export function listAnswer(answer: unknown): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (answer === null || typeof answer !== "object") return null;
  const keys = Object.keys(answer);
  if (!keys.length || !keys.every((key) => POSITION_KEY.test(key))) return null;
  return asList(answer);
}

type MapOne<T> = (raw: RawRecord, category: string, addresses: StreamAddresses) => T;

/**
 * Panels send placeholder entries with neither a name nor an id: they would be blank rows that
 * play nothing. An entry with one of the two is kept (a missing name is named).
 */
function isPlaceholder(raw: RawRecord, idKey: "stream_id" | "series_id"): boolean {
  return fieldText(raw.name).trim() === "" && fieldText(raw[idKey]).trim() === "";
}

/**
 * Maps one stream list and orders it by category rank (unlisted categories last, equal ranks
 * in the server's order): one mapping pass, then a counting sort, which is stable.
 */
function mapByCategory<T>(
  list: readonly unknown[],
  table: CategoryTable,
  uncategorised: string,
  addresses: StreamAddresses,
  mapOne: MapOne<T>,
  idKey: "stream_id" | "series_id",
): T[] {
  const n = list.length;
  const unlisted = table.size;
  const mapped = new Array<T>(n);
  const ranks = new Int32Array(n);
  const counts = new Int32Array(unlisted + 1);
  let kept = 0;
  let ordered = true;
  let previous = 0;
  for (let i = 0; i < n; i++) {
    const raw = list[i];
    if (raw === null || typeof raw !== "object" || isPlaceholder(raw as RawRecord, idKey)) continue;
    const id = (raw as RawRecord).category_id;
    const entry = table.get(typeof id === "string" ? id : fieldText(id));
    const rank = entry === undefined ? unlisted : entry.rank;
    if (rank < previous) ordered = false;
    previous = rank;
    ranks[kept] = rank;
    counts[rank]++;
    mapped[kept++] = mapOne(raw as RawRecord, entry === undefined ? uncategorised : entry.name, addresses);
  }
  if (kept < n) mapped.length = kept;
  // Servers often send their lists already grouped in category order.
  if (ordered) return mapped;
  const offsets = new Int32Array(unlisted + 1);
  for (let r = 1; r <= unlisted; r++) offsets[r] = offsets[r - 1] + counts[r - 1];
  const sorted = new Array<T>(kept);
  for (let i = 0; i < kept; i++) sorted[offsets[ranks[i]]++] = mapped[i]!;
  return sorted;
}

function mapChannel(raw: RawRecord, category: string, addresses: StreamAddresses): Channel {
  const id = fieldText(raw.stream_id);
  const duration = fieldNumber(raw.tv_archive) === 1 ? fieldNumber(raw.tv_archive_duration) : 0;
  return {
    id: `x${id}`,
    name: itemName(fieldText(raw.name)),
    logo: fieldText(raw.stream_icon),
    category,
    epgId: fieldText(raw.epg_channel_id),
    url: addresses.liveUrl(id),
    altUrl: addresses.liveTsUrl(id),
    streamId: fieldNumber(raw.stream_id),
    catchup: duration > 0 ? duration : 0,
    adult: fieldNumber(raw.is_adult) === 1,
  };
}

function mapMovie(raw: RawRecord, category: string, addresses: StreamAddresses): Movie {
  const id = fieldText(raw.stream_id);
  return {
    id: `v${id}`,
    name: itemName(fieldText(raw.name)),
    logo: fieldText(raw.stream_icon),
    category,
    url: addresses.movieUrl(id, fieldText(raw.container_extension)),
    streamId: fieldNumber(raw.stream_id),
    rating: fieldText(raw.rating),
    added: numberOr0(raw.added),
  };
}

function mapSeries(raw: RawRecord, category: string): Series {
  return {
    id: `r${fieldText(raw.series_id)}`,
    name: itemName(fieldText(raw.name)),
    logo: fieldText(raw.cover),
    category,
    seasons: null,
    seriesId: fieldNumber(raw.series_id),
    plot: fieldText(raw.plot),
    rating: fieldText(raw.rating),
    year: seriesYear(raw),
  };
}

/** Four digits standing alone: the year of "2005", "2005-09-22", "22/09/2005". */
const YEAR = /(?<!\d)\d{4}(?!\d)/;

/**
 * The year of a series. Panels put a year, a whole release date or nothing in either field;
 * the first year found wins, and a field without one is shown as written when none has one.
 */
function seriesYear(raw: RawRecord): string {
  let written = "";
  // Older panels name the release date releaseDate, newer ones release_date.
  for (const value of [raw.year, raw.releaseDate, raw.release_date]) {
    const text = fieldText(value).trim();
    const year = YEAR.exec(text);
    if (year) return year[0];
    if (!written) written = text;
  }
  return written;
}

export function mapLiveStreams(streams: readonly unknown[], categories: readonly unknown[], addresses: StreamAddresses, uncategorised: string): Channel[] {
  return mapByCategory(streams, categoryTable(categories, uncategorised), uncategorised, addresses, mapChannel, "stream_id");
}

export function mapMovies(streams: readonly unknown[], categories: readonly unknown[], addresses: StreamAddresses, uncategorised: string): Movie[] {
  return mapByCategory(streams, categoryTable(categories, uncategorised), uncategorised, addresses, mapMovie, "stream_id");
}

export function mapSeriesList(series: readonly unknown[], categories: readonly unknown[], addresses: StreamAddresses, uncategorised: string): Series[] {
  return mapByCategory(series, categoryTable(categories, uncategorised), uncategorised, addresses, mapSeries, "series_id");
}

/** The six lists of an account, in request order; null for a list the server did not deliver. */
export interface XtreamLists {
  liveCategories: unknown[] | null;
  liveStreams: unknown[] | null;
  vodCategories: unknown[] | null;
  vodStreams: unknown[] | null;
  seriesCategories: unknown[] | null;
  series: unknown[] | null;
}

export const LIST_KINDS: Record<keyof XtreamLists, ItemKind> = {
  liveCategories: "live",
  liveStreams: "live",
  vodCategories: "movies",
  vodStreams: "movies",
  seriesCategories: "series",
  series: "series",
};

/** The Catalog of the six lists; a missing list counts as empty and its kind as failed. */
export function buildCatalog(lists: XtreamLists, addresses: StreamAddresses, uncategorised: string): Catalog {
  const failed: ItemKind[] = [];
  for (const key of Object.keys(LIST_KINDS) as Array<keyof XtreamLists>) {
    const kind = LIST_KINDS[key];
    if (lists[key] === null && !failed.includes(kind)) failed.push(kind);
  }
  return {
    failed,
    epgUrl: addresses.guideUrl(),
    live: mapLiveStreams(lists.liveStreams ?? [], lists.liveCategories ?? [], addresses, uncategorised),
    movies: mapMovies(lists.vodStreams ?? [], lists.vodCategories ?? [], addresses, uncategorised),
    series: mapSeriesList(lists.series ?? [], lists.seriesCategories ?? [], addresses, uncategorised),
  };
}

function mapEpisode(raw: RawRecord, season: number, position: number, addresses: StreamAddresses): Episode {
  const info = fieldRecord(raw.info);
  const number = fieldNumber(raw.episode_num);
  const episode = number === number ? number : position + 1;
  const title = fieldText(raw.title);
  const id = fieldText(raw.id);
  return {
    id: `e${id}`,
    name: title.trim() ? title : t(EPISODE_NAME, { n: episode }),
    season,
    episode,
    url: addresses.episodeUrl(id, fieldText(raw.container_extension)),
    logo: fieldText(info.movie_image),
    plot: fieldText(info.plot),
  };
}

function seasonNumber(key: string): number {
  const n = +key;
  if (n === n) return n;
  const leading = parseInt(key, 10);
  return leading === leading ? leading : 0;
}

/**
 * Episodes per season from the series details' `episodes` part, in the server's order.
 * PHP sends seasons keyed 0, 1, 2 … as an array, so an array's seasons are taken from the
 * episodes' own `season` field when they carry one, else from the position.
 */
export function mapSeasons(episodes: unknown, addresses: StreamAddresses): Record<number, Episode[]> {
  const seasons: Record<number, Episode[]> = {};
  if (episodes === null || typeof episodes !== "object") return seasons;
  const keyed = !Array.isArray(episodes);
  const entries = keyed ? Object.entries(episodes as RawRecord) : (episodes as unknown[]).map((list, i) => [String(i), list] as const);
  for (const [key, value] of entries) {
    const list = asList(value);
    let season = seasonNumber(key);
    if (!keyed) {
      const own = fieldNumber(fieldRecord(list[0]).season);
      if (own === own) season = own;
    }
    const target = seasons[season] ?? (seasons[season] = []);
    for (let i = 0; i < list.length; i++) {
      const raw = list[i];
      if (raw !== null && typeof raw === "object") target.push(mapEpisode(raw as RawRecord, season, i, addresses));
    }
  }
  // Episodes play in order (next episode, lists); servers do not always send them so. Stable.
  for (const key in seasons) seasons[key]!.sort((a, b) => a.episode - b.episode);
  return seasons;
}

/** One guide listing of the short guide or the full table (times in ms). */
export function mapListing(raw: RawRecord): Programme {
  return {
    title: decodeBase64Text(fieldText(raw.title)),
    desc: decodeBase64Text(fieldText(raw.description)),
    start: numberOr0(raw.start_timestamp) * 1000,
    stop: numberOr0(raw.stop_timestamp) * 1000,
  };
}

/** The listings of a guide answer (`epg_listings`, an array or a record). */
export function listingsOf(answer: unknown): RawRecord[] {
  const list = asList(fieldRecord(answer).epg_listings);
  const out: RawRecord[] = [];
  for (const item of list) if (item !== null && typeof item === "object") out.push(item as RawRecord);
  return out;
}

/** The replayable programmes of a full guide table: archived, ended, with a start text; newest first. */
export function mapArchive(answer: unknown, now: number): Programme[] {
  const out: Programme[] = [];
  for (const raw of listingsOf(answer)) {
    const programme = mapListing(raw);
    programme.serverStart = fieldText(raw.start);
    programme.archived = fieldNumber(raw.has_archive) === 1;
    if (programme.archived && programme.stop <= now && programme.serverStart) out.push(programme);
  }
  return out.sort((a, b) => b.start - a.start);
}

/** Active and allowed connections of an account's `user_info`, when the limit is reached. */
export function connectionLimitReached(userInfo: RawRecord): { act: number; max: number } | null {
  const act = numberOr0(userInfo.active_cons);
  const max = numberOr0(userInfo.max_connections);
  return max > 0 && act >= max ? { act, max } : null;
}
