// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ThemeKey } from "../../../src/core/settings";
import { applyDisplaySettings } from "../../../src/screens/display";

describe("apply display settings", () => {
  it.each<[ThemeKey, boolean, string | null, boolean]>([
    ["ocean", true, "ocean", true],
    ["black", false, "black", false],
    ["red", false, null, false],
  ])("theme %s, mono tiles %s", (theme, monoTiles, mark, mono) => {
    // The root starts with another theme and with the class set, so each case also proves that old
    // marks go: "red" has no mark of its own and must remove the attribute, and false must take
    // the class off.
    const root = document.createElement("html");
    root.setAttribute("data-theme", "gold");
    root.classList.add("mono-tiles");
    applyDisplaySettings({ theme, monoTiles }, root);
    expect(root.getAttribute("data-theme")).toBe(mark);
    expect(root.classList.contains("mono-tiles")).toBe(mono);
  });
});
