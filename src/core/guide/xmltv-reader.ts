// Incremental XMLTV reader: text goes in chunk by chunk (feed), the programmes of the wanted
// channels come out at the end (end). Only the part of an element that a chunk cut in two is
// kept between chunks, so a guide of any size never sits in memory as one text. Pure code
// without DOM or network, so that it can run in a worker as well as on the page.
//
// It reads what a guide needs, not XML in general: `programme` elements with their `channel`,
// `start` and `stop` attributes and their first `title` and `desc` texts (entities and CDATA
// decoded, other markup inside dropped). Comments, processing instructions, the DOCTYPE and
// its internal subset are skipped without being interpreted: no entity is ever expanded.

import type { Programme } from "./types";
import { decodeXmlRange, decodeXmlText, ownCopy } from "./xml-text";
import { parseXmltvTime } from "./xmltv-time";

/** Longest programme element (in characters, tags included) the reader accepts; longer ones are skipped. */
export const MAX_ELEMENT_CHARS = 64 * 1024;

/** Distinct channel ids whose decision is remembered; beyond, each is decided again. */
const CHANNEL_MEMO_LIMIT = 100000;

export interface XmltvReaderOptions {
  /** The key to keep a guide channel's programmes under, or null to drop them. */
  keep: (channel: string) => string | null;
  maxElementChars?: number;
}

export interface XmltvResult {
  /** Kept programmes per channel key, in start order. */
  programmes: Map<string, Programme[]>;
  /** Number of programmes kept. */
  kept: number;
  /** Elements skipped for being longer than the limit. */
  oversized: number;
  /** Programmes of wanted channels dropped for an unreadable start or stop. */
  invalid: number;
  /** Whether a `tv` element was seen: a document without one is not a guide. */
  sawGuide: boolean;
}

// Reader modes between chunks.
const MARKUP = 0; // between elements, looking for "<"
const SKIP_UNTIL = 1; // inside a comment, CDATA or processing instruction: until `until`
const SKIP_TAG = 2; // inside a tag that is not a programme: until ">" outside quotes
const SKIP_PROGRAMME = 3; // inside an oversized programme: until its end tag
const DECLARATION = 4; // inside "<!DOCTYPE" (or another declaration): until ">" or "["
const SUBSET = 5; // inside the DOCTYPE's internal subset: until "]"
const SUBSET_DECL = 6; // inside one declaration of the subset: until ">" outside quotes

/** Answer of dropQuickly when it cannot decide alone. */
const NOT_QUICK = -2;

// Slots of the remembered searches (nextOf).
const MARKUP_SLOT = 0;
const TITLE_SLOT = 1;
const DESC_SLOT = 2;

const LT = 60;
const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const EQUALS = 61;
const DQUOTE = 34;
const SQUOTE = 39;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** Starts of markup the reader must see whole to recognise (names need one more character). */
const RECOGNISED = ["<programme", "<![CDATA[", "<!--", "<tv"];

/** Whether the text from `lt` to the end of s may be the cut start of a RECOGNISED form. */
function mayBeCut(s: string, lt: number): boolean {
  const available = s.length - lt;
  for (const form of RECOGNISED) {
    const needed = form.charCodeAt(1) === BANG ? form.length : form.length + 1;
    if (available >= needed) continue;
    let k = 0;
    const compared = Math.min(available, form.length);
    while (k < compared && s.charCodeAt(lt + k) === form.charCodeAt(k)) k++;
    if (k === compared) return true;
  }
  return false;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}

/** Whether a tag name ends before this character. */
function endsName(c: number): boolean {
  return c === GT || c === SLASH || isSpace(c);
}

export class XmltvReader {
  private readonly keep: (channel: string) => string | null;
  private readonly maxElement: number;
  private readonly memo = new Map<string, string | null>();
  private readonly out = new Map<string, Programme[]>();

  /** Unread text of an element cut by the chunk boundary. */
  private carry = "";
  private mode = MARKUP;
  private until = "";
  private afterUntil = MARKUP;
  /** Quote character open in SKIP_TAG, DECLARATION and SUBSET_DECL (0: none). */
  private quote = 0;
  private ended = false;
  /** Strings scanned so far; with it, the remembered searches of nextOf. */
  private runs = 0;
  private readonly searchRun = [-1, -1, -1];
  private readonly searchAt = [-1, -1, -1];
  /** The channel attribute of the previous programme and its key. */
  private lastChannel = "";
  private lastKey: string | null = null;

