// Start time of the page's stream player against a bare page that plays the same stream with
// the same engine, in one headless Chromium on loopback. The bare page gets the very settings
// and address that the player handed its engine (caught on the player's own load), so the
// ratio is the player's own cost; the same bare page on the engine's default settings then
// gives what the tuned settings gain, as a figure of its own. Also the time from a stalled live
// stream to playing again. Run: npm run bench
import { chromium, type Browser, type Page } from "@playwright/test";
import { startAppServer } from "../test/fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../test/fixtures/chromium";
import { startStreamServer, type StreamServer } from "../test/fixtures/stream-server";
import { inTurn, spread } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

/** HLS starts take under 100 ms with a wide spread, so they get more rounds for a steady median. */
const HLS_RUNS = 61;
const TS_RUNS = 21;
const WARM_UPS = 1;
const STALL_RUNS = 3;
const TARGET_RATIO = 1.05;
/** The tuned settings may cost no more start time than the player's own allowance. */
const TARGET_GAIN = 1 / TARGET_RATIO;
/** The page's watchdog constants that bound the recovery from below. */
const LIVE_STALL_LIMIT_MS = 10000;
const WATCHDOG_PERIOD_MS = 2000;
const FIRST_RETRY_DELAY_MS = 500;

type Engine = "hls" | "ts";

/** What the page's player handed its engine on its last load: the settings and the address. */
interface EngineSetup {
  config: Record<string, unknown>;
  url: string;
  /** Settings that are not plain data and so cannot be handed to the bare page. */
  notData: string[];
}

