// A channel from the home screen's history row plays full screen through the playback flow,
// and Back returns to home.
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

test("a history card plays its channel full screen; Back closes the player", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Liste", url: `${iptv.provider.origin}/m3u/small.m3u` }, {
    "hist:p1": [{ kind: "live", id: "m0", name: "FR | Info Continue", logo: "", at: 1 }],
  });
  await page.goto(process.env.ORBIN_APP_URL!);
  const card = page.locator(".history-card").first();
  await expect(card).toBeVisible({ timeout: 15000 });
  await expect(card).toContainText("Info Continue");
  await card.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime), { timeout: 20000 })
    .toBeGreaterThan(1);
  expect(await page.evaluate(() => window.OrbinPlayer!.player.current?.id)).toBe("m0");
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  await expect(page.locator(".home")).toBeVisible();
  // Watching it put it first in the history again, and the start is in the start log.
  const starts = await page.evaluate(() => JSON.parse(localStorage.getItem("orbin:starts") ?? "[]") as Array<{ name: string }>);
  expect(starts[0]?.name).toBe("Info Continue");
});
