// @vitest-environment node
// A caller that opens connections and never finishes its request head (a slow-headers attack)
// holds each one only for the head's time limit, and the server answers others meanwhile.
import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { get } from "./helpers";

let server: RunningServer;

beforeAll(async () => {
  // The limit is short so that both tests can outlast it: the first gives up after 3000 ms, the
  // second pauses for 900 ms.
  server = await startServer({ headersTimeoutMs: 400 });
});

afterAll(async () => {
  await server.close();
});

it("a request head that never ends is cut at the head's time limit; full requests are answered meanwhile", async () => {
  const socket = net.connect(server.port, "127.0.0.1");
  // Being cut may reach this side as a reset, and Node throws an error event that has no listener.
  // The close event still follows and is what the test measures.
  socket.on("error", () => {});
  // Read whatever comes, so that the server's end is seen.
  socket.resume();
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const started = Date.now();
  // Listening starts before anything is written, so an early close is not missed. If the server
  // never cuts, Infinity wins after 3 s and fails the comparison below.
  const closed = Promise.race([
    new Promise<number>((resolve) => socket.once("close", () => resolve(Date.now() - started))),
    new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 3000)),
  ]);
  // The last header has no line end and no blank line follows, so the head stays unfinished.
  socket.write("GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ");
  const answer = await get(server.port, "/healthz");
  expect(answer.status).toBe(200);
  expect(await closed).toBeLessThan(3000);
  socket.destroy();
});

it("a kept-alive connection used again after longer than the head's limit is answered", async () => {
  // One kept socket at most, so the second request has to reuse the first one's connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const health = () =>
    new Promise<{ status: number; socket: unknown }>((resolve, reject) => {
      http
        .get({ host: "127.0.0.1", port: server.port, path: "/healthz", agent }, (res) => {
          // An unread body would hold back the end event, and the socket would not return to the
          // agent.
          res.resume();
          res.on("end", () => resolve({ status: res.statusCode ?? 0, socket: res.socket }));
        })
        .on("error", reject);
    });
  try {
    const first = await health();
    await new Promise((resolve) => setTimeout(resolve, 900));
    const second = await health();
    expect([first.status, second.status]).toEqual([200, 200]);
    // A silent reconnect would also give two 200 answers; only the same socket shows that the idle
    // connection survived.
    expect(second.socket).toBe(first.socket);
  } finally {
    agent.destroy();
  }
});
