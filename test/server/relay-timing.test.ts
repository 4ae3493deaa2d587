// @vitest-environment node
// Time-outs, back-pressure and a page that goes away, on real sockets.
import http from "node:http";
import type { ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { get, proxyPath, startTarget, writeBytes } from "./helpers";
import type { Target } from "./helpers";

const TIMEOUT_MS = 300;
/** Shorter than the reader's pause below, which must still not cut the connection in use. */
const POOL_IDLE_MS = 100;
const BIG_BODY_BYTES = 32 * 1024 * 1024;

let relay: RunningServer;
/** Same relay with a long time-out, so that only the page leaving can end its requests. */
let patientRelay: RunningServer;
let target: Target;
/** Resolves when the target sees the response of the named path close. */
const closed = new Map<string, Promise<number>>();
const timers: NodeJS.Timeout[] = [];

function trickle(res: ServerResponse, everyMs: number, count: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    res.write(Buffer.alloc(1024, 0x47));
    if (++sent === count) {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  timers.push(timer);
  res.on("close", () => clearInterval(timer));
}

beforeAll(async () => {
  target = await startTarget((req, res) => {
    const path = req.url ?? "/";
    const started = Date.now();
    closed.set(path, new Promise((resolve) => res.on("close", () => resolve(Date.now() - started))));
    switch (path) {
      case "/stall-before-headers":
      case "/hold":
        return; // never answers
      case "/stall-mid-body":
        res.writeHead(200, { "content-type": "video/mp2t" });
        res.write("first bytes");
        return; // and nothing more
      case "/steady":
        // Longer in total than the time-out, but never silent for as long.
        res.writeHead(200, { "content-type": "video/mp2t" });
        trickle(res, TIMEOUT_MS / 3, 12);
        return;
      case "/endless":
        res.writeHead(200, { "content-type": "video/mp2t" });
        trickle(res, 20, Number.MAX_SAFE_INTEGER);
        return;
      case "/big":
        res.writeHead(200, { "content-type": "video/mp2t", "content-length": BIG_BODY_BYTES });
        writeBytes(res, BIG_BODY_BYTES);
        return;
    }
  });
  relay = await startServer({ relay: { allowLoopback: true, timeoutMs: TIMEOUT_MS, poolIdleMs: POOL_IDLE_MS } });
  patientRelay = await startServer({ relay: { allowLoopback: true, timeoutMs: 30000 } });
});

afterAll(async () => {
  timers.forEach(clearInterval);
  await relay.close();
  await patientRelay.close();
  await target.close();
});

describe("time-outs", () => {
  it("cuts a target that never sends its headers with 504", async () => {
    const started = Date.now();
    const answer = await get(relay.port, proxyPath(`${target.origin}/stall-before-headers`));
    const elapsed = Date.now() - started;
    expect(answer.status).toBe(504);
    expect(answer.body.toString()).toContain("did not answer in time");
    expect(elapsed).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
    expect(elapsed).toBeLessThan(TIMEOUT_MS * 4);
    // The relay hangs up on the target too.
    await expect(closed.get("/stall-before-headers")).resolves.toBeLessThan(TIMEOUT_MS * 4);
  });

  it("ends a body that goes silent mid-way after the idle time-out", async () => {
    const started = Date.now();
    const answer = await get(relay.port, proxyPath(`${target.origin}/stall-mid-body`));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe("first bytes");
    expect(answer.complete).toBe(false);
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 4);
  });

  it("never cuts a body that keeps flowing, however long it lasts", async () => {
    const answer = await get(relay.port, proxyPath(`${target.origin}/steady`));
    expect(answer.complete).toBe(true);
    expect(answer.body.length).toBe(12 * 1024);
  });

  it("does not count a slow reader's pause as target silence", async () => {
    const received = await new Promise<{ bytes: number; complete: boolean }>((resolve, reject) => {
      const req = http.get({ port: relay.port, host: "127.0.0.1", path: proxyPath(`${target.origin}/big`), agent: false });
      req.on("error", reject);
      req.on("response", (res) => {
        let bytes = 0;
        res.on("data", (c: Buffer) => (bytes += c.length));
        res.on("error", () => {});
        res.on("close", () => resolve({ bytes, complete: res.complete }));
        // Stop reading for several idle periods: back-pressure reaches the target and stops it.
        res.pause();
        setTimeout(() => res.resume(), TIMEOUT_MS * 4);
      });
    });
    expect(received).toEqual({ bytes: BIG_BODY_BYTES, complete: true });
  });
});

describe("pooled connections", () => {
  it("closes an idle one that the target would keep open for ever", async () => {
    const open = new Set<Socket>();
    const lingering = http.createServer((_req, res) => res.end("ok"));
    lingering.keepAliveTimeout = 0;
    lingering.on("connection", (socket: Socket) => {
      open.add(socket);
      socket.on("close", () => open.delete(socket));
    });
    await new Promise<void>((resolve) => lingering.listen(0, "127.0.0.1", resolve));
    try {
      const port = (lingering.address() as AddressInfo).port;
      expect((await get(relay.port, proxyPath(`http://127.0.0.1:${port}/`))).status).toBe(200);
      expect(open.size).toBe(1);
      const deadline = Date.now() + POOL_IDLE_MS * 10;
      while (open.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(open.size).toBe(0);
    } finally {
      lingering.closeAllConnections();
      await new Promise<void>((resolve) => lingering.close(() => resolve()));
    }
  });
});

describe("a page that goes away", () => {
  it("stops the upstream request while waiting for headers", async () => {
    const req = http.get({ port: patientRelay.port, host: "127.0.0.1", path: proxyPath(`${target.origin}/hold`), agent: false });
    req.on("error", () => {});
    await new Promise((r) => setTimeout(r, 100));
    expect(closed.has("/hold")).toBe(true);
    req.destroy();
    await expect(closed.get("/hold")).resolves.toBeLessThan(1000);
  });

  it("stops an endless body it was streaming", async () => {
    const req = http.get({ port: patientRelay.port, host: "127.0.0.1", path: proxyPath(`${target.origin}/endless`), agent: false });
    req.on("error", () => {});
    await new Promise<void>((resolve) => req.on("response", (res) => res.once("data", () => resolve())));
    const abortedAt = Date.now();
    req.destroy();
    await closed.get("/endless");
    expect(Date.now() - abortedAt).toBeLessThan(1000);
  });
});
