// A series reached from the home screen's history row: its details open on the watched
// episode's season, season 2 is picked with the keyboard, an episode plays, and at its end the
// next one starts on its own; the last one closes the player. A locked series stays out of
// the history row until the PIN is given.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const account = (iptv: Iptv) => ({ id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");
const watchedEpisode = { kind: "episode", id: "e3011", seriesId: "r301", name: "Les Enquêtes · S1E1", logo: "", at: 1 };

test.afterEach(({ iptv }) => iptv.provider.setStreamHandler(null));

test("from a history card: season 2, an episode plays, and the next one starts at its end", async ({ page, iptv }) => {
  test.setTimeout(60000);
  // Episodes are 2 s long here, so that each one ends quickly.
  iptv.provider.setStreamHandler((target) => ({ redirect: `${iptv.streams.origin}/files/${target.kind === "series" ? "short.mp4" : "vod.mp4"}` }));
  await seedPlaylist(page, account(iptv), { "hist:x1": [watchedEpisode] });
  await page.goto(process.env.ORBIN_APP_URL!);
  const card = page.locator(".history-card", { hasText: "Les Enquêtes" });
  await expect(card).toBeVisible({ timeout: 15000 });
  await card.focus();
  await page.keyboard.press("Enter");

  // The account's seasons arrive; the watched episode's season and row come first.
  await expect(page.locator(".season-tab.selected")).toHaveText("Saison 1", { timeout: 10000 });
  await expect(page.locator(".episode-row").first()).toBeFocused();
  await expect(page.locator(".episode-row[data-id=e3011]")).toBeFocused();
  await expect(page.locator(".details-plot")).toHaveText("Une commissaire résout des affaires à Lyon.");

  // Up reaches the tabs (the nearer one, wherever the row's centre is), then over to season 2.
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedText(page)).toMatch(/^Saison [12]$/);
  if ((await focusedText(page)) === "Saison 1") await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedText(page)).toBe("Saison 2");
  await page.keyboard.press("Enter");
  await expect(page.locator(".season-tab.selected")).toHaveText("Saison 2");
  await expect(page.locator(".episode-row .name")).toHaveText(["Retour à Lyon", "Épisode 2"]);
  await page.keyboard.press("ArrowDown");
  await expect(page.locator(".episode-row[data-id=e3021]")).toBeFocused();
  await page.keyboard.press("Enter");

  await expect(page.locator("#player")).toBeVisible();
  await expect(page.locator(".modal")).toHaveCount(0);
  await expect.poll(() => playing(page), { timeout: 10000 }).toBe("e3021");
  // The end of the first episode starts the second, with the toast.
  await expect.poll(() => playing(page), { timeout: 15000 }).toBe("e3022");
  await expect(page.locator("#toast")).toHaveText("Épisode suivant");
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime), { timeout: 10000 })
    .toBeGreaterThan(0.5);
  // The second is the last of its season: its end closes the player.
  await expect(page.locator("#player")).toBeHidden({ timeout: 15000 });
  const history = await page.evaluate(() => JSON.parse(localStorage.getItem("orbin:hist:x1") ?? "[]") as Array<{ id: string; seriesId?: string }>);
  expect(history.slice(0, 2).map((e) => [e.id, e.seriesId])).toEqual([["e3022", "r301"], ["e3021", "r301"]]);
});

test("a locked series is absent from the history row until the PIN is given", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await seedPlaylist(page, account(iptv), {
    "hist:x1": [watchedEpisode, { kind: "live", id: "x101", name: "France Actu", logo: "", at: 0 }],
    settings: { lockedCats: ["series|Séries françaises"] },
  });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".history-card", { hasText: "France Actu" })).toBeVisible({ timeout: 15000 });
  await expect(page.locator(".history-card", { hasText: "Les Enquêtes" })).toHaveCount(0);

  // The PIN, given on the way to a locked channel, opens the series' category too.
  const locked = await page.evaluate(() => window.OrbinPlayer!.state.data!.live.findIndex((c) => c.id === "x106") + 1);
  for (const digit of String(locked)) await page.keyboard.press(digit);
  await expect(page.locator(".modal input[type=password]")).toBeFocused({ timeout: 5000 });
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  const card = page.locator(".history-card", { hasText: "Les Enquêtes" });
  await expect(card).toBeVisible();
  await card.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".episode-row[data-id=e3011]")).toBeFocused({ timeout: 10000 });
});
