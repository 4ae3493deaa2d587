// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  activeLayer,
  focusItem,
  initialFocus,
  isTextField,
  isVisible,
  moveFocus,
  NAV_SCOPE_ATTR,
  PAGED_LIST_ATTR,
  pickBest,
  scoreCandidate,
  type Direction,
} from "../../../src/ui/spatial-nav";
import { boxOf, place, type Rect } from "./layout-fixture";

/**
 * Arguments run left, top, width, height, and the default box is 100 by 40.
 */
const r = (left: number, top: number, width = 100, height = 40): DOMRect => boxOf({ left, top, width, height });

describe("scoreCandidate", () => {
  // The score is the gap along the direction plus a charge for drift, the distance between centres
  // across it. Boxes that share a row or column pay 0.3 per pixel; the others pay 2.5 per pixel
  // plus 400. For `r(210, 150)` going down, the gap is 150 - 140 = 10 and the centres are 260 -
  // 150 = 110 apart, giving 10 + 275 + 400 = 685. A box whose centre is not further along scores
  // null.
  const from = r(100, 100); // 100..200 x 100..140
  it.each<[string, Direction, DOMRect, number | null]>([
    ["right, same row, gap 20", "right", r(220, 100), 20],
    ["right, same row, drift 10", "right", r(220, 110), 20 + 10 * 0.3],
    ["right, no shared row pays 400 + 2.5 x drift", "right", r(220, 200), 20 + 100 * 2.5 + 400],
    ["right but centre not further right", "right", r(100, 200), null],
    ["left, same row", "left", r(0, 100, 80), 20],
    ["down, straight below 500 away", "down", r(100, 640), 500],
    ["down, diagonal sharing no column", "down", r(210, 150), 10 + 110 * 2.5 + 400],
    ["up, above and overlapping deeply: gap floored at -4", "up", r(100, 80, 100, 40), -4],
    ["boxes touching only on an edge share nothing", "down", r(200, 150), 10 + 100 * 2.5 + 400],
  ])("%s", (_name, direction, to, expected) => {
    expect(scoreCandidate(direction, from, to)).toBe(expected);
  });
});

describe("pickBest", () => {
  const from = r(100, 100);
  it("prefers the far item in the same column over a near diagonal one", () => {
    // The diagonal box is only 10 away but scores 685, while the one straight below scores its
    // plain gap of 500, so index 1 wins.
    expect(pickBest("down", from, [r(210, 150), r(100, 640)])).toBe(1);
  });
  it("keeps the earlier candidate on an equal score", () => {
    // Both boxes lie 60 below with a drift of 50, so each scores 60 + 15 = 75. Swapping them shows
    // that list order decides, not the side.
    expect(pickBest("down", from, [r(50, 200), r(150, 200)])).toBe(0);
    expect(pickBest("down", from, [r(150, 200), r(50, 200)])).toBe(0);
  });
  it("answers -1 when nothing lies in the direction, skipping the focused item", () => {
    // The null holds the focused item's place, so that returned indexes still match the caller's
    // list. The second box lies to the left and the third has the same horizontal centre, so
    // neither counts as right.
    expect(pickBest("right", from, [null, r(0, 100), r(100, 300)])).toBe(-1);
  });
});

function item(parent: Element, rect: Rect, attrs: Record<string, string> = {}, kind = "div"): HTMLElement {
  const node = document.createElement(kind);
  node.className = "focusable";
  // A div cannot take focus without a tab index.
  node.tabIndex = 0;
  for (const [k, v] of Object.entries(attrs)) {
    // Adding the class keeps "focusable"; setting the attribute would overwrite it.
    if (k === "class") node.classList.add(v);
    else node.setAttribute(k, v);
  }
  parent.append(node);
  return place(node, rect);
}

function layer(id: string): HTMLElement {
  const node = document.createElement("section");
  node.id = id;
  node.setAttribute("data-layer", "");
  // Layers are appended in call order, so the one created last comes last in the page and is the
  // active one while shown.
  document.body.append(node);
  return place(node, { left: 0, top: 0, width: 1000, height: 800 });
}

afterEach(() => {
  // A layer left behind would become the active one for later tests and break the case that
  // expects the body.
  document.body.replaceChildren();
});

