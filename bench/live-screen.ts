// The live TV screen on a playlist of 20,000 live channels, in headless Chromium driven by the
// keyboard: opening it on the all-channels entry, arrow moves in its channel list judged from
// the key to the painted frame that shows the new focus (what a person sees), both unthrottled
// and at 4× CPU throttling (bench/lib/cpu-passes.ts), the redraw after a guide load, the rows
// the page keeps after scrolling through 500 and 5,000 of them, and the time from OK on a
// channel to moving picture in the preview pane against the same stream started directly on
// the page's stream player. Run: npm run bench
//
// The playlist is the provider generator's, served from here with its live addresses pointing
// at the fake provider (an account of it), which redirects them to the stream server; its logos
// come from here too, so that no row waits on an unreachable host.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "@playwright/test";
import { startAppServer } from "../test/fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../test/fixtures/chromium";
import { generateProviderPlaylist, PROVIDER_ORIGIN } from "../test/fixtures/playlists/generate";
import { startFakeProvider, type FakeProvider } from "../test/fixtures/provider/server";
import { startStreamServer } from "../test/fixtures/stream-server";
import { enterToFirstPaint, frameInterval, frames, installKeyProbe, keyRecords, pressAcrossFrames, slowKeys } from "./lib/key-paint";
import { arrowGoal, inCpuPasses, PLAIN_PASS } from "./lib/cpu-passes";
import { judgeScroll, scrollThroughRows } from "./lib/scroll-rows";
import { inTurn, median, percentile, spread } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

const LIVE_CHANNELS = 20_000;
/** The generator makes 35 % of its entries live channels. */
const FIRST_ENTRIES = Math.ceil(LIVE_CHANNELS / 0.35);
const OPEN_RUNS = 5;
const ARROW_PRESSES = 60;
const PREVIEW_RUNS = 5;
/** The live screen renders its channel list this many rows at a time. */
const LIVE_CHUNK = 120;

/** Channel rows scrolled through for the count of rows the page keeps. */
const SCROLLED_ROWS = 5_000;
/** Rows gone by at the early count, which the count at the end must not exceed. */
const EARLY_ROWS = 500;
const PREVIEW_TARGET_RATIO = 1.1;

/** A 1×1 PNG for every logo. */
const LOGO = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

interface PlaylistServer {
  origin: string;
  setEntries(entries: number): void;
  close(): Promise<void>;
}

