// The multi-screen view on an Xtream account, keyboard only: tiles that play side by side, the
// sound on the active tile, four tiles at most, a tile whose stream fails while the others play
// on, full screen from a tile, and nothing left behind after the view has closed.
import type { CDPSession, Page } from "@playwright/test";
import { defaultStreamHandler } from "../fixtures/provider/streams";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const tiles = (page: Page) => page.locator(".multi-screen .ms-tile");
const times = (page: Page) => tiles(page).evaluateAll((all) => all.map((tile) => tile.querySelector("video")!.currentTime));
const unmuted = (page: Page) => tiles(page).evaluateAll((all) => all.flatMap((tile, i) => (tile.querySelector("video")!.muted ? [] : [i])));

async function openLive(page: Page, iptv: Iptv, category?: string): Promise<void> {
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
  if (category) {
    await page.locator(".cat-entry", { hasText: category }).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".channel-row").first()).toBeFocused();
  }
}

/** OK on the focused row previews it; then the information box's multi-screen button. */
async function openMultiScreen(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  const multi = page.locator('.info-box [data-action="multi"]');
  await multi.focus();
  await page.keyboard.press("Enter");
  await expect(tiles(page)).toHaveCount(2);
  // The empty second tile has the focus, so that OK picks its channel.
  await expect(tiles(page).nth(1)).toBeFocused();
}

/** The picker of the focused tile (or of the add button): type, go down to the row, OK. */
async function pick(page: Page, name: string): Promise<void> {
  const search = page.locator(".modal .ms-picker-search");
  await expect(search).toBeFocused();
  await page.keyboard.type(name);
  await expect(page.locator(".modal .ms-pick-row")).toHaveCount(1);
  await expect(page.locator(".modal .ms-pick-row")).toHaveText(name);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal")).toHaveCount(0);
}

/** Every tile listed moves on by more than a second. */
async function expectAdvancing(page: Page, which: number[], timeout = 20000): Promise<void> {
  const from = await times(page);
  await expect
    .poll(async () => {
      const now = await times(page);
      return which.every((i) => now[i]! > from[i]! + 1);
    }, { timeout })
    .toBe(true);
}

test("two tiles play side by side, the sound follows the active tile, Back returns to the live screen", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openLive(page, iptv);
  await openMultiScreen(page);
  await expect(tiles(page).nth(1).locator(".ms-msg")).toContainText("choisir une chaîne");
  await page.keyboard.press("Enter");
  // Locked categories stay out of the picker.
  await expect(page.locator(".modal .ms-pick-row")).toHaveCount(6);
  await expect(page.locator(".modal .ms-pick-row", { hasText: "Nuit Rose" })).toHaveCount(0);
  await pick(page, "Toons");
  // The tile that was just filled is the active one, with the focus and the only sound.
  await expect(tiles(page).nth(1)).toBeFocused();
  await expect(tiles(page).nth(1).locator(".ms-label")).toHaveText("Toons");
  await expect(tiles(page).nth(1).locator(".ms-label svg")).toBeVisible();
  expect(await unmuted(page)).toEqual([1]);
  await expectAdvancing(page, [0, 1]);
  // Left to the first tile, OK: the sound moves there and both play on.
  await page.keyboard.press("ArrowLeft");
  await expect(tiles(page).nth(0)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => unmuted(page)).toEqual([0]);
  await expect(tiles(page).nth(0)).toHaveClass(/active/);
  await expect(tiles(page).nth(1).locator(".ms-label")).toHaveText("Toons");
  await expect(page.locator(".modal")).toHaveCount(0);
  await expectAdvancing(page, [0, 1]);

  await page.keyboard.press("Escape");
  await expect(page.locator(".multi-screen")).toHaveCount(0);
  await expect(page.locator(".screen.live")).toBeVisible();
  await expect(page.locator('.info-box [data-action="multi"]')).toBeFocused();
  expect(await page.locator("video").count()).toBe(1);
});

test("a fourth tile hides the add button, a close brings it back; a failing tile shows its message while the others play", async ({ page, iptv }) => {
  test.setTimeout(120000);
  // Toons never answers; every other channel plays.
  const toons = "105";
  iptv.provider.setStreamHandler((target, context) =>
    target.id === toons ? { status: 404, type: "text/plain", body: "gone" } : defaultStreamHandler(target, context),
  );
  try {
    await openLive(page, iptv);
    await openMultiScreen(page);
    await page.keyboard.press("Enter");
    await pick(page, "Sport 2");
    const add = page.locator('.multi-screen [data-action="add"]');
    for (const name of ["Toons", "France Actu"]) {
      await add.focus();
      await page.keyboard.press("Enter");
      await pick(page, name);
    }
    await expect(tiles(page)).toHaveCount(4);
    await expect(add).toBeHidden();
    const failing = tiles(page).nth(2);
    await expect(failing.locator(".ms-label")).toHaveText("Toons");
    // The reconnection is told at once; the final error once the attempts are used up.
    await expect(failing.locator(".ms-msg")).toContainText(/Reconnexion|Flux indisponible/, { timeout: 15000 });
    await expectAdvancing(page, [0, 1, 3]);
    await expect(failing.locator(".ms-msg.error")).toHaveText("⚠ Flux indisponible", { timeout: 70000 });
    await expectAdvancing(page, [0, 1, 3]);

    // Its close button: three tiles, the add button is back, the others still play.
    await failing.locator(".ms-close").focus();
    await page.keyboard.press("Enter");
    await expect(tiles(page)).toHaveCount(3);
    await expect(add).toBeVisible();
    await expect(tiles(page).locator(".ms-label")).toHaveText([/Météo|Sport 1|France|Canal/, /Sport 2/, /France Actu/]);
    await expectAdvancing(page, [0, 1, 2]);
  } finally {
    iptv.provider.setStreamHandler(null);
  }
});

