// Movies with the keyboard as a remote: a category, a film's details filled by the account,
// play, Back to the card with its resume bar, and resume at the saved position; posters that
// fail to load; a locked category's films out of every list until the PIN.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const ACCOUNT = (iptv: Iptv) => ({ id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });

const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? "");
const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);
const videoTime = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>("#video")?.currentTime ?? 0);
const cardNames = (page: Page) => page.locator(".poster-grid .poster-title").allInnerTexts();

async function openMovies(page: Page, iptv: Iptv, extra: Record<string, unknown> = {}): Promise<void> {
  await seedPlaylist(page, ACCOUNT(iptv), extra);
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  await expect(page.locator(".tile-live")).toBeFocused();
  // The small tiles beside the live one: movies is the top one.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedText(page)).toContain("Films");
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen.vod")).toBeVisible();
  // The first focus is the chosen entry of the column.
  await expect.poll(() => focusedText(page)).toContain("Tous les films");
}

/** Along the column to the entry, then OK: the grid's first card takes the focus. */
async function chooseCategory(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 10 && !(await focusedText(page)).includes(name); i++) await page.keyboard.press("ArrowDown");
  for (let i = 0; i < 10 && !(await focusedText(page)).includes(name); i++) await page.keyboard.press("ArrowUp");
  expect(await focusedText(page)).toContain(name);
  await page.keyboard.press("Enter");
}

test("browse a category, details from the account, play, Back to the card with its resume bar, resume there", async ({ page, iptv }) => {
  test.setTimeout(60000);
  // A two-minute film: the test segments again and again, so that a resume point is worth keeping.
  iptv.provider.setStreamHandler((target, { streamOrigin }) => {
    if (target.kind !== "movie") return { redirect: `${streamOrigin}/files/vod.mp4` };
    const segments = Array.from({ length: 60 }, (_, i) => `#EXTINF:2.000000,\n${streamOrigin}/files/hls-vod/seg${i % 5}.ts\n${i % 5 === 4 ? "#EXT-X-DISCONTINUITY\n" : ""}`);
    return { type: "application/vnd.apple.mpegurl", body: `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-PLAYLIST-TYPE:VOD\n${segments.join("")}#EXT-X-ENDLIST\n` };
  });
  try {
    await openMovies(page, iptv);
    await chooseCategory(page, "Films d'action");
    await expect.poll(() => cardNames(page)).toEqual(["Le Grand Voyage", "Sans Extension"]);
    await expect(page.locator(".poster-card").first()).toBeFocused();
    await expect(page.locator(".poster-card").first().locator(".progress")).toHaveCount(0);

    await page.keyboard.press("Enter");
    const dialog = page.locator(".modal .movie-details");
    await expect(dialog.locator(".details-meta")).toHaveText("2021-06-02 · Aventure · 01:52:00 · Réalisé par Anne Réalisatrice");
    await expect(dialog.locator(".details-plot")).toHaveText("Deux amis traversent l'Europe à vélo.");
    await expect(dialog.locator(".details-cast")).toHaveText("Avec : Paul Acteur, Marie Actrice");
    await expect(dialog.locator(".details-play")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator("#player")).toBeVisible();
    await expect(page.locator(".modal")).toHaveCount(0);
    await expect.poll(() => playing(page), { timeout: 15000 }).toBe("v201");
    await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    // Well into the film, as if watched that far.
    await page.evaluate(() => void (document.querySelector<HTMLVideoElement>("#video")!.currentTime = 30));
    await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(30);

    await page.keyboard.press("Escape");
    await expect(page.locator("#player")).toBeHidden();
    const card = page.locator('.poster-item[data-id="v201"] .poster-card');
    await expect(card).toBeFocused();
    await expect(card.locator(".progress > i")).toHaveAttribute("style", /width: 2\d(\.\d)?%/);

    await page.keyboard.press("Enter");
    await expect(dialog.locator(".details-resume")).toBeFocused();
    await expect(dialog.locator(".details-resume")).toContainText("00:3");
    await page.keyboard.press("Enter");
    await expect(page.locator("#player")).toBeVisible();
    await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThanOrEqual(30);
    await page.keyboard.press("Escape");
    await expect(card).toBeFocused();
  } finally {
    iptv.provider.setStreamHandler(null);
  }
});

