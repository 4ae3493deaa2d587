// The web server: the page's files under /app/ and the relay under /proxy.
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCallerCheck } from "./caller-check";
import { HEALTH_PATH, answerHealth } from "./health";
import { createHlsRewriter } from "./hls-rewrite";
import { createRelay } from "./relay";
import type { RelaySettings } from "./relay";
import { createStaticHandler } from "./static";
import { createTraffic } from "./traffic";
import type { TrafficCounts } from "./traffic";

export const APP_PREFIX = "/app/";
export const RELAY_PATH = "/proxy";

export interface StartOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** How many following ports to try, one by one, when `port` is taken (default none). */
  fallbackPorts?: number;
  /** Origins of pages elsewhere that may use the relay; the page's own origin always may. */
  allowedOrigins?: readonly string[];
  /** Host names the server is reached by, beyond its listening address, localhost and IP literals. */
  serverNames?: readonly string[];
  /** The page's folder; defaults to `app` beside this file's folder (server/ or build/). */
  appDir?: string;
  relay?: Partial<RelaySettings>;
  /** One line per relayed request; nothing is logged without it. */
  log?: (line: string) => void;
  /** How long a caller has to send a request head (default 10 s); a test shortens it. */
  headersTimeoutMs?: number;
}

/**
 * A caller that opens connections and sends its request heads a byte at a time holds each
 * connection this long at most (Node's own limit is a minute, checked every 30 s). A browser
 * sends a head at once; a stream's answer may then last for hours, which this does not touch.
 */
const HEADERS_TIMEOUT_MS = 10_000;

export interface RunningServer {
  /** The page's address, e.g. http://127.0.0.1:40123/app/ */
  url: string;
  origin: string;
  port: number;
  /** The port asked for, which differs from `port` after a fall-back. */
  requestedPort: number;
  /** Requests being answered now, relayed ones counted apart. */
  traffic(): TrafficCounts;
  /**
   * Stops taking connections; running requests go on, later ones on open connections are told
   * the server is stopping (health 503, relay 503) and their connection closes after the answer.
   */
  beginDrain(): void;
  /** Calls `fn` each time the last request in flight ends; returns the unbind. */
  onIdle(fn: () => void): () => void;
  /** Cuts whatever still runs (an answer cut short stays incomplete for its client) and stops. */
  close(): Promise<void>;
}

export function defaultAppDir(): string {
  // Both server/*.ts and the bundled build/server.js sit one folder below the project root.
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "app");
}

/** The host as it goes in a browsable address: unspecified addresses become loopback. */
function browsableHost(host: string): string {
  if (host === "0.0.0.0" || host === "") return "127.0.0.1";
  if (host === "::" || host === "[::]") return "[::1]";
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-cache" });
  res.end(`${text}\n`);
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** Listens on `port`, else on the first free one of the `fallbacks` ports after it. */
async function listenWithFallback(server: Server, port: number, host: string, fallbacks: number): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await listen(server, port + attempt, host);
      return;
    } catch (err) {
      const taken = (err as NodeJS.ErrnoException).code === "EADDRINUSE";
      if (!taken || attempt >= fallbacks || port === 0 || port + attempt >= 65535) throw err;
    }
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  let listeningPort: number | undefined;

  const callers = createCallerCheck({
    listenHost: host,
    serverNames: options.serverNames ?? [],
    allowedOrigins: options.allowedOrigins ?? [],
  });
  const relay = createRelay(
    {
      allowLoopback: options.relay?.allowLoopback ?? false,
      allowPrivate: options.relay?.allowPrivate ?? false,
      // Addresses inside relayed HLS playlists come back through the relay.
      rewritePlaylist: createHlsRewriter(),
      ...options.relay,
    },
    {
      ownPort: () => listeningPort,
      checkCaller: callers.checkRelayCaller,
      ...(options.log ? { log: options.log } : {}),
    },
  );
  const serveStatic = createStaticHandler({ root: options.appDir ?? defaultAppDir(), prefix: APP_PREFIX });

  const traffic = createTraffic();
  let draining = false;

  const route = (req: IncomingMessage, res: ServerResponse, pathname: string): void => {
    // Before the Host check: a balancer or a container runtime asks by whatever name it has for
    // this instance, and the answer holds nothing a rebound page could use.
    if (pathname === HEALTH_PATH) return answerHealth(req, res, { stopping: draining, streams: traffic.counts().streams });
    const wrongHost = callers.checkHost(req);
    if (wrongHost) return plain(res, wrongHost.status, wrongHost.reason);
    if (pathname === RELAY_PATH) {
      // A stream started now would be cut when the drain ends: the client had better retry elsewhere.
      if (draining) return plain(res, 503, "server is stopping");
      return relay.handle(req, res);
    }
    if (pathname === "/") {
      res.writeHead(302, { location: APP_PREFIX, "cache-control": "no-cache" });
      res.end();
      return;
    }
    if (pathname === APP_PREFIX.slice(0, -1) || pathname.startsWith(APP_PREFIX)) return serveStatic(req, res);
    plain(res, 404, "not found");
  };

  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = createServer({ headersTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(50, headersTimeout / 4)) }, (req, res) => {
    const pathname = (req.url ?? "/").split("?")[0] ?? "/";
    traffic.track(res, pathname === RELAY_PATH);
    if (draining) res.setHeader("connection", "close");
    try {
      route(req, res, pathname);
    } catch {
      // Whatever a request holds, it ends this request only.
      if (res.headersSent) res.destroy();
      else plain(res, 500, "internal error");
    }
  });
  const requestedPort = options.port ?? 0;
  await listenWithFallback(server, requestedPort, host, options.fallbackPorts ?? 0);
  listeningPort = (server.address() as AddressInfo).port;
  const origin = `http://${browsableHost(host)}:${listeningPort}`;

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}${APP_PREFIX}`,
    origin,
    port: listeningPort,
    requestedPort,
    traffic: () => traffic.counts(),
    onIdle: (fn) => traffic.onIdle(fn),
    beginDrain() {
      if (draining) return;
      draining = true;
      // The plain socket close: http's own also drops idle keep-alive connections at once, and a
      // balancer's pooled connection should first hear the health answer's 503.
      net.Server.prototype.close.call(server);
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Live relays never end by themselves; cutting the connections ends them and their upstreams.
        server.closeAllConnections();
        relay.close();
      });
      return closing;
    },
  };
}
