// The web server: the page's files under /app/ and the relay under /proxy.
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCallerCheck } from "./caller-check";
import { createHlsRewriter } from "./hls-rewrite";
import { createRelay } from "./relay";
import type { RelaySettings } from "./relay";
import { createStaticHandler } from "./static";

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
}

export interface RunningServer {
  /** The page's address, e.g. http://127.0.0.1:40123/app/ */
  url: string;
  origin: string;
  port: number;
  /** The port asked for, which differs from `port` after a fall-back. */
  requestedPort: number;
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

  const route = (req: IncomingMessage, res: ServerResponse): void => {
    const wrongHost = callers.checkHost(req);
    if (wrongHost) return plain(res, wrongHost.status, wrongHost.reason);
    const pathname = (req.url ?? "/").split("?")[0];
    if (pathname === RELAY_PATH) return relay.handle(req, res);
    if (pathname === "/") {
      res.writeHead(302, { location: APP_PREFIX, "cache-control": "no-cache" });
      res.end();
      return;
    }
    if (pathname === APP_PREFIX.slice(0, -1) || pathname?.startsWith(APP_PREFIX)) return serveStatic(req, res);
    plain(res, 404, "not found");
  };

  const server = createServer((req, res) => {
    try {
      route(req, res);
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
