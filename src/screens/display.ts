import type { Settings } from "../core/settings";
import { DEFAULT_THEME } from "../core/settings";

/** Puts the colour theme and the single-colour tiles mark on the page root. */
export function applyDisplaySettings(settings: Pick<Settings, "theme" | "monoTiles">, root: HTMLElement = document.documentElement): void {
  if (settings.theme && settings.theme !== DEFAULT_THEME) root.setAttribute("data-theme", settings.theme);
  else root.removeAttribute("data-theme");
  root.classList.toggle("mono-tiles", settings.monoTiles === true);
}
