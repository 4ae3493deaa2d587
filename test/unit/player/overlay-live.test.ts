/*
 * Drives the player's overlay on a fake clock through recording, the short guide of Xtream
 * accounts, swipes and mouse moves, the buffer line and the picture fit. A test builds a rig,
 * opens an item through the flow, then acts through buttons, dispatched events or the overlay's
 * own methods. Results are read back from the overlay's DOM, the toasts collected in `shown`, or
 * the flow's `nowPlaying`. Time stands still until a test advances it, and work behind a promise
 * needs a flush before it can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeDownloads } from "../../../contract/bridge";
import type { Programme } from "../../../src/core/guide/types";
import type { NowPlaying } from "../../../src/player/now-playing";
import { channels, FILM, loadMedia } from "./playback-flow-rig";
import { buttonLabels, overlayRig, type OverlayRig } from "./overlay-rig";

// Timers and Date.now() both start from a fixed instant, so waits can be checked to the
// millisecond and programme times computed exactly.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
// The rigs share one document, so it is emptied here; otherwise the next test would start with
// this one's elements still in the page.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Index 3 of ten channels has neighbours on both sides, so a zap either way gives an index of its
 * own (4 or 2) without reaching an end of the list.
 */
function live(list = channels(10), index = 3): NowPlaying {
  return { type: "live", list, index };
}

const toasts = (r: OverlayRig) => r.shown.map(([text]) => text);
/**
 * Lets promise callbacks run without moving the fake clock. Five turns cover the short await
 * chains used here; a longer chain in the overlay would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The overrides are spread last, so a test can swap in a `record` that rejects while the other
 * calls keep succeeding.
 */
function service(overrides: Partial<BridgeDownloads> = {}): BridgeDownloads & { record: ReturnType<typeof vi.fn>; stopRecord: ReturnType<typeof vi.fn> } {
  return {
    list: async () => [],
    start: async () => ({ id: "" }),
    remove: async () => null,
    onChange: () => undefined,
    record: vi.fn(async () => ({ id: "rec-1" })),
    stopRecord: vi.fn(async () => null),
    ...overrides,
  } as never;
}

/**
 * Relies on the record button being the first of the row, which holds when the rig was given a
 * downloads service. Without one this returns another button.
 */
function recordButton(r: OverlayRig): HTMLButtonElement {
  return r.osd.element.querySelector(".osd-buttons button") as HTMLButtonElement;
}

describe("recording from the overlay", () => {
  it("records the channel's MPEG-TS address, keeps the recording while zapping, and stops it", async () => {
    const downloads = service();
    const r = overlayRig({ downloads });
    const list = channels(3);
    r.flow.openPlayer(live(list, 0));
    recordButton(r).click();
    // The button changes to its stop label once the promise of `record` has settled and its id is
    // known.
    await flush();
    expect(downloads.record).toHaveBeenCalledWith({ name: "Channel 0", logo: "", url: "http://tv.test/0/stream.ts", meta: { lock: { kind: "live", category: "News", adult: false } } });
    expect(toasts(r)).toContain("Enregistrement démarré");
    expect(buttonLabels(r.osd)[0]).toBe("Arrêter l'enregistrement");
    // The recording is not tied to the channel being watched: after the zap to channel 1 the
    // button still stops the recording of channel 0.
    r.flow.zapBy(1);
    expect(buttonLabels(r.osd)[0]).toBe("Arrêter l'enregistrement");
    recordButton(r).click();
    // No flush comes between the click and these checks, so the stop request, the toast and the
    // label all change within the click itself.
    expect(downloads.stopRecord).toHaveBeenCalledWith("rec-1");
    expect(r.shown).toContainEqual(["Enregistrement terminé : voir « Téléchargements ».", 3500]);
    expect(buttonLabels(r.osd)[0]).toBe("Enregistrer");
  });

  it("a channel without an MPEG-TS source is refused before any request; a failure keeps no recording", async () => {
    const downloads = service({ record: vi.fn(async () => Promise.reject(new Error("disque plein"))) as never });
    const r = overlayRig({ downloads });
    // Emptying `altUrl` takes away the MPEG-TS address, which is what makes these channels
    // impossible to record.
    const list = channels(2).map((c) => ({ ...c, altUrl: "" }));
    r.flow.openPlayer(live(list, 0));
    recordButton(r).click();
    expect(downloads.record).not.toHaveBeenCalled();
    expect(r.shown).toContainEqual(["Cette chaîne ne peut pas être enregistrée dans son format.", 3500]);
    // The same rig now gets channels that do have the address, so this click reaches the rejecting
    // `record`. The label must fall back to the start one, or the user would be offered to stop a
    // recording that does not exist.
    r.flow.openPlayer(live(channels(2), 0));
    recordButton(r).click();
    await flush();
    expect(toasts(r)).toContain("Échec de l'enregistrement : disque plein");
    expect(buttonLabels(r.osd)[0]).toBe("Enregistrer");
  });
});