test("full screen from a tile plays that channel, even one outside the current category", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openLive(page, iptv, "Sport");
  await openMultiScreen(page);
  await page.keyboard.press("Enter");
  await pick(page, "Toons");
  await page.locator('.multi-screen [data-action="full"]').focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".multi-screen")).toHaveCount(0);
  await expect(page.locator("#player")).toBeVisible();
  const toons = await page.evaluate(() => window.OrbinPlayer!.state.data!.live.find((c) => c.name === "Toons")!.id);
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null), { timeout: 15000 }).toBe(toons);
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.video.currentTime), { timeout: 20000 }).toBeGreaterThan(1);
  expect(await page.locator("video").count()).toBe(1);
});

/** Live objects made from the prototype that `expression` names, counted on the heap after a GC. */
async function liveObjects(cdp: CDPSession, expression: string): Promise<number> {
  const proto = await cdp.send("Runtime.evaluate", { expression });
  const found = await cdp.send("Runtime.queryObjects", { prototypeObjectId: proto.result.objectId! });
  const count = await cdp.send("Runtime.callFunctionOn", {
    objectId: found.objects.objectId!,
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  });
  return count.result.value as number;
}

interface Reading {
  heapBytes: number;
  videos: number;
  players: number;
}

async function reading(cdp: CDPSession): Promise<Reading> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return {
    heapBytes: heap.usedSize,
    videos: await liveObjects(cdp, "HTMLVideoElement.prototype"),
    players: await liveObjects(cdp, "Object.getPrototypeOf(window.OrbinPlayer.player)"),
  };
}

/**
 * Heap growth that counts as noise between the first cycle and the tenth: the engines and the
 * page warm up once (about 1 MB here), then stay flat.
 */
const WARM_UP_NOISE_BYTES = 1_500_000;
/** Ten cycles more may add no more than this: a leak of 50 kB a cycle would show. */
const FLAT_NOISE_BYTES = 500_000;

const kB = (bytes: number): string => `${bytes >= 0 ? "+" : ""}${(bytes / 1e3).toFixed(0)} kB`;

test("ten open and close cycles leave no player, element or memory behind", async ({ page, iptv }) => {
  test.setTimeout(120000);
  await openLive(page, iptv);
  await page.keyboard.press("Enter");
  const multi = page.locator('.info-box [data-action="multi"]');
  const cdp = await page.context().newCDPSession(page);
  const cycles = async (count: number): Promise<void> => {
    for (let i = 0; i < count; i++) {
      await multi.focus();
      await page.keyboard.press("Enter");
      await expect(tiles(page)).toHaveCount(2);
      await expect.poll(async () => (await times(page))[0]!, { timeout: 20000 }).toBeGreaterThan(0.5);
      await page.keyboard.press("Escape");
      await expect(page.locator(".multi-screen")).toHaveCount(0);
    }
  };
  await cycles(1);
  const first = await reading(cdp);
  // A media element stays alive while its pipeline shuts down, which ends a moment after the
  // tile's player was destroyed (later on a busy machine): wait for it, a leak never settles.
  const settled = async (): Promise<Reading> => {
    let last = await reading(cdp);
    for (const until = Date.now() + 5000; Date.now() < until; last = await reading(cdp)) {
      if (last.videos === first.videos && last.players === first.players) break;
      await page.waitForTimeout(250);
    }
    return last;
  };
  await cycles(9);
  const tenth = await settled();
  await cycles(10);
  const twentieth = await settled();
  const warmUp = tenth.heapBytes - first.heapBytes;
  const flat = twentieth.heapBytes - tenth.heapBytes;
  const met = warmUp < WARM_UP_NOISE_BYTES && flat < FLAT_NOISE_BYTES && [tenth, twentieth].every((r) => r.videos === first.videos && r.players === first.players);
  const mb = (r: Reading): string => `${(r.heapBytes / 1e6).toFixed(2)} MB`;
  console.log(
    `multi-screen open/close cycles 1 -> 10 -> 20: heap ${mb(first)} -> ${mb(tenth)} (${kB(warmUp)}, allowed ${kB(WARM_UP_NOISE_BYTES)}) -> ${mb(twentieth)} (${kB(flat)}, allowed ${kB(FLAT_NOISE_BYTES)}); ` +
      `video elements ${first.videos} -> ${tenth.videos} -> ${twentieth.videos}; players ${first.players} -> ${tenth.players} -> ${twentieth.players}: ${met ? "met" : "MISSED"}`,
  );
  for (const later of [tenth, twentieth]) {
    expect(later.videos).toBe(first.videos);
    expect(later.players).toBe(first.players);
  }
  expect(warmUp).toBeLessThan(WARM_UP_NOISE_BYTES);
  expect(flat).toBeLessThan(FLAT_NOISE_BYTES);
});
