// The category column of the live TV screen: the country picker, then the all-channels and
// favourites entries and the categories of the chosen country, redrawn as a whole.
import { categoryLabel } from "../catalog/types";
import { formatCount, t } from "../core/i18n";
import { button, el, providerText } from "../ui/dom";
import { ALL_ENTRY, FAVOURITES_ENTRY, type LiveEntry } from "./live-model";

export const LOCK_SYMBOL = "🔒 ";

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
      [providerText("span", { class: "name" }, (locked ? LOCK_SYMBOL : "") + entryTitle(entry)), el("span", { class: "end" }, formatCount(entry.count))],
      () => model.choose(entry.id),
      selected ? "btn cat-entry selected" : "btn cat-entry",
      { "data-id": entry.id, "aria-current": selected ? "true" : null },
    );
  });
  column.replaceChildren(...(model.picker ? [model.picker] : []), ...entries);
}
