/*
 * Checks when taps on the picture seek and when they only toggle the controls. The tracker gets
 * the time and side of each tap as plain numbers, so no timers are needed, and it remembers
 * earlier taps to tell a run from a single tap. A separate rule then decides whether a toggling
 * tap hides.
 */
import { describe, expect, it } from "vitest";
import { tapHides, TapTracker, type Side, type TapOutcome } from "../../../src/player/double-tap";

/** Runs taps [time, side] and gives what each one did, as "toggle" or the shown total. */
function run(taps: Array<[number, Side]>, canSeek = true): Array<string | number> {
  // One tracker serves the whole run, because each outcome depends on the taps before it.
  const tracker = new TapTracker();
  return taps.map(([at, side]) => {
    const out: TapOutcome = tracker.tap(at, side, canSeek);
    return out.kind === "toggle" ? "toggle" : out.total;
  });
}

describe("double-tap seeking", () => {
  // The limit is strict: a gap of exactly 400 ms still toggles. A change of side also toggles,
  // even after 200 ms, and the total then starts afresh.
  it.each([
    ["a second tap on the right within 400 ms seeks +10, a third adds up to 20", [[0, 1], [300, 1], [600, 1]], ["toggle", 10, 20]],
    ["a tap on the left after that toggles, and a quick second one starts again at 10", [[0, 1], [300, 1], [600, 1], [800, -1], [1000, -1]], ["toggle", 10, 20, "toggle", -10]],
    ["400 ms or more apart is no seek tap", [[0, 1], [400, 1], [1000, 1]], ["toggle", "toggle", "toggle"]],
    ["a new run after 1200 ms without seek taps starts again at 10", [[0, 1], [300, 1], [2000, 1], [2300, 1]], ["toggle", 10, "toggle", 10]],
    ["taps on different halves do not seek", [[0, 1], [100, -1], [200, 1]], ["toggle", "toggle", "toggle"]],
  ] as Array<[string, Array<[number, Side]>, Array<string | number>]>)("%s", (_name, taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });

  it("each seek tap moves by 10 s in its direction", () => {
    const tracker = new TapTracker();
    tracker.tap(0, -1, true);
    expect(tracker.tap(200, -1, true)).toEqual({ kind: "seek", seconds: -10, total: -10 });
    // The seconds stay at one step per tap, while the total adds up to -20 for display.
    expect(tracker.tap(400, -1, true)).toEqual({ kind: "seek", seconds: -10, total: -20 });
  });

  it("live channels never seek", () => {
    expect(run([[0, 1], [100, 1], [200, 1]], false)).toEqual(["toggle", "toggle", "toggle"]);
  });
});

describe("toggling tap", () => {
  // Here false means that the controls are shown or stay. Only controls that have been up long
  // enough are hidden.
  it.each([
    ["hidden: shows", false, 0, 5000, false],
    ["shown 2 s ago: hides", true, 0, 2000, true],
    ["shown 0.5 s ago: stays", true, 0, 500, false],
  ])("%s", (_name, visible, shownAt, now, hides) => {
    expect(tapHides(visible, shownAt, now)).toBe(hides);
  });
});
