// @vitest-environment happy-dom
// The multi-screen view's tile rules with fake players: at most four tiles, which tile is active
// after a close, the sound on the active tile alone, the picker's filter and its chunks, and
// nothing left running once the view has closed.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { Channel } from "../../../src/catalog/types";
import { systemClock } from "../../../src/core/clock";
import { Emitter } from "../../../src/core/events";
import type { PlayerEventMap, PlayItem } from "../../../src/playback/stream-player";
import { playerError, playerNotice } from "../../../src/playback/player-messages";
import { MultiScreen, type MultiScreenOptions, type TilePlayer } from "../../../src/player/multi-screen";
import { PICKER_CHUNK, PICKER_FILTER_DELAY_MS } from "../../../src/player/multi-screen-picker";
import { activeAfterClose, MAX_TILES } from "../../../src/player/multi-screen-tiles";
import { ModalStack } from "../../../src/ui/modal-stack";
import { manualFrames } from "../ui/layout-fixture";

/**
 * Stands in for a real player on the same event channel, so the tests can send status and error
 * events to a tile and read back what the view asked of it.
 */
class FakePlayer extends Emitter<PlayerEventMap> implements TilePlayer {
  bufferMode = "auto";
  played: Array<{ item: PlayItem; bufferMode: string }> = [];
  stops = 0;
  destroyed = false;
  constructor(readonly video: HTMLVideoElement) {
    super();
  }
  play(item: PlayItem): void {
    // Playing first clears the status. The view's loading text has to be on the tile in spite of
    // this.
    this.emit("status", null);
    // The buffer mode is copied at the moment of the call. A view that set it only after play
    // would leave "auto" in the record.
    this.played.push({ item, bufferMode: this.bufferMode });
  }
  stop(): void {
    this.stops++;
    this.emit("status", null);
  }
  destroy(): void {
    this.destroyed = true;
    this.clear();
  }
}

/**
 * Only the id, name and address are filled in; the cast covers the other fields of a channel.
 */
const channel = (n: number, name = `Chaîne ${n}`): Channel => ({ id: `c${n}`, name, url: `http://tv.invalid/${n}.m3u8` }) as Channel;
const CHANNELS = [channel(1, "Sport 1"), channel(2, "Sport 2"), channel(3, "Toons"), channel(4, "Météo")];

let frames: ReturnType<typeof manualFrames>;
let modals: ModalStack;
let players: FakePlayer[];
let view: MultiScreen;
let opener: HTMLButtonElement;
let options: MultiScreenOptions & { onClose: Mock<() => void>; onFull: Mock<(channel: Channel) => void> };

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  opener = document.createElement("button");
  const root = document.createElement("div");
  root.id = "modal-root";
  document.body.append(opener, root);
  // Frames run only when a test flushes them. The modal stack and the view share this one queue,
  // so work put off to the next frame stays under the test's control.
  frames = manualFrames();
  modals = new ModalStack(root, { nextFrame: frames.nextFrame });
  players = [];
  view = new MultiScreen({
    before: root,
    createPlayer: (video) => {
      const player = new FakePlayer(video);
      // Players are kept in the order they were made. Once a tile has been closed, an index here
      // may no longer match the tile's place on the screen.
      players.push(player);
      return player;
    },
    modals,
    toast: () => undefined,
    clock: systemClock,
    nextFrame: frames.nextFrame,
  });
  options = {
    first: CHANNELS[0]!,
    channels: () => CHANNELS,
    liveItem: (c) => ({ url: c.url, altUrl: "", live: true, id: c.id }),
    onClose: vi.fn<() => void>(),
    onFull: vi.fn<(channel: Channel) => void>(),
  };
  // The button must hold the focus before the view opens, so that a test can see the focus come
  // back to it.
  opener.focus();
});

afterEach(() => {
  // This also runs after tests that have closed the view already, so closing twice must do no
  // harm. It comes before the real timers return.
  view.close(true);
  vi.useRealTimers();
});

