// The rules of trailers as plain text functions, with no DOM: which YouTube id a provider's
// trailer value names, how a title is cleaned before it is searched, and the addresses built
// from both. The trailer dialog and its tests share them.

/** YouTube's privacy-enhanced embed host; the dialog takes another origin as a parameter. */
export const TRAILER_EMBED_ORIGIN = "https://www.youtube-nocookie.com";
/** The results page opened in a new window by the plain web build. */
export const TRAILER_SEARCH_PAGE = "https://www.youtube.com/results";
/** The query every embed address ends with. */
export const TRAILER_EMBED_QUERY = "?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1";
/** Added to the title for the desktop search: the results then lean to trailers. */
export const TRAILER_SEARCH_SUFFIX = " trailer";

const BARE_ID = /^[A-Za-z0-9_-]{11}$/;
// The first 11 id characters right after a watch parameter, an embed or shorts path, or the
// short-link host's path slash, wherever in the text it comes first.
const MARKED_ID = /(?:v=|embed\/|shorts\/|youtu\.be\/)([A-Za-z0-9_-]{11})/i;

/** The 11-character YouTube id of a trailer value (a bare id or a link), or "". */
export function trailerIdFrom(text: string | null | undefined): string {
  const value = String(text ?? "").trim();
  if (BARE_ID.test(value)) return value;
  return MARKED_ID.exec(value)?.[1] ?? "";
}

// One leading language or country tag: "FR - ", "[EN] ", "|DE| ", "(IT) ", "TR: ".
const LEADING_TAG = /^\s*[[(|]?\s*[A-Za-z]{2,3}\s*[\])|:-]\s*/;
const QUALITY_TAGS = /(?<![A-Za-z0-9])(?:4K|UHD|FHD|HD|SD|HEVC|x264|x265|MULTI|VOSTFR|VF|VO)(?![A-Za-z0-9])/gi;

/** The title without its language tag and quality tags, spaces collapsed. */
export function trailerSearchTitle(title: string | null | undefined): string {
  return String(title ?? "")
    .replace(LEADING_TAG, "")
    .replace(QUALITY_TAGS, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** The embed address of one id, on the given origin. */
export function trailerEmbedUrl(id: string, origin: string = TRAILER_EMBED_ORIGIN): string {
  return `${origin.replace(/\/+$/, "")}/embed/${encodeURIComponent(id)}${TRAILER_EMBED_QUERY}`;
}

/** The results page for a title and the (translated) trailer keyword. */
export function trailerSearchPageUrl(title: string, keyword: string): string {
  return `${TRAILER_SEARCH_PAGE}?search_query=${encodeURIComponent(`${title} ${keyword}`.trim())}`;
}

/** The candidate after `index`, back to the first after the last. */
export function nextCandidate(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}
