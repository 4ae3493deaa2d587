// Downloads on the desktop build, with the keyboard as a remote: a film downloaded from its
// details, followed on the downloads screen, played from the local file with seeking, then
// deleted after confirmation; the empty screen; a recording started from the player and stopped
// on the downloads screen; the start on the downloads screen when the playlist is unreachable.
// Behind the page's bridge runs the shell's own download service, in this test process.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, type Iptv } from "./iptv-fixture";
import type { StoredDownload } from "./download-service-fixture";
import { test } from "./downloads-test";

test.use({ locale: "fr-FR" });

const ACCOUNT = (iptv: Iptv) => ({ id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement && document.activeElement !== document.body ? (document.activeElement as HTMLElement).innerText.trim() : ""));
const videoTime = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>("#video")?.currentTime ?? 0);
const rows = (page: Page) => page.locator(".downloads .download-row");

/** Counts the answers to byte ranges that came from the server of `origin`. */
function countRangeAnswers(page: Page, origin: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on("response", (response) => {
    if (response.status() === 206 && response.url().startsWith(`${origin}/`)) counter.count++;
  });
  return counter;
}

/** Presses a key until the focused element's text holds `text`. */
async function pressUntil(page: Page, key: string, text: string, max = 6): Promise<void> {
  for (let i = 0; i < max && !(await focusedText(page)).includes(text); i++) await page.keyboard.press(key);
  expect(await focusedText(page)).toContain(text);
}

async function openHome(page: Page, iptv: Iptv): Promise<void> {
  await seedPlaylist(page, ACCOUNT(iptv));
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  await expect(page.locator(".tile-live")).toBeFocused();
}

/**
 * Back on the home screen, the stack focuses the live tile at once and again on the next frame
 * (after the rebuild): a key pressed in between would be undone, so wait for that frame.
 */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await page.locator(".home").isVisible()); i++) await page.keyboard.press("Escape");
  await expect(page.locator(".tile-live")).toBeFocused();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page.locator(".tile-live")).toBeFocused();
}

/** From the home screen's live tile to the downloads tile (the fifth one on this build), then OK. */
async function openDownloads(page: Page): Promise<void> {
  // The live tile spans the rows: right goes to the middle row (favourites), then downloads.
  await pressUntil(page, "ArrowRight", "Téléchargements", 3);
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen.downloads")).toBeVisible();
}

