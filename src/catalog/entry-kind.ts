// Sorting a playlist entry into live, movie or series, and reading the season and episode
// mark of an episode name. Hand-written scans: names and addresses come from providers and a
// backtracking pattern on a hostile line would freeze the page.

import type { ItemKind } from "./types";

const DOT = 46;
const SPACE = 32;
const UNDERSCORE = 95;
const HYPHEN = 45;

const MOVIE_WORDS = ["vod", "film", "movie", "cinema", "cinéma"] as const;
const SERIES_WORDS = ["serie", "série", "series", "show"] as const;

/**
 * Kind of an entry from its address and group; the first rule that applies decides. A group
 * word ("Movies", "Séries") decides only for an address that looks on demand: category lists
 * file live film and series channels under such groups.
 */
export function classifyEntry(address: string, group?: string | null): ItemKind {
  const lowGroup = group ? group.toLowerCase() : "";
  const folderEnd = address.lastIndexOf("/") + 1;
  const folder = folderRules(address.slice(0, folderEnd));
  return addressKindIn(address, folderEnd, folder, lowGroup) ?? groupKindFor(address, folderEnd, folder, groupKind(lowGroup));
}

/** Any character that lower-casing could change: most addresses have none and are not copied. */
const MAY_CHANGE_CASE = /[^\x00-\x40\x5b-\x7f]/;

function lowerCased(text: string): string {
  return MAY_CHANGE_CASE.test(text) ? text.toLowerCase() : text;
}

/**
 * What the folder of an address (everything up to and including its last "/") says for the
 * address rules. Addresses of one provider share their folder, so the parser works this out
 * once per folder; the part after the folder holds no "/".
 */
export interface FolderRules {
  /** A path segment "series" or "movie" (rules 1 and 2), else null. */
  kind: ItemKind | null;
  /** A file extension just before a "?" inside the folder (rule 3). */
  extensionBeforeQuery: boolean;
  /** A path segment of on-demand media ("vod", "movies"...) that alone does not decide a kind. */
  onDemandPath: boolean;
}

/** Path segments that on-demand libraries use and live addresses do not. */
const ON_DEMAND_SEGMENTS = ["/vod/", "/movies/", "/films/", "/episodes/"] as const;
/** Video file extensions besides those of the address rules, at the end of the file name. */
const ON_DEMAND_EXTENSION = /\.(?:m4v|mpe?g|ogv)$/;

export function folderRules(folder: string): FolderRules {
  const low = lowerCased(folder);
  return {
    kind: low.includes("/series/") ? "series" : low.includes("/movie/") ? "movies" : null,
    extensionBeforeQuery: hasExtensionBeforeQuery(low, 0),
    onDemandPath: ON_DEMAND_SEGMENTS.some((segment) => low.includes(segment)),
  };
}

/**
 * The group's kind for an address the address rules left open: a movie or series group
 * decides only when the address looks on demand (an on-demand folder, a video file name, an
 * episode mark in the file name); otherwise the entry is a live channel.
 */
export function groupKindFor(address: string, folderEnd: number, folder: FolderRules, kind: ItemKind): ItemKind {
  if (kind === "live" || folder.onDemandPath) return kind;
  const query = address.indexOf("?", folderEnd);
  const file = lowerCased(address.slice(folderEnd, query < 0 ? address.length : query));
  return hasSeasonEpisode(file) || ON_DEMAND_EXTENSION.test(file) ? kind : "live";
}

/**
 * The address rules alone, for an address whose folder ends at `folderEnd` and gave `folder`
 * (the group lower-cased): null when the address says nothing and the group words decide.
 */
export function addressKindIn(address: string, folderEnd: number, folder: FolderRules, lowGroup: string): ItemKind | null {
  if (folder.kind) return folder.kind;
  if (folder.extensionBeforeQuery || hasExtensionAt(address, address.length) || hasExtensionBeforeQuery(address, folderEnd)) {
    return hasSeasonEpisode(lowGroup + " " + lowerCased(address)) ? "series" : "movies";
  }
  return null;
}

/** The group rules (group lower-cased): movie words, then series words, else live. */
export function groupKind(lowGroup: string): ItemKind {
  if (!lowGroup) return "live";
  for (const word of MOVIE_WORDS) if (lowGroup.includes(word)) return "movies";
  for (const word of SERIES_WORDS) if (lowGroup.includes(word)) return "series";
  return "live";
}

function hasExtensionBeforeQuery(address: string, from: number): boolean {
  for (let q = address.indexOf("?", from); q >= 0; q = address.indexOf("?", q + 1)) {
    if (hasExtensionAt(address, q)) return true;
  }
  return false;
}

/** Letter `lower` in either case (bit 0x20 is the only difference between the two ASCII cases). */
function isLetter(c: number, lower: number): boolean {
  return (c | 0x20) === lower && c >= 65;
}

