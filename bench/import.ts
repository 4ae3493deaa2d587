// A first import in headless Chromium, as the page runs it at boot with nothing cached: the
// 200,000-entry bench playlist, and an Xtream account of 90,000 streams. Printed per import:
// the longest main-thread task between the loading screen and home (from a Chromium trace,
// with the Long Tasks observer beside it), the time from the loading screen to home, and
// the peak page heap (the worker's own heap is not the page's). Each import runs in turn as
// shipped (in the import worker) and with workers taken away (the page's own path, printed
// beside), and the two catalogues must be the same. Run: npm run bench
import http from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { startAppServer } from "../test/fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../test/fixtures/chromium";
import { generateProviderPlaylist, randomSource } from "../test/fixtures/playlists/generate";
import { inTurn, spread, type Spread } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

const M3U_ENTRIES = 200_000;
const XTREAM = { live: 20_000, movies: 60_000, series: 10_000 };
const RUNS = 3;
/**
 * The Long Tasks observer reports nothing under 50 ms, so figures below this target can only come
 * from the trace.
 */
const LONGEST_TASK_TARGET_MS = 50;
const HEAP_POLL_MS = 100;

interface Figures {
  longestMs: number;
  homeMs: number;
  peakHeapMb: number;
  digest: string;
  items: number;
}

/**
 * Builds one JSON text per API action from a seeded random source. The draws happen in the order
 * the lists are built, so moving or adding one changes the names and categories of what follows.
 * The lists are made once per benchmark, and every run imports the same account.
 */
function xtreamAnswers(): Record<string, string> {
  const rnd = randomSource(90_000);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const words = ["Sport", "News", "Cinéma", "Kids", "Musique", "HD", "FHD", "4K", "Plus", "Monde", "Série", "Été"];
  // The id ranges stay apart: live categories take 1 to 400, movies 1000 to 1249 and series 2000
  // to 2119. A stream's category id therefore points into one list only.
  const cats = (n: number, first: number) => Array.from({ length: n }, (_, i) => ({ category_id: String(first + i), category_name: `${pick(words)} ${i}`, parent_id: 0 }));
  const liveCats = cats(400, 1);
  const vodCats = cats(250, 1000);
  const seriesCats = cats(120, 2000);
  const cat = (list: Array<{ category_id: string }>) => pick(list).category_id;
  // Stream ids are kept apart in the same way: live from 10,000, movies from 200,000, series from
  // 500,000, each range far wider than its count. Every seventh channel, index 0 included, carries
  // an archive of 7.
  const live = Array.from({ length: XTREAM.live }, (_, i) => ({
    num: i + 1, name: `${pick(words)} ${pick(words)} ${i}`, stream_type: "live", stream_id: 10_000 + i,
    stream_icon: `http://logos.example/live/${i}.png`, epg_channel_id: `chan${i}.fr`, added: String(1_600_000_000 + i),
    category_id: cat(liveCats), tv_archive: i % 7 === 0 ? 1 : 0, tv_archive_duration: i % 7 === 0 ? 7 : 0,
  }));
  const movies = Array.from({ length: XTREAM.movies }, (_, i) => ({
    num: i + 1, name: `${pick(words)} ${i} (2020)`, stream_type: "movie", stream_id: 200_000 + i,
    stream_icon: `http://logos.example/vod/${i}.jpg`, rating: "6.5", added: String(1_600_000_000 + i),
    category_id: cat(vodCats), container_extension: pick(["mp4", "mkv"]),
  }));
  const series = Array.from({ length: XTREAM.series }, (_, i) => ({
    num: i + 1, name: `${pick(words)} saga ${i}`, series_id: 500_000 + i, cover: `http://logos.example/series/${i}.jpg`,
    plot: "Une histoire.", rating: "7", releaseDate: "2019-01-01", category_id: cat(seriesCats),
  }));
  return {
    "": JSON.stringify({ user_info: { auth: 1, status: "Active", username: "u" }, server_info: {} }),
    get_live_categories: JSON.stringify(liveCats),
    get_live_streams: JSON.stringify(live),
    get_vod_categories: JSON.stringify(vodCats),
    get_vod_streams: JSON.stringify(movies),
    get_series_categories: JSON.stringify(seriesCats),
    get_series: JSON.stringify(series),
  };
}

