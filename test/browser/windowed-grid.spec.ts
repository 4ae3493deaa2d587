// The windowed grid laid out by Chromium: a scroller 300 px tall over a four-column grid of
// 1,000 items whose rows are 50 or 80 px tall, walked with the arrows as the remote does.
// Beside it, the same items in a plain grid: every item the window shows must sit exactly
// where the plain grid puts it, so that spacers neither shift the view nor the arrow geometry.
import { expect, test, type Page } from "@playwright/test";
import { pageBundle } from "../fixtures/module-page";

/**
 * Built once in beforeAll and injected anew by openGrid, so the tests share the script's text but
 * none of the page state it creates.
 */
let bundle = "";

test.beforeAll(async () => {
  // The script tries the page keys before the arrows, so a key that pageMoveOf claims never
  // reaches moveFocus. It sets `ready` last, when `grid`, `dropped`, `probe` and `windowedGrid`
  // are already on globalThis. Items 1, 13, 25 and so on are tall, so a row with its gap takes 60
  // or 90 px, 70 on average.
  bundle = await pageBundle(`
    import { moveFocus } from "./src/ui/spatial-nav";
    import { windowedGrid } from "./src/ui/windowed-grid";
    import { movePage, pageMoveOf } from "./src/ui/page-keys";
    const ARROWS = { ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down" };
    document.addEventListener("keydown", (e) => {
      const move = pageMoveOf(e);
      if (move) {
        if (movePage(move)) e.preventDefault();
        return;
      }
      const direction = ARROWS[e.key];
      if (!direction) return;
      e.preventDefault();
      moveFocus(direction);
    });
    const style = document.createElement("style");
    style.textContent = \`
      body { margin: 0; display: flex; gap: 20px; }
      .pane { height: 300px; width: 460px; overflow-y: auto; padding: 6px; }
      .grid { display: grid; grid-template-columns: repeat(4, 100px); gap: 10px; align-content: start; }
      .cell { height: 50px; }
      .cell.tall { height: 80px; }
    \`;
    document.head.append(style);
    const items = Array.from({ length: 1000 }, (_, i) => i);
    // Rows 0, 3, 6… hold one tall item: row heights vary, as titles of one or two lines make them.
    const cell = (i, focusable) => {
      const node = document.createElement(focusable ? "button" : "div");
      node.className = "cell" + (i % 12 === 1 ? " tall" : "") + (focusable ? " focusable" : "");
      node.dataset.i = String(i);
      node.textContent = String(i);
      return node;
    };
    const make = () => {
      const pane = document.createElement("div");
      pane.className = "pane";
      const grid = document.createElement("div");
      grid.className = "grid";
      pane.append(grid);
      document.body.append(pane);
      return { pane, grid };
    };
    const windowed = make();
    const plain = make();
    plain.pane.id = "plain";
    for (const i of items) plain.grid.append(cell(i, false));
    const dropped = [];
    globalThis.grid = windowedGrid(windowed.grid, items, (i) => cell(i, true), { chunk: 60, scrollRoot: windowed.pane, dropped: (i) => dropped.push(i) });
    globalThis.dropped = dropped;
    globalThis.probe = () => {
      const top = (pane, grid, i) => grid.querySelector('[data-i="' + i + '"]').getBoundingClientRect().top - grid.getBoundingClientRect().top;
      const shown = [...windowed.grid.querySelectorAll(".cell")].map((n) => Number(n.dataset.i));
      const misplaced = shown.filter((i) => Math.abs(top(windowed.pane, windowed.grid, i) - top(plain.pane, plain.grid, i)) > 0.5);
      const focused = Number(document.activeElement?.dataset?.i ?? -1);
      return { shown: shown.length, firstShown: shown[0], lastShown: shown[shown.length - 1], misplaced, focused, scrollTop: windowed.pane.scrollTop, more: !!windowed.grid.querySelector(".more") };
    };
    globalThis.windowedGrid = windowedGrid;
    globalThis.ready = true;
  `);
});

/**
 * Leaves the focus on item 1, in row 0 and column 1. With four columns, n rows down is item 1 +
 * 4n, which is how the expected focus numbers in the tests are worked out.
 */
