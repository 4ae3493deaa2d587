/*
 * Drives the player against a fake HLS engine on fake time and checks how it picks picture quality
 * and media tracks. A case plays an item, hands the engine a manifest, then provokes stalls or
 * fatal errors and reads the outcome from the engine's level and cap, the player's lists and the
 * rig's recorded statuses. A reconnect builds a new engine, so cases that cross one read
 * FakeHls.last again instead of keeping the first instance. The manifest has to be parsed before
 * levels are read, because the engine has none until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHls } from "../../fakes/fake-engines";
import { run, rig } from "./harness";

// A frozen start date and fake timers make the windows of 4 s, 60 s and 120 s exact: time passes
// only when a case advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-01T20:00:00Z"));
});
afterEach(() => vi.useRealTimers());

const SHOW = { url: "http://tv.example/show/master.m3u8", live: false, id: "s1" };
/**
 * The position in this array is the level number used by currentLevel, setQuality and
 * autoLevelCapping: 3 is 720p, 2 is 480p, 1 is 360p and 0 is 240p. Reordering it would change the
 * meaning of the numbers expected below.
 */
const LEVELS = [
  { height: 240, bitrate: 400_000 },
  { height: 360, bitrate: 800_000 },
  { height: 480, bitrate: 1_400_000 },
  { height: 720, bitrate: 2_800_000 },
];
const LOWERED = "Qualité réduite pour garder la lecture fluide";

/**
 * Brings an item to the point where it has levels and 30 s of buffer. The returned hls stays the
 * first engine even after a reconnect, whereas stall looks up the newest engine at each call.
 */
function playingShow() {
  const r = rig();
  r.player.play(SHOW);
  const hls = FakeHls.last;
  hls.parseManifest(LEVELS);
  r.video.setBuffered([[0, 30]]);
  // Returns a callback for run, so the buffer end follows the position: feed(20) keeps 20 s ahead,
  // which prevents real starvation from mixing with the stalls reported by hand.
  const feed = (ahead: number) => () => r.video.bufferTo(r.video.currentTime + ahead);
  // The false makes the error non-fatal. It counts as a stall for the cap but does not lead to a
  // reconnection, unlike the fatal errors used further down.
  const stall = () => FakeHls.last.fail("bufferStalledError", false);
  return { r, hls, feed, stall };
}

describe("the automatic quality cap", () => {
  it("drops one level after two stalls within 60 s, with a notice for 4 s", () => {
    const { r, hls, stall, feed } = playingShow();
    expect(hls.currentLevel).toBe(3);
    stall();
    run(r.video, 61000, feed(20));
    stall();
    expect(hls.autoLevelCapping, "stalls 61 s apart do not count together").toBe(-1);
    // The stall at 61 s was too late for the first one but still opens a window of its own. The
    // next comes 30 s after it, so that pair lowers the cap from level 3 to level 2.
    run(r.video, 30000, feed(20));
    stall();
    expect(hls.autoLevelCapping).toBe(2);
    expect(hls.nextLoadLevel, "switches down at the next segment").toBe(2);
    expect(r.status()).toBe(LOWERED);
    vi.advanceTimersByTime(3999);
    expect(r.status()).toBe(LOWERED);
    vi.advanceTimersByTime(1);
    expect(r.status()).toBe("");

    // Two more stalls take it one level further down.
    stall();
    stall();
    expect(hls.autoLevelCapping).toBe(1);
  });

  it("rises one level after 120 s without stall or change and with 10 s buffered; the last step removes it", () => {
    const { r, hls, stall, feed } = playingShow();
    // Four stalls at the same instant form two pairs, taking the cap from 3 to 2 and then to 1,
    // which leaves room for two rises.
    stall();
    stall();
    stall();
    stall();
    expect(hls.autoLevelCapping).toBe(1);

    // The 120 s have long passed here, so the thin buffer is the one condition still unmet. That
    // is why a single second with 15 s buffered is enough afterwards.
    run(r.video, 150000, feed(5));
    expect(hls.autoLevelCapping, "not with only 5 s buffered").toBe(1);
    run(r.video, 1000, feed(15));
    expect(hls.autoLevelCapping).toBe(2);
    // The rise to 2 restarts the wait: 119 s are too few, and the 2 s that follow bring it past
    // 120 s. The next step would be level 3, the highest, so the cap goes to -1 instead.
    run(r.video, 119000, feed(15));
    expect(hls.autoLevelCapping, "120 s after the previous change").toBe(2);
    run(r.video, 2000, feed(15));
    expect(hls.autoLevelCapping, "the level below the highest means no cap").toBe(-1);
  });

  it("is carried across a reconnect of the same item", () => {
    const { r, hls, stall } = playingShow();
    stall();
    stall();
    hls.fail("fragLoadError");
    vi.advanceTimersByTime(500);
    const next = FakeHls.last;
    expect(next).not.toBe(hls);
    expect(hls.destroyed).toBe(true);
    next.parseManifest(LEVELS);
    expect(next.autoLevelCapping).toBe(2);
    // The lowering notice had 3.5 s of its 4 s left, so this also shows that the reconnection text
    // takes its place.
    expect(r.status()).toBe("Reconnexion… (1/8)");
  });
});

