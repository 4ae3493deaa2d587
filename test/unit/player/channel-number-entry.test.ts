/*
 * Checks how typed digits gather into one channel number, and where that number then leads. The
 * buffer runs on faked timers and reports through callbacks that are recorded here, so the tests
 * can tell what was shown from what was committed. The target tests use no timers: they pass a
 * channel, the viewable list and what is playing, and compare the step that comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelNumberEntry, channelNumberTarget } from "../../../src/player/channel-number-entry";
import { systemClock } from "../../../src/core/clock";
import type { NowPlaying } from "../../../src/player/now-playing";
import { channels } from "./playback-flow-rig";

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a fresh buffer whose callbacks write into the returned record, so a test reads the
 * results there instead of from a screen.
 */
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
    // Each digit restarts the 1500 ms wait. The pauses of 1000 ms never reach it, and after the
    // last digit 500 ms more complete it.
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
    // The fifth digit pushes out the oldest one: "9876" followed by 5 becomes "8765".
    expect(seen.shown).toEqual(["9", "98", "987", "9876", "8765"]);
  });

  it("a digit typed after the wait starts a new number", () => {
    const { e, seen } = entry();
    e.digit("1");
    // The full wait commits 1 and empties the buffer, so the next digit gives 2 and not 12.
    vi.advanceTimersByTime(1500);
    e.digit("2");
    vi.advanceTimersByTime(1500);
    expect(seen.committed).toEqual([1, 2]);
  });
});

describe("where a number leads", () => {
  const live = channels(20);
  // What may be seen: channel 4 (index 3) is locked or hidden.
  const viewable = live.filter((_, i) => i !== 3);
  const playing = (list = viewable, index = 0): NowPlaying => ({ type: "live", list, index });

  // Indexes count within the list that will play. live[12] is viewable[11], since index 3 is left
  // out, and in viewable.slice(5) it sits at 6. live[5] is viewable[4], which lies before the
  // start of slice(6), so the whole viewable list has to replace the playing one.
  it.each([
    ["no channel at that number", undefined, playing(), { kind: "unknown" }],
    ["a channel the user may not see", live[3], playing(), { kind: "unknown" }],
    ["within the playing list: its place there", live[12], playing(viewable.slice(5), 0), { kind: "move", index: 6 }],
    ["outside the playing list: every channel the user may see", live[5], playing(viewable.slice(6), 0), { kind: "replace", list: viewable, index: 4 }],
    ["nothing plays: open on what may be seen", live[12], null, { kind: "open", list: viewable, index: 11 }],
    ["a film plays: open on what may be seen", live[0], { type: "movie", item: { id: "m", name: "", logo: "", url: "" } } as NowPlaying, { kind: "open", list: viewable, index: 0 }],
  ])("%s", (_name, channel, np, expected) => {
    expect(channelNumberTarget(channel, viewable, np)).toEqual(expected);
  });
});
