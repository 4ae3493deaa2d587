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

function credentialsOf(match: RegExpExecArray | null): XtreamCredentials | null {
  return match ? credentialsIn(match[1]!, match[2]!) : null;
}

function credentialsIn(server: string, search: string): XtreamCredentials | null {
  // URLSearchParams decodes the standard form encoding: "+" is a space, "%2B" a plus.
  // Names are matched in any case (some panels write "Username"); the first of each counts.
  let username: string | null = null;
  let password: string | null = null;
  for (const [name, value] of new URLSearchParams(search)) {
    const lower = name.toLowerCase();
    if (lower === "username") username ??= value;
    else if (lower === "password") password ??= value;
  }
  if (!username || !password) return null;
  return { server, username, password };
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
  // Scanned by hand: a pasted text of any length must not make a pattern backtrack.
  const text = address.trim();
  const scheme = SCHEME.exec(text);
  if (!scheme) return null;
  const hostStart = scheme[0].length;
  let hostEnd = hostStart;
  while (hostEnd < text.length && !"/?#".includes(text[hostEnd]!)) hostEnd++;
  if (hostEnd === hostStart) return null;
  const fragment = text.indexOf("#", hostEnd);
  const end = fragment < 0 ? text.length : fragment;
  const question = text.indexOf("?", hostEnd);
  if (question < 0 || question >= end) return null;
  return credentialsIn(text.slice(0, hostEnd), text.slice(question + 1, end));
}