describe("a fixed quality", () => {
  it("disables lowering and raising, survives a reconnect, and ends with the item", () => {
    const { r, hls, stall, feed } = playingShow();
    r.player.setQuality(1);
    expect(hls.currentLevel).toBe(1);
    stall();
    stall();
    stall();
    expect(hls.autoLevelCapping).toBe(-1);
    expect(r.statuses).not.toContain(LOWERED);

    hls.fail("fragLoadError");
    vi.advanceTimersByTime(500);
    FakeHls.last.parseManifest(LEVELS);
    expect(FakeHls.last.currentLevel).toBe(1);
    expect(r.player.qualityLevels().find((e) => e.active)?.label).toBe("360p (0,8 Mb/s)");
    // A cap set by hand gives raising something to act on. 130 s without a stall and 20 s of
    // buffer would meet both conditions in automatic mode, so an unchanged 0 proves that raising
    // is off.
    FakeHls.last.autoLevelCapping = 0;
    run(r.video, 130000, feed(20));
    expect(FakeHls.last.autoLevelCapping).toBe(0);

    r.player.play(SHOW);
    FakeHls.last.parseManifest(LEVELS);
    expect(FakeHls.last.currentLevel).toBe(3);
    expect(r.player.qualityLevels()[0]).toEqual({ i: -1, label: "Automatique", active: true });
  });
});