test("a film downloaded from its details: progress, play from the local file with seeking, delete after confirmation", async ({ page, iptv, downloads }) => {
  test.setTimeout(60000);
  const { service, gate } = downloads;
  // Held after its first bytes, so that the screen shows it running.
  gate.afterBytes = 20000;
  await openHome(page, iptv);
  await page.keyboard.press("ArrowRight");
  await pressUntil(page, "ArrowUp", "Films", 3);
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedText(page)).toContain("Tous les films");
  await pressUntil(page, "ArrowDown", "Films d'action", 10);
  await page.keyboard.press("Enter");
  await expect(page.locator(".poster-card").first()).toBeFocused();
  await page.keyboard.press("Enter");
  const dialog = page.locator(".modal .movie-details");
  await expect(dialog.locator(".details-play")).toBeFocused();
  await pressUntil(page, "ArrowRight", "Télécharger", 3);
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toHaveText("Téléchargement lancé : retrouvez-le dans « Téléchargements ».");
  await expect(dialog.locator(".details-download")).toHaveText("✓ Téléchargement lancé");
  const [started] = await service.list();
  expect(started).toMatchObject({ id: "m:v201", kind: "movie", name: "Le Grand Voyage" });
  expect(started!.src).toMatch(/\.mkv$/);
  const ranges = countRangeAnswers(page, new URL(started!.src!).origin);

  // Back to home, then the downloads tile: the running download with its progress.
  await backHome(page);
  await openDownloads(page);
  await expect(rows(page)).toHaveCount(1);
  const row = rows(page).first();
  await expect(row.locator(".download-name")).toHaveText("Le Grand Voyage");
  await expect(row.locator(".download-status")).toHaveText(/^Téléchargement… \d+ % · 0,\d Mo$/);
  await expect(row.locator(".download-progress > i")).toHaveAttribute("style", /width: \d+%/);
  await expect(row.locator(".download-play")).toHaveCount(0);
  await expect(row.locator('[data-action="remove"]')).toHaveText("Annuler");
  await expect(row.locator('[data-action="remove"]')).toBeFocused();

  gate.release();
  await expect(row.locator(".download-status")).toHaveText(/^0,\d Mo$/);
  await expect(row.locator(".download-progress")).toHaveCount(0);
  // The redraw keeps the focus on the same item's last button, now a delete.
  await expect(row.locator('[data-action="remove"]')).toHaveText("Supprimer");
  await expect(row.locator('[data-action="remove"]')).toBeFocused();

  await pressUntil(page, "ArrowLeft", "Lecture", 2);
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  const src = (await service.list())[0]!.src!;
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.url ?? "")).toBe(src);
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? "")).toBe("dl:m:v201");
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(0.3);
  // The file server answers byte ranges, which is what lets the video element seek.
  expect(ranges.count).toBeGreaterThan(0);
  await page.evaluate(() => void (document.querySelector<HTMLVideoElement>("#video")!.currentTime = 6));
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThanOrEqual(6);

  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  await expect(page.locator(".screen.downloads")).toBeVisible();
  // Back from the player on the button that started it.
  await expect(row.locator(".download-play")).toBeFocused();
  await pressUntil(page, "ArrowRight", "Supprimer", 2);
  // Declining keeps it.
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .modal-title")).toHaveText("Supprimer « Le Grand Voyage » ?");
  await pressUntil(page, "ArrowRight", "Annuler", 2);
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal")).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  expect(await service.list()).toHaveLength(1);

  await expect(row.locator('[data-action="remove"]')).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .modal-title")).toHaveText("Supprimer « Le Grand Voyage » ?");
  await expect(page.locator(".modal .btn.primary")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator(".downloads-empty")).toBeVisible();
  expect(await service.list()).toEqual([]);
});

test("the empty downloads screen", async ({ page, iptv, downloads }) => {
  expect(await downloads.service.list()).toEqual([]);
  await openHome(page, iptv);
  // The search moves to the top bar when the fifth tile is downloads.
  await expect(page.locator(".tile-search")).toHaveCount(0);
  await openDownloads(page);
  const empty = page.locator(".downloads-empty");
  await expect(empty.locator(".empty-symbol svg")).toBeVisible();
  await expect(empty.locator("p").last()).toHaveText("Ouvrez un film ou une série et choisissez « Télécharger », ou enregistrez une chaîne avec ● pendant la lecture.");
  await page.keyboard.press("Escape");
  await expect(page.locator(".home")).toBeVisible();
});

test("a recording started from the player shows on the downloads screen with its stop button, then ends", async ({ page, iptv, downloads: { service } }) => {
  test.setTimeout(60000);
  await openHome(page, iptv);
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null), { timeout: 15000 }).not.toBeNull();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await expect(page.locator("#osd")).toBeVisible();
  // The controls show without the focus; OK gives it to them, on the channel list button.
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedText(page)).toContain("Liste des chaînes");
  await pressUntil(page, "ArrowLeft", "Enregistrer", 3);
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toHaveText("Enregistrement démarré");
  await expect.poll(async () => (await service.list())[0]?.state).toBe("recording");
  const [recording] = await service.list();
  expect(recording!.id).toMatch(/^rec-\d+$/);

  await backHome(page);
  await openDownloads(page);
  const row = rows(page).first();
  await expect(row.locator(".download-status")).toHaveText(/^Direct · ● Enregistrement en cours… · \d/);
  await expect(row.locator(".download-play")).toHaveCount(0);
  // Bytes keep coming: the size moves with the notices.
  await expect.poll(async () => Number((await service.list())[0]?.["size"]), { timeout: 10000 }).toBeGreaterThan(0);
  await pressUntil(page, "ArrowLeft", "Arrêter", 2);
  await page.keyboard.press("Enter");
  await expect(row.locator(".download-play")).toBeVisible();
  await expect(row.locator(".download-stop")).toHaveCount(0);
  await expect(row.locator(".download-status")).toHaveText(/^Direct · \d+(,\d)? Mo$/);
  expect((await service.list())[0]?.state).toBe("done");
});

