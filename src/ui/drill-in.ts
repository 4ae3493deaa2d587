// Narrow layout of the browse screens: either the category column or the item list is shown.
// The `in-category` class on the browse container selects which (the style sheet does the rest).

import { button } from "./dom";

/** The layout is narrow up to and including this window width. */
export const NARROW_LAYOUT_MAX_WIDTH = 820;

export function isNarrowLayout(win: Pick<Window, "innerWidth"> = window): boolean {
  return win.innerWidth <= NARROW_LAYOUT_MAX_WIDTH;
}

export interface DrillIn {
  /** The "‹ category" bar that leaves the category. */
  bar: HTMLButtonElement;
  /** Shows the item list of the current category. */
  enter(): void;
  /** Back to the category list; false when not inside a category. */
  leave(): boolean;
  /** The screen's back handling: leaves the category in the narrow layout only. */
  onBack(): boolean;
}

export function categoryDrillIn(
  browse: HTMLElement,
  currentTitle: () => string,
  /** Focuses the chosen entry (a windowed column draws it first when it is out of the page). */
  focusSelected: () => void,
): DrillIn {
  const leave = (): boolean => {
    if (!browse.classList.contains("in-category")) return false;
    browse.classList.remove("in-category");
    focusSelected();
    return true;
  };
  const bar = button("", () => leave(), "cat-back");
  return {
    bar,
    enter() {
      bar.textContent = `‹ ${currentTitle()}`;
      browse.classList.add("in-category");
    },
    leave,
    // The width is read when the key arrives: the window may have been resized or rotated.
    onBack: () => isNarrowLayout() && leave(),
  };
}
