/*
 * Checks how seconds become clock text: fractions are cut, hours appear from 3600 on, and unusable
 * values give the placeholder.
 */
import { describe, expect, it } from "vitest";
import { formatClock, NO_TIME } from "../../../src/player/format";

describe("formatClock", () => {
  it.each([
    [0, "00:00"],
    [59.99, "00:59"],
    [425, "07:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3723, "1:02:03"],
    [36000 + 61, "10:01:01"],
    [NaN, NO_TIME],
    [Infinity, NO_TIME],
    [-1, NO_TIME],
  ])("%s s → %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});
