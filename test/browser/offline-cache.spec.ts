// The installable web app: its files come from the worker's cache once the server is gone,
// a new cache name replaces the old one, and streams and provider requests never touch the cache.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium, expect, test, type Page } from "@playwright/test";
import { createStaticHandler } from "../../server/static";
import { startAppServer } from "../fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../fixtures/chromium";
import { startFakeProvider } from "../fixtures/provider/server";
import { startStreamServer } from "../fixtures/stream-server";
import { addM3u } from "./add-playlist";

test.use({ locale: "fr-FR" });

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app");
const CACHE = "orbinplayer-v4";
const WORKER_FILES = [
  "",
  "index.html",
  "css/style.css",
  "js/main.js",
  "js/import-worker.js",
  ...["ar", "de", "en", "es", "it", "pt", "tr"].map((lang) => `js/lang/${lang}.js`),
  "manifest.webmanifest",
  "js/hls.min.js",
  "js/mpegts.js",
  "img/icon-1024.png",
  "img/icon-192.png",
  "img/icon-512.png",
  "img/icon.svg",
  "img/tv-banner.png",
];

/** Waits for the worker, then makes sure this page is one it controls (a first visit is not). */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
const cachedUrls = (page: Page, name: string) =>
  page.evaluate((n) => caches.open(n).then((c) => c.keys()).then((keys) => keys.map((r) => r.url).sort()), name);

/** What the page gets for each address: the status, or "failed" for a network failure. */
const fetchEach = (page: Page, urls: readonly string[]) =>
  page.evaluate(
    (list) => Promise.all(list.map((u) => fetch(u, { mode: "no-cors" }).then((r) => r.status, () => "failed"))),
    urls,
  );

test("with its server gone, the player opens from the cached files to the cached catalogue", async ({ page }) => {
  const provider = await startFakeProvider({ port: 0 });
  const streams = await startStreamServer();
  const server = await startAppServer({ allowLoopback: true });
  const origin = new URL(server.url).origin;
  const relay = (target: string) => `${origin}/proxy?url=${encodeURIComponent(target)}`;
  // A provider request and a stream, both through the relay on the page's own origin and direct.
  const notCached = [
    relay(`${provider.origin}/m3u/small.m3u`),
    relay(`${streams.origin}/files/short.mp4`),
    `${provider.origin}/m3u/small.m3u`,
    `${streams.origin}/files/short.mp4`,
  ];
  let stopped = false;
  const stopAll = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all([server.stop(), provider.close(), streams.close()]);
  };
  try {
    await page.goto(server.url);
    await addM3u(page, "Ma liste", `${provider.origin}/m3u/small.m3u`);
    await underWorker(page);
    await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });

    const missing = `${server.url}img/none.png`;
    expect(await fetchEach(page, [...notCached, missing])).toEqual([200, 200, 0, 0, 404]);
    // The whole page was stored at installation; a missing file is stored too, as it answered.
    const stored = await cachedUrls(page, CACHE);
    expect(stored).toEqual(expect.arrayContaining([...WORKER_FILES.map((f) => server.url + f), missing]));
    expect(stored.filter((u) => !u.startsWith(server.url))).toEqual([]);

    await stopAll();
    await page.reload();
    await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
    await expect(page.locator(".playlist-button")).toHaveText("Ma liste");
    // Files the page loads later (a language, the engines) are there too; streams fail as without a worker.
    const later = ["js/lang/en.js", "js/hls.min.js", "js/mpegts.js", "js/import-worker.js"].map((f) => server.url + f);
    expect(await fetchEach(page, [...later, missing])).toEqual([200, 200, 200, 200, 404]);
    expect(await fetchEach(page, notCached)).toEqual(["failed", "failed", "failed", "failed"]);
    const english = await page.evaluate((url) => import(url).then((m: { default?: unknown }) => typeof m.default), later[0]!);
    expect(english).toBe("object");
  } finally {
    await stopAll();
  }
});

/** The page's files with a worker whose cache name can change and a listed file that can go missing. */
async function startPageServer() {
  const serveStatic = createStaticHandler({ root: appDir, prefix: "/app/" });
  const workerText = await readFile(path.join(appDir, "sw.js"), "utf8");
  expect(workerText).toContain(`"${CACHE}"`);
  const control = { cacheName: CACHE, missing: "", failing: "" };
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? "/").split("?")[0];
    if (pathname === "/app/sw.js") {
      res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-cache" });
      res.end(workerText.replace(`"${CACHE}"`, JSON.stringify(control.cacheName)));
      return;
    }
    if (control.missing && pathname === `/app/${control.missing}`) {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("not found");
      return;
    }
    if (control.failing && pathname === `/app/${control.failing}`) {
      res.writeHead(503, { "content-type": "text/plain" });
      res.end("restarting");
      return;
    }
    serveStatic(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { url, control, close };
}

/** Asks the browser for the worker again and waits until the new one is activated or dropped. */
const updateWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return "unchanged";
    await new Promise<void>((resolve) => {
      const settled = () => {
        if (worker.state === "activated" || worker.state === "redundant") resolve();
      };
      worker.addEventListener("statechange", settled);
      settled();
    });
    return worker.state;
  });

test("a new cache name replaces the old cache once its files are all stored", async ({ page }) => {
  const pages = await startPageServer();
  try {
    await page.goto(pages.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await cacheNames(page)).toEqual([CACHE]);
    const before = await cachedUrls(page, CACHE);
    expect(before).toHaveLength(WORKER_FILES.length);

    // One listed file missing: the new worker is dropped and the old cache stays whole.
    pages.control.cacheName = "orbinplayer-v5";
    pages.control.missing = "img/tv-banner.png";
    expect(await updateWorker(page)).toBe("redundant");
    expect(await cacheNames(page)).toContain(CACHE);
    expect(await cachedUrls(page, CACHE)).toEqual(before);

    pages.control.missing = "";
    expect(await updateWorker(page)).toBe("activated");
    expect(await cacheNames(page)).toEqual(["orbinplayer-v5"]);
    expect(await cachedUrls(page, "orbinplayer-v5")).toEqual(before);
  } finally {
    await pages.close();
  }
});

test("a server error answer reaches the page but never replaces the stored copy", async ({ page }) => {
  const pages = await startPageServer();
  try {
    await page.goto(pages.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const stored = () =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        const answer = await cache.match(new URL("css/style.css", location.href).href);
        return answer ? `${answer.status} ${(await answer.text()).length}` : "none";
      }, CACHE);
    const good = await stored();
    expect(good).toMatch(/^200 [1-9]/);

    pages.control.failing = "css/style.css";
    expect(await fetchEach(page, [new URL("css/style.css", pages.url).href])).toEqual([503]);
    await page.waitForTimeout(200); // the worker stores its copy after answering
    expect(await stored()).toBe(good);
  } finally {
    await pages.close();
  }
});

// A browser context of Playwright's own is off the record, where nothing installs: a real profile.
test("Chromium offers to install the app", async ({}, testInfo) => {
  const context = await chromium.launchPersistentContext(testInfo.outputPath("profile"), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(process.env.ORBIN_APP_URL!);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
