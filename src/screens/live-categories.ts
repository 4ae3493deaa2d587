// The names of the live TV screen's own entries in its category column.
import { categoryLabel } from "../catalog/types";
import { t } from "../core/i18n";
import { ALL_ENTRY, FAVOURITES_ENTRY, type LiveEntry } from "./live-model";

export function entryTitle(entry: Pick<LiveEntry, "id" | "name">): string {
  if (entry.id === ALL_ENTRY) return t("Toutes les chaînes");
  if (entry.id === FAVOURITES_ENTRY) return "★ " + t("Favoris");
  return categoryLabel(entry.name);
}
