// A locked channel never plays or shows its name without the PIN, whichever way the user goes:
// a typed number on home and in full screen, zapping after a number, the player's channel
// list, a history card and the favourites entry, after a reload of the page.
import type { Page } from "@playwright/test";
import { expect, refuseWrongPin, seedPlaylist, test, type Iptv } from "./iptv-fixture";

// The tests find elements by their French text, such as the "Favoris" entry, so the locale is
// fixed.
test.use({ locale: "fr-FR" });

/** "Nuit Rose" sits in "Adultes XXX" and the provider marks it adult. */
const LOCKED_ID = "x106";
const LOCKED_NAME = "Nuit Rose";

/**
 * Gives null while nothing is current, so callers can poll for the first channel or compare two
 * readings.
 */
const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);
/**
 * The number a viewer types is the place in the full live list counted from 1: index 3 gives 4. An
 * unknown id gives 0, because findIndex returns -1.
 */
const numberOf = (page: Page, id: string) => page.evaluate((wanted) => window.OrbinPlayer!.state.data!.live.findIndex((c) => c.id === wanted) + 1, id);
const pin = (page: Page) => page.locator(".modal input[type=password]");

/**
 * The playlist and any extra stored entries are seeded before the page loads. Waiting for the
 * focus on the live tile matters because the tests go on with bare key presses, which go to
 * whatever holds the focus.
 */
async function openHome(page: Page, iptv: Iptv, extra: Record<string, unknown> = {}): Promise<void> {
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" }, extra);
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  await expect(page.locator(".tile-live")).toBeFocused();
}

/**
 * Sends one key per digit, so 12 becomes "1" then "2", with no confirming key. The page acts on
 * the number by itself some time later, which is why callers poll for the outcome.
 */
async function typeNumber(page: Page, n: number): Promise<void> {
  for (const d of String(n)) await page.keyboard.press(d);
}

/**
 * Needs the live tile focused, as openHome leaves it. Each Enter has its own meaning (open the
 * live screen, choose the category, start the preview, go full screen), so the expected focus or
 * playback is awaited between them.
 */
async function fullScreenOn(page: Page, category: string): Promise<void> {
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
  const entry = page.locator(".cat-entry", { hasText: category });
  await entry.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => playing(page), { timeout: 15000 }).not.toBeNull();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
}

test("a locked channel's number on home asks the PIN; a wrong one plays nothing, the right one plays it", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await openHome(page, iptv);
  const locked = await numberOf(page, LOCKED_ID);
  // Guards against a missing fixture channel: numberOf would give 0, and typing that would prove
  // nothing about the lock.
  expect(locked).toBeGreaterThan(0);
  await typeNumber(page, locked);
  await refuseWrongPin(page);

  await typeNumber(page, locked);
  await expect(pin(page)).toBeFocused({ timeout: 5000 });
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
  await expect.poll(() => playing(page)).toBe(LOCKED_ID);
});

test("in full screen: a locked number is refused without the PIN; zapping after a number and the channel list skip it", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openHome(page, iptv);
  const locked = await numberOf(page, LOCKED_ID);
  const total = await page.evaluate(() => window.OrbinPlayer!.state.data!.live.length);
  await fullScreenOn(page, "Sport");
  // Read before the locked number is typed, so that cancelling the PIN can be shown to leave the
  // same channel playing.
  const before = await playing(page);

  await typeNumber(page, locked);
  await expect(pin(page)).toBeFocused({ timeout: 5000 });
  await page.keyboard.press("Escape");
  await expect(pin(page)).toHaveCount(0);
  expect(await playing(page)).toBe(before);

  // A number outside the Sport list: the player moves on to every channel that may be seen.
  const actu = await numberOf(page, "x101");
  await typeNumber(page, actu);
  await expect.poll(() => playing(page), { timeout: 5000 }).toBe("x101");
  const seen = new Set<string>();
  // One press more than there are channels goes past the end of the round: with 6 channels, 5 may
  // be seen and 7 presses are made. Repeats vanish in the set.
  for (let i = 0; i < total + 1; i++) {
    const from = await playing(page);
    await page.keyboard.press("PageUp");
    // Waits for the channel to change before the next press, so that each press counts and no
    // channel is recorded before the zap took effect.
    await expect.poll(() => playing(page)).not.toBe(from);
    seen.add((await playing(page))!);
  }
  expect(seen.has(LOCKED_ID)).toBe(false);
  // Together with the check above, this proves that every other channel was reached, not merely
  // that the locked one was missed.
  expect(seen.size).toBe(total - 1);

  // The channel list: no locked name, and each row's number is the one to type.
  await page.keyboard.press("ArrowLeft");
  const panel = page.locator(".channel-panel");
  await expect(panel).toBeVisible();
  await expect(panel).not.toContainText(LOCKED_NAME);
  const numbers = await panel.locator(".row .num").allTextContents();
  expect(numbers).not.toContain(String(locked));
  // Numbers come from the unfiltered list, so the hidden channel leaves a gap: if the third of
  // five is locked, the rows read 1, 2, 4, 5.
  const expected = await page.evaluate((id) => {
    const live = window.OrbinPlayer!.state.data!.live;
    return live.filter((c) => c.id !== id).map((c) => String(live.indexOf(c) + 1));
  }, LOCKED_ID);
  expect(numbers).toEqual(expected);
});

test("after a reload, history cards and the favourites entry keep a locked channel out", async ({ page, iptv }) => {
  test.setTimeout(45000);
  // The stored keys end in "x1", the id of the playlist that openHome seeds. The locked channel
  // sits in both lists beside an allowed one, so an empty result would fail the test too.
  await openHome(page, iptv, {
    "hist:x1": [
      { kind: "live", id: LOCKED_ID, name: LOCKED_NAME, logo: "", at: 2 },
      { kind: "live", id: "x101", name: "France Actu", logo: "", at: 1 },
    ],
    "fav:x1": { live: [LOCKED_ID, "x101"], movies: [], series: [] },
  });
  const cards = page.locator(".history-card");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("France Actu");

  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
  const favourites = page.locator(".cat-entry", { hasText: "Favoris" });
  // The entry's counter must leave the locked channel out as well: two favourites are stored, one
  // is counted.
  await expect(favourites.locator(".end")).toHaveText("1");
  await favourites.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row")).toHaveCount(1);
  await expect(page.locator(".channel-list")).not.toContainText(LOCKED_NAME);
  await expect(page.locator(".channel-list")).toContainText("France Actu");
});
