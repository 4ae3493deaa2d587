/*
 * Checks the overlay's everyday behaviour: showing and hiding, remote keys, the live and on-demand
 * blocks, double taps, typed channel numbers, the channel list and the menus. A test opens an item
 * through the flow, which calls the overlay back, then sends keys through `r.key` or events to the
 * player layer. What follows is read from the DOM, the focused element, the video element and the
 * flow's `nowPlaying`. The value returned by a key matters as much as its effect: true means the
 * overlay took it, false leaves it to focus navigation. The clock is fake, so the auto-hide, the
 * indicator and the number entry advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NowPlaying } from "../../../src/player/now-playing";
import { FakeHls } from "../../fakes/fake-engines";
import { channels, FILM, loadMedia, series } from "./playback-flow-rig";
import { buttonLabels, overlayRig, type OverlayRig } from "./overlay-rig";

// A fixed start makes the 5 s, 1.5 s and 900 ms waits below exact, and gives the programme times a
// known present.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
// Some tests look at the whole document and at its focused element, so nothing of a finished test
// may stay in the page.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Values are passed to the overlay as `keyCode`. Digits are not listed: a test forms them as 48
 * plus the digit, so 49 is the key 1.
 */
const KEY = { BACK: 27, ENTER: 13, PLAY_PAUSE: 179, STOP: 178, FF: 228, RW: 227, CH_UP: 33, CH_DOWN: 34, INFO: 73, LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40 };

/**
 * The default position has room on both sides, so zapping forward gives 4 and back gives 2.
 */
function live(list = channels(10), index = 3): NowPlaying {
  return { type: "live", list, index };
}

/**
 * Opening alone leaves the duration unknown; `loadMedia` supplies it, and the seek bar and resume
 * point are worked out from it.
 */
function openFilm(r: OverlayRig, duration = 600): void {
  r.flow.openPlayer({ type: "movie", item: FILM });
  loadMedia(r, duration);
}

const focused = (): Element | null => document.activeElement;

describe("showing and hiding", () => {
  it("starting an item shows the overlay; it hides 5 s later and a key shows it again", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    expect(r.osd.isVisible()).toBe(true);
    // 4999 ms and then one more show that the overlay goes at 5 s exactly and not earlier.
    vi.advanceTimersByTime(4999);
    expect(r.osd.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.osd.isVisible()).toBe(false);
    expect(r.key(KEY.INFO)).toBe(true);
    expect(r.osd.isVisible()).toBe(true);
    // A key shows the overlay and also moves the focus into it, so that the next arrow or OK acts
    // on a button.
    expect(r.osd.element.contains(focused())).toBe(true);
  });

  it("a zap brings up the channel block alone; a key adds the buttons, which a zap from them keeps", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    // The class `brief` marks the channel block shown without its buttons, as after a zap made
    // with nothing focused.
    const brief = () => r.osd.element.classList.contains("brief");
    r.key(KEY.CH_UP);
    expect(r.osd.isVisible()).toBe(true);
    expect(brief()).toBe(true);
    expect(r.osd.element.querySelector(".osd-title")?.textContent).toContain("Channel 4");
    // The block hides on the same 5 s as the whole overlay.
    vi.advanceTimersByTime(5000);
    expect(r.osd.isVisible()).toBe(false);
    r.key(KEY.CH_UP);
    r.key(KEY.ENTER);
    expect(brief()).toBe(false);
    expect(r.osd.element.contains(focused())).toBe(true);
    // Looked up again at this point because a zap rebuilds the buttons; an element kept from
    // before it would be detached.
    const next = Array.from(r.osd.element.querySelectorAll("button")).find((b) => b.textContent?.includes("Chaîne suivante"))!;
    next.focus();
    next.click();
    // The zap came from a button, so the buttons have to survive it. Falling back to the brief
    // block would take away the one the user is pressing.
    expect(brief()).toBe(false);
    // A tap on the brief block asks for the buttons rather than hiding it.
    r.osd.hide();
    r.key(KEY.CH_UP);
    vi.advanceTimersByTime(1000);
    r.layer.dispatchEvent(new MouseEvent("click", { clientX: 700, bubbles: true }));
    expect(r.osd.isVisible()).toBe(true);
    expect(brief()).toBe(false);
  });

  it("every action restarts the wait; an open menu keeps the overlay", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    vi.advanceTimersByTime(4000);
    // At 8 s in all, the overlay would have gone 3 s earlier if the key at 4 s had not restarted
    // the wait.
    r.key(KEY.PLAY_PAUSE);
    vi.advanceTimersByTime(4000);
    expect(r.osd.isVisible()).toBe(true);
    r.osd.openQualityMenu();
    vi.advanceTimersByTime(20_000);
    expect(r.osd.isVisible()).toBe(true);
    // Closing the menu starts a full 5 s again, so the time spent in the menu does not count.
    r.osd.closeLayers();
    vi.advanceTimersByTime(5000);
    expect(r.osd.isVisible()).toBe(false);
  });

  it("a tap shows the overlay, a tap 2 s later hides it, a tap 0.5 s after showing keeps it", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.osd.hide();
    // The taps below alternate between x 700 and x 200, the two halves of the rig's 1000 px width,
    // so no two in a row fall on the same side.
    const tap = (x: number) => r.layer.dispatchEvent(new MouseEvent("click", { clientX: x, bubbles: true }));
    tap(700);
    expect(r.osd.isVisible()).toBe(true);
    vi.advanceTimersByTime(2000);
    tap(200);
    expect(r.osd.isVisible()).toBe(false);
    tap(700);
    vi.advanceTimersByTime(500);
    // A tap this soon after showing is not read as a wish to hide, unlike the one 2 s later above.
    tap(200);
    expect(r.osd.isVisible()).toBe(true);
  });
});

