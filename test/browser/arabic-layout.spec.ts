// The interface in Arabic: each main screen turns the page right to left, mirrors its layout
// (columns, grids, the drill-in) and fits its texts in their boxes, except where an ellipsis
// is meant; the seek bar alone keeps time running from left to right.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "ar" });

const ACCOUNT = (iptv: Iptv) => ({ id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
const WATCHED = { kind: "episode", id: "e3011", seriesId: "r301", name: "Les Enquêtes · S1E1", logo: "", at: 1 };

/**
 * Visible elements whose own text is wider than their box. Inline boxes have no width of
 * their own; a provider's text (marked with its own direction) may end in an ellipsis, a
 * translated label may not.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.nodeValue!.trim() !== "");
      if (!ownText || !element.getClientRects().length) continue;
      const style = getComputedStyle(element);
      if (style.display === "inline" || style.visibility === "hidden") continue;
      const clamped = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      if (clamped && element.closest("[dir=auto]")) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(`${element.tagName.toLowerCase()}.${element.className}: "${element.textContent!.trim().slice(0, 40)}" ${element.scrollWidth} > ${element.clientWidth}`);
      }
    }
    return found;
  });
}

async function expectArabicScreen(page: Page, what: string): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await page.evaluate(() => document.fonts.ready);
  expect(await overflowing(page), what).toEqual([]);
}

/**
 * The box of the first match, once it is laid out: a list may draw its rows a frame after the
 * screen shows, and draws them afresh when the guide arrives (the match in between may be gone).
 */
const box = async (page: Page, selector: string) => {
  const first = page.locator(selector).first();
  let found: Awaited<ReturnType<typeof first.boundingBox>> = null;
  await expect.poll(async () => (found = await first.boundingBox()) !== null).toBe(true);
  return found!;
};

/** Back until home shows. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 5 && !(await page.locator(".home").isVisible()); i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(200);
  }
  await expect(page.locator(".home")).toBeVisible();
}

async function openTile(page: Page, tile: string, ready: string): Promise<void> {
  await home(page);
  await page.locator(`.tile-${tile}`).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(ready).first()).toBeVisible();
}

async function start(page: Page, iptv: Iptv, extra: Record<string, unknown> = {}): Promise<void> {
  await seedPlaylist(page, ACCOUNT(iptv), extra);
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
}

// A TV or desktop window, and a phone, where long words run out of room first.
const WINDOWS = [
  ["a wide window", { width: 1280, height: 720 }],
  ["a phone", { width: 390, height: 844 }],
] as const;

for (const [where, viewport] of WINDOWS) {
  test.describe(`in ${where}`, () => {
    test.use({ viewport });

    test("welcome and the playlist form", async ({ page }) => {
      await page.goto(process.env.ORBIN_APP_URL!);
      await expect(page.locator(".welcome")).toBeVisible({ timeout: 15000 });
      await expectArabicScreen(page, "welcome");
      await page.locator(".welcome button.primary").click();
      for (const kind of ["xtream", "m3u", "m3ufile"]) {
        await page.locator(`.modal .tabs button[data-kind=${kind}]`).click();
        await expectArabicScreen(page, `playlist form, ${kind}`);
      }
    });

    test("home, playlists, settings, favourites and search", async ({ page, iptv }) => {
      test.setTimeout(60000);
      await start(page, iptv, { "hist:x1": [WATCHED], "fav:x1": { live: ["101", "102"], movies: ["201"], series: ["r301"] } });
      await expectArabicScreen(page, "home");
      // Films before series in the grid: on their right.
      expect((await box(page, ".tile-movies")).x).toBeGreaterThan((await box(page, ".tile-series")).x);

      await page.locator(".playlist-button").click();
      await expect(page.locator(".playlist-row").first()).toBeVisible();
      await expectArabicScreen(page, "playlists");

      await openTile(page, "settings", ".screen.settings");
      await expectArabicScreen(page, "settings");
      await page.locator(".screen.settings").evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expectArabicScreen(page, "settings, bottom");

      await openTile(page, "fav", ".screen.favorites .card-section");
      await expectArabicScreen(page, "favourites");

      await openTile(page, "search", ".search-field");
      await page.locator(".search-field").fill("an");
      await expect(page.locator(".search-results .card-section").first()).toBeVisible();
      await expectArabicScreen(page, "search");
    });

    test("movies grid, a film's overlay with its seek bar, and series details", async ({ page, iptv }) => {
      test.setTimeout(60000);
      iptv.provider.setStreamHandler((target) => ({ redirect: `${iptv.streams.origin}/files/${target.kind === "series" ? "short.mp4" : "vod.mp4"}` }));
      try {
        await start(page, iptv, { "hist:x1": [WATCHED] });
        await openTile(page, "movies", ".vod .cat-entry");
        if (!(await page.locator(".vod .poster-card").first().isVisible())) {
          // A phone shows the categories first; OK goes into the chosen one.
          await expectArabicScreen(page, "movie categories");
          await page.locator(".vod .cat-entry.selected").focus();
          await page.keyboard.press("Enter");
        }
        await expect(page.locator(".vod .poster-card").first()).toBeVisible();
        await expectArabicScreen(page, "movies");
        const cards = page.locator(".vod .poster-card");
        // The grid fills from the right.
        expect((await cards.nth(0).boundingBox())!.x).toBeGreaterThan((await cards.nth(1).boundingBox())!.x);

        await cards.first().focus();
        await page.keyboard.press("Enter");
        await expect(page.locator(".modal .movie-details")).toBeVisible();
        await expectArabicScreen(page, "film details");
        await page.locator(".modal .details-play").click();
        await expect(page.locator("#player")).toBeVisible();
        await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>("#video")?.currentTime ?? 0) > 0.5, null, { timeout: 20000 });
        await page.keyboard.press("ArrowUp");
        await expect(page.locator("#osd .osd-track")).toBeVisible();
        await expectArabicScreen(page, "player overlay");
        // Time runs left to right: elapsed time on the left, the fill grows from the track's left edge.
        const track = await box(page, "#osd .osd-track");
        const fill = await box(page, "#osd .osd-fill");
        expect(Math.abs(fill.x - track.x)).toBeLessThan(1);
        expect((await box(page, "#osd .osd-time")).x).toBeLessThan(track.x);
        expect((await box(page, "#osd .osd-duration")).x).toBeGreaterThan(track.x);

        await home(page);
        await page.locator(".history-card", { hasText: "Les Enquêtes" }).click();
        await expect(page.locator(".episode-row").first()).toBeVisible({ timeout: 10000 });
        await expectArabicScreen(page, "series details");
      } finally {
        iptv.provider.setStreamHandler(null);
      }
    });
  });
}

test("live TV, its drill-in on a phone, and the multi-screen view", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await start(page, iptv);
  await openTile(page, "live", ".channel-row");
  await expectArabicScreen(page, "live TV");
  // Categories, channels, preview: from right to left.
  const categories = await box(page, ".cat-entry");
  const channels = await box(page, ".channel-row");
  expect(categories.x).toBeGreaterThan(channels.x);
  // A channel row: its number on the right of its name.
  expect((await box(page, ".channel-row .num")).x).toBeGreaterThan((await box(page, ".channel-row .name")).x);

  // Full screen: the overlay's "1. France Actu" keeps its number before the Latin name.
  await page.locator(".channel-row").first().focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await page.keyboard.press("ArrowUp");
  const title = page.locator("#osd .osd-title");
  await expect(title).toHaveText(/^\d+\. \S/);
  const [digit, letter] = await title.evaluate((heading) => {
    const text = heading.firstChild!;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().x;
    };
    return [at(0), at(text.nodeValue!.indexOf(" ") + 1)];
  });
  expect(digit).toBeLessThan(letter);
  await expectArabicScreen(page, "live player overlay");
  for (let i = 0; i < 3 && (await page.locator("#player").isVisible()); i++) await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();

  await page.locator('.info-box [data-action="multi"]').click();
  await expect(page.locator(".ms-tile")).toHaveCount(2);
  await expectArabicScreen(page, "multi-screen");
  // The first tile comes first in reading order: on the right.
  expect((await box(page, ".ms-tile")).x).toBeGreaterThan((await page.locator(".ms-tile").nth(1).boundingBox())!.x);
  await page.keyboard.press("Escape");
  await expect(page.locator(".multi-screen")).toHaveCount(0);

  // A phone shows one pane at a time: the categories, then OK goes into one.
  await page.setViewportSize({ width: 390, height: 844 });
  await openTile(page, "live", ".cat-entry");
  await expectArabicScreen(page, "live TV on a phone, categories");
  await page.locator(".cat-entry").first().focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeVisible();
  await expectArabicScreen(page, "live TV on a phone, channels");
});
