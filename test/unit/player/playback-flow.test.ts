/*
 * Runs a `PlaybackFlow` over fake engines, a fake element and fake timers, from zapping and
 * opening to ending, failing and closing. A test builds a rig, opens an item, then plays the
 * engine's part: `parseManifest` and `setBuffered` give a live channel its first picture,
 * `loadMedia` does it for a film, and `fail` breaks the stream. Effects are read from what that
 * leaves behind: loaded sources, history, resume points, journal, toasts and overlay calls. The
 * order of these steps matters, as several checks fall between opening and the first picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadLanguage } from "../../../src/core/i18n";
import { KEYS } from "../../../src/core/stores";
import type { NowPlaying } from "../../../src/player/now-playing";
import { FakeHls, FakeMpegts } from "../../fakes/fake-engines";
import { channels, FILM, flowRig, loadMedia, series, type FlowRig } from "./playback-flow-rig";

beforeEach(() => {
  // The fixed clock lets history entries be compared with `Date.now()` exactly.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function live(list = channels(10), index = 0, extra: Partial<NowPlaying> = {}): NowPlaying {
  // `extra` comes last, so it can add `onClose` or override the list and index.
  return { type: "live", list, index, ...extra } as NowPlaying;
}

function episodes(count: number, index: number): NowPlaying {
  return { type: "episode", ...series(count), index };
}

const resumeOf = (r: FlowRig, id: string) => r.ctx.personal.resumePoints()[id];

describe("zapping", () => {
  // The index wraps over ten channels: 9 + 1 = 10 becomes 0, and 0 - 1 = -1 becomes 9.
  it.each([
    ["forward past the last channel comes back to the first", 9, +1, 0],
    ["backward from the first goes to the last", 0, -1, 9],
    ["forward in the middle", 4, +1, 5],
  ])("%s", (_name, from, delta, to) => {
    const r = flowRig();
    const list = channels(10);
    r.flow.openPlayer(live(list, from));
    r.flow.zapBy(delta);
    expect(r.flow.nowPlaying).toMatchObject({ index: to });
    expect(FakeHls.last.source).toBe(list[to]!.url);
    expect(r.journalTexts()[0]).toBe(`lecture direct Channel ${to} (m3u8)`);
  });

  it("does nothing with one channel, or for a film", () => {
    const r = flowRig();
    // With one channel the wrap would land on the same index, so a second engine instance here
    // would mean a needless reload.
    r.flow.openPlayer(live(channels(1)));
    r.flow.zapBy(1);
    expect(FakeHls.instances).toHaveLength(1);
    r.flow.openPlayer({ type: "movie", item: FILM });
    const loads = r.video.sources.length;
    r.flow.zapBy(1);
    expect(r.video.sources).toHaveLength(loads);
  });
});

describe("starting the current item", () => {
  it("the player screen holds the video, the backdrop, the spinner, the status chip and the error box, in order", () => {
    const r = flowRig();
    expect([...r.layer.children].map((c) => c.id || c.className)).toEqual(["video", "player-backdrop", "player-spinner", "player-status", "player-error"]);
    expect(r.node.getAttribute("poster")).toMatch(/^data:image\//);
  });

  it("opening the channel the preview already plays does not reload it", () => {
    const r = flowRig();
    const list = channels(3);
    const pane = document.body.appendChild(document.createElement("div"));
    r.flow.moveVideoInto(pane);
    // The preview: the stream starts while the video sits in another pane and the player screen is
    // closed. The manifest and ten buffered seconds bring the first picture, which hides the
    // backdrop.
    r.flow.startStream(r.flow.livePlayItem(list[1]!), 0, list[1]!);
    FakeHls.last.parseManifest();
    r.video.setBuffered([[0, 10]]);
    expect(r.flow.view.backdrop.hidden).toBe(true);

    r.flow.openPlayer(live(list, 1));
    // Still one engine: `list[1]` is already playing, so opening just moves the video back to the
    // front of the layer, with the backdrop right behind it.
    expect(FakeHls.instances).toHaveLength(1);
    expect(r.flow.view.spinner.hidden).toBe(true);
    expect(r.layer.firstChild).toBe(r.node);
    expect(r.node.nextSibling).toBe(r.flow.view.backdrop);
    expect(r.overlay.rebuild).toHaveBeenCalledTimes(1);
    // A live start brings up the channel's block alone; the buttons wait for a key.
    expect(r.overlay.announce).toHaveBeenCalledTimes(1);
    expect(r.overlay.show).not.toHaveBeenCalled();
  });

  it("a live channel enters the history at its first picture, not before; one that never plays stays out", () => {
    const r = flowRig();
    const list = channels(4);
    r.flow.openPlayer(live(list, 3));
    expect(r.ctx.personal.history()).toEqual([]);
    // c3 is left before its manifest arrives, so the picture that follows belongs to c2 and c3
    // leaves no entry.
    r.flow.zapBy(-1);
    FakeHls.last.parseManifest();
    r.video.setBuffered([[0, 10]]);
    expect(r.ctx.personal.history()).toEqual([{ kind: "live", id: "c2", name: "Channel 2", logo: "", at: Date.now() }]);
    // Reopening what already plays is on screen at once.
    r.flow.closePlayer();
    r.flow.startStream(r.flow.livePlayItem(list[2]!), 0, list[2]!);
    FakeHls.last.parseManifest();
    r.video.setBuffered([[0, 10]]);
    r.flow.openPlayer(live(list, 2));
    // Opening c2 a second time leaves one entry for it, not two.
    expect(r.ctx.personal.history().map((e) => e.id)).toEqual(["c2"]);
  });

  it("a channel started in the preview pane enters the history once, at its first picture, even when taken full screen first", () => {
    const r = flowRig();
    const list = channels(3);
    const pane = document.body.appendChild(document.createElement("div"));
    r.flow.moveVideoInto(pane);
    r.flow.startChannel(list[0]!);
    FakeHls.last.parseManifest();
    // A preview that never shows a picture is not "watched"; the next start forgets it.
    r.flow.startChannel(list[1]!);
    expect(FakeHls.last.source).toBe(list[1]!.url);
    r.flow.openPlayer(live(list, 1));
    // The two engines are those of c0 and c1; going full screen started no third one, and c1 still
    // waits for its picture.
    expect(FakeHls.instances).toHaveLength(2);
    expect(r.ctx.personal.history()).toEqual([]);
    FakeHls.last.parseManifest();
    r.video.setBuffered([[0, 10]]);
    expect(r.ctx.personal.history()).toEqual([{ kind: "live", id: "c1", name: "Channel 1", logo: list[1]!.logo, at: Date.now() }]);
    // A film started after a waiting channel takes no live entry with it.
    r.flow.closePlayer();
    r.flow.startChannel(list[2]!);
    r.flow.startStream({ url: FILM.url, id: FILM.id, live: false }, 0, FILM);
    // The film's first picture would be credited to c2 if the waiting entry outlived the film's
    // start. `startStream` makes no entry for the film itself either.
    loadMedia(r, 60);
    expect(r.ctx.personal.history().map((e) => e.id)).toEqual(["c1"]);
  });

  // No `loadMedia` is needed here: unlike live channels, films and episodes enter the history on
  // opening. Episode index 1 is `e2`, season 1 episode 2, hence S1E2.
  it.each([
    ["movie", () => ({ type: "movie", item: FILM }) as NowPlaying, { kind: "movie", id: "m1", name: "Le Film", logo: FILM.logo }],
    [
      "episode, named by season and number, with the episode's picture when the series has none",
      () => episodes(3, 1),
      { kind: "episode", id: "e2", seriesId: "s1", name: "La Série · S1E2", logo: "http://img.test/ep.png" },
    ],
  ] as const)("keeps a history entry for a %s", (_name, np, entry) => {
    const r = flowRig();
    r.flow.openPlayer(np());
    const [first] = r.ctx.personal.history();
    expect(first).toEqual({ ...entry, at: Date.now() });
  });

  it("stores the last channel of the active playlist and shows the episode title on the backdrop", () => {
    const r = flowRig();
    r.flow.openPlayer(live(channels(4), 2));
    // The key is built from the prefix and the active playlist's id, and the value is written on
    // opening, before any picture.
    expect(r.ctx.state.kv.get(KEYS.lastChannelPrefix + "p1", "")).toBe("c2");

    r.flow.openPlayer(episodes(2, 0));
    expect(r.flow.view.backdrop.hidden).toBe(false);
    expect(r.flow.view.backdrop.textContent).toContain("La Série – Pilot");
    expect(r.flow.latestDisplay).toEqual({ name: "La Série – Pilot", logo: "http://img.test/ep.png" });
  });

  it("a film starts where asked, with the buffer mode of the settings, and its start is logged under its name", () => {
    const r = flowRig();
    // Changed after the flow was built, so it has to be read when the film opens.
    r.ctx.state.settings.bufferMode = "high";
    r.flow.openPlayer({ type: "movie", item: FILM, startAt: 120 });
    expect(r.player.bufferMode).toBe("high");
    expect(r.layer.hidden).toBe(false);
    loadMedia(r, 5400);
    expect(r.video.currentTime).toBe(120);
    expect(r.flow.view.backdrop.hidden).toBe(true);
    expect(r.flow.view.spinner.hidden).toBe(true);
    expect(r.ctx.journal.starts()[0]).toMatchObject({ name: "Le Film", live: false });
  });
});

describe("end of media", () => {
  // `next` is the expected index, or null when the player should close. With three episodes, index
  // 2 is the last and has no successor even with autoNext on.
  it.each([
    ["autoNext on moves to the next episode", true, 3, 0, { next: 1 }],
    ["autoNext off closes the player", false, 3, 0, { next: null }],
    ["the last episode closes the player", true, 3, 2, { next: null }],
  ])("%s", (_name, autoNext, count, index, { next }) => {
    const r = flowRig();
    r.ctx.state.settings.autoNext = autoNext;
    const np = episodes(count, index) as NowPlaying & { type: "episode" };
    const endedId = np.episodes[index]!.id;
    // A point saved beforehand shows that reaching the end removes it, not merely that none was
    // written.
    r.ctx.personal.saveResumePoint(endedId, 100, 1000);
    r.flow.openPlayer(np);
    loadMedia(r, 60);
    r.video.advance(60);

    expect(resumeOf(r, endedId)).toBeUndefined();
    if (next === null) {
      expect(r.flow.nowPlaying).toBeNull();
      expect(r.layer.hidden).toBe(true);
      expect(r.player.current).toBeNull();
    } else {
      // The same object moves on in place: its index changes, `nowPlaying` is not replaced.
      expect(r.flow.nowPlaying).toBe(np);
      expect(np.index).toBe(next);
      expect(r.video.sources.at(-1)).toBe(np.episodes[next]!.url);
      expect(r.video.currentTime).toBe(0);
      expect(r.shown.at(-1)?.[0]).toBe("Épisode suivant");
    }
  });
});

describe("resume points", () => {
  it("are saved at most once per 5 s while a film plays", () => {
    const r = flowRig();
    r.flow.openPlayer({ type: "movie", item: FILM, startAt: 100 });
    loadMedia(r, 5400);
    expect(resumeOf(r, "m1")?.pos).toBe(100);
    // The clock and the element's position are moved separately, one second of each per round.
    // After five rounds, at 105, exactly 5 s have passed and the point is still 100; the sixth
    // passes the limit and stores 106.
    for (let s = 0; s < 5; s++) {
      vi.advanceTimersByTime(1000);
      r.video.advance(1);
    }
    expect(resumeOf(r, "m1")?.pos).toBe(100);
    vi.advanceTimersByTime(1000);
    r.video.advance(1);
    expect(resumeOf(r, "m1")).toMatchObject({ pos: 106, dur: 5400 });
  });

  // 5400 s is 90 min. At 600 the film is far from its end; at 5370 it counts as finished, and the
  // older point at 200 must go too instead of staying behind.
  it.each([
    ["at 10 min of 90 the point is kept", 600, { pos: 600, dur: 5400 }],
    ["30 s before the end the point is removed", 5370, undefined],
  ])("closing a film %s", (_name, at, expected) => {
    const r = flowRig();
    r.ctx.personal.saveResumePoint("m1", 200, 5400);
    r.flow.openPlayer({ type: "movie", item: FILM, startAt: at });
    loadMedia(r, 5400);
    // A save during playback happened just now; closing saves anyway.
    r.flow.closePlayer();
    if (expected) expect(resumeOf(r, "m1")).toMatchObject(expected);
    else expect(resumeOf(r, "m1")).toBeUndefined();
  });

  it("the emptied element of the next load does not wipe a point", () => {
    const r = flowRig();
    r.ctx.personal.saveResumePoint("m2", 300, 5400);
    r.flow.openPlayer({ type: "movie", item: FILM, startAt: 600 });
    loadMedia(r, 5400);
    // Six seconds pass the 5 s limit between saves, so a stray save would no longer be held back
    // by it.
    vi.advanceTimersByTime(6000);
    // Loading the next film empties the element, which reports position 0 once more.
    r.flow.openPlayer({ type: "movie", item: { ...FILM, id: "m2", url: "http://vod.test/other.mp4" }, startAt: 300 });
    expect(resumeOf(r, "m1")?.pos).toBe(600);
    expect(resumeOf(r, "m2")?.pos).toBe(300);
  });
});

describe("closing", () => {
  it.each([
    ["a caller that takes the video over keeps it playing", true],
    ["otherwise playback stops and the video comes back", false],
  ])("%s", (_name, takesOver) => {
    const r = flowRig();
    const pane = document.body.appendChild(document.createElement("div"));
    const onShow = vi.fn();
    r.ctx.screens.register("live", () => ({ el: document.createElement("div"), onShow }));
    r.ctx.screens.open("live");
    // Forgets the call made by `open`, so a later count covers the closing alone.
    onShow.mockClear();
    const list = channels(3);
    // Returning true tells the flow that the video has a new owner; the callback has already moved
    // it into the pane by then.
    const onClose = vi.fn(() => {
      if (takesOver) r.flow.moveVideoInto(pane);
      return takesOver;
    });
    r.flow.openPlayer(live(list, 2, { onClose }));
    r.flow.closePlayer();

    expect(onClose).toHaveBeenCalledWith(list[2]);
    expect(r.layer.hidden).toBe(true);
    expect(r.overlay.closeLayers).toHaveBeenCalled();
    expect(r.flow.nowPlaying).toBeNull();
    // Taken over, the stream of c2 goes on and the backdrop follows the video into the pane.
    // Otherwise the player is emptied, the video returns to the layer and the screen below is
    // shown again, once.
    if (takesOver) {
      expect(r.player.current?.id).toBe("c2");
      expect(pane.firstChild).toBe(r.node);
      expect(r.node.nextSibling).toBe(r.flow.view.backdrop);
      expect(onShow).not.toHaveBeenCalled();
    } else {
      expect(r.player.current).toBeNull();
      expect(r.layer.firstChild).toBe(r.node);
      expect(r.flow.view.backdrop.hidden).toBe(true);
      expect(onShow).toHaveBeenCalledTimes(1);
    }
  });
});

describe("failures", () => {
  it("the error box retries a film with a fresh load", () => {
    // No attempts left from the start, so a single failure is final and brings the error box.
    const r = flowRig({ timings: { maxAttempts: 0 } });
    r.flow.openPlayer({ type: "movie", item: FILM });
    r.video.fail();
    expect(r.flow.view.errorBox.hidden).toBe(false);
    expect(r.flow.view.errorBox.textContent).toMatch(/^⚠️ /);
    expect(r.flow.view.spinner.hidden).toBe(true);
    expect(r.flow.view.backdrop.classList.contains("error")).toBe(true);
    const loads = r.video.sources.length;

    r.flow.view.errorBox.click();
    expect(r.flow.view.errorBox.hidden).toBe(true);
    expect(r.video.sources).toHaveLength(loads + 1);
    expect(r.flow.view.spinner.hidden).toBe(false);
    expect(r.flow.view.backdrop.classList.contains("error")).toBe(false);
  });

  it("the error box restarts a live channel the player gave up on", () => {
    const r = flowRig({ timings: { maxAttempts: 0 } });
    // The empty `altUrl` removes the fallback address; with one, the player could try it before
    // giving up.
    r.flow.openPlayer(live(channels(2).map((c) => ({ ...c, altUrl: "" })), 0));
    FakeHls.last.fail(FakeHls.ErrorDetails.MANIFEST_LOAD_ERROR);
    // The failed channel remains current, so the retry must force a new load and not take it for
    // one already playing.
    expect(r.player.current?.id).toBe("c0");
    expect(r.flow.view.errorBox.hidden).toBe(false);
    // Plain words and what to try for a person; the engine's code goes to the journal only.
    expect(r.flow.view.errorBox.textContent).toBe("⚠️ Flux indisponibleVérifiez votre connexion ou choisissez une autre chaîne.Appuyez pour réessayer");
    expect(r.journalTexts()[0]).toBe("Flux indisponible (manifestLoadError)");

    r.flow.view.errorBox.click();
    expect(FakeHls.instances).toHaveLength(2);
    expect(r.flow.view.errorBox.hidden).toBe(true);
  });

  it("in another language the error box is translated and the journal keeps the French source", async () => {
    await loadLanguage("en", async () => ({ default: { "Flux indisponible": "Stream unavailable" } }));
    try {
      const r = flowRig({ timings: { maxAttempts: 0 } });
      r.flow.openPlayer(live(channels(1).map((c) => ({ ...c, altUrl: "" })), 0));
      FakeHls.last.fail(FakeHls.ErrorDetails.MANIFEST_LOAD_ERROR);
      // The dictionary has one entry, so the check looks for the message and leaves the rest of
      // the box aside.
      expect(r.flow.view.errorBox.textContent).toContain("⚠️ Stream unavailable");
      expect(r.journalTexts()[0]).toBe("Flux indisponible (manifestLoadError)");
    } finally {
      // The loaded language outlives the test, so French must return even when a check above
      // throws; later tests compare French texts.
      await loadLanguage("fr");
    }
  });

  it("a catch-up programme whose MPEG-TS address fails falls back to its HLS address", () => {
    const r = flowRig();
    const programme = { id: "cu1", name: "Journal", logo: "", url: "http://srv.test/timeshift/u/p/60/2026-12-29:20-00/7.ts", altUrl: "http://srv.test/timeshift/7.m3u8" };
    r.flow.openPlayer({ type: "movie", item: programme });
    // The first failure leads to another MPEG-TS attempt within 500 ms, and the second to the HLS
    // address. The last player is looked up again because the retry may have made a new one.
    FakeMpegts.players.at(-1)!.fail();
    vi.advanceTimersByTime(500);
    FakeMpegts.players.at(-1)!.fail();
    expect(FakeHls.last.source).toBe(programme.altUrl);
    expect(r.flow.view.errorBox.hidden).toBe(true);
  });

  it("away from the player screen the failure shows on the backdrop and as a toast", () => {
    const r = flowRig({ timings: { maxAttempts: 0 } });
    // No `openPlayer`, so the player screen stays hidden and its error box can't be seen.
    r.flow.startStream({ url: FILM.url, id: FILM.id, live: false }, 0, FILM);
    r.video.fail();
    const [text, ms] = r.shown.at(-1)!;
    expect(ms).toBe(4000);
    expect(r.flow.view.backdrop.textContent).toContain(`⚠️ ${text}`);
  });

  // The counts arrive as strings: 1 of 1 means the limit is reached, 1 of 2 leaves a connection. A
  // null `info` makes `accountInfo` reject.
  it.each([
    ["one connection of one in use: the limit is explained", { active_cons: "1", max_connections: "1" }, "⚠️ Nombre maximal de connexions atteint (1/1)"],
    ["connections left: the plain message stays", { active_cons: "1", max_connections: "2" }, null],
    ["the account request fails: the plain message stays", null, null],
  ])("on an Xtream account, %s", async (_name, info, expected) => {
    const r = flowRig({ timings: { maxAttempts: 0 }, playlists: [{ id: "x1", type: "xtream", name: "X", server: "http://x.test", username: "u", password: "p" }] });
    r.ctx.state.client = {
      server: "http://x.test",
      username: "u",
      password: "p",
      accountInfo: () => (info ? Promise.resolve(info) : Promise.reject(new Error("offline"))),
    } as never;
    r.flow.openPlayer({ type: "movie", item: FILM });
    r.video.fail();
    // Read before the account answers, as the plain message is already up by then; advancing by 0
    // ms lets the promise callbacks run, and they may replace it.
    const plain = r.flow.view.errorBox.querySelector(".player-error-text")!.textContent;
    await vi.advanceTimersByTimeAsync(0);
    const text = r.flow.view.errorBox.querySelector(".player-error-text")!.textContent;
    if (expected) expect(text).toContain(expected);
    else expect(text).toBe(plain);
  });
});

describe("status reports", () => {
  /** The player's status line as the flow hears it; the empty text clears it. */
  const say = (r: ReturnType<typeof flowRig>, text: string) => r.emit("status", text ? { code: "reconnecting", message: text, values: {} } : null);

  it("go to the backdrop while it shows, then to the chip, and to toasts away from the player screen", () => {
    const r = flowRig();
    r.flow.openPlayer({ type: "movie", item: FILM });
    // Nothing is loaded yet, so the backdrop still shows and carries the message; the chip stays
    // hidden.
    say(r, "Reconnexion 1/8");
    expect(r.flow.view.backdrop.textContent).toContain("Reconnexion 1/8");
    expect(r.flow.view.status.hidden).toBe(true);
    say(r, "");
    expect(r.flow.view.backdrop.textContent).toContain("Chargement");

    loadMedia(r, 600);
    say(r, "Qualité réduite");
    expect(r.flow.view.status.hidden).toBe(false);
    expect(r.flow.view.status.textContent).toBe("Qualité réduite");
    expect(r.shown).toHaveLength(0);

    r.flow.closePlayer();
    say(r, "Reconnexion 2/8");
    expect(r.shown.at(-1)?.[0]).toBe("Reconnexion 2/8");
  });

  it("a slow connection opens the load-ahead offer only on the player screen", () => {
    const r = flowRig();
    // Sent while the player screen is closed, where the offer must not open; the same event after
    // `openPlayer` does open it.
    r.emit("slow", undefined);
    expect(r.overlay.openLoadAheadOffer).not.toHaveBeenCalled();
    r.flow.openPlayer({ type: "movie", item: FILM });
    r.emit("slow", undefined);
    expect(r.overlay.openLoadAheadOffer).toHaveBeenCalledWith(true);
  });
});