describe("remote keys", () => {
  it("BACK closes the open menu first, then hides the focused overlay, then closes the player", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.osd.openTrackMenu("audio");
    expect(r.osd.layerOpen()).toBe(true);
    expect(r.key(KEY.BACK)).toBe(true);
    expect(r.osd.layerOpen()).toBe(false);
    // Closing the menu gives the focus back to the overlay. That is why the next BACK hides the
    // overlay first and leaves the player open for a third press.
    expect(r.osd.element.contains(focused())).toBe(true);
    r.key(KEY.BACK);
    expect(r.osd.isVisible()).toBe(false);
    expect(r.flow.nowPlaying).not.toBeNull();
    r.key(KEY.BACK);
    expect(r.flow.nowPlaying).toBeNull();
    expect(r.layer.hidden).toBe(true);
  });

  // Opening shows the overlay without focusing it, which is the state in which UP and DOWN zap.
  // Once the focus is inside, arrows belong to navigation.
  it.each([
    ["CH_UP zaps forward", KEY.CH_UP, 4],
    ["CH_DOWN zaps back", KEY.CH_DOWN, 2],
    ["UP with the overlay unfocused zaps forward", KEY.UP, 4],
    ["DOWN with the overlay unfocused zaps back", KEY.DOWN, 2],
  ])("%s on a live channel", (_name, code, index) => {
    const r = overlayRig();
    const list = channels(10);
    r.flow.openPlayer(live(list, 3));
    expect(r.key(code)).toBe(true);
    expect(r.flow.nowPlaying).toMatchObject({ index });
    // The index alone would show only that the flow moved on; the engine's source shows that the
    // new channel was really loaded.
    expect(FakeHls.last.source).toBe(list[index]!.url);
  });

  it("LEFT on a live channel opens the channel list, RIGHT shows the overlay with the focus", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.key(KEY.RIGHT);
    expect(r.osd.element.contains(focused())).toBe(true);
    // The first focus is the channel list button and not the first of the row, which is the
    // previous channel.
    expect(focused()?.textContent).toContain("Liste des chaînes");
    r.osd.hide();
    r.key(KEY.LEFT);
    expect(r.layer.querySelector(".channel-panel")).not.toBeNull();
    // The list opens on its own, without bringing the overlay back up behind it.
    expect(r.osd.isVisible()).toBe(false);
    expect(focused()?.classList.contains("playing")).toBe(true);
  });

  it("a zap pressed from the overlay keeps the focus on the same button", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.key(KEY.INFO);
    const next = Array.from(r.osd.element.querySelectorAll("button")).find((b) => b.textContent?.includes("Chaîne suivante"))!;
    next.focus();
    next.click();
    expect(r.flow.nowPlaying).toMatchObject({ index: 4 });
    expect(focused()?.textContent).toContain("Chaîne suivante");
    // The zap rebuilt the buttons, so the focused one is a new element with the same label.
    // Without restoring it the focus would be lost with the old button.
    expect(focused()).not.toBe(next);
  });

  // Each case starts at 100 s. FF moves 30 s while RW and both arrows move 10 s, so FF gives 130,
  // RIGHT 110, and RW and LEFT both 90.
  it.each([
    ["FF seeks 30 s on", KEY.FF, 130],
    ["RW seeks 10 s back", KEY.RW, 90],
    ["RIGHT seeks 10 s on", KEY.RIGHT, 110],
    ["LEFT seeks 10 s back", KEY.LEFT, 90],
  ])("%s on demand", (_name, code, position) => {
    const r = overlayRig();
    openFilm(r);
    r.video.currentTime = 100;
    // Hidden first, so the key has to bring the overlay up itself and no button holds the focus.
    r.osd.hide();
    expect(r.key(code)).toBe(true);
    expect(r.video.currentTime).toBe(position);
    expect(r.osd.isVisible()).toBe(true);
  });

  it("PLAY_PAUSE toggles and shows; STOP closes the player", () => {
    const r = overlayRig();
    openFilm(r);
    expect(r.video.paused).toBe(false);
    r.osd.hide();
    // The key acts even with the overlay hidden, and shows it so that the viewer sees the change
    // of state.
    r.key(KEY.PLAY_PAUSE);
    expect(r.video.paused).toBe(true);
    expect(r.osd.isVisible()).toBe(true);
    r.key(KEY.PLAY_PAUSE);
    expect(r.video.paused).toBe(false);
    r.key(KEY.STOP);
    expect(r.flow.nowPlaying).toBeNull();
  });

  it("arrows inside the focused overlay, or in an open menu, are left to focus navigation", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.key(KEY.INFO);
    r.osd.hide();
    vi.advanceTimersByTime(1000);
    r.key(KEY.INFO);
    // False leaves LEFT to move between the buttons. Had the overlay taken it, the channel list
    // would have opened over the focused row.
    expect(r.key(KEY.LEFT)).toBe(false);
    expect(r.osd.isVisible()).toBe(true);
    expect(r.flow.nowPlaying).toMatchObject({ index: 3 });
    r.osd.openQualityMenu();
    expect(r.key(KEY.DOWN)).toBe(false);
    // Key 49 is the digit 1: with a menu open, even digits are left alone, so no channel number is
    // started behind it.
    expect(r.key(49)).toBe(false);
  });

  it("OK on the error box retries instead of showing the overlay; with the overlay focused it is the overlay's", () => {
    // With no attempts allowed and no second address, a single failure leads straight to the error
    // box.
    const r = overlayRig({ timings: { maxAttempts: 0 } });
    r.flow.openPlayer(live(channels(3).map((c) => ({ ...c, altUrl: "" })), 0));
    FakeHls.last.fail(FakeHls.ErrorDetails.MANIFEST_LOAD_ERROR);
    r.osd.hide();
    expect(r.flow.view.errorBox.hidden).toBe(false);
    expect(r.key(KEY.ENTER)).toBe(true);
    expect(r.flow.view.errorBox.hidden).toBe(true);
    // The second engine instance is the retry; hiding the box alone would have left one.
    expect(FakeHls.instances).toHaveLength(2);

    FakeHls.last.fail(FakeHls.ErrorDetails.MANIFEST_LOAD_ERROR);
    // Passing true also puts the focus in the overlay. OK then belongs to the focused button, so
    // the key returns false and no third engine is created.
    r.osd.show(true);
    expect(r.key(KEY.ENTER)).toBe(false);
    expect(FakeHls.instances).toHaveLength(2);
  });

  it("ENTER outside the overlay ends a running load-ahead", () => {
    const r = overlayRig();
    openFilm(r);
    const cancel = vi.spyOn(r.player, "cancelPreload");
    // Makes the player report a running load-ahead without having to start one.
    vi.spyOn(r.player, "isPreloading", "get").mockReturnValue(true);
    r.osd.hide();
    expect(r.key(KEY.ENTER)).toBe(true);
    expect(cancel).toHaveBeenCalledOnce();
  });
});

