// Adds an M3U playlist the way a remote user does from the welcome screen: the focused add
// button, the address tab, the two fields, then Save, until home shows.
import { expect, type Page } from "@playwright/test";

export async function addM3u(page: Page, name: string, url: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
    .toBe("Ajouter une playlist");
  await page.keyboard.press("Enter");
  await page.locator(".modal .tabs button").nth(1).focus();
  await page.keyboard.press("Enter");
  await page.locator('.modal input[name="name"]').fill(name);
  await page.locator('.modal input[name="url"]').fill(url);
  await page.locator(".modal button", { hasText: "Enregistrer" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
}
