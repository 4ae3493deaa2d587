// What the settings cards share: the screen's environment and the card and row builders.
import type { AppContext } from "../app/app-context";
import type { LanguageCode } from "../core/i18n";
import type { Settings } from "../core/settings";
import type { LiveFormatHost } from "../player/live-format";
import { el, type Child } from "../ui/dom";

/** What the settings screen needs beyond the application context. */
export interface SettingsDeps {
  /** The Diagnostic dialog (journal and stream starts). */
  openDiagnostic(): void;
  /** Downloads the active playlist's guide again, whatever its cache says. */
  reloadGuide(): void;
  /** Makes the language the interface language (the module is loaded before it resolves). */
  loadLanguage(code: LanguageCode): Promise<void>;
  /** The phone shell offers its own player for films and episodes. */
  hasNativePlayer(): boolean;
  /** Which shell the page runs in, and the phone shell's stream relay. */
  host: LiveFormatHost;
}

export interface SettingsEnv {
  ctx: AppContext;
  deps: SettingsDeps;
  /** Changes settings fields, persists the record and applies the theme and tile marks. */
  change(patch: Partial<Settings>): void;
  /** Rebuilds the screen, so that counts are current, with the focus on the matching control. */
  reload(focusSelector?: string): void;
}

export function settingsCard(title: string | null, ...children: Child[]): HTMLElement {
  return el("section", { class: "card settings-card" }, title ? el("h2", { class: "settings-card-title" }, title) : null, ...children);
}

/** A label with an optional muted detail on one side, its control on the other. */
export function settingsRow(label: string, detail: string | null, control: Child, classes = ""): HTMLElement {
  return el(
    "div",
    { class: classes ? `settings-row ${classes}` : "settings-row" },
    el("div", { class: "settings-row-text" }, el("span", { class: "settings-row-label" }, label), detail ? el("span", { class: "settings-row-detail muted" }, detail) : null),
    el("div", { class: "settings-row-control" }, control),
  );
}
