// @vitest-environment node
// What a page, another web site or a provider can send: the server answers each of these and
// keeps answering afterwards. A throw inside an answer path would end the whole process, which
// here shows up as an uncaught error that fails the run.
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { get, proxyPath, startTarget } from "./helpers";
import type { Target } from "./helpers";

/**
 * Sends odd download names, statuses, origins, host names and target addresses to one server and
 * checks each answer. That server is started once and shared by all the tests, with a plain HTTP
 * target and a raw TCP target behind it. It allows loopback and private targets, so a refusal seen
 * here must have another cause. A normal relayed request follows each test, so damage done by one
 * input shows up at that test and not at a later one. Table entries that need the server's port
 * are functions, because the port is known only once `beforeAll` has run.
 */
const CONFIGURED_ORIGIN = "https://player.example";

let server: RunningServer;
let target: Target;
/** Answers `GET /<status line>` with that raw status line, whatever it is. */
let rawTarget: net.Server;
let rawPort: number;

beforeAll(async () => {
  target = await startTarget((_req, res) => {
    res.writeHead(200, { "content-type": "text/plain" });
    res.end("ok");
  });
  // Node's own HTTP server throws on status codes below 100, so this target writes its answer
  // straight to the socket.
  rawTarget = net.createServer((socket) => {
    // An `error` event without a listener would be thrown in the test process, for example when
    // the relay resets the connection.
    socket.on("error", () => {});
    socket.once("data", (chunk) => {
      // `GET /099 HTTP/1.1` gives `099`, kept as text so that leading zeros survive. A path that
      // is not exactly three digits falls back to 200.
      const status = /^GET \/(\d{3}) /.exec(chunk.toString())?.[1] ?? "200";
      socket.write(`HTTP/1.1 ${status} Odd\r\ncontent-type: text/plain\r\ncontent-length: 2\r\n\r\nok`);
      // Stays open, as an upgraded or confused connection would.
    });
  });
  await new Promise<void>((resolve) => rawTarget.listen(0, "127.0.0.1", resolve));
  rawPort = (rawTarget.address() as AddressInfo).port;
  server = await startServer({
    relay: { allowLoopback: true, allowPrivate: true, timeoutMs: 10000 },
    allowedOrigins: [CONFIGURED_ORIGIN],
    serverNames: ["tv.example.org"],
  });
});

afterAll(async () => {
  await server.close();
  await target.close();
  // `close` calls back only when the open connections have ended, and this target never ends one
  // by itself, so the relay is closed first and has to let go of its side.
  await new Promise<void>((resolve) => rawTarget.close(() => resolve()));
});

afterEach(async () => {
  const answer = await get(server.port, proxyPath(`${target.origin}/after`));
  expect(answer.status, "the server still relays after the hostile input").toBe(200);
  // Any status will do here; what counts is that the page's path still gets an answer.
  expect((await get(server.port, "/app/")).status).not.toBe(0);
});

// In the first name, 179 letters put the two halves of the emoji at UTF-16 units 180 and 181. A
// plain cut after 180 units would leave half a pair, and `encodeURIComponent` throws on that. In
// the last name, with 178 letters, the same cut falls between the thumb and its skin tone.
describe("download names", () => {
  it.each([
    ["an emoji split by the length cut", `${"a".repeat(179)}😀tail`],
    ["only emoji", "😀".repeat(300)],
    ["an emoji at the very cut", `${"é".repeat(178)}👍🏽.ts`],
  ])("%s gives a download", async (_name, name) => {
    const answer = await get(server.port, proxyPath(`${target.origin}/file`, { name }));
    expect(answer.status).toBe(200);
    // A missing header or field gives an empty name, which the length check below then reports.
    const extended = /filename\*=UTF-8''(\S+)$/.exec(answer.headers["content-disposition"] ?? "")?.[1] ?? "";
    const decoded = decodeURIComponent(extended);
    expect(decoded.length).toBeGreaterThan(0);
    // The name may come back shorter but not altered: a replacement character where the emoji was
    // cut would break the prefix.
    expect(name.startsWith(decoded)).toBe(true);
  });
});

