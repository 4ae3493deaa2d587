// The live channel list of a long playlist keeps only the rows near its view in the page, while
// the remote's keys behave as on a list drawn whole: arrows, Home / End and the page keys, the
// redraw after a guide load, and Back from full screen to a row far outside the window.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

interface ListState {
  /** The focused row's channel number (its place in the all-channels list), 0 off the rows. */
  number: number;
  id: string | null;
  rows: number;
  scrollTop: number;
  /** The focused row shows in the list's view: its top and most of it (a row may grow at the bottom). */
  inView: boolean;
  more: boolean;
}

const listState = (page: Page): Promise<ListState> =>
  page.evaluate(() => {
    const list = document.querySelector<HTMLElement>(".live .channel-list")!;
    const focused = document.activeElement as HTMLElement | null;
    const row = focused?.classList.contains("channel-row") ? focused : null;
    const box = row?.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return {
      number: Number(row?.querySelector(".num")?.textContent ?? 0),
      id: row?.dataset["id"] ?? null,
      rows: list.querySelectorAll(".channel-row").length,
      scrollTop: list.scrollTop,
      inView: !!box && box.top >= view.top - 1 && box.top + box.height / 2 <= view.bottom,
      more: !!list.querySelector(".more"),
    };
  });

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let k = 0; k < times; k++) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
}

/** OK previews the focused first channel, OK again takes it full screen. */
async function fullScreenFirstRow(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null), { timeout: 15000 }).not.toBeNull();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
}

/** The live screen on the all-channels entry of a generated playlist, focus on its first row. */
async function openLongList(page: Page, origin: string): Promise<number> {
  await seedPlaylist(page, { id: "p1", type: "m3u", name: "Longue", url: `${origin}/big.m3u?entries=6000&seed=3` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 20000 });
  await expect(page.locator(".tile-live")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await listState(page)).number).toBe(1);
  return page.evaluate(() => window.OrbinPlayer!.state.data!.live.length);
}

/** A programme on air for every channel, handed over the way a finished guide load does. */
const guideLoaded = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const state = window.OrbinPlayer!.state;
    const now = Date.now();
    const map = new Map<string, Array<{ title: string; desc: string; start: number; stop: number }>>();
    for (const channel of state.data!.live) {
      if (channel.epgId && !map.has(channel.epgId)) map.set(channel.epgId, [{ title: `Direct ${channel.epgId}`, desc: "", start: now - 600_000, stop: now + 600_000 }]);
    }
    (state.epg as unknown as { put(data: Map<string, unknown[]>): void }).put(map);
  });

test("a long live list keeps a window of rows; after a guide load the focused row and the scroll are kept", async ({ page, iptv }) => {
  test.setTimeout(90000);
  const total = await openLongList(page, iptv.provider.origin);
  expect(total).toBeGreaterThan(1000);

  await press(page, "ArrowDown", 150);
  let now = await listState(page);
  expect(now).toMatchObject({ number: 151, inView: true });
  // Past a chunk of 120: the page holds the view and its margin, not every row reached.
  expect(now.rows).toBeLessThan(60);

  // The guide arrives: the rows are drawn again, the same row keeps the focus and the view.
  const before = now;
  await guideLoaded(page);
  await expect(page.locator(".live .channel-row .sub").first()).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  now = await listState(page);
  expect(now).toMatchObject({ id: before.id, inView: true });
  expect(Math.abs(now.scrollTop - before.scrollTop)).toBeLessThan(1);
  await press(page, "ArrowDown");
  expect((await listState(page)).number).toBe(152);

});

test("Page Down / Up move by a screenful, End / Home to the ends, in the channels and the categories", async ({ page, iptv }) => {
  test.setTimeout(90000);
  const total = await openLongList(page, iptv.provider.origin);
  await press(page, "ArrowDown", 151);
  let now = await listState(page);
  // A screenful down and back up, then the ends of the list.
  await press(page, "PageDown");
  now = await listState(page);
  const page1 = now.number - 152;
  expect(page1).toBeGreaterThan(3);
  expect(now.inView).toBe(true);
  await press(page, "PageUp");
  expect((await listState(page)).number).toBe(152);
  await press(page, "End");
  now = await listState(page);
  expect(now).toMatchObject({ number: total, inView: true, more: false });
  expect(now.rows).toBeLessThan(60);
  await press(page, "ArrowUp");
  expect((await listState(page)).number).toBe(total - 1);
  await press(page, "Home");
  now = await listState(page);
  expect(now).toMatchObject({ number: 1, inView: true });
  // At the top, but for the list's padding.
  expect(now.scrollTop).toBeLessThan(30);

  // The category column moves by the same keys; its End reaches its last entry.
  await press(page, "ArrowLeft");
  await press(page, "End");
  const lastEntry = await page.evaluate(() => {
    const entries = [...document.querySelectorAll(".live .cat-list .cat-entry")];
    return entries.indexOf(document.activeElement!) === entries.length - 1;
  });
  expect(lastEntry).toBe(true);
});

test("Back from full screen focuses the zapped channel's row although it was outside the window", async ({ page, iptv }) => {
  test.setTimeout(90000);
  const total = await openLongList(page, iptv.provider.origin);
  // OK previews the first channel, OK again goes full screen; a zap down wraps to the last one.
  await fullScreenFirstRow(page);
  await page.keyboard.press("PageDown");
  const lastId = await page.evaluate(() => window.OrbinPlayer!.state.data!.live.at(-1)!.id);
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null)).toBe(lastId);
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  await expect.poll(async () => (await listState(page)).id).toBe(lastId);
  expect(await listState(page)).toMatchObject({ number: total, inView: true });
  await press(page, "ArrowUp");
  expect((await listState(page)).number).toBe(total - 1);
  expect((await listState(page)).rows).toBeLessThan(60);
});

