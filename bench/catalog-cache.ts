// A 200,000-entry catalogue written to and read back from the BlobStore in headless Chromium,
// then a boot from that cache: its first screen must come without any provider request.
import { chromium } from "@playwright/test";
import { startAppServer } from "../test/fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../test/fixtures/chromium";
import { median } from "./lib/measure";

const ENTRIES = 200_000;
const RUNS = 3;

const server = await startAppServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => !!window.OrbinPlayer);
  const writes: number[] = [];
  const reads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t = await page.evaluate(async (entries) => {
      const live = [];
      const movies = [];
      for (let i = 0; i < entries; i++) {
        const item = { id: `m${i}`, name: `Chaîne ${i} HD`, logo: `http://logo.example/${i}.png`, category: `FR | Groupe ${i % 2000}`, epgId: `ch${i}.fr`, url: `http://prov.example:8080/live/u/p/${i}.ts`, altUrl: `http://prov.example:8080/live/u/p/${i}.m3u8` };
        if (i % 3) live.push(item);
        else movies.push(item);
      }
      const blobs = window.OrbinPlayer!.state.blobs;
      const t0 = performance.now();
      await blobs.set("pl:bench", { at: Date.now(), data: { live, movies, series: [], epgUrl: null } });
      const t1 = performance.now();
      const back = (await blobs.get("pl:bench")) as { data: { live: unknown[]; movies: unknown[] } };
      const t2 = performance.now();
      if (back.data.live.length + back.data.movies.length !== entries) throw new Error("catalogue lost entries");
      return { write: t1 - t0, read: t2 - t1 };
    }, ENTRIES);
    writes.push(t.write);
    reads.push(t.read);
  }
  console.log(`BlobStore, ${ENTRIES} entries: write ${median(writes).toFixed(0)} ms, read ${median(reads).toFixed(0)} ms (medians of ${RUNS})`);

  // Boot from the cache: the playlist's source is unreachable and must not even be asked.
  await page.evaluate(() => {
    localStorage.setItem("orbin:playlists", JSON.stringify([{ id: "bench", type: "m3u", name: "Bench", url: "http://unreachable.invalid/list.m3u" }]));
    localStorage.setItem("orbin:activePlaylist", JSON.stringify("bench"));
    localStorage.setItem("orbin:settings", JSON.stringify({ loadEpg: false }));
  });
  const providerRequests: string[] = [];
  page.on("request", (req) => {
    if (req.url().includes("/proxy") || req.url().includes("unreachable.invalid")) providerRequests.push(req.url());
  });
  const t0 = Date.now();
  await page.reload();
  await page.waitForFunction(() => (window.OrbinPlayer?.state.data?.live.length ?? 0) > 0 && !document.querySelector(".loading"));
  const bootMs = Date.now() - t0;
  console.log(`boot from the cache to the first screen: ${bootMs} ms, provider requests: ${providerRequests.length} (target 0: ${providerRequests.length === 0 ? "met" : "MISSED"})`);
  await page.evaluate(() => window.OrbinPlayer!.state.blobs.remove("pl:bench"));
} finally {
  await browser.close();
  server.stop();
}