describe("target statuses the page cannot be given", () => {
  // 099 and 000 would make Node's `writeHead` throw if passed on, 101 announces a switch of
  // protocol, and 600 and 999 lie outside the five standard classes.
  it.each(["099", "000", "101", "600", "999"])("%s becomes 502", async (status) => {
    const started = Date.now();
    const answer = await get(server.port, proxyPath(`http://127.0.0.1:${rawPort}/${status}`));
    expect(answer.status).toBe(502);
    expect(answer.body.toString()).toContain("invalid status");
    // The relay's own limit is set to 10 seconds, so an answer in under 5 shows that the status
    // itself was turned down, without waiting for the socket the target leaves open.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe("pages of other origins", () => {
  const own = (): string => `http://127.0.0.1:${server.port}`;
  type Headers = Record<string, string>;

  it.each<[string, () => Headers, number]>([
    ["a page on another site", () => ({ origin: "https://evil.example" }), 403],
    ["a page on another loopback port", () => ({ origin: "http://127.0.0.1:1", "sec-fetch-site": "same-site" }), 403],
    ["a sandboxed page", () => ({ origin: "null" }), 403],
    ["an <img> on another site", () => ({ "sec-fetch-site": "cross-site", referer: "https://evil.example/" }), 403],
    ["an <img> on another loopback port", () => ({ "sec-fetch-site": "same-site" }), 403],
    ["an <img> on another site that sends no referrer", () => ({ "sec-fetch-site": "cross-site" }), 403],
    // Browsers send no fetch metadata to plain-http LAN addresses; the referrer still tells.
    ["an <img> on another site, to a LAN address", () => ({ host: `192.168.1.5:${server.port}`, referer: "http://evil.example/" }), 403],
    ["DNS rebinding (a foreign name for this server)", () => ({ host: `rebind.example:${server.port}` }), 421],
    ["DNS rebinding with its own origin", () => ({ host: `rebind.example:${server.port}`, origin: `http://rebind.example:${server.port}` }), 421],
  ])("refuses %s", async (_name, headers, status) => {
    // The long emoji name rides along so that a refusal, too, is tried with input that is awkward
    // to shorten.
    const answer = await get(server.port, proxyPath(`${target.origin}/secret`, { name: "😀".repeat(200) }), { headers: headers() });
    expect(answer.status).toBe(status);
    // Without this header, a script on the foreign page cannot read even the refusal.
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    // `ok` is the target's whole body, so finding it would mean that relayed content leaked into
    // the refusal.
    expect(answer.body.toString()).not.toContain("ok");
  });

  // Cross-Origin-Resource-Policy: the one thing that stops an <img>, <script> or <video> of another
  // site from embedding a relayed answer when the browser sends it no header to tell it by
  // (a plain-http LAN address, a page that strips its referrer); only configured pages may.
  it.each<[string, () => Headers, string | undefined, "same-origin" | "cross-origin"]>([
    ["the page itself", () => ({ origin: own(), "sec-fetch-site": "same-origin" }), "own", "same-origin"],
    ["the page's engines and logos", () => ({ "sec-fetch-site": "same-origin" }), undefined, "same-origin"],
    ["an address typed in the address bar or a download", () => ({ "sec-fetch-site": "none" }), undefined, "same-origin"],
    ["no browser headers: a media player, a script, or an embed of another site on a LAN address", () => ({}), undefined, "same-origin"],
    ["the page on a LAN address", () => ({ host: `192.168.1.5:${server.port}`, referer: `http://192.168.1.5:${server.port}/app/` }), undefined, "same-origin"],
    ["the page reached as localhost", () => ({ host: `localhost:${server.port}`, origin: `http://localhost:${server.port}` }), "localhost", "same-origin"],
    ["the page behind a reverse proxy under a configured name", () => ({ host: "tv.example.org", origin: "https://tv.example.org" }), "https://tv.example.org", "same-origin"],
    ["a configured page", () => ({ origin: CONFIGURED_ORIGIN, "sec-fetch-site": "cross-site" }), CONFIGURED_ORIGIN, "cross-origin"],
    ["an <img> of a configured page", () => ({ "sec-fetch-site": "cross-site", referer: `${CONFIGURED_ORIGIN}/app/` }), undefined, "cross-origin"],
    ["an <img> of a configured page, to a LAN address", () => ({ host: `192.168.1.5:${server.port}`, referer: `${CONFIGURED_ORIGIN}/app/` }), undefined, "cross-origin"],
  ])("serves %s", async (_name, headers, allowOrigin, resourcePolicy) => {
    const answer = await get(server.port, proxyPath(`${target.origin}/file`), { headers: headers() });
    expect(answer.status).toBe(200);
    // `own` and `localhost` stand for origins that contain the server's port and are filled in
    // here. `undefined` stays as it is and means that the header must be absent.
    const expected =
      allowOrigin === "own" ? own() : allowOrigin === "localhost" ? `http://localhost:${server.port}` : allowOrigin;
    expect(answer.headers["access-control-allow-origin"]).toBe(expected);
    expect(answer.headers["cross-origin-resource-policy"]).toBe(resourcePolicy);
  });

  it("answers the preflight of a configured page only", async () => {
    const ask = (origin: string) =>
      get(server.port, proxyPath(`${target.origin}/file`), {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "range" },
      });
    const configured = await ask(CONFIGURED_ORIGIN);
    expect(configured.status).toBe(204);
    expect(configured.headers["access-control-allow-origin"]).toBe(CONFIGURED_ORIGIN);
    // The answer depends on the origin. Without `Vary`, a cache could hand one page's permission
    // to another.
    expect(configured.headers.vary).toMatch(/origin/i);
    const foreign = await ask("https://evil.example");
    expect(foreign.status).toBe(403);
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("does not serve the page under a foreign name either", async () => {
    const answer = await get(server.port, "/app/", { headers: { host: "rebind.example" } });
    expect(answer.status).toBe(421);
  });
});

describe("special addresses", () => {
  // The server allows loopback and LAN targets here: these stay refused all the same.
  it.each([
    ["Azure's host service", "http://168.63.129.16/machine", "(metadata)"],
    ["the task metadata service", "http://169.254.170.2/v2/credentials", "(metadata)"],
    ["a metadata service on 192.0.0.192", "http://192.0.0.192/", "(metadata)"],
    ["metadata behind an IPv4-compatible address", "http://[::169.254.169.254]/", "(metadata)"],
    ["metadata behind NAT64", "http://[64:ff9b::a9fe:a9fe]/", "(metadata)"],
    ["metadata behind 6to4", "http://[2002:a9fe:a9fe::1]/", "(metadata)"],
    ["multicast", "http://224.0.0.251/", "(reserved)"],
    ["IPv6 multicast", "http://[ff02::1]/", "(reserved)"],
    ["the broadcast address", "http://255.255.255.255/", "(reserved)"],
  ])("refuses %s", async (_name, address, reason) => {
    const answer = await get(server.port, proxyPath(address));
    expect(answer.status).toBe(403);
    // The bracketed reason tells which rule refused, which the 403 alone would not show.
    expect(answer.body.toString()).toContain(reason);
  });
});
