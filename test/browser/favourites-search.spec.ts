// Favourites marked on the live screen come back on the favourites screen and zap through
// their own section; search folds case and accents and keeps locked categories out until the PIN.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

/**
 * Looks the current item's id up in the live list, giving null when there is none. Playback starts
 * asynchronously, so callers poll this instead of reading it once.
 */
const playingName = (page: Page) =>
  page.evaluate(() => {
    const id = window.OrbinPlayer!.player.current?.id;
    return window.OrbinPlayer!.state.data!.live.find((c) => c.id === id)?.name ?? null;
  });
/**
 * Reads the headings at once without waiting, so the results must already be drawn; searchFor ends
 * on that wait.
 */
const sectionTitles = (page: Page) => page.locator(".search-results .section-title").allTextContents();
/** The names on a section's cards (a card's title line when it has one). */
const cardNames = (page: Page, kind: string) =>
  page
    .locator(`.card-section[data-kind="${kind}"] .card-grid > [data-id]`)
    .evaluateAll((cards) => cards.map((card) => (card.querySelector(".title, .poster-title") ?? card).textContent!.trim()));

async function openHome(page: Page, iptv: Iptv): Promise<void> {
  await seedPlaylist(page, { id: "s1", type: "m3u", name: "Recherche", url: `${iptv.provider.origin}/m3u/search.m3u` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  await expect(page.locator(".tile-live")).toBeFocused();
}

async function openTile(page: Page, name: string): Promise<void> {
  await page.locator(`.tile-${name}`).focus();
  await page.keyboard.press("Enter");
}

/**
 * Starts from a tile, so the home screen must be showing. It returns once a section heading
 * appears, so a query with no result would time out here.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await openTile(page, "search");
  await expect(page.locator(".search-field")).toBeFocused();
  await expect(page.locator(".search-note")).toHaveText("Tapez au moins 2 lettres.");
  await page.keyboard.type(text);
  // The pause passes by itself: no Enter.
  await expect(page.locator(".search-results .section-title").first()).toBeVisible();
}

test("channels marked with INFO are on the favourites screen, newest first, and zap through that list", async ({ page, iptv }) => {
  // The wait for home and the two playback polls may take 15 seconds each, 45 in all.
  test.setTimeout(45000);
  await openHome(page, iptv);
  await page.keyboard.press("Enter");
  const rows = page.locator(".channel-row");
  await expect(rows.first()).toBeFocused();
  await page.keyboard.press("i");
  await page.keyboard.press("ArrowDown");
  // The focus must have moved before the next "i", or the key could land on the first row again.
  await expect(rows.nth(1)).toBeFocused();
  await page.keyboard.press("i");
  await page.keyboard.press("Escape");
  await expect(page.locator(".home")).toBeVisible();

  await openTile(page, "fav");
  await expect(page.locator(".screen.favorites .section-title")).toHaveText(["Chaînes"]);
  // The first row was marked first and the second row after it, so newest first puts the second
  // row's channel, Café Crème TV, at the head.
  expect(await cardNames(page, "live")).toEqual(["Café Crème TV", "Info Continue"]);
  await expect(page.locator(".channel-card").first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await expect.poll(() => playingName(page), { timeout: 15000 }).toBe("Café Crème TV");
  // PageDown steps to the channel before in the section. From the first of two it wraps round to
  // the last, Info Continue, so the zapping follows the favourites and not the full channel list.
  await page.keyboard.press("PageDown");
  await expect.poll(() => playingName(page), { timeout: 15000 }).toBe("Info Continue");
});

test("CAFE finds Café; Enter focuses the first result without opening it", async ({ page, iptv }) => {
  await openHome(page, iptv);
  await searchFor(page, "CAFE");
  expect(await sectionTitles(page)).toEqual(["Chaînes (1)", "Films (1)", "Séries (1)"]);
  expect(await cardNames(page, "live")).toEqual(["Café Crème TV"]);
  expect(await cardNames(page, "movies")).toEqual(["Le Café de Flore"]);
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-card").first()).toBeFocused();
  await expect(page.locator("#player")).toBeHidden();

  await page.keyboard.press("Escape");
  await expect(page.locator(".home")).toBeVisible();
  await openTile(page, "search");
  await expect(page.locator(".search-field")).toBeFocused();
  // Typed by hand because searchFor waits for a heading, which an empty result never shows. "z"
  // alone is under the two-letter minimum; "zq" is long enough to search and matches nothing.
  await page.keyboard.type("z");
  await page.keyboard.type("q");
  await expect(page.locator(".search-note")).toHaveText("Aucun résultat.");
});

test("a locked category's items stay out of search until the PIN is given", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await openHome(page, iptv);
  await searchFor(page, "café");
  // Exact lists, so a locked item slipping into either section fails the test.
  expect(await cardNames(page, "live")).toEqual(["Café Crème TV"]);
  expect(await cardNames(page, "movies")).toEqual(["Le Café de Flore"]);

  // The PIN, given on the live screen's locked category.
  await page.keyboard.press("Escape");
  await openTile(page, "live");
  await expect(page.locator(".channel-row").first()).toBeFocused();
  await page.locator(".cat-entry", { hasText: "Adultes XXX" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal input[type=password]")).toBeFocused();
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  // The locked channel's row shows that the PIN has been accepted before the test leaves the
  // screen.
  await expect(page.locator(".channel-row", { hasText: "Café Rose" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator(".home")).toBeVisible();

  await searchFor(page, "café");
  expect(await cardNames(page, "live")).toEqual(["Café Crème TV", "Café Rose"]);
  // The PIN was given on a live category, yet the locked film appears too: one unlock covers both
  // kinds. The page is not reloaded in between, so the unlock still holds.
  expect(await cardNames(page, "movies")).toEqual(["Le Café de Flore", "Café Interdit"]);
});
