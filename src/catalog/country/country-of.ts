// Recognising the country group of a category name. The rules are tried in order, from the
// most explicit (a code before a separator) to the loosest (a short word at the start).

import { aliasMap, isOverrideWord, isTableCode, NON_COUNTRY_TOKENS, STOP_WORDS } from "./country-table";
import {
  isSpace,
  isUpperAscii,
  PREFIX_SEPARATORS,
  SEGMENT_SEPARATORS,
  skipSpaces,
  skipToAlphanumeric,
  trimSpaces,
  upperRunEnd,
} from "./name-scan";

/** Segments looked at by the first-segment rule. */
const SEGMENTS_KEPT = 3;
/** The long-word rule ignores shorter runs, so three-letter codes inside a name do not count. */
const LONG_WORD_MIN = 4;

const COMBINING_MARKS = /[\u0300-\u036f]/g;

// Names never change their country, and the grouping runs each time a browse screen opens.
const cache = new Map<string, string>();

/** Accents removed (decomposed, combining marks dropped), then upper case. */
export function normaliseName(name: string): string {
  return name.normalize("NFD").replace(COMBINING_MARKS, "").toUpperCase();
}

/** The group code of a category name, or "" when it names no country. */
export function countryOf(name: string): string {
  if (typeof name !== "string") return "";
  const known = cache.get(name);
  if (known !== undefined) return known;
  const code = recognise(normaliseName(name));
  cache.set(name, code);
  return code;
}

function recognise(text: string): string {
  return prefixCode(text) || firstSegment(text) || longWord(text) || leadingShortWord(text);
}

function lookUp(word: string): string {
  return aliasMap().words.get(word) ?? "";
}

/** Rule 1: FR | Sport, [DE] Kinder, UK: News. */
function prefixCode(text: string): string {
  const start = skipToAlphanumeric(text);
  const end = upperRunEnd(text, start);
  const length = end - start;
  if (length < 2 || length > 4) return "";
  const after = skipSpaces(text, end);
  if (after >= text.length || !PREFIX_SEPARATORS.has(text[after]!)) return "";
  const token = text.slice(start, end);
  return NON_COUNTRY_TOKENS.has(token) ? "" : lookUp(token);
}

/** Rule 2: the first segment that is not a quality or region tag, taken whole (VIP | FRANCE | Sport). */
function firstSegment(text: string): string {
  let kept = 0;
  let from = 0;
  for (let i = 0; i <= text.length && kept < SEGMENTS_KEPT; i++) {
    if (i < text.length && !SEGMENT_SEPARATORS.has(text[i]!)) continue;
    const piece = trimSpaces(text.slice(from, i));
    from = i + 1;
    if (!piece) continue;
    kept++;
    if (NON_COUNTRY_TOKENS.has(piece)) continue;
    return piece.length > aliasMap().longest ? "" : lookUp(piece);
  }
  return "";
}

/** Rule 3: the first run of four or more letters that names a country (Sport France HD). */
function longWord(text: string): string {
  const { words, longest } = aliasMap();
  let i = 0;
  while (i < text.length) {
    if (!isUpperAscii(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const end = upperRunEnd(text, i);
    const length = end - i;
    if (length >= LONG_WORD_MIN && length <= longest) {
      const code = words.get(text.slice(i, end));
      if (code) return code;
    }
    i = end;
  }
  return "";
}

/** Rule 4: a leading two- or three-letter word (FRA Cinema), with guards against English words. */
function leadingShortWord(text: string): string {
  const start = skipToAlphanumeric(text);
  const end = upperRunEnd(text, start);
  const length = end - start;
  if (length < 2 || length > 3) return "";
  if (end < text.length && !isSpace(text.charCodeAt(end))) return "";
  const word = text.slice(start, end);
  if (NON_COUNTRY_TOKENS.has(word) || STOP_WORDS.has(word)) return "";
  const code = lookUp(word);
  if (!code) return "";
  return isTableCode(word) || isOverrideWord(word) || length === 3 ? code : "";
}