describe("the live top block", () => {
  it("shows the catalogue number, name, the current and next programme and its progress", () => {
    const r = overlayRig();
    // Guide ids differ from channel ids, so a lookup by the wrong one falls into the empty branch
    // of the mock below.
    const list = channels(10).map((c) => ({ ...c, epgId: `g.${c.id}` }));
    r.ctx.state.data = { ...r.ctx.state.data!, live: list };
    const now = Date.now();
    const at = (min: number) => now + min * 60_000;
    vi.spyOn(r.ctx.state.epg, "nowNext").mockImplementation((id: string) =>
      id === "g.c3"
        ? { now: { title: "Journal", desc: "", start: at(-15), stop: at(45) }, next: { title: "Météo", desc: "", start: at(45), stop: at(50) } }
        : { now: null, next: null },
    );
    // The opened list starts at c2, so index 1 is c3. The title must give 4, its place in the
    // catalogue, and not 2, its place in this list.
    r.flow.openPlayer(live(list.slice(2), 1));
    const block = r.osd.element.querySelector(".osd-top")!;
    expect(block.querySelector(".osd-title")?.textContent).toBe("4. Channel 3");
    const lines = Array.from(block.querySelectorAll(".osd-line"), (l) => l.textContent);
    // Formats in local time just as the overlay is expected to, so the test does not depend on the
    // machine's time zone.
    const hm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
    expect(lines).toEqual([`${hm(at(-15))}–${hm(at(45))}  Journal`, `Ensuite ${hm(at(45))} : Météo`]);
    // 15 of the programme's 60 minutes have passed, which is 25%.
    expect((block.querySelector(".osd-progress > i") as HTMLElement).style.width).toBe("25%");
  });

  it("without a programme the lines are empty and there is no progress bar; names stay text", () => {
    const r = overlayRig();
    const list = channels(3);
    // A name comes from outside, so it must be set as text: the title shows the tags literally and
    // no `b` element appears in the block.
    list[0]!.name = "<b>Bold</b>";
    r.flow.openPlayer(live(list, 0));
    const block = r.osd.element.querySelector(".osd-top")!;
    expect(block.querySelector(".osd-title")?.textContent).toBe("<b>Bold</b>");
    expect(block.querySelector("b")).toBeNull();
    // Both lines stay in the block, empty, rather than being left out. The progress bar, in
    // contrast, is not built at all.
    expect(Array.from(block.querySelectorAll(".osd-line"), (l) => l.textContent)).toEqual(["", ""]);
    expect(block.querySelector(".osd-progress")).toBeNull();
  });

  it("the live buttons come in order; the record button only with a downloads service", () => {
    const plain = overlayRig();
    plain.flow.openPlayer(live());
    // An exact comparison, so a button added, renamed or moved has to be changed here too. No
    // service was given, hence no record button.
    expect(buttonLabels(plain.osd)).toEqual([
      "Chaîne précédente",
      "Liste des chaînes",
      "Chaîne suivante",
      "Favori",
      "Qualité",
      "Audio",
      "Sous-titres",
      "Format d'image",
      "Réserve",
      "Fermer",
    ]);
    document.body.replaceChildren();
    const withService = overlayRig({
      downloads: { list: async () => [], start: async () => ({ id: "" }), remove: async () => null, record: async () => ({ id: "r1" }), stopRecord: async () => null, onChange: () => () => undefined },
    });
    withService.flow.openPlayer(live());
    // The record button goes in front and shifts the others by one, so code that finds a button by
    // its position depends on the service.
    expect(buttonLabels(withService.osd)[0]).toBe("Enregistrer");
  });
});