describe("silent audio", () => {
  it("warns once per film when the picture plays without decoded sound", () => {
    const r = flowRig();
    // The decoded-byte counters report picture but no sound; the size is there for the journal
    // line, which includes 320x240.
    Object.assign(r.video, { webkitAudioDecodedByteCount: 0, webkitVideoDecodedByteCount: 5000, videoWidth: 320, videoHeight: 240 });
    r.flow.openPlayer({ type: "movie", item: FILM });
    loadMedia(r, 600);
    // One millisecond short of the 6 s check, so that the next step pins the moment of the
    // warning.
    vi.advanceTimersByTime(5999);
    expect(r.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(r.shown).toEqual([["Le son de ce film ne peut pas être lu sur cet appareil.", 8000]]);
    expect(r.journalTexts()[0]).toContain("320x240");

    // Pausing and playing again gives the check another chance to run; the warning count must
    // remain at one for this film.
    r.video.pause();
    void r.video.play();
    vi.advanceTimersByTime(6000);
    expect(r.shown).toHaveLength(1);
  });

  it("stays quiet when sound is decoded or for live channels", () => {
    const r = flowRig();
    Object.assign(r.video, { webkitAudioDecodedByteCount: 10, webkitVideoDecodedByteCount: 5000 });
    r.flow.openPlayer({ type: "movie", item: FILM });
    loadMedia(r, 600);
    vi.advanceTimersByTime(6000);
    // Sound bytes drop to 0 here, the state that warns for a film, so the silence that follows is
    // due to the channel being live.
    Object.assign(r.video, { webkitAudioDecodedByteCount: 0 });
    r.flow.openPlayer(live(channels(2)));
    FakeHls.last.parseManifest();
    r.video.setBuffered([[0, 10]]);
    vi.advanceTimersByTime(6000);
    expect(r.shown).toHaveLength(0);
  });
});
