/*
 * Builds the view as one detached section and hands it back without attaching it or keeping any
 * state. Leaving the screen is left to the caller, whose two actions run when a button is pressed.
 */
import type { BuildConfig } from "../core/config";
import { t } from "../core/i18n";
import { button, el } from "../ui/dom";
import type { ScreenRecord } from "../ui/screen-stack";
import { icon } from "../ui/icons";

export interface WelcomeActions {
  /** Opens the playlist form for a new playlist. */
  addPlaylist(): void;
  openSettings(): void;
}

/** First screen when no playlist is saved: the player has no channels of its own. */
export function welcomeScreen(config: BuildConfig, actions: WelcomeActions): Pick<ScreenRecord, "el"> {
  // The first button's label is a list, which `append` flattens into the drawing followed by the
  // text; `data-autofocus: true` is written as an empty attribute.
  const view = el(
    "section",
    { class: "screen welcome" },
    el(
      "div",
      { class: "brand" },
      el("img", { src: "img/icon.svg", alt: "", width: "96", height: "96" }),
      el("span", { class: "brand-name" }, config.appName),
    ),
    el("h1", {}, t("Bienvenue !")),
    el(
      "p",
      { class: "lead" },
      t("Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur."),
    ),
    el(
      "div",
      { class: "actions" },
      button([icon("plus"), t("Ajouter une playlist")], () => actions.addPlaylist(), "btn primary", { "data-autofocus": true }),
      button(t("⚙ Paramètres"), () => actions.openSettings(), "btn"),
    ),
  );
  return { el: view };
}
