// A playlist loads from the fake provider through the relay, is cached, and a later start with
// the provider gone boots from the cache without an error toast.
import { expect, test, type Page } from "@playwright/test";
import { startFakeProvider } from "../fixtures/provider/server";

/**
 * Read at call time rather than at load, so the address only has to be in the environment once a
 * test runs.
 */
const appUrl = () => process.env.ORBIN_APP_URL!;

test.use({ locale: "fr-FR" });

async function savePlaylist(page: Page, record: Record<string, unknown>): Promise<void> {
  // The script runs in the page before its own code on each load, the reload included. The session
  // marker survives a reload, so storage is seeded once and the second start sees what the app
  // left there.
  await page.addInitScript((r) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("orbin:playlists", JSON.stringify([r]));
    localStorage.setItem("orbin:activePlaylist", JSON.stringify(r.id));
  }, record);
}

async function loadedCounts(page: Page): Promise<{ live: number; movies: number; series: number }> {
  // The loose `!= null` also rejects undefined, which is what the optional chain gives before the
  // app has set its global.
  await page.waitForFunction(() => window.OrbinPlayer?.state.data != null && !document.querySelector(".loading"), null, { timeout: 15000 });
  return page.evaluate(() => {
    const data = window.OrbinPlayer!.state.data!;
    return { live: data.live.length, movies: data.movies.length, series: data.series.length };
  });
}

const cases = [
  {
    name: "an M3U address",
    // A function of the origin, since port 0 leaves the real port unknown until the provider has
    // started.
    record: (origin: string) => ({ id: "m3u1", type: "m3u", name: "Petite liste", url: `${origin}/m3u/small.m3u` }),
  },
  {
    name: "an Xtream account",
    record: (origin: string) => ({ id: "xt1", type: "xtream", name: "Compte", server: origin, username: "alice", password: "wonderland" }),
  },
];

for (const c of cases) {
  test(`${c.name} loads, is cached, and boots from the cache when the provider is gone`, async ({ page }) => {
    const provider = await startFakeProvider({ port: 0 });
    const record = c.record(provider.origin);
    await savePlaylist(page, record);
    await page.goto(appUrl());
    const counts = await loadedCounts(page);
    expect(counts.live).toBeGreaterThan(0);
    // Checked while the provider still answers: the cache entry must exist before the close, or
    // the reload would have nothing to boot from.
    const cached = await page.evaluate((id) => window.OrbinPlayer!.state.blobs.get(`pl:${id}`), record.id as string);
    expect(cached).toMatchObject({ at: expect.any(Number), data: { live: expect.any(Array) } });

    await provider.close();
    await page.reload();
    expect(await loadedCounts(page)).toEqual(counts);
    await expect(page.locator("#toast")).toBeHidden();
  });
}

test("a provider that fails without a cache ends on a screen with the error toast", async ({ page }) => {
  const provider = await startFakeProvider({ port: 0 });
  // Starting and then closing yields a well-formed address on which this provider no longer
  // answers.
  await provider.close();
  await savePlaylist(page, { id: "gone", type: "m3u", name: "Partie", url: `${provider.origin}/m3u/small.m3u` });
  await page.goto(appUrl());
  await expect(page.locator("#toast")).toBeVisible();
  await expect(page.locator("#toast")).toContainText("Impossible de charger la playlist");
  await expect(page.locator(".loading")).toHaveCount(0);
});
