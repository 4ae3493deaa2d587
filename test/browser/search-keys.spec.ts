// Search results are whole grids (60 at most per kind): the page keys move through a grid, and
// the focus comes back to its card after the details and after the player.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

/**
 * Takes one snapshot of the focus per call. closest climbs from the focused element to the grid's
 * direct child, whose place among its siblings is the index: 0 for the first card, 59 for the
 * sixtieth. With the focus outside a grid, kind is null and index is -1. The search screen has to
 * be in the page, or reading its box throws.
 */
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const item = focused?.closest<HTMLElement>(".card-grid > [data-id]") ?? null;
    const grid = item?.parentElement;
    const box = focused?.getBoundingClientRect();
    const view = document.querySelector(".screen.search")!.getBoundingClientRect();
    // The focused element's box must fit the screen's from top to bottom, with one pixel of slack
    // for fractional positions.
    return {
      kind: item?.closest<HTMLElement>(".card-section")?.dataset["kind"] ?? null,
      index: item && grid ? [...grid.children].indexOf(item) : -1,
      inView: !!box && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
    };
  });

test("Home, End and the page keys move through a result grid; Back from details and the player returns to the card", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Longue", url: `${iptv.provider.origin}/big.m3u?entries=3000&seed=3` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 20000 });
  await page.locator(".tile-search").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".search-field")).toBeFocused();
  // Every generated film carries its year.
  await page.keyboard.type("(19");
  await page.keyboard.press("Enter");
  // An array of one text also demands exactly one title, so no other kind may show results here.
  await expect(page.locator(".search-results .section-title")).toHaveText(["Films (60)"]);
  expect(await focusedCard(page)).toEqual({ kind: "movies", index: 0, inView: true });

  await page.keyboard.press("End");
  expect(await focusedCard(page)).toEqual({ kind: "movies", index: 59, inView: true });
  await page.keyboard.press("Home");
  expect(await focusedCard(page)).toEqual({ kind: "movies", index: 0, inView: true });
  await page.keyboard.press("PageDown");
  // How far a page reaches depends on the layout, so the landing index is left open and kept as
  // the reference for both returns below.
  const down = await focusedCard(page);
  expect(down.index).toBeGreaterThan(1);
  expect(down.inView).toBe(true);
  await page.keyboard.press("PageUp");
  expect((await focusedCard(page)).index).toBe(0);

  // Starts from index 0 again, so it has to land on the card recorded in down.
  await page.keyboard.press("PageDown");
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .details-close")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal")).toHaveCount(0);
  expect(await focusedCard(page)).toEqual(down);

  // Played from its details: the player's Back lands on the card again.
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .details-close")).toBeVisible();
  await page.locator(".modal .btn.primary").first().focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  // Polled, as the focus may come back a moment after the player is hidden.
  await expect.poll(() => focusedCard(page)).toEqual(down);
});