describe("quality, audio and subtitle lists", () => {
  it("lists levels under the automatic entry and labels the level in use", () => {
    const { r } = playingShow();
    // The list runs from the highest level down, the reverse of the manifest, so a row's position
    // is not its level number; callers need the entry's i.
    expect(r.player.qualityLevels().map((e) => e.label)).toEqual([
      "Automatique",
      "720p (2,8 Mb/s)",
      "480p (1,4 Mb/s)",
      "360p (0,8 Mb/s)",
      "240p (0,4 Mb/s)",
    ]);
    expect(r.player.qualityLabel()).toBe("Auto · 720p");
    r.player.setQuality(0);
    expect(r.player.qualityLabel()).toBe("240p");
    // Going back to automatic does not move the fake engine, which stays on level 0, so the label
    // reads 240p behind the prefix.
    r.player.setQuality(-1);
    expect(r.player.qualityLabel()).toBe("Auto · 240p");
  });

  it("has no list with a single level, and numbers levels without a height", () => {
    const r = rig();
    r.player.play(SHOW);
    FakeHls.last.parseManifest([{ height: 240 }]);
    expect(r.player.qualityLevels()).toEqual([]);
    expect(r.player.qualityLabel()).toBe("240p");
    r.player.play(SHOW);
    // Numbers come from the manifest position plus one, so the second level is "Qualité 2"
    // although it is listed first. Without a bitrate the bracket is dropped.
    FakeHls.last.parseManifest([{}, { bitrate: 1_000_000 }]);
    expect(r.player.qualityLevels().map((e) => e.label)).toEqual(["Automatique", "Qualité 2 (1,0 Mb/s)", "Qualité 1"]);
  });

  it("lists and switches the engine's audio and subtitle tracks", () => {
    const r = rig();
    r.player.play(SHOW);
    const hls = FakeHls.last;
    // Labels fall back from name to language to a number. An empty name counts as missing, which
    // is why the first subtitle reads "fr", and the bare third audio track becomes "Piste 3".
    hls.parseManifest(LEVELS, {
      audio: [{ name: "Français", lang: "fr" }, { lang: "en" }, {}],
      subtitles: [{ name: "", lang: "fr" }, {}],
    });
    expect(r.player.audioTracks()).toEqual([
      { i: 0, label: "Français", active: true },
      { i: 1, label: "en", active: false },
      { i: 2, label: "Piste 3", active: false },
    ]);
    r.player.setAudioTrack(1);
    expect(r.player.audioTracks()[1]!.active).toBe(true);

    expect(r.player.subtitleTracks().map((e) => e.label)).toEqual(["fr", "Sous-titre 2"]);
    r.player.setSubtitle(0);
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([0, true]);
    r.player.setSubtitle(-1);
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([-1, false]);
  });

  it("uses the element's own tracks without the engine", () => {
    const r = rig();
    r.video.audioTracks = [
      { label: "", language: "de", enabled: true },
      { label: "Commentaire", language: "fr", enabled: false },
    ];
    r.video.textTracks = [
      { label: "", language: "", mode: "disabled" },
      { label: "English", language: "en", mode: "disabled" },
    ];
    r.player.play({ url: "http://vod.example/film.mp4", live: false, id: "m1" });
    // Choosing a track must also switch off the one enabled before, hence the check that "de" is
    // no longer active.
    r.player.setAudioTrack(1);
    expect(r.player.audioTracks()).toEqual([
      { i: 0, label: "de", active: false },
      { i: 1, label: "Commentaire", active: true },
    ]);
    r.player.setSubtitle(1);
    expect(r.player.subtitleTracks()).toEqual([
      { i: 0, label: "Sous-titre 1", active: false },
      { i: 1, label: "English", active: true },
    ]);
    r.player.setSubtitle(-1);
    expect(r.video.textTracks.map((tt) => tt.mode)).toEqual(["disabled", "disabled"]);
    expect(r.player.qualityLevels()).toEqual([]);
    expect(r.player.qualityLabel()).toBe("");
  });
});

describe("media errors of the HLS engine", () => {
  it("are recovered inside the engine and never count as attempts", () => {
    const { r, hls } = playingShow();
    let recoveries = 0;
    let swaps = 0;
    hls.recoverMediaError = () => void recoveries++;
    hls.swapAudioCodec = () => void swaps++;
    // The first error asks for a plain recovery, the second one second later swaps the codec and
    // recovers too, giving 2 and 1.
    hls.fail("bufferAppendError", true, "mediaError");
    vi.advanceTimersByTime(1000);
    hls.fail("bufferAppendError", true, "mediaError");
    expect([recoveries, swaps]).toEqual([2, 1]);
    // The cycle starts again: the next one is a plain recovery.
    hls.fail("bufferAppendError", true, "mediaError");
    expect([recoveries, swaps]).toEqual([3, 1]);
    expect(r.statuses.some((s) => s.startsWith("Reconnexion"))).toBe(false);
  });

  it("other fatal errors reconnect; giving up says so in plain words and hands the engine's detail apart", () => {
    const r = rig({ timings: { firstRetryDelayMs: 1, retryDelayCeilingMs: 1 } });
    r.player.play(SHOW);
    // Nine failures are the first load plus eight retries. With both delays at 1 ms, each pass
    // reaches the next engine, and the ninth failure ends in the error.
    for (let k = 0; k < 9; k++) {
      FakeHls.last.fail("manifestLoadError");
      vi.advanceTimersByTime(1);
    }
    expect(r.errors).toEqual(["Flux indisponible"]);
    expect(r.details).toEqual(["manifestLoadError"]);
  });
});
