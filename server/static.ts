// Serves the page's files from one folder. Paths come from the network, so a request path
// is resolved into the folder or refused; nothing outside the folder can be named.
import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".m3u": "audio/x-mpegurl",
  ".ts": "video/mp2t",
  ".mp4": "video/mp4",
  ".m4s": "video/iso.segment",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".aac": "audio/aac",
  ".vtt": "text/vtt; charset=utf-8",
  ".wasm": "application/wasm",
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";
}

export type StaticResolution =
  | { kind: "file"; filePath: string }
  | { kind: "refused"; status: 400 | 404 };

/**
 * The file a request path names inside `root`, or a refusal. `rawPath` is the part of the
 * request path after the mount prefix, still percent-encoded.
 */
export function resolveStaticPath(root: string, rawPath: string): StaticResolution {
  // Backslashes and NUL have no business in a page path; refusing them outright avoids
  // reasoning about how each platform would read them.
  if (/[\\\0]|%5c|%00/i.test(rawPath)) return { kind: "refused", status: 400 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: "refused", status: 400 };
  }
  if (/[\\\0]/.test(decoded)) return { kind: "refused", status: 400 };
  const segments = decoded.split("/");
  if (segments.some((s) => s === ".." || s === ".")) return { kind: "refused", status: 400 };
  const base = path.resolve(root);
  const filePath = path.resolve(base, ...segments.filter((s) => s !== ""));
  if (filePath !== base && !filePath.startsWith(base + path.sep)) return { kind: "refused", status: 400 };
  return { kind: "file", filePath };
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | "invalid" | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? "invalid" : { start, end };
}

/**
 * The page's policy as a header: the <meta> in index.html holds the same directives, but a meta
 * policy cannot say frame-ancestors, so only the header keeps other sites from framing the
 * player (and clicking through it). Every answer carries it: any file opened alone is a document.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src * data: blob:",
  "media-src * data: blob:",
  "connect-src *",
  "worker-src 'self' blob:",
  "frame-src https://www.youtube.com https://www.youtube-nocookie.com",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "object-src 'none'",
].join("; ");

const SECURITY_HEADERS: Record<string, string> = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
};

/** A strong validator for the file as it is now: any change of size or time changes it. */
function entityTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/**
 * Whether a range request's If-Range still names this file. When it does not (the file
 * changed, a weak tag, a date other than the file's), the whole file is the answer, so that a
 * client never splices parts of two versions.
 */
function ifRangeHolds(ifRange: string | undefined, etag: string, mtime: Date): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith("W/")) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Math.floor(mtime.getTime() / 1000) * 1000;
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-cache",
    ...SECURITY_HEADERS,
    ...headers,
  });
  res.end(text);
}

export interface StaticHandlerOptions {
  root: string;
  /** The path prefix the folder is mounted at, with its final "/" (e.g. "/app/"). */
  prefix: string;
}

/** Handles a request whose path starts with the prefix (or equals it without its final "/"). */
export function createStaticHandler(options: StaticHandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { root, prefix } = options;

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(res, 405, "method not allowed", { allow: "GET, HEAD" });
      return;
    }
    const rawPath = (req.url ?? "/").split("?")[0] ?? "/";
    if (!rawPath.startsWith(prefix)) {
      // The mount point itself without its final "/": redirect so relative addresses work.
      res.writeHead(301, { location: prefix, "cache-control": "no-cache", ...SECURITY_HEADERS });
      res.end();
      return;
    }
    const resolution = resolveStaticPath(root, rawPath.slice(prefix.length));
    if (resolution.kind === "refused") {
      plain(res, resolution.status, resolution.status === 400 ? "bad path" : "not found");
      return;
    }
    let filePath = resolution.filePath;
    let stat = await fs.stat(filePath).catch(() => null);
    if (stat?.isDirectory()) {
      if (!rawPath.endsWith("/")) {
        res.writeHead(301, { location: `${rawPath}/`, "cache-control": "no-cache", ...SECURITY_HEADERS });
        res.end();
        return;
      }
      filePath = path.join(filePath, "index.html");
      stat = await fs.stat(filePath).catch(() => null);
    }
    if (!stat?.isFile()) {
      plain(res, 404, "not found");
      return;
    }

    const etag = entityTag(stat.size, stat.mtimeMs);
    const headers: Record<string, string | number> = {
      ...SECURITY_HEADERS,
      "content-type": contentTypeFor(filePath),
      "cache-control": "no-cache",
      "accept-ranges": "bytes",
      "last-modified": stat.mtime.toUTCString(),
      etag,
    };
    const rawIfRange = req.headers["if-range"];
    const ifRange = typeof rawIfRange === "string" ? rawIfRange : undefined;
    const rangeHeader = ifRangeHolds(ifRange, etag, stat.mtime) ? req.headers.range : undefined;
    const range = parseRange(rangeHeader, stat.size);
    if (range === "invalid") {
      plain(res, 416, "range not satisfiable", { "content-range": `bytes */${stat.size}` });
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? stat.size - 1;
    headers["content-length"] = Math.max(0, end - start + 1);
    if (range) headers["content-range"] = `bytes ${start}-${end}/${stat.size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === "HEAD" || stat.size === 0) {
      res.end();
      return;
    }
    pipeline(createReadStream(filePath, { start, end }), res, () => {
      // A client that leaves mid-file is not an error worth reporting.
    });
  };

  return (req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) plain(res, 500, "internal error");
      else res.destroy();
    });
  };
}
