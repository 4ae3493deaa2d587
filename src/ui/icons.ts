// Line pictograms on a 24x24 grid, drawn in the current text colour. Built with the SVG DOM
// from constant shapes, so no markup is ever parsed.

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * Numbers are allowed in `attrs` so that coordinates read plainly in the table; `icon` turns them
 * into strings when it sets them.
 */
type Shape = { tag: "path" | "rect" | "circle"; attrs: Record<string, string | number> };

/**
 * An unfilled path carries no `fill` of its own and inherits "none" from the svg root, so just its
 * outline shows. A filled one sets `fill` on itself, which wins over the inherited value; it is
 * still stroked, so it grows by half the line width, 0.9 units, on each side.
 */
const path = (d: string, filled = false): Shape => ({
  tag: "path",
  attrs: filled ? { d, fill: "currentColor" } : { d },
});

/**
 * Coordinates must leave room for the stroke: a rect at x 2.5 with width 19 ends at 21.5 and
 * paints to 22.4, inside the 24 units. Shapes should meet by arithmetic too: the `search` circle
 * reaches 10.5 + 6.5 × 0.707 ≈ 15.1 on the diagonal, and its handle starts at 15.3. In `list`, the
 * 0.01-long segments show as round dots thanks to the round line caps.
 */
const DRAWINGS: Readonly<Record<string, readonly Shape[]>> = {
  // A television with its antenna.
  live: [{ tag: "rect", attrs: { x: 2.5, y: 7, width: 19, height: 13, rx: 2 } }, path("M8 3l4 4 4-4")],
  // A film strip.
  movies: [
    { tag: "rect", attrs: { x: 3, y: 4, width: 18, height: 16, rx: 2 } },
    path("M7.5 4v16M16.5 4v16M3 9h4.5M3 15h4.5M16.5 9H21M16.5 15H21"),
  ],
  // A screen with a second frame behind it and a small play mark.
  series: [
    { tag: "rect", attrs: { x: 2.5, y: 7, width: 15, height: 12, rx: 2 } },
    path("M6.5 4H19.5a2 2 0 0 1 2 2V15"),
    path("M8.5 10.5v5l4.5-2.5z", true),
  ],
  fav: [path("M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z")],
  search: [{ tag: "circle", attrs: { cx: 10.5, cy: 10.5, r: 6.5 } }, path("M15.3 15.3L21 21")],
  downloads: [path("M12 3.5v11.5M7 10l5 5 5-5M4 20h16")],
  playlists: [path("M4 6h16M4 11.5h11M4 17h7"), path("M15.5 14.5v6l5-3z")],
  settings: [
    { tag: "circle", attrs: { cx: 12, cy: 12, r: 3.2 } },
    { tag: "circle", attrs: { cx: 12, cy: 12, r: 7 } },
    path("M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"),
  ],
  back: [path("M15 5l-7 7 7 7")],
  reload: [path("M20 12a8 8 0 1 1-2.3-5.7"), path("M20 4v5h-5")],
  plus: [path("M12 5v14M5 12h14")],
  lock: [{ tag: "rect", attrs: { x: 5, y: 10.5, width: 14, height: 10, rx: 2 } }, path("M8 10.5V8a4 4 0 0 1 8 0v2.5")],
  account: [{ tag: "circle", attrs: { cx: 12, cy: 8.5, r: 4 } }, path("M4.5 20.5a7.5 7.5 0 0 1 15 0")],
  file: [path("M6 3.5h8l4 4v13H6z"), path("M14 3.5v4h4M9 12.5h6M9 16h6")],
  trash: [path("M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5")],
  // Four corners pointing out.
  fullscreen: [path("M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5")],
  previous: [path("M6 5v14"), path("M19 5.5v13L9 12z", true)],
  next: [path("M18 5v14"), path("M5 5.5v13L15 12z", true)],
  list: [path("M9 6h11M9 12h11M9 18h11"), path("M4 6h.01M4 12h.01M4 18h.01")],
  rewind: [path("M11 6.5v11L3.5 12zM20.5 6.5v11L13 12z", true)],
  forward: [path("M13 6.5v11l7.5-5.5zM3.5 6.5v11L11 12z", true)],
  "play-pause": [path("M3.5 5.5v13L12 12z", true), path("M15.5 6v12M20 6v12")],
  audio: [path("M4 9.5h3.5L12 5.5v13l-4.5-4H4z"), path("M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11")],
  subtitles: [{ tag: "rect", attrs: { x: 2.5, y: 5, width: 19, height: 14, rx: 2 } }, path("M6 12.5h5M13 12.5h5M6 15.5h8M16 15.5h2")],
  "load-ahead": [path("M6.5 3.5h11M6.5 20.5h11M7.5 3.5c0 5 9 5 9 8.5s-9 3.5-9 8.5M16.5 3.5c0 5-9 5-9 8.5"), path("M9.5 19.5 12 17l2.5 2.5z", true)],
  catchup: [path("M4.5 12a7.5 7.5 0 1 0 2.2-5.3"), path("M4 4v4h4"), path("M12 8v4.5l3 2")],
  enhanced: [{ tag: "rect", attrs: { x: 3, y: 4, width: 18, height: 13, rx: 2 } }, path("M10 8v5l4-2.5z", true), path("M8 20.5h8")],
  record: [{ tag: "circle", attrs: { cx: 12, cy: 12, r: 6, fill: "currentColor" } }],
  stop: [{ tag: "rect", attrs: { x: 6.5, y: 6.5, width: 11, height: 11, rx: 1.5, fill: "currentColor" } }],
  fit: [{ tag: "rect", attrs: { x: 2.5, y: 5, width: 19, height: 14, rx: 2 } }, path("M7 10V8.5h2.5M17 14v1.5h-2.5")],
  close: [path("M6 6l12 12M18 6L6 18")],
  "multi-screen": [
    { tag: "rect", attrs: { x: 3, y: 4, width: 8, height: 7, rx: 1.2 } },
    { tag: "rect", attrs: { x: 13, y: 4, width: 8, height: 7, rx: 1.2 } },
    { tag: "rect", attrs: { x: 3, y: 13, width: 8, height: 7, rx: 1.2 } },
    { tag: "rect", attrs: { x: 13, y: 13, width: 8, height: 7, rx: 1.2 } },
  ],
};

