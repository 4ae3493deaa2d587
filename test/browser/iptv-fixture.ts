// A fake provider whose streams come from the stream server, one pair per worker, and the
// saved playlist a test starts with.
import { expect, test as base, type Page } from "@playwright/test";
import { startFakeProvider, type FakeProvider } from "../fixtures/provider/server";
import { startStreamServer, type StreamServer } from "../fixtures/stream-server";

export interface Iptv {
  streams: StreamServer;
  provider: FakeProvider;
}

export const test = base.extend<{ freshServers: void }, { iptv: Iptv }>({
  iptv: [
    async ({}, use) => {
      const streams = await startStreamServer();
      const provider = await startFakeProvider({ port: 0, streamOrigin: streams.origin });
      await use({ streams, provider });
      await provider.close();
      await streams.close();
    },
    { scope: "worker" },
  ],
  // The servers serve every test the worker runs, from any file: each test starts with no fault
  // and an empty request log, so that what it counts is its own page's doing. An automatic
  // fixture rather than hooks here: a hook in a shared module joins only the first test file
  // that loads it in a worker. Set up before the test's page and torn down after it, so the
  // previous page has closed and sends nothing more.
  freshServers: [
    async ({ iptv }, use) => {
      iptv.provider.faults.reset();
      iptv.provider.resetRequests();
      iptv.streams.faults.reset();
      iptv.streams.resetRequests();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** Saves one playlist (and optional key-value entries) before the page's first load only. */
export async function seedPlaylist(page: Page, record: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ([r, more]) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("orbin:playlists", JSON.stringify([r]));
      localStorage.setItem("orbin:activePlaylist", JSON.stringify(r.id));
      for (const [key, value] of Object.entries(more)) localStorage.setItem(`orbin:${key}`, JSON.stringify(value));
    },
    [record, extra] as const,
  );
}

/** With the PIN asked: a wrong one is refused, and nothing plays. */
export async function refuseWrongPin(page: Page): Promise<void> {
  await expect(page.locator(".modal input[type=password]")).toBeFocused({ timeout: 5000 });
  await page.keyboard.type("9999");
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toHaveText("Code PIN incorrect");
  await expect(page.locator("#player")).toBeHidden();
  expect(await page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null)).toBeNull();
}
