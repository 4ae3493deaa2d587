// Attribute scanning of M3U tag lines (name="value" pairs and the title comma), by hand with
// indexOf and charCodeAt: lines come from providers, and a backtracking pattern on a hostile
// line would freeze the page.

const BOM = 0xfeff;
const QUOTE = 34;

/** The characters String.prototype.trim removes, without building a string to find out. */
export function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === BOM
  );
}

/** Letters, digits, "_" and "-": the characters of an attribute name. */
function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45 || c === 95;
}

/** Characters that end an unquoted attribute value: white space and the title comma. */
function endsBareValue(c: number): boolean {
  return c === 44 || isSpace(c);
}

/**
 * Reads the attributes and the title comma of lines of one text. Every name of name
 * characters followed by `="`, a value without a double quote and `"` is an attribute (names
 * compared in lower case); so is, before the title comma, a name followed by `=` and a value
 * without quotes up to white space or a comma (`tvg-id=abc`), as hand-written lists have it.
 * The searches for `=`, `"` and `,` remember their last answer: a line without one of them
 * would otherwise send indexOf through all the lines after it, again for every such line.
 *
 * One scanner serves every parse (see the parser): reset() gives it its text.
 */
export class LineScanner {
  tvgLogo = "";
  tvgId = "";
  /** Bounds of the tvg-name and group-title values, -1 when absent; sliced only when used. */
  tvgNameFrom = -1;
  tvgNameTo = -1;
  groupFrom = -1;
  groupTo = -1;
  /** Index of the comma before the title, or -1. */
  titleComma = -1;
  /** A quoted value of the line has no closing quote on it (an editor may have wrapped it). */
  openValue = false;

  private text = "";
  private eqFrom = 0;
  private eqAt = -2;
  private quoteFrom = 0;
  private quoteAt = -2;
  private commaFrom = 0;
  private commaAt = -2;

  /** Starts on a new text (an empty one lets the last text go). */
  reset(text: string): void {
    this.text = text;
    this.eqFrom = this.quoteFrom = this.commaFrom = 0;
    this.eqAt = this.quoteAt = this.commaAt = -2;
    this.tvgLogo = this.tvgId = "";
  }

  private nextEq(p: number): number {
    if (p >= this.eqFrom && (this.eqAt === -1 || this.eqAt >= p)) return this.eqAt;
    this.eqFrom = p;
    return (this.eqAt = this.text.indexOf("=", p));
  }

  private nextQuote(p: number): number {
    if (p >= this.quoteFrom && (this.quoteAt === -1 || this.quoteAt >= p)) return this.quoteAt;
    this.quoteFrom = p;
    return (this.quoteAt = this.text.indexOf('"', p));
  }

  private nextComma(p: number): number {
    if (p >= this.commaFrom && (this.commaAt === -1 || this.commaAt >= p)) return this.commaAt;
    this.commaFrom = p;
    return (this.commaAt = this.text.indexOf(",", p));
  }

  /** Whether the attribute name that ends at `eq` (and starts at `from` or later) is `lower`. */
  private nameIs(eq: number, from: number, lower: string): boolean {
    const text = this.text;
    const start = eq - lower.length;
    if (start < from || (start > from && isNameChar(text.charCodeAt(start - 1)))) return false;
    for (let i = 0; i < lower.length; i++) {
      // Among name characters, setting bit 0x20 only lower-cases letters.
      if ((text.charCodeAt(start + i) | 0x20) !== lower.charCodeAt(i)) return false;
    }
    return true;
  }

  /**
   * Scans the entry line text[start, end): tvg-id, tvg-name, tvg-logo and group-title (a
   * later one of the same name wins), and the title comma, the first comma outside attribute
   * values, so that commas inside quoted values (user agents, group names) do not cut the line.
   */
  scanEntry(start: number, end: number): void {
    const text = this.text;
    this.tvgLogo = this.tvgId = "";
    this.tvgNameFrom = this.groupFrom = this.titleComma = -1;
    this.openValue = false;
    let p = start;
    for (;;) {
      const eq = this.nextEq(p);
      if (eq < 0 || eq >= end) break;
      if (this.titleComma < 0) {
        const comma = this.nextComma(p);
        if (comma >= 0 && comma < eq) this.titleComma = comma;
      }
      if (eq === p || !isNameChar(text.charCodeAt(eq - 1))) {
        p = eq + 1;
        continue;
      }
      const quoted = text.charCodeAt(eq + 1) === QUOTE;
      let from: number;
      let close: number;
      if (quoted) {
        from = eq + 2;
        close = this.nextQuote(from);
        // Without a closing quote on this line no later attribute can have one either.
        if (close < 0 || close >= end) {
          this.openValue = true;
          break;
        }
      } else if (this.titleComma < 0) {
        from = close = eq + 1;
        while (close < end && !endsBareValue(text.charCodeAt(close))) close++;
      } else {
        // "=" inside the title: text, not an attribute.
        p = eq + 1;
        continue;
      }
      this.attribute(eq, p, from, close);
      // After a bare value the next character may be the title comma: look at it again.
      p = quoted ? close + 1 : close;
    }
    if (this.titleComma < 0) {
      const comma = this.nextComma(p);
      if (comma >= 0 && comma < end) this.titleComma = comma;
    }
  }

  /** Keeps the value text[from, close) of the attribute whose name ends at `eq` (after `p`), if wanted. */
  private attribute(eq: number, p: number, from: number, close: number): void {
    const text = this.text;
    // The last letter of the name picks the names worth comparing.
    switch (text.charCodeAt(eq - 1) | 0x20) {
      case 100: // d
        if (this.nameIs(eq, p, "tvg-id")) this.tvgId = text.slice(from, close);
        break;
      case 111: // o
        if (this.nameIs(eq, p, "tvg-logo")) this.tvgLogo = text.slice(from, close);
        break;
      case 101: // e
        if (this.nameIs(eq, p, "tvg-name")) {
          this.tvgNameFrom = from;
          this.tvgNameTo = close;
        } else if (this.nameIs(eq, p, "group-title")) {
          this.groupFrom = from;
          this.groupTo = close;
        }
        break;
    }
  }

  /** The first non-empty url-tvg or x-tvg-url value (quoted or not) of the line text[start, end), or empty. */
  scanHeader(start: number, end: number): string {
    const text = this.text;
    let p = start;
    for (;;) {
      const eq = this.nextEq(p);
      if (eq < 0 || eq >= end) return "";
      if (eq === p || !isNameChar(text.charCodeAt(eq - 1))) {
        p = eq + 1;
        continue;
      }
      const quoted = text.charCodeAt(eq + 1) === QUOTE;
      const from = quoted ? eq + 2 : eq + 1;
      let close: number;
      if (quoted) {
        close = this.nextQuote(from);
        if (close < 0 || close >= end) return "";
      } else {
        close = from;
        while (close < end && !isSpace(text.charCodeAt(close))) close++;
      }
      if (close > from && (this.nameIs(eq, p, "url-tvg") || this.nameIs(eq, p, "x-tvg-url"))) {
        return text.slice(from, close);
      }
      p = quoted ? close + 1 : close;
    }
  }
}