/** Whether a drawing exists for the name. */
export function hasIcon(name: string): boolean {
  // An own-property test, because the table is a plain object: `"constructor" in DRAWINGS` would
  // be true through the prototype, and `icon` would then loop over something that is not a shape
  // list.
  return Object.prototype.hasOwnProperty.call(DRAWINGS, name);
}

/** The line drawing for a tile name (and a few generic ones), or null when there is none. */
export function icon(name: string): SVGSVGElement | null {
  // Null can be passed straight to `el` or `button` as a child, since `append` skips it. This
  // check is also what makes the non-null assertion on the table lookup below hold.
  if (!hasIcon(name)) return null;
  // A fresh element for each call, as a DOM node can sit in one place at a time. The SVG namespace
  // is required: plain `createElement` would give an unknown HTML element that draws nothing.
  const svg = document.createElementNS(SVG_NS, "svg");
  // Fill and stroke settings sit on the root because the shapes inherit them. The drawing is
  // hidden from assistive technology, so a control that uses it needs its name from text or a
  // label.
  const base: Record<string, string> = {
    class: "ico",
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "currentColor",
    "stroke-width": "1.8",
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
    focusable: "false",
  };
  for (const [k, v] of Object.entries(base)) svg.setAttribute(k, v);
  // Table order is paint order: a later shape covers an earlier one where they overlap.
  for (const shape of DRAWINGS[name]!) {
    const node = document.createElementNS(SVG_NS, shape.tag);
    for (const [k, v] of Object.entries(shape.attrs)) node.setAttribute(k, String(v));
    svg.appendChild(node);
  }
  return svg;
}