async function openGrid(page: Page): Promise<void> {
  await page.goto("about:blank");
  await page.addScriptTag({ content: bundle, type: "module" });
  // An inline module script runs asynchronously, so the tag being in the page does not yet mean
  // that the grids exist.
  await page.waitForFunction(() => "ready" in globalThis);
  // The plain copy carries the same data-i values, so the selector has to rule out its pane.
  await page.locator('.pane:not(#plain) [data-i="1"]').focus();
}

/** Presses `key` `times` times, a frame or two apart as a held key or a remote gives them. */
async function press(page: Page, key: string, times: number): Promise<void> {
  for (let k = 0; k < times; k++) {
    await page.keyboard.press(key);
    // The timer is set inside a frame callback and fires in a later task, so the other callbacks
    // of that frame have run before the next key is pressed.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
}

/**
 * Reads counts, positions and focus in one evaluation, so they belong to the same moment.
 * `misplaced` holds the shown items whose top, measured from their own grid, is more than 0.5 px
 * off the plain copy; `focused` is -1 when the active element has no data-i.
 */
const probe = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { probe(): { shown: number; firstShown: number; lastShown: number; misplaced: number[]; focused: number; scrollTop: number; more: boolean } }).probe(),
  );

test("walking down a long grid keeps a few rows in the page, each where the plain grid has it, and comes back up", async ({ page }) => {
  await openGrid(page);
  // The grid starts with a chunk of 60 items, so a count below 60 tells that rows out of reach
  // have already been taken out.
  await expect.poll(async () => (await probe(page)).shown).toBeLessThan(60);
  expect(await probe(page)).toMatchObject({ firstShown: 0, misplaced: [], focused: 1, more: true });

  // 150 rows down: past two chunk ends of the scroll extent, far from the first rows.
  await press(page, "ArrowDown", 150);
  let now = await probe(page);
  // 1 + 150 × 4 = 601: the focus stayed in its column while the rows around it were replaced.
  expect(now.focused).toBe(601);
  expect(now.firstShown).toBeGreaterThan(500);
  // The 300 px view and half a view on each side: about ten rows of four.
  expect(now.shown).toBeLessThanOrEqual(48);
  expect(now.misplaced).toEqual([]);
  // The `dropped` callback pushes one entry for each item it is told about, so this checks that
  // elements going out are reported and do not merely vanish.
  expect(await page.evaluate(() => (globalThis as unknown as { dropped: number[] }).dropped.length)).toBeGreaterThan(500);

  // To the last row: the extent holds the whole list, the sentinel is gone.
  await press(page, "ArrowDown", 110);
  // From 601 the last row is 99 presses away (601 + 396 = 997), so the remaining 11 presses also
  // check that the focus stays put at the bottom edge.
  now = await probe(page);
  expect(now).toMatchObject({ focused: 997, lastShown: 999, more: false, misplaced: [] });

  // Item 997 is in row 249, so 249 presses lead exactly back to item 1.
  await press(page, "ArrowUp", 249);
  // Polled because the window may still be settling after the last key; the strict checks follow
  // once the first row is back.
  await expect.poll(async () => (await probe(page)).firstShown).toBe(0);
  now = await probe(page);
  expect(now).toMatchObject({ focused: 1, misplaced: [] });
  expect(now.scrollTop).toBeLessThan(10);
});

test("reveal draws a far item's rows in place; redraw swaps one element", async ({ page }) => {
  await openGrid(page);
  // Reveal, scroll and redraw run in one synchronous evaluation, so no frame comes between them
  // and `far` is still the element in the page when redraw replaces it.
  const revealed = await page.evaluate(() => {
    const grid = (globalThis as unknown as { grid: { reveal(i: number): HTMLElement | null; redraw(i: number): HTMLElement | null } }).grid;
    const far = grid.reveal(420);
    far?.scrollIntoView({ block: "center" });
    // `swapped` needs three things at once: a different element, the new one connected and the old
    // one disconnected. Index 5000 lies past the 1,000 items, and reveal answers null for it.
    const again = grid.redraw(420);
    return { far: far?.dataset["i"], swapped: again !== far && again?.isConnected === true && far?.isConnected === false, beyond: grid.reveal(5000) };
  });
  expect(revealed).toEqual({ far: "420", swapped: true, beyond: null });
  await page.locator('.pane:not(#plain) [data-i="420"]').focus();
  await press(page, "ArrowDown", 2);
  const now = await probe(page);
  // Two rows below 420 is 420 + 2 × 4 = 428, so the arrows work from a place that was reached
  // without walking there.
  expect(now.focused).toBe(428);
  await expect.poll(async () => (await probe(page)).shown).toBeLessThanOrEqual(48);
});

