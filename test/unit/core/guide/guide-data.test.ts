// @vitest-environment node
import { describe, expect, it } from "vitest";
import { clockText, GuideData, programmeProgress } from "../../../../src/core/guide/guide-data";
import type { Programme } from "../../../../src/core/guide/types";

/**
 * One hour in milliseconds, so `10 * H` reads as ten o'clock on a day that starts at 0.
 */
const H = 3600000;
const p = (title: string, start: number, stop: number): Programme => ({ title, desc: "", start, stop });

describe("nowNext", () => {
  const guide = new GuideData();
  // 10:00-11:00, 11:00-12:00, a gap, 13:00-14:00.
  guide.replace(new Map([["c", [p("A", 10 * H, 11 * H), p("B", 11 * H, 12 * H), p("C", 13 * H, 14 * H)]]]));
  // Reduces the answer to two titles, with null where there is no programme.
  const at = (now: number) => {
    const { now: current, next } = guide.nowNext("c", now);
    return [current?.title ?? null, next?.title ?? null];
  };

  // A programme runs from its start up to, but not including, its stop: at 11:00 the current one
  // is already B. In a gap nothing is current, but the next one is still known.
  it.each([
    ["before the first", 9 * H, [null, "A"]],
    ["at the first start", 10 * H, ["A", "B"]],
    ["just before a stop", 11 * H - 1, ["A", "B"]],
    ["at a stop that is the next start", 11 * H, ["B", "C"]],
    ["in a gap", 12 * H + 1, [null, "C"]],
    ["at the last stop", 14 * H, [null, null]],
  ])("%s", (_name, now, expected) => {
    expect(at(now)).toEqual(expected);
  });

  it("knows nothing of an unknown or empty guide id", () => {
    expect(guide.nowNext("other", 10 * H)).toEqual({ now: null, next: null });
    expect(guide.programmes("")).toEqual([]);
  });
});

describe("programmeProgress and clockText", () => {
  // The share is kept between 0 and 1: 9:00 would give -1 and 12:00 would give 2 without the
  // limits.
  it.each([
    ["before", 9 * H, 0],
    ["half way", 10.5 * H, 0.5],
    ["after", 12 * H, 1],
  ])("progress %s", (_name, now, expected) => {
    expect(programmeProgress(p("A", 10 * H, 11 * H), now)).toBe(expected);
  });

  it("gives 0 for a programme without length", () => {
    // Start equals stop, so a plain division would be 0 / 0, which is NaN.
    expect(programmeProgress(p("A", 10 * H, 10 * H), 10 * H)).toBe(0);
  });

  it("writes local hours and minutes with two digits each", () => {
    // The Date is built from local parts, so the expected text holds in whatever time zone the
    // test runs.
    expect(clockText(new Date(2025, 0, 1, 7, 5).getTime())).toBe("07:05");
    expect(clockText(new Date(2025, 0, 1, 23, 59).getTime())).toBe("23:59");
  });
});