describe("the short guide of Xtream accounts", () => {
  const xtream = [{ id: "x1", type: "xtream" as const, name: "X", server: "http://x.test", username: "u", password: "p" }];

  it("without a guide programme, asks for 2 entries 2.5 s later and fills both lines", async () => {
    const r = overlayRig({ playlists: xtream as never });
    const now = Date.now();
    // The finished programme comes first on purpose: the lines have to be chosen by time, as
    // taking entries by position would show "Avant" as the current one.
    const entries: Programme[] = [
      { title: "Avant", desc: "", start: now - 3_600_000, stop: now - 600_000 },
      { title: "Maintenant", desc: "", start: now - 600_000, stop: now + 600_000 },
      { title: "Après", desc: "", start: now + 600_000, stop: now + 1_200_000 },
    ];
    const shortEpg = vi.fn(async () => entries);
    r.ctx.state.client = { server: "", username: "", password: "", shortEpg } as never;
    // Stream ids are 100 plus the index, so opening index 1 must ask for 101.
    const list = channels(3).map((c, i) => ({ ...c, streamId: 100 + i }));
    r.flow.openPlayer(live(list, 1));
    const lines = () => Array.from(r.osd.element.querySelectorAll(".osd-line"), (l) => l.textContent);
    // 2499 ms and then 1 ms more pin the wait to exactly 2.5 s.
    vi.advanceTimersByTime(2499);
    expect(shortEpg).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shortEpg).toHaveBeenCalledWith(101, 2);
    await flush();
    expect(lines()[0]).toMatch(/Maintenant$/);
    expect(lines()[1]).toMatch(/^Ensuite .* : Après$/);
  });

  it("an answer for a channel zapped away from changes nothing", async () => {
    const r = overlayRig({ playlists: xtream as never });
    // Holds the resolver of the pending request, so the test decides when the answer arrives, here
    // after the zap.
    let answer: (list: Programme[]) => void = () => undefined;
    const shortEpg = vi.fn(() => new Promise<Programme[]>((resolve) => (answer = resolve)));
    r.ctx.state.client = { server: "", username: "", password: "", shortEpg } as never;
    const list = channels(3).map((c, i) => ({ ...c, streamId: 100 + i }));
    r.flow.openPlayer(live(list, 0));
    vi.advanceTimersByTime(2500);
    r.flow.zapBy(1);
    // The programme spans the present moment, so it would be drawn as the current one if the late
    // answer were applied to the new channel.
    answer([{ title: "Trop tard", desc: "", start: Date.now() - 1000, stop: Date.now() + 1000 }]);
    await flush();
    expect(r.osd.element.textContent).not.toContain("Trop tard");
    // The zapped-to channel asks for its own after its own wait.
    vi.advanceTimersByTime(2500);
    expect(shortEpg).toHaveBeenLastCalledWith(101, 2);
  });
});

