// @vitest-environment node
import { Transform } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultResolver } from "../../server/address-guard";
import { startServer } from "../../server/main";
import type { PlaylistRewriteContext, RunningServer } from "../../server/main";
import { closedPort, get, proxyPath, startTarget } from "./helpers";
import type { Target } from "./helpers";

let relay: RunningServer;
let target: Target;
const rewrites: PlaylistRewriteContext[] = [];

beforeAll(async () => {
  target = await startTarget((req, res) => {
    const url = new URL(req.url ?? "/", "http://target");
    switch (url.pathname) {
      case "/text":
        res.writeHead(200, {
          "content-type": "text/plain; charset=utf-8",
          etag: '"v1"',
          "last-modified": "Tue, 01 Dec 2026 10:00:00 GMT",
          "set-cookie": "session=target",
          "x-internal": "hidden",
        });
        res.end("hello from the target");
        return;
      case "/ranged": {
        const body = "0123456789";
        const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? "");
        if (!m) {
          res.writeHead(200, { "content-length": body.length, "accept-ranges": "bytes" });
          res.end(body);
          return;
        }
        const [start, end] = [Number(m[1]), Number(m[2])];
        res.writeHead(206, {
          "content-type": "video/mp2t",
          "content-length": end - start + 1,
          "content-range": `bytes ${start}-${end}/${body.length}`,
          "accept-ranges": "bytes",
        });
        res.end(body.slice(start, end + 1));
        return;
      }
      case "/page.html":
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<script>parent.postMessage(localStorage.length, '*')</script>");
        return;
      case "/untyped":
        res.end("<html><script>document.title = localStorage.length</script>");
        return;
      case "/logo.svg":
        res.writeHead(200, { "content-type": "image/svg+xml" });
        res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>');
        return;
      case "/missing":
        res.writeHead(404, { "content-type": "text/html" });
        res.end("<h1>the target's own error page</h1>");
        return;
      case "/broken":
        res.writeHead(500);
        res.end("boom");
        return;
      case "/redirect": {
        // /redirect?n=3&to=<address> redirects n times, then to `to` (or /text).
        const n = Number(url.searchParams.get("n") ?? "0");
        const to = url.searchParams.get("to") ?? "/text";
        const status = [301, 302, 303, 307, 308][n % 5] ?? 302;
        res.writeHead(status, { location: n > 0 ? `/redirect?n=${n - 1}&to=${encodeURIComponent(to)}` : to });
        res.end();
        return;
      }
      case "/loop":
        res.writeHead(302, { location: "/loop" });
        res.end();
        return;
      case "/live/index.m3u8":
      case "/typed-playlist": {
        // Honours a byte range, as a plain file server would.
        const body = "#EXTM3U\n#EXTINF:2,\nseg-1.ts\n".padEnd(30, "\n");
        const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? "");
        const [start, end] = m ? [Number(m[1]), Number(m[2])] : [0, body.length - 1];
        res.writeHead(m ? 206 : 200, {
          "content-type": "application/vnd.apple.mpegurl",
          ...(m ? { "content-range": `bytes ${start}-${end}/${body.length}` } : {}),
          "content-length": end - start + 1,
        });
        res.end(body.slice(start, end + 1));
        return;
      }
      default:
        res.writeHead(404);
        res.end();
    }
  });
  relay = await startServer({
    port: 0,
    relay: {
      allowLoopback: true,
      timeoutMs: 5000,
      maxRedirects: 5,
      resolve: async (name) => {
        if (name === "public.test") return [{ address: "127.0.0.1", family: 4 }];
        if (name === "lan.test") return [{ address: "192.168.1.20", family: 4 }];
        if (name === "nowhere.test") throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
        return defaultResolver(name);
      },
      rewritePlaylist: (context) => {
        rewrites.push(context);
        return new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            callback(null, chunk.toString().replace("seg-1.ts", "REWRITTEN"));
          },
        });
      },
    },
  });
});

afterAll(async () => {
  await relay.close();
  await target.close();
});