test("the player's channel list opens on the playing row far down; Home and End reach its ends while Page keys still zap", async ({ page, iptv }) => {
  test.setTimeout(90000);
  const total = await openLongList(page, iptv.provider.origin);
  await fullScreenFirstRow(page);
  // Channel number 1500, typed: the number entry reaches past any window.
  for (const digit of "1500") await page.keyboard.press(digit);
  const wanted = await page.evaluate(() => window.OrbinPlayer!.state.data!.live[1499]!.id);
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null), { timeout: 5000 }).toBe(wanted);

  const panelState = () =>
    page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>(".channel-panel")!;
      const focused = document.activeElement as HTMLElement;
      const box = focused.getBoundingClientRect();
      const view = panel.getBoundingClientRect();
      return {
        number: panel.contains(focused) ? Number(focused.querySelector(".num")?.textContent ?? 0) : 0,
        playing: focused.classList.contains("playing"),
        inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
        rows: panel.querySelectorAll(".row").length,
      };
    });
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator(".channel-panel")).toBeVisible();
  await expect.poll(async () => (await panelState()).number).toBe(1500);
  expect(await panelState()).toMatchObject({ playing: true, inView: true });
  expect((await panelState()).rows).toBeLessThan(60);
  await press(page, "End");
  expect(await panelState()).toMatchObject({ number: total, inView: true });
  await press(page, "Home");
  expect(await panelState()).toMatchObject({ number: 1, inView: true });
  // Page Down keeps its meaning in the player: the channel below the playing one.
  await page.keyboard.press("PageDown");
  const below = await page.evaluate(() => window.OrbinPlayer!.state.data!.live[1498]!.id);
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null)).toBe(below);

  // Back from full screen: the live list focuses the channel on air, far outside its first rows.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  await expect.poll(async () => (await listState(page)).id).toBe(below);
  expect(await listState(page)).toMatchObject({ number: 1499, inView: true });
});

test("the multi-screen picker keeps a window of its rows; End and Home reach its ends", async ({ page, iptv }) => {
  test.setTimeout(90000);
  await openLongList(page, iptv.provider.origin);
  await page.keyboard.press("Enter");
  await page.locator('.info-box [data-action="multi"]').focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".multi-screen .ms-tile").nth(1)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal .ms-picker-search")).toBeFocused();
  // The dialog scales in: measured during its animation, rows and list disagree by pixels.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.keyboard.press("ArrowDown");
  const pickerState = () =>
    page.evaluate(() => {
      const list = document.querySelector<HTMLElement>(".modal .ms-picker-list")!;
      const rows = [...list.querySelectorAll<HTMLElement>(".ms-pick-row")];
      const focused = document.activeElement as HTMLElement;
      const box = focused.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return {
        at: rows.indexOf(focused),
        last: focused === rows.at(-1) && !list.querySelector(".more"),
        first: focused === rows[0] && list.scrollTop < 30,
        inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
        rows: rows.length,
      };
    });
  await expect.poll(async () => (await pickerState()).at).toBe(0);
  await press(page, "End");
  expect(await pickerState()).toMatchObject({ last: true, inView: true });
  expect((await pickerState()).rows).toBeLessThan(60);
  await press(page, "Home");
  expect(await pickerState()).toMatchObject({ first: true, inView: true });
});

test("in the search results, Page Down moves a screenful down the same column; End and Home reach the section's ends", async ({ page, iptv }) => {
  test.setTimeout(90000);
  await openLongList(page, iptv.provider.origin);
  await page.keyboard.press("Escape");
  await page.locator(".tile-search").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("ch");
  await page.keyboard.press("Enter");
  const grid = page.locator('.search-results .card-grid.live');
  await expect(grid.locator(".channel-card")).toHaveCount(60);
  const at = () =>
    page.evaluate(() => {
      const cards = [...document.querySelectorAll<HTMLElement>(".search-results .card-grid.live .channel-card")];
      const focused = document.activeElement as HTMLElement;
      const box = focused.getBoundingClientRect();
      // The focused card is lifted and grown a little: its column by its left edge within a few pixels.
      return { index: cards.indexOf(focused), left: box.left, inView: box.top >= 0 && box.top + box.height / 2 <= window.innerHeight };
    });
  await expect.poll(async () => (await at()).index).toBe(0);
  const start = await at();
  await press(page, "PageDown");
  const down = await at();
  expect(down.index).toBeGreaterThan(1);
  expect(down.inView).toBe(true);
  expect(Math.abs(down.left - start.left)).toBeLessThan(4);
  await press(page, "PageUp");
  expect((await at()).index).toBe(0);
  await press(page, "End");
  expect(await at()).toMatchObject({ index: 59, inView: true });
  await press(page, "Home");
  expect((await at()).index).toBe(0);
});

/** Layouts the page has run so far (the DevTools protocol's own count). */
async function layoutCounter(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "LayoutCount")?.value ?? 0;
  };
}

test("arrow moves between rows in view lay nothing out: the focus lift changes a transform, never creates one", async ({ page, iptv }) => {
  await openLongList(page, iptv.provider.origin);
  await page.waitForTimeout(300);
  const layouts = await layoutCounter(page);
  const before = await layouts();
  const scrolled = (await listState(page)).scrollTop;
  await press(page, "ArrowDown", 2);
  await press(page, "ArrowUp");
  // Past the lift's easing, where the row left behind comes back to rest.
  await page.waitForTimeout(400);
  const now = await listState(page);
  expect(now).toMatchObject({ number: 2, scrollTop: scrolled });
  expect((await layouts()) - before).toBe(0);
});
