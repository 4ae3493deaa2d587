// Live TV on an Xtream account, full screen: channel numbers, wrap-around zapping, the
// channel list and the guide line; a locked category and its PIN; a stream that fails.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);
const rowIds = (page: Page) => page.locator(".channel-row").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id!));

async function openLive(page: Page, iptv: Iptv): Promise<void> {
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  // Its first focus lands on the next frame.
  await expect(page.locator(".tile-live")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
}

async function fullScreenOnFirst(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await expect.poll(() => playing(page), { timeout: 15000 }).not.toBeNull();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
}

test("full screen: a typed number, zapping with wrap-around, the channel list and the guide line", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openLive(page, iptv);
  const ids = await rowIds(page);
  expect(ids.length).toBeGreaterThanOrEqual(3);
  await fullScreenOnFirst(page);
  expect(await playing(page)).toBe(ids[0]);
  // The guide line of the channel on air.
  await expect(page.locator(".osd-line").first()).not.toBeEmpty();
  // Down from the first channel wraps to the last; up comes back.
  await page.keyboard.press("PageDown");
  await expect.poll(() => playing(page)).toBe(ids.at(-1));
  await page.keyboard.press("PageUp");
  await expect.poll(() => playing(page)).toBe(ids[0]);
  // Channel number 3.
  await page.keyboard.press("3");
  await expect(page.locator("#zap")).toContainText("3");
  await expect.poll(() => playing(page), { timeout: 5000 }).toBe(ids[2]);
  // Left opens the channel list with the playing channel in it.
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator(".channel-panel")).toBeVisible();
  // Back closes the list first (the controls stay, holding the focus), then hides the
  // controls, then closes the player.
  await page.keyboard.press("Escape");
  await expect(page.locator(".channel-panel")).toHaveCount(0);
  await expect(page.locator("#osd")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#osd")).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
});

test("a locked category asks for the PIN; a wrong one keeps it closed", async ({ page, iptv }) => {
  await openLive(page, iptv);
  const adult = page.locator(".cat-entry", { hasText: "Adultes XXX" });
  await adult.focus();
  await page.keyboard.press("Enter");
  const pin = page.locator(".modal input[type=password]");
  await expect(pin).toBeFocused();
  await page.keyboard.type("9999");
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toHaveText("Code PIN incorrect");
  await expect(page.locator(".channel-row", { hasText: "Nuit Rose" })).toHaveCount(0);
  await adult.focus();
  await page.keyboard.press("Enter");
  await expect(pin).toBeFocused();
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row", { hasText: "Nuit Rose" })).toBeVisible();
});

test("a stream that keeps failing shows the error box, and a click retries", async ({ page, iptv }) => {
  test.setTimeout(150000);
  iptv.streams.faults.set("/live/", { kind: "status", code: 503, count: 1000 });
  await openLive(page, iptv);
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  // The full reconnection schedule runs first (its delays add up to 40 s, and the HLS engine
  // retries a playlist itself before it reports one failure: about 75 s here), then the
  // error box shows.
  await expect(page.locator(".player-error")).toBeVisible({ timeout: 120000 });
  iptv.streams.faults.reset();
  await page.locator(".player-error").click();
  await expect(page.locator(".player-error")).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime), { timeout: 20000 })
    .toBeGreaterThan(0.5);
});
