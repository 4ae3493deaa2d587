// Rewrites the addresses inside an HLS playlist that the relay serves, so that the page's
// engine fetches variants, segments, keys and maps through the relay again. Each address is
// resolved against the address that finally answered (after redirects: providers often move a
// live address to another host first), then turned into `/proxy?url=<address>`: relative to the
// relay's own origin, so it works whatever host name the page reached the relay by.
//
// The playlist is rewritten line by line as it streams. IPTV channel lists (M3U) are often
// served with the same media types as HLS; they are told apart by their content (an HLS
// playlist has an #EXT-X- tag before its first address) and pass through untouched.
import { isUtf8 } from "node:buffer";
import { Transform } from "node:stream";
import type { TransformCallback } from "node:stream";

export interface PlaylistRewriteContext {
  /** The address that finally answered, after every redirect: relative entries resolve against it. */
  finalUrl: URL;
  contentType: string;
}

/** Makes the transform that rewrites an HLS playlist body, or undefined to pass it unchanged. */
export type PlaylistRewriter = (context: PlaylistRewriteContext) => Transform | undefined;

export const HLS_CONTENT_TYPE = "application/vnd.apple.mpegurl";
/**
 * Relative to the playlist's own relayed address, so sub-requests reach the same relay even
 * when a reverse proxy mounts it below a path prefix.
 */
export const DEFAULT_RELAY_PATH = "proxy";
/** Longest line kept in memory; a longer one ends the answer (no playlist has such lines). */
export const MAX_PLAYLIST_LINE_BYTES = 64 * 1024;

/** Tags whose attributes hold addresses, and the names of those attributes. */
const ADDRESS_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  "EXT-X-KEY": ["URI"],
  "EXT-X-SESSION-KEY": ["URI"],
  "EXT-X-MEDIA": ["URI"],
  "EXT-X-MAP": ["URI"],
  "EXT-X-I-FRAME-STREAM-INF": ["URI"],
  "EXT-X-PRELOAD-HINT": ["URI"],
  "EXT-X-PART": ["URI"],
  "EXT-X-RENDITION-REPORT": ["URI"],
  "EXT-X-SESSION-DATA": ["URI"],
  "EXT-X-CONTENT-STEERING": ["SERVER-URI"],
  // Interstitials: the asset to play and the list of assets.
  "EXT-X-DATERANGE": ["X-ASSET-URI", "X-ASSET-LIST"],
};

export interface HlsRewriteOptions {
  /** Path of the relay on its own origin. */
  relayPath?: string;
  maxLineBytes?: number;
}

/**
 * The absolute address of `reference` against `base`, or undefined when it is not an http(s)
 * address. The query is appended exactly as written: signed tokens must reach the target byte
 * for byte, and a URL parser would re-encode some of their characters.
 */
export function resolveAddress(reference: string, base: URL): string | undefined {
  const question = reference.indexOf("?");
  const hash = reference.indexOf("#");
  const hasQuery = question >= 0 && (hash < 0 || question < hash);
  let resolved: URL;
  try {
    resolved = new URL(hasQuery ? reference.slice(0, question) : reference, base);
  } catch {
    return undefined;
  }
  if (resolved.protocol !== "http:" && resolved.protocol !== "https:") return undefined;
  if (!hasQuery) return resolved.href;
  resolved.search = "";
  resolved.hash = "";
  return `${resolved.href}${reference.slice(question)}`;
}

/**
 * How the text of a line maps to its bytes. A Latin-1 line's characters each stand for one
 * byte; in an address, those bytes are escaped as they are (é is %E9), because a URL parser
 * would write them as UTF-8 (%C3%A9) and ask the provider for another file.
 */
export type LineEncoding = "utf8" | "latin1";