const FAILED: StoredDownload = { id: "m:8", name: "Film raté", state: "error", error: "HTTP 404" };

test.describe(() => {
  test.use({ atStart: { stored: [{ id: "m:7", name: "Film gardé", state: "done", size: 2_500_000 }, FAILED] } });
  test("an unreachable playlist with a finished download starts on the downloads screen", async ({ page, downloads }) => {
    expect((await downloads.service.list()).map((item) => item.state)).toEqual(["done", "error"]);
    await seedPlaylist(page, { id: "p1", type: "m3u", name: "Injoignable", url: "http://127.0.0.1:9/none.m3u" });
    await page.goto(process.env.ORBIN_APP_URL!);
    await expect(page.locator(".screen.downloads")).toBeVisible({ timeout: 15000 });
    await expect(page.locator("#toast")).toHaveText("Playlist injoignable : vos téléchargements restent disponibles.");
    await expect(rows(page).locator(".download-status")).toHaveText(["2,5 Mo", "Erreur : HTTP 404"]);
    await expect(rows(page).first().locator(".download-play")).toBeFocused();
  });
});

test.describe(() => {
  test.use({ atStart: { stored: [FAILED] } });
  test("an unreachable playlist with only a failed download starts on the playlists screen", async ({ page, downloads }) => {
    expect((await downloads.service.list()).map((item) => item.state)).toEqual(["error"]);
    await seedPlaylist(page, { id: "p1", type: "m3u", name: "Injoignable", url: "http://127.0.0.1:9/none.m3u" });
    await page.goto(process.env.ORBIN_APP_URL!);
    await expect(page.locator(".screen.playlists")).toBeVisible({ timeout: 15000 });
    await expect(page.locator("#toast")).toContainText("Impossible de charger la playlist");
  });
});

test("the poster card's quick download and an episode's compact button start through the service", async ({ page, iptv, downloads: { service } }) => {
  test.setTimeout(60000);
  await seedPlaylist(page, ACCOUNT(iptv), { "hist:x1": [{ kind: "episode", id: "e3011", seriesId: "r301", name: "Les Enquêtes · S1E1", logo: "", at: 1 }] });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });

  // An episode row is followed by its compact button; pressing it marks it done.
  await page.locator(".history-card", { hasText: "Les Enquêtes" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".episode-row[data-id=e3011]")).toBeFocused({ timeout: 10000 });
  const compact = page.locator('.episode-list .download-button[data-download-id="e:e3011"]');
  await expect(compact).toHaveText("⬇");
  await pressUntil(page, "ArrowRight", "⬇", 2);
  await page.keyboard.press("Enter");
  await expect(compact).toHaveText("✓");
  await expect.poll(async () => (await service.list()).map((item) => item.id)).toEqual(["e:e3011"]);
  expect((await service.list())[0]).toMatchObject({ kind: "episode", name: "Les Enquêtes S1E1" });
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal")).toHaveCount(0);

  // The film's quick action beside its card (reached with the arrows where a pointer hovers).
  await page.locator(".tile-movies").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedText(page)).toContain("Tous les films");
  await pressUntil(page, "ArrowDown", "Films d'action", 10);
  await page.keyboard.press("Enter");
  await expect(page.locator(".poster-card").first()).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowDown");
  const quick = page.locator('.poster-item[data-id="v201"] .quick-download');
  await expect(quick).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(quick).toHaveText("✓");
  await expect.poll(async () => (await service.list()).map((item) => item.id)).toEqual(["m:v201", "e:e3011"]);
});
