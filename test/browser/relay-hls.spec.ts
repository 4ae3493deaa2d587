// The real engines in the served page, playing test streams through the app server's relay:
// HLS behind a redirect to another host name (its relative addresses must come back through
// the relay), and the endless MPEG-TS stream.
import { expect, test as base } from "@playwright/test";
import type { Page } from "@playwright/test";
import { startStreamServer } from "../fixtures/stream-server";
import type { StreamServer } from "../fixtures/stream-server";

/**
 * The server lives as long as its worker, so tests that run in the same worker share a single
 * instance along with whatever it has counted so far.
 */
const test = base.extend<Record<never, never>, { streams: StreamServer }>({
  streams: [
    async ({}, use) => {
      const server = await startStreamServer();
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
});

const appUrl = () => process.env.ORBIN_APP_URL!;
const relayed = (target: string) => `/proxy?url=${encodeURIComponent(target)}`;

interface EngineWindow {
  Hls: new () => { loadSource(url: string): void; attachMedia(video: HTMLVideoElement): void; destroy(): void };
  mpegts: {
    createPlayer(source: { type: string; isLive: boolean; url: string }): {
      attachMediaElement(video: HTMLVideoElement): void;
      load(): void;
      destroy(): void;
    };
  };
  testVideo: HTMLVideoElement;
  playingSeen: boolean;
}

/** Puts a muted video element in the page that notes its first "playing" report. */
async function addVideo(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as EngineWindow;
    const video = document.createElement("video");
    video.muted = true;
    w.playingSeen = false;
    video.addEventListener("playing", () => (w.playingSeen = true));
    document.body.append(video);
    w.testVideo = video;
  });
}

/**
 * A "playing" report is not enough, the clock must also move. The position is sampled after that
 * report and must then grow by more than one second, so a sample of 0.4 needs a value above 1.4.
 * Measuring from the sample also suits a live stream, whose clock need not begin at zero.
 */
async function expectAdvancing(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as EngineWindow).playingSeen), { timeout: 10000 }).toBe(true);
  const at = await page.evaluate(() => (window as unknown as EngineWindow).testVideo.currentTime);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as EngineWindow).testVideo.currentTime), { timeout: 10000 })
    .toBeGreaterThan(at + 1);
}

test("hls.js plays a relayed VOD whose playlist sits behind a redirect to another host name", async ({ page, streams }) => {
  const direct: string[] = [];
  // Registered before the page loads so that no early request is missed. Matching on the port
  // alone catches a direct request whichever host name its address carries.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.port === String(streams.port)) direct.push(request.url());
  });
  await page.goto(appUrl());
  await page.addScriptTag({ url: "js/hls.min.js" });
  await addVideo(page);
  await page.evaluate((src) => {
    const w = window as unknown as EngineWindow;
    const hls = new w.Hls();
    hls.loadSource(src);
    hls.attachMedia(w.testVideo);
    // A rejected play() is swallowed here; expectAdvancing decides whether playback worked.
    void w.testVideo.play().catch(() => {});
  }, relayed(`${streams.origin}/redirect-host/files/hls-vod/index.m3u8`));
  await expectAdvancing(page);
  // Every segment came through the relay: none was asked of the stream server by the page.
  expect(direct).toEqual([]);
  // Gives the empty list above its meaning, since it would also be empty if no segment had been
  // fetched.
  expect(streams.requests("/files/hls-vod/seg")).toBeGreaterThan(0);
});

test("mpegts.js plays the endless MPEG-TS through the relay", async ({ page, streams }) => {
  await page.goto(appUrl());
  await page.addScriptTag({ url: "js/mpegts.js" });
  await addVideo(page);
  await page.evaluate((src) => {
    const w = window as unknown as EngineWindow;
    // relayed() gives a path without a host, so it is resolved against the page's address before
    // the engine gets it.
    const player = w.mpegts.createPlayer({ type: "mpegts", isLive: true, url: new URL(src, location.href).href });
    player.attachMediaElement(w.testVideo);
    player.load();
    void w.testVideo.play().catch(() => {});
  }, relayed(`${streams.origin}/live/stream.ts`));
  await expectAdvancing(page);
  expect(streams.liveProcesses()).toHaveLength(1);
});
