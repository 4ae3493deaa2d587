// Real sockets for the server tests: a raw HTTP client (paths are sent exactly as written,
// unlike fetch, which would normalise "..") and small target servers.
import http from "node:http";
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** False when the connection ended before the whole body arrived. */
  complete: boolean;
}

export function get(
  port: number,
  path: string,
  options: { method?: string; headers?: OutgoingHttpHeaders } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, method: options.method ?? "GET", headers: options.headers, agent: false });
    req.on("error", reject);
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("error", () => {});
      res.on("close", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), complete: res.complete }),
      );
    });
    req.end();
  });
}

/** Path of the relay request for `target`, with extra query parameters. */
export function proxyPath(target: string, extra: Record<string, string> = {}): string {
  const params = Object.entries(extra)
    .map(([k, v]) => `&${k}=${encodeURIComponent(v)}`)
    .join("");
  return `/proxy?url=${encodeURIComponent(target)}${params}`;
}

export interface Target {
  port: number;
  origin: string;
  /** Every request the target received. */
  requests: IncomingMessage[];
  close(): Promise<void>;
}

export async function startTarget(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Target> {
  const requests: IncomingMessage[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const target = await startTarget(() => {});
  await target.close();
  return target.port;
}

/** Writes `total` bytes in chunks, honouring back-pressure. */
export function writeBytes(res: ServerResponse, total: number, chunkSize = 64 * 1024): void {
  const chunk = Buffer.alloc(chunkSize, 0x47);
  let sent = 0;
  const pump = (): void => {
    while (sent < total) {
      const size = Math.min(chunkSize, total - sent);
      sent += size;
      if (!res.write(size === chunkSize ? chunk : chunk.subarray(0, size))) {
        res.once("drain", pump);
        return;
      }
    }
    res.end();
  };
  pump();
}
