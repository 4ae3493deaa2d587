/*
 * Checks how the paging keys become moves and how a move becomes a list index, clamped to the ends
 * of the list.
 */
import { describe, expect, it } from "vitest";
import { pageMoveOf, pageTarget, type PageMove } from "../../../src/ui/page-keys";

describe("page keys", () => {
  it("names Home, End, Page Up and Page Down, and nothing else", () => {
    expect([36, 35, 33, 34, 40, 13].map((keyCode) => pageMoveOf({ keyCode }))).toEqual(["first", "last", "up", "down", null, null]);
  });

  // The numbers are the current index, the item count, the items per screenful and the expected
  // index. From 10,995 a step of 12 would give 11,007, so it stops at 10,999; a screenful of 0
  // still moves by one, from 4 to 5.
  const cases: ReadonlyArray<[string, PageMove, number, number, number, number]> = [
    ["first from deep in the list", "first", 500, 70_000, 12, 0],
    ["last of 70,000", "last", 3, 70_000, 12, 69_999],
    ["a screenful down", "down", 100, 11_000, 12, 112],
    ["down stops at the last item", "down", 10_995, 11_000, 12, 10_999],
    ["a screenful up", "up", 100, 11_000, 12, 88],
    ["up stops at the first item", "up", 5, 11_000, 12, 0],
    ["a grid's screenful keeps the column", "down", 1, 1000, 20, 21],
    ["a screenful of less than one item still moves", "down", 4, 10, 0, 5],
  ];
  it.each(cases)("%s", (_name, move, index, count, page, expected) => {
    expect(pageTarget(move, index, count, page)).toBe(expected);
  });
});
