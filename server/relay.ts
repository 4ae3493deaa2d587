// The relay: GET /proxy?url=<target> fetches the target for a page that cannot reach it
// itself (cross-origin rules, plain HTTP from an HTTPS page) and streams the answer back.
//
// Bodies are piped, never collected: a playlist of tens of megabytes or an endless live
// MPEG-TS stream flows through with back-pressure. Nothing about a target other than its
// scheme, host and port is ever logged or answered, because provider addresses carry accounts.
import http from "node:http";
import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import https from "node:https";
import type { Transform } from "node:stream";
import { pipeline } from "node:stream";
import zlib from "node:zlib";
import { AddressRefused, createAddressGuard } from "./address-guard";
import type { AddressGuard, Resolver } from "./address-guard";
import type { CallerVerdict } from "./caller-check";
import { attachmentDisposition } from "./download-name";
import { HLS_CONTENT_TYPE, type PlaylistRewriter } from "./hls-rewrite";
import { redactTarget } from "./redact";

export const DEFAULT_RELAY_TIMEOUT_MS = 30000;
export const DEFAULT_MAX_REDIRECTS = 5;
export const DEFAULT_POOL_IDLE_MS = 5000;
export const RELAY_USER_AGENT = "Mozilla/5.0 (compatible; OrbinPlayer relay)";

/** Headers of the target's answer that the page gets back. */
const PASSED_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "last-modified",
  "etag",
  "content-encoding",
] as const;

const EXPOSED_HEADERS =
  "Content-Length, Content-Range, Accept-Ranges, Content-Type, Content-Disposition, ETag, Last-Modified";

/**
 * Relay answers come from the player's own origin, where its saved accounts live. A provider's
 * page, SVG or untyped body opened as a document (a link followed, an address pasted) gets a
 * unique origin and no scripts instead of that one. Media, playlists and images are not
 * documents, and the header does nothing to them.
 */
const INERT_AS_DOCUMENT: OutgoingHttpHeaders = { "content-security-policy": "sandbox" };

/**
 * CORS headers for one caller: only an allowed origin is ever named, never "*". The resource
 * policy lets a browser embed the answer (an <img>, a <script>, a <video>) in the player's own
 * page and in configured pages only: a page of another site on a plain-http LAN address, or one
 * that strips its referrer, is told by nothing else and would otherwise run or show the answer.
 */
function corsHeaders(verdict: CallerVerdict & { kind: "allowed" }): OutgoingHttpHeaders {
  // The answer depends on the Origin sent, so caches must keep them apart.
  const headers: OutgoingHttpHeaders = {
    vary: "Origin",
    "cross-origin-resource-policy": verdict.configuredPage ? "cross-origin" : "same-origin",
  };
  if (verdict.allowOrigin !== undefined) {
    headers["access-control-allow-origin"] = verdict.allowOrigin;
    headers["access-control-expose-headers"] = EXPOSED_HEADERS;
  }
  return headers;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface RelaySettings {
  allowLoopback: boolean;
  allowPrivate: boolean;
  /** Limit for connecting and receiving the answer's headers, redirects included. */
  timeoutMs?: number;
  maxRedirects?: number;
  /** Longest wait for the next body byte once the body flows (defaults to timeoutMs). */
  idleTimeoutMs?: number;
  /** Longest a pooled connection to a target stays unused before it is closed. */
  poolIdleMs?: number;
  /** Name resolution (tests give names chosen addresses). */
  resolve?: Resolver;
  rewritePlaylist?: PlaylistRewriter;
}

export interface RelayContext {
  ownPort: () => number | undefined;
  /** Who may use the relay; without it every caller is served and named in no CORS header. */
  checkCaller?: (req: IncomingMessage) => CallerVerdict;
  log?: (line: string) => void;
}

export interface Relay {
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** Drops the pooled connections to targets. */
  close(): void;
}

/** True when an answer is an HLS playlist, the kind whose entries need rewriting. */
const HLS_PATH = /\.m3u8$/i;

export function isHlsPlaylist(contentType: string, finalUrl: URL): boolean {
  const type = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  if (type === "application/vnd.apple.mpegurl" || type === "application/x-mpegurl" || type === "audio/mpegurl") {
    return true;
  }
  return HLS_PATH.test(finalUrl.pathname) && (type === "" || type.startsWith("text/") || type === "application/octet-stream");
}

/** A failure answered to the page with a short reason (never the target's address). */
class RelayFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

class TimedOut extends Error {}
class ClientGone extends Error {}
class IdleTimedOut extends Error {}

/** A status the page may be given as the target's own: anything else becomes a 502. */
export function isRelayableStatus(status: number): boolean {
  return Number.isInteger(status) && status >= 200 && status <= 599;
}

function sendFailure(res: ServerResponse, status: number, reason: string, extra: OutgoingHttpHeaders = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    ...INERT_AS_DOCUMENT,
    ...extra,
  });
  res.end(`${reason}\n`);
}