describe("the on-demand seek bar", () => {
  it("follows the element's position and duration", () => {
    const r = overlayRig();
    openFilm(r, 600);
    r.video.currentTime = 150;
    const bar = r.osd.element.querySelector(".osd-timeline")!;
    expect(bar.querySelector(".osd-time")?.textContent).toBe("02:30");
    expect(bar.querySelector(".osd-duration")?.textContent).toBe("10:00");
    // 150 s of 600 s is 25%, used both for the width of the fill and the place of the thumb.
    expect((bar.querySelector(".osd-fill") as HTMLElement).style.width).toBe("25%");
    expect((bar.querySelector(".osd-thumb") as HTMLElement).style.left).toBe("25%");
  });

  it("a drag paints the bar and seeks only on release", () => {
    const r = overlayRig();
    openFilm(r, 600);
    const track = r.osd.element.querySelector(".osd-track") as HTMLElement;
    // The test page has no real layout, so the track is given one: it starts at x 100 and is 400
    // px wide. The pointer at x 400 is then (400 - 100) / 400 = 75%, or 450 s of 600 s, shown as
    // 07:30.
    vi.spyOn(track, "getBoundingClientRect").mockReturnValue({ left: 100, width: 400, top: 0, height: 10, right: 500, bottom: 10, x: 100, y: 0, toJSON: () => ({}) } as DOMRect);
    const pointer = (type: string, x: number) => track.dispatchEvent(new PointerEvent(type, { clientX: x, pointerId: 1, bubbles: true }));
    pointer("pointerdown", 200);
    pointer("pointermove", 400);
    expect(track.classList.contains("dragging")).toBe(true);
    expect(r.osd.element.querySelector(".osd-time")?.textContent).toBe("07:30");
    // Position updates while dragging do not move the bar back.
    r.osd.refreshSeekBar();
    expect((r.osd.element.querySelector(".osd-fill") as HTMLElement).style.width).toBe("75%");
    // The video has not moved yet. Seeking on every pointer move would ask the engine for data at
    // each point passed on the way.
    expect(r.video.currentTime).toBe(0);
    // Released at x 700, beyond the right edge at 500. The position is held to the end of the
    // film, 600 s, instead of running past it.
    pointer("pointerup", 700);
    expect(r.video.currentTime).toBe(600);
    expect(track.classList.contains("dragging")).toBe(false);
  });

  it("the on-demand buttons of an episode include the next episode, which keeps the resume point", () => {
    const r = overlayRig();
    r.flow.openPlayer({ type: "episode", ...series(3), index: 0 });
    loadMedia(r, 1200);
    // Set before the jump to the next episode, so the saved point can be told from a start at
    // zero.
    r.video.currentTime = 300;
    expect(r.osd.element.querySelector(".osd-title")?.textContent).toBe("La Série · S1 E1");
    const labels = buttonLabels(r.osd);
    expect(labels.slice(0, 4)).toEqual(["-10 s", "Lecture / pause", "+30 s", "Épisode suivant"]);
    const next = Array.from(r.osd.element.querySelectorAll("button")).find((b) => b.textContent?.includes("Épisode suivant"))!;
    next.click();
    expect(r.flow.nowPlaying).toMatchObject({ index: 1 });
    // The position of the episode being left is saved under its own id, with its duration. It has
    // to be read before the next episode takes over the video element.
    expect(r.ctx.personal.resumePoints()["e1"]).toMatchObject({ pos: 300, dur: 1200 });
  });
});