describe("touch and mouse", () => {
  // Builds a touch event from a plain Event. On touchend `touches` is empty and the position is in
  // `changedTouches`, as browsers report it, so the end point has to be read from there.
  const touch = (r: OverlayRig, type: string, x: number, y: number) => {
    const event = new Event(type, { bubbles: true }) as Event & { touches: unknown; changedTouches: unknown };
    const point = [{ clientX: x, clientY: y }];
    Object.assign(event, { touches: type === "touchend" ? [] : point, changedTouches: point });
    r.layer.dispatchEvent(event);
  };

  // Each swipe starts at (500, 500). Ending at y 300 is 200 px up, from index 3 to 4; y 420 is
  // exactly 80 px and stays; (800, 300) moves 300 px sideways against 200 px up, so it stays too.
  it.each([
    ["up by more than 80 px goes to the next channel", 500, 300, 4],
    ["down by more than 80 px goes to the previous channel", 500, 700, 2],
    ["80 px is not enough", 500, 420, 3],
    ["more sideways than vertical does not zap", 800, 300, 3],
  ])("a swipe %s", (_name, x, y, index) => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    touch(r, "touchstart", 500, 500);
    touch(r, "touchend", x, y);
    expect(r.flow.nowPlaying).toMatchObject({ index });
  });

  it("mouse movement shows the overlay, except just after a touch", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.osd.hide();
    touch(r, "touchstart", 10, 10);
    // Browsers send emulated mouse events after a touch. Without the pause, a touch would bring
    // the overlay up as if a mouse had moved.
    r.layer.dispatchEvent(new MouseEvent("mousemove", { bubbles: true }));
    expect(r.osd.isVisible()).toBe(false);
    vi.advanceTimersByTime(1001);
    r.layer.dispatchEvent(new MouseEvent("mousemove", { bubbles: true }));
    expect(r.osd.isVisible()).toBe(true);
  });

  it("a click with a menu open closes it and does not toggle the overlay", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    r.osd.openQualityMenu();
    r.layer.dispatchEvent(new MouseEvent("click", { clientX: 10, bubbles: true }));
    expect(r.osd.layerOpen()).toBe(false);
    expect(r.osd.isVisible()).toBe(true);
  });
});

describe("the buffer indicator and the picture fit", () => {
  it("gives the reserve in whole seconds, at most once a second", () => {
    const r = overlayRig();
    r.flow.openPlayer({ type: "movie", item: FILM });
    loadMedia(r, 600);
    // The reserve is rounded to the nearest second: 12.4 shows as 12 and, further down, 20.6 as
    // 21.
    const ahead = vi.spyOn(r.player, "bufferAhead").mockReturnValue(12.4);
    r.osd.rebuild();
    const text = () => r.osd.element.querySelector(".osd-buffer")?.textContent;
    expect(text()).toBe("Réserve : 12 s");
    ahead.mockReturnValue(20.6);
    vi.advanceTimersByTime(999);
    // This refresh comes 1 ms too early and is skipped. It does not restart the second either,
    // since the one at 1000 ms goes through.
    r.osd.refreshBufferIndicator();
    expect(text()).toBe("Réserve : 12 s");
    vi.advanceTimersByTime(1);
    vi.spyOn(r.player, "qualityLabel").mockReturnValue("720p");
    r.osd.refreshBufferIndicator();
    expect(text()).toBe("Réserve : 21 s · 720p");
  });

  it("a quality chosen from the menu reaches the reserve line 300 ms later, inside the once-a-second limit", () => {
    const r = overlayRig();
    r.flow.openPlayer({ type: "movie", item: FILM });
    loadMedia(r, 600);
    vi.spyOn(r.player, "qualityLevels").mockReturnValue([{ i: 0, label: "480p", active: false }]);
    const label = vi.spyOn(r.player, "qualityLabel").mockReturnValue("");
    // The label changes only through `setQuality`, so the new text proves that the menu choice
    // reached the player and that the line was redrawn afterwards.
    vi.spyOn(r.player, "setQuality").mockImplementation(() => label.mockReturnValue("480p"));
    r.osd.openQualityMenu();
    (r.layer.querySelector(".player-menu-item") as HTMLElement).click();
    const text = () => r.osd.element.querySelector(".osd-buffer")?.textContent;
    vi.advanceTimersByTime(299);
    expect(text()).not.toContain("480p");
    vi.advanceTimersByTime(1);
    expect(text()).toContain("480p");
  });

  it("the fit button cycles the fit and names the new one", () => {
    const r = overlayRig();
    r.flow.openPlayer(live());
    // Found by its text, since its place in the row depends on which other buttons are present.
    const fit = Array.from(r.osd.element.querySelectorAll("button")).find((b) => b.textContent?.includes("Format d'image"))!;
    fit.click();
    expect(r.video.style.objectFit).toBe("cover");
    expect(toasts(r)).toContain("Image : Zoomé");
  });
});