const tiles = () => Array.from(document.querySelectorAll<HTMLElement>(".multi-screen .ms-tile"));
const addButton = () => document.querySelector<HTMLButtonElement>('.multi-screen [data-action="add"]')!;
const bar = (action: string) => document.querySelector<HTMLButtonElement>(`.multi-screen [data-action="${action}"]`)!;
/**
 * Gives the indexes of the tiles whose video is not muted. Comparing the whole list catches both a
 * silent view and two tiles sounding together.
 */
const heard = () => tiles().flatMap((tile, i) => (tile.querySelector("video")!.muted ? [] : [i]));
/** Each tile's label, with "🔊 " standing for the drawn loudspeaker of the tile that has the sound. */
const labels = () =>
  tiles().map((tile) => {
    const label = tile.querySelector(".ms-label")!;
    // The drawn icon adds nothing to textContent, so its presence is turned into a mark that can
    // be compared.
    return (label.querySelector("svg") ? "🔊 " : "") + label.textContent;
  });
const message = (i: number) => tiles()[i]!.querySelector<HTMLElement>(".ms-msg")!;
const pickerRows = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".modal .ms-pick-row"));

/** The picker that is open: choose the row of that name. */
function choose(name: string): void {
  // The text has to match in full, so "Sport 1" cannot pick "Sport 19" by mistake.
  const row = pickerRows().find((r) => r.textContent === name);
  if (!row) throw new Error(`no picker row ${name}`);
  row.click();
}

/** Opens the view with the first channel and fills tiles until there are `names.length + 1`. */
function openWith(...names: string[]): void {
  view.open(options);
  // Runs what opening left for the next frame before the clicks start.
  frames.flush();
  // The view already has one empty tile, and clicking it opens the picker. Only the names after
  // the first need the add button, which brings a new tile and its picker.
  tiles()[1]!.click();
  choose(names[0]!);
  for (const name of names.slice(1)) {
    addButton().click();
    choose(name);
  }
}

describe("which tile is active after a close", () => {
  // The numbers are the count, the active index and the closed index. With 4, 2, 0 the tiles shift
  // down and 2 becomes 1. With 3, 2, 2 index 2 no longer exists, so the new last, 1, is taken.
  // With 2, 0, 0 the second tile slides into index 0, so the number stays the same.
  it.each([
    ["the only tile: the view closes", 1, 0, 0, null],
    ["the active last of three: the new last", 3, 2, 2, 1],
    ["a tile before the active one: the index moves down", 4, 2, 0, 1],
    ["a tile after the active one: unchanged", 4, 1, 3, 1],
    ["the active first of two: the next takes its place", 2, 0, 0, 0],
  ])("%s", (_name, count, active, closed, expected) => {
    expect(activeAfterClose(count, active, closed)).toBe(expected);
  });
});