describe("double-tap on the picture", () => {
  it("two taps on the right seek +10 s and show ⏩ 10 s, a third shows 20 s; the indicator goes 900 ms later", () => {
    const r = overlayRig();
    openFilm(r);
    r.video.currentTime = 100;
    // x 800 lies in the right half of the rig's 1000 px width, which is the side that seeks
    // forward.
    const tap = () => r.layer.dispatchEvent(new MouseEvent("click", { clientX: 800, bubbles: true }));
    tap();
    vi.advanceTimersByTime(200);
    tap();
    expect(r.video.currentTime).toBe(110);
    expect(r.osd.indicator.textContent).toBe("10 s");
    // The forward drawing (two right-pointing marks), not a glyph the fonts may lack.
    expect(r.osd.indicator.querySelector("svg.ico")).not.toBeNull();
    vi.advanceTimersByTime(200);
    tap();
    // The third tap adds one more step of 10 s, without needing a new pair: the indicator gives
    // the running total while the video moves from 110 to 120.
    expect(r.osd.indicator.textContent).toBe("20 s");
    expect(r.video.currentTime).toBe(120);
    // Counted from the third tap, so each tap of a series restarts the indicator's 900 ms.
    vi.advanceTimersByTime(899);
    expect(r.osd.indicator.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.osd.indicator.hidden).toBe(true);
  });
});

