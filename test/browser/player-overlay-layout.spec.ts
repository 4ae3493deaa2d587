// What a person sees on the live player and around it: a zap brings up the channel block
// alone, toasts stay off the controls, typed digits name the channel they reach, a logo that
// fails leaves a drawn placeholder, and the ring of a focused row is never cut by its list.
import type { Locator, Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;

async function openLive(page: Page, iptv: Iptv): Promise<void> {
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  await page.keyboard.press("Enter");
  await expect(page.locator(".cat-entry").first()).toBeVisible();
  // A narrow window shows the categories first: OK goes into the first one.
  if (!(await page.locator(".channel-row").first().isVisible())) {
    await page.locator(".cat-entry").first().focus();
    await page.keyboard.press("Enter");
  }
  await expect(page.locator(".channel-row").first()).toBeFocused();
}

async function fullScreen(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
}

test("a zap shows the channel block without the buttons; OK brings them; a toast keeps off them", async ({ page, iptv }) => {
  await openLive(page, iptv);
  await fullScreen(page);
  const osd = page.locator("#osd");
  const buttons = osd.locator(".osd-buttons");
  await page.keyboard.press("PageUp");
  await expect(osd.locator(".osd-title")).toContainText("Météo & Trafic");
  await expect(buttons).toBeHidden();
  await page.keyboard.press("Enter");
  await expect(buttons).toBeVisible();
  await expect(osd.locator(".osd-btn:focus")).toHaveCount(1);
  // The picture-fit button answers with a toast, which must leave every control visible.
  await osd.locator('.osd-btn[aria-label="Format d\'image"]').click();
  const toast = page.locator("#toast");
  await expect(toast).toBeVisible();
  const toastBox = await box(toast);
  for (const control of await osd.locator(".osd-btn, .osd-title").all()) expect(overlaps(toastBox, await box(control))).toBe(false);
  // Zapping with the buttons up keeps them: the user is working with them.
  await page.keyboard.press("PageUp");
  await expect(osd.locator(".osd-title")).toContainText("Sport 1 HD");
  await expect(buttons).toBeVisible();
});

test("typed digits name the channel they will tune, or say that none answers", async ({ page, iptv }) => {
  await openLive(page, iptv);
  const zap = page.locator("#zap");
  await page.keyboard.press("4");
  await expect(zap.locator(".zap-digits")).toHaveText("4");
  await expect(zap.locator(".zap-name")).toHaveText("Sport 2");
  await expect(zap.locator(".zap-logo svg")).toBeVisible();
  await expect(page.locator("#player")).toBeVisible({ timeout: 5000 });
  await page.keyboard.press("9");
  await page.keyboard.press("9");
  await expect(zap.locator(".zap-channel")).toHaveText("Aucune chaîne à ce numéro");
  await expect(zap).toBeHidden({ timeout: 5000 });
  await expect(page.locator("#toast")).toHaveText("Chaîne introuvable");
});

test("a logo that fails and a missing one both leave the drawn television; the top block starts at the edge", async ({ page, iptv }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The first channel's logo address answers 404 (an unreachable host may take long to fail
  // here); the second channel has none.
  await page.route("https://logos.invalid/**", (route) => route.fulfill({ status: 404, body: "" }));
  await openLive(page, iptv);
  for (const name of ["France Actu", "Météo & Trafic"]) {
    const logo = page.locator(".channel-row", { hasText: name }).locator(".logo");
    await expect(logo.locator("img")).toHaveCount(0);
    await expect(logo.locator(".picture-placeholder svg")).toBeVisible();
  }
  await page.locator(".channel-row", { hasText: "France Actu" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  const title = page.locator("#osd .osd-title");
  await expect(title).toContainText("France Actu");
  // Without a picture the logo takes no room: the name is not pushed aside and cut.
  await expect(page.locator("#osd .osd-logo")).toHaveCount(0);
  const titleBox = await box(title);
  const osdBox = await box(page.locator("#osd"));
  expect(titleBox.x - osdBox.x).toBeLessThan(40);
});

test("the ring of the last visible row shows whole inside its list", async ({ page, iptv }) => {
  // A short window, so that the channel list scrolls.
  await page.setViewportSize({ width: 1280, height: 420 });
  await openLive(page, iptv);
  const list = page.locator(".channel-list");
  const count = await page.locator(".channel-row").count();
  for (let i = 1; i < count; i++) {
    await page.keyboard.press("ArrowDown");
    const focused = page.locator(".channel-row:focus");
    await expect(focused).toHaveCount(1);
    // The ring (the outline and its offset around the row) lies inside the list's visible box
    // once the row has scrolled into view and its focus lift has settled.
    const ringOutside = () =>
      list.evaluate((el) => {
        const row = el.querySelector<HTMLElement>(".channel-row:focus")!;
        const style = getComputedStyle(row);
        const ring = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const r = row.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        const top = view.top + el.clientTop;
        const bottom = top + el.clientHeight;
        return Math.max(0, top - (r.top - ring), r.bottom + ring - bottom);
      });
    await expect.poll(ringOutside, { timeout: 2000 }).toBeLessThan(0.5);
  }
});
