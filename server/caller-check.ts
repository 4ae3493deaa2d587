// Who may use this server. The relay fetches whatever it is asked to from the user's own
// address, and with the loopback or LAN settings on it reaches this machine and the home
// network: answering any web page would hand all of that to every site the user visits.
//
// - The Host a request names must be one this server is reached by. A page on a name that was
//   made to resolve to this machine (DNS rebinding) is same-origin with itself, so the Origin
//   checks below would not stop it; its Host header does. IP literals cannot be rebound.
// - The relay serves its own page's origin, plus the origins the user named (pages elsewhere
//   whose relay base points here). Browsers send `Origin` on cross-origin reads and
//   `Sec-Fetch-Site` on every request to a local or https address; an `<img>` sends no Origin,
//   so its Referer's origin is what a named origin is recognised by.
// - A request with none of these headers comes from a media player, a script, or a browser on a
//   plain-http LAN address (which sends no Sec-Fetch-Site): it is served. Another page could
//   only fire such a request blind: no answer goes to an origin that was not allowed, and the
//   relay's resource policy keeps that page from embedding it (a <script> would run it).
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";

export interface CallerCheckOptions {
  /** The address the server listens on. */
  listenHost: string;
  /** Host names the server is also reached by (a reverse proxy, a name on the LAN). */
  serverNames?: readonly string[];
  /** Origins of pages elsewhere that use this relay. */
  allowedOrigins?: readonly string[];
}

export type CallerVerdict =
  | {
      kind: "allowed";
      /** The value for Access-Control-Allow-Origin, when the caller sent an Origin. */
      allowOrigin?: string;
      /** A configured page of another origin: the one caller that may embed the answer. */
      configuredPage?: true;
    }
  | { kind: "refused"; status: 403 | 421; reason: string };

export interface CallerCheck {
  /** Refusal of a request whose Host is not a name of this server, or null. */
  checkHost(req: IncomingMessage): CallerVerdict & { kind: "refused" } | null;
  /** Whether the relay may answer this request, and to which origin. */
  checkRelayCaller(req: IncomingMessage): CallerVerdict;
}

/** The origin form of an address ("https://tv.example:8443"), or null when it has none. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

function hostNameOf(hostHeader: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hostHeader);
  if (bracketed) return bracketed[1] ?? "";
  return hostHeader.replace(/:\d+$/, "");
}

function normaliseName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, "").replace(/^\[(.*)\]$/, "$1");
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const REFUSED_ORIGIN = "this relay answers its own page only (see --relay-allow-origin)";

export function createCallerCheck(options: CallerCheckOptions): CallerCheck {
  const names = new Set([normaliseName(options.listenHost), ...(options.serverNames ?? []).map(normaliseName)]);
  const allowed = new Set((options.allowedOrigins ?? []).map((o) => originOf(o)).filter((o) => o !== null));

  const isOwnName = (hostName: string): boolean => {
    const name = normaliseName(hostName);
    return isIP(name) !== 0 || name === "localhost" || name.endsWith(".localhost") || names.has(name);
  };

  const checkHost: CallerCheck["checkHost"] = (req) => {
    const host = firstHeader(req.headers.host);
    // Only a browser can be led to a foreign name, and a browser always sends Host.
    if (host === undefined || isOwnName(hostNameOf(host.trim()))) return null;
    return { kind: "refused", status: 421, reason: "this server is not reached by that name (see --server-name)" };
  };

  const checkRelayCaller = (req: IncomingMessage): CallerVerdict => {
    const origin = firstHeader(req.headers.origin);
    const host = firstHeader(req.headers.host)?.trim().toLowerCase();
    if (origin !== undefined) {
      const normalised = originOf(origin);
      if (normalised !== null && new URL(normalised).host === host) return { kind: "allowed", allowOrigin: normalised };
      if (normalised !== null && allowed.has(normalised)) return { kind: "allowed", allowOrigin: normalised, configuredPage: true };
      return { kind: "refused", status: 403, reason: REFUSED_ORIGIN };
    }
    const site = firstHeader(req.headers["sec-fetch-site"]);
    const referer = firstHeader(req.headers.referer);
    const refererOrigin = referer === undefined ? null : originOf(referer);
    const fromAllowedPage = refererOrigin !== null && allowed.has(refererOrigin);
    if (site === "same-origin" || site === "none") return { kind: "allowed" };
    if (site !== undefined) {
      return fromAllowedPage ? { kind: "allowed", configuredPage: true } : { kind: "refused", status: 403, reason: REFUSED_ORIGIN };
    }
    // No fetch metadata: a page on another origin still gives itself away by its referrer.
    const fromOwnPage = refererOrigin !== null && new URL(refererOrigin).host === host;
    if (refererOrigin !== null && !fromOwnPage && !fromAllowedPage) {
      return { kind: "refused", status: 403, reason: REFUSED_ORIGIN };
    }
    return fromAllowedPage && !fromOwnPage ? { kind: "allowed", configuredPage: true } : { kind: "allowed" };
  };

  return { checkHost, checkRelayCaller };
}
