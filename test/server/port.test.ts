// @vitest-environment node
// The page's saved data belongs to its address, so the server keeps to one port: a taken
// default port gives way to the next free one, and says so; a port given explicitly does not.
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { portNotice } from "../../server/main";

const opened: { close(): unknown }[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** Holds two consecutive free ports and returns the first. */
async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  for (;;) {
    const first = net.createServer();
    await new Promise<void>((resolve) => first.listen(0, "127.0.0.1", resolve));
    const port = (first.address() as AddressInfo).port;
    const next = net.createServer();
    const free = await new Promise<boolean>((resolve) => {
      next.once("error", () => resolve(false));
      next.listen(port + 1, "127.0.0.1", () => resolve(true));
    });
    if (free) {
      await new Promise<void>((resolve) => next.close(() => resolve()));
      return { port, release: () => new Promise<void>((resolve) => first.close(() => resolve())) };
    }
    first.close();
  }
}

describe("listening port", () => {
  it("takes the next free port when the default one is taken, and says so", async () => {
    const held = await holdPort();
    opened.push({ close: held.release });
    const server: RunningServer = await startServer({ port: held.port, fallbackPorts: 5 });
    opened.push(server);
    expect(server.port).toBe(held.port + 1);
    expect(server.requestedPort).toBe(held.port);
    expect(portNotice(server)).toMatch(new RegExp(`port ${held.port} is taken.*${held.port + 1}.*saved.*address`, "s"));
  });

  it("keeps a port that was given explicitly or refuses to start", async () => {
    const held = await holdPort();
    opened.push({ close: held.release });
    await expect(startServer({ port: held.port })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });

  it("says nothing when the port asked for was free", async () => {
    const server = await startServer({ port: 0 });
    opened.push(server);
    expect(portNotice(server)).toBeUndefined();
  });
});
