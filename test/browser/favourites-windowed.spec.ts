// A user with well over a thousand favourites: the three sections keep only the cards near the
// view in the page while the remote walks the films, End reaches the last favourite, and the
// focus comes back to its card after the details, a removal there and the player.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

// The generated playlist lists 35 % live channels, then 40 % films (entry ids m0, m1…).
const ENTRIES = 3000;
const LIVE_COUNT = 1050;
const MOVIE_COUNT = 1200;
const ids = (from: number, count: number): string[] => Array.from({ length: count }, (_, i) => `m${from + i}`);
const LIVE_FAVOURITES = ids(0, 200);
const MOVIE_FAVOURITES = ids(LIVE_COUNT, MOVIE_COUNT);

interface FavouritesState {
  /** Cards of every section in the page. */
  cards: number;
  kind: string | null;
  id: string | null;
  inView: boolean;
}

const favouritesState = (page: Page): Promise<FavouritesState> =>
  page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>(".screen.favorites")!;
    const focused = document.activeElement as HTMLElement | null;
    const item = focused?.closest<HTMLElement>(".card-grid > [data-id]") ?? null;
    const box = focused?.getBoundingClientRect();
    const view = screen.getBoundingClientRect();
    return {
      cards: screen.querySelectorAll(".card-grid > [data-id]").length,
      kind: item?.closest<HTMLElement>(".card-section")?.dataset["kind"] ?? null,
      id: item?.dataset["id"] ?? null,
      inView: !!box && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
    };
  });

/** A key, then the frame and the task in which the window follows the scroll. */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let k = 0; k < times; k++) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
}

async function openFavourites(page: Page, iptv: Iptv): Promise<void> {
  await seedPlaylist(
    page,
    { id: "p1", type: "m3u", name: "Longue", url: `${iptv.provider.origin}/big.m3u?entries=${ENTRIES}&seed=3` },
    { "fav:p1": { live: LIVE_FAVOURITES, movies: MOVIE_FAVOURITES, series: ["s0", "s1", "s2"] } },
  );
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 20000 });
  // The seeded ids are the playlist's first channels and its films.
  const kinds = await page.evaluate(() => {
    const data = window.OrbinPlayer!.state.data!;
    return { live: data.live.length, movies: data.movies.map((m) => m.id) };
  });
  expect(kinds.live).toBe(LIVE_COUNT);
  expect(kinds.movies).toEqual(MOVIE_FAVOURITES);
  await page.locator(".tile-fav").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen.favorites .channel-card").first()).toBeFocused();
}

test("walking the films keeps a window of cards; End reaches the last film; details and Back return to it", async ({ page, iptv }) => {
  test.setTimeout(90000);
  await openFavourites(page, iptv);
  await expect(page.locator(".screen.favorites .section-title")).toHaveText(["Chaînes", "Films", "Séries"]);

  // Out of the live section into the films, then down through them.
  await press(page, "End");
  expect(await favouritesState(page)).toMatchObject({ kind: "live", id: LIVE_FAVOURITES.at(-1), inView: true });
  await press(page, "ArrowDown");
  let now = await favouritesState(page);
  expect(now).toMatchObject({ kind: "movies", inView: true });
  let most = now.cards;
  for (let step = 0; step < 4; step++) {
    await press(page, "ArrowDown", 10);
    now = await favouritesState(page);
    expect(now).toMatchObject({ kind: "movies", inView: true });
    most = Math.max(most, now.cards);
  }
  const walked = MOVIE_FAVOURITES.indexOf(now.id!);
  expect(walked).toBeGreaterThan(120);
  // 1,400 favourites, far more reached than a chunk: the page holds the view and its margin.
  expect(most).toBeLessThan(150);

  await press(page, "PageDown");
  now = await favouritesState(page);
  expect(MOVIE_FAVOURITES.indexOf(now.id!)).toBeGreaterThan(walked);
  expect(now.inView).toBe(true);

  await press(page, "End");
  now = await favouritesState(page);
  expect(now).toMatchObject({ kind: "movies", id: MOVIE_FAVOURITES.at(-1), inView: true });
  expect(now.cards).toBeLessThan(150);

  // The details of the last film, and Back: the same card.
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .details-close")).toBeVisible();
  await press(page, "Escape");
  await expect(page.locator(".modal")).toHaveCount(0);
  expect(await favouritesState(page)).toMatchObject({ kind: "movies", id: MOVIE_FAVOURITES.at(-1), inView: true });

  // Taken out of the favourites in its details: the screen, drawn once, keeps the card and its focus.
  await page.keyboard.press("Enter");
  const star = page.locator(".modal button", { hasText: "★ Favori" });
  await star.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal button", { hasText: "☆ Favori" })).toBeVisible();
  await press(page, "Escape");
  await expect(page.locator(".modal")).toHaveCount(0);
  expect(await favouritesState(page)).toMatchObject({ kind: "movies", id: MOVIE_FAVOURITES.at(-1), inView: true });
});

test("a live card zaps through its section and Back lands on the channel last on screen", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openFavourites(page, iptv);
  await press(page, "ArrowRight", 2);
  expect((await favouritesState(page)).id).toBe(LIVE_FAVOURITES[2]);
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null), { timeout: 15000 }).toBe(LIVE_FAVOURITES[2]);
  // Channel down: the one before in the section.
  await page.keyboard.press("PageDown");
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null), { timeout: 15000 }).toBe(LIVE_FAVOURITES[1]);
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  await expect.poll(async () => (await favouritesState(page)).id).toBe(LIVE_FAVOURITES[1]);
});

test("the scroll bar dragged to its end shows the last section, whose cards stay drawn", async ({ page, iptv }) => {
  await openFavourites(page, iptv);
  // As a drag of the scroll bar does: one jump, past sections not walked through.
  const seriesInView = (): Promise<boolean> =>
    page.evaluate(async () => {
      const screen = document.querySelector<HTMLElement>(".screen.favorites")!;
      for (let k = 0; k < 3; k++) {
        screen.scrollTop = screen.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      }
      const card = screen.querySelector<HTMLElement>('.card-section[data-kind="series"] [data-id]')!.getBoundingClientRect();
      const view = screen.getBoundingClientRect();
      return card.top >= view.top && card.bottom <= view.bottom;
    });
  expect(await seriesInView()).toBe(true);
});
