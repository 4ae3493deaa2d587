// The page's stream player keeping streams alive against the stream server's faults.
import type { StreamPlayer } from "../../src/playback/stream-player";
import { expect, expectAdvancing, firstStart, log, openPlayer, play, test } from "./player-helpers";

// The player's messages are checked in their French source form.
test.use({ locale: "fr-FR" });

test("a stalled live stream is reconnected and plays again, with the reconnect status shown", async ({ page, streams }) => {
  test.setTimeout(60000);
  streams.faults.set("/live/stream.ts", { kind: "stall", after: 3, count: 1 });
  await openPlayer(page);
  await play(page, { url: `${streams.origin}/live/stream.ts`, live: true, id: "live" });
  await firstStart(page);
  await expect.poll(async () => (await log(page)).statuses, { timeout: 30000 }).toContain("Reconnexion… (1/8)");
  await expectAdvancing(page, 2);
  // Recovered: the status line was cleared, and the stream was asked for again.
  await expect.poll(async () => (await log(page)).statuses.at(-1)).toBe("");
  expect(streams.requests("/live/stream.ts")).toBeGreaterThanOrEqual(2);
  expect((await log(page)).errors).toEqual([]);
});

test("a failing address whose other form works ends up playing the other form", async ({ page, streams }) => {
  test.setTimeout(45000);
  streams.faults.set("/live/stream.ts", { kind: "status", code: 404 });
  // The worker's stream server counts every test's requests.
  const before = streams.requests("/live/stream.ts");
  await openPlayer(page);
  await play(page, {
    url: `${streams.origin}/live/stream.ts`,
    altUrl: `${streams.origin}/live/hls/index.m3u8`,
    live: true,
    id: "channel",
  });
  const start = await firstStart(page, 30000);
  expect(start).toMatchObject({ kind: "hls", loads: 3 });
  expect((await log(page)).statuses).toContain("Reconnexion… (1/8)");
  await expectAdvancing(page, 1.5);
  expect(streams.requests("/live/stream.ts") - before).toBe(2);
});

test("a stream that never works raises its error once after the full schedule", async ({ page, streams }) => {
  await openPlayer(page);
  // A second player of the page's own kind with short test delays (the page's keeps the real ones).
  const result = await page.evaluate(async (url) => {
    const Player = window.OrbinPlayer!.player.constructor as typeof StreamPlayer;
    const video = document.createElement("video");
    video.muted = true;
    document.body.append(video);
    const player = new Player(video, { timings: { firstRetryDelayMs: 20, retryDelayCeilingMs: 160 } });
    const statuses: string[] = [];
    const errors: string[] = [];
    // The page speaks French here: the source text with its values is what a person reads.
    const text = (m: { message: string; values: Readonly<Record<string, string | number>> } | null) =>
      m ? m.message.replace(/\{(\w+)\}/g, (_, name: string) => String(m.values[name])) : "";
    player.on("status", (notice) => statuses.push(text(notice)));
    player.on("error", (error) => errors.push(text(error)));
    const began = performance.now();
    player.play({ url, live: false, id: "broken" });
    while (!errors.length && performance.now() - began < 20000) await new Promise((r) => setTimeout(r, 50));
    const gaveUpAfter = performance.now() - began;
    await new Promise((r) => setTimeout(r, 1500));
    return { statuses, errors, gaveUpAfter, watching: player.status.watching };
  }, `${streams.origin}/files/missing.mp4`);
  expect(result.statuses.filter((s) => s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Reconnexion… (${n}/8)`));
  expect(result.statuses.at(-1)).toBe("");
  expect(result.errors).toEqual(["Lecture du flux impossible"]);
  // 20 + 40 + 80 + 160 × 5 ms of waiting at the least.
  expect(result.gaveUpAfter).toBeGreaterThan(940);
  expect(result.watching).toBe(false);
  expect(streams.requests("/files/missing.mp4")).toBeGreaterThanOrEqual(9);
});

test("a live HLS stream that ends is reconnected", async ({ page, streams }) => {
  test.setTimeout(45000);
  await openPlayer(page);
  await play(page, { url: `${streams.origin}/live/hls/index.m3u8`, live: true, id: "live" });
  await firstStart(page);
  streams.faults.set("/live/hls", { kind: "end", after: 0 });
  await expect.poll(async () => (await log(page)).statuses, { timeout: 30000 }).toContain("Reconnexion… (1/8)");
  expect(streams.requests("/live/hls/index.m3u8")).toBeGreaterThan(1);
});
