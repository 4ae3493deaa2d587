// @vitest-environment node
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { get } from "./helpers";

let root: string;
let server: RunningServer;

/**
 * Files written to a temporary folder, with short contents that tell a right answer from a wrong
 * one. The last entry lies beside app/, not in it, and its text is the marker that the path tests
 * look for in answers.
 */
const files: Record<string, string> = {
  "app/index.html": "<!doctype html><title>page</title>",
  "app/js/main.js": "export {};",
  "app/js/engine.mjs": "export {};",
  "app/js/main.js.map": "{}",
  "app/css/style.css": "body{}",
  "app/manifest.webmanifest": "{}",
  "app/update.json": "{}",
  "app/img/icon.svg": "<svg/>",
  "app/img/logo.png": "png",
  "app/img/poster.jpg": "jpg",
  "app/favicon.ico": "ico",
  "app/fonts/ui.woff2": "woff2",
  "app/media/clip.mp4": "0123456789",
  "app/media/live.m3u8": "#EXTM3U",
  "app/media/seg.ts": "ts",
  "app/media/blob.bin": "bin",
  "app/sub/index.html": "<p>sub</p>",
  "secret.txt": "SECRET OUTSIDE THE APP FOLDER",
};

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "orbin-static-"));
  for (const [name, content] of Object.entries(files)) {
    // writeFile does not create parent folders, and recursive also accepts a folder that an
    // earlier entry has already made.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
  // Only the app subfolder is served, which puts secret.txt exactly one level above the served
  // root.
  server = await startServer({ appDir: path.join(root, "app") });
});

