// @vitest-environment node
// The built server (what `npm start` and the container run) stopped by a signal, as a container
// runtime or a rolling restart behind a balancer stops it.
import { existsSync, readFileSync } from "node:fs";
import http from "node:http";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { startAppServer } from "../fixtures/app-server";
import type { AppServer } from "../fixtures/app-server";
import { startStreamServer } from "../fixtures/stream-server";
import type { StreamServer } from "../fixtures/stream-server";
import { get, proxyPath, startTarget } from "./helpers";
import type { Target } from "./helpers";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { version: string };

const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

async function startApp(drainMs: number): Promise<{ app: AppServer; port: number }> {
  if (!existsSync(path.join(root, "build/server.js"))) throw new Error("build/server.js is missing: run npm run build first");
  const app = await startAppServer({ allowLoopback: true, drainMs });
  opened.push({ close: () => app.stop() });
  return { app, port: Number(new URL(app.url).port) };
}

/** A GET whose answer is handed over as soon as its headers come, its body still flowing. */
function open(port: number, pathname: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    http.get({ host: "127.0.0.1", port, path: pathname, agent: false }, resolve).on("error", reject);
  });
}

/** Resolves once `res` has given at least `bytes` bytes; then reads on, counting them. */
function readAtLeast(res: IncomingMessage, bytes: number): Promise<void> {
  let seen = 0;
  return new Promise((resolve) => {
    res.on("data", (chunk: Buffer) => {
      seen += chunk.length;
      if (seen >= bytes) resolve();
    });
  });
}

const ended = (res: IncomingMessage): Promise<{ complete: boolean; at: number }> =>
  new Promise((resolve) => {
    res.on("error", () => {});
    res.once("close", () => resolve({ complete: res.complete, at: Date.now() }));
  });

/** GET /healthz on one kept-alive connection, as a balancer's pooled connection asks. */
function health(port: number, agent: http.Agent): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: "/healthz", agent }, (res) => {
        let text = "";
        res.on("data", (c: Buffer) => (text += c.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
      })
      .on("error", reject);
  });
}

describe("stopping the server with a signal", () => {
  it("drains a live stream for the drain time, reports 503, cuts the stream as incomplete and exits 0", async () => {
    const streams: StreamServer = await startStreamServer();
    opened.push(streams);
    const drainMs = 1000;
    const { app, port } = await startApp(drainMs);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    opened.push({ close: async () => agent.destroy() });

    expect(await health(port, agent)).toEqual({ status: 200, body: { status: "ok", version, streams: 0 } });
    const live = await open(port, proxyPath(`${streams.origin}/live/stream.ts`));
    expect(live.statusCode).toBe(200);
    const liveEnd = ended(live);
    await readAtLeast(live, 4096);
    expect((await health(port, agent)).body.streams).toBe(1);
    expect(streams.liveProcesses()).toHaveLength(1);

    const signalled = Date.now();
    app.child.kill("SIGTERM");
    // The pooled connection is kept through the drain so that it hears the 503.
    await expect.poll(() => health(port, agent), { timeout: drainMs / 2, interval: 20 }).toEqual({
      status: 503,
      body: { status: "stopping", version, streams: 1 },
    });
    await expect(get(port, "/healthz")).rejects.toMatchObject({ code: "ECONNREFUSED" });

    const cut = await liveEnd;
    expect(cut.complete).toBe(false);
    expect(cut.at - signalled).toBeGreaterThanOrEqual(drainMs - 50);
    const exit = await app.exited;
    expect(exit).toEqual({ code: 0, signal: null });
    expect(Date.now() - signalled).toBeLessThan(drainMs + 2000);
    // Its upstream connection went with it, and so did the ffmpeg feeding it.
    await expect.poll(() => streams.liveProcesses(), { timeout: 3000 }).toEqual([]);
    expect(app.output()).toMatch(/1 request\(s\) still running were cut, 1 of them relayed streams/);
    expect(app.output()).not.toMatch(/still held the process/);
  });

  it("lets a request that ends within the drain time finish whole, then exits without waiting out the drain", async () => {
    const body = Buffer.alloc(64 * 1024, 0x47);
    const target: Target = await startTarget((_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t", "content-length": body.length });
      res.write(body.subarray(0, 1024));
      setTimeout(() => res.end(body.subarray(1024)), 400);
    });
    opened.push(target);
    const { app, port } = await startApp(20000);

    const slow = await open(port, proxyPath(`${target.origin}/slow.ts`));
    const chunks: Buffer[] = [];
    slow.on("data", (c: Buffer) => chunks.push(c));
    const slowEnd = ended(slow);
    await expect.poll(() => chunks.length).toBeGreaterThan(0);

    const signalled = Date.now();
    app.child.kill("SIGTERM");
    expect((await slowEnd).complete).toBe(true);
    expect(Buffer.concat(chunks).equals(body)).toBe(true);
    expect(await app.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - signalled).toBeLessThan(3000);
    expect(app.output()).toMatch(/stopped; every running request had finished/);
  });

  it("cuts at once on a second signal during the drain", async () => {
    const target: Target = await startTarget((_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.write(Buffer.alloc(1024));
    });
    opened.push(target);
    const { app, port } = await startApp(60000);
    const held = await open(port, proxyPath(`${target.origin}/held.ts`));
    const heldEnd = ended(held);
    await readAtLeast(held, 1024);

    const signalled = Date.now();
    app.child.kill("SIGTERM");
    await expect.poll(() => app.output()).toMatch(/SIGTERM: stopping, 1 running request/);
    app.child.kill("SIGINT");
    expect((await heldEnd).complete).toBe(false);
    expect(await app.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - signalled).toBeLessThan(3000);
    expect(app.output().match(/orbin server: stopped/g)).toHaveLength(1);
  });
});
