// The `settings` screen: every preference in one scrolling page of cards. Each change is
// written into the settings record and persisted at once; the screen keeps no state of its own
// and reads the application state each time it is built.
import type { AppContext } from "../app/app-context";
import { saveSettings } from "../core/app-state";
import { t } from "../core/i18n";
import type { Settings } from "../core/settings";
import { el } from "../ui/dom";
import { header } from "../ui/header";
import type { ScreenBuilder } from "../ui/screen-types";
import { focusItem, initialFocus } from "../ui/spatial-nav";
import { applyDisplaySettings } from "./display";
import { aboutCard, appearanceCard, diagnosticRow, languageCard, relayCard, versionCard } from "./settings-cards-general";
import { categoriesCard, parentalCard } from "./settings-cards-lists";
import { playbackCard } from "./settings-cards-playback";
import type { SettingsDeps, SettingsEnv } from "./settings-parts";

export type { SettingsDeps } from "./settings-parts";

export const SETTINGS_SCREEN = "settings";

/**
 * The builder to register. A rebuild (after a dialog changed the counts) puts the focus back on
 * the control that opened the dialog rather than at the top of the page.
 */
export function settingsScreen(ctx: AppContext, deps: SettingsDeps): ScreenBuilder {
  let refocus: string | null = null;

  return () => {
    const env: SettingsEnv = {
      ctx,
      deps,
      change(patch: Partial<Settings>) {
        Object.assign(ctx.state.settings, patch);
        saveSettings(ctx.state);
        applyDisplaySettings(ctx.state.settings);
      },
      reload(focusSelector) {
        if (ctx.screens.top()?.name !== SETTINGS_SCREEN) return;
        refocus = focusSelector ?? null;
        ctx.screens.reloadTop();
      },
    };

    const view = el(
      "section",
      { class: "screen settings" },
      header(t("Paramètres"), null, () => void ctx.screens.back()),
      el(
        "div",
        { class: "settings-cards" },
        versionCard(env),
        languageCard(env),
        diagnosticRow(env),
        appearanceCard(env),
        parentalCard(env),
        categoriesCard(env),
        playbackCard(env),
        relayCard(env),
        aboutCard(env),
      ),
    );

    const wanted = refocus;
    refocus = null;
    return {
      el: view,
      focus: () => {
        const target = wanted ? view.querySelector<HTMLElement>(wanted) : null;
        if (target) focusItem(target);
        else initialFocus(view);
      },
    };
  };
}
