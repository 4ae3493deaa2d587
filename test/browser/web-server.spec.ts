// The player's own server as a user meets it: a restart finds the saved playlists again (the
// page's storage belongs to its address), and pages of other origins cannot read through its relay.
import http from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { expect, test, type Page } from "@playwright/test";
import { startAppServer } from "../fixtures/app-server";
import { startFakeProvider, type FakeProvider } from "../fixtures/provider/server";
import { addM3u } from "./add-playlist";

test.use({ locale: "fr-FR" });

let provider: FakeProvider;
test.beforeAll(async () => {
  provider = await startFakeProvider({ port: 0 });
});
test.afterAll(async () => {
  await provider.close();
});

/** A port that was free a moment ago: the test then asks for it explicitly, twice. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

test("a restart of the server opens the same player with its playlists", async ({ page }) => {
  const port = await freePort();
  const first = await startAppServer({ port, allowLoopback: true });
  await page.goto(first.url);
  await addM3u(page, "Ma liste", `${provider.origin}/m3u/small.m3u`);
  await first.stop();

  const second = await startAppServer({ port, allowLoopback: true });
  try {
    expect(second.url).toBe(first.url);
    await page.goto(second.url);
    await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
    await expect(page.locator(".playlist-button")).toHaveText("Ma liste");
  } finally {
    await second.stop();
  }
});

test.describe("the relay and other origins", () => {
  let elsewhere: http.Server;
  let elsewhereOrigin: string;

  test.beforeAll(async () => {
    // Another site on this machine, as any page the user visits could be.
    elsewhere = http.createServer((req, res) => {
      if (req.url === "/logo.svg") {
        res.writeHead(200, { "content-type": "image/svg+xml" });
        res.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
        return;
      }
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end("<!doctype html><title>elsewhere</title>");
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
    elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  });

  const relayOf = (target: string): string =>
    `${new URL(process.env.ORBIN_APP_URL!).origin}/proxy?url=${encodeURIComponent(target)}`;

  /** What a page can learn through the relay: the body it reads, and whether an <img> loads. */
  const probe = (page: Page, readUrl: string, imageUrl: string) =>
    page.evaluate(
      async ([read, image]) => {
        const body = await fetch(read).then((r) => r.text(), () => "blocked");
        const img = await new Promise<string>((resolve) => {
          const el = document.createElement("img");
          el.onload = () => resolve("loaded");
          el.onerror = () => resolve("refused");
          el.src = image;
        });
        return { body, img };
      },
      [readUrl, imageUrl] as const,
    );

  test("a page on another loopback origin reads nothing, the player's own page reads through it", async ({ page }) => {
    const secret = relayOf(`${provider.origin}/m3u/small.m3u`);
    const logo = relayOf(`${elsewhereOrigin}/logo.svg`);
    await page.goto(elsewhereOrigin);
    expect(await probe(page, secret, logo)).toEqual({ body: "blocked", img: "refused" });

    await page.goto(process.env.ORBIN_APP_URL!);
    const own = await probe(page, secret, logo);
    expect(own.body).toContain("#EXTM3U");
    expect(own.img).toBe("loaded");
  });
});
