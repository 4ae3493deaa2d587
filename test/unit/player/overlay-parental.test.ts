// The player's ways to reach a channel without the live screen (channel numbers, zapping after
// one, the channel list) read what the user may see: locked channels need the PIN, hidden ones
// are gone, and every list numbers channels by their place in the whole catalogue.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEYS } from "../../../src/core/stores";
import type { GuideStore } from "../../../src/core/guide/types";
import { channelPanel } from "../../../src/player/channel-panel";
import type { NowPlaying } from "../../../src/player/now-playing";
import { channels } from "./playback-flow-rig";
import { overlayRig, type OverlayRig } from "./overlay-rig";

// The fake clock drives both the wait after a typed number and the turns in which the PIN dialog
// opens and closes.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Ten channels; 4 to 6 (c3–c5) in "Adult", c7 marked adult by the provider, c8 hidden. */
function rig(): OverlayRig {
  const r = overlayRig();
  const live = channels(10).map((c, i) => ({
    ...c,
    category: i >= 3 && i <= 5 ? "Adult" : "News",
    adult: i === 7 ? true : undefined,
  }));
  // Replaces the catalogue's live list, from which typed numbers are resolved.
  r.ctx.state.data = { ...r.ctx.state.data!, live };
  r.ctx.state.settings.hideAdult = true;
  r.ctx.state.settings.pin = "4321";
  // Hiding is stored apart from the catalogue: c8 is still in `data.live`, so a reader that skips
  // this entry would show it.
  r.ctx.state.kv.set(KEYS.hiddenPrefix + "p1", { cats: [], items: ["c8"] });
  return r;
}

/**
 * Types the digits, then lets the 1.5 s wait for a further digit run out. The async form of the
 * advance also lets promise work started by the timer proceed, such as opening the PIN dialog.
 */
async function type(r: OverlayRig, digits: string): Promise<void> {
  for (const d of digits) r.osd.channelNumberEntry(d);
  await vi.advanceTimersByTimeAsync(1500);
}

/**
 * Answers the open PIN dialog, and fails if there is none. Null presses the dialog's last button
 * to cancel; any other text is put in the field and confirmed with the primary button.
 */
async function answerPin(text: string | null): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  const dialog = document.getElementById("modal-root")!;
  const field = dialog.querySelector<HTMLInputElement>("input");
  expect(field).not.toBeNull();
  if (text === null) [...dialog.querySelectorAll<HTMLElement>("button")].at(-1)!.click();
  else {
    field!.value = text;
    dialog.querySelector<HTMLElement>(".btn.primary")!.click();
  }
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Undefined when nothing plays, so a test started from home can compare the values before and
 * after in the same way as one started in full screen.
 */
const playingId = (r: OverlayRig): string | undefined => {
  const np = r.flow.nowPlaying;
  return np?.type === "live" ? np.list[np.index]?.id : undefined;
};
const listIds = (r: OverlayRig): string[] => {
  const np = r.flow.nowPlaying;
  return np?.type === "live" ? np.list.map((c) => c.id) : [];
};

