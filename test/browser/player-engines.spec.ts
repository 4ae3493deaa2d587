// The page's stream player with the real engines: HLS through hls.js (even though this
// Chromium plays HLS itself), MPEG-TS through mpegts.js, MP4 natively; all through the relay.
import { appUrl, expect, expectAdvancing, firstStart, log, openPlayer, play, test } from "./player-helpers";

// The player's messages are checked in their French source form.
test.use({ locale: "fr-FR" });

test("HLS VOD plays through the HLS engine and reports its start once", async ({ page, streams }) => {
  await openPlayer(page);
  await play(page, { url: `${streams.origin}/files/hls-vod/index.m3u8`, live: false, id: "vod" });
  const start = await firstStart(page);
  expect(start).toMatchObject({ kind: "hls", live: false, loads: 1 });
  expect(start.dataMs).toBeLessThanOrEqual(start.ms);
  await expectAdvancing(page, 1.5);
  // This browser answers "maybe" for native HLS, so a non-null hls shows that the engine was
  // chosen although the element could have been given the address directly.
  const state = await page.evaluate(() => {
    const p = window.OrbinPlayer!.player;
    return { engine: p.hls !== null, nativeHls: p.video.canPlayType("application/vnd.apple.mpegurl") };
  });
  expect(state).toEqual({ engine: true, nativeHls: "maybe" });
  // Read after the picture has advanced by 1.5 s, which leaves time for a wrongly repeated start
  // report to show up.
  expect((await log(page)).starts).toHaveLength(1);
  // The journal got the start line.
  const journal = await page.evaluate(() => localStorage.getItem("orbin:journal") ?? "");
  expect(journal).toContain("image après");
});

test("a multi-variant HLS lists its qualities and switches between them", async ({ page, streams }) => {
  await openPlayer(page);
  await play(page, { url: `${streams.origin}/files/hls-multi/master.m3u8`, live: false, id: "multi" });
  await firstStart(page);
  const levels = await page.evaluate(() => window.OrbinPlayer!.player.qualityLevels());
  // Drops a trailing detail in brackets, so "480p (…)" compares as "480p". The automatic entry
  // comes first, then the heights from high to low.
  expect(levels.map((l) => l.label.replace(/ \(.*\)$/, ""))).toEqual(["Automatique", "480p", "240p"]);
  expect(levels[0]!.active).toBe(true);
  for (const height of ["240p", "480p"]) {
    const entry = levels.find((l) => l.label.startsWith(height))!;
    // Passes the entry's own i rather than its place in the array, which differs because the
    // automatic entry is listed first and is selected with -1.
    await page.evaluate((i) => window.OrbinPlayer!.player.setQuality(i), entry.i);
    // A switch takes effect some time after the call, so the label is polled. The active entry is
    // read only afterwards and compared by its start, since its label may carry the bracketed
    // detail.
    await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.qualityLabel()), { timeout: 10000 }).toBe(height);
    const active = await page.evaluate(() => window.OrbinPlayer!.player.qualityLevels().find((l) => l.active)?.label ?? "");
    expect(active.startsWith(height)).toBe(true);
  }
  await expectAdvancing(page, 0.5);
  await page.evaluate(() => window.OrbinPlayer!.player.setQuality(-1));
  // In automatic mode the label also names the height in use, for example "Auto · 480p", and
  // either variant is accepted.
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.qualityLabel())).toMatch(/^Auto · \d+p$/);
});

test("audio and subtitle tracks are listed and switched", async ({ page, streams }) => {
  await openPlayer(page);
  await play(page, { url: `${streams.origin}/files/hls-tracks/master.m3u8`, live: false, id: "tracks" });
  await firstStart(page);
  // The track list is polled because it may be filled after the first start report.
  await expect
    .poll(() => page.evaluate(() => window.OrbinPlayer!.player.audioTracks()), { timeout: 10000 })
    .toEqual([
      { i: 0, label: "Français", active: true },
      { i: 1, label: "English", active: false },
    ]);
  await page.evaluate(() => window.OrbinPlayer!.player.setAudioTrack(1));
  // Both flags are compared, so the old track must be released as well as the new one selected.
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.audioTracks().map((t) => t.active))).toEqual([false, true]);

  await expect
    .poll(() => page.evaluate(() => window.OrbinPlayer!.player.subtitleTracks()), { timeout: 10000 })
    .toEqual([{ i: 0, label: "Français", active: false }]);
  await page.evaluate(() => window.OrbinPlayer!.player.setSubtitle(0));
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.subtitleTracks()[0]!.active)).toBe(true);
  // The element shows the track and its cues arrive.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const tracks = Array.from((window.OrbinPlayer!.player.video as HTMLVideoElement).textTracks);
          const showing = tracks.find((t) => t.mode === "showing");
          // Separates two waiting states: -1 when no track is showing, 0 when one is showing but
          // has no cues yet. The poll ends only once cues exist.
          return showing ? (showing.cues?.length ?? 0) : -1;
        }),
      { timeout: 15000 },
    )
    .toBeGreaterThan(0);
  // -1 turns subtitles off; the listed track must stay in the list and become inactive.
  await page.evaluate(() => window.OrbinPlayer!.player.setSubtitle(-1));
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.subtitleTracks()[0]!.active)).toBe(false);
  await expectAdvancing(page, 0.5);
});