/** mp4, mkv, avi, mov, wmv or webm in any case after a dot, ending at `end`. */
function hasExtensionAt(text: string, end: number): boolean {
  if (
    end >= 5 && text.charCodeAt(end - 5) === DOT && isLetter(text.charCodeAt(end - 4), 119) &&
    isLetter(text.charCodeAt(end - 3), 101) && isLetter(text.charCodeAt(end - 2), 98) && isLetter(text.charCodeAt(end - 1), 109)
  ) {
    return true; // webm
  }
  if (end < 4 || text.charCodeAt(end - 4) !== DOT) return false;
  const a = text.charCodeAt(end - 3) | 0x20;
  const b = text.charCodeAt(end - 2);
  const c = text.charCodeAt(end - 1);
  if (text.charCodeAt(end - 3) < 65) return false;
  if (a === 109) return (isLetter(b, 112) && c === 52) || (isLetter(b, 107) && isLetter(c, 118)) || (isLetter(b, 111) && isLetter(c, 118)); // mp4 mkv mov
  if (a === 97) return isLetter(b, 118) && isLetter(c, 105); // avi
  if (a === 119) return isLetter(b, 109) && isLetter(c, 118); // wmv
  return false;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function decimal(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) n = n * 10 + text.charCodeAt(i) - 48;
  return n;
}

function digitRun(text: string, from: number, max: number): number {
  let n = 0;
  while (n < max && from + n < text.length && isDigit(text.charCodeAt(from + n))) n++;
  return n;
}

/** "s", 1 or 2 digits, an optional space, "e", 1 to 3 digits, anywhere (text lower-cased). */
function hasSeasonEpisode(text: string): boolean {
  let s = text.indexOf("s");
  while (s >= 0) {
    const seasonDigits = digitRun(text, s + 1, 2);
    if (seasonDigits > 0) {
      let at = s + 1 + seasonDigits;
      if (text.charCodeAt(at) === SPACE) at++;
      if (text.charCodeAt(at) === 101 /* e */ && isDigit(text.charCodeAt(at + 1))) return true;
    }
    s = text.indexOf("s", s + 1);
  }
  return false;
}

function isMarkSeparator(c: number): boolean {
  return c === SPACE || c === DOT || c === UNDERSCORE || c === HYPHEN;
}

export interface SeriesMark {
  seriesName: string;
  season: number;
  episode: number;
}

/** Where readSeriesMark found the parts; one record is reused for all episodes of a playlist. */
export interface SeriesMarkParts {
  /** End of the leading text (its trailing separators excluded), or -1 without a mark. */
  leadEnd: number;
  season: number;
  episode: number;
}

/**
 * Series name, season and episode of an episode name: the shortest leading text, separators
 * (spaces, dots, underscores, hyphens), S and 1-2 digits, separators, E and 1-3 digits, in any
 * case. Without the mark: the whole name, season 1, episode 1.
 */
export function seriesMark(name: string): SeriesMark {
  const parts: SeriesMarkParts = { leadEnd: -1, season: 1, episode: 1 };
  readSeriesMark(name, parts);
  return { seriesName: seriesNameOf(name, parts), season: parts.season, episode: parts.episode };
}

/** The series name for the parts read from `name`: the leading text trimmed, else the whole name. */
export function seriesNameOf(name: string, parts: SeriesMarkParts): string {
  if (parts.leadEnd <= 0) return name;
  const lead = name.slice(0, parts.leadEnd);
  // Most leading texts have nothing to trim: skip the copy then.
  const first = lead.charCodeAt(0);
  const last = lead.charCodeAt(lead.length - 1);
  const plain = first > 32 && first < 0xa0 && last > 32 && last < 0xa0;
  return (plain ? lead : lead.trim()) || name;
}

export function readSeriesMark(name: string, parts: SeriesMarkParts): void {
  const len = name.length;
  for (let s = 0; s < len; s++) {
    const c = name.charCodeAt(s);
    if (c !== 83 && c !== 115) continue; // S, s
    const seasonDigits = digitRun(name, s + 1, 2);
    if (seasonDigits === 0) continue;
    let at = s + 1 + seasonDigits;
    while (at < len && isMarkSeparator(name.charCodeAt(at))) at++;
    const e = name.charCodeAt(at);
    if (e !== 69 && e !== 101) continue; // E, e
    const episodeDigits = digitRun(name, at + 1, 3);
    if (episodeDigits === 0) continue;
    // The first mark gives the shortest leading text; its separators belong to the mark.
    let lead = s;
    while (lead > 0 && isMarkSeparator(name.charCodeAt(lead - 1))) lead--;
    parts.leadEnd = lead;
    parts.season = decimal(name, s + 1, seasonDigits);
    parts.episode = decimal(name, at + 1, episodeDigits);
    return;
  }
  parts.leadEnd = -1;
  parts.season = 1;
  parts.episode = 1;
}
