// Character data of XML texts and attribute values: the five predefined entities and numeric
// character references. Nothing else is expanded: a guide's own entity declarations are
// ignored, so a declared entity stays as written (no way to make a small guide expand).

/** Longest reference looked at, "&#x10FFFF;" and a little more; a longer run is plain text. */
const MAX_REFERENCE_CHARS = 12;

/** Characters that XML allows; a reference to anything else stays as written. */
function isXmlChar(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

/** The text a reference between "&" (at amp) and ";" (at semi) stands for, or null. */
function referenceValue(s: string, amp: number, semi: number): string | null {
  const len = semi - amp - 1;
  if (s.charCodeAt(amp + 1) === 35 /* # */) {
    let k = amp + 2;
    let radix = 10;
    if (s.charCodeAt(k) === 120 /* x */ || s.charCodeAt(k) === 88 /* X */) {
      radix = 16;
      k++;
    }
    if (k === semi) return null;
    let cp = 0;
    for (; k < semi; k++) {
      const c = s.charCodeAt(k);
      let d: number;
      if (c >= 48 && c <= 57) d = c - 48;
      else if (radix === 16 && c >= 97 && c <= 102) d = c - 87;
      else if (radix === 16 && c >= 65 && c <= 70) d = c - 55;
      else return null;
      cp = cp * radix + d;
    }
    return isXmlChar(cp) ? String.fromCodePoint(cp) : null;
  }
  if (len === 3 && s.startsWith("amp", amp + 1)) return "&";
  if (len === 2 && s.startsWith("lt", amp + 1)) return "<";
  if (len === 2 && s.startsWith("gt", amp + 1)) return ">";
  if (len === 4 && s.startsWith("quot", amp + 1)) return '"';
  if (len === 4 && s.startsWith("apos", amp + 1)) return "'";
  return null;
}

/** The characters of s between from and to, references decoded. */
export function decodeXmlRange(s: string, from: number, to: number): string {
  let amp = s.indexOf("&", from);
  if (amp < 0 || amp >= to) return s.slice(from, to);
  let out = "";
  let last = from;
  while (amp >= 0 && amp < to) {
    let semi = -1;
    const limit = Math.min(to, amp + MAX_REFERENCE_CHARS);
    for (let k = amp + 1; k < limit; k++) {
      if (s.charCodeAt(k) === 59 /* ; */) {
        semi = k;
        break;
      }
    }
    const value = semi > amp + 1 ? referenceValue(s, amp, semi) : null;
    if (value === null) {
      // A bare "&" or an unknown entity: left as written.
      amp = s.indexOf("&", amp + 1);
      continue;
    }
    out += s.slice(last, amp) + value;
    last = semi + 1;
    amp = s.indexOf("&", last);
  }
  return out + s.slice(last, to);
}

export function decodeXmlText(text: string): string {
  return decodeXmlRange(text, 0, text.length);
}

/**
 * A copy of `text` that does not share the chunk it was cut from. Engines keep a substring as
 * a view into its parent string; a guide's titles kept that way would hold every chunk of the
 * download in memory.
 */
export function ownCopy(text: string): string {
  // Short strings are copied by the engine anyway; concatenation then slicing flattens.
  return text.length < 13 ? text : (" " + text).slice(1);
}
