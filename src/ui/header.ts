// The top bar of a screen, and the loading screen.

import { t } from "../core/i18n";
import { el, symbolButton, type Child } from "./dom";
import type { ScreenParts } from "./screen-types";

/** Top bar: a round back button, the screen title as its main heading, then any extra content. */
export function header(title: string, extra: Child, onBack: () => void): HTMLElement {
  return el(
    "div",
    { class: "header" },
    symbolButton("‹", t("Retour"), () => onBack(), "btn-round back"),
    el("h1", null, title),
    extra,
  );
}

/** A screen element with a centred spinner and a caption under it. */
export function loadingView(text?: string | null): HTMLElement {
  return el(
    "div",
    { class: "screen loading" },
    el("div", { class: "spinner" }),
    el("div", { class: "loading-text" }, text || t("Chargement…")),
  );
}

/** The `loading` screen builder. */
export function loadingScreen(): ScreenParts {
  return { el: loadingView() };
}
