// A download of a locked title (a film of a locked category, here found at start when the
// playlist is unreachable) shows neither its name nor its picture on the downloads screen, and
// plays only after the right PIN; a download of an open title plays at once.
import type { Page } from "@playwright/test";
import { expect, refuseWrongPin, seedPlaylist } from "./iptv-fixture";
import { test } from "./downloads-test";

/**
 * The playlist never loads here, so the category has to travel with the item in `meta.lock`. The
 * logo is set so that a missing image proves hiding rather than an item without a picture.
 */
const LOCKED = { id: "m:7", name: "Nuit rouge", state: "done" as const, size: 2_500_000, logo: "http://127.0.0.1:9/nuit.jpg", meta: { lock: { kind: "movies", category: "Adultes", adult: false } } };
/**
 * Carries a lock record too, so the record alone must not lock a title; only the category differs
 * from the one above.
 */
const OPEN = { id: "m:8", name: "Le Grand Voyage", state: "done" as const, size: 1_000_000, meta: { lock: { kind: "movies", category: "Aventure", adult: false } } };

// Order matters: the fixture gives each later entry a `createdAt` one millisecond older, and the
// tests expect the locked film in the first row.
test.use({ atStart: { stored: [LOCKED, OPEN] } });
test.use({ locale: "fr-FR" });

const rows = (page: Page) => page.locator(".downloads .download-row");
const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);
const pin = (page: Page) => page.locator(".modal input[type=password]");

test("a locked film's download hides its name and picture and plays only after the right PIN", async ({ page }) => {
  test.setTimeout(45000);
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Injoignable", url: "http://127.0.0.1:9/none.m3u" });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".screen.downloads")).toBeVisible({ timeout: 15000 });
  await expect(rows(page).locator(".download-name")).toHaveText(["Catégorie verrouillée", "Le Grand Voyage"]);
  await expect(rows(page).first().locator("img")).toHaveCount(0);
  // Covers the text of the whole screen, not just the name cell.
  await expect(page.locator(".screen.downloads")).not.toContainText("Nuit rouge");

  await expect(rows(page).first().locator(".download-play")).toBeFocused();
  await page.keyboard.press("Enter");
  await refuseWrongPin(page);

  // Focus is set explicitly, so Enter acts on the locked row wherever the refused attempt left it.
  await rows(page).first().locator(".download-play").focus();
  await page.keyboard.press("Enter");
  // Typed keys go to whatever has the focus, so the field must hold it first.
  await expect(pin(page)).toBeFocused({ timeout: 5000 });
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  // The player's id is the item's id behind "dl:", so "m:7" plays as "dl:m:7".
  expect(await playing(page)).toBe("dl:m:7");
});

test("an open film's download plays without a PIN", async ({ page }) => {
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Injoignable", url: "http://127.0.0.1:9/none.m3u" });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".screen.downloads")).toBeVisible({ timeout: 15000 });
  await rows(page).nth(1).locator(".download-play").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  // Checked once the player is visible: before that, a count of zero could simply mean that no
  // dialog had opened yet.
  await expect(pin(page)).toHaveCount(0);
  expect(await playing(page)).toBe("dl:m:8");
});