/** Serves /bench.m3u (the generated playlist, made once per size) and /logos/*. */
function startPlaylistServer(provider: FakeProvider): Promise<PlaylistServer> {
  let entries = FIRST_ENTRIES;
  let made: { entries: number; body: Buffer } | null = null;
  let origin = "";
  const playlist = (): Buffer => {
    if (made?.entries === entries) return made.body;
    const account = provider.accounts.normal;
    let text = generateProviderPlaylist(entries, { seed: 7 });
    // No guide address: the guide this bench shows is put in place by hand.
    text = text.replace(/^#EXTM3U[^\r\n]*/, "#EXTM3U");
    text = text.split(`${PROVIDER_ORIGIN}/live/user/pass/`).join(`${provider.origin}/live/${account.username}/${account.password}/`);
    text = text.split("http://logos.example/").join(`${origin}/logos/`);
    made = { entries, body: Buffer.from(text, "utf8") };
    return made.body;
  };
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const cors = { "access-control-allow-origin": "*" };
    if (path === "/bench.m3u") {
      const body = playlist();
      res.writeHead(200, { ...cors, "content-type": "audio/x-mpegurl; charset=utf-8", "content-length": body.length, "cache-control": "no-store" });
      res.end(body);
    } else if (path.startsWith("/logos/")) {
      res.writeHead(200, { ...cors, "content-type": "image/png", "content-length": LOGO.length, "cache-control": "max-age=3600" });
      res.end(LOGO);
    } else {
      res.writeHead(404, cors);
      res.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        origin,
        setEntries: (n) => void (entries = n),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Installs the page-side probes once per page load: the shared key probe, and the plays. */
async function installProbes(page: Page): Promise<void> {
  await installKeyProbe(page);
  await page.evaluate(() => {
    type Plays = {
      /** The items the playback flow handed to the stream player, and when. */
      plays: unknown[];
      playAt: number[];
    };
    const w = window as unknown as { __bench?: Plays };
    if (w.__bench) return;
    const probe: Plays = { plays: [], playAt: [] };
    w.__bench = probe;
    const player = window.OrbinPlayer!.player;
    const play = player.play.bind(player);
    player.play = (item, startAt) => {
      probe.plays.push(item);
      probe.playAt.push(performance.now());
      return play(item, startAt);
    };
  });
}

/** Enter on the live tile of home, ms from the key to the first rows painted. */
async function openLive(page: Page): Promise<number> {
  const ms = await enterToFirstPaint(page, ".home .tile-live", ".live .channel-row");
  await page.waitForFunction(() => document.activeElement?.classList.contains("channel-row") ?? false);
  return ms;
}

async function backHome(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => !!document.querySelector(".home") && !document.querySelector(".live"));
}

interface ListState {
  focusedId: string | null;
  focusedIndex: number;
  rows: number;
  scrollTop: number;
}

const listState = (page: Page): Promise<ListState> =>
  page.evaluate(() => {
    const list = document.querySelector<HTMLElement>(".live .channel-list")!;
    const rows = list.querySelectorAll<HTMLElement>(".channel-row");
    const focused = document.activeElement as HTMLElement | null;
    // The row's place in the list from its number (the all-channels entry numbers by place):
    // the page holds only the rows near the view, so its place among the elements says nothing.
    const number = focused?.classList.contains("channel-row") ? Number(focused.querySelector(".num")?.textContent) : 0;
    return { focusedId: focused?.dataset["id"] ?? null, focusedIndex: number > 0 ? number - 1 : -1, rows: rows.length, scrollTop: list.scrollTop };
  });

/** A guide for every channel of the catalogue, put in place the way a finished load does. */
async function guideLoaded(page: Page): Promise<{ ms: number; programmes: number }> {
  return page.evaluate(() => {
    const state = window.OrbinPlayer!.state;
    const now = Date.now();
    const map = new Map<string, Array<{ title: string; desc: string; start: number; stop: number }>>();
    for (const channel of state.data!.live) {
      if (!channel.epgId || map.has(channel.epgId)) continue;
      const list = [];
      for (let k = -2; k < 6; k++) {
        list.push({ title: `Émission ${k + 3} de ${channel.epgId}`, desc: "", start: now + k * 1_800_000, stop: now + (k + 1) * 1_800_000 });
      }
      map.set(channel.epgId, list);
    }
    // The store's own hand-over: replace the programmes, then tell every listener (the top screen's onEpg).
    const store = state.epg as unknown as { put(data: Map<string, unknown[]>): void };
    const t0 = performance.now();
    store.put(map);
    return { ms: performance.now() - t0, programmes: map.size };
  });
}

/** From a call (made in the page) to the first advance of the video's position with data. */
function untilMoving(page: Page, start: "enter" | "direct", item: unknown): Promise<number> {
  return page.evaluate(
    ([start, item]) =>
      new Promise<number>((resolve, reject) => {
        const player = window.OrbinPlayer!.player;
        const video = player.video as HTMLVideoElement;
        const timer = setTimeout(() => reject(new Error(`no picture (${start})`)), 30000);
        let began = 0;
        let last: number | null = null;
        const sample = (): void => {
          if (began && video.readyState >= 2 && !video.paused) {
            if (last !== null && video.currentTime > last) {
              clearTimeout(timer);
              resolve(performance.now() - began);
              return;
            }
            last = video.currentTime;
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
        if (start === "direct") {
          began = performance.now();
          player.play(item as Parameters<typeof player.play>[0]);
        } else {
          window.addEventListener("keydown", () => void (began = performance.now()), { capture: true, once: true });
        }
      }),
    [start, item] as const,
  );
}

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const provider = await startFakeProvider({ streamOrigin: streams.origin });
  const playlists = await startPlaylistServer(provider);
  const app = await startAppServer({ allowLoopback: true });
  // However this process ends, the server it started ends with it.
  process.once("exit", () => app.child.kill("SIGTERM"));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const page = await browser.newPage({ locale: "fr-FR", viewport: { width: 1920, height: 1080 } });
    await page.goto(app.url);

    // Raise the size until the catalogue holds the 20,000 live channels.
    let entries = FIRST_ENTRIES;
    let live = 0;
    for (;;) {
      playlists.setEntries(entries);
      await page.evaluate((url) => {
        localStorage.clear();
        localStorage.setItem("orbin:playlists", JSON.stringify([{ id: "b1", type: "m3u", name: "Bench", url }]));
        localStorage.setItem("orbin:activePlaylist", JSON.stringify("b1"));
        localStorage.setItem("orbin:settings", JSON.stringify({ loadEpg: false, country: "" }));
        localStorage.setItem("orbin:liveCat", JSON.stringify("__all"));
      }, `${playlists.origin}/bench.m3u`);
      await page.evaluate(() => window.OrbinPlayer?.state.blobs.remove("pl:b1"));
      await page.reload();
      await page.waitForSelector(".home .tile-live", { timeout: 60000 });
      live = await page.evaluate(() => window.OrbinPlayer!.state.data?.live.length ?? 0);
      if (live >= LIVE_CHANNELS) break;
      entries = Math.ceil((entries * LIVE_CHANNELS) / Math.max(1, live)) + 50;
    }
    await installProbes(page);
    await page.evaluate(() => ((window.OrbinPlayer!.player.video as HTMLVideoElement).muted = true));
    console.log(`live TV screen, ${live} live channels (generated playlist of ${entries} entries), all-channels entry, 1920×1080`);

    const card = new Scorecard();
    // (1) and (2) in each CPU pass; the screen is opened afresh, so both passes do the same work.
    // The last pass leaves the list open with the focus on row 61, as the redraw checks want it.
    let frameMs: number | undefined;
    await inCpuPasses(page, async (pass) => {
      if (pass !== PLAIN_PASS) await backHome(page);
      // (1) Opening the screen. One warm-up: the first build also makes the model's lookups.
      const { open } = await inTurn(
        {
          open: async () => {
            const ms = await openLive(page);
            await backHome(page);
            return ms;
          },
        },
        { warmUps: 1, runs: OPEN_RUNS },
      );
      card.figure(`open, Enter on the live tile → first rows painted${pass.suffix}`, open.median, { below: pass.openBelowMs }, { unit: " ms", digits: 1, detail: describe(open, " ms", 0) });

      // (2) Arrow moves down the channel list, each pressed at another point of the frame.
      await openLive(page);
      // The display's frame period, measured unthrottled: throttling slows the page, not the display.
      frameMs ??= await frameInterval(page);
      const firstKey = (await keyRecords(page)).length;
      await pressAcrossFrames(page, "ArrowDown", ARROW_PRESSES);
      // The browser's timing entries arrive once their frames are presented.
      await frames(page, 4);
      const keys = await keyRecords(page, firstKey);
      const slow = await slowKeys(page);
      const moves = keys.filter((k) => k.key === "ArrowDown" && k.painted > 0);
      // What a person sees: from the key to the frame that shows the focus on the next row painted.
      const felt = moves.map((k) => k.painted - k.start);
      // What the move itself costs: its handler with the layout it asks for, and the painting of its frame.
      const busy = moves.map((k) => k.handled - k.start + (k.painted - k.frame));
      const handler = moves.map((k) => k.handled - k.start);
      // A move the browser did not report took under 16 ms by its measure: counted as 16.
      const browserFelt = moves.map((k) => slow.find((e) => Math.abs(e.start - k.start) < 1)?.duration ?? 16);
      const unreported = moves.filter((k) => !slow.some((e) => Math.abs(e.start - k.start) < 1)).length;
      const afterMoves = await listState(page);
      const focusables = await page.evaluate(() => document.querySelectorAll(".live .focusable").length);
      const pp = (values: number[]): string => `${percentile(values, 50).toFixed(1)}/${percentile(values, 95).toFixed(1)}`;
      // No move can be seen before the display's next frame: unthrottled, up to one frame period
      // of waiting comes on top of the move's own budget.
      const { goal, why } = arrowGoal(pass, frameMs);
      card.figure(`ArrowDown ×${moves.length} of ${ARROW_PRESSES}, keydown → the new focus painted, p95${pass.suffix}`, percentile(felt, 95), goal, {
        unit: " ms",
        digits: 1,
        why,
        detail:
          `p50 ${percentile(felt, 50).toFixed(1)} ms, slowest ${Math.max(...felt).toFixed(1)} ms; the browser's Event Timing of these keys ${pp(browserFelt)} ms p50/p95 ` +
          `(${unreported} under 16 ms); the move's own work (handler + painting its frame) ${pp(busy)} ms p50/p95, handler ${pp(handler)} ms; ${focusables} focusable items on the screen`,
      });
      card.check(`ArrowDown ×${ARROW_PRESSES}, every press moved the focus one row${pass.suffix}`, moves.length === ARROW_PRESSES && afterMoves.focusedIndex === ARROW_PRESSES, {
        detail: `focus on row ${afterMoves.focusedIndex + 1}`,
      });
    });

    // (3) The redraw after a guide load keeps the focused row, its scroll, and renders only the chunks it needs.
    const checkRedraw = async (label: string): Promise<void> => {
      await frames(page, 3);
      const before = await listState(page);
      const { ms, programmes } = await guideLoaded(page);
      const atOnce = await listState(page);
      await frames(page, 3);
      const settled = await listState(page);
      const needed = Math.ceil((before.focusedIndex + 1) / LIVE_CHUNK) * LIVE_CHUNK;
      const lines = await page.locator(".live .channel-row .sub").count();
      const kept = atOnce.focusedId === before.focusedId && settled.focusedId === before.focusedId && Math.abs(settled.scrollTop - before.scrollTop) < 1;
      const lean = atOnce.rows <= needed && settled.rows <= Math.max(needed, before.rows);
      card.check(`guide load (${programmes} guide channels) ${label}, focus kept, ≤ needed chunks`, kept && lean && lines > 0, {
        detail:
          `redraw ${ms.toFixed(1)} ms; focused row ${before.focusedIndex + 1} ${kept ? "kept" : `LOST (${before.focusedId} → ${settled.focusedId})`}, scroll ${before.scrollTop.toFixed(0)} → ${settled.scrollTop.toFixed(0)} px;` +
          ` rows ${before.rows} before, ${atOnce.rows} at once, ${settled.rows} settled, chunks needed ${needed} (${needed / LIVE_CHUNK}×${LIVE_CHUNK}); ${lines} programme lines`,
      });
    };
    await checkRedraw("after the arrow moves");
    // Deeper in the list: load chunks by scrolling, then focus a row of the third chunk.
    await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>(".live .channel-list")!;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const numbered = (n: number) => [...list.querySelectorAll<HTMLElement>(".channel-row")].find((r) => r.querySelector(".num")?.textContent === String(n));
      for (let k = 0; k < 50 && !numbered(360); k++) {
        list.scrollTop = list.scrollHeight;
        await frame();
        await frame();
      }
      // Back up to row 260 when the page holds only the rows near the view.
      for (let k = 0; k < 100 && !numbered(260); k++) {
        list.scrollTop -= list.clientHeight / 2;
        await frame();
        await frame();
      }
      const row = numbered(260)!;
      row.focus();
      row.scrollIntoView({ block: "center" });
      await frame();
    });
    await checkRedraw("focus on row 260 of 3+ chunks");

    // (4) Row elements in the page after scrolling through 5,000 rows of the list: no more than
    // after 500, and within its window.
    const scrolled = await scrollThroughRows(page, ".live .channel-list", ".live .channel-row", SCROLLED_ROWS, EARLY_ROWS);
    judgeScroll(card, "channel rows", scrolled, SCROLLED_ROWS, EARLY_ROWS);

    // (5) OK on a channel → picture in the preview, against the same stream started directly.
    // Both start from a stopped player with the video in the preview pane; the rows used for
    // the preview are fresh each time (OK on the previewed one would go full screen).
    await backHome(page);
    await openLive(page);
    const stop = () => page.evaluate(() => window.OrbinPlayer!.player.stop());
    const previewOnce = async (): Promise<{ ms: number; item: unknown; toPlay: number }> => {
      await stop();
      await page.keyboard.press("ArrowDown");
      await frames(page, 2);
      const plays = await page.evaluate(() => (window as unknown as { __bench: { plays: unknown[] } }).__bench.plays.length);
      const keyCount = (await keyRecords(page)).length;
      const moving = untilMoving(page, "enter", null);
      await page.waitForTimeout(50);
      await page.keyboard.press("Enter");
      const ms = await moving;
      const item = await page.evaluate((n) => (window as unknown as { __bench: { plays: unknown[] } }).__bench.plays[n], plays);
      if (!item) throw new Error("OK did not start the preview");
      const key = (await keyRecords(page, keyCount))[0];
      const playAt = await page.evaluate((n) => (window as unknown as { __bench: { playAt: number[] } }).__bench.playAt[n], plays);
      const toPlay = key && playAt !== undefined ? playAt - key.start : NaN;
      return { ms, item, toPlay };
    };
    const directOnce = async (item: unknown): Promise<number> => {
      await stop();
      await frames(page, 2);
      return untilMoving(page, "direct", item);
    };
    // Warm-up on both sides: the engine script is fetched on first use.
    const warm = await previewOnce();
    await directOnce(warm.item);
    const previews: number[] = [];
    const directs: number[] = [];
    const toPlays: number[] = [];
    let kind = "";
    for (let k = 0; k < PREVIEW_RUNS; k++) {
      const run = await previewOnce();
      previews.push(run.ms);
      toPlays.push(run.toPlay);
      // Alternate, so that drifts of the machine fall on both sides alike.
      directs.push(await directOnce(run.item));
      kind = String((run.item as { url?: string }).url ?? "").replace(/^.*\./, ".");
    }
    const inPane = await page.evaluate(() => !!document.querySelector(".live .preview-pane video"));
    await stop();
    const p = spread(previews);
    const d = spread(directs);
    const paired = median(previews.map((v, i) => v / directs[i]!));
    card.figure(`OK → moving picture in the preview (${kind} live via the relay), preview / direct player.play`, p.median / d.median, { atMost: PREVIEW_TARGET_RATIO }, {
      digits: 3,
      detail:
        `preview ${describe(p)}: ${previews.map((v) => v.toFixed(0)).join(", ")}; direct ${describe(d)}: ${directs.map((v) => v.toFixed(0)).join(", ")}; ` +
        `median of paired ratios ${paired.toFixed(3)}; OK key → player.play call ${median(toPlays).toFixed(0)} ms`,
    });
    card.check("the preview plays in the live screen's pane", inPane);
    card.summary();
  } finally {
    await browser?.close();
    app.child.kill("SIGTERM");
    await playlists.close();
    await provider.close();
    await streams.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
