// The served page's own stream player driven from the tests, with a stream server per worker.
// Every stream goes through the app server's relay, as in the web build.
import { expect, test as base, type Page } from "@playwright/test";
import { startStreamServer, type StreamServer } from "../fixtures/stream-server";
import type { PlayItem, StartTiming } from "../../src/playback/stream-player";

export const test = base.extend<{ noStreamFaults: void }, { streams: StreamServer }>({
  streams: [
    async ({}, use) => {
      const server = await startStreamServer();
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  // Every test of every file starts without the faults and requests of the one before it (a hook
  // here would join only the first test file that loads this module in a worker).
  noStreamFaults: [
    async ({ streams }, use) => {
      streams.faults.reset();
      streams.resetRequests();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** What the player told its owner, as the page recorded it. */
export interface PlayerLog {
  starts: StartTiming[];
  statuses: string[];
  errors: string[];
}

declare global {
  interface Window {
    playerLog?: PlayerLog;
  }
}

export const appUrl = (): string => process.env.ORBIN_APP_URL!;

/** Opens the app page, shows the player layer and records the player's callbacks. */
export async function openPlayer(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.waitForFunction(() => !!window.OrbinPlayer?.player);
  await page.evaluate(() => {
    const player = window.OrbinPlayer!.player;
    document.getElementById("player")!.hidden = false;
    (player.video as HTMLVideoElement).muted = true;
    const log: PlayerLog = { starts: [], statuses: [], errors: [] };
    window.playerLog = log;
    // The page speaks French here: the source text with its values is what a person reads.
    const text = (m: { message: string; values: Readonly<Record<string, string | number>> } | null) =>
      m ? m.message.replace(/\{(\w+)\}/g, (_, name: string) => String(m.values[name])) : "";
    player.on("started", (timing) => log.starts.push(timing));
    player.on("status", (notice) => log.statuses.push(text(notice)));
    player.on("error", (error) => log.errors.push(text(error)));
  });
}

export async function play(page: Page, item: PlayItem, startAt = 0): Promise<void> {
  await page.evaluate(([i, s]) => window.OrbinPlayer!.player.play(i, s), [item, startAt] as const);
}

export function log(page: Page): Promise<PlayerLog> {
  return page.evaluate(() => window.playerLog!);
}

export function position(page: Page): Promise<number> {
  return page.evaluate(() => window.OrbinPlayer!.player.video.currentTime);
}

/** The picture moves: the position passes `seconds` beyond where it is now. */
export async function expectAdvancing(page: Page, seconds = 1, timeout = 15000): Promise<void> {
  const from = await position(page);
  await expect.poll(() => position(page), { timeout }).toBeGreaterThan(from + seconds);
}

/** The first start report, once it came. */
export async function firstStart(page: Page, timeout = 15000): Promise<StartTiming> {
  await expect.poll(async () => (await log(page)).starts.length, { timeout }).toBeGreaterThan(0);
  return (await log(page)).starts[0]!;
}
