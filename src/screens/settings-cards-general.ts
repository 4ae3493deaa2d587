// The settings cards around the preferences: version, language, Diagnostic, appearance,
// relay base and about.
import { saveSettings } from "../core/app-state";
import { currentLanguage, LANGUAGES, msg, t, type LanguageCode } from "../core/i18n";
import type { ThemeKey } from "../core/settings";
import { button, el } from "../ui/dom";
import { toggleRow } from "../ui/toggle-row";
import { settingsCard, type SettingsEnv } from "./settings-parts";

/** The swatches in their order; the coloured ones show their accent. */
export const THEMES: ReadonlyArray<{ key: ThemeKey; label: string; swatch: string }> = [
  { key: "red", label: msg("Rouge"), swatch: "#e5243b" },
  { key: "ocean", label: msg("Océan"), swatch: "#1e88ff" },
  { key: "violet", label: msg("Violet"), swatch: "#8b4dff" },
  { key: "emerald", label: msg("Émeraude"), swatch: "#16b877" },
  { key: "gold", label: msg("Or"), swatch: "#f2a516" },
  { key: "pink", label: msg("Rose"), swatch: "#ff3d8b" },
  { key: "black", label: msg("Noir intégral"), swatch: "#000000" },
];

/**
 * In milliseconds, shared by the theme and relay confirmations below.
 */
export const SAVED_TOAST_MS = 2000;

/**
 * Passes null where the other cards pass a title, so the name and version stand without one.
 */
export function versionCard({ ctx }: SettingsEnv): HTMLElement {
  const { appName, version } = ctx.state.config;
  return settingsCard(null, el("p", { class: "settings-version" }, el("b", null, appName), " ", t("version"), " ", el("b", null, version)));
}

/** Choosing a language persists it, loads it, re-boots and comes back here in that language. */
export function languageCard(env: SettingsEnv): HTMLElement {
  const { ctx, deps } = env;
  // Read once, as the card is built. The selected button is not redrawn after a choice: the new
  // mark comes with the settings screen opened at the end of choose.
  const current = currentLanguage();
  // Raised by the first accepted choice, so that a second press while the language loads or the
  // app reboots starts nothing.
  let busy = false;
  const choose = async (code: LanguageCode): Promise<void> => {
    // The language in use is refused only when it is also the stored one. If the interface already
    // runs in a language that settings.language does not hold, pressing its button goes on and
    // stores it; pressing the button of a language both in use and stored does nothing.
    if (busy || (code === current && ctx.state.settings.language === code)) return;
    busy = true;
    env.change({ language: code });
    // The order matters: t() gives its text when an element is built, so the language has to be
    // loaded before the reboot and the reopened screen build theirs.
    await deps.loadLanguage(code);
    await ctx.booter.boot({ reboot: true });
    ctx.screens.open("settings");
  };
  // The group takes its name from the paragraph whose id is settings-language-label, added below,
  // so both ids must change together. The lang attribute marks each button's text as being in its
  // own language.
  const list = el(
    "div",
    { class: "settings-choices languages", role: "group", "aria-labelledby": "settings-language-label" },
    LANGUAGES.map(({ code, name }) =>
      button(name, () => void choose(code), code === current ? "btn choice selected" : "btn choice", {
        lang: code,
        "data-lang": code,
        "aria-pressed": String(code === current),
      }),
    ),
  );
  return settingsCard(t("Langue"), el("p", { class: "muted", id: "settings-language-label" }, t("Langue de l'interface")), list);
}

export function diagnosticRow({ deps }: SettingsEnv): HTMLElement {
  return el("div", { class: "settings-diagnostic" }, button(t("Diagnostic"), () => deps.openDiagnostic(), "btn", { "data-action": "diagnostic" }));
}

/**
 * A press on a swatch runs choose, which stores the key, then mark, which updates the existing
 * buttons in place; the card is not rebuilt.
 */
