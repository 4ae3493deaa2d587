// The trailer dialog in the page, from a series' details: YouTube is out of reach here, so a
// local page stands in for its embedded player. The account's trailer id plays at once; a
// series without one is searched through the desktop bridge (a stand-in with fixed answers),
// whose candidates the dialog cycles; the plain web build opens the search page instead.
// However the dialog closes, its frame is left for a blank page.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const EMBED = "https://www.youtube-nocookie.com/embed/";

async function standInEmbed(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${EMBED}**`, (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname.slice("/embed/".length) + url.search);
    return route.fulfill({ contentType: "text/html", body: `<!doctype html><title>embed</title><p id="id">${url.pathname.split("/").pop()}</p>` });
  });
  return asked;
}

async function openSeries(page: Page, iptv: Iptv, name: string, seriesId: string): Promise<void> {
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" }, {
    "hist:x1": [{ kind: "episode", id: "e1", seriesId, name, logo: "", at: 1 }],
  });
  await page.goto(process.env.ORBIN_APP_URL!);
  const card = page.locator(".history-card", { hasText: name });
  await expect(card).toBeVisible({ timeout: 15000 });
  await card.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".season-tab").first()).toBeVisible({ timeout: 10000 });
  await page.locator(".trailer-button").focus();
  await page.keyboard.press("Enter");
}

test("the account's trailer id plays in the embed; Fermer blanks the frame", async ({ page, iptv }) => {
  const asked = await standInEmbed(page);
  await openSeries(page, iptv, "Les Enquêtes", "r301");
  await expect(page.locator(".modal-title", { hasText: "▶ Les Enquêtes" })).toBeVisible();
  await expect(page.frameLocator(".trailer-frame").locator("#id")).toHaveText("abcdefghijk");
  expect(asked).toEqual(["abcdefghijk?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1"]);
  const close = page.locator(".modal .btn", { hasText: "Fermer" }).last();
  await expect(close).toBeFocused();
  // The frame is kept to be checked after the dialog is gone.
  const frame = await page.locator(".trailer-frame").elementHandle();
  await page.keyboard.press("Enter");
  await expect(page.locator(".trailer-frame")).toHaveCount(0);
  expect(await frame!.getAttribute("src")).toBe("about:blank");
  // The series dialog beneath is still there.
  await expect(page.locator(".season-tab").first()).toBeVisible();
});

test("without an id the bridge's search gives candidates that cycle; Back blanks the frame", async ({ page, iptv }) => {
  await standInEmbed(page);
  await page.addInitScript(() => {
    const searches: string[] = [];
    (window as unknown as { searches: string[] }).searches = searches;
    (window as unknown as { orbinDesktop: unknown }).orbinDesktop = {
      platform: "linux",
      version: "1.5.5",
      installUpdate: async () => true,
      onUpdateProgress: () => undefined,
      ytSearch: async (text: string) => {
        searches.push(text);
        return ["robotsAAAAA", "robotsBBBBB"];
      },
    };
  });
  await openSeries(page, iptv, "Petits Robots", "r302");
  const id = page.frameLocator(".trailer-frame").locator("#id");
  await expect(id).toHaveText("robotsAAAAA");
  expect(await page.evaluate(() => (window as unknown as { searches: string[] }).searches)).toEqual(["Petits Robots trailer"]);
  const next = page.locator(".modal .btn", { hasText: "Autre bande-annonce" });
  await next.focus();
  await page.keyboard.press("Enter");
  await expect(id).toHaveText("robotsBBBBB");
  await page.keyboard.press("Enter");
  await expect(id).toHaveText("robotsAAAAA");
  const frame = await page.locator(".trailer-frame").elementHandle();
  await page.keyboard.press("Escape");
  await expect(page.locator(".trailer-frame")).toHaveCount(0);
  expect(await frame!.getAttribute("src")).toBe("about:blank");
});

test("in the plain web build a title without an id opens the search page", async ({ page, iptv }) => {
  await page.context().route("https://www.youtube.com/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>results</title>" }));
  const popup = page.waitForEvent("popup");
  await openSeries(page, iptv, "Petits Robots", "r302");
  const results = await popup;
  expect(results.url()).toBe("https://www.youtube.com/results?search_query=Petits%20Robots%20bande-annonce");
  await expect(page.locator(".trailer-frame")).toHaveCount(0);
});