  private oversized = 0;
  private invalid = 0;
  private sawGuide = false;

  // Fields of the programme being read (set by readProgramme).
  private title = "";
  private desc = "";
  private text = "";

  constructor(options: XmltvReaderOptions) {
    this.keep = options.keep;
    this.maxElement = options.maxElementChars ?? MAX_ELEMENT_CHARS;
  }

  feed(chunk: string): void {
    if (this.ended || chunk.length === 0) return;
    let from = 0;
    if (this.carry.length) {
      // Join the cut element with the start of the chunk only, up to the first programme end
      // tag (where the cut element ends in all but odd cases), rather than copying the whole
      // chunk behind it.
      const close = chunk.indexOf("</programme");
      const gt = close < 0 ? -1 : chunk.indexOf(">", close);
      const head = gt < 0 ? chunk.length : gt + 1;
      const joined = this.carry + (head === chunk.length ? chunk : chunk.slice(0, head));
      this.carry = "";
      this.run(joined, 0);
      if (head === chunk.length) return;
      if (this.carry.length) {
        // Still open at the head's end (an end tag inside CDATA): join the rest too.
        const rest = this.carry + chunk.slice(head);
        this.carry = "";
        this.run(rest, 0);
        return;
      }
      from = head;
    }
    this.run(chunk, from);
  }

  private run(s: string, from: number): void {
    this.runs++;
    const n = s.length;
    let i = from;
    while (i < n) {
      switch (this.mode) {
        case MARKUP:
          i = this.markup(s, i);
          break;
        case SKIP_UNTIL:
          i = this.skipUntil(s, i);
          break;
        case SKIP_TAG:
        case SUBSET_DECL:
          i = this.skipTag(s, i);
          break;
        case SKIP_PROGRAMME:
          i = this.skipProgramme(s, i);
          break;
        case DECLARATION:
          i = this.declaration(s, i);
          break;
        default:
          i = this.subset(s, i);
      }
    }
  }

  /** Finishes reading; an element still cut off at the end is dropped. */
  end(): XmltvResult {
    this.ended = true;
    this.carry = "";
    let kept = 0;
    for (const [key, list] of this.out) {
      const done = finishChannel(list);
      kept += done.length;
      if (done.length) this.out.set(key, done);
      else this.out.delete(key);
    }
    return { programmes: this.out, kept, oversized: this.oversized, invalid: this.invalid, sawGuide: this.sawGuide };
  }

  /** Keeps s from `at` for the next chunk and consumes the rest of this one. */
  private hold(s: string, at: number): number {
    this.carry = s.slice(at);
    return s.length;
  }

  private skipTo(term: string, then: number): void {
    this.mode = SKIP_UNTIL;
    this.until = term;
    this.afterUntil = then;
  }

  private markup(s: string, i: number): number {
    const n = s.length;
    const lt = s.indexOf("<", i);
    if (lt < 0) return n;
    if (n - lt < 11 && mayBeCut(s, lt)) return this.hold(s, lt);
    const c = s.charCodeAt(lt + 1);
    if (c === BANG) {
      if (s.startsWith("--", lt + 2)) {
        this.skipTo("-->", MARKUP);
        return lt + 4;
      }
      if (s.startsWith("[CDATA[", lt + 2)) {
        this.skipTo("]]>", MARKUP);
        return lt + 9;
      }
      this.mode = DECLARATION;
      this.quote = 0;
      return lt + 2;
    }
    if (c === QUESTION) {
      this.skipTo("?>", MARKUP);
      return lt + 2;
    }
    if (c !== SLASH) {
      if (s.startsWith("programme", lt + 1) && endsName(s.charCodeAt(lt + 10))) {
        const end = this.readProgramme(s, lt);
        if (end >= 0) return end;
        if (n - lt <= this.maxElement) return this.hold(s, lt);
        this.oversized++;
        this.mode = SKIP_PROGRAMME;
        return lt + 10;
      }
      if (!this.sawGuide && s.startsWith("tv", lt + 1) && endsName(s.charCodeAt(lt + 3))) this.sawGuide = true;
    }
    this.mode = SKIP_TAG;
    this.quote = 0;
    return lt + 1;
  }

