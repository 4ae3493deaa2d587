// Reads the text of an M3U playlist into a Catalog in one pass over its lines.
// Provider playlists run to hundreds of thousands of lines and are outside input: the text is
// walked with indexOf (no array of lines) and every pattern used is bounded, so that the work
// stays proportional to the size of the text whatever a line holds.

import { splitGuideAddresses } from "../core/guide/guide-addresses";
import { CatalogBuilder } from "./catalog-builder";
import { isStreamAddress } from "./m3u-address";
import { LineScanner, isSpace } from "./m3u-line-scanner";
import { itemName, type Catalog } from "./types";

export { classifyEntry } from "./entry-kind";
export { alternativeUrl } from "./live-address";
export { categoriesOf } from "./categories";
export { UNNAMED } from "./types";

const HEADER_TAG = "#EXTM3U";
const ENTRY_TAG = "#EXTINF";
const GROUP_TAG = "#EXTGRP:";

const LF = 10;
const CR = 13;
const HASH = 35;
const SLASH = 47;
const BOM = 0xfeff;

/**
 * The entry line most panels write (tvg-id, tvg-name, tvg-logo, group-title in that order,
 * then a title without "=") at the start of a line, directly followed by its address line.
 * Such entries skip the line-by-line reading: the pattern engine gives the fields, the address
 * and its folder (up to the last "/") at once. Every part stops at a character it cannot hold,
 * so a failed attempt costs at most two passes over its line.
 *
 * Sticky: the reading loop tries it where a line starts, so the pattern need not test for
 * a line start itself.
 */
const PANEL_FIELDS = [
  String.raw`#EXTINF:-?\d+ tvg-id="([^"\n]*)" tvg-name="[^"\n]*" tvg-logo="([^"\n]*)"`,
  // The group and the title without white space at their ends (they are trimmed otherwise).
  String.raw` group-title="((?:[^"\s](?:[^"\n]*[^"\s])?)?)",([^\s=](?:[^\r\n=]*[^\s=])?)\r?\n`,
  // The address: not a tag, no white space at its ends.
  String.raw`(?=[^#\s])`,
].join("");
const ADDRESS_END = String.raw`(?<=\S)\r?(?:\n|$)`;
const PANEL_ENTRY = new RegExp(PANEL_FIELDS + String.raw`(((?:[^\r\n]*\/)?)[^\r\n/]*)` + ADDRESS_END, "y");

/**
 * After this many panel entries in a row with one folder, the entries are read by a pattern
 * for that folder (see FolderPattern). Building and compiling that pattern costs about as much
 * as reading a thousand entries the general way, so only a run at least that long gets one: a
 * playlist whose folder changes every few dozen entries would otherwise build a pattern per
 * run and read several times slower than without them.
 */
const FOLDER_RUN = 1024;

/**
 * The panel pattern for addresses inside one folder. Telling that an address is in the same
 * folder as the last one took a comparison of two strings cut from the text for every entry,
 * which V8 does outside compiled code (about a tenth of the parse in profiles); the pattern
 * engine checks it while it reads the address.
 */
class FolderPattern {
  folder = "";
  private run = 0;
  private pattern: RegExp | null = null;

  reset(): void {
    this.folder = "";
    this.run = 0;
    this.pattern = null;
  }

  /** The entry at `at` when it is a panel entry inside the folder, else null. */
  exec(text: string, at: number): RegExpExecArray | null {
    if (!this.pattern) return null;
    this.pattern.lastIndex = at;
    return this.pattern.exec(text);
  }

  /** Where reading goes on after a match of exec(). */
  get end(): number {
    return this.pattern!.lastIndex;
  }

  /** The folder of an entry read by the general panel pattern. */
  seen(folder: string): void {
    if (folder !== this.folder) {
      this.folder = folder;
      this.run = 0;
      this.pattern = null;
    } else if (++this.run === FOLDER_RUN) {
      this.pattern = new RegExp(PANEL_FIELDS + "(" + escapedForPattern(folder) + String.raw`[^\r\n/]*)` + ADDRESS_END, "y");
    }
  }
}

function escapedForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/**
 * The line-by-line reading of entries, for every line the panel pattern does not take. An
 * entry line waits for its address line; the state carries over between stretches of lines.
 */
