// Arrow moves on the smallest pages that show each shape, laid out by Chromium itself: the
// scoring is checked on hand-made boxes elsewhere; here the boxes come from real CSS (grid,
// flex, an offset row, a right-to-left row). Each page in test/fixtures/layouts is named by its
// shape; `null` as the start means that nothing has the focus.
import { expect, test } from "@playwright/test";
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { pageBundle, servePieces, type PieceServer } from "../fixtures/module-page";

type Arrow = "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown";
/**
 * The last part is the id that must hold the focus after the key. A press that must lead nowhere
 * repeats its start: ["a3", "ArrowRight", "a3"] says that the right edge of the grid holds the
 * focus.
 */
type Move = [from: string | null, key: Arrow, to: string];

/**
 * Keys are file names in the fixtures folder, and `why` ends up in the test's title. The moves of
 * one layout run in order on a single page load, but each sets its own starting focus, so a move
 * does not depend on where the one before it ended.
 */
const LAYOUTS: Record<string, { why: string; moves: Move[] }> = {
  "grid-3x3.html": {
    why: "neighbours in the four directions, no wrap at the edges, entry on the selected item",
    moves: [
      [null, "ArrowDown", "b2"],
      ["b2", "ArrowRight", "b3"],
      ["b2", "ArrowLeft", "b1"],
      ["b2", "ArrowUp", "a2"],
      ["b2", "ArrowDown", "c2"],
      ["c3", "ArrowUp", "b3"],
      ["a3", "ArrowRight", "a3"],
      ["a1", "ArrowUp", "a1"],
      ["c1", "ArrowDown", "c1"],
    ],
  },
  "column-4f-beside-list-8f.html": {
    why: "across to the row that shares rows (the earlier one on a tie), down stays in the list, entry on the playing row",
    moves: [
      [null, "ArrowLeft", "row6"],
      ["cat3", "ArrowRight", "row5"],
      ["row6", "ArrowLeft", "cat3"],
      ["row4", "ArrowLeft", "cat2"],
      ["row2", "ArrowDown", "row3"],
      ["cat1", "ArrowDown", "cat2"],
      ["row1", "ArrowRight", "row1"],
    ],
  },
  "row-4f-over-offset-row-4f.html": {
    why: "up and down go to the item that shares more columns",
    moves: [
      ["t1", "ArrowDown", "b1"],
      ["t2", "ArrowDown", "b2"],
      ["b2", "ArrowUp", "t2"],
      ["b1", "ArrowUp", "t1"],
      ["t3", "ArrowRight", "t4"],
      ["b4", "ArrowRight", "b4"],
    ],
  },
  "rtl-row-4f.html": {
    why: "arrows follow the screen, not the page order; entry on the first item, shown rightmost",
    moves: [
      [null, "ArrowRight", "r1"],
      ["r2", "ArrowRight", "r1"],
      ["r2", "ArrowLeft", "r3"],
      ["r1", "ArrowRight", "r1"],
      ["r4", "ArrowLeft", "r4"],
    ],
  },
};

/**
 * Resolved from this module's own location, so the folder is found whatever directory the run
 * starts in.
 */
const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../fixtures/layouts");

let server: PieceServer;
let bundle = "";

test.beforeAll(async () => {
  // The arrows reach moveFocus as the global key handler passes them on.
  bundle = await pageBundle(`
    import { moveFocus } from "./src/ui/spatial-nav";
    const ARROWS = { ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down" };
    document.addEventListener("keydown", (e) => {
      const direction = ARROWS[e.key];
      if (!direction) return;
      e.preventDefault();
      moveFocus(direction);
    });
    globalThis.layoutReady = true;
  `);
  // Each fixture is served at the root under its bare name, such as /grid-3x3.html, which is the
  // address the tests build from the keys of LAYOUTS.
  const pages = Object.fromEntries(readdirSync(dir).map((name) => [`/${name}`, readFileSync(path.join(dir, name))]));
  server = await servePieces(pages, "text/html; charset=utf-8", 1 << 16);
});

test.afterAll(() => server.close());

// The loop below makes tests from LAYOUTS alone, so a page added to the folder without an entry
// would go unchecked in silence. Both lists are sorted because only their members matter.
test("every layout page has its moves", () => {
  expect(readdirSync(dir).sort()).toEqual(Object.keys(LAYOUTS).sort());
});

for (const [name, { why, moves }] of Object.entries(LAYOUTS)) {
  test(`${name}: ${why}`, async ({ page }) => {
    await page.goto(`${server.origin}/${name}`);
    await page.addScriptTag({ content: bundle, type: "module" });
    // An inline module may run after its tag is added. The bundle sets this flag as its last
    // statement, so once it is there the keydown listener is attached and no press is lost.
    await page.waitForFunction(() => "layoutReady" in globalThis);
    const seen: string[] = [];
    for (const [from, key] of moves) {
      // The callback runs in the browser and cannot see `from`, so the id goes in as an argument.
      // An id that the page lacks throws here instead of testing from the wrong place.
      await page.evaluate((id) => {
        if (id) document.getElementById(id)!.focus();
        else (document.activeElement as HTMLElement | null)?.blur();
      }, from);
      await page.keyboard.press(key);
      // With nothing focused the active element is the body; if that has no id the result reads
      // "(none)", which matches no expected move.
      const to = await page.evaluate(() => document.activeElement?.id || "(none)");
      seen.push(`${from ?? "nothing"} ${key} → ${to}`);
    }
    // Comparing the whole list at the end shows each wrong move in one failure. Both sides use the
    // same form, for example "nothing ArrowDown → b2".
    expect(seen).toEqual(moves.map(([from, key, to]) => `${from ?? "nothing"} ${key} → ${to}`));
  });
}
