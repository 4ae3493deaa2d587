// Where the focus goes on the player screen and around it: entering full screen, closing a
// menu of the controls, leaving a full screen that digits opened over the live preview, and a
// failed save on the playlist form.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el && el !== document.body ? (el.getAttribute("aria-label") ?? el.innerText.trim()) : null;
  });

async function openLive(page: Page, iptv: Iptv): Promise<void> {
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Liste", url: `${iptv.provider.origin}/m3u/small.m3u` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
}

/** Back until the player screen is gone (the first one hides controls that hold the focus). */
async function leavePlayer(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator("#player").isVisible()); i++) await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
}

test("OK over a fresh full screen focuses the controls; a closed menu gives the focus back to its own button", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openLive(page, iptv);
  await page.keyboard.press("Enter");
  await expect.poll(() => playing(page), { timeout: 15000 }).not.toBeNull();
  await page.keyboard.press("Enter");
  await expect(page.locator("#osd")).toBeVisible();
  // The controls show without the focus, so that Up and Down zap at once; OK gives it to them.
  expect(await focusedLabel(page)).toBeNull();
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedLabel(page)).toBe("Liste des chaînes");

  for (const label of ["Qualité", "Audio", "Sous-titres"]) {
    const own = page.locator(`#osd .osd-btn[aria-label="${label}"]`);
    await own.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".player-menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".player-menu")).toHaveCount(0);
    await expect(own).toBeFocused();
  }
});

test("a full screen opened by digits over the preview comes back to the preview", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openLive(page, iptv);
  const first = await page.locator(".channel-row").first().getAttribute("data-id");
  await page.keyboard.press("Enter");
  await expect.poll(() => playing(page), { timeout: 15000 }).toBe(first);
  const second = await page.locator(".channel-row").nth(1).getAttribute("data-id");
  await page.keyboard.press("2");
  await expect(page.locator("#player")).toBeVisible({ timeout: 5000 });
  await expect.poll(() => playing(page), { timeout: 15000 }).toBe(second);
  await leavePlayer(page);
  // The pane plays what the full screen played last, its row alone is marked and focused.
  await expect(page.locator(".preview-pane video")).toHaveCount(1);
  expect(await playing(page)).toBe(second);
  await expect(page.locator(".channel-row.playing")).toHaveCount(1);
  await expect(page.locator(`.channel-row[data-id="${second}"]`)).toHaveClass(/playing/);
  await expect(page.locator(`.channel-row[data-id="${second}"]`)).toBeFocused();
});

test("a save that fails leaves the focus on the save button", async ({ page, iptv }) => {
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect.poll(() => focusedLabel(page)).toBe("Ajouter une playlist");
  await page.keyboard.press("Enter");
  await page.locator(".modal .tabs button[data-kind=m3u]").click();
  await page.locator('.modal input[name="url"]').fill(`${iptv.provider.origin}/m3u/missing.m3u`);
  const save = page.locator(".modal button", { hasText: "Enregistrer" });
  await save.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .form-error")).not.toBeEmpty({ timeout: 15000 });
  await expect(save).toBeEnabled();
  await expect(save).toBeFocused();
});
