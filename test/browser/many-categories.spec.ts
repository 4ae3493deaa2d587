// A provider that files every channel and every film in a category of its own: 100,000 of each.
// The category columns hold only the entries near their view, so the screens open as fast as on
// a handful of categories and the remote reaches the far end of the column all the same.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const CATEGORIES = 100_000;
/**
 * From OK on the home tile to the screen's focus. A column that drew every entry (in groups
 * laid out only near the view) opened the live screen in about 1.9 s here; the windowed one
 * opens it in about 0.4 s, most of it the catalogue's own work on 100,000 categories (country
 * grouping, parental checks). 1.2 s fails the first and leaves room for a loaded machine.
 */
const OPEN_BOUND_MS = 1200;
/** Entries a column may hold in the page: a screenful and its margins, far below the categories. */
const ENTRY_BOUND = 120;

interface Opening {
  ms: number;
  longestTaskMs: number;
}

/** OK on the focused tile, timed in the page until `ready` is focused; the longest task meanwhile. */
async function openTimed(page: Page, ready: string): Promise<Opening> {
  await page.evaluate((selector) => {
    const w = window as unknown as { opening: Promise<Opening> };
    w.opening = new Promise((resolve) => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: "longtask", buffered: false });
      let start = 0;
      document.addEventListener("keydown", () => (start = performance.now()), { capture: true, once: true });
      const check = (): void => {
        if (start && document.activeElement?.matches(selector)) {
          const ms = performance.now() - start;
          // The long tasks of the opening are reported after they end.
          setTimeout(() => {
            observer.disconnect();
            resolve({ ms, longestTaskMs: longest });
          }, 100);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, ready);
  await page.keyboard.press("Enter");
  return page.evaluate(() => (window as unknown as { opening: Promise<Opening> }).opening);
}

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function openHome(page: Page, origin: string): Promise<void> {
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Catégories", url: `${origin}/big.m3u?categories=${CATEGORIES}` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 60000 });
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 60000 });
}

const entriesInPage = (page: Page, screen: string): Promise<number> => page.locator(`${screen} .cat-list .cat-entry`).count();

test("the live screen opens quickly on 100,000 categories; End in the column reaches the last one and lists its channel", async ({ page, iptv }) => {
  test.setTimeout(180000);
  await openHome(page, iptv.provider.origin);
  const opening = await openTimed(page, ".live .channel-row");
  console.log(`live screen, ${CATEGORIES} categories: open ${opening.ms.toFixed(0)} ms, longest task ${opening.longestTaskMs.toFixed(0)} ms`);
  expect(opening.ms).toBeLessThan(OPEN_BOUND_MS);
  expect(await entriesInPage(page, ".live")).toBeLessThan(ENTRY_BOUND);

  await press(page, "ArrowLeft");
  await expect(page.locator(".live .cat-entry.selected")).toBeFocused();
  await press(page, "End");
  const last = page.locator(`.live .cat-entry[data-id="Groupe ${CATEGORIES}"]`);
  await expect(last).toBeFocused();
  await expect(last).toBeInViewport();
  expect(await entriesInPage(page, ".live")).toBeLessThan(ENTRY_BOUND);

  await press(page, "Enter");
  await expect(last).toHaveAttribute("aria-current", "true");
  await expect(page.locator(".live .channel-row")).toHaveCount(1);
  await expect(page.locator(".live .channel-row").first()).toBeFocused();
  await expect(page.locator(".live .channel-row .name")).toContainText(`Chaîne ${CATEGORIES}`);

  // Left lands in the column beside the row, among the entries in view; Home climbs back.
  await press(page, "ArrowLeft");
  const landed = page.locator(".live .cat-entry:focus");
  await expect(landed).toBeInViewport();
  await press(page, "Home");
  await expect(page.locator('.live .cat-entry[data-id="__all"]')).toBeFocused();

  // Coming back to the screen opens it on the remembered category, marked and in view.
  await press(page, "Escape");
  await expect(page.locator(".tile-live")).toBeFocused();
  await press(page, "Enter");
  await expect(page.locator(".live .channel-row .name")).toContainText(`Chaîne ${CATEGORIES}`);
  // The chosen entry is drawn and scrolled into the column's view.
  await expect(last).toHaveAttribute("aria-current", "true");
  await expect(last).toBeInViewport();
  expect(await entriesInPage(page, ".live")).toBeLessThan(ENTRY_BOUND);
});

test("the movies screen opens quickly on 100,000 categories and its column keeps a window of entries", async ({ page, iptv }) => {
  test.setTimeout(180000);
  await openHome(page, iptv.provider.origin);
  await page.locator(".tile-movies").focus();
  const opening = await openTimed(page, ".vod .cat-entry.selected");
  console.log(`movies screen, ${CATEGORIES} categories: open ${opening.ms.toFixed(0)} ms, longest task ${opening.longestTaskMs.toFixed(0)} ms`);
  expect(opening.ms).toBeLessThan(OPEN_BOUND_MS);
  expect(await entriesInPage(page, ".vod")).toBeLessThan(ENTRY_BOUND);
  await press(page, "End");
  const last = page.locator(`.vod .cat-entry[data-id="Films ${CATEGORIES}"]`);
  await expect(last).toBeFocused();
  await press(page, "Enter");
  await expect(last).toHaveAttribute("aria-current", "true");
  await expect(page.locator(".vod .poster-card")).toHaveCount(1);
  await expect(page.locator(".vod .poster-card").first()).toBeFocused();
  await press(page, "ArrowLeft");
  await expect(page.locator(".vod .cat-entry:focus")).toBeInViewport();
});