describe("isVisible and activeLayer", () => {
  it.each<[string, (n: HTMLElement) => void, boolean]>([
    ["a laid-out item", () => {}, true],
    ["detached", (n) => n.remove(), false],
    ["disabled", (n) => n.setAttribute("disabled", ""), false],
    ["zero width", (n) => place(n, { left: 0, top: 0, width: 0, height: 10 }), false],
    ["inside a hidden ancestor", (n) => (n.parentElement!.hidden = true), false],
  ])("%s", (_name, change, expected) => {
    // The item starts out visible, so each false comes from the change alone. Its parent is the
    // layer, which is what the last case hides.
    const node = item(layer("app"), { left: 0, top: 0, width: 10, height: 10 });
    change(node);
    expect(isVisible(node)).toBe(expected);
  });

  it("is the last shown layer in page order, else the page", () => {
    expect(activeLayer()).toBe(document.body);
    const app = layer("app");
    const player = layer("player");
    const dialog = layer("dialog");
    expect(activeLayer()).toBe(dialog);
    dialog.hidden = true;
    expect(activeLayer()).toBe(player);
    player.hidden = true;
    expect(activeLayer()).toBe(app);
  });
});

describe("moveFocus", () => {
  it("moves by geometry inside the active layer and stays at the end of a row", () => {
    const app = layer("app");
    const a = item(app, { left: 0, top: 0, width: 100, height: 40 });
    const b = item(app, { left: 120, top: 0, width: 100, height: 40 });
    const below = item(app, { left: 0, top: 60, width: 100, height: 40 });
    focusItem(a);
    expect(moveFocus("right")).toBe(true);
    expect(document.activeElement).toBe(b);
    expect(moveFocus("right")).toBe(false);
    expect(document.activeElement).toBe(b);
    // From `b`, the item below shares no column and scores 20 + 120 * 2.5 + 400 = 720. The 400 is
    // a penalty, not a ban, so it still wins as the only candidate.
    expect(moveFocus("down")).toBe(true);
    expect(document.activeElement).toBe(below);
  });

  it.each<[string, Array<Record<string, string>>, number]>([
    ["preferred focus first", [{}, { class: "selected" }, { class: "playing" }, { "data-prefer-focus": "" }], 3],
    ["then the playing row", [{}, { class: "selected" }, { class: "playing" }], 2],
    ["then the selected one", [{}, { class: "selected" }], 1],
    ["else the first", [{}, {}], 0],
  ])("entering a layer picks %s, whatever the direction", (_name, marks, expected) => {
    const app = layer("app");
    const outside = item(app, { left: 0, top: 700, width: 50, height: 50 });
    const dialog = layer("dialog");
    // Lower-ranked marks stand earlier in the list, so page order cannot explain the winner.
    const rows = marks.map((m, i) => item(dialog, { left: 0, top: 60 * i, width: 100, height: 40 }, m));
    focusItem(outside);
    // Focus is outside the dialog, so marks decide and not distance. In the unmarked case geometry
    // would favour row 1, with a gap of 600 against 660 for row 0, yet row 0 is expected.
    expect(moveFocus("up")).toBe(true);
    expect(document.activeElement).toBe(rows[expected]);
  });

  it("skips hidden and disabled items and reports no candidate", () => {
    const app = layer("app");
    const a = item(app, { left: 0, top: 0, width: 100, height: 40 });
    item(app, { left: 200, top: 0, width: 100, height: 40 }, { disabled: "" });
    item(app, { left: 400, top: 0, width: 100, height: 40 }, { hidden: "" });
    focusItem(a);
    expect(moveFocus("right")).toBe(false);
    // With the layer emptied there is neither a focused item nor a candidate, and the move must
    // still answer false without throwing.
    app.replaceChildren();
    expect(moveFocus("right")).toBe(false);
  });
});

