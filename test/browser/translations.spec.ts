// The page in English must show no French source text that has an English translation: not in
// what was built before the language loaded, not in data that carries a source text (the name
// of items without a category), not in hidden parts waiting to be shown (the error box).
import type { Page } from "@playwright/test";
import en from "../../src/lang/en";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "en-GB" });

/** Every text node and label attribute of the page, hidden ones included, that is a source text. */
async function untranslated(page: Page, providerTexts: readonly string[] = []): Promise<string[]> {
  const sources = Object.entries(en)
    .filter(([source, english]) => source !== english)
    .map(([source]) => source);
  return page.evaluate(
    ([keys, provider]) => {
      const exact = new Set(keys.filter((k) => !k.includes("{")));
      const patterns = keys
        .filter((k) => k.includes("{"))
        .map((k) => new RegExp("^" + k.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&")).join(".+?") + "$", "s"));
      const own = new Set(provider);
      const isSource = (text: string): boolean => {
        // Symbols and marks put before a translated label ("🔒 ", "⏳ ") are not part of it.
        for (const candidate of [text.trim(), text.trim().replace(/^[^\p{L}\p{N}]+/u, "")]) {
          if (!candidate || own.has(candidate)) continue;
          if (exact.has(candidate) || patterns.some((p) => p.test(candidate))) return true;
        }
        return false;
      };
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (isSource(node.nodeValue ?? "")) found.push(`${node.parentElement?.className ?? "?"}: ${node.nodeValue}`);
      }
      for (const element of Array.from(document.body.querySelectorAll("[title], [aria-label], [placeholder]"))) {
        for (const name of ["title", "aria-label", "placeholder"]) {
          const value = element.getAttribute(name);
          if (value && isSource(value)) found.push(`${element.className} @${name}: ${value}`);
        }
      }
      return found;
    },
    [sources, providerTexts] as const,
  );
}

/** Names and categories the provider gave (its own words, never translated); the source name of items without a category is not one. */
const providerTexts = (page: Page) =>
  page.evaluate(() => {
    const data = window.OrbinPlayer!.state.data!;
    const items = [...data.live, ...data.movies, ...data.series] as Array<{ name: string; category: string }>;
    return items.flatMap((item) => [item.name, item.category]).filter((text) => text && text !== "Sans catégorie");
  });

const PLAYLIST = [
  "#EXTM3U",
  '#EXTINF:-1 tvg-id="info.fr" group-title="Actualités",Info Continue',
  "{origin}/stream/info.m3u8",
  // No group: filed under the catalogue's own name for it.
  '#EXTINF:-1 tvg-id="kids.fr",Jeunesse',
  "{origin}/stream/kids.m3u8",
  "",
].join("\n");

test("home, live TV and the player show no French source text in English", async ({ page, iptv }) => {
  test.setTimeout(60000);
  const url = "http://playlists.invalid/ungrouped.m3u";
  await page.route(/\/proxy\?url=http%3A%2F%2Fplaylists\.invalid/, (route) =>
    route.fulfill({ contentType: "audio/x-mpegurl", body: PLAYLIST.replaceAll("{origin}", iptv.provider.origin) }),
  );
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "List", url });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  const provider = await providerTexts(page);
  expect(await untranslated(page, provider)).toEqual([]);

  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
  await expect(page.locator(".cat-entry")).toHaveCount(4);
  expect(await untranslated(page, provider)).toEqual([]);

  // Full screen: the controls, a menu, and the error box waiting hidden in the player screen.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(page.locator("#osd")).toBeVisible();
  // The start shows the channel block alone; OK brings the buttons.
  await page.keyboard.press("Enter");
  await page.locator('#osd .osd-btn[aria-label="Quality"]').click();
  await expect(page.locator(".player-menu")).toBeVisible();
  expect(await untranslated(page, provider)).toEqual([]);
});

test("welcome and the playlist form show no French source text in English", async ({ page }) => {
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".welcome")).toBeVisible({ timeout: 15000 });
  expect(await untranslated(page)).toEqual([]);
  await page.locator(".welcome button.primary").click();
  await expect(page.locator(".modal")).toBeVisible();
  for (const kind of ["xtream", "m3u", "m3ufile"]) {
    await page.locator(`.modal .tabs button[data-kind=${kind}]`).click();
    expect(await untranslated(page)).toEqual([]);
  }
});

test("settings and its dialogs show no French source text in English", async ({ page, iptv }) => {
  test.setTimeout(45000);
  const url = "http://playlists.invalid/ungrouped.m3u";
  await page.route(/\/proxy\?url=http%3A%2F%2Fplaylists\.invalid/, (route) =>
    route.fulfill({ contentType: "audio/x-mpegurl", body: PLAYLIST.replaceAll("{origin}", iptv.provider.origin) }),
  );
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "List", url });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  const provider = await providerTexts(page);
  await page.locator(".tile-settings").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen.settings")).toBeVisible();
  expect(await untranslated(page, provider)).toEqual([]);

  await page.locator('[data-action="visibility"]').click();
  await expect(page.locator(".modal .settings-category-list")).toBeVisible();
  expect(await untranslated(page, provider)).toEqual([]);
  await page.keyboard.press("Escape");
  await page.locator('[data-action="locked-categories"]').click();
  await expect(page.locator(".modal input[type=password]")).toBeFocused();
  expect(await untranslated(page, provider)).toEqual([]);
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .settings-category-list")).toBeVisible();
  expect(await untranslated(page, provider)).toEqual([]);
});
