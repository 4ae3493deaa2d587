// Xtream Codes accounts as the user types them: the server field and M3U download links
// that carry the credentials in their query.

export interface XtreamCredentials {
  server: string;
  username: string;
  password: string;
}

const SCHEME = /^https?:\/\//i;

/** Trimmed, without trailing "/", with "http://" in front unless it already has a scheme. */
export function normaliseServer(server: string): string {
  let s = server.trim();
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 0x2f) end--;
  s = s.slice(0, end);
  return SCHEME.test(s) ? s : `http://${s}`;
}

// Scheme and host (port included) up to the first "/", "?" or "#", then the script and its query.
const ACCOUNT_LINK = /^(https?:\/\/[^/?#]+)\/(?:get|player_api)\.php\?([^#]*)/i;
const ANY_LINK = /^(https?:\/\/[^/?#]+)[^?#]*\?([^#]*)/i;

function credentialsOf(match: RegExpExecArray | null): XtreamCredentials | null {
  if (!match) return null;
  // URLSearchParams decodes the standard form encoding: "+" is a space, "%2B" a plus.
  const query = new URLSearchParams(match[2]);
  const username = query.get("username") ?? "";
  const password = query.get("password") ?? "";
  if (!username || !password) return null;
  return { server: match[1]!, username, password };
}

/** The account inside a get.php or player_api.php link, or null for any other address. */
export function parseXtreamLink(address: string): XtreamCredentials | null {
  return credentialsOf(ACCOUNT_LINK.exec(address.trim()));
}

/**
 * The account inside any http(s) link whose query carries `username` and `password`
 * (the server field of the playlist form accepts such a link whatever its script).
 */
export function accountFromLink(address: string): XtreamCredentials | null {
  return credentialsOf(ANY_LINK.exec(address.trim()));
}
