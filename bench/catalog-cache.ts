// A 200,000-entry catalogue written to and read back from the BlobStore in headless Chromium,
// then a boot from that cache: its first screen must come without any provider request.
import { chromium } from "@playwright/test";
import { startAppServer } from "../test/fixtures/app-server";
import { CHROMIUM_ARGS, chromiumPath } from "../test/fixtures/chromium";
import { inTurn } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

/**
 * Split by index below, this gives 133,333 live channels and 66,667 movies: index 0 and each
 * multiple of 3 after it becomes a movie.
 */
const ENTRIES = 200_000;
const WARM_UPS = 1;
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
  // A read takes back what the latest write stored, whichever of the two ran last.
  const t = await inTurn(
    {
      // Building the list is repeated on each write but stays outside the measured span. The clock
      // runs inside the page, so the protocol's round trip to this script is not counted either.
      write: () =>
        page.evaluate(async (entries) => {
          const live = [];
          const movies = [];
          for (let i = 0; i < entries; i++) {
            const item = { id: `m${i}`, name: `Chaîne ${i} HD`, logo: `http://logo.example/${i}.png`, category: `FR | Groupe ${i % 2000}`, epgId: `ch${i}.fr`, url: `http://prov.example:8080/live/u/p/${i}.ts`, altUrl: `http://prov.example:8080/live/u/p/${i}.m3u8` };
            if (i % 3) live.push(item);
            else movies.push(item);
          }
          const t0 = performance.now();
          // Each run overwrites the same key, so one entry remains for the boot further down. The
          // part after "pl:" is the id of the playlist made active there.
          await window.OrbinPlayer!.state.blobs.set("pl:bench", { at: Date.now(), data: { live, movies, series: [], epgUrl: null } });
          return performance.now() - t0;
        }, ENTRIES),
      read: () =>
        page.evaluate(async (entries) => {
          const t0 = performance.now();
          const back = (await window.OrbinPlayer!.state.blobs.get("pl:bench")) as { data: { live: unknown[]; movies: unknown[] } };
          const ms = performance.now() - t0;
          // Checked after the clock has stopped, so it costs the figure nothing. A throw here
          // rejects the evaluate call and ends the run through the finally block.
          if (back.data.live.length + back.data.movies.length !== entries) throw new Error("catalogue lost entries");
          return ms;
        }, ENTRIES),
    },
    { warmUps: WARM_UPS, runs: RUNS },
  );
  console.log(`  BlobStore, ${ENTRIES} entries: write ${describe(t.write)}, read ${describe(t.read)}`);

  // Boot from the cache: the playlist's source is unreachable and must not even be asked.
  await page.evaluate(() => {
    localStorage.setItem("orbin:playlists", JSON.stringify([{ id: "bench", type: "m3u", name: "Bench", url: "http://unreachable.invalid/list.m3u" }]));
    localStorage.setItem("orbin:activePlaylist", JSON.stringify("bench"));
    localStorage.setItem("orbin:settings", JSON.stringify({ loadEpg: false }));
  });
  const providerRequests: string[] = [];
  // Attached just before the reload, so that only the boot's requests are counted. The relay path
  // is matched too, since a provider address can be asked for through it.
  page.on("request", (req) => {
    if (req.url().includes("/proxy") || req.url().includes("unreachable.invalid")) providerRequests.push(req.url());
  });
  const t0 = performance.now();
  await page.reload();
  // During the reload the new document may not have its OrbinPlayer yet: the optional chain then
  // yields 0 and the wait goes on.
  await page.waitForFunction(() => (window.OrbinPlayer?.state.data?.live.length ?? 0) > 0 && !document.querySelector(".loading"));
  const bootMs = performance.now() - t0;
  const card = new Scorecard();
  // Only the request count is judged, and a single request exceeds the limit; the boot time is
  // printed as a detail.
  card.figure("boot from the cache to the first screen, provider requests", providerRequests.length, { atMost: 0 }, {
    digits: 0,
    detail: `first screen after ${bootMs.toFixed(0)} ms`,
  });
  card.summary();
  await page.evaluate(() => window.OrbinPlayer!.state.blobs.remove("pl:bench"));
} finally {
  await browser.close();
  server.stop();
}
