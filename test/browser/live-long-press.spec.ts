// A mouse long press on a channel row toggles its favourite and eats only the click that ends
// that press: the row is redrawn under the pointer, so that click may never come at all.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);

test("a long press adds a favourite, and the next clicks anywhere still act", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Liste", url: `${iptv.provider.origin}/m3u/small.m3u` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  await page.keyboard.press("Enter");
  const row = page.locator(".channel-row").nth(1);
  // The guide redraws the list when it arrives: press after that.
  await expect(row.locator(".sub-text")).toBeVisible({ timeout: 15000 });
  const id = await row.getAttribute("data-id");

  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  const pressed = page.locator(`.channel-row[data-id="${id}"]`);
  await expect(pressed).toContainText("★");
  // The press itself did not preview the row.
  expect(await playing(page)).toBeNull();

  // A click on a category entry and then on a row: both act.
  const category = page.locator(".cat-entry", { hasText: "Actualités" });
  await category.click();
  await expect(category).toHaveClass(/selected/);
  const first = page.locator(".channel-row").first();
  const firstId = await first.getAttribute("data-id");
  await first.click();
  await expect.poll(() => playing(page), { timeout: 15000 }).toBe(firstId);
});
