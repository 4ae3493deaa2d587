// Start time of the page's stream player against a bare page that plays the same stream with
// the same engine on its default settings, in one headless Chromium on loopback. Both pages
// get the same relayed address (the web build's path), so the ratio is the player's own cost.
// Also the time from a stalled live stream to playing again. Run: npm run bench
import { chromium, type Browser, type Page } from "@playwright/test";
import { startAppServer } from "../test/fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../test/fixtures/chromium";
import { startStreamServer, type StreamServer } from "../test/fixtures/stream-server";
import { median } from "./lib/measure";

const RUNS = 21;
const STALL_RUNS = 3;
const TARGET_RATIO = 1.05;
/** The page's watchdog constants that bound the recovery from below. */
const LIVE_STALL_LIMIT_MS = 10000;
const WATCHDOG_PERIOD_MS = 2000;
const FIRST_RETRY_DELAY_MS = 500;

type Engine = "hls" | "ts";

interface Case {
  name: string;
  engine: Engine;
  target: string;
  live: boolean;
}

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<video id="v" muted playsinline></video>
<script src="js/hls.min.js"></script><script src="js/mpegts.js"></script>`;

/** One start on the bare page: the engine with no settings at all, ms from the call to "playing". */
async function bareStart(page: Page, engine: Engine, src: string, live: boolean): Promise<number> {
  return page.evaluate(
    ([engine, src, live]) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as {
          Hls: new () => { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void; destroy(): void };
          mpegts: {
            createPlayer(s: { type: string; isLive: boolean; url: string }): {
              attachMediaElement(v: HTMLVideoElement): void;
              load(): void;
              play(): unknown;
              destroy(): void;
              unload(): void;
              detachMediaElement(): void;
            };
          };
        };
        const video = document.getElementById("v") as HTMLVideoElement;
        const timer = setTimeout(() => reject(new Error("bare page never played")), 20000);
        let stopEngine = () => {};
        const began = performance.now();
        video.addEventListener(
          "playing",
          (event) => {
            const ms = event.timeStamp - began;
            clearTimeout(timer);
            stopEngine();
            video.removeAttribute("src");
            video.load();
            resolve(ms);
          },
          { once: true },
        );
        if (engine === "hls") {
          const hls = new w.Hls();
          hls.loadSource(src);
          hls.attachMedia(video);
          void video.play().catch(() => {});
          stopEngine = () => hls.destroy();
        } else {
          const player = w.mpegts.createPlayer({ type: "mpegts", isLive: live, url: new URL(src, location.href).href });
          player.attachMediaElement(video);
          player.load();
          void Promise.resolve(player.play()).catch(() => {});
          stopEngine = () => {
            player.unload();
            player.detachMediaElement();
            player.destroy();
          };
        }
      }),
    [engine, src, live] as const,
  );
}

/** One start of the page's own player, timed the same way. */
async function ourStart(page: Page, url: string, live: boolean): Promise<number> {
  return page.evaluate(
    ([url, live]) =>
      new Promise<number>((resolve, reject) => {
        const player = window.OrbinPlayer!.player;
        const video = player.video as HTMLVideoElement;
        const timer = setTimeout(() => reject(new Error("the player never played")), 20000);
        const began = performance.now();
        // The event's own time: the player's listeners (and its journal write) run before ours.
        video.addEventListener(
          "playing",
          (event) => {
            const ms = event.timeStamp - began;
            clearTimeout(timer);
            player.stop();
            resolve(ms);
          },
          { once: true },
        );
        player.play({ url, live, id: "bench" });
      }),
    [url, live] as const,
  );
}

/** A live TS stream stalls 3 s into the answer; ms from the last moving picture to playing again. */
async function stallRecovery(page: Page, streams: StreamServer, url: string): Promise<number> {
  streams.faults.set("/live/stream.ts", { kind: "stall", after: 3, count: 1 });
  try {
    return await page.evaluate(
      (url) =>
        new Promise<number>((resolve, reject) => {
          const player = window.OrbinPlayer!.player;
          const video = player.video as HTMLVideoElement;
          const timer = setTimeout(() => reject(new Error("never recovered")), 40000);
          let lastMove = 0;
          let last = -1;
          let frozenSince = 0;
          const onTime = () => {
            if (video.readyState < 2 || video.currentTime === last) return;
            last = video.currentTime;
            lastMove = performance.now();
          };
          const onPlaying = () => {
            if (!frozenSince) return;
            const ms = performance.now() - frozenSince;
            clearTimeout(timer);
            video.removeEventListener("timeupdate", onTime);
            video.removeEventListener("playing", onPlaying);
            unbind();
            player.stop();
            resolve(ms);
          };
          video.addEventListener("timeupdate", onTime);
          video.addEventListener("playing", onPlaying);
          const unbind = player.on("status", (notice) => {
            if (notice?.code === "reconnecting" && !frozenSince) frozenSince = lastMove;
          });
          player.play({ url, live: true, id: "bench-stall" });
        }),
      url,
    );
  } finally {
    streams.faults.reset();
  }
}

async function main(): Promise<void> {
  const app = await startAppServer({ allowLoopback: true });
  // However this process ends, the server it started ends with it.
  process.once("exit", () => app.child.kill("SIGTERM"));
  const streams = await startStreamServer();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const appOrigin = new URL(app.url).origin;
    const relayed = (target: string) => `${appOrigin}/proxy?url=${encodeURIComponent(target)}`;

    const ours = await browser.newPage({ locale: "fr-FR" }); // its status texts are read in French
    await ours.goto(app.url);
    await ours.waitForFunction(() => !!window.OrbinPlayer?.player);
    await ours.evaluate(() => {
      document.getElementById("player")!.hidden = false;
      (window.OrbinPlayer!.player.video as HTMLVideoElement).muted = true;
    });

    const bare = await browser.newPage();
    await bare.route(`${app.url}bench-bare.html`, (route) => route.fulfill({ contentType: "text/html", body: BARE_PAGE }));
    await bare.goto(`${app.url}bench-bare.html`);
    await bare.waitForFunction(() => "Hls" in window && "mpegts" in window);

    const cases: Case[] = [
      { name: "HLS VOD", engine: "hls", target: `${streams.origin}/files/hls-vod/index.m3u8`, live: false },
      { name: "HLS live", engine: "hls", target: `${streams.origin}/live/hls/index.m3u8`, live: true },
      { name: "MPEG-TS live", engine: "ts", target: `${streams.origin}/live/stream.ts`, live: true },
    ];

    console.log(`start time, play → first playing report (median of ${RUNS}, after one warm-up each)`);
    let allMet = true;
    let tsStart = 0;
    for (const c of cases) {
      // Warm-up: the player fetches its engine on first use; the bare page has it already.
      await ourStart(ours, c.target, c.live);
      await bareStart(bare, c.engine, relayed(c.target), c.live);
      const mine: number[] = [];
      const base: number[] = [];
      for (let k = 0; k < RUNS; k++) {
        // Alternate, so that drifts of the machine fall on both sides alike.
        mine.push(await ourStart(ours, c.target, c.live));
        base.push(await bareStart(bare, c.engine, relayed(c.target), c.live));
      }
      const m = median(mine);
      const b = median(base);
      const ratio = m / b;
      const met = ratio <= TARGET_RATIO;
      allMet &&= met;
      if (c.engine === "ts") tsStart = m;
      console.log(
        `  ${c.name.padEnd(13)} ours ${m.toFixed(0).padStart(5)} ms   bare ${b.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(3)}   target ≤ ${TARGET_RATIO}: ${met ? "met" : "NOT met"}`,
      );
    }

    console.log(`stall to playing again, live MPEG-TS stalled 3 s into the answer (median of ${STALL_RUNS})`);
    const recoveries: number[] = [];
    for (let k = 0; k < STALL_RUNS; k++) recoveries.push(await stallRecovery(ours, streams, `${streams.origin}/live/stream.ts`));
    const recovery = median(recoveries);
    // The watchdog may not judge before the live stall limit; one tick of lateness, the first
    // retry delay and a fresh start come on top. The bare engine never recovers at all.
    const bound = LIVE_STALL_LIMIT_MS + WATCHDOG_PERIOD_MS + FIRST_RETRY_DELAY_MS + TARGET_RATIO * tsStart;
    const recoveryMet = recovery <= bound;
    allMet &&= recoveryMet;
    console.log(
      `  recovery ${recovery.toFixed(0)} ms (runs ${recoveries.map((r) => r.toFixed(0)).join(", ")})   ratio to bound ${(recovery / bound).toFixed(3)}` +
        `   target ≤ ${bound.toFixed(0)} ms (stall limit + tick + first retry + start): ${recoveryMet ? "met" : "NOT met"}   bare page: never recovers`,
    );
    console.log(allMet ? "all targets met" : "some targets NOT met");
  } finally {
    await browser?.close();
    await streams.close();
    app.child.kill("SIGTERM");
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
