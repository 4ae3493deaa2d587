// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { button, clear, el, imageRef, symbolButton } from "../../../src/ui/dom";
import { hasIcon, icon } from "../../../src/ui/icons";

/**
 * Parsed as markup this would create an image and run its handler; inserted as text it stays
 * visible characters.
 */
const HOSTILE = `<img src=x onerror=alert(1)>`;

describe("el", () => {
  it("inserts provider text as text, in props and children alike", () => {
    // Children may be nested arrays. They are flattened into three separate text nodes, one for
    // each string.
    const node = el("div", { title: HOSTILE, "data-name": HOSTILE }, HOSTILE, [HOSTILE, [HOSTILE]]);
    expect(node.querySelector("img")).toBeNull();
    expect(node.childNodes).toHaveLength(3);
    expect(node.textContent).toBe(HOSTILE.repeat(3));
    expect(node.getAttribute("title")).toBe(HOSTILE);
  });

  it("offers no raw-markup property and never turns text into inline handlers", () => {
    // The cast gets past the types, which don't accept these properties. A handler given as a
    // string must be dropped, not written as an attribute.
    const node = el("div", { innerHTML: HOSTILE, onclick: "alert(1)" } as never);
    expect(node.querySelector("img")).toBeNull();
    expect(node.hasAttribute("onclick")).toBe(false);
  });

  it("applies properties by kind", () => {
    const onClick = vi.fn();
    // Each property shows one rule: true gives an empty attribute, false and null give none, and 0
    // is a value and is kept. A function under an on name becomes a listener, and a style name
    // with two dashes is set as a custom property.
    const node = el(
      "div",
      { class: "a b", style: { color: "red", "--accent": "blue" }, onClick, "data-autofocus": true, hidden: false, tabindex: 0, gone: null },
      "x",
      null,
      false,
      undefined,
      0,
      el("span"),
    );
    node.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(node.className).toBe("a b");
    expect(node.style.color).toBe("red");
    expect(node.style.getPropertyValue("--accent")).toBe("blue");
    expect(node.getAttribute("data-autofocus")).toBe("");
    expect(node.hasAttribute("hidden")).toBe(false);
    expect(node.hasAttribute("gone")).toBe(false);
    expect(node.getAttribute("tabindex")).toBe("0");
    // Null, false and undefined add no child, but 0 is shown as text. That leaves the x, the 0 and
    // the span.
    expect(Array.from(node.childNodes, (n) => n.nodeName)).toEqual(["#text", "#text", "SPAN"]);
  });

  it("clear empties an element", () => {
    // Holds both an element and a text node, since clearing must remove every kind of child.
    const node = el("ul", null, el("li"), "t");
    clear(node);
    expect(node.childNodes).toHaveLength(0);
  });
});

describe("button", () => {
  it("is a focusable plain button whose extra props come last", () => {
    const onActivate = vi.fn();
    const plain = button("OK", onActivate);
    expect(plain.type).toBe("button");
    // The focusable class is added by the helper itself, to the default class here and to a given
    // one below, so callers needn't remember it.
    expect(plain.className).toBe("btn focusable");
    plain.click();
    expect(onActivate).toHaveBeenCalledTimes(1);

    const custom = button([el("b", null, "A"), "B"], onActivate, "btn primary", { type: "submit", "aria-label": "x" });
    expect(custom.className).toBe("btn primary focusable");
    // The helper sets the type to button first; extra properties are applied later and win.
    expect(custom.getAttribute("type")).toBe("submit");
    expect(custom.textContent).toBe("AB");
  });

  it("a symbol-only button is named by its label and its symbol is not read out", () => {
    const close = symbolButton("✕", "Fermer", vi.fn(), "btn-round ms-close", { "data-action": "close" });
    // The label serves as both the accessible name and the tooltip. The given classes replace the
    // default btn, and only focusable is added.
    expect([close.getAttribute("aria-label"), close.title, close.className, close.dataset.action]).toEqual(["Fermer", "Fermer", "btn-round ms-close focusable", "close"]);
    expect(close.querySelector("[aria-hidden=true]")?.textContent).toBe("✕");
  });
});

describe("imageRef", () => {
  // Quotes and backslashes are escaped so that an address can't end the CSS string early and add
  // declarations of its own. A line break becomes \a followed by a space; without that space the
  // next letter, b, would be read as part of the hexadecimal code.
  it.each([
    [undefined, ""],
    ["", ""],
    ["http://h/logo.png", 'url("http://h/logo.png")'],
    ['http://h/a"b.png', 'url("http://h/a\\"b.png")'],
    ["http://h/a\\b", 'url("http://h/a\\\\b")'],
    ['x");background:url("evil', 'url("x\\");background:url(\\"evil")'],
    ["a\nb", 'url("a\\a b")'],
  ])("%j -> %s", (address, expected) => {
    expect(imageRef(address)).toBe(expected);
  });
});

describe("icon", () => {
  it.each(["live", "movies", "series", "fav", "search", "downloads", "playlists", "settings", "back", "reload", "plus"])(
    "%s is a 24x24 line drawing",
    (name) => {
      const svg = icon(name)!;
      // An element made without the SVG namespace would have the right tag name but draw nothing.
      expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
      // The class is read as an attribute because className on an SVG element is an object, not a
      // string.
      expect(svg.getAttribute("class")).toBe("ico");
      expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
      expect(svg.getAttribute("fill")).toBe("none");
      expect(svg.getAttribute("stroke")).toBe("currentColor");
      expect(svg.getAttribute("stroke-width")).toBe("1.8");
      expect(svg.getAttribute("stroke-linecap")).toBe("round");
      expect(svg.getAttribute("stroke-linejoin")).toBe("round");
      expect(svg.children.length).toBeGreaterThan(0);
    },
  );

  it("draws series as a 15x12 screen at (2.5, 7) with a filled play mark", () => {
    const svg = icon("series")!;
    const screen = svg.querySelector("rect")!;
    expect([screen.getAttribute("x"), screen.getAttribute("y"), screen.getAttribute("width"), screen.getAttribute("height")]).toEqual(["2.5", "7", "15", "12"]);
    // The drawing as a whole has no fill, so the play mark must set its own.
    expect(svg.querySelectorAll('[fill="currentColor"]')).toHaveLength(1);
  });

  it("gives no icon for an unknown name", () => {
    expect(icon("radio")).toBeNull();
    // These names exist on every plain object through its prototype. A bare lookup would find
    // something, so only the icon table's own names may count.
    expect(icon("toString")).toBeNull();
    expect(hasIcon("__proto__")).toBe(false);
  });
});
