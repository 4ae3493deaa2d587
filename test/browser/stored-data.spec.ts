// Stored data the page did not expect: damaged records still lead to usable screens, a full
// storage says so and keeps what was there, and a playlist switch during a slow load shows the
// new playlist only.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const appUrl = () => process.env.ORBIN_APP_URL!;

/**
 * Gives -1 while there is no catalogue, which keeps "not loaded" apart from a loaded catalogue
 * with 0 live channels.
 */
const liveCount = (page: Page) => page.evaluate(() => window.OrbinPlayer!.state.data?.live.length ?? -1);

async function home(page: Page): Promise<void> {
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
}

test("damaged playlists, history, catalogue and guide records still reach home and live TV", async ({ page, iptv }) => {
  // The id p1 is part of the keys damaged further down: pl:p1, epg:p1 and orbin:hist:p1.
  const record = { id: "p1", type: "m3u", name: "Liste", url: `${iptv.provider.origin}/m3u/small.m3u` };
  await seedPlaylist(page, record);
  await page.goto(appUrl());
  await home(page);
  // Taken from the undamaged load, this is the number the damaged start has to reach again.
  const channels = await liveCount(page);
  // Damage every stored record the start reads, keeping one usable part of each.
  await page.evaluate(async (r) => {
    const { state } = window.OrbinPlayer!;
    const cached = (await state.blobs.get<{ at: number; data: { live: unknown[] } }>("pl:p1"))!;
    // Three bad entries go in front of the good channels: a null, a string and an object with only
    // an id. A reader that stopped at the first bad one would lose the rest, and one that kept
    // them would count three too many.
    cached.data.live.unshift(null, "x", { id: 7 });
    await state.blobs.set("pl:p1", cached);
    // Dated now, so that the record's age gives no reason to pass it over before its bad
    // programmes are read.
    await state.blobs.set("epg:p1", { at: Date.now(), url: `${r.origin}/guide.xml`, data: new Map<string, unknown>([["info.fr", [null, { start: "x" }]]]) });
    // The real playlist comes last, behind null and 3, so it is found only if the bad entries are
    // stepped over.
    localStorage.setItem("orbin:playlists", JSON.stringify([null, 3, r.record]));
    localStorage.setItem("orbin:hist:p1", JSON.stringify([null, { kind: "live", id: 5 }]));
  }, { record, origin: iptv.provider.origin });
  await page.reload();
  await home(page);
  expect(await liveCount(page)).toBe(channels);
  await expect(page.locator(".playlist-button")).toHaveText("Liste");
  await page.locator(".tile-live").click();
  // The state's count alone would not show a row that failed to draw, so the rows on screen are
  // counted as well.
  await expect(page.locator(".channel-row")).toHaveCount(channels);
});

test("with the browser storage full, adding a playlist says so and the saved ones stay", async ({ page, iptv }) => {
  const record = { id: "p1", type: "m3u", name: "Première", url: `${iptv.provider.origin}/m3u/small.m3u` };
  await seedPlaylist(page, record);
  await page.goto(appUrl());
  await home(page);
  await page.locator(".playlist-button").click();
  await expect(page.locator(".playlist-row")).toHaveCount(1);
  // Fill the key-value storage to its last byte.
  await page.evaluate(() => {
    // Starts with 1,048,576 characters. Each success stores another chunk under a new key; each
    // refusal halves the chunk, 1,048,576 to 524,288 and so on down to 1, then 0, where the empty
    // string ends the loop. By then not even one character under a new filler key fits.
    let chunk = "x".repeat(1 << 20);
    for (let i = 0; chunk.length; i++) {
      try {
        localStorage.setItem(`filler${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  await page.locator(".playlists .header .btn.primary").click();
  await page.locator(".modal .tabs button", { hasText: "URL M3U" }).click();
  await page.locator('.modal input[name="url"]').fill(`${iptv.provider.origin}/m3u/mixed.m3u`);
  await page.locator('.modal input[name="name"]').fill("Seconde");
  await page.locator(".modal button", { hasText: "Enregistrer" }).click();
  await expect(page.locator(".modal .form-error")).toHaveText(
    "La playlist n'a pas été enregistrée : L'espace de stockage du navigateur est plein. Vos playlists n'ont pas changé.",
    { timeout: 15000 },
  );
  // This passes at once if the text is absent, so it has to follow the wait for the error: by then
  // the save has had its outcome.
  await expect(page.locator("#toast")).not.toContainText("Playlist enregistrée");
  // The list in memory must match what was kept, without "Seconde" in it.
  expect(await page.evaluate(() => window.OrbinPlayer!.state.playlists.map((p) => p.name))).toEqual(["Première"]);
  // Once there is room again, the next start has the first playlist as it was.
  await page.evaluate(() => {
    // Object.keys returns a fixed array, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith("filler")) localStorage.removeItem(key);
  });
  await page.reload();
  await home(page);
  await expect(page.locator(".playlist-button")).toHaveText("Première");
  expect(await page.evaluate(() => window.OrbinPlayer!.state.playlists.map((p) => p.name))).toEqual(["Première"]);
});

test("switching playlist while the other still loads shows the new playlist's channels only", async ({ page, iptv }) => {
  test.setTimeout(45000);
  // The two sources must give different numbers of channels, since the count is what tells later
  // which playlist is showing.
  const slow = { id: "a", type: "m3u", name: "Lente", url: `${iptv.provider.origin}/big.m3u?entries=40` };
  const fast = { id: "b", type: "m3u", name: "Rapide", url: `${iptv.provider.origin}/m3u/small.m3u` };
  await seedPlaylist(page, slow, { playlists: [slow, fast] });
  await page.goto(appUrl());
  await home(page);
  const slowCount = await liveCount(page);
  // Reads the stored time of playlist a afresh on each call, so it can be polled; 0 means that no
  // record is stored.
  const cachedAt = () => page.evaluate(async () => (await window.OrbinPlayer!.state.blobs.get<{ at: number }>("pl:a"))?.at ?? 0);
  const firstCache = await cachedAt();
  // Reloading the active playlist now takes 3 s; meanwhile the user activates the other one.
  iptv.provider.faults.set("/big.m3u", { kind: "delay", ms: 3000, count: 1 });
  await page.locator(".playlist-button").click();
  await page.locator('.playlist-row[data-id="a"] button[title="Recharger"]').click();
  // Clicked without waiting for the reload, because the switch has to happen while the delayed
  // answer is still on its way.
  await page.locator('.playlist-row[data-id="b"] button', { hasText: "Activer" }).click();
  await home(page);
  await expect(page.locator(".playlist-button")).toHaveText("Rapide");
  const fastCount = await liveCount(page);
  // Guards the test itself: with equal counts, the checks at the end could not tell one playlist
  // from the other.
  expect(fastCount).not.toBe(slowCount);
  // The slow answer arrives and is kept for its own playlist, not put on screen.
  await expect.poll(() => iptv.provider.requests("/big.m3u")).toBe(2);
  // A newer time shows that the slow answer was received and stored. Without this wait the checks
  // below could pass simply because it had not come yet.
  await expect.poll(cachedAt, { timeout: 10000 }).toBeGreaterThan(firstCache);
  // That nothing changes cannot be polled for, so a wrong update of the screen is given half a
  // second to show itself.
  await page.waitForTimeout(500);
  expect(await liveCount(page)).toBe(fastCount);
  await expect(page.locator(".playlist-button")).toHaveText("Rapide");
  await page.locator(".tile-live").click();
  await expect(page.locator(".channel-row")).toHaveCount(fastCount);
});