  private skipUntil(s: string, i: number): number {
    const at = s.indexOf(this.until, i);
    if (at < 0) return this.hold(s, Math.max(i, s.length - (this.until.length - 1)));
    this.mode = this.afterUntil;
    return at + this.until.length;
  }

  /** Up to the ">" that closes a tag or a declaration, quotes respected. */
  private skipTag(s: string, i: number): number {
    const n = s.length;
    while (i < n) {
      if (this.quote) {
        const close = s.indexOf(this.quote === DQUOTE ? '"' : "'", i);
        if (close < 0) return n;
        this.quote = 0;
        i = close + 1;
        continue;
      }
      const c = s.charCodeAt(i++);
      if (c === GT) {
        this.mode = this.mode === SUBSET_DECL ? SUBSET : MARKUP;
        return i;
      }
      if (c === DQUOTE || c === SQUOTE) this.quote = c;
    }
    return n;
  }

  private skipProgramme(s: string, i: number): number {
    const at = s.indexOf("</programme", i);
    if (at < 0) return this.hold(s, Math.max(i, s.length - 10));
    const gt = s.indexOf(">", at + 11);
    if (gt < 0) return this.hold(s, at);
    this.mode = MARKUP;
    return gt + 1;
  }

  /** "<!DOCTYPE ..." up to its ">", or into its internal subset at "[". */
  private declaration(s: string, i: number): number {
    const n = s.length;
    while (i < n) {
      if (this.quote) {
        const close = s.indexOf(this.quote === DQUOTE ? '"' : "'", i);
        if (close < 0) return n;
        this.quote = 0;
        i = close + 1;
        continue;
      }
      const c = s.charCodeAt(i++);
      if (c === GT) {
        this.mode = MARKUP;
        return i;
      }
      if (c === OPEN_BRACKET) {
        this.mode = SUBSET;
        return i;
      }
      if (c === DQUOTE || c === SQUOTE) this.quote = c;
    }
    return n;
  }

