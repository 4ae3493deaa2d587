import { describe, expect, it } from "vitest";
import { planRows } from "../../../src/ui/windowed-grid";

/** Rows 100 px apart; the view is 300 px tall and 100 px of margin is kept on each side. */
const even = (row: number) => row * 100;

describe("planRows", () => {
  it.each<[string, number, (row: number) => number, number, { first: number; end: number }]>([
    ["at the top: the view's rows and one below", 50, even, 0, { first: 0, end: 4 }],
    ["mid-list: a row each side of the view", 50, even, 1000, { first: 9, end: 14 }],
    ["a view between row edges keeps the rows it cuts", 50, even, 1050, { first: 9, end: 15 }],
    ["near the end: clipped to the last row", 50, even, 4800, { first: 47, end: 50 }],
    ["a list shorter than the view", 2, even, 0, { first: 0, end: 2 }],
    ["no rows", 0, even, 0, { first: 0, end: 0 }],
    // Rows of 60 and 90 px alternating: the plan follows the measured tops, not a fixed pitch.
    ["uneven rows", 50, (row) => Math.floor(row / 2) * 150 + (row % 2) * 60, 600, { first: 6, end: 14 }],
  ])("%s", (_name, rows, topOf, viewTop, expected) => {
    expect(planRows(rows, topOf, viewTop, 300, 100)).toEqual(expected);
  });
});
