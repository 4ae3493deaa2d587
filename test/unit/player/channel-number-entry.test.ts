import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelNumberEntry, channelNumberTarget } from "../../../src/player/channel-number-entry";
import { systemClock } from "../../../src/player/clock";
import type { NowPlaying } from "../../../src/player/now-playing";
import { channels } from "./playback-flow-rig";

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

function entry() {
  const seen = { shown: [] as string[], hidden: 0, committed: [] as number[] };
  const e = new ChannelNumberEntry(systemClock, {
    show: (typed) => seen.shown.push(typed),
    hide: () => seen.hidden++,
    commit: (n) => seen.committed.push(n),
  });
  return { e, seen };
}

describe("the digit buffer", () => {
  it.each([
    ["1 then 2 gives 12", "12", 12],
    ["five digits keep the last four", "12345", 2345],
    ["0 alone gives 0", "0", 0],
    ["leading zeros are read as a decimal number", "0012", 12],
  ])("%s", (_name, digits, n) => {
    const { e, seen } = entry();
    for (const d of digits) {
      e.digit(d);
      vi.advanceTimersByTime(1000);
    }
    expect(seen.committed).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(seen.committed).toEqual([n]);
    expect(seen.hidden).toBe(1);
    expect(e.pending).toBe("");
  });

  it("shows what was typed after each digit, never more than four digits", () => {
    const { e, seen } = entry();
    for (const d of "98765") e.digit(d);
    expect(seen.shown).toEqual(["9", "98", "987", "9876", "8765"]);
  });

  it("a digit typed after the wait starts a new number", () => {
    const { e, seen } = entry();
    e.digit("1");
    vi.advanceTimersByTime(1500);
    e.digit("2");
    vi.advanceTimersByTime(1500);
    expect(seen.committed).toEqual([1, 2]);
  });
});

describe("where a number leads", () => {
  const live = channels(20);
  const playing = (list = live, index = 0): NowPlaying => ({ type: "live", list, index });

  it.each([
    ["0 is no channel", 0, playing(), { kind: "unknown" }],
    ["past the end is no channel", 21, playing(), { kind: "unknown" }],
    ["within the playing list: its place there", 12, playing(live.slice(5), 0), { kind: "move", index: 6 }],
    ["outside the playing list: the whole live list", 3, playing(live.slice(5), 0), { kind: "replace", list: live, index: 2 }],
    ["nothing plays: open on the whole live list", 12, null, { kind: "open", list: live, index: 11 }],
    ["a film plays: open on the whole live list", 1, { type: "movie", item: { id: "m", name: "", logo: "", url: "" } } as NowPlaying, { kind: "open", list: live, index: 0 }],
  ])("%s", (_name, n, np, expected) => {
    expect(channelNumberTarget(n, live, np)).toEqual(expected);
  });
});
