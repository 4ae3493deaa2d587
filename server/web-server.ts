// The web server: the page's files under /app/ and the relay under /proxy.
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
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

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-cache" });
  res.end("not found\n");
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  let listeningPort: number | undefined;

  const relay = createRelay(
    {
      allowLoopback: options.relay?.allowLoopback ?? false,
      allowPrivate: options.relay?.allowPrivate ?? false,
      // Addresses inside relayed HLS playlists come back through the relay.
      rewritePlaylist: createHlsRewriter(),
      ...options.relay,
    },
    { ownPort: () => listeningPort, ...(options.log ? { log: options.log } : {}) },
  );
  const serveStatic = createStaticHandler({ root: options.appDir ?? defaultAppDir(), prefix: APP_PREFIX });

  const route = (req: IncomingMessage, res: ServerResponse): void => {
    const pathname = (req.url ?? "/").split("?")[0];
    if (pathname === RELAY_PATH) return relay.handle(req, res);
    if (pathname === "/") {
      res.writeHead(302, { location: APP_PREFIX, "cache-control": "no-cache" });
      res.end();
      return;
    }
    if (pathname === APP_PREFIX.slice(0, -1) || pathname?.startsWith(APP_PREFIX)) return serveStatic(req, res);
    notFound(res);
  };

  const server = createServer(route);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  listeningPort = (server.address() as AddressInfo).port;
  const origin = `http://${browsableHost(host)}:${listeningPort}`;

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}${APP_PREFIX}`,
    origin,
    port: listeningPort,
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