describe("channel numbers and the parental lock", () => {
  // Typed numbers count from 1 and ids from 0: "5" is c4, "4" is c3, both in the locked category,
  // and "8" is c7, marked by the provider.
  it.each([
    ["from home, a locked category's channel", null, "5"],
    ["in full screen, a locked category's channel", { type: "live", list: channels(2), index: 0 }, "4"],
    ["from home, a channel the provider marks adult", null, "8"],
  ] as const)("%s asks the PIN; a wrong PIN or a cancel plays nothing", async (_name, np, digits) => {
    // Each answer gets a rig of its own, and the page is emptied after it, so the second round
    // cannot find the first round's dialog.
    for (const answer of ["0000", null]) {
      const r = rig();
      if (np) r.flow.openPlayer(np as NowPlaying);
      const before = playingId(r);
      await type(r, digits);
      await answerPin(answer);
      expect(playingId(r)).toBe(before);
      expect(r.player.current?.id ?? undefined).toBe(before);
      document.body.replaceChildren();
    }
  });

  it("the right PIN plays it, and zapping then reaches the rest of the catalogue", async () => {
    const r = rig();
    await type(r, "5");
    await answerPin("4321");
    expect(playingId(r)).toBe("c4");
    // With the PIN given, the locked c3 to c5 and c7 join the list. The hidden c8 stays out, as
    // the PIN opens locks and does not undo hiding.
    expect(listIds(r)).toEqual(["c0", "c1", "c2", "c3", "c4", "c5", "c6", "c7", "c9"]);
  });

  it("a hidden channel's number is no channel, and asks nothing", async () => {
    const r = rig();
    // Place 9 still belongs to the hidden c8. The number is not passed on to c9, which would shift
    // the numbers that follow.
    await type(r, "9");
    expect(document.querySelector("#modal-root input")).toBeNull();
    expect(r.flow.nowPlaying).toBeNull();
    expect(r.shown.map(([text]) => text)).toContain("Chaîne introuvable");
  });

  it("after a number, zapping and the channel list skip what is locked or hidden", async () => {
    const r = rig();
    // Starts on a list of two channels, so the longer list expected below can only come from the
    // number entry.
    r.flow.openPlayer({ type: "live", list: channels(10).slice(0, 2), index: 0 });
    await type(r, "3");
    expect(playingId(r)).toBe("c2");
    // "3" needed no PIN, so the locked channels stay out and the next zap goes from c2 straight to
    // c6.
    expect(listIds(r)).toEqual(["c0", "c1", "c2", "c6", "c9"]);
    r.flow.zapBy(1);
    expect(playingId(r)).toBe("c6");
    expect(r.osd.element.querySelector(".osd-title")!.textContent).toBe("7. Channel 6");
    r.flow.zapBy(1);
    expect(playingId(r)).toBe("c9");

    r.osd.openChannelList();
    const rows = [...r.layer.querySelectorAll(".channel-panel .row")];
    // Numbered as everywhere else: by place in the catalogue, gaps where channels are not shown.
    expect(rows.map((row) => row.querySelector(".num")!.textContent)).toEqual(["1", "2", "3", "7", "10"]);
    expect(rows.map((row) => row.querySelector(".name")!.textContent)).not.toContain("Channel 4");
  });

  it("typing the number shown on a row plays that row's channel", async () => {
    const r = rig();
    // The list holds just c6 and c9. The second row must show 10, its place in the catalogue;
    // showing 2 would make the typed number play c1.
    r.flow.openPlayer({ type: "live", list: channels(10).filter((_, i) => i === 6 || i === 9), index: 0 });
    r.osd.openChannelList();
    const second = r.layer.querySelectorAll(".channel-panel .row")[1]!;
    const shown = second.querySelector(".num")!.textContent!;
    r.osd.closeLayers();
    await type(r, shown);
    expect(playingId(r)).toBe("c9");
  });
});

describe("the player's channel list", () => {
  it("draws the first 120 rows, then the playing row far down on request, marked for the focus", () => {
    const guide = { nowNext: () => ({ now: null, next: null }) } as unknown as GuideStore;
    // The playing row, index 400, lies beyond the first 120 rows, so it does not exist until
    // `revealPlaying` draws the rows around it.
    const panel = channelPanel(channels(1000), 400, { guide, now: 0, numberOf: (c) => Number(c.id.slice(1)) + 1 }, () => undefined);
    expect(panel.element.querySelectorAll(".row")).toHaveLength(120);
    const playing = panel.revealPlaying()!;
    expect(playing.classList.contains("playing")).toBe(true);
    expect(playing.hasAttribute("data-autofocus")).toBe(true);
    // The rows about the playing one replace the first batch instead of adding to it.
    expect(panel.element.querySelectorAll(".row").length).toBeLessThan(120);
    panel.list.destroy();
  });
});