function escapeHighBytes(reference: string): string {
  return reference.replace(/[\x80-\xff]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The relay form of one playlist address, or undefined to leave it as it is (keys on other schemes, data: ...). */
export function relayedAddress(
  reference: string,
  base: URL,
  relayPath = DEFAULT_RELAY_PATH,
  encoding: LineEncoding = "utf8",
): string | undefined {
  const absolute = resolveAddress(encoding === "latin1" ? escapeHighBytes(reference) : reference, base);
  return absolute === undefined ? undefined : `${relayPath}?url=${encodeURIComponent(absolute)}`;
}

/** One line of an HLS playlist (without its line ending) with its addresses rewritten. */
export function rewritePlaylistLine(
  line: string,
  base: URL,
  relayPath = DEFAULT_RELAY_PATH,
  encoding: LineEncoding = "utf8",
): string {
  const text = line.trim();
  if (text === "") return line;
  if (!text.startsWith("#")) return relayedAddress(text, base, relayPath, encoding) ?? line;
  if (!text.startsWith("#EXT")) return line;
  const colon = text.indexOf(":");
  if (colon < 0) return line;
  const names = ADDRESS_ATTRIBUTES[text.slice(1, colon)];
  if (!names) return line;
  const attributes = mapAttributes(text.slice(colon + 1), (name, value) => {
    if (!names.includes(name) || !value.startsWith('"')) return undefined;
    const address = relayedAddress(value.slice(1, -1), base, relayPath, encoding);
    return address === undefined ? undefined : `${name}="${address}"`;
  });
  return `${text.slice(0, colon + 1)}${attributes}`;
}

const ATTRIBUTE = /(\s*)([A-Z0-9-]+)=("[^"]*"|[^,]*)/y;

/**
 * The attribute list with each NAME=VALUE pair given to `replace` (undefined keeps it). Pairs
 * are read only where one may start (the list's start or after a comma, spaces allowed), so a
 * long run of name characters costs one pass, not one pass per character: a line of them once
 * held the server for seconds. Quoted values are read whole, so that a comma or an "URI="
 * inside a NAME stays text.
 */
function mapAttributes(list: string, replace: (name: string, value: string) => string | undefined): string {
  let out = "";
  let at = 0;
  while (at < list.length) {
    ATTRIBUTE.lastIndex = at;
    const match = ATTRIBUTE.exec(list);
    let end = at;
    if (match) {
      const [whole, space = "", name = "", value = ""] = match;
      out += space + (replace(name, value) ?? whole.slice(space.length));
      end = at + whole.length;
    }
    // Whatever follows up to the next comma is not a pair and stays as written.
    const comma = list.indexOf(",", end);
    const next = comma < 0 ? list.length : comma + 1;
    out += list.slice(end, next);
    at = next;
  }
  return out;
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const NEWLINE = 0x0a;

type Mode = "undecided" | "rewrite" | "pass";

/** Streams a playlist through, rewriting its addresses once it shows itself to be HLS. */
export class HlsRewriteStream extends Transform {
  private readonly base: URL;
  private readonly relayPath: string;
  private readonly maxLineBytes: number;
  private mode: Mode = "undecided";
  private partial: Buffer[] = [];
  private partialBytes = 0;
  /** Lines seen before the kind of playlist is known (its header: a few short lines). */
  private held: Buffer[] = [];
  private heldBytes = 0;
  private firstLine = true;
  private hadBom = false;

  constructor(base: URL, options: HlsRewriteOptions = {}) {
    super();
    this.base = base;
    this.relayPath = options.relayPath ?? DEFAULT_RELAY_PATH;
    this.maxLineBytes = options.maxLineBytes ?? MAX_PLAYLIST_LINE_BYTES;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.mode === "pass") {
      callback(null, chunk);
      return;
    }
    let start = 0;
    for (let end = chunk.indexOf(NEWLINE); end >= 0 && !this.passing(); end = chunk.indexOf(NEWLINE, start)) {
      const piece = chunk.subarray(start, end + 1);
      const line = this.partialBytes > 0 ? Buffer.concat([...this.partial, piece]) : piece;
      this.partial = [];
      this.partialBytes = 0;
      start = end + 1;
      this.line(line);
    }
    const rest = chunk.subarray(start);
    if (this.passing()) {
      if (rest.length > 0) this.push(rest);
      callback();
      return;
    }
    if (rest.length > 0) {
      this.partial.push(rest);
      this.partialBytes += rest.length;
      if (this.partialBytes > this.maxLineBytes) {
        if (this.mode === "rewrite") {
          callback(new Error("playlist line too long"));
          return;
        }
        // Not a playlist this hook understands (no line ends): it goes through as it came.
        this.decide("pass");
        for (const piece of this.partial) this.push(piece);
        this.partial = [];
        this.partialBytes = 0;
      }
    }
    callback();
  }

  /** A method, not a field test: `line` changes the mode behind the compiler's back. */
  private passing(): boolean {
    return this.mode === "pass";
  }

  override _flush(callback: TransformCallback): void {
    if (this.partialBytes > 0) this.line(Buffer.concat(this.partial));
    this.partial = [];
    if (this.mode === "undecided") this.decide("pass");
    callback();
  }

  private line(raw: Buffer): void {
    let line = raw;
    if (this.firstLine) {
      this.firstLine = false;
      if (line.subarray(0, 3).equals(BOM)) {
        this.hadBom = true;
        line = line.subarray(3);
      }
    }
    if (this.mode === "rewrite") {
      this.push(this.rewrite(line));
      return;
    }
    const text = line.toString("latin1").trim();
    this.held.push(line);
    this.heldBytes += line.length;
    if (text.startsWith("#EXT-X-")) this.decide("rewrite");
    else if ((text !== "" && !text.startsWith("#")) || this.heldBytes > this.maxLineBytes) this.decide("pass");
  }

  private decide(mode: "rewrite" | "pass"): void {
    this.mode = mode;
    const held = this.held;
    this.held = [];
    this.heldBytes = 0;
    // A rewritten playlist loses its BOM (engines expect #EXTM3U first); anything else goes out as it came.
    if (mode === "pass" && this.hadBom) this.push(BOM);
    for (const line of held) this.push(mode === "rewrite" ? this.rewrite(line) : line);
  }

  private rewrite(line: Buffer): Buffer {
    let end = line.length;
    if (end > 0 && line[end - 1] === NEWLINE) end -= 1;
    if (end > 0 && line[end - 1] === 0x0d) end -= 1;
    const body = line.subarray(0, end);
    // Playlists should be UTF-8; a Latin-1 one keeps its other bytes as they were.
    const encoding = isUtf8(body) ? "utf8" : "latin1";
    const text = body.toString(encoding);
    const rewritten = rewritePlaylistLine(text, this.base, this.relayPath, encoding);
    if (rewritten === text) return line;
    return Buffer.concat([Buffer.from(rewritten, encoding), line.subarray(end)]);
  }
}

/** The relay's playlist hook: every HLS answer is rewritten against its final address. */
export function createHlsRewriter(options: HlsRewriteOptions = {}): PlaylistRewriter {
  return (context: PlaylistRewriteContext) => new HlsRewriteStream(context.finalUrl, options);
}
