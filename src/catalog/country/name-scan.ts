// Character tests shared by the country rules. Names are scanned by hand, one pass each, so that
// a hostile category name (hundreds of kilobytes of separators) costs linear time.

/** Separators that end a country prefix in a category name. */
export const PREFIX_SEPARATORS: ReadonlySet<string> = new Set(["]", ")", "|", ":", "-", "–", "•", "➤", "★", "/"]);

/** Where a category name is cut into segments: the prefix separators and the opening brackets. */
export const SEGMENT_SEPARATORS: ReadonlySet<string> = new Set([...PREFIX_SEPARATORS, "[", "("]);

/** Separators that end a country or tag prefix in a channel name. */
export const CHANNEL_PREFIX_SEPARATORS: ReadonlySet<string> = new Set(["]", ")", "|", ":", "-", "–", "•"]);

export function isUpperAscii(code: number): boolean {
  return code >= 65 && code <= 90;
}

export function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

export function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Spaces as they appear in provider names: the plain space, tabs and the no-break space. */
export function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 0xa0;
}

/** Index of the first upper-case ASCII letter or digit at or after `from` (the text's length when none). */
export function skipToAlphanumeric(text: string, from = 0): number {
  let i = from;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isUpperAscii(code) || isDigit(code)) break;
    i++;
  }
  return i;
}

/** End index of the run of upper-case ASCII letters starting at `from`. */
export function upperRunEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && isUpperAscii(text.charCodeAt(i))) i++;
  return i;
}

export function skipSpaces(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The text without its leading and trailing spaces (as `isSpace` sees them). */
export function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
