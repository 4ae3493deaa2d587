// The movies screen on a playlist of 60,000 films, in headless Chromium driven by the keyboard:
// Enter on the movies tile to the first poster cards painted, and arrow moves in the poster
// grid judged from the key to the painted frame that shows the new focus, both unthrottled and
// at 4× CPU throttling (bench/lib/cpu-passes.ts); then the cards the page keeps after scrolling
// through 500 and 5,000 grid rows. Run: npm run bench
//
// The playlist is the provider generator's, served from here with its posters (one small PNG)
// so that no card waits on an unreachable host.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "@playwright/test";
import { startAppServer } from "../test/fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../test/fixtures/chromium";
import { generateProviderPlaylist } from "../test/fixtures/playlists/generate";
import { enterToFirstPaint, frameInterval, frames, installKeyProbe, keyRecords, pressAcrossFrames } from "./lib/key-paint";
import { arrowGoal, inCpuPasses } from "./lib/cpu-passes";
import { judgeScroll, scrollThroughRows } from "./lib/scroll-rows";
import { inTurn, percentile } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

const FILMS = 60_000;
/** The generator makes 40 % of its entries films. */
const ENTRIES = Math.ceil(FILMS / 0.4) + 50;
const OPEN_RUNS = 5;
const ARROW_PRESSES = 60;
/** Grid rows scrolled through for the count of cards the page keeps. */
const SCROLLED_ROWS = 5_000;
/** Rows gone by at the early count, which the count at the end must not exceed. */
const EARLY_ROWS = 500;
const POSTER = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

function startPlaylistServer(): Promise<{ origin: string; close(): void }> {
  let body: Buffer | null = null;
  let origin = "";
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const cors = { "access-control-allow-origin": "*" };
    if (path === "/bench.m3u") {
      body ??= Buffer.from(generateProviderPlaylist(ENTRIES, { seed: 11 }).replace(/^#EXTM3U[^\r\n]*/, "#EXTM3U").split("http://logos.example/").join(`${origin}/logos/`), "utf8");
      res.writeHead(200, { ...cors, "content-type": "audio/x-mpegurl; charset=utf-8", "content-length": body.length });
      res.end(body);
    } else if (path.startsWith("/logos/")) {
      res.writeHead(200, { ...cors, "content-type": "image/png", "content-length": POSTER.length, "cache-control": "max-age=3600" });
      res.end(POSTER);
    } else {
      res.writeHead(404, cors);
      res.end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({ origin, close: () => (server.closeAllConnections(), server.close()) });
    });
  });
}

/** Enter on the movies tile of home, ms from the key to the first cards painted. */
function openMovies(page: Page): Promise<number> {
  return enterToFirstPaint(page, ".home .tile-movies", ".vod .poster-card");
}

async function backHome(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => !!document.querySelector(".home") && !document.querySelector(".vod"));
}

async function main(): Promise<void> {
  const playlists = await startPlaylistServer();
  const app = await startAppServer({ allowLoopback: true });
  process.once("exit", () => app.child.kill("SIGTERM"));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const page = await browser.newPage({ locale: "fr-FR", viewport: { width: 1920, height: 1080 } });
    await page.goto(app.url);
    await page.evaluate((url) => {
      localStorage.clear();
      localStorage.setItem("orbin:playlists", JSON.stringify([{ id: "b1", type: "m3u", name: "Bench", url }]));
      localStorage.setItem("orbin:activePlaylist", JSON.stringify("b1"));
      localStorage.setItem("orbin:settings", JSON.stringify({ loadEpg: false, country: "" }));
    }, `${playlists.origin}/bench.m3u`);
    await page.reload();
    await page.waitForSelector(".home .tile-movies", { timeout: 120000 });
    const films = await page.evaluate(() => window.OrbinPlayer!.state.data?.movies.length ?? 0);
    console.log(`movies screen, ${films} films (generated playlist of ${ENTRIES} entries), all films, 1920×1080`);

    let frameMs: number | undefined;
    const card = new Scorecard();
    card.check(`the catalogue holds at least ${FILMS} films`, films >= FILMS, { detail: `${films} films` });
    await inCpuPasses(page, async (pass) => {
      // (1) Opening the screen; one warm-up builds the country grouping's caches like a first visit.
      const { open } = await inTurn(
        {
          open: async () => {
            const ms = await openMovies(page);
            await backHome(page);
            return ms;
          },
        },
        { warmUps: 1, runs: OPEN_RUNS },
      );
      card.figure(`open, Enter on the movies tile → first poster cards painted${pass.suffix}`, open.median, { below: pass.openBelowMs }, { unit: " ms", digits: 1, detail: describe(open, " ms", 0) });

      // (2) Arrow moves down the grid from its first card, through the chunks it adds on the way.
      await openMovies(page);
      await page.locator(".vod .poster-card").first().focus();
      await installKeyProbe(page);
      // The display's frame period, measured unthrottled: throttling slows the page, not the display.
      frameMs ??= await frameInterval(page);
      const from = (await keyRecords(page)).length;
      await pressAcrossFrames(page, "ArrowDown", ARROW_PRESSES);
      await frames(page, 4);
      const moves = (await keyRecords(page, from)).filter((k) => k.key.startsWith("Arrow") && k.painted > 0);
      const felt = moves.map((k) => k.painted - k.start);
      const handler = moves.map((k) => k.handled - k.start);
      const busy = moves.map((k) => k.handled - k.start + (k.painted - k.frame));
      const state = await page.evaluate(() => ({
        cards: document.querySelectorAll(".vod .poster-card").length,
        focused: document.activeElement?.classList.contains("poster-card") ?? false,
      }));
      const pp = (values: number[]): string => `${percentile(values, 50).toFixed(1)}/${percentile(values, 95).toFixed(1)}`;
      const { goal, why } = arrowGoal(pass, frameMs);
      card.figure(`arrow ×${moves.length} of ${ARROW_PRESSES} in the poster grid, keydown → the new focus painted, p95${pass.suffix}`, percentile(felt, 95), goal, {
        unit: " ms",
        digits: 1,
        why,
        detail: `p50 ${percentile(felt, 50).toFixed(1)} ms, slowest ${Math.max(...felt).toFixed(1)} ms; the move's own work (handler + painting its frame) ${pp(busy)} ms p50/p95, handler ${pp(handler)} ms; ${state.cards} cards rendered`,
      });
      card.check(`every arrow press moved the focus to another card${pass.suffix}`, moves.length === ARROW_PRESSES && state.focused, { detail: `${moves.length} moves painted` });
      await backHome(page);
    });

    // (3) Cards in the page after scrolling through 5,000 rows of the grid: no more than after
    // 500, and within its window.
    await openMovies(page);
    const scrolled = await scrollThroughRows(page, ".vod .grid-pane", ".vod .poster-item", SCROLLED_ROWS, EARLY_ROWS);
    judgeScroll(card, "poster cards", scrolled, SCROLLED_ROWS, EARLY_ROWS);
    card.summary();
  } finally {
    await browser?.close();
    app.child.kill("SIGTERM");
    playlists.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