/** Serves /bench.m3u and the Xtream player API, with the sizes announced. */
function startSourceServer(m3u: Buffer, xtream: Record<string, string>): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    // The app's page has another origin, since its port differs, so a direct fetch needs the CORS
    // header. With no-store each import downloads its source again instead of finding it in an
    // HTTP cache.
    const head = { "access-control-allow-origin": "*", "cache-control": "no-store" };
    let body: Buffer | null = null;
    if (url.pathname === "/bench.m3u") body = m3u;
    else if (url.pathname === "/player_api.php") {
      // An action without an entry leaves the body null and ends in the 404 below.
      const text = xtream[url.searchParams.get("action") ?? ""];
      if (text !== undefined) body = Buffer.from(text, "utf8");
    }
    if (!body) {
      res.writeHead(404, head);
      res.end();
      return;
    }
    // The length is that of the encoded buffer, not of the string: accented names take more bytes
    // than characters.
    res.writeHead(200, { ...head, "content-type": "application/octet-stream", "content-length": body.length });
    res.end(body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // origin is therefore read inside the callback.
    server.listen(0, "127.0.0.1", () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        // The callback comes once the open connections have ended, so the browser should be closed
        // before this is awaited.
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}

/** The page-side probes: long tasks, and when the loading screen and home appeared. */
async function installProbes(page: Page, record: Record<string, unknown>, noWorkers: boolean): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It must be registered
  // before the navigation, or the app would boot without the stored playlist and the probes would
  // miss the loading screen.
  await page.addInitScript(
    ([r, removeWorkers]) => {
      localStorage.clear();
      localStorage.setItem("orbin:playlists", JSON.stringify([r]));
      localStorage.setItem("orbin:activePlaylist", JSON.stringify(r.id));
      localStorage.setItem("orbin:settings", JSON.stringify({ loadEpg: false, country: "" }));
      // Done before the app's code runs, so that it finds no Worker and takes the page's own path.
      if (removeWorkers) Reflect.deleteProperty(window, "Worker");
      // Times are in ms from the document's start, and -1 means not seen yet. Only the first
      // appearance of each screen is kept.
      const probe = { tasks: [] as Array<[number, number]>, loadingAt: -1, homeAt: -1 };
      (window as unknown as { __import: typeof probe }).__import = probe;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
      }).observe({ type: "longtask", buffered: true });
      // The document itself is observed because at this point the body need not exist yet. The two
      // marks put the same moments into the trace, whose clock differs from performance.now().
      new MutationObserver(() => {
        if (probe.loadingAt < 0 && document.querySelector(".loading")) {
          probe.loadingAt = performance.now();
          performance.mark("import-loading");
        }
        if (probe.homeAt < 0 && document.querySelector(".home")) {
          probe.homeAt = performance.now();
          performance.mark("import-home");
        }
      }).observe(document, { subtree: true, childList: true });
    },
    [record, noWorkers] as const,
  );
}

/**
 * Both ts and dur are in microseconds. Only complete events, those with ph "X", carry a duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Traces the renderer and, once stopped, answers the longest task of the page's main thread
 * between the "import-loading" and "import-home" marks the probes set.
 */
