// How long the page's main thread is held while a large guide loads: the real GuideStore
// (fetch, gunzip, reader, IndexedDB cache) runs in Chromium on a guide of about 150,000
// programmes served from a local server, while long tasks and gaps between frames are noted;
// then a second store reads the same guide back from the cache, as the next start would.
import { expect, test } from "@playwright/test";
import { gzipSync } from "node:zlib";
import { pageBundle, servePieces, type PieceServer } from "../fixtures/module-page";
const CHANNELS = 3000;
const PER_CHANNEL = 50;
/** Generous on purpose: the figure is printed, the bound only catches a reader that stopped yielding. */
const LONGEST_TASK_BOUND_MS = 200;

function bigGuide(): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  const two = (n: number) => String(n).padStart(2, "0");
  const time = (ms: number) => {
    const d = new Date(ms);
    return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
  };
  const desc = "Un magazine d&apos;actualité &amp; de débats, avec des invités, des reportages et la météo du jour. ".repeat(3);
  for (let c = 0; c < CHANNELS; c++) {
    let at = Date.UTC(2026, 2, 1, 5);
    for (let k = 0; k < PER_CHANNEL; k++) {
      const stop = at + (30 + (k % 4) * 15) * 60000;
      parts.push(
        `  <programme start="${time(at)}" stop="${time(stop)}" channel="ch${c}.fr">\n    <title lang="fr">Émission n&#176;${k} &amp; co</title>\n` +
          `    <sub-title>Épisode ${k}</sub-title>\n    <desc lang="fr">${k % 10 === 0 ? `<![CDATA[${desc}]]>` : desc}</desc>\n` +
          `    <category>Magazine</category>\n  </programme>\n`,
      );
      at = stop;
    }
  }
  parts.push("</tv>\n");
  return parts.join("");
}

let server: PieceServer;
let origin = "";
let bundle = "";
let guideBytes = 0;

test.beforeAll(async () => {
  const plain = Buffer.from(bigGuide(), "utf8");
  guideBytes = plain.length;
  bundle = await pageBundle(
    `import { GuideStore } from "./src/core/guide/guide-store"; import { BlobStore } from "./src/core/stores"; globalThis.guideTest = { GuideStore, BlobStore };`,
  );
  server = await servePieces({ "/guide.xml": plain, "/guide.xml.gz": gzipSync(plain) }, "application/octet-stream", 64 * 1024);
  origin = server.origin;
});

test.afterAll(() => server.close());

for (const file of ["guide.xml", "guide.xml.gz"]) {
  test(`main-thread tasks stay short while a large guide (${file}) loads`, async ({ page }) => {
    test.setTimeout(120000);
    await page.goto(origin + "/");
    await page.addScriptTag({ content: bundle, type: "module" });
    await page.waitForFunction(() => "guideTest" in globalThis);
    const figures = await page.evaluate(
      async ({ url, channels }) => {
        type Lib = {
          GuideStore: new (deps: unknown) => {
            load(record: unknown, catalog: unknown): Promise<{ source: string; channels: number; programmes: number }>;
            onLoaded(listener: () => void): () => void;
          };
          BlobStore: new () => unknown;
        };
        const lib = (globalThis as unknown as { guideTest: Lib }).guideTest;
        const longTasks: Array<{ start: number; duration: number }> = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
        });
        observer.observe({ type: "longtask", buffered: false });
        let frames = 0;
        let longestFrameGap = 0;
        let last = performance.now();
        let running = true;
        const frame = (t: number): void => {
          frames++;
          longestFrameGap = Math.max(longestFrameGap, t - last);
          last = t;
          if (running) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        // A third of the guide's channels are in the catalogue.
        const live = [];
        for (let c = 0; c < channels; c += 3) live.push({ id: "m" + c, name: "", logo: "", category: "", epgId: `ch${c}.fr`, url: "", altUrl: "" });
        const blobs = new lib.BlobStore();
        const store = new lib.GuideStore({ blobs, loadEpg: () => true });
        let shownAt = 0;
        store.onLoaded(() => (shownAt = performance.now()));
        const t0 = performance.now();
        const result = await store.load({ id: "bench" }, { live, movies: [], series: [], epgUrl: url });
        const ms = performance.now() - t0;
        const shownMs = shownAt - t0;
        // Let the observer report the last tasks.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The next start: the same guide read back from the cache by a new store.
        const cacheFrom = performance.now();
        const again = await new lib.GuideStore({ blobs, loadEpg: () => true }).load({ id: "bench" }, { live, movies: [], series: [], epgUrl: url });
        const cacheMs = performance.now() - cacheFrom;
        await new Promise((resolve) => setTimeout(resolve, 100));
        running = false;
        observer.disconnect();
        const fromCache = longTasks.filter((e) => e.start + e.duration >= cacheFrom).map((e) => e.duration);
        longTasks.splice(0, longTasks.length, ...longTasks.filter((e) => e.start + e.duration < cacheFrom));
        // Tasks that ended before the guide was shown belong to the download and the reading;
        // the others to the last steps (sorting, the notice, the cache write).
        const reading = longTasks.filter((e) => e.start + e.duration < shownAt).map((e) => e.duration);
        const finishing = longTasks.filter((e) => e.start + e.duration >= shownAt).map((e) => e.duration);
        const longest = (list: number[]) => (list.length ? Math.max(...list) : 0);
        return {
          ms,
          shownMs,
          result,
          frames,
          longestFrameGap,
          reading,
          finishing,
          again,
          cacheMs,
          fromCache,
          // The cache read is reported, not bounded: it is the indexed database's own copy.
          longestTask: longest([...reading, ...finishing]),
        };
      },
      { url: `${origin}/${file}`, channels: CHANNELS },
    );
    const list = (durations: number[]) => (durations.length ? durations.map((d) => d.toFixed(0)).join(", ") : "none");
    console.log(
      `[guide main thread] ${file}: ${(guideBytes / 1048576).toFixed(0)} MB, ${figures.result.programmes} programmes kept, ` +
        `shown after ${figures.shownMs.toFixed(0)} ms, cached after ${figures.ms.toFixed(0)} ms; long tasks (>50 ms) while reading: ` +
        `${list(figures.reading)}; after: ${list(figures.finishing)} ms; ${figures.frames} frames, ` +
        `longest gap between frames ${figures.longestFrameGap.toFixed(0)} ms; read back from the cache in ` +
        `${figures.cacheMs.toFixed(0)} ms, long tasks: ${list(figures.fromCache)}`,
    );
    expect(figures.result).toMatchObject({ source: "network", channels: CHANNELS / 3, programmes: (CHANNELS / 3) * PER_CHANNEL });
    expect(figures.again).toMatchObject({ source: "cache", programmes: figures.result.programmes });
    expect(figures.longestTask).toBeLessThan(LONGEST_TASK_BOUND_MS);
  });
}