/** Last resort for a throw inside an answer path: the request ends, the server does not. */
function abandon(res: ServerResponse): void {
  if (!res.headersSent && !res.destroyed) {
    res.writeHead(500, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
    res.end("relay error\n");
  } else {
    res.destroy();
  }
}

/**
 * What turns a body in this content encoding back into its bytes: undefined when it is not
 * encoded, null when the encoding is one this relay does not know (the body then passes as it is).
 */
function decoderFor(encoding: string | string[] | undefined): (() => Transform) | undefined | null {
  const name = String(encoding ?? "").trim().toLowerCase();
  if (name === "" || name === "identity") return undefined;
  if (name === "gzip" || name === "x-gzip") return () => zlib.createGunzip();
  if (name === "deflate") return () => zlib.createInflate();
  if (name === "br") return () => zlib.createBrotliDecompress();
  return null;
}

function defaultPort(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === "https:" ? 443 : 80;
}

function isRelayedScheme(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

interface Hop {
  request: ClientRequest;
  response: IncomingMessage;
  finalUrl: URL;
}

/** One page request being answered. */
interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  cors: OutgoingHttpHeaders;
  downloadName: string | null;
  controller: AbortController;
  setNote: (text: string) => void;
}

export function createRelay(settings: RelaySettings, context: RelayContext): Relay {
  const timeoutMs = settings.timeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  const idleTimeoutMs = settings.idleTimeoutMs ?? timeoutMs;
  const maxRedirects = settings.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  const guard: AddressGuard = createAddressGuard({
    allowLoopback: settings.allowLoopback,
    allowPrivate: settings.allowPrivate,
    ownPort: context.ownPort,
    ...(settings.resolve ? { resolve: settings.resolve } : {}),
  });
  // Own pools: a pooled connection was opened under this relay's policy and no other. An idle
  // one closes after a while: a target that never hangs up would otherwise keep it for ever,
  // and a caller naming many such targets would run the server out of sockets. A connection in
  // use is left alone (Node's agent only closes timed-out sockets of its free list).
  const pool = { keepAlive: true, timeout: settings.poolIdleMs ?? DEFAULT_POOL_IDLE_MS };
  const agents = {
    "http:": new http.Agent(pool),
    "https:": new https.Agent(pool),
  };

  /** One request to one address, checked by the guard before and during the connection. */
  const requestOnce = (url: URL, method: string, headers: OutgoingHttpHeaders, signal: AbortSignal) =>
    new Promise<{ request: ClientRequest; response: IncomingMessage }>((resolve, reject) => {
      const port = defaultPort(url);
      const refusal = guard.checkHost(url.hostname, port);
      if (refusal) return reject(refusal);
      const isHttps = url.protocol === "https:";
      const request = (isHttps ? https : http).request({
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[(.*)\]$/, "$1"),
        port,
        path: `${url.pathname}${url.search}`,
        method,
        headers,
        agent: isHttps ? agents["https:"] : agents["http:"],
        lookup: guard.lookupFor(port),
        signal,
        ...(url.username ? { auth: `${safeDecode(url.username)}:${safeDecode(url.password)}` } : {}),
      });
      // Stays attached for the request's whole life: a late error must not go unhandled.
      request.on("error", reject);
      request.once("response", (response) => resolve({ request, response }));
      // A protocol switch cannot be relayed; left alone, the request would wait forever.
      request.once("upgrade", (_response, socket) => {
        socket.destroy();
        reject(new RelayFailure(502, "target answered an invalid status (101)"));
      });
      request.end();
    });

  const fetchFollowingRedirects = async (first: URL, req: IncomingMessage, signal: AbortSignal): Promise<Hop> => {
    let url = first;
    let method = req.method === "HEAD" ? "HEAD" : "GET";
    const headers: OutgoingHttpHeaders = {
      "user-agent": RELAY_USER_AGENT,
      accept: "*/*",
      // The page gets the bytes as the target stores them; no transparent compression to undo.
      "accept-encoding": "identity",
    };
    // A playlist is rewritten, which needs all of it: a part of one is not asked for.
    if (req.headers.range && !HLS_PATH.test(first.pathname)) {
      headers.range = req.headers.range;
      const ifRange = req.headers["if-range"];
      if (typeof ifRange === "string") headers["if-range"] = ifRange;
    }

    for (let redirects = 0; ; redirects++) {
      const { request, response } = await requestOnce(url, method, headers, signal);
      const status = response.statusCode ?? 0;
      if (!REDIRECT_STATUSES.has(status) || !response.headers.location) {
        return { request, response, finalUrl: url };
      }
      response.on("error", () => {});
      response.resume();
      request.destroy();
      if (redirects >= maxRedirects) throw new RelayFailure(508, "too many redirects");
      let next: URL;
      try {
        next = new URL(response.headers.location, url);
      } catch {
        throw new RelayFailure(502, "target sent an invalid redirect");
      }
      if (!isRelayedScheme(next)) throw new RelayFailure(400, "redirect to a target that is not http or https");
      if (status === 303 && method !== "HEAD") method = "GET";
      url = next;
    }
  };

  const describeFailure = (err: unknown, signal: AbortSignal): RelayFailure | null => {
    if (signal.aborted) {
      if (signal.reason instanceof ClientGone) return null;
      if (signal.reason instanceof TimedOut) return new RelayFailure(504, "target did not answer in time");
    }
    if (err instanceof RelayFailure) return err;
    if (err instanceof AddressRefused) {
      return new RelayFailure(403, err.message);
    }
    const code = (err as NodeJS.ErrnoException | undefined)?.code;
    // Only the error code: Node's messages may quote the address.
    return new RelayFailure(502, `target could not be reached${typeof code === "string" ? ` (${code})` : ""}`);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    try {
      serve(req, res);
    } catch {
      abandon(res);
    }
  };

  const serve = (req: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    const verdict = context.checkCaller?.(req) ?? { kind: "allowed" };
    if (verdict.kind === "refused") {
      context.log?.(`${req.method ?? "?"} /proxy refused: a page of another origin (${verdict.status})`);
      sendFailure(res, verdict.status, verdict.reason, { vary: "Origin" });
      return;
    }
    const cors = corsHeaders(verdict);
    const fail = (status: number, reason: string, extra: OutgoingHttpHeaders = {}): void =>
      sendFailure(res, status, reason, { ...cors, ...extra });
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "access-control-allow-methods": "GET, HEAD, OPTIONS",
        "access-control-allow-headers": "Range, If-Range",
        "access-control-max-age": "86400",
      });
      res.end();
      return;
    }

    let target = "(none)";
    let finalTarget = "";
    let note = "";
    res.once("close", () => {
      const cutShort = !res.writableFinished;
      const elapsedMs = Date.now() - started;
      // The streaming side records why it ended in the same turn; read the note after it.
      setImmediate(() => {
        if (cutShort && !note) note = "client gone";
        const via = finalTarget && finalTarget !== target ? ` -> ${finalTarget}` : "";
        const status = res.headersSent ? String(res.statusCode) : "-";
        context.log?.(`${req.method ?? "?"} /proxy ${target}${via} ${status} ${elapsedMs}ms${note ? ` ${note}` : ""}`);
      });
    });

    if (req.method !== "GET" && req.method !== "HEAD") {
      fail(405, "method not allowed", { allow: "GET, HEAD, OPTIONS" });
      return;
    }
    const query = new URL(req.url ?? "/", "http://relay.invalid").searchParams;
    const raw = query.get("url");
    const downloadName = query.get("name");
    if (!raw) {
      fail(400, "missing url parameter");
      return;
    }
    let first: URL;
    try {
      first = new URL(raw);
    } catch {
      fail(400, "target address is not valid");
      return;
    }
    target = redactTarget(first);
    if (!isRelayedScheme(first)) {
      fail(400, "only http and https targets are relayed");
      return;
    }

    const controller = new AbortController();
    res.once("close", () => {
      if (!res.writableFinished) controller.abort(new ClientGone());
    });
    const headerTimer = setTimeout(() => controller.abort(new TimedOut()), timeoutMs);

    fetchFollowingRedirects(first, req, controller.signal)
      .then(
        (hop) => {
          clearTimeout(headerTimer);
          finalTarget = redactTarget(hop.finalUrl);
          answer(hop, { req, res, cors, downloadName, controller, setNote: (text) => (note = text) });
        },
        (err: unknown) => {
          clearTimeout(headerTimer);
          const failure = describeFailure(err, controller.signal);
          if (failure) fail(failure.status, failure.reason);
        },
      )
      .catch(() => {
        controller.abort(new ClientGone());
        abandon(res);
      });
  };

  const answer = (hop: Hop, call: Call): void => {
    const { req, res, cors, downloadName, controller, setNote } = call;
    const { response: upstream, finalUrl } = hop;
    const status = upstream.statusCode ?? 0;
    upstream.on("error", () => {});
    if (res.destroyed) {
      upstream.destroy();
      return;
    }
    if (status < 200 || status > 299) {
      upstream.resume();
      hop.request.destroy();
      if (!isRelayableStatus(status)) {
        sendFailure(res, 502, `target answered an invalid status (${status})`, cors);
        return;
      }
      const range = upstream.headers["content-range"];
      sendFailure(res, status, `target answered ${status}`, { ...cors, ...(status === 416 && range ? { "content-range": range } : {}) });
      return;
    }

    const headers: OutgoingHttpHeaders = { ...cors, ...INERT_AS_DOCUMENT, "cache-control": "no-store" };
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    if (downloadName !== null) headers["content-disposition"] = attachmentDisposition(downloadName);

    const contentType = String(upstream.headers["content-type"] ?? "");
    // The target may compress even though we asked it not to; a playlist is rewritten as text.
    const decoder = decoderFor(upstream.headers["content-encoding"]);
    const rewrite =
      // A part the target answered (a playlist known only by its type) goes as it came.
      isHlsPlaylist(contentType, finalUrl) && decoder !== null && status !== 206
        ? settings.rewritePlaylist?.({ finalUrl, contentType })
        : undefined;
    if (rewrite) {
      // The rewritten body has another length, and byte ranges of the original mean nothing.
      delete headers["content-encoding"];
      delete headers["content-length"];
      delete headers["content-range"];
      delete headers["accept-ranges"];
      headers["content-type"] = HLS_CONTENT_TYPE;
    }

    res.writeHead(status, headers);
    if (req.method === "HEAD") {
      upstream.resume();
      res.end();
      return;
    }

    // Idle time-out: only silence from the target counts. While the page is slow to read,
    // back-pressure pauses the target, and that pause must not end a live stream.
    const onIdle = (): void => {
      if (res.writableNeedDrain) {
        idleTimer.refresh();
        return;
      }
      setNote("idle time-out");
      controller.abort(new IdleTimedOut());
      upstream.destroy();
    };
    const idleTimer = setTimeout(onIdle, idleTimeoutMs);
    upstream.on("data", () => idleTimer.refresh());

    const done = (err?: NodeJS.ErrnoException | null): void => {
      clearTimeout(idleTimer);
      if (err && !controller.signal.aborted) setNote(`target broke off${err.code ? ` (${err.code})` : ""}`);
    };
    if (rewrite && decoder) pipeline(upstream, decoder(), rewrite, res, done);
    else if (rewrite) pipeline(upstream, rewrite, res, done);
    else pipeline(upstream, res, done);
  };

  return {
    handle,
    close() {
      agents["http:"].destroy();
      agents["https:"].destroy();
    },
  };
}