export function appearanceCard(env: SettingsEnv): HTMLElement {
  const { ctx } = env;
  // The dot is hidden from assistive technology and carries no text, so the button's name comes
  // from aria-label alone.
  const swatches = THEMES.map((theme) =>
    button(el("span", { class: "swatch-dot", style: { background: theme.swatch }, "aria-hidden": "true" }), () => choose(theme.key), "swatch", {
      title: t(theme.label),
      "aria-label": t(theme.label),
      "data-theme-key": theme.key,
    }),
  );
  // Reads the chosen theme back from the settings instead of taking a key, so the first drawing
  // and every later press share the same path.
  const mark = (): void => {
    // With no theme stored, red counts as chosen: the first swatch gets the selected class and the
    // other six lose it.
    const chosen = ctx.state.settings.theme || "red";
    swatches.forEach((swatch, i) => {
      // The swatches were mapped from THEMES, so index i names the same theme in both lists.
      const on = THEMES[i]!.key === chosen;
      swatch.classList.toggle("selected", on);
      swatch.setAttribute("aria-pressed", String(on));
    });
  };
  const choose = (key: ThemeKey): void => {
    // Must come before mark, which relies on the new key already being in ctx.state.settings.
    env.change({ theme: key });
    mark();
    ctx.toaster.show(t(THEMES.find((theme) => theme.key === key)!.label), SAVED_TOAST_MS);
  };
  // The buttons are created without a selected class or aria-pressed; this first pass sets them.
  mark();
  return settingsCard(
    t("Apparence"),
    el("p", { class: "muted" }, t("Couleur de l'application")),
    el("div", { class: "swatches" }, swatches),
    toggleRow({
      label: t("Tuiles d'accueil unies"),
      description: t("Les tuiles prennent la couleur du thème au lieu de leurs couleurs propres."),
      value: ctx.state.settings.monoTiles === true,
      onChange: (on) => env.change({ monoTiles: on }),
    }),
  );
}

/** Shown in the web build, and in the shells only when the build names no product server. */
export function relayCard({ ctx, deps }: SettingsEnv): HTMLElement | null {
  const inShell = deps.host.isDesktopShell() || deps.host.isPhoneShell();
  // Callers must accept null. In a shell with a product server there is no card; in a shell
  // without one, or on the web, the card is built.
  if (inShell && ctx.state.config.productServer) return null;
  const field = el("input", {
    class: "field focusable",
    type: "url",
    name: "proxyUrl",
    value: ctx.state.settings.proxyUrl || "",
    placeholder: "https://tv.example.org",
    autocomplete: "off",
    spellcheck: "false",
    id: "settings-relay-field",
  });
  // Typing alone changes no setting: the field's text counts only once this runs. A field holding
  // only spaces is stored as "", the value the label describes as using the application's own
  // relay.
  const save = (): void => {
    ctx.state.settings.proxyUrl = field.value.trim();
    // Shows exactly what was stored, after trimming.
    field.value = ctx.state.settings.proxyUrl;
    // The setting is assigned directly here, not through env.change, so this call has to follow
    // the assignment for the new value to be saved.
    saveSettings(ctx.state);
    ctx.toaster.show(t("Relais enregistré."), SAVED_TOAST_MS);
  };
  return settingsCard(
    t("Relais"),
    el("label", { class: "settings-field", for: "settings-relay-field" }, t("Adresse du relais (vide : celui de l'application)")),
    el("div", { class: "settings-field-row" }, field, button(t("Enregistrer"), save, "btn primary")),
  );
}

export function aboutCard({ ctx, deps }: SettingsEnv): HTMLElement {
  const { appName, version } = ctx.state.config;
  // The phone shell is tested first, so a host answering yes to both tests is shown as
  // "application"; one answering no to both is shown as "web".
  const where = deps.host.isPhoneShell() ? t("application") : deps.host.isDesktopShell() ? t("bureau") : t("web");
  return settingsCard(
    t("À propos"),
    el("p", null, el("b", null, appName), " ", version, " · ", where),
    el("p", { class: "muted" }, t("Un lecteur pour vos playlists IPTV : il ne fournit aucune chaîne.")),
  );
}
