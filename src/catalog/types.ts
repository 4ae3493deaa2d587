import { msg, t } from "../core/i18n";

// The content of one playlist, whatever its source, and the saved playlist records.

export type ItemKind = "live" | "movies" | "series";

export interface Channel {
  id: string;
  name: string;
  logo: string;
  category: string;
  epgId: string;
  url: string;
  altUrl: string;
  streamId?: number;
  /** Archive length in days (Xtream), 0 without archive. */
  catchup?: number;
  adult?: boolean;
}

export interface Movie {
  id: string;
  name: string;
  logo: string;
  category: string;
  url: string;
  streamId?: number;
  rating?: string;
  /** Seconds since the epoch when the server added it, 0 when unknown. */
  added?: number;
}

export interface Episode {
  id: string;
  name: string;
  season: number;
  episode: number;
  url: string;
  logo: string;
  plot?: string;
}

export interface Series {
  id: string;
  name: string;
  logo: string;
  category: string;
  /** Season number to its episodes in ascending order; null until loaded on demand (Xtream). */
  seasons: Record<number, Episode[]> | null;
  seriesId?: number;
  plot?: string;
  rating?: string;
  year?: string;
}

export interface Catalog {
  live: Channel[];
  movies: Movie[];
  series: Series[];
  epgUrl: string | null;
  /** Every guide the source names, in its order, when it names more than one (`epgUrl` is the first). */
  epgUrls?: string[];
  /** Xtream only: the kinds whose lists the server did not deliver. */
  failed?: ItemKind[];
}

/** Stored value of `type` for each playlist source. */
export type PlaylistType = "xtream" | "m3u" | "m3ufile";

export interface PlaylistRecord {
  id: string;
  type: PlaylistType;
  name: string;
  server?: string;
  username?: string;
  password?: string;
  url?: string;
  /** Guide address that overrides the source's own. */
  epgUrl?: string;
  /** Set by portal synchronisation on the records it keeps in step. */
  remoteId?: string;
  remoteSig?: string;
}

/** The account of an Xtream playlist as the rest of the page sees its client. */
export interface XtreamAccount {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

/**
 * Category name of items that have none. The catalogue keeps this source text (it is also the
 * key of hidden and locked lists, and a cached catalogue outlives a language change): it is
 * translated where a category name is shown, through categoryLabel.
 */
export const UNCATEGORISED = msg("Sans catégorie");

/** Name of an item whose source gives none (an M3U entry, an Xtream stream); kept as this source text. */
export const UNNAMED = msg("Sans nom");

const NON_BLANK = /\S/;

/** The name of a catalogue item: the source's name, or UNNAMED when it is empty or blank. */
export function itemName(name: string): string {
  // Most names begin with a printable ASCII character: no scan needed.
  const first = name.charCodeAt(0);
  if (first > 32 && first < 127) return name;
  return NON_BLANK.test(name) ? name : UNNAMED;
}

/** A category name as the screens show it: the provider's own names stay as they are. */
export function categoryLabel(name: string): string {
  return name === UNCATEGORISED ? t(UNCATEGORISED) : name;
}