  /** The internal subset: declarations, comments and instructions, skipped until "]". */
  private subset(s: string, i: number): number {
    const n = s.length;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (c === CLOSE_BRACKET) {
        // The rest of the DOCTYPE, up to its ">".
        this.mode = DECLARATION;
        this.quote = 0;
        return i + 1;
      }
      if (c === LT) {
        if (n - i < 4) return this.hold(s, i);
        if (s.startsWith("<!--", i)) {
          this.skipTo("-->", SUBSET);
          return i + 4;
        }
        if (s.charCodeAt(i + 1) === QUESTION) {
          this.skipTo("?>", SUBSET);
          return i + 2;
        }
        this.mode = SUBSET_DECL;
        this.quote = 0;
        return i + 1;
      }
      i++;
    }
    return n;
  }

  /**
   * Most programmes belong to channels the catalogue does not name: when the start tag has
   * the plain form channel="...", decide from that alone and go straight to the end of the
   * element. Returns NOT_QUICK when the full reading must decide.
   */
  private dropQuickly(s: string, lt: number): number {
    const gt = s.indexOf(">", lt + 10);
    if (gt < 0) return NOT_QUICK;
    const at = s.indexOf('channel="', lt + 10);
    if (at < 0 || at > gt || !isSpace(s.charCodeAt(at - 1))) return NOT_QUICK;
    const valueEnd = s.indexOf('"', at + 9);
    if (valueEnd < 0 || valueEnd > gt) return NOT_QUICK;
    if (this.decide(s, at + 9, valueEnd) !== null) return NOT_QUICK;
    let end: number;
    if (s.charCodeAt(gt - 1) === SLASH) end = gt + 1;
    else {
      const close = s.indexOf("</programme", gt + 1);
      if (close < 0) return -1;
      const markup = this.nextOf(MARKUP_SLOT, s, "<!", gt + 1);
      end = markup >= 0 && markup < close ? this.readChildren(s, gt + 1, false) : s.indexOf(">", close + 11) + 1;
      if (end <= 0) return -1;
    }
    if (end - lt > this.maxElement) this.oversized++;
    return end;
  }

  /**
   * Reads the programme element starting at `lt`; returns the index after it, or -1 when
   * the element does not end within s.
   */
  private readProgramme(s: string, lt: number): number {
    const quick = this.dropQuickly(s, lt);
    if (quick !== NOT_QUICK) return quick;
    const n = s.length;
    let i = lt + 10;
    // Attribute values as ranges of s: nothing is cut out for programmes that are dropped.
    let startFrom = -1;
    let startTo = -1;
    let stopFrom = -1;
    let stopTo = -1;
    let channelFrom = -1;
    let channelTo = -1;
    let selfClosing = false;
    for (;;) {
      while (i < n && isSpace(s.charCodeAt(i))) i++;
      if (i >= n) return -1;
      const c = s.charCodeAt(i);
      if (c === GT) {
        i++;
        break;
      }
      if (c === SLASH) {
        if (i + 1 >= n) return -1;
        if (s.charCodeAt(i + 1) === GT) {
          i += 2;
          selfClosing = true;
          break;
        }
        i++;
        continue;
      }
      const nameStart = i;
      while (i < n) {
        const d = s.charCodeAt(i);
        if (d === EQUALS || d === GT || d === SLASH || isSpace(d)) break;
        i++;
      }
      const nameEnd = i;
      while (i < n && isSpace(s.charCodeAt(i))) i++;
      if (i >= n) return -1;
      if (s.charCodeAt(i) !== EQUALS) continue;
      i++;
      while (i < n && isSpace(s.charCodeAt(i))) i++;
      if (i >= n) return -1;
      const q = s.charCodeAt(i);
      let valueStart: number;
      let valueEnd: number;
      if (q === DQUOTE || q === SQUOTE) {
        valueStart = i + 1;
        valueEnd = s.indexOf(q === DQUOTE ? '"' : "'", valueStart);
        if (valueEnd < 0) return -1;
        i = valueEnd + 1;
      } else {
        // Unquoted value (not XML, but seen): up to a blank or the end of the tag.
        valueStart = i;
        while (i < n && !isSpace(s.charCodeAt(i)) && s.charCodeAt(i) !== GT) i++;
        if (i >= n) return -1;
        valueEnd = i;
      }
      const len = nameEnd - nameStart;
      if (len === 5 && s.startsWith("start", nameStart)) {
        startFrom = valueStart;
        startTo = valueEnd;
      } else if (len === 4 && s.startsWith("stop", nameStart)) {
        stopFrom = valueStart;
        stopTo = valueEnd;
      } else if (len === 7 && s.startsWith("channel", nameStart)) {
        channelFrom = valueStart;
        channelTo = valueEnd;
      }
    }

    let end: number;
    let key: string | null;
    if (selfClosing) {
      end = i;
      key = this.decide(s, channelFrom, channelTo);
      this.title = "";
      this.desc = "";
    } else {
      const close = s.indexOf("</programme", i);
      if (close < 0) return -1;
      key = this.decide(s, channelFrom, channelTo);
      if (key === null) {
        // Not wanted: only its end matters. A comment or CDATA before the end tag may hide a
        // false end tag, so then read it properly.
        const markup = this.nextOf(MARKUP_SLOT, s, "<!", i);
        end = markup >= 0 && markup < close ? this.readChildren(s, i, false) : s.indexOf(">", close + 11) + 1;
        if (end <= 0) return -1;
      } else {
        end = this.readWanted(s, i, close);
        if (end < 0) return -1;
      }
    }
    if (end - lt > this.maxElement) {
      this.oversized++;
      return end;
    }
    if (key !== null) this.add(key, s, startFrom, startTo, stopFrom, stopTo);
    return end;
  }

  /**
   * Position of the next `pattern` at or after i in s (-1: none). Each answer is remembered
   * until the reader passes it, so that a search runs once over the string instead of once
   * per programme (a pattern that a guide rarely has would otherwise be looked for all the
   * way to the end of the chunk every time).
   */
  private nextOf(slot: number, s: string, pattern: string, i: number): number {
    const at = this.searchAt[slot]!;
    if (this.searchRun[slot] === this.runs && (at < 0 || at >= i)) return at;
    this.searchRun[slot] = this.runs;
    return (this.searchAt[slot] = s.indexOf(pattern, i));
  }

  /** The next opening tag named `name` (not merely a longer name starting like it). */
  private nextTag(slot: number, s: string, name: string, i: number): number {
    let at = this.nextOf(slot, s, name, i);
    while (at >= 0 && !endsName(s.charCodeAt(at + name.length))) at = this.nextOf(slot, s, name, at + 1);
    return at;
  }

  /** The key for the channel attribute at from..to of s (from < 0: none). */
  private decide(s: string, from: number, to: number): string | null {
    if (from < 0) return null;
    // Guides list a channel's programmes one after the other: the same answer as last time.
    const last = this.lastChannel;
    if (last.length === to - from && s.startsWith(last, from)) return this.lastKey;
    const raw = s.slice(from, to);
    let key = this.memo.get(raw);
    const copy = ownCopy(raw);
    if (key === undefined) {
      key = this.keep(decodeXmlText(raw).trim());
      // The key may be the very text it was given, which is cut from the chunk.
      if (key !== null) key = ownCopy(key);
      if (this.memo.size < CHANNEL_MEMO_LIMIT) this.memo.set(copy, key);
    }
    this.lastChannel = copy;
    this.lastKey = key;
    return key;
  }

  private add(key: string, s: string, startFrom: number, startTo: number, stopFrom: number, stopTo: number): void {
    const start = startFrom < 0 ? NaN : parseXmltvTime(s, startFrom, startTo);
    // A missing stop is taken from the next programme when the channel is finished.
    const stop = stopFrom < 0 ? NaN : parseXmltvTime(s, stopFrom, stopTo);
    if (Number.isNaN(start) || (stopFrom >= 0 && Number.isNaN(stop))) {
      this.invalid++;
      return;
    }
    const programme: Programme = { title: this.title, desc: this.desc, start, stop };
    const list = this.out.get(key);
    if (list) list.push(programme);
    else this.out.set(key, [programme]);
  }

  /**
   * Keeps a programme's title and desc as copies that share one new string rather than the
   * chunk they were read from (one copy for both is half the cost of two).
   */
  private setTexts(title: string, desc: string): void {
    if (title.length + desc.length < 13) {
      this.title = title;
      this.desc = desc;
      return;
    }
    const both = ownCopy(title + desc);
    this.title = both.slice(0, title.length);
    this.desc = both.slice(title.length);
  }

  /** A wanted programme's title and desc; the same as readChildren, quicker when it can be. */
  private readWanted(s: string, i: number, close: number): number {
    const markup = this.nextOf(MARKUP_SLOT, s, "<!", i);
    // A comment or CDATA inside: read child by child.
    if (markup >= 0 && markup < close) return this.readChildren(s, i, true);
    const gt = s.indexOf(">", close + 11);
    if (gt < 0) return -1;
    const titleAt = this.nextTag(TITLE_SLOT, s, "<title", i);
    let title = "";
    if (titleAt >= 0 && titleAt < close) {
      if (this.readText(s, titleAt + 6, "</title") < 0) return -1;
      title = this.text;
    }
    const descAt = this.nextTag(DESC_SLOT, s, "<desc", i);
    let desc = "";
    if (descAt >= 0 && descAt < close) {
      if (this.readText(s, descAt + 5, "</desc") < 0) return -1;
      desc = this.text;
    }
    this.setTexts(title, desc);
    return gt + 1;
  }

  /**
   * The children of a programme from `i` up to its end tag; with `collect`, its first title
   * and desc. Returns the index after the end tag, or -1 when it is not within s.
   */
  private readChildren(s: string, i: number, collect: boolean): number {
    const n = s.length;
    let title: string | null = null;
    let desc: string | null = null;
    let p = i;
    for (;;) {
      const j = s.indexOf("<", p);
      if (j < 0 || j + 1 >= n) return -1;
      const c = s.charCodeAt(j + 1);
      if (c === SLASH) {
        if (s.startsWith("programme", j + 2)) {
          const gt = s.indexOf(">", j + 11);
          if (gt < 0) return -1;
          this.setTexts(title ?? "", desc ?? "");
          return gt + 1;
        }
        p = j + 2;
        continue;
      }
      if (c === BANG) {
        const cdata = s.startsWith("[CDATA[", j + 2);
        if (cdata || s.startsWith("--", j + 2)) {
          const close = s.indexOf(cdata ? "]]>" : "-->", j + 4);
          if (close < 0) return -1;
          p = close + 3;
          continue;
        }
        p = j + 2;
        continue;
      }
      if (collect) {
        if (title === null && s.startsWith("title", j + 1) && endsName(s.charCodeAt(j + 6))) {
          const after = this.readText(s, j + 6, "</title");
          if (after < 0) return -1;
          title = this.text;
          p = after;
          continue;
        }
        if (desc === null && s.startsWith("desc", j + 1) && endsName(s.charCodeAt(j + 5))) {
          const after = this.readText(s, j + 5, "</desc");
          if (after < 0) return -1;
          desc = this.text;
          p = after;
          continue;
        }
      }
      p = j + 1;
    }
  }

  /**
   * The text of an element whose name ends at `i`, up to `endTag`, into this.text; returns
   * the index after the end tag, or -1 when it is not within s.
   */
  private readText(s: string, i: number, endTag: string): number {
    const open = s.indexOf(">", i);
    if (open < 0) return -1;
    if (s.charCodeAt(open - 1) === SLASH) {
      this.text = "";
      return open + 1;
    }
    let p = open + 1;
    let text = "";
    for (;;) {
      const k = s.indexOf("<", p);
      if (k < 0) return -1;
      if (k > p) text += decodeXmlRange(s, p, k);
      if (s.startsWith(endTag, k)) {
        const gt = s.indexOf(">", k + endTag.length);
        if (gt < 0) return -1;
        this.text = text.trim();
        return gt + 1;
      }
      if (s.startsWith("<![CDATA[", k)) {
        const close = s.indexOf("]]>", k + 9);
        if (close < 0) return -1;
        text += s.slice(k + 9, close);
        p = close + 3;
        continue;
      }
      if (s.startsWith("<!--", k)) {
        const close = s.indexOf("-->", k + 4);
        if (close < 0) return -1;
        p = close + 3;
        continue;
      }
      // Markup inside the text: its tags go, its text stays.
      const gt = s.indexOf(">", k + 1);
      if (gt < 0) return -1;
      p = gt + 1;
    }
  }
}