describe("relaying a target", () => {
  it("streams the body with the target's headers, CORS, and its own request headers", async () => {
    const answer = await get(relay.port, proxyPath(`${target.origin}/text`), {
      headers: { cookie: "page=secret", "user-agent": "PageBrowser/1", authorization: "Bearer page", origin: relay.origin },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe("hello from the target");
    expect(answer.headers).toMatchObject({
      "content-type": "text/plain; charset=utf-8",
      etag: '"v1"',
      "last-modified": "Tue, 01 Dec 2026 10:00:00 GMT",
      "access-control-allow-origin": relay.origin,
    });
    expect(answer.headers["access-control-expose-headers"]).toMatch(/Content-Length.*Content-Range/);
    // The target's cookies and private headers do not reach the page.
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(answer.headers["x-internal"]).toBeUndefined();

    const seen = target.requests.at(-1)!;
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers["user-agent"]).toMatch(/OrbinPlayer/);
    expect(seen.headers.accept).toBe("*/*");
  });

  it("forwards Range and If-Range and passes 206 with Content-Range back", async () => {
    const answer = await get(relay.port, proxyPath(`${target.origin}/ranged`), {
      headers: { range: "bytes=2-5", "if-range": '"v1"' },
    });
    expect(answer.status).toBe(206);
    expect(answer.body.toString()).toBe("2345");
    expect(answer.headers).toMatchObject({
      "content-range": "bytes 2-5/10",
      "content-length": "4",
      "accept-ranges": "bytes",
      "content-type": "video/mp2t",
    });
    expect(target.requests.at(-1)!.headers["if-range"]).toBe('"v1"');
  });

  it("answers HEAD with the target's headers and no body", async () => {
    const answer = await get(relay.port, proxyPath(`${target.origin}/ranged`), { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-length"]).toBe("10");
    expect(answer.body.length).toBe(0);
    expect(target.requests.at(-1)!.method).toBe("HEAD");
  });

  it("answers the CORS preflight", async () => {
    const answer = await get(relay.port, proxyPath(`${target.origin}/text`), {
      method: "OPTIONS",
      headers: { origin: relay.origin, "access-control-request-method": "GET", "access-control-request-headers": "range" },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe(relay.origin);
    expect(answer.headers["access-control-allow-methods"]).toMatch(/GET/);
    expect(answer.headers["access-control-allow-headers"]).toMatch(/Range/);
  });

  it("connects to the address the resolver gave for the name", async () => {
    const answer = await get(relay.port, proxyPath(`http://public.test:${target.port}/text`));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe("hello from the target");
  });
});

describe("provider answers opened as a page", () => {
  // The relay answers on the player's own origin, where its saved accounts live: a provider
  // page, an SVG logo or an untyped body opened directly must not run as that origin.
  it.each(["/page.html", "/untyped", "/logo.svg", "/missing"])("%s is inert as a document", async (path) => {
    const answer = await get(relay.port, proxyPath(`${target.origin}${path}`));
    expect(answer.headers["content-security-policy"]).toMatch(/(^|;)\s*sandbox\s*(;|$)/);
  });
});

describe("failures", () => {
  it.each([
    ["a target 404 stays 404", async () => `${target.origin}/missing`, 404, "target answered 404"],
    ["a target 500 stays 500", async () => `${target.origin}/broken`, 500, "target answered 500"],
    ["a closed port gives 502", async () => `http://127.0.0.1:${await closedPort()}/x`, 502, "could not be reached"],
    ["an unknown name gives 502", async () => `http://nowhere.test/x`, 502, "could not be reached"],
    ["a missing url parameter gives 400", async () => "", 400, "missing url"],
    ["an address that does not parse gives 400", async () => "http://[nope", 400, "not valid"],
  ])("%s", async (_name, makeTarget, status, reason) => {
    const address = await makeTarget();
    const answer = await get(relay.port, address ? proxyPath(address) : "/proxy", { headers: { origin: relay.origin } });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(reason);
    // The page gets a short reason of the relay's own, never the target's error page.
    expect(answer.body.toString()).not.toContain("error page");
    expect(answer.headers["access-control-allow-origin"]).toBe(relay.origin);
  });

  it("refuses methods other than GET, HEAD and OPTIONS", async () => {
    const answer = await get(relay.port, proxyPath(`${target.origin}/text`), { method: "POST" });
    expect(answer.status).toBe(405);
  });
});

describe("redirects", () => {
  it("follows a chain of every redirect kind to the final answer", async () => {
    const before = target.requests.length;
    const answer = await get(relay.port, proxyPath(`${target.origin}/redirect?n=4`));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe("hello from the target");
    expect(target.requests.length - before).toBe(6);
  });

  it.each([
    ["too many redirects", "/loop", 508, "too many redirects"],
    ["a hop to a LAN address", "/redirect?n=1&to=http%3A%2F%2F10.0.0.9%2Fx", 403, "not allowed (private)"],
    ["a hop to a name that resolves to a LAN address", "/redirect?to=http%3A%2F%2Flan.test%2Fx", 403, "not allowed (private)"],
    ["a hop to cloud metadata", "/redirect?to=http%3A%2F%2F169.254.169.254%2Flatest", 403, "not allowed (metadata)"],
    ["a hop to a non-http scheme", "/redirect?to=file%3A%2F%2F%2Fetc%2Fpasswd", 400, "not http or https"],
  ])("refuses %s", async (_name, path, status, reason) => {
    const answer = await get(relay.port, proxyPath(`http://public.test:${target.port}${path}`));
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(reason);
  });

  it("refuses a hop back to the relay itself", async () => {
    const self = encodeURIComponent(`http://localhost:${relay.port}/app/`);
    const answer = await get(relay.port, proxyPath(`${target.origin}/redirect?to=${self}`));
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).toContain("does not relay to itself");
  });
});

describe("downloads and playlists", () => {
  it("answers as an attachment under a cleaned name", async () => {
    const hostile = 'Le "film"\r\nX-Injected: 1/../..\\été.ts';
    const answer = await get(relay.port, proxyPath(`${target.origin}/text`, { name: hostile }));
    expect(answer.status).toBe(200);
    expect(answer.headers["x-injected"]).toBeUndefined();
    const disposition = answer.headers["content-disposition"] ?? "";
    const plain = /filename="([^"]*)"/.exec(disposition)?.[1] ?? "";
    const extended = /filename\*=UTF-8''(\S+)$/.exec(disposition)?.[1] ?? "";
    expect(disposition).toMatch(/^attachment; /);
    expect(plain).toMatch(/^[\x20-\x7e]+$/);
    expect(plain).not.toMatch(/["/\\\r\n]/);
    expect(plain).toContain("ete.ts");
    const decoded = decodeURIComponent(extended);
    expect(decoded).toContain("été.ts");
    expect(decoded).not.toMatch(/["/\\\r\n]/);
  });

  it("hands an HLS playlist to the rewriting hook with the address after redirects", async () => {
    rewrites.length = 0;
    const to = encodeURIComponent("/live/index.m3u8");
    const answer = await get(relay.port, proxyPath(`${target.origin}/redirect?n=1&to=${to}`));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain("REWRITTEN");
    expect(answer.headers["content-length"]).toBeUndefined();
    expect(rewrites.map((r) => r.finalUrl.href)).toEqual([`${target.origin}/live/index.m3u8`]);
  });

  it("answers a playlist whole and rewritten even when a byte range was asked, or a part unrewritten", async () => {
    rewrites.length = 0;
    // Known by its address: the range is not asked of the target.
    const whole = await get(relay.port, proxyPath(`${target.origin}/live/index.m3u8`), { headers: { range: "bytes=0-9" } });
    expect([whole.status, whole.headers["content-range"]]).toEqual([200, undefined]);
    expect(whole.body.toString()).toContain("REWRITTEN");
    // Known only by its type, after the target answered a part: the part as the target sent it.
    const part = await get(relay.port, proxyPath(`${target.origin}/typed-playlist`), { headers: { range: "bytes=0-6" } });
    expect([part.status, part.headers["content-range"], part.body.toString()]).toEqual([206, "bytes 0-6/30", "#EXTM3U"]);
    expect(rewrites.map((r) => r.finalUrl.pathname)).toEqual(["/live/index.m3u8"]);
  });

  it("passes other answers unchanged", async () => {
    rewrites.length = 0;
    await get(relay.port, proxyPath(`${target.origin}/text`));
    expect(rewrites).toEqual([]);
  });
});
