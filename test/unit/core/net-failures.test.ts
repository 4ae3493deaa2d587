// @vitest-environment node
// What the page learns from a failed download: the relay's own failures (a name that does not
// resolve, a refused connection, an address it may not reach) told apart from the target's
// answers, and answers too large to keep, cut while they stream.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../../server/main";
import { defaultResolver, type Resolver } from "../../../server/address-guard";
import { fetchJson, fetchText, setRelaySource, TOO_LARGE_MESSAGE } from "../../../src/core/net";
import { failure } from "../app-error-failure";

/**
 * Fails one name with the code a real DNS miss carries, so the case needs no network and no
 * resolver that answers unknown names. Other names take the normal path.
 */
const resolve: Resolver = async (name) => {
  if (name === "nohost.test") throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
  return defaultResolver(name);
};

let relay: RunningServer;
let target: http.Server;
let origin = "";
let closedPort = 0;

beforeAll(async () => {
  // Loopback must be allowed because the target listens on 127.0.0.1. Private ranges stay closed,
  // which is what the LAN address case depends on.
  relay = await startServer({ relay: { allowLoopback: true, allowPrivate: false, resolve } });
  target = http.createServer((req, res) => {
    if (req.url === "/endless") {
      res.writeHead(200, { "content-type": "text/plain" });
      const chunk = Buffer.alloc(64 * 1024, "#EXTINF:-1,x\n");
      // Writes until the socket buffer is full, then waits for "drain", so memory stays bounded.
      // The `destroyed` checks end the loop once the client hangs up; without them it would go on
      // writing to a dead response.
      const pump = (): void => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once("drain", pump);
      };
      pump();
    } else if (req.url === "/announced") {
      // Announces 8 MiB but sends a single character. A client that waited for the body would run
      // into its time-out, so "too-large" can come only from the header.
      res.writeHead(200, { "content-length": String(8 * 1024 * 1024) });
      res.write("[");
    } else if (req.url === "/small") res.end('["ok"]');
    else res.writeHead(404).end("nope");
  });
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  // Takes a free port and gives it up again, so that a connection to it is refused.
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
});

afterAll(async () => {
  // The /announced answer is never ended, and close() waits for open connections, so they are cut
  // first.
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
  await relay.close();
});

afterEach(() => setRelaySource({ settingProxyUrl: () => "", configProxyUrl: () => "" }));

/**
 * The origin is read when a request is made, since `relay` has no value until beforeAll has run.
 */
const throughRelay = () => setRelaySource({ settingProxyUrl: () => relay.origin, configProxyUrl: () => "" });

describe("failures through the relay", () => {
  // Addresses are functions because this table is built while the file loads, before beforeAll has
  // set `origin` and `closedPort`. The last row is the contrast: the relay works and the target's
  // own 404 comes through as "status".
  it.each([
    ["a host that does not exist", () => "http://nohost.test/list.m3u", "unreachable", { code: "ENOTFOUND" }],
    ["a refused connection", () => `http://127.0.0.1:${closedPort}/list.m3u`, "unreachable", { code: "ECONNREFUSED" }],
    ["a LAN address without the LAN setting", () => "http://192.168.1.20:8080/list.m3u", "refused", { range: "private" }],
    ["a missing file", () => `${origin}/missing.m3u`, "status", { status: 404 }],
  ])("%s", async (_case, address, kind, vars) => {
    throughRelay();
    const err = await failure(fetchText(address()));
    expect(err.kind).toBe(kind);
    expect(err.vars).toMatchObject(vars);
  });
});

describe("size limit", () => {
  it("cuts an endless answer while it streams and says it is too large", async () => {
    // The limit of 2 * 1024 * 1024 bytes is reported as size 2, in mebibytes. No relay is set
    // here, so the cut happens in the page's own reader.
    const err = await failure(fetchText(`${origin}/endless`, { timeout: 10_000, maxBytes: 2 * 1024 * 1024 }));
    expect([err.source, err.kind, err.vars]).toEqual([TOO_LARGE_MESSAGE, "too-large", { size: 2 }]);
  });

  it("refuses an announced length over the limit before reading, also through the relay and for JSON", async () => {
    throughRelay();
    const err = await failure(fetchJson(`${origin}/announced`, { timeout: 10_000, maxBytes: 1024 * 1024 }));
    expect(err.kind).toBe("too-large");
    // A small answer under the same limit and through the same relay still parses, so the refusal
    // above is due to the size.
    expect(await fetchJson(`${origin}/small`, { maxBytes: 1024 * 1024 })).toEqual(["ok"]);
  });
});