test("a wheel scroll that takes the focused row out of the page hands the focus to the first row in view", async ({ page }) => {
  await openGrid(page);
  // Wheel events go to whatever is under the pointer, so the pointer must be over the windowed
  // pane first.
  await page.locator(".pane:not(#plain)").hover();
  // 12 × 400 = 4,800 px, which is nearly 70 rows at 70 px each: far enough for the row of item 1
  // to leave the window.
  for (let k = 0; k < 12; k++) await page.mouse.wheel(0, 400);
  await expect.poll(async () => (await probe(page)).firstShown).toBeGreaterThan(40);
  // The wheel's scrolling may still be running: wait until the view stands still.
  let last = -1;
  // Still means two readings in a row with the same scrollTop. `last` starts at -1, a value this
  // pane's scrollTop does not take, so the first reading cannot pass by itself.
  await expect.poll(async () => {
    const top = (await probe(page)).scrollTop;
    const still = top === last;
    last = top;
    return still;
  }).toBe(true);
  const now = await probe(page);
  // If the focus had fallen back to the body, `focused` would be -1 and fail here, since
  // firstShown is above 40 by now.
  expect(now.focused).toBeGreaterThanOrEqual(now.firstShown);
  // The arrows go on from what the user sees.
  const before = now.focused;
  await press(page, "ArrowDown", 1);
  expect((await probe(page)).focused).toBe(before + 4);
});

test("Page Down / Up move a screenful in the same column; End and Home reach the last and the first item", async ({ page }) => {
  await openGrid(page);
  await press(page, "PageDown", 1);
  let now = await probe(page);
  // Rows of 60 px on average in a 300 px view: four or five rows of four.
  expect([17, 21]).toContain(now.focused);
  expect(now.misplaced).toEqual([]);
  // Kept in items, 16 or 20, to check further down that one Page Up undoes exactly one page.
  const step = now.focused - 1;
  // Far into rows never drawn, placed by estimate (so not compared with the plain grid here).
  await press(page, "PageDown", 30);
  now = await probe(page);
  // A remainder of 1 means that the focus is still in the column it started from, whichever row
  // the estimates led to.
  expect(now.focused % 4).toBe(1);
  expect(now.shown).toBeLessThanOrEqual(48);
  const deep = now.focused;
  await press(page, "PageUp", 1);
  expect((await probe(page)).focused).toBe(deep - step);

  await press(page, "End", 1);
  now = await probe(page);
  // End goes to the very last item, in column 3, and not to the bottom of the current column,
  // which would be 997.
  expect(now).toMatchObject({ focused: 999, lastShown: 999, more: false });
  await press(page, "Home", 1);
  await expect.poll(async () => (await probe(page)).firstShown).toBe(0);
  now = await probe(page);
  expect(now).toMatchObject({ focused: 0, misplaced: [] });
  expect(now.scrollTop).toBeLessThan(10);
});

