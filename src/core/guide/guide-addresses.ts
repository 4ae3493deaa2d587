// Which guide addresses a playlist names, in the order they are tried and merged. An M3U header
// may list many (a country index lists a hundred), separated by commas.

import type { Catalog, PlaylistRecord } from "../../catalog/types";

/** The catalogue fields that name its guides: the first address, and the full list when there are several. */
export type GuideSource = Pick<Catalog, "epgUrl" | "epgUrls">;

/** Quotes some lists put around each address (`'a.xml', 'b.xml'`), not part of the address. */
function unquoted(item: string): string {
  const first = item.charAt(0);
  if (item.length >= 2 && (first === "'" || first === '"') && item.endsWith(first)) return item.slice(1, -1).trim();
  return item;
}

/**
 * The addresses of a header's guide list: split at commas, trimmed, unquoted; empty items and
 * repeats dropped (the first place of an address is kept).
 */
export function splitGuideAddresses(value: string): string[] {
  const out: string[] = [];
  for (const raw of value.split(",")) {
    const url = unquoted(raw.trim());
    if (url && !out.includes(url)) out.push(url);
  }
  return out;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The guides of a playlist: its own override alone, else the source's address alone (an
 * Xtream account's), else every guide its catalogue names; empty when none.
 */
export function guideAddresses(record: Pick<PlaylistRecord, "epgUrl">, catalog: GuideSource | null, sourceUrl?: string | null): string[] {
  for (const single of [record.epgUrl, sourceUrl]) {
    const url = text(single);
    if (url) return [url];
  }
  // A cached catalogue may hold anything: only texts count.
  const listed = Array.isArray(catalog?.epgUrls) ? catalog.epgUrls.map(text).filter((url, i, all) => url && all.indexOf(url) === i) : [];
  if (listed.length) return listed;
  const first = text(catalog?.epgUrl);
  return first ? [first] : [];
}

/**
 * What a cached guide records as its source: the address itself for one guide (as always),
 * the addresses joined by commas for several (no address of a list holds a comma).
 */
export function guideSourceKey(urls: readonly string[]): string {
  return urls.join(",");
}
