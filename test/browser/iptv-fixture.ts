// A fake provider whose streams come from the stream server, one pair per worker, and the
// saved playlist a test starts with.
import { expect, test as base, type Page } from "@playwright/test";
import { startFakeProvider, type FakeProvider } from "../fixtures/provider/server";
import { startStreamServer, type StreamServer } from "../fixtures/stream-server";

export interface Iptv {
  streams: StreamServer;
  provider: FakeProvider;
}

export const test = base.extend<Record<never, never>, { iptv: Iptv }>({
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
});

test.afterEach(({ iptv }) => iptv.streams.faults.reset());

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