class EntryLines {
  private pending = false;
  private name = "";
  private logo = "";
  private group = "";
  private epgId = "";

  reset(): void {
    this.pending = false;
    this.name = this.logo = this.group = this.epgId = "";
  }

  /** An entry read by the panel pattern replaces any entry still waiting for its address. */
  drop(): void {
    this.pending = false;
  }

  /**
   * Reads lines from `from` (the start of a line) up to the next line after it that begins
   * with the entry tag, which may have the panel shape; answers where it stopped.
   */
  read(text: string, from: number): number {
    const to = text.length;
    let pos = from;
    while (pos < to) {
      if (pos > from && text.charCodeAt(pos) === HASH && text.startsWith(ENTRY_TAG, pos)) return pos;
      let lineEnd = text.indexOf("\n", pos);
      if (lineEnd < 0) lineEnd = to;
      let s = pos;
      let e = lineEnd;
      pos = lineEnd + 1;
      while (s < e && isSpace(text.charCodeAt(s))) s++;
      if (s === e) continue;
      while (isSpace(text.charCodeAt(e - 1))) e--;

      if (text.charCodeAt(s) === HASH) {
        if (text.startsWith(ENTRY_TAG, s)) {
          this.entryLine(scanner, text, s, e);
          if (scanner.openValue && pos < to) pos = this.wrappedEntry(text, s, e, pos, to);
        } else if (this.pending && this.group === "" && text.startsWith(GROUP_TAG, s)) {
          this.group = text.slice(s + GROUP_TAG.length, e).trim();
        }
        continue;
      }
      if (this.pending) {
        this.pending = false;
        let folderEnd = e;
        while (folderEnd > s && text.charCodeAt(folderEnd - 1) !== SLASH) folderEnd--;
        builder.add(this.name, this.logo, this.group, this.epgId, text.slice(s, e), text.slice(s, folderEnd));
      }
    }
    return to;
  }

  /**
   * An entry line text[s, e) whose quoted value runs past its end, and the line at `next`:
   * when that line is the rest of the value (not a tag, not an address, with a quote), an
   * editor wrapped the line, and the two are read as one, joined where the break was. Returns
   * where reading goes on.
   */
  private wrappedEntry(text: string, s: number, e: number, next: number, to: number): number {
    let end = text.indexOf("\n", next);
    if (end < 0 || end > to) end = to;
    let s2 = next;
    let e2 = end;
    while (s2 < e2 && isSpace(text.charCodeAt(s2))) s2++;
    while (e2 > s2 && isSpace(text.charCodeAt(e2 - 1))) e2--;
    if (s2 === e2 || text.charCodeAt(s2) === HASH) return next;
    const rest = text.slice(s2, e2);
    if (!rest.includes('"') || isStreamAddress(rest)) return next;
    const joined = text.slice(s, e) + " " + rest;
    wrapScanner.reset(joined);
    this.entryLine(wrapScanner, joined, 0, joined.length);
    wrapScanner.reset("");
    return end + 1;
  }

  private entryLine(scanner: LineScanner, text: string, s: number, e: number): void {
    scanner.scanEntry(s, e);
    this.pending = true;
    this.logo = scanner.tvgLogo;
    this.epgId = scanner.tvgId;
    this.group = scanner.groupFrom >= 0 ? text.slice(scanner.groupFrom, scanner.groupTo).trim() : "";
    let name = "";
    if (scanner.titleComma >= 0) {
      let from = scanner.titleComma + 1;
      while (from < e && isSpace(text.charCodeAt(from))) from++;
      if (from < e) name = text.slice(from, e);
    }
    if (!name && scanner.tvgNameFrom >= 0) name = text.slice(scanner.tvgNameFrom, scanner.tvgNameTo).trim();
    this.name = itemName(name);
  }
}

/**
 * One of each reader serves every parse (parsing is synchronous, so two never overlap).
 * Keeping them alive keeps their hidden classes alive: when the last instance of a class
 * dies, a full collection drops its hidden classes and the optimised code built for them,
 * and the next parse of a large playlist would start cold.
 */
const scanner = new LineScanner();
/** Reads an entry line joined with the line an editor wrapped it onto. */
const wrapScanner = new LineScanner();
const builder = new CatalogBuilder();
const lines = new EntryLines();
const inFolder = new FolderPattern();

