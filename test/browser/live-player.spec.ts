// Live TV on an Xtream account, full screen: channel numbers, wrap-around zapping, the
// channel list and the guide line; a locked category and its PIN; a stream that fails.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const playing = (page: Page) => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null);
const rowIds = (page: Page) => page.locator(".channel-row").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id!));

async function openLive(page: Page, iptv: Iptv): Promise<void> {
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  // Its first focus lands on the next frame.
  await expect(page.locator(".tile-live")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row").first()).toBeFocused();
}

async function fullScreenOnFirst(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await expect.poll(() => playing(page), { timeout: 15000 }).not.toBeNull();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player")).toBeVisible();
}

test("full screen: a typed number, zapping with wrap-around, the channel list and the guide line", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await openLive(page, iptv);
  const ids = await rowIds(page);
  expect(ids.length).toBeGreaterThanOrEqual(3);
  await fullScreenOnFirst(page);
  expect(await playing(page)).toBe(ids[0]);
  // The guide line of the channel on air.
  await expect(page.locator(".osd-line").first()).not.toBeEmpty();
  // Down from the first channel wraps to the last; up comes back.
  await page.keyboard.press("PageDown");
  await expect.poll(() => playing(page)).toBe(ids.at(-1));
  await page.keyboard.press("PageUp");
  await expect.poll(() => playing(page)).toBe(ids[0]);
  // Channel number 3.
  await page.keyboard.press("3");
  await expect(page.locator("#zap")).toContainText("3");
  await expect.poll(() => playing(page), { timeout: 5000 }).toBe(ids[2]);
  // Left opens the channel list with the playing channel in it.
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator(".channel-panel")).toBeVisible();
  // Back closes the list first (the controls stay, holding the focus), then hides the
  // controls, then closes the player.
  await page.keyboard.press("Escape");
  await expect(page.locator(".channel-panel")).toHaveCount(0);
  await expect(page.locator("#osd")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#osd")).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
});

test("a locked category asks for the PIN; a wrong one keeps it closed", async ({ page, iptv }) => {
  await openLive(page, iptv);
  const adult = page.locator(".cat-entry", { hasText: "Adultes XXX" });
  await adult.focus();
  await page.keyboard.press("Enter");
  const pin = page.locator(".modal input[type=password]");
  await expect(pin).toBeFocused();
  await page.keyboard.type("9999");
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toHaveText("Code PIN incorrect");
  await expect(page.locator(".channel-row", { hasText: "Nuit Rose" })).toHaveCount(0);
  await adult.focus();
  await page.keyboard.press("Enter");
  await expect(pin).toBeFocused();
  await page.keyboard.type("0000");
  await page.keyboard.press("Enter");
  await expect(page.locator(".channel-row", { hasText: "Nuit Rose" })).toBeVisible();
});

// A channel that never answers shows its error box once the reconnection schedule has run
// (its delays add up to about 40 s) plus one start, whatever the engines retry on their own.
const DEAD_CHANNEL_BOX_MS = 50000;

const deadChannels: Array<{ name: string; kill(iptv: Iptv): void; retry: "OK" | "a click" }> = [
  { name: "a 404 upstream", kill: (iptv) => iptv.streams.faults.set("/live/", { kind: "status", code: 404, count: 1000 }), retry: "OK" },
  // The HLS engine retries server errors by itself.
  { name: "a 503 upstream", kill: (iptv) => iptv.streams.faults.set("/live/", { kind: "status", code: 503, count: 1000 }), retry: "a click" },
  // Nothing listens on the discard port: the relay answers its error within milliseconds.
  { name: "an unreachable host", kill: (iptv) => iptv.provider.setStreamHandler(() => ({ redirect: "http://127.0.0.1:9/live/gone.m3u8" })), retry: "OK" },
];

for (const dead of deadChannels) {
  test(`a dead channel (${dead.name}) shows its error box in time, in plain words; ${dead.retry} retries`, async ({ page, iptv }) => {
    test.setTimeout(DEAD_CHANNEL_BOX_MS + 60000);
    try {
      await openLive(page, iptv);
      dead.kill(iptv);
      // OK on the row starts the preview, the second opens it full screen.
      const began = Date.now();
      await page.keyboard.press("Enter");
      await page.keyboard.press("Enter");
      await expect(page.locator("#player")).toBeVisible();
      const box = page.locator(".player-error");
      await expect(box).toBeVisible({ timeout: DEAD_CHANNEL_BOX_MS + 30000 });
      expect(Date.now() - began).toBeLessThan(DEAD_CHANNEL_BOX_MS);
      // A person reads what happened and what to try; the engine's code is for the journal.
      await expect(box).toContainText("Flux indisponible");
      await expect(box).toContainText("Appuyez pour réessayer");
      // The box leaves the channel's name readable: it says what failed to play.
      const name = await page.locator("#player .backdrop-name").boundingBox();
      const boxArea = await box.boundingBox();
      expect(name && boxArea && (name.y + name.height <= boxArea.y || boxArea.y + boxArea.height <= name.y)).toBe(true);
      expect(await box.innerText()).not.toMatch(/Error|HTTP|\(/);
      const journal = await page.evaluate(() => localStorage.getItem("orbin:journal") ?? "");
      expect(journal).toMatch(/Flux indisponible \(\w+/);

      iptv.streams.faults.reset();
      iptv.provider.setStreamHandler(null);
      if (dead.retry === "OK") await page.keyboard.press("Enter");
      else await box.click();
      await expect(box).toBeHidden();
      await expect
        .poll(() => page.evaluate(() => (document.getElementById("video") as HTMLVideoElement).currentTime), { timeout: 20000 })
        .toBeGreaterThan(0.5);
    } finally {
      iptv.provider.setStreamHandler(null);
    }
  });
}
