// The category column of the live TV screen: the country picker, then the all-channels and
// favourites entries and the categories of the chosen country, redrawn as a whole.
import { categoryLabel } from "../catalog/types";
import { formatCount, msg, t } from "../core/i18n";
import { button, el, providerText } from "../ui/dom";
import { ALL_ENTRY, FAVOURITES_ENTRY, type LiveEntry } from "./live-model";
import { icon } from "../ui/icons";

export const LOCKED_CATEGORY = msg("Catégorie verrouillée");

/**
 * Entries per group of the column. A group out of view is neither styled nor laid out (see the
 * style sheet): of five hundred categories, the screen's first picture lays out a few dozen.
 */
export const ENTRY_GROUP = 24;

/** The padlock before a locked category's name: drawn, since a TV's fonts may lack the emoji. */
export function lockMark(): HTMLElement {
  return el("span", { class: "lock-mark", role: "img", "aria-label": t(LOCKED_CATEGORY), title: t(LOCKED_CATEGORY) }, icon("lock"));
}

export function entryTitle(entry: Pick<LiveEntry, "id" | "name">): string {
  if (entry.id === ALL_ENTRY) return t("Toutes les chaînes");
  if (entry.id === FAVOURITES_ENTRY) return "★ " + t("Favoris");
  return categoryLabel(entry.name);
}

export interface CategoryColumn {
  picker: HTMLElement | null;
  entries: readonly LiveEntry[];
  current: string;
  /** Asked once per real category for this drawing. */
  isLocked(id: string): boolean;
  choose(id: string): void;
}

export function drawCategoryColumn(column: HTMLElement, model: CategoryColumn): void {
  const entries = model.entries.map((entry) => {
    const selected = entry.id === model.current;
    const locked = entry.real && model.isLocked(entry.id);
    return button(
      [el("span", { class: "name" }, locked ? lockMark() : null, providerText("span", null, entryTitle(entry))), el("span", { class: "end" }, formatCount(entry.count))],
      () => model.choose(entry.id),
      selected ? "btn cat-entry selected" : "btn cat-entry",
      { "data-id": entry.id, "aria-current": selected ? "true" : null },
    );
  });
  const groups: HTMLElement[] = [];
  for (let at = 0; at < entries.length; at += ENTRY_GROUP) groups.push(el("div", { class: "cat-group" }, entries.slice(at, at + ENTRY_GROUP)));
  column.replaceChildren(...(model.picker ? [model.picker] : []), ...groups);
}