test("a one-column list with padding that scrolls itself: every row shown sits where the plain list has it", async ({ page }) => {
  await openGrid(page);
  // Here the list is its own scroller: the same element is passed as grid and as scrollRoot, so
  // its padding and border take part in the geometry.
  const misplacedAt = await page.evaluate(async () => {
    const style = document.createElement("style");
    // Spacing comes from a margin between neighbours instead of a grid gap. A row takes 48 px with
    // its margin, or 78 when tall, which is every seventh row starting with row 3.
    style.textContent = ".list { height: 300px; width: 200px; overflow-y: auto; padding: 12px; border: 2px solid; } .line { height: 40px; } .line + .line { margin-top: 8px; } .line.tall { height: 70px; }";
    document.head.append(style);
    const make = () => {
      const list = document.createElement("div");
      list.className = "list";
      document.body.append(list);
      return list;
    };
    const line = (i: number) => {
      const node = document.createElement("div");
      node.className = "line" + (i % 7 === 3 ? " tall" : "");
      node.dataset["i"] = String(i);
      return node;
    };
    const windowed = make();
    const plain = make();
    const items = Array.from({ length: 500 }, (_, i) => i);
    for (const i of items) plain.append(line(i));
    const make_ = (globalThis as unknown as { windowedGrid: (g: HTMLElement, items: number[], render: (i: number) => HTMLElement, o: object) => unknown }).windowedGrid;
    make_(windowed, items, line, { chunk: 60, scrollRoot: windowed, columns: 1 });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // Adding scrollTop turns a position on screen into an offset within the content. Without it
    // the two lists could not be compared, as the windowed one scrolls while the plain one stays
    // at the top.
    const top = (list: HTMLElement, i: number) => list.querySelector(`[data-i="${i}"]`)!.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    const out: Array<{ at: number; shown: number; misplaced: number[] }> = [];
    // Down a little at a time, as arrows scroll it: every row gets measured on the way.
    for (let at = 0; at <= 6000; at += 150) {
      windowed.scrollTop = at;
      await frame();
      const shown = [...windowed.querySelectorAll<HTMLElement>(".line")].map((n) => Number(n.dataset["i"]));
      out.push({ at, shown: shown.length, misplaced: shown.filter((i) => Math.abs(top(windowed, i) - top(plain, i)) > 0.5) });
    }
    return out;
  });
  // Comparing the failing probes with an empty list, rather than counting them, makes a failure
  // show the scroll position and the items concerned.
  expect(misplacedAt.filter((probe) => probe.misplaced.length)).toEqual([]);
  // The first probe may come before the first plan (the list starts with a chunk of 60).
  expect(Math.max(...misplacedAt.slice(1).map((probe) => probe.shown))).toBeLessThan(30);
});

test("with a gap that is not a whole pixel, the rows that stay in the page do not move at all as rows above are dropped", async ({ page }) => {
  await openGrid(page);
  const moved = await page.evaluate(async () => {
    const style = document.createElement("style");
    // 1.2rem, as the poster grid has it: 19.2 px, which the layout keeps as 19.1875.
    style.textContent = ".frac { height: 300px; width: 460px; overflow-y: auto; } .frac > div { display: grid; grid-template-columns: repeat(4, 100px); gap: 1.2rem; } .frac .cell { height: 50px; }";
    document.head.append(style);
    const pane = document.createElement("div");
    pane.className = "frac";
    const grid = document.createElement("div");
    pane.append(grid);
    document.body.append(pane);
    const cell = (i: number) => {
      const node = document.createElement("div");
      node.className = "cell";
      node.dataset["i"] = String(i);
      return node;
    };
    const make = (globalThis as unknown as { windowedGrid: (g: HTMLElement, items: number[], render: (i: number) => HTMLElement, o: object) => unknown }).windowedGrid;
    // 200 items make 50 rows of 69.1875 px, about 3,459 px, so the 60 steps of the walk go past
    // the end of the first chunk.
    make(grid, Array.from({ length: 2000 }, (_, i) => i), cell, { chunk: 200, scrollRoot: pane });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // Tops are taken from the grid's own top, which cancels the scrolling: an item that stays in
    // the page must give the very same number each time.
    const tops = () => new Map([...grid.querySelectorAll<HTMLElement>(".cell")].map((n) => [n.dataset["i"]!, n.getBoundingClientRect().top - grid.getBoundingClientRect().top]));
    await frame();
    let before = tops();
    const shifts: number[] = [];
    // A row at a time, as the arrows scroll it; a shift of any size repaints every card kept.
    for (let row = 1; row <= 60; row++) {
      // A step of 69 px falls 0.1875 px short of a row, about 11 px after 60 steps, so the walk
      // keeps to roughly one row per step.
      pane.scrollTop = row * 69;
      await frame();
      await frame();
      const now = tops();
      // Compared without tolerance, and only for items present in both readings, as one that has
      // just come in has no earlier position.
      for (const [i, top] of now) if (before.has(i) && before.get(i) !== top) shifts.push(top - before.get(i)!);
      before = now;
    }
    return shifts;
  });
  expect(moved).toEqual([]);
});