/**
 * Guide addresses of the header line: `first` as the catalogue's `epgUrl` has always been (the
 * part before the first comma, or null), and `list`, every listed guide, when it says more than
 * `first` alone. The header is the first line that is not blank: hand-edited lists often start
 * with an empty or indented line.
 */
function headerGuides(text: string): { first: string | null; list?: string[] } {
  let start = 0;
  while (start < text.length && isSpace(text.charCodeAt(start))) start++;
  if (!text.startsWith(HEADER_TAG, start)) return { first: null };
  let end = text.indexOf("\n", start);
  if (end < 0) end = text.length;
  const value = scanner.scanHeader(start, end);
  const comma = value.indexOf(",");
  const first = (comma < 0 ? value : value.slice(0, comma)).trim() || null;
  const list = splitGuideAddresses(value);
  return list.length > 1 || (list.length === 1 && list[0] !== first) ? { first, list } : { first };
}

/**
 * Old Mac files end their lines with a carriage return alone; the readers split at line
 * feeds, so such a text (told by its first line end) gets line feeds in their place.
 */
function withLineFeeds(text: string): string {
  const cr = text.indexOf("\r");
  if (cr < 0 || text.charCodeAt(cr + 1) === LF) return text;
  const lf = text.indexOf("\n");
  if (lf >= 0 && lf < cr) return text;
  return text.replace(/\r(?!\n)/g, "\n");
}

/** What a parse left out, for the journal. */
export interface M3uReport {
  /** Entries whose address line is no stream address ("[NO PUBLIC STREAM]", a note, a path). */
  skipped: number;
}

/**
 * The text of an M3U or M3U8 playlist as a Catalog; never fails (unknown lines are skipped).
 * `report`, when given, receives what was left out.
 */
export function parseM3u(input: string, report?: M3uReport): Catalog {
  // A byte-order mark is encoding, not content: the header must still be seen as the first line.
  const text = withLineFeeds(input.charCodeAt(0) === BOM ? input.slice(1) : input);
  scanner.reset(text);
  lines.reset();
  inFolder.reset();
  try {
    const guides = headerGuides(text);
    builder.start(guides.first);
    readEntries(text);
    if (report) report.skipped = builder.skipped;
    const catalog = builder.finish();
    if (guides.list) catalog.epgUrls = guides.list;
    return catalog;
  } finally {
    // The readers let go of the text and the catalogue.
    scanner.reset("");
    lines.reset();
    inFolder.reset();
    builder.start(null);
  }
}

/** Every entry of the text: panel entries by the pattern, the lines between them one by one. */
function readEntries(text: string): void {
  let pos = 0;
  while (pos < text.length) {
    const same = inFolder.exec(text, pos);
    if (same !== null) {
      lines.drop();
      builder.add(same[4]!, same[2]!, same[3]!, same[1]!, same[5]!, inFolder.folder);
      pos = inFolder.end;
      continue;
    }
    PANEL_ENTRY.lastIndex = pos;
    const m = PANEL_ENTRY.exec(text);
    if (m === null) {
      pos = lines.read(text, pos);
      continue;
    }
    lines.drop();
    builder.add(m[4]!, m[2]!, m[3]!, m[1]!, m[5]!, m[6]!);
    inFolder.seen(m[6]!);
    pos = PANEL_ENTRY.lastIndex;
  }
}

/**
 * Whether a text holds at least one entry: an #EXTINF tag at the start of a line (after white
 * space). A header alone is no playlist; long comments or guide lists may come first.
 */
export function hasM3uEntry(text: string): boolean {
  for (let at = text.indexOf(ENTRY_TAG); at >= 0; at = text.indexOf(ENTRY_TAG, at + 1)) {
    let before = at;
    while (before > 0 && !isLineBreak(text.charCodeAt(before - 1)) && isSpace(text.charCodeAt(before - 1))) before--;
    if (before === 0 || isLineBreak(text.charCodeAt(before - 1))) return true;
  }
  return false;
}

/** Whether a text is M3U at all: it starts with the header tag or holds an entry. */
export function isM3uText(text: string): boolean {
  let i = text.charCodeAt(0) === BOM ? 1 : 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return text.startsWith(HEADER_TAG, i) || hasM3uEntry(text);
}

function isLineBreak(c: number): boolean {
  return c === LF || c === CR;
}