describe("channel-number entry", () => {
  // Numbers count from 1, so 12 plays c11. "00015" keeps "0015", read as 15, which plays c14.
  // Neither 0 nor 99 is a place in a catalogue of 20, so c3 goes on playing.
  it.each([
    ["1, 2 plays channel 12 of the catalogue", "12", "Channel 11", "c11", null],
    ["five digits keep the last four", "00015", "Channel 14", "c14", null],
    ["0 alone is no channel", "0", "Aucune chaîne à ce numéro", "c3", "Chaîne introuvable"],
    ["a number past the list is no channel", "99", "Aucune chaîne à ce numéro", "c3", "Chaîne introuvable"],
  ])("%s", (_name, digits, target, playing, toast) => {
    const r = overlayRig();
    const all = channels(20);
    r.ctx.state.data = { ...r.ctx.state.data!, live: all };
    // The player's own list holds only the first five channels, so c11 and c14 have to be found in
    // the catalogue.
    r.flow.openPlayer(live(all.slice(0, 5), 3));
    for (const d of digits) r.key(48 + Number(d));
    // The digits, and under them the channel they will tune before it plays.
    expect(r.osd.indicator.querySelector(".zap-digits")?.textContent).toBe(digits.slice(-4));
    expect(r.osd.indicator.querySelector(".zap-channel")?.textContent).toBe(target);
    // The channel is tuned 1.5 s after the last digit; until then another digit can still change
    // the number.
    vi.advanceTimersByTime(1500);
    expect(r.osd.indicator.hidden).toBe(true);
    const np = r.flow.nowPlaying;
    expect(np?.type === "live" && np.list[np.index]?.id).toBe(playing);
    if (toast) expect(r.shown.map(([text]) => text)).toContain(toast);
  });

  it("from another screen it opens the player on the whole live list", () => {
    const r = overlayRig();
    const all = channels(20);
    r.ctx.state.data = { ...r.ctx.state.data!, live: all };
    // Called directly because no player is open here: the number entry also serves the other
    // screens.
    r.osd.channelNumberEntry("7");
    // The player screen is hidden: the typed digits show over the page.
    expect(r.osd.indicator.parentElement).toBe(document.body);
    expect(r.osd.indicator.hidden).toBe(false);
    vi.advanceTimersByTime(1500);
    // Once the number is tuned the indicator goes back into the player layer, so it is not left
    // floating over the page.
    expect(r.osd.indicator.parentElement).toBe(r.layer);
    expect(r.flow.nowPlaying).toMatchObject({ type: "live", index: 6 });
    expect(r.layer.hidden).toBe(false);
  });
});

describe("the channel list", () => {
  it("a list of 1000 at 400 draws the playing row far down and focuses it; choosing a row plays it", () => {
    const r = overlayRig();
    const list = channels(1000);
    // Row 400 is far past the rows drawn first, so the list has to draw around it before it can
    // give it the focus.
    r.flow.openPlayer(live(list, 400));
    r.osd.openChannelList();
    const playing = r.layer.querySelector<HTMLElement>(".channel-panel .row.playing")!;
    expect(focused()).toBe(playing);
    // Only the rows about the playing one are drawn, not the 400 before it.
    expect(r.layer.querySelectorAll(".channel-panel .row").length).toBeLessThan(400);
    // The next row is index 401. Choosing it has to map the drawn row back to its place in the
    // full list, although the rows before the playing one are not all drawn.
    (playing.nextElementSibling as HTMLElement).click();
    expect(r.osd.layerOpen()).toBe(false);
    expect(r.flow.nowPlaying).toMatchObject({ index: 401 });
  });
});

