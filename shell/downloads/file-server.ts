// The loopback server that plays finished downloads back to the page. Its only key is the
// path secret drawn at start; it answers files of the downloads folder and nothing else,
// with byte ranges so that the video element can seek.
import { timingSafeEqual } from "node:crypto";
import { createReadStream, promises as fsp } from "node:fs";
import http from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pipeline } from "node:stream";
import { contentTypeOf } from "./file-names";
import { isIndexFileName } from "./index-file";

export type ByteRange = { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/**
 * The Range header read against a file of `size` bytes. Only the first "bytes=first-last" form
 * counts; a header without one is ignored. "bytes=-N" asks for the last N bytes, and a range
 * whose end lies before its start cannot be served.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /bytes=(\d*)-(\d*)/.exec(header);
  if (match === null) return { kind: "whole" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "whole" };
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return { kind: "unsatisfiable" };
  return { kind: "part", start, end };
}

function sameSecret(candidate: string, secret: string): boolean {
  const a = Buffer.from(candidate);
  const b = Buffer.from(secret);
  // Compared in constant time so the answer's timing tells nothing about the secret's digits.
  return a.length === b.length && timingSafeEqual(a, b);
}

export type FileRequest = { kind: "refused"; status: 400 | 403 | 404 } | { kind: "file"; name: string };

/** Which file a request path names: its first segment must be the secret, its second a file name. */
export function resolveRequest(rawPath: string, secret: string): FileRequest {
  const pathOnly = rawPath.split("?", 1)[0] ?? "";
  const segments = pathOnly.split("/");
  // segments[0] is the empty text before the leading "/".
  const [, first, second] = segments;
  if (first === undefined || second === undefined || second === "" || !sameSecret(first, secret)) {
    return { kind: "refused", status: 403 };
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(second);
  } catch {
    return { kind: "refused", status: 400 };
  }
  // Reduced to its last component, so "../", encoded slashes and backslashes all stay inside.
  const name = decoded.split(/[/\\]/).pop() ?? "";
  if (name === "" || name === "." || name === ".." || name.includes("\0")) return { kind: "refused", status: 404 };
  return { kind: "file", name };
}

export interface FileServerOptions {
  folder: string;
  secret: string;
  /** Whether a file name of the folder may be served (the service's items, not its index). */
  servable(name: string): boolean;
  host?: string;
}

export class FileServer {
  private readonly server: http.Server;
  private port = 0;

  constructor(private readonly options: FileServerOptions) {
    this.server = http.createServer((req, res) => {
      this.answer(req, res).catch(() => {
        if (!res.headersSent) end(res, 500);
        else res.destroy();
      });
    });
  }

  /** Resolves once listening, with the port the system chose. */
  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(0, this.options.host ?? "127.0.0.1", () => {
        this.server.off("error", reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve(this.port);
      });
    });
  }

  get origin(): string {
    return `http://${this.options.host ?? "127.0.0.1"}:${this.port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = resolveRequest(req.url ?? "", this.options.secret);
    if (target.kind === "refused") return end(res, target.status);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return end(res, 405);
    }
    const file = await this.locate(target.name);
    if (file === null) return end(res, 404);
    const size = file.size;
    const range = parseRange(req.headers.range, size);
    if (range.kind === "unsatisfiable") {
      res.writeHead(416, { "Content-Range": `bytes */${size}` });
      return void res.end();
    }
    const headers = {
      "Content-Type": contentTypeOf(target.name),
      "Accept-Ranges": "bytes",
      "Access-Control-Allow-Origin": "*",
    };
    const start = range.kind === "part" ? range.start : 0;
    const last = range.kind === "part" ? range.end : size - 1;
    if (range.kind === "part") {
      res.writeHead(206, { ...headers, "Content-Range": `bytes ${start}-${last}/${size}`, "Content-Length": last - start + 1 });
    } else {
      res.writeHead(200, { ...headers, "Content-Length": size });
    }
    if (req.method === "HEAD" || size === 0) return void res.end();
    pipeline(createReadStream(file.path, { start, end: last }), res, () => {});
  }

  /** The regular file of that name inside the folder, following no link out of it; or null. */
  private async locate(name: string): Promise<{ path: string; size: number } | null> {
    if (isIndexFileName(name) || !this.options.servable(name)) return null;
    try {
      const folder = await fsp.realpath(this.options.folder);
      const real = await fsp.realpath(path.join(this.options.folder, name));
      if (path.dirname(real) !== folder) return null;
      const stat = await fsp.stat(real);
      return stat.isFile() ? { path: real, size: stat.size } : null;
    } catch {
      return null;
    }
  }
}

function end(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.end();
}
