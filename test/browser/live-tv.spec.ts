// Live TV with the keyboard as a remote: categories, channels, preview, full screen, zapping,
// and back to the preview on the last zapped channel.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? "");
}

const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);

test("browse, preview, full screen, zap, and back to the preview", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Liste", url: `${iptv.provider.origin}/m3u/small.m3u` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  // Its first focus lands on the next frame.
  await expect(page.locator(".tile-live")).toBeFocused();
  // The live tile has the focus on home: OK opens live TV.
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeVisible();
  // The first channel has the focus; left into the categories, down them and back up to all
  // channels (three of them, to zap through); OK on a category moves into its channels.
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => focusedText(page)).toContain("Toutes les chaînes");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedText(page)).toContain("Actualités");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains("channel-row"))).toBe(true);
  await page.keyboard.press("ArrowDown");
  const rowName = await focusedText(page);
  expect(rowName.length).toBeGreaterThan(0);
  const firstId = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id ?? null);
  // OK once previews in the pane.
  await page.keyboard.press("Enter");
  await expect.poll(() => playing(page), { timeout: 15000 }).not.toBeNull();
  await expect(page.locator(".preview-pane video")).toHaveCount(1);
  await expect(page.locator("#player")).toBeHidden();
  // OK again: full screen.
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  const start = await playing(page);
  expect(firstId).not.toBeNull();
  expect(start).toBe(firstId);
  // Zap up and back down.
  await page.keyboard.press("PageUp");
  await expect.poll(() => playing(page)).not.toBe(start);
  const zapped = await playing(page);
  // Back: the preview goes on with the zapped channel, its row focused.
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  await expect(page.locator(".preview-pane video")).toHaveCount(1);
  expect(await playing(page)).toBe(zapped);
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.classList.contains("playing") ?? false)).toBe(true);
});