describe("the multi-screen view", () => {
  it("opens on the first channel and an empty tile, focuses the empty one, and plays on the low buffer profile", () => {
    view.open(options);
    // Opening again while open must change nothing: there are still two tiles, and the first
    // player has played only c1.
    view.open({ ...options, first: CHANNELS[2]! });
    expect(tiles()).toHaveLength(2);
    expect(players[0]!.played).toEqual([{ item: expect.objectContaining({ id: "c1" }), bufferMode: "low" }]);
    // The empty tile already has its player, but nothing is played on it until a channel is
    // chosen.
    expect(players[1]!.played).toEqual([]);
    expect(message(1).hidden).toBe(false);
    expect(heard()).toEqual([0]);
    expect(labels()).toEqual(["🔊 Sport 1", ""]);
    // The focus is set on the next frame, so it can only be checked after the flush.
    frames.flush();
    expect(document.activeElement).toBe(tiles()[1]);
  });

  it("holds four tiles at most: the add button goes at four and comes back after a close", () => {
    openWith("Sport 2", "Toons", "Météo");
    expect(tiles()).toHaveLength(MAX_TILES);
    expect(addButton().hidden).toBe(true);
    // A click sent from code still reaches a hidden button, so the limit has to hold in the
    // handler too and not just by hiding the button.
    addButton().click();
    expect(tiles()).toHaveLength(MAX_TILES);
    expect(players).toHaveLength(MAX_TILES);
    expect(modals.dialogOpen()).toBe(false);

    // Closing frees a place whichever tile it is. This is the first tile, while the active one is
    // the last.
    tiles()[0]!.querySelector<HTMLButtonElement>(".ms-close")!.click();
    expect(tiles()).toHaveLength(3);
    expect(players[0]!.destroyed).toBe(true);
    expect(addButton().hidden).toBe(false);
  });

  it("closing the active last of three makes the new last active, with the sound and the focus", () => {
    openWith("Sport 2", "Toons");
    expect(heard()).toEqual([2]);
    tiles()[2]!.querySelector<HTMLButtonElement>(".ms-close")!.click();
    expect(labels()).toEqual(["Sport 1", "🔊 Sport 2"]);
    expect(heard()).toEqual([1]);
    // No frame is flushed after the click, so the focus has to move within the click itself.
    expect(document.activeElement).toBe(tiles()[1]);
    expect(view.state.active).toBe(1);
  });

  it("closing the only tile closes the view, calls onClose once and gives the focus back", () => {
    view.open(options);
    // The empty tile goes first and leaves the view open with one tile. Only the next close, on
    // the last tile, ends the view.
    tiles()[1]!.querySelector<HTMLButtonElement>(".ms-close")!.click();
    expect(tiles()).toHaveLength(1);
    tiles()[0]!.querySelector<HTMLButtonElement>(".ms-close")!.click();
    expect(view.isOpen()).toBe(false);
    expect(document.querySelector(".multi-screen")).toBeNull();
    expect(options.onClose).toHaveBeenCalledTimes(1);
    expect(players.every((p) => p.destroyed)).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it("moves the sound with the active tile; OK on the active tile changes its channel", () => {
    openWith("Toons");
    // The tile just filled took the sound.
    expect(heard()).toEqual([1]);
    // The first click on a tile that is not active only moves the sound to it; no picker may open
    // yet.
    tiles()[0]!.click();
    expect(heard()).toEqual([0]);
    expect(labels()).toEqual(["🔊 Sport 1", "Toons"]);
    expect(modals.dialogOpen()).toBe(false);
    // Again on the same tile: its picker, and the choice plays there.
    tiles()[0]!.click();
    expect(modals.dialogOpen()).toBe(true);
    choose("Météo");
    // The tile keeps its player when the channel changes: c4 follows c1 in the same record.
    expect(players[0]!.played.map((p) => p.item.id)).toEqual(["c1", "c4"]);
    expect(labels()).toEqual(["🔊 Météo", "Toons"]);
    expect(document.activeElement).toBe(tiles()[0]);
  });

  it("tells each tile's state over it: the hint, loading, a reconnection, the final error", () => {
    openWith("Toons");
    expect(message(1).textContent).toBe("Chargement…");
    players[1]!.emit("status", playerNotice("reconnecting", { n: 1, max: 8 }));
    expect(message(1).textContent).toBe("Reconnexion… (1/8)");
    // A null status means that there is nothing to report, so a tile with a channel hides its
    // message.
    players[1]!.emit("status", null);
    expect(message(1).hidden).toBe(true);
    players[1]!.emit("error", playerError("stream-unavailable"));
    expect(message(1).textContent).toBe("⚠ Flux indisponible");
    expect(message(1).classList.contains("error")).toBe(true);
    // The other tile knows nothing of it; playing hides its loading text.
    tiles()[0]!.querySelector("video")!.dispatchEvent(new Event("playing"));
    expect(message(0).hidden).toBe(true);

    // An empty tile keeps its hint through the player's own clearing.
    addButton().click();
    // Closing the picker without a choice leaves the new tile in place, still empty, at index 2.
    modals.closeTopDialog();
    // The same null that hid the message on the filled tile must not hide the hint here, or the
    // tile would be left blank.
    players[2]!.emit("status", null);
    expect(message(2).hidden).toBe(false);
  });

  it("full screen closes the view without onClose and opens the active tile's channel; an empty active tile does nothing", () => {
    view.open(options);
    tiles()[1]!.click();
    // The click made the empty tile active, and it stays active once the picker is gone. Full
    // screen then has no channel to open, so the view stays open.
    modals.closeTopDialog();
    bar("full").click();
    expect(view.isOpen()).toBe(true);
    tiles()[0]!.click();
    bar("full").click();
    expect(view.isOpen()).toBe(false);
    // The channel comes from the tile made active just before. Leaving for full screen reports
    // through onFull alone, so a caller must not count on onClose here.
    expect(options.onFull).toHaveBeenCalledWith(CHANNELS[0]);
    expect(options.onClose).not.toHaveBeenCalled();
    expect(players.every((p) => p.destroyed)).toBe(true);
  });

  it("closing the view with its picker open closes the picker and leaves no timer", () => {
    openWith("Toons");
    bar("change").click();
    const field = document.querySelector<HTMLInputElement>(".modal .ms-picker-search")!;
    field.value = "sp";
    // This starts the filter's delay, so a timer is pending when the view closes. Had it been left
    // running, the timer count below would not be zero.
    field.dispatchEvent(new Event("input"));
    view.close();
    expect(modals.dialogOpen()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelectorAll("video")).toHaveLength(0);
    expect(options.onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the channel picker", () => {
  // Names carry the index, not the channel number: odd indexes give "Sport", even ones "Info", 100
  // of each.
  const many = Array.from({ length: 200 }, (_, i) => channel(i + 1, i % 2 ? `Sport ${i}` : `Info ${i}`));

  function openPicker(): HTMLInputElement {
    view.open({ ...options, channels: () => many });
    tiles()[1]!.click();
    return document.querySelector<HTMLInputElement>(".modal .ms-picker-search")!;
  }

  function type(field: HTMLInputElement, text: string): void {
    // Setting the value from code fires no event, so the input event has to be sent by hand.
    field.value = text;
    field.dispatchEvent(new Event("input"));
  }

  it("renders rows in chunks of 80 and filters 200 ms after the last key, trimmed and case-insensitive", () => {
    const field = openPicker();
    expect(pickerRows()).toHaveLength(PICKER_CHUNK);
    type(field, "  SPORT 1");
    vi.advanceTimersByTime(PICKER_FILTER_DELAY_MS - 1);
    type(field, "  SPORT 19");
    // The second key restarts the delay. Nearly two full delays have passed since the first key,
    // yet the list is still unfiltered, and one more millisecond applies the latest text.
    vi.advanceTimersByTime(PICKER_FILTER_DELAY_MS - 1);
    expect(pickerRows()).toHaveLength(PICKER_CHUNK);
    vi.advanceTimersByTime(1);
    // Trimmed and in lower case, the text is "sport 19". It matches 19 and the odd indexes from
    // 191 to 199, which makes six rows. Even indexes such as 190 are "Info" rows.
    expect(pickerRows().map((r) => r.textContent)).toEqual(["Sport 19", "Sport 191", "Sport 193", "Sport 195", "Sport 197", "Sport 199"]);
    // An empty text matches the whole list again, but only the first chunk of the 200 channels is
    // drawn.
    type(field, "");
    vi.advanceTimersByTime(PICKER_FILTER_DELAY_MS);
    expect(pickerRows()).toHaveLength(PICKER_CHUNK);
  });

  it("shows a line when nothing matches, and closing it mid-typing stops its work", () => {
    const field = openPicker();
    type(field, "zzz");
    vi.advanceTimersByTime(PICKER_FILTER_DELAY_MS);
    expect(pickerRows()).toHaveLength(0);
    expect(document.querySelector(".modal .ms-picker-empty")?.textContent).toBe("Aucune chaîne ne correspond.");
    type(field, "Info");
    // The new text is still waiting for its delay, so closing the picker must cancel that timer as
    // well.
    modals.closeTopDialog();
    expect(vi.getTimerCount()).toBe(0);
    // The tile stays empty and the view open.
    expect(view.state.channels).toEqual([CHANNELS[0], null]);
  });
});