test("an endless MPEG-TS live stream plays through mpegts.js", async ({ page, streams }) => {
  await openPlayer(page);
  await play(page, { url: `${streams.origin}/live/stream.ts`, live: true, id: "live" });
  expect(await firstStart(page)).toMatchObject({ kind: "ts", live: true, loads: 1 });
  expect(await page.evaluate(() => window.OrbinPlayer!.player.ts !== null)).toBe(true);
  await expectAdvancing(page, 2);
  // After two seconds of playback the stream server must hold exactly one live process, so the
  // player has not left a second connection running beside the one it plays.
  expect(streams.liveProcesses()).toHaveLength(1);
});

test("an MP4 plays natively through the relay", async ({ page, streams }) => {
  await openPlayer(page);
  await play(page, { url: `${streams.origin}/files/vod.mp4`, live: false, id: "mp4" });
  expect(await firstStart(page)).toMatchObject({ kind: "native", live: false });
  await expectAdvancing(page, 1);
  const src = await page.evaluate(() => window.OrbinPlayer!.player.video.src);
  // The element gets the app's own origin with the stream address as one encoded query value: ":"
  // becomes %3A and "/" becomes %2F, so the inner address cannot be mistaken for part of the outer
  // one.
  expect(src).toBe(`${new URL(appUrl()).origin}/proxy?url=${encodeURIComponent(`${streams.origin}/files/vod.mp4`)}`);
});

// Each engine empties the element its own way (hls.js and mpegts.js leave a blob address in
// currentSrc): whatever played, stop leaves nothing that could show the last picture.
for (const [name, path, live] of [
  ["HLS", "/files/hls-vod/index.m3u8", false],
  ["MPEG-TS", "/live/stream.ts", true],
  ["MP4", "/files/vod.mp4", false],
] as const) {
  // The stream's name serves as both the test title and the item id, so each engine gets a
  // separate test with a fresh page.
  test(`stop leaves the element empty after ${name}`, async ({ page, streams }) => {
    await openPlayer(page);
    await play(page, { url: `${streams.origin}${path}`, live, id: name });
    await firstStart(page);
    // Stopping and reading happen in one page call with no wait between them, so the engines and
    // the current item must already be null when stop returns.
    const player = await page.evaluate(() => {
      const p = window.OrbinPlayer!.player;
      p.stop();
      return { hls: p.hls, ts: p.ts, current: p.current };
    });
    expect(player).toEqual({ hls: null, ts: null, current: null });
    // The element settles within a task of the page (its resource selection runs then).
    const element = () =>
      page.evaluate(() => {
        const v = window.OrbinPlayer!.player.video as HTMLVideoElement;
        // The src attribute is read with getAttribute because null means removed, whereas the
        // property would give "" for a missing attribute. Either of the two network states without
        // a source counts as idle.
        return { src: v.getAttribute("src"), currentSrc: v.currentSrc, idle: v.networkState === v.NETWORK_EMPTY || v.networkState === v.NETWORK_NO_SOURCE, duration: v.duration, ready: v.readyState, buffered: v.buffered.length };
      });
    // An element without media has a duration of NaN; toEqual treats NaN as equal to itself, so it
    // can stand in the expected object.
    await expect.poll(element, { timeout: 2000 }).toEqual({ src: null, currentSrc: "", idle: true, duration: NaN, ready: 0, buffered: 0 });
    // An empty text is how the log records a cleared status. With no status at all, at(-1) would
    // be undefined and the check would fail, so stop must end on a cleared one.
    expect((await log(page)).statuses.at(-1)).toBe("");
  });
}