describe("the menus", () => {
  it("subtitles: an off choice selected when none is active, and the choice closes the menu", () => {
    const r = overlayRig();
    openFilm(r);
    // Both tracks are disabled, which makes the off choice the selected one.
    r.video.textTracks = [
      { label: "Français", language: "fr", mode: "disabled" },
      { label: "English", language: "en", mode: "disabled" },
    ] as typeof r.video.textTracks;
    r.osd.openTrackMenu("subtitles");
    const items = Array.from(r.layer.querySelectorAll(".player-menu .player-menu-item")) as HTMLElement[];
    expect(items.map((i) => i.textContent)).toEqual(["Désactivés", "Français", "English"]);
    expect(items[0]!.classList.contains("selected")).toBe(true);
    // The off choice takes row 0, so row 2 of the menu is track 1 of the video.
    items[2]!.click();
    expect(r.video.textTracks[1]!.mode).toBe("showing");
    expect(r.osd.layerOpen()).toBe(false);
    // Back on the button that opened the menu, not on the overlay's first focus.
    expect(focused()?.getAttribute("aria-label")).toBe("Sous-titres");
  });

  it("quality without levels says the stream chooses", () => {
    const r = overlayRig();
    openFilm(r);
    r.osd.openQualityMenu();
    expect(r.layer.querySelector(".player-menu .muted")?.textContent).toBe("La qualité est choisie par le flux");
  });

  it("the load-ahead offer: live offers 30 s and 1 min with 1 min focused; on demand up to 5 min", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.osd.openLoadAheadOffer(true);
    const texts = () => Array.from(r.layer.querySelectorAll(".player-menu-item"), (i) => i.textContent);
    // The last entry declines the offer. A live channel gets shorter choices than a film, which
    // adds 2 and 5 minutes below.
    expect(texts()).toEqual(["30 s", "1 min", "Non merci"]);
    expect(focused()?.textContent).toBe("1 min");
    // Each duration carries the load-ahead drawing; declining does not.
    expect(Array.from(r.layer.querySelectorAll(".player-menu-item"), (i) => i.querySelector("svg") !== null)).toEqual([true, true, false]);
    // The film is opened while the offer is still up. The texts expected next hold one set of
    // choices, so nothing of the live offer remains beside them.
    openFilm(r);
    r.osd.openLoadAheadOffer(false);
    expect(texts()).toEqual(["30 s", "1 min", "2 min", "5 min", "Non merci"]);
  });

  it("choosing a duration loads ahead with its progress in the status chip, then toasts", async () => {
    const r = overlayRig();
    openFilm(r);
    let finish: (loaded: boolean) => void = () => undefined;
    // Reports 12 of 60 s once and then waits, which keeps the load-ahead running while the status
    // chip is checked.
    const preload = vi.spyOn(r.player, "preloadAhead").mockImplementation((_s, progress) => {
      progress?.(12, 60);
      return new Promise((resolve) => (finish = resolve));
    });
    r.osd.openLoadAheadOffer(false);
    (Array.from(r.layer.querySelectorAll(".player-menu-item"))[1] as HTMLElement).click();
    expect(preload).toHaveBeenCalledWith(60, expect.any(Function));
    // The overlay gives way to the status chip, where the progress and the way to resume at once
    // are shown.
    expect(r.osd.isVisible()).toBe(false);
    expect(r.flow.view.status.textContent).toBe("Chargement de la réserve : 12 / 60 s · OK ou un clic pour reprendre tout de suite");
    // The toast says what the wait bought: how far ahead the picture now is.
    vi.spyOn(r.player, "bufferAhead").mockReturnValue(59.6);
    finish(true);
    // The overlay continues in a promise callback, so the chip and the toast change one turn after
    // `finish`.
    await Promise.resolve();
    expect(r.flow.view.status.hidden).toBe(true);
    expect(r.shown.map(([text]) => text)).toContain("Prêt : la lecture reprend avec 60 s d'avance");
  });
});
