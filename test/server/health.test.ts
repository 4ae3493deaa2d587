// @vitest-environment node
// The health answer a balancer polls, and what a draining server tells requests that still reach it.
import http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { get, proxyPath, startTarget } from "./helpers";
import type { Answer } from "./helpers";

/**
 * Servers, targets and agents opened by a test, closed together after it. Taking them out with
 * splice empties the list, so the next test does not close them again.
 */
const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

async function start(): Promise<RunningServer> {
  const server = await startServer({ relay: { allowLoopback: true } });
  opened.push(server);
  return server;
}

const json = (answer: Answer): unknown => JSON.parse(answer.body.toString());

/** A target that sends the headers and a first chunk, then holds the answer open like a live stream. */
async function liveTarget() {
  // The answer is never ended here, so the relayed stream keeps running until one side closes it.
  const target = await startTarget((_req, res) => {
    res.writeHead(200, { "content-type": "video/mp2t" });
    res.write(Buffer.alloc(188));
  });
  opened.push(target);
  return target;
}

/**
 * Resolves at the first data, not at the headers, so the relay is known to be carrying the stream
 * when the test goes on.
 */
function openStream(port: number, pathname: string): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: pathname, agent: false }, (res) => {
      res.once("data", () => resolve(res));
      // Tearing a stream down can raise an error on the response, which would be thrown if nobody
      // listened.
      res.on("error", () => {});
    });
    req.on("error", reject);
  });
}

describe("health answer", () => {
  it("answers ok with the version and the running streams, and nothing else", async () => {
    const server = await start();
    const first = await get(server.port, "/healthz");
    expect(first.status).toBe(200);
    expect(first.headers["content-type"]).toMatch(/^application\/json/);
    expect(first.headers["cache-control"]).toBe("no-store");
    // Compared with toEqual, so an extra field in the answer fails the test.
    expect(json(first)).toEqual({ status: "ok", version: expect.any(String), streams: 0 });

    const target = await liveTarget();
    const stream = await openStream(server.port, proxyPath(`${target.origin}/live.ts`));
    expect(json(await get(server.port, "/healthz"))).toMatchObject({ streams: 1 });
    stream.destroy();
    // Destroying the client side returns before the server has noticed it, so the count is polled
    // until it falls.
    await expect.poll(async () => json(await get(server.port, "/healthz"))).toMatchObject({ streams: 0 });
  });

  it.each<[string, { method?: string; headers?: Record<string, string> }, number]>([
    ["a HEAD", { method: "HEAD" }, 200],
    ["a name the balancer has for this instance", { headers: { host: "orbin-2:8642" } }, 200],
    ["a POST", { method: "POST" }, 405],
  ])("answers %s", async (_name, options, status) => {
    const server = await start();
    expect((await get(server.port, "/healthz", options)).status).toBe(status);
  });

  it("is not reachable through the relay, and its Host leniency stops at its own path", async () => {
    const server = await start();
    // Loopback targets are allowed on this server, yet its own address is still refused.
    expect((await get(server.port, proxyPath(`${server.origin}/healthz`))).status).toBe(403);
    // The same Host value gets 200 on /healthz in the table above.
    expect((await get(server.port, "/app/", { headers: { host: "orbin-2:8642" } })).status).toBe(421);
  });
});

/** A connection opened and kept alive before the drain, as a balancer pools them; one request on it. */
async function keptConnection(port: number) {
  // One socket at most, so successive requests reuse the same connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  opened.push({ close: async () => agent.destroy() });
  const request = (pathname: string) =>
    new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
      http
        .get({ host: "127.0.0.1", port, path: pathname, agent }, (res) => {
          let body = "";
          res.on("data", (c: Buffer) => (body += c.toString()));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
        })
        .on("error", reject);
    });
  // This request opens the connection and leaves it in the pool, where it outlives the closing of
  // the listening port.
  expect((await request("/healthz")).connection).toBe("keep-alive");
  return request;
}

describe("a draining server", () => {
  it("reports 503, refuses new streams and closes each kept-alive connection after its answer", async () => {
    const server = await start();
    const target = await liveTarget();
    const stream = await openStream(server.port, proxyPath(`${target.origin}/live.ts`));
    // Three connections, because each one is closed after a single answer during the drain. They
    // must exist before it begins, as new ones are refused afterwards.
    const [forHealth, forStream, forPage] = await Promise.all([1, 2, 3].map(() => keptConnection(server.port)));

    server.beginDrain();
    const healthNow = await forHealth!("/healthz");
    expect(healthNow).toMatchObject({ status: 503, connection: "close" });
    // The health answer turns to 503 while still counting the stream that is running.
    expect(JSON.parse(healthNow.body)).toMatchObject({ status: "stopping", streams: 1 });
    expect(await forStream!(proxyPath(`${target.origin}/live.ts`))).toMatchObject({ status: 503, connection: "close" });
    // An ordinary page is still served; only its connection is given up.
    expect(await forPage!("/app/")).toMatchObject({ status: 200, connection: "close" });
    // This helper opens a fresh connection each time, so it meets the closed port that the kept
    // connections bypassed.
    await expect(get(server.port, "/healthz")).rejects.toMatchObject({ code: "ECONNREFUSED" });
    // The stream that ran before the drain still flows.
    expect(stream.destroyed).toBe(false);
    // The one request left is the stream itself; the three answered above no longer count.
    expect(server.traffic()).toEqual({ requests: 1, streams: 1 });
  });
});
