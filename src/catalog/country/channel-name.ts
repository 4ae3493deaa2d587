// Channel names for display without their leading country or tag prefixes: "FR | HD | Sport 1"
// shows as "Sport 1". The full name stays available as the tooltip.

import { aliasMap, NON_COUNTRY_TOKENS } from "./country-table";
import { CHANNEL_PREFIX_SEPARATORS, isAsciiLetter, skipSpaces } from "./name-scan";

const MAX_PREFIXES = 2;
/** A prefix is removed only when something worth showing remains. */
const MIN_REMAINDER_CHARS = 3;
/** Anchored, one character class: linear on any input. */
const LEADING_NON_WORD = /^[^\p{L}\p{N}]*/u;

export function cleanChannelName(name: string): string {
  let current = name;
  for (let round = 0; round < MAX_PREFIXES; round++) {
    const rest = withoutPrefix(current);
    if (rest === null) break;
    current = rest;
  }
  return current;
}

/** The name after one leading prefix, or null when it has none. */
function withoutPrefix(name: string): string | null {
  const start = LEADING_NON_WORD.exec(name)?.[0].length ?? 0;
  let end = start;
  while (end < name.length && isAsciiLetter(name.charCodeAt(end))) end++;
  if (end - start < 2 || end - start > 4) return null;
  let i = skipSpaces(name, end);
  const separatorsAt = i;
  while (i < name.length && CHANNEL_PREFIX_SEPARATORS.has(name[i]!)) i++;
  if (i === separatorsAt) return null;
  const rest = name.slice(skipSpaces(name, i));
  if (!hasAtLeastChars(rest, MIN_REMAINDER_CHARS)) return null;
  const token = name.slice(start, end).toUpperCase();
  return aliasMap().words.has(token) || NON_COUNTRY_TOKENS.has(token) ? rest : null;
}

/** Counts characters (not UTF-16 units), stopping as soon as there are enough. */
function hasAtLeastChars(text: string, wanted: number): boolean {
  let seen = 0;
  for (const _ of text) {
    if (++seen >= wanted) return true;
  }
  return seen >= wanted;
}
