// Trailer search over YouTube's results page: the page asks with a title, the shell answers a
// few video ids. YouTube offers no keyless API, so the ids are read from the page text.

export const YOUTUBE_RESULTS_URL = "https://www.youtube.com/results";
export const SEARCH_QUERY_MAX_CHARS = 200;
export const SEARCH_MAX_IDS = 6;
export const SEARCH_TIMEOUT_MS = 15_000;
/** Without these, YouTube answers a consent page with no results in it. */
export const SEARCH_HEADERS = { Cookie: "SOCS=CAI; CONSENT=YES+1", "Accept-Language": "en" } as const;

export type SearchFetch = (url: string, init: { headers: Record<string, string>; signal?: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

/** The first characters of the query, counted by code point so no half pair reaches the encoder. */
export function searchQuery(text: string): string {
  return Array.from(String(text)).slice(0, SEARCH_QUERY_MAX_CHARS).join("");
}

export function searchAddress(text: string): string {
  return `${YOUTUBE_RESULTS_URL}?hl=en&search_query=${encodeURIComponent(searchQuery(text))}`;
}

/** Ids standing in `"videoId": "…"` pairs, in order of appearance, repeats dropped. */
export function videoIdsOf(pageText: string, limit = SEARCH_MAX_IDS): string[] {
  const ids: string[] = [];
  for (const match of pageText.matchAll(/"videoId"\s*:\s*"([A-Za-z0-9_-]{11})"/g)) {
    const id = match[1] as string;
    if (!ids.includes(id)) ids.push(id);
    if (ids.length >= limit) break;
  }
  return ids;
}

export async function youtubeSearch(text: string, fetchPage: SearchFetch, timeoutMs = SEARCH_TIMEOUT_MS): Promise<string[]> {
  const response = await fetchPage(searchAddress(text), {
    headers: { ...SEARCH_HEADERS },
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return videoIdsOf(await response.text());
}