test("an entry the wheel scrolls to far down the live column takes a click and lists its channel", async ({ page, iptv }) => {
  test.setTimeout(180000);
  await openHome(page, iptv.provider.origin);
  await press(page, "Enter");
  await expect(page.locator(".live .channel-row").first()).toBeFocused();
  const column = page.locator(".live .cat-list");
  await column.hover();
  for (let k = 0; k < 10; k++) await page.mouse.wheel(0, 3000);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  expect(await entriesInPage(page, ".live")).toBeLessThan(ENTRY_BOUND);
  // The entry in the middle of the view, drawn by the window after the scroll.
  const id = await page.evaluate(() => {
    const view = document.querySelector(".live .cat-list")!.getBoundingClientRect();
    return document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2)?.closest<HTMLElement>(".cat-entry")?.dataset["id"] ?? null;
  });
  expect(id).toMatch(/^Groupe \d+$/);
  expect(Number(id!.slice(7))).toBeGreaterThan(100);
  const entry = column.locator(`.cat-entry[data-id="${id}"]`);
  await entry.click();
  await expect(entry).toHaveAttribute("aria-current", "true");
  await expect(page.locator(".live .channel-row").first()).toBeFocused();
  await expect(page.locator(".live .channel-row .name")).toContainText(`Chaîne ${id!.slice(7)}`);
});

test("the shown-categories dialog opens quickly on 100,000 categories a kind; End reaches the last one and its toggle is kept", async ({ page, iptv }) => {
  test.setTimeout(180000);
  await openHome(page, iptv.provider.origin);
  await page.locator(".tile-settings").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen.settings .languages .selected")).toBeFocused();
  await page.locator('[data-action="visibility"]').focus();
  const opening = await openTimed(page, ".modal .toggle");
  console.log(`shown-categories dialog, ${CATEGORIES} categories a kind: open ${opening.ms.toFixed(0)} ms, longest task ${opening.longestTaskMs.toFixed(0)} ms`);
  expect(opening.ms).toBeLessThan(OPEN_BOUND_MS);
  const rows = page.locator(".modal .settings-category-row");
  expect(await rows.count()).toBeLessThan(2 * ENTRY_BOUND);

  // The page keys run through the kinds as one list; End lands on the last film category.
  await press(page, "End");
  const last = page.locator(".modal .settings-category-kind[data-kind=movies] .toggle-row", { hasText: `Films ${CATEGORIES} (1)` }).locator(".toggle");
  await expect(last).toBeFocused();
  await expect(last).toBeInViewport();
  await press(page, "Enter");
  await expect(last).toHaveAttribute("aria-pressed", "false");
  expect(await page.evaluate(() => localStorage.getItem("orbin:hidden:p1"))).toContain(`movies|Films ${CATEGORIES}`);
  // Home and back: the row is drawn again from what is kept, still off; the kinds keep their titles.
  await press(page, "Home");
  await expect(page.locator(".modal .settings-category-kind[data-kind=live] .settings-category-title")).toBeInViewport();
  await press(page, "PageDown");
  await expect(page.locator(".modal .toggle:focus")).toBeInViewport();
  await press(page, "End");
  await expect(last).toBeFocused();
  await expect(last).toHaveAttribute("aria-pressed", "false");
  expect(await rows.count()).toBeLessThan(2 * ENTRY_BOUND);
});

test("narrow layout: a category chosen far down the movies column is focused again when Back leaves it", async ({ page, iptv }) => {
  test.setTimeout(180000);
  await page.setViewportSize({ width: 600, height: 800 });
  await openHome(page, iptv.provider.origin);
  await page.locator(".tile-movies").focus();
  await press(page, "Enter");
  await expect(page.locator(".vod .cat-entry.selected")).toBeFocused();
  await press(page, "End");
  await press(page, "PageUp");
  const chosen = page.locator(".vod .cat-entry:focus");
  const id = await chosen.getAttribute("data-id");
  expect(id).toMatch(/^Films \d+$/);
  await press(page, "Enter");
  await expect(page.locator(".vod .cat-list")).toBeHidden();
  await expect(page.locator(".vod .cat-back")).toContainText(id!);
  await expect(page.locator(".vod .poster-card").first()).toBeFocused();
  await press(page, "Escape");
  const entry = page.locator(`.vod .cat-entry[data-id="${id}"]`);
  await expect(entry).toBeFocused();
  await expect(entry).toHaveAttribute("aria-current", "true");
  await expect(entry).toBeInViewport();
  expect(await entriesInPage(page, ".vod")).toBeLessThan(ENTRY_BOUND);
});