test("the focused card shows the ring, glow and lift, animated only on compositor properties; the card left drops at once", async ({ page, iptv }) => {
  await openMovies(page, iptv);
  await chooseCategory(page, "Films d'action");
  await expect(page.locator(".poster-card").first()).toBeFocused();
  await page.locator(".poster-card").nth(1).focus();
  // Past the transition: the focus as it stays on the screen.
  await page.waitForTimeout(400);
  const looks = await page.evaluate(() => {
    const [left, focused] = [...document.querySelectorAll<HTMLElement>(".poster-card")];
    const glow = (card: HTMLElement) => getComputedStyle(card.querySelector(".poster-glow")!);
    const ring = glow(focused!);
    // Cards rest on the identity transform: lifted means moved or scaled.
    const lifted = (card: HTMLElement) => !["none", "matrix(1, 0, 0, 1, 0, 0)"].includes(getComputedStyle(card).transform);
    const animated = (style: CSSStyleDeclaration) => (Number.parseFloat(style.transitionDuration) > 0 ? style.transitionProperty : "none");
    return {
      ring: ring.outlineStyle === "solid" && Number.parseFloat(ring.outlineWidth) >= 2 && ring.boxShadow !== "none",
      shown: ring.opacity,
      hidden: glow(left!).opacity,
      lifted: [lifted(focused!), lifted(left!)],
      animated: [animated(getComputedStyle(focused!)), animated(ring)],
      // A held arrow key outruns the transition: the card it leaves runs none of its own.
      leftAnimated: [animated(getComputedStyle(left!)), animated(glow(left!))],
    };
  });
  expect(looks).toEqual({ ring: true, shown: "1", hidden: "0", lifted: [true, false], animated: ["transform", "opacity"], leftAnimated: ["none", "none"] });
});

test("arrow moves between cards and to a quick action lay nothing out, the glow's fade included", async ({ page, iptv }) => {
  await openMovies(page, iptv);
  await chooseCategory(page, "Tous les films");
  await expect(page.locator(".poster-card").first()).toBeFocused();
  // A card builds its quick actions once the focus has stayed on it a moment: both cards have
  // held it that long before the moves are counted.
  await page.locator(".poster-card").nth(1).focus();
  await expect(page.locator(".poster-item").nth(1).locator(".quick-trailer")).toHaveCount(1);
  await page.locator(".poster-card").first().focus();
  await expect(page.locator(".poster-item").first().locator(".quick-trailer")).toHaveCount(1);
  // Posters that are still failing would draw their placeholders inside the count.
  await expect(page.locator(".poster-art > img:not(.loaded)")).toHaveCount(0, { timeout: 10000 });
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const layouts = async (): Promise<number> => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "LayoutCount")?.value ?? 0;
  const scrollTop = () => page.evaluate(() => document.querySelector(".vod .grid-pane")!.scrollTop);
  const before = { layouts: await layouts(), scrollTop: await scrollTop() };
  // To the first card's quick action, on from it to the second card, and back to the first.
  for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft"]) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
  // Past the lift's easing and the glow's fade.
  await page.waitForTimeout(400);
  await expect(page.locator(".poster-card").first()).toBeFocused();
  expect(await scrollTop()).toBe(before.scrollTop);
  expect((await layouts()) - before.layouts).toBe(0);
});

test("a poster that fails to load leaves the placeholder, never a broken image", async ({ page, iptv }) => {
  await openMovies(page, iptv);
  // posters.invalid never answers: each card keeps its drawn placeholder and shows no image at all.
  // The failure can take seconds to come back on a loaded machine; the placeholder comes with it.
  const card = page.locator('.poster-item[data-id="v202"]');
  await expect(card.locator("img")).toHaveCount(0, { timeout: 15000 });
  await expect(card.locator(".poster-ph svg")).toBeVisible();
  await expect(card.locator(".poster-ph")).toBeVisible();
  await expect(card.locator(".poster-rating")).toHaveText("★ 6.0");
});

test("a locked category's films are absent from all, recently added and favourites until the PIN", async ({ page, iptv }) => {
  test.setTimeout(45000);
  // "Nuit Chaude" (in "Adultes", marked adult) is a favourite and the newest film.
  await openMovies(page, iptv, { "fav:x1": { live: [], movies: ["v205", "v202"], series: [] } });
  await expect.poll(() => cardNames(page)).not.toContain("Nuit Chaude");
  expect(await cardNames(page)).toContain("Rire aux éclats");
  await expect(page.locator('.cat-entry[data-id="Adultes"] .lock-mark svg')).toBeVisible();

  await chooseCategory(page, "Ajoutés récemment");
  await expect.poll(() => cardNames(page)).toEqual(["Film Perdu", "Rire aux éclats", "Le Grand Voyage", "Sans Extension"]);
  await page.keyboard.press("ArrowLeft");
  await chooseCategory(page, "Favoris");
  await expect.poll(() => cardNames(page)).toEqual(["Rire aux éclats"]);

  // The locked category asks the PIN; a wrong one changes nothing.
  await page.keyboard.press("ArrowLeft");
  await chooseCategory(page, "Adultes");
  const pin = page.locator(".modal input[type=password]");
  await expect(pin).toBeFocused();
  await page.keyboard.type("1234");
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toHaveText("Code PIN incorrect");
  await expect.poll(() => cardNames(page)).toEqual(["Rire aux éclats"]);
  await chooseCategory(page, "Adultes");
  await expect(pin).toBeFocused();
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  await expect.poll(() => cardNames(page)).toEqual(["Nuit Chaude"]);
});