test("with rebind, the rows going out are given to the rows coming in, each where the plain grid has it; the focused item is never given away", async ({ page }) => {
  await openGrid(page);
  await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, unknown> & { grid: { destroy(): void } };
    // The first windowed grid is destroyed and its pane removed so that only the new one answers
    // to the keys and scrolling; the plain pane stays as the reference.
    g.grid.destroy();
    document.querySelector(".pane:not(#plain)")!.remove();
    const pane = document.createElement("div");
    pane.className = "pane";
    pane.id = "rebound";
    const grid = document.createElement("div");
    grid.className = "grid";
    pane.append(grid);
    document.body.prepend(pane);
    const fill = (node: HTMLElement, i: number) => {
      node.className = "cell focusable" + (i % 12 === 1 ? " tall" : "");
      node.dataset["i"] = String(i);
      node.textContent = String(i);
    };
    const log = { drawn: 0, rebound: 0, droppedFirst: true, focusedGiven: false };
    // Holds the nodes reported as dropped and not yet reused. Rebind takes a node out again, so
    // every reuse needs a drop of its own, or droppedFirst turns false for good.
    const dropped = new WeakSet<HTMLElement>();
    g["log"] = log;
    const items = Array.from({ length: 1000 }, (_, i) => i);
    const make = g["windowedGrid"] as (grid: HTMLElement, items: number[], render: (i: number) => HTMLElement, options: object) => unknown;
    make(grid, items, (i: number) => {
      log.drawn++;
      const node = document.createElement("button");
      fill(node, i);
      return node;
    }, {
      chunk: 60,
      scrollRoot: pane,
      dropped: (_i: number, node: HTMLElement) => void dropped.add(node),
      rebind: (node: HTMLElement, i: number) => {
        log.rebound++;
        if (!dropped.has(node)) log.droppedFirst = false;
        dropped.delete(node);
        // `focusedNode` is undefined until the test records it before the wheel, so this
        // comparison cannot match during the walk with the arrows.
        if (node === g["focusedNode"]) log.focusedGiven = true;
        fill(node, i);
        return true;
      },
    });
  });
  const state = () =>
    page.evaluate(() => {
      const windowed = document.querySelector<HTMLElement>("#rebound .grid")!;
      const plain = document.querySelector<HTMLElement>("#plain .grid")!;
      const top = (grid: HTMLElement, i: number) => grid.querySelector(`[data-i="${i}"]`)!.getBoundingClientRect().top - grid.getBoundingClientRect().top;
      const shown = [...windowed.querySelectorAll<HTMLElement>(".cell")].map((n) => Number(n.dataset["i"]));
      // `inOrder` asks for consecutive numbers, which catches a reused node left in its old place
      // as well as a gap or a duplicate.
      return {
        inOrder: shown.every((i, k) => k === 0 || i === shown[k - 1]! + 1),
        misplaced: shown.filter((i) => Math.abs(top(windowed, i) - top(plain, i)) > 0.5),
        focused: (document.activeElement as HTMLElement | null)?.textContent,
        ...(globalThis as unknown as { log: { drawn: number; rebound: number; droppedFirst: boolean; focusedGiven: boolean } }).log,
      };
    });
  await page.locator('#rebound [data-i="1"]').focus();
  // 100 rows down and 10 up leave 90: 1 + 90 × 4 = 361.
  await press(page, "ArrowDown", 100);
  await press(page, "ArrowUp", 10);
  let now = await state();
  // Down past a chunk end and back a little: after the first chunk, the rows come from the spares.
  expect(now).toMatchObject({ inOrder: true, misplaced: [], focused: "361", droppedFirst: true, focusedGiven: false });
  // The first chunk accounts for 60 drawn nodes, which leaves room for just one more row of four;
  // the items reached after that must come through rebind.
  expect(now.drawn).toBeLessThanOrEqual(64);
  expect(now.rebound).toBeGreaterThan(300);

  // A wheel takes the focused row out of the page: that element keeps its item.
  await page.evaluate(() => ((globalThis as unknown as Record<string, unknown>)["focusedNode"] = document.activeElement));
  await page.locator("#rebound").hover();
  for (let k = 0; k < 8; k++) await page.mouse.wheel(0, 400);
  await expect.poll(async () => (await state()).focused !== "361").toBe(true);
  now = await state();
  expect(now).toMatchObject({ inOrder: true, misplaced: [], focusedGiven: false });
});
