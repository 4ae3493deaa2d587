// The button at the top of a browse screen's category column that restricts the screen to one
// country, and the dialog it opens. The choice belongs to the active playlist (shared by its
// browse screens): another playlist may not have that country at all.

import type { AppState } from "../core/app-state";
import { KEYS } from "../core/stores";
import { formatCount, t } from "../core/i18n";
import { button, el } from "../ui/dom";
import type { ModalStack } from "../ui/modal-stack";
import { countryLabel } from "../catalog/country/country-label";
import type { CountryGrouping } from "../catalog/country/group-by-country";

export const ALL_COUNTRIES_SYMBOL = "🌍";
const OPEN_MARK = "▾";

export interface CountryPickerOptions {
  modals: Pick<ModalStack, "openDialog">;
  /** Stores the chosen code ("" for all countries) for the active playlist. */
  saveChoice: (code: string) => void;
}

/** The usual `saveChoice`: under the active playlist's key, persisted at once. */
export function countryChoiceSaver(state: Pick<AppState, "kv" | "activeId">): (code: string) => void {
  const key = KEYS.countryPrefix + (state.activeId ?? "");
  return (code) => state.kv.set(key, code);
}

/** The active playlist's choice, "" (all countries) when it has made none. */
export function chosenCountry(state: Pick<AppState, "kv" | "activeId">): string {
  const stored = state.kv.get<unknown>(KEYS.countryPrefix + (state.activeId ?? ""), "");
  return typeof stored === "string" ? stored : "";
}

function allCountriesLabel(): string {
  return `${ALL_COUNTRIES_SYMBOL} ${t("Tous les pays")}`;
}

/**
 * The picker button, or null when the list offers a single group. Choosing an entry closes the
 * dialog, saves the code and then calls `onChange` with it (the screen reloads itself there).
 */
export function countryPicker(
  grouping: Pick<CountryGrouping, "countries" | "chosen">,
  onChange: (code: string) => void,
  options: CountryPickerOptions,
): HTMLButtonElement | null {
  if (!grouping.countries.length) return null;
  const current = grouping.chosen ? countryLabel(grouping.chosen) : allCountriesLabel();
  return button(`${current} ${OPEN_MARK}`, () => openChoices(grouping, onChange, options), "btn country-picker", {
    title: t("Pays"),
    "aria-haspopup": "dialog",
  });
}

function openChoices(
  grouping: Pick<CountryGrouping, "countries" | "chosen">,
  onChange: (code: string) => void,
  options: CountryPickerOptions,
): void {
  let close: () => void = () => undefined;
  let done = false;
  const choose = (code: string): void => {
    // A second press before the dialog is gone must not reload the screen twice.
    if (done) return;
    done = true;
    close();
    options.saveChoice(code);
    onChange(code);
  };
  const entry = (code: string, label: string, count: number) => {
    const selected = code === grouping.chosen;
    return button(
      [el("span", { class: "name" }, label), el("span", { class: "end" }, formatCount(count))],
      () => choose(code),
      selected ? "row selected" : "row",
      { "data-country": code, "data-autofocus": selected, "aria-current": selected ? "true" : null },
    );
  };
  const total = grouping.countries.reduce((sum, group) => sum + group.count, 0);
  const entries = [
    entry("", allCountriesLabel(), total),
    ...grouping.countries.map((group) => entry(group.code, countryLabel(group.code), group.count)),
  ];
  close = options.modals.openDialog([
    el("h2", { class: "modal-title" }, t("Pays")),
    el("div", { class: "country-list" }, entries),
  ]);
}