test("the details' download hands the film to the browser under its own name, through the relay", async ({ page, iptv }) => {
  await openMovies(page, iptv);
  await chooseCategory(page, "Films d'action");
  await expect(page.locator(".poster-card").first()).toBeFocused();
  await page.keyboard.press("Enter");
  const download = page.locator(".modal .details-download");
  await expect(download).toBeVisible();
  // Right from the play button is the download button.
  await expect(page.locator(".modal .details-play")).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(download).toBeFocused();
  const saved = page.waitForEvent("download");
  await page.keyboard.press("Enter");
  const file = await saved;
  expect(file.suggestedFilename()).toBe("Le Grand Voyage.mkv");
  expect(new URL(file.url()).pathname).toBe("/proxy");
  await expect(page.locator("#toast")).toContainText("Téléchargement lancé par le navigateur");
});

test("a card's quick actions are reached with the arrows; the trailer one plays the trailer, not the card", async ({ page, iptv }) => {
  // YouTube is out of reach here: a plain page stands in for the embedded player.
  await page.route("https://www.youtube-nocookie.com/embed/**", (route) => route.fulfill({ contentType: "text/html", body: "<p>trailer</p>" }));
  await openMovies(page, iptv);
  await page.keyboard.press("ArrowRight");
  await expect(page.locator(".poster-card").first()).toBeFocused();
  // Right from the card: its trailer action; down from it, its download action.
  const first = page.locator(".poster-item").first();
  await page.keyboard.press("ArrowRight");
  await expect(first.locator(".quick-trailer")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".trailer-frame")).toBeVisible({ timeout: 10000 });
  // The action did not open the card behind it.
  await expect(page.locator(".movie-details")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.locator(".trailer-frame")).toHaveCount(0);
  await expect(first.locator(".quick-trailer")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(first.locator(".quick-download")).toBeFocused();
  // Left goes back to the card; Down from the card is the next row's card, never its own action.
  await page.keyboard.press("ArrowLeft");
  await expect(first.locator(".poster-card")).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(page.locator(".poster-card").nth(1)).toBeFocused();

  // A card the focus never reached: the pointer over it brings its actions, and they work.
  const untouched = page.locator(".poster-item").nth(2);
  await expect(untouched.locator(".quick-actions")).toHaveCount(0);
  await untouched.hover();
  await expect(untouched.locator(".quick-trailer")).toBeVisible();
  const saved = page.waitForEvent("download");
  await untouched.locator(".quick-download").click();
  await saved;
  await expect(untouched.locator(".quick-download")).toHaveText("✓");
  await expect(page.locator(".movie-details")).toHaveCount(0);
});

test("a card the focus only passes over builds no quick actions; the one it stays on does", async ({ page, iptv }) => {
  await openMovies(page, iptv);
  await page.keyboard.press("ArrowRight");
  await expect(page.locator(".poster-card").first()).toBeFocused();
  // Two cards in a row, as a held arrow key would: the first is left at once.
  await page.evaluate(() => {
    const cards = document.querySelectorAll<HTMLElement>(".poster-card");
    cards[1]!.focus();
    cards[2]!.focus();
  });
  await expect(page.locator(".poster-item").nth(2).locator(".quick-trailer")).toHaveCount(1);
  await page.waitForTimeout(400);
  await expect(page.locator(".poster-item").nth(1).locator(".quick-actions")).toHaveCount(0);
});

test("a series card opens its details with its seasons; Back returns to the card", async ({ page, iptv }) => {
  await seedPlaylist(page, ACCOUNT(iptv));
  await page.goto(`${process.env.ORBIN_APP_URL!}`);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  await page.locator(".tile-series").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen.vod")).toBeVisible();
  await expect.poll(() => focusedText(page)).toContain("Toutes les séries");
  await page.keyboard.press("Enter");
  const card = page.locator(".poster-card", { hasText: "Les Enquêtes" });
  await card.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".season-tabs button")).toHaveText(["Saison 1", "Saison 2"], { timeout: 10000 });
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal")).toHaveCount(0);
  await expect(card).toBeFocused();
});