afterAll(async () => {
  // The server is stopped before its folder is deleted, so no request can meet a half-removed
  // tree.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe("static files", () => {
  it("gives the page's address", () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/app/`);
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
  });

  // Most rows pair one file extension with its content type. The others cover a folder address
  // answered by its index.html, a query that plays no part in finding the file, an unknown
  // extension that falls back to application/octet-stream, and %69, the escaped letter i, which
  // must be decoded before the lookup.
  it.each([
    ["/app/", "text/html; charset=utf-8", files["app/index.html"]],
    ["/app/index.html", "text/html; charset=utf-8", files["app/index.html"]],
    ["/app/sub/", "text/html; charset=utf-8", files["app/sub/index.html"]],
    ["/app/js/main.js", "text/javascript; charset=utf-8", "export {};"],
    ["/app/js/engine.mjs", "text/javascript; charset=utf-8", "export {};"],
    ["/app/js/main.js.map", "application/json; charset=utf-8", "{}"],
    ["/app/css/style.css", "text/css; charset=utf-8", "body{}"],
    ["/app/manifest.webmanifest", "application/manifest+json; charset=utf-8", "{}"],
    ["/app/update.json?t=1", "application/json; charset=utf-8", "{}"],
    ["/app/img/icon.svg", "image/svg+xml", "<svg/>"],
    ["/app/img/logo.png", "image/png", "png"],
    ["/app/img/poster.jpg", "image/jpeg", "jpg"],
    ["/app/favicon.ico", "image/x-icon", "ico"],
    ["/app/fonts/ui.woff2", "font/woff2", "woff2"],
    ["/app/media/clip.mp4", "video/mp4", "0123456789"],
    ["/app/media/live.m3u8", "application/vnd.apple.mpegurl", "#EXTM3U"],
    ["/app/media/seg.ts", "video/mp2t", "ts"],
    ["/app/media/blob.bin", "application/octet-stream", "bin"],
    ["/app/%69ndex.html", "text/html; charset=utf-8", files["app/index.html"]],
  ])("%s is %s", async (urlPath, type, body) => {
    const answer = await get(server.port, urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    // With no-cache a browser may keep a copy but has to ask the server before using it again, so
    // a changed file is noticed at the next load.
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(answer.body.toString()).toBe(body);
  });

  // The end slash matters for relative links: from /app a link to js/main.js would lead to
  // /js/main.js, from /app/ it leads to /app/js/main.js. The root answers with a temporary
  // redirect, the folders with permanent ones.
  it.each([
    ["/", 302, "/app/"],
    ["/app", 301, "/app/"],
    ["/app/sub", 301, "/app/sub/"],
  ])("redirects %s", async (urlPath, status, location) => {
    const answer = await get(server.port, urlPath);
    expect(answer.status).toBe(status);
    expect(answer.headers.location).toBe(location);
  });

  // The clip is the ten digits 0 to 9, so each byte shows its own offset. Both ends of a range are
  // included: bytes=3-5 brings "345", and the header names those offsets and the full length of
  // 10.
  it("answers HEAD with the length and no body, and a byte range of a file", async () => {
    const head = await get(server.port, "/app/media/clip.mp4", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers["content-length"]).toBe("10");
    expect(head.body.length).toBe(0);
    const part = await get(server.port, "/app/media/clip.mp4", { headers: { range: "bytes=3-5" } });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe("bytes 3-5/10");
    expect(part.body.toString()).toBe("345");
  });

  it("honours If-Range: the range of the same file, the whole file once it changed", async () => {
    const first = await get(server.port, "/app/media/clip.mp4");
    const etag = first.headers.etag ?? "";
    const lastModified = first.headers["last-modified"] ?? "";
    // The tag must be a strong one, quoted and without the W/ prefix, since a weak tag could not
    // be used to join ranges in the test below.
    expect(etag).toMatch(/^"[^"]+"$/);
    const withIfRange = (value: string) =>
      get(server.port, "/app/media/clip.mp4", { headers: { range: "bytes=3-5", "if-range": value } });
    // If-Range grants the range only when the validator matches the current file, by its exact tag
    // or its exact date. Everything else gets the whole file with 200: another tag, the same tag
    // marked weak, an older date, or text that is neither. Sending the part there could join
    // pieces of two versions. The const assertion keeps each row a tuple, so value is typed as a
    // string.
    for (const [value, status, body] of [
      [etag, 206, "345"],
      [lastModified, 206, "345"],
      ['"another-version"', 200, "0123456789"],
      [`W/${etag}`, 200, "0123456789"],
      ["Tue, 01 Dec 2020 10:00:00 GMT", 200, "0123456789"],
      ["not a validator", 200, "0123456789"],
    ] as const) {
      const answer = await withIfRange(value);
      // The validator is part of both sides of the comparison, so a failure shows which row it
      // came from.
      expect([value, answer.status, answer.body.toString()]).toEqual([value, status, body]);
    }
  });

  // The missing script is in the list because error answers have to carry the same headers as
  // files.
  it.each(["/app/", "/app/js/main.js", "/app/missing.js"])("%s carries the security policy as headers", async (urlPath) => {
    const answer = await get(server.port, urlPath);
    const policy = String(answer.headers["content-security-policy"] ?? "");
    // frame-ancestors has no effect in a <meta> policy: only the header keeps the page out of frames.
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("keeps every directive of the page's own policy in the header", async () => {
    // This reads the project's real page, not the small one written for these tests, so the header
    // is checked against the policy that is in use.
    const page = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/index.html"), "utf8");
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? "";
    const header = String((await get(server.port, "/app/")).headers["content-security-policy"] ?? "");
    // A policy may end in a semicolon or break over lines, so the parts are trimmed and empty ones
    // dropped before comparing.
    const directives = (policy: string) => policy.split(";").map((d) => d.trim()).filter((d) => d !== "");
    // If the pattern no longer matched the page, meta would be empty and the next check would pass
    // with nothing to compare. Asking for more than three directives prevents that.
    expect(directives(meta).length).toBeGreaterThan(3);
    // The header may hold more than the page does, such as frame-ancestors, and the order is free;
    // only a directive missing from the header fails.
    expect(directives(header)).toEqual(expect.arrayContaining(directives(meta)));
  });

  // The folder /app/img/ exists but has no index.html, and it must give 404, not a list of its
  // files.
  it.each([
    ["/app/missing.js", 404],
    ["/app/img/", 404],
    ["/elsewhere", 404],
  ])("%s is not found", async (urlPath, status) => {
    expect((await get(server.port, urlPath)).status).toBe(status);
  });

  it.each(["POST", "PUT", "DELETE"])("refuses %s", async (method) => {
    const answer = await get(server.port, "/app/index.html", { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("GET, HEAD");
  });
});

describe("paths that leave the folder", () => {
  // The same climb in several spellings: plain dots, dots and slashes escaped as %2e and %2f, and
  // backslashes, which Windows takes as separators. The last rows hold an escaped NUL before a
  // harmless extension, bytes that are not valid UTF-8, and an escape that is cut short.
  it.each([
    "/app/../secret.txt",
    "/app/js/../../secret.txt",
    "/app/%2e%2e/secret.txt",
    "/app/%2E%2E%2Fsecret.txt",
    "/app/js/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/app/..%5csecret.txt",
    "/app/..\\secret.txt",
    "/app/%5c..%5csecret.txt",
    "/app/index.html%00.png",
    "/app/%c0%ae%c0%ae/secret.txt",
    "/app/%",
  ])("%s is refused", async (urlPath) => {
    const answer = await get(server.port, urlPath);
    // Either status will do, since some of these paths are malformed and others simply lead to no
    // file. What counts is the next check, that the marker text never comes back.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain("SECRET");
  });
});