describe("moveFocus inside a list", () => {
  /** A category column of `names` entries beside a two-column grid marked with `attr`. */
  function browse(attr: string, names = 3) {
    const app = layer("app");
    const column = document.createElement("div");
    app.append(column);
    const entries = Array.from({ length: names }, (_, i) => item(column, { left: 0, top: 50 * i, width: 100, height: 40 }));
    const grid = document.createElement("div");
    grid.setAttribute(attr, "");
    app.append(place(grid, { left: 200, top: 0, width: 300, height: 800 }));
    // Cards are numbered across and then down: 0 and 1 on top, 2 and 3 below. Card 3 gets left 200
    // + 150 = 350 and top 200.
    const cards = [0, 1, 2, 3].map((i) => item(grid, { left: 200 + 150 * (i % 2), top: 200 * Math.floor(i / 2), width: 140, height: 190 }));
    return { entries, cards };
  }

  it.each([NAV_SCOPE_ATTR, PAGED_LIST_ATTR])("answers a move within the %s list without measuring the rest of the page", (attr) => {
    const { entries, cards } = browse(attr, 200);
    let reads = 0;
    for (const entry of entries) {
      const box = entry.getBoundingClientRect;
      // The wrapper counts each measurement and then returns the real box. It is in place before
      // the first focus, so measuring the entries at any later point would show up in `reads`.
      entry.getBoundingClientRect = () => (reads++, box());
    }
    focusItem(cards[0]);
    expect(moveFocus("down")).toBe(true);
    expect(document.activeElement).toBe(cards[2]);
    expect(moveFocus("right")).toBe(true);
    expect(document.activeElement).toBe(cards[3]);
    expect(reads).toBe(0);
  });

  it("leaves the list by the whole page's geometry at its edges", () => {
    const { entries, cards } = browse(NAV_SCOPE_ATTR);
    focusItem(cards[2]);
    expect(moveFocus("left")).toBe(true);
    // No entry shares a row with card 2, whose centre is at 295. Entry 2 is nearest with 100 + 175
    // * 2.5 + 400 = 937.5; entry 1 scores 1062.5.
    expect(document.activeElement).toBe(entries[2]);
    // Back into the grid at the card beside the entry, and no way on past the grid's far edge.
    expect(moveFocus("right")).toBe(true);
    // Card 0 spans 0 to 190 and so shares the row of the entry at 100 to 140, scoring 100 + 25 *
    // 0.3 = 107.5. Card 2 starts at 200, shares nothing and scores 937.5.
    expect(document.activeElement).toBe(cards[0]);
    focusItem(cards[3]);
    expect(moveFocus("right")).toBe(false);
  });

  it("goes on outside the list when the list's only candidate shares no row with the focus", () => {
    const app = layer("app");
    const list = document.createElement("div");
    list.setAttribute(NAV_SCOPE_ATTR, "");
    app.append(list);
    const top = item(list, { left: 0, top: 0, width: 100, height: 40 });
    // Going down, this item shares no column with `top` and scores 160 + 300 * 2.5 + 400 = 1310.
    // The item outside the list lies straight below at 20, so a poor match inside must not end the
    // search.
    item(list, { left: 300, top: 200, width: 100, height: 40 });
    const below = item(app, { left: 0, top: 60, width: 100, height: 40 });
    focusItem(top);
    expect(moveFocus("down")).toBe(true);
    expect(document.activeElement).toBe(below);
  });
});

describe("initialFocus", () => {
  it.each<[string, Array<Record<string, string>>, number]>([
    ["autofocus over selected", [{}, { class: "selected" }, { "data-autofocus": "" }], 2],
    ["selected over first", [{}, { class: "selected" }], 1],
    ["first", [{}, {}], 0],
  ])("%s", (_name, marks, expected) => {
    const app = layer("app");
    // The winning mark comes after the weaker ones, so taking the first match in page order would
    // fail the first two cases.
    const rows = marks.map((m, i) => item(app, { left: 0, top: 50 * i, width: 10, height: 10 }, m));
    initialFocus(app);
    expect(document.activeElement).toBe(rows[expected]);
  });
});

describe("isTextField", () => {
  it.each([
    ["input", undefined, true],
    ["input", "search", true],
    ["input", "password", true],
    ["input", "checkbox", false],
    ["input", "range", false],
    ["select", undefined, true],
    ["textarea", undefined, true],
    ["button", undefined, false],
  ])("%s[type=%s] -> %s", (tag, type, expected) => {
    const node = document.createElement(tag);
    // The attribute is set only when a type is given, so the undefined rows test a bare element.
    // An input without a type is a text input in HTML.
    if (type) node.setAttribute("type", type);
    expect(isTextField(node)).toBe(expected);
  });
});