function startTrace(cdp: CDPSession): { stop(): Promise<number> } {
  // Events arrive in batches, and the bulk of them only after the trace is ended, so the search
  // waits until stop() has the whole list.
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => {
    for (const event of data.value as unknown as TraceEvent[]) events.push(event);
  });
  const started = cdp.send("Tracing.start", { categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8,__metadata", transferMode: "ReportEvents" });
  return {
    async stop() {
      await started;
      // The listener is in place before the end is requested, so the completion event cannot slip
      // by. It follows the last batch of data.
      const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
      await cdp.send("Tracing.end");
      await complete;
      // The browser can have several renderer processes, each with a main thread of this name. The
      // right one is in the process that also holds the loading mark.
      const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && events.some((m) => m.name === "import-loading" && m.pid === e.pid));
      const from = events.find((e) => e.name === "import-loading" && e.pid === main?.pid)?.ts;
      const to = events.find((e) => e.name === "import-home" && e.pid === main?.pid)?.ts;
      // Without both marks there is no interval to search. NaN also turns the Math.max in
      // importOnce into NaN, where a 0 would look like an import with no long task.
      if (!main || from === undefined || to === undefined) return Number.NaN;
      let longest = 0;
      for (const e of events) {
        if (e.name !== "RunTask" || e.ph !== "X" || e.pid !== main.pid || e.tid !== main.tid) continue;
        // Any overlap with the interval counts, and then the whole task does. With the loading
        // mark at 1,000,000, a task starting at 990,000 and lasting 30,000 ends at 1,020,000 and
        // counts as 30 ms, not 20.
        if (e.ts < to && e.ts + (e.dur ?? 0) > from) longest = Math.max(longest, (e.dur ?? 0) / 1000);
      }
      return longest;
    },
  };
}

/**
 * Runs one import in a browser context of its own, so no storage or cache carries over from the
 * run before. Probes, heap polling and trace are all started ahead of the navigation, because the
 * loading screen can appear right after it.
 */
async function importOnce(browser: Browser, appUrl: string, record: Record<string, unknown>, noWorkers: boolean): Promise<Figures> {
  const context = await browser.newContext({ locale: "fr-FR", viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await installProbes(page, record, noWorkers);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    let peak = 0;
    let polling = true;
    // Runs beside the import and is not awaited here. The peak is the highest sample, taken about
    // 100 ms apart.
    const poll = (async () => {
      while (polling) {
        try {
          const { metrics } = await cdp.send("Performance.getMetrics");
          const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
          peak = Math.max(peak, used);
        } catch {
          /* the page is between documents */
        }
        await new Promise((r) => setTimeout(r, HEAP_POLL_MS));
      }
    })();
    const trace = startTrace(cdp);
    await page.goto(appUrl);
    await page.waitForSelector(".home", { timeout: 180_000 });
    // The selector can match before the probe's observer has noted the time, and homeAt would
    // still be -1.
    await page.waitForFunction(() => (window as unknown as { __import: { homeAt: number } }).__import.homeAt >= 0);
    // Polling ends before the catalogue is turned into text for the digest, which would otherwise
    // raise the peak heap.
    polling = false;
    await poll;
    const traced = await trace.stop();
    const probe = await page.evaluate(() => (window as unknown as { __import: { tasks: Array<[number, number]>; loadingAt: number; homeAt: number } }).__import);
    // The same overlap rule as in the trace, here in the page's own milliseconds.
    const within = ([start, ms]: [number, number]) => start < probe.homeAt && start + ms > probe.loadingAt;
    // The trace's tasks are exact; the Long Tasks observer is the check that it saw them all.
    const longest = Math.max(traced, ...probe.tasks.filter(within).map(([, ms]) => ms));
    // The digest depends on the order of items and of their properties as well as on the values,
    // so both import paths must build their objects alike. Its first 16 hex digits, 64 bits, are
    // enough to compare runs.
    const { digest, items } = await page.evaluate(async () => {
      const data = window.OrbinPlayer!.state.data!;
      const text = JSON.stringify([data.live, data.movies, data.series, data.epgUrl]);
      const hash = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
      const hex = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, "0")).join("");
      return { digest: hex.slice(0, 16), items: data.live.length + data.movies.length + data.series.length };
    });
    return { longestMs: longest, homeMs: probe.homeAt - probe.loadingAt, peakHeapMb: peak / 1e6, digest, items };
  } finally {
    await context.close();
  }
}

