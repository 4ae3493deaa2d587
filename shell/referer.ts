// The embedded YouTube player refuses to play for a page without a web origin (its error 153),
// and the interface's own origin is the private scheme: requests to YouTube get the product
// web site as Referer when they carry none of their own.

/** Request filter: YouTube's privacy-enhanced embed host and its main host, HTTPS, all paths. */
export const YOUTUBE_REQUEST_URLS = [
  "https://www.youtube-nocookie.com/*",
  "https://*.youtube-nocookie.com/*",
  "https://www.youtube.com/*",
  "https://*.youtube.com/*",
];

/** Used when the build names no product web site. */
export const FALLBACK_SITE_ORIGIN = "http://localhost";

/** The origin of the build's product server setting, or the fallback. */
export function siteOrigin(setting: string): string {
  try {
    const url = new URL(setting);
    if (url.protocol === "http:" || url.protocol === "https:") return url.origin;
  } catch {
    /* no setting, or not an address */
  }
  return FALLBACK_SITE_ORIGIN;
}

/** The request headers with the Referer the embedded player needs. */
export function withSiteReferer(headers: Record<string, string>, origin: string): Record<string, string> {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === "referer");
  const current = key === undefined ? "" : (headers[key] ?? "");
  if (/^https?:/i.test(current)) return headers;
  const next = { ...headers };
  if (key !== undefined) delete next[key];
  next["Referer"] = `${origin}/`;
  return next;
}