interface Case {
  name: string;
  engine: Engine;
  target: string;
  live: boolean;
  runs: number;
}

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<video id="v" muted playsinline></video>
<script src="js/hls.min.js"></script><script src="js/mpegts.js"></script>`;

/** One start on the bare page, ms from the call to "playing": the engine with the given settings, or none at all. */
async function bareStart(page: Page, engine: Engine, src: string, live: boolean, config: Record<string, unknown> | null): Promise<number> {
  return page.evaluate(
    ([engine, src, live, config]) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as {
          Hls: new (config?: unknown) => { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void; destroy(): void };
          mpegts: {
            createPlayer(s: { type: string; isLive: boolean; url: string }, config?: unknown): {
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
          const hls = config ? new w.Hls(config) : new w.Hls();
          hls.loadSource(src);
          hls.attachMedia(video);
          void video.play().catch(() => {});
          stopEngine = () => hls.destroy();
        } else {
          const media = { type: "mpegts", isLive: live, url: new URL(src, location.href).href };
          const player = config ? w.mpegts.createPlayer(media, config) : w.mpegts.createPlayer(media);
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
    [engine, src, live, config] as const,
  );
}

/**
 * Wraps the engines the page has fetched so that each load leaves behind the settings and the
 * address it was given. Installed once the engines are there; the player reads the globals at
 * every load, so the wrapped ones are those it uses.
 */
async function watchEngines(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Seen = { config: Record<string, unknown>; url: string; notData: string[] };
    type HlsClass = new (config: Record<string, unknown>) => { loadSource(url: string): void };
    const w = window as unknown as {
      __engineSetup?: Record<string, Seen>;
      __watched?: Set<unknown>;
      Hls?: HlsClass;
      mpegts?: { createPlayer(media: { url: string }, config: Record<string, unknown>): unknown };
    };
    const seen = (w.__engineSetup ??= {});
    const watched = (w.__watched ??= new Set());
    // What JSON cannot carry to the other page (functions, infinities) is named, not dropped silently.
    const notData = (value: unknown, path: string, out: string[]): string[] => {
      if (typeof value === "function" || (typeof value === "number" && !Number.isFinite(value))) out.push(path);
      else if (value && typeof value === "object") for (const [key, inner] of Object.entries(value)) notData(inner, path ? `${path}.${key}` : key, out);
      return out;
    };
    const take = (config: Record<string, unknown>, url: string): Seen => ({
      config: JSON.parse(JSON.stringify(config ?? {})) as Record<string, unknown>,
      url,
      notData: notData(config, "", []),
    });
    const Hls = w.Hls;
    if (Hls && !watched.has(Hls)) {
      const Watched: HlsClass = class extends Hls {
        constructor(config: Record<string, unknown>) {
          seen["hls"] = take(config, "");
          super(config);
        }
        override loadSource(url: string): void {
          seen["hls"]!.url = url;
          super.loadSource(url);
        }
      };
      watched.add(Watched);
      w.Hls = Watched;
    }
    const mpegts = w.mpegts;
    if (mpegts && !watched.has(mpegts)) {
      watched.add(mpegts);
      const create = mpegts.createPlayer.bind(mpegts);
      mpegts.createPlayer = (media, config) => {
        seen["ts"] = take(config, media.url);
        return create(media, config);
      };
    }
  });
}

/** One start of the page's player, with what it handed the engine. */
async function captureSetup(page: Page, engine: Engine, url: string, live: boolean): Promise<EngineSetup> {
  await page.evaluate((engine) => void delete (window as unknown as { __engineSetup?: Record<string, unknown> }).__engineSetup?.[engine], engine);
  await ourStart(page, url, live);
  const setup = await page.evaluate((engine) => (window as unknown as { __engineSetup?: Record<string, EngineSetup | undefined> }).__engineSetup?.[engine], engine);
  if (!setup?.url) throw new Error(`the player did not play ${url} with the ${engine} engine: no like-for-like comparison`);
  return setup;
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
      { name: "HLS VOD", engine: "hls", target: `${streams.origin}/files/hls-vod/index.m3u8`, live: false, runs: HLS_RUNS },
      { name: "HLS live", engine: "hls", target: `${streams.origin}/live/hls/index.m3u8`, live: true, runs: HLS_RUNS },
      { name: "MPEG-TS live", engine: "ts", target: `${streams.origin}/live/stream.ts`, live: true, runs: TS_RUNS },
    ];

    const card = new Scorecard();
    console.log(`start time, play → first playing report (${WARM_UPS} warm-up round, then rounds in turn: ${HLS_RUNS} for HLS, ${TS_RUNS} for MPEG-TS)`);
    let tsStart = 0;
    for (const c of cases) {
      // The player fetches its engine on first use (the bare page has both from its start);
      // the second start shows what it hands the engine.
      await ourStart(ours, c.target, c.live);
      await watchEngines(ours);
      const setup = await captureSetup(ours, c.engine, c.target, c.live);
      if (setup.notData.length) throw new Error(`settings that are not data cannot reach the bare page: ${setup.notData.join(", ")}`);
      const s = await inTurn(
        {
          ours: () => ourStart(ours, c.target, c.live),
          same: () => bareStart(bare, c.engine, setup.url, c.live, setup.config),
          defaults: () => bareStart(bare, c.engine, setup.url, c.live, null),
        },
        { warmUps: WARM_UPS, runs: c.runs },
      );
      if (c.engine === "ts") tsStart = s.ours.median;
      const address = new URL(setup.url, app.url).href === relayed(c.target) ? "through the relay" : setup.url;
      console.log(`  ${c.name}, ${Object.keys(setup.config).length} engine settings, address ${address}: ours ${describe(s.ours)}`);
      console.log(`  ${c.name}, bare page, same settings: ${describe(s.same)}; engine defaults: ${describe(s.defaults)}`);
      card.figure(`${c.name}, ours / bare with the same settings`, s.ours.median / s.same.median, { atMost: TARGET_RATIO }, {
        digits: 3,
        why: "the player's own cost",
      });
      card.figure(`${c.name}, tuned settings' gain (bare page: defaults / tuned)`, s.defaults.median / s.same.median, { atLeast: TARGET_GAIN }, {
        digits: 3,
        why: "the tuning costs no more start time than the player's allowance",
        detail: `ours against the bare defaults: ${(s.ours.median / s.defaults.median).toFixed(3)}`,
      });
    }

    console.log(`stall to playing again, live MPEG-TS stalled 3 s into the answer (median of ${STALL_RUNS})`);
    const recoveries: number[] = [];
    for (let k = 0; k < STALL_RUNS; k++) recoveries.push(await stallRecovery(ours, streams, `${streams.origin}/live/stream.ts`));
    const recovery = spread(recoveries);
    // The watchdog may not judge before the live stall limit; one tick of lateness, the first
    // retry delay and a fresh start come on top. The bare engine never recovers at all.
    const bound = LIVE_STALL_LIMIT_MS + WATCHDOG_PERIOD_MS + FIRST_RETRY_DELAY_MS + TARGET_RATIO * tsStart;
    card.figure("recovery", recovery.median, { atMost: bound }, {
      unit: " ms",
      digits: 0,
      why: "stall limit + tick + first retry + start",
      detail: `${describe(recovery)}; ratio to bound ${(recovery.median / bound).toFixed(3)}; bare page: never recovers`,
    });
    card.summary();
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
