// Which address lines of a playlist are stream addresses. Lists written by hand put notes,
// placeholders ("[NO PUBLIC STREAM]") or mangled lines where the address goes; such a line
// played would only fail later, far from its cause, so the entry is left out and counted.

/** Schemes a player (this page, the desktop shell or an external player) can open. */
const STREAM_SCHEMES: ReadonlySet<string> = new Set([
  "http", "https", "rtmp", "rtmps", "rtmpe", "rtmpt", "rtsp", "rtsps", "rtp", "udp", "mms", "mmsh", "mmst", "srt",
]);

/** Longest scheme of the table: a longer run of scheme characters cannot be one of them. */
const SCHEME_MAX_CHARS = 5;

const COLON = 58;
const SLASH = 47;

function isSchemeLetter(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

/** Characters that end the authority (host and port) of an address. */
function endsAuthority(c: number): boolean {
  return c === SLASH || c === 63 /* ? */ || c === 35 /* # */;
}

/**
 * Whether a text begins as an absolute address of a stream scheme: scheme, "://", and an
 * authority (host, port, credentials) that is not empty and holds no blank. What follows
 * the authority is the server's business. A folder ("scheme://host/...") answers for every
 * address inside it.
 */
export function isStreamAddress(text: string): boolean {
  let colon = 0;
  while (colon < text.length && colon <= SCHEME_MAX_CHARS && isSchemeLetter(text.charCodeAt(colon))) colon++;
  if (colon === 0 || text.charCodeAt(colon) !== COLON || text.charCodeAt(colon + 1) !== SLASH || text.charCodeAt(colon + 2) !== SLASH) {
    return false;
  }
  if (!STREAM_SCHEMES.has(text.slice(0, colon).toLowerCase())) return false;
  const from = colon + 3;
  let at = from;
  while (at < text.length) {
    const c = text.charCodeAt(at);
    if (endsAuthority(c)) break;
    if (c <= 32 || c === 34 /* " */) return false;
    at++;
  }
  return at > from;
}