/** The judged figures of one import, with the same figures of its page-only run beside them. */
function report(card: Scorecard, label: string, runs: Figures[], before: Figures[]): void {
  // Takes one figure out of each run and summarises the list.
  const of = (list: Figures[], pick: (f: Figures) => number): Spread => spread(list.map(pick));
  const longest = of(runs, (f) => f.longestMs);
  const longestBefore = of(before, (f) => f.longestMs);
  // The worst run is judged, not the median: runs of 20, 30 and 55 ms miss the target although
  // their median is 30.
  card.figure(`${label}: longest main-thread task`, longest.max, { below: LONGEST_TASK_TARGET_MS }, {
    unit: " ms",
    digits: 0,
    detail: `worst run; ${describe(longest)}; page only: ${describe(longestBefore)}`,
  });
  console.log(`  ${label}: time to home ${describe(of(runs, (f) => f.homeMs))}; page only ${describe(of(before, (f) => f.homeMs))}`);
  console.log(`  ${label}: peak page heap ${describe(of(runs, (f) => f.peakHeapMb), " MB", 0)}; page only ${describe(of(before, (f) => f.peakHeapMb), " MB", 0)}`);
}

/**
 * Receives the worker runs and the page-only runs in one list. A single distinct digest means that
 * the two paths agree and that each repeats itself from run to run.
 */
function sameCatalogue(card: Scorecard, label: string, runs: Figures[]): void {
  const digests = new Set(runs.map((f) => f.digest));
  card.check(`${label}: the worker's catalogue equals the page's`, digests.size === 1, {
    fatal: true,
    detail: `${runs[0]!.items} items, digests ${[...digests].join(", ")}`,
  });
}

async function main(): Promise<void> {
  const m3u = Buffer.from(generateProviderPlaylist(M3U_ENTRIES, { seed: 7 }), "utf8");
  const sources = await startSourceServer(m3u, xtreamAnswers());
  const app = await startAppServer({ allowLoopback: true });
  // An exit handler can only do synchronous work, so it sends a signal and waits for nothing. It
  // covers a process.exit call, which skips the finally block.
  process.once("exit", () => app.child.kill("SIGTERM"));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    // A constant, because TypeScript does not keep the narrowing of a reassignable variable inside
    // the closures below.
    const b = browser;
    const m3uRecord = { id: "m1", type: "m3u", name: "Bench", url: `${sources.origin}/bench.m3u` };
    const xtreamRecord = { id: "x1", type: "xtream", name: "Bench X", server: sources.origin, username: "u", password: "p" };
    console.log(`first import: M3U of ${M3U_ENTRIES} entries (${(m3u.length / 1e6).toFixed(1)} MB); Xtream of ${XTREAM.live + XTREAM.movies + XTREAM.series} streams`);
    const runs: Record<string, Figures[]> = { m3u: [], m3uPage: [], xtream: [], xtreamPage: [] };
    // Makes the function that inTurn calls. All figures go into the list of that name, and only
    // the time to home is handed back; the result of inTurn itself is not used.
    const keep = (name: string, record: Record<string, unknown>, noWorkers: boolean) => async () => {
      const figures = await importOnce(b, app.url, record, noWorkers);
      runs[name]!.push(figures);
      return figures.homeMs;
    };
    // Alternating the four variants spreads a drift of the machine over all of them. The warm-ups
    // must stay at 0: keep stores every call, so a warm-up would be reported as a run.
    await inTurn(
      {
        m3u: keep("m3u", m3uRecord, false),
        m3uPage: keep("m3uPage", m3uRecord, true),
        xtream: keep("xtream", xtreamRecord, false),
        xtreamPage: keep("xtreamPage", xtreamRecord, true),
      },
      { warmUps: 0, runs: RUNS },
    );
    const card = new Scorecard();
    report(card, "M3U", runs.m3u!, runs.m3uPage!);
    report(card, "Xtream", runs.xtream!, runs.xtreamPage!);
    sameCatalogue(card, "M3U", [...runs.m3u!, ...runs.m3uPage!]);
    sameCatalogue(card, "Xtream", [...runs.xtream!, ...runs.xtreamPage!]);
    card.summary();
  } finally {
    // The browser goes first, which ends its connections to the source server and lets the next
    // close finish. It is still undefined if the launch failed.
    await browser?.close();
    await sources.close();
    await app.stop();
  }
}

await main();