/**
 * One channel's programmes in start order; a missing stop becomes the next programme's start,
 * and programmes that still have no positive length are dropped, as are exact repeats (same
 * start, stop and title: guides merged from two sources list them twice).
 */
function finishChannel(list: Programme[]): Programme[] {
  let sorted = true;
  for (let k = 1; k < list.length; k++) {
    if (list[k]!.start < list[k - 1]!.start) {
      sorted = false;
      break;
    }
  }
  if (!sorted) list.sort((a, b) => a.start - b.start);
  // The next later start of each programme, in one pass from the end: searching forward from
  // each would cost the square of a run of programmes at one start, which a guide can send.
  let later = NaN;
  for (let k = list.length - 1; k >= 0; k--) {
    const p = list[k]!;
    const following = list[k + 1];
    if (following !== undefined && following.start > p.start) later = following.start;
    if (Number.isNaN(p.stop) && !Number.isNaN(later)) p.stop = later;
  }
  const done: Programme[] = [];
  for (let k = 0; k < list.length; k++) {
    const p = list[k]!;
    if (p.stop > p.start && !repeats(done, p)) done.push(p);
  }
  return done;
}

/**
 * Programmes of one start compared for repeats: a few sources list the same slot, and a bound
 * keeps a hostile guide of thousands of programmes at one start from costing their square.
 */
const REPEAT_LOOKBACK = 16;

/** Whether a kept programme of the same start (among the last ones kept) has p's stop and title. */
function repeats(done: Programme[], p: Programme): boolean {
  const bound = Math.max(0, done.length - REPEAT_LOOKBACK);
  for (let k = done.length - 1; k >= bound && done[k]!.start === p.start; k--) {
    if (done[k]!.stop === p.stop && done[k]!.title === p.title) return true;
  }
  return false;
}
