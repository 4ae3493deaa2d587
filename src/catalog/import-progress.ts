// What a first import tells the loading screen while it runs, and the small rules that turn
// the download's pieces into those figures.
import { formatNumber } from "../core/i18n";
import type { ItemKind } from "./types";

/** download: bytes arriving; read: the parser runs; store: the catalogue is being cached. */
export type ImportPhase = "download" | "read" | "store";

export interface ImportProgress {
  phase: ImportPhase;
  /** Bytes received so far. */
  bytes: number;
  /** The size the server announced, or null when it announced none. */
  total: number | null;
  /** Entries seen so far; once read, the entries of the catalogue (channels, movies, episodes). */
  entries: number;
  /** Xtream: the kinds whose lists are still downloading. */
  loading?: ItemKind[];
}

/** At most one progress message per this, so that a fast download does not flood the page. */
export const PROGRESS_PERIOD_MS = 100;

/** An M3U entry starts with this tag. */
export const M3U_ENTRY_TAG = "#EXTINF";
/** Every stream of an Xtream list answer has a name field (categories have `category_name`). */
export const XTREAM_ENTRY_TAG = '"name":';

/**
 * Counts entry tags across the pieces of a download. The last few characters of a piece are
 * kept, so that a tag cut between two pieces is counted once.
 */
export class EntryCounter {
  count = 0;
  private tail = "";

  constructor(private readonly tag: string = M3U_ENTRY_TAG) {}

  add(piece: string): number {
    const { tag } = this;
    const text = this.tail + piece;
    for (let at = text.indexOf(tag); at >= 0; at = text.indexOf(tag, at + tag.length)) this.count++;
    this.tail = text.slice(Math.max(0, text.length - (tag.length - 1)));
    return this.count;
  }
}

/** Channels, movies and episodes of a catalogue (a series whose episodes load later counts once). */
export function entriesOf(catalog: {
  live: unknown[];
  movies: unknown[];
  series: Array<{ seasons: Record<number, unknown[]> | null }>;
}): number {
  let episodes = 0;
  for (const series of catalog.series) {
    if (!series.seasons) {
      episodes++;
      continue;
    }
    for (const list of Object.values(series.seasons)) episodes += list.length;
  }
  return catalog.live.length + catalog.movies.length + episodes;
}

/** Decimal megabytes with one decimal, the unit the loading screen shows. */
export function megabytes(bytes: number): string {
  return formatNumber(bytes / 1_000_000, 1);
}
