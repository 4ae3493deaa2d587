// What the stack shows in place of a screen whose builder failed (damaged stored data, a fault in
// a screen): a plain message and a way out, never an empty page.
import { t } from "../core/i18n";
import { button, el } from "./dom";
import { header } from "./header";
import type { ScreenParts } from "./screen-types";

export interface FailedScreenActions {
  /** Closes it and shows the screen beneath; absent at the root. */
  back?: () => void;
  /** Builds the screen again. */
  retry: () => void;
  /** Where to go from a failed root screen (a source text and its action). */
  escape?: { label: string; run: () => void };
}

export function failedScreen(actions: FailedScreenActions): ScreenParts {
  const buttons = [
    actions.back && button(t("Retour"), actions.back, "btn primary", { "data-autofocus": true }),
    button(t("Réessayer"), actions.retry, actions.back ? "btn" : "btn primary", { "data-autofocus": !actions.back }),
    !actions.back && actions.escape && button(t(actions.escape.label), actions.escape.run),
  ];
  return {
    el: el(
      "div",
      { class: "screen-failed" },
      header(t("Cet écran n'a pas pu s'afficher"), null, () => actions.back?.()),
      el("p", { role: "alert" }, t("Une partie des données enregistrées est peut-être endommagée. Revenez en arrière ou réessayez.")),
      el("div", { class: "actions" }, buttons),
    ),
  };
}
