// The playback card: live format, buffering, next episode, native films, guide and cache.
import { BLOB_KEYS } from "../core/stores";
import { t } from "../core/i18n";
import type { BufferMode } from "../core/settings";
import { autoModeDescription, bufferModeChoices } from "../playback/buffer-profiles";
import { button, el } from "../ui/dom";
import { toggleRow } from "../ui/toggle-row";
import { liveFormatLabel, nextLiveFormat } from "./settings-live-format";
import { settingsCard, settingsRow, type SettingsEnv } from "./settings-parts";

export const GUIDE_TOAST_MS = 3000;
export const CACHE_TOAST_MS = 3000;

/**
 * The toggles have two kinds of default. Those compared with "!== false" start on when nothing is
 * stored, those compared with "=== true" start off.
 */
export function playbackCard(env: SettingsEnv): HTMLElement {
  const { ctx, deps } = env;
  const { settings } = ctx.state;

  // The handler reads ctx.state.settings at each press, not the settings taken when the card was
  // built, so every press steps on from the format now stored.
  const formatButton = button(liveFormatLabel(settings, deps.host), () => {
    env.change(nextLiveFormat(ctx.state.settings));
    // Comes after the change, so the label names the new format and not the one just left.
    formatButton.textContent = liveFormatLabel(ctx.state.settings, deps.host);
  }, "btn", { "data-action": "live-format" });

  return settingsCard(
    t("Lecture"),
    settingsRow(t("Format des chaînes en direct"), t("Chaque appui passe au format suivant."), formatButton),
    bufferList(env),
    toggleRow({
      label: t("Épisode suivant automatique"),
      description: t("À la fin d'un épisode, le suivant de la saison démarre."),
      value: settings.autoNext !== false,
      // Only a stored false shows this as off.
      onChange: (on) => env.change({ autoNext: on }),
    }),
    deps.hasNativePlayer()
      ? toggleRow({
          label: t("Films dans le lecteur natif"),
          description: t("Les films et les épisodes s'ouvrent dans le lecteur du téléphone."),
          value: settings.nativeFilms === true,
          // The row exists only where a native player is reported; elsewhere null takes its place
          // and the stored value is left untouched.
          onChange: (on) => env.change({ nativeFilms: on }),
        })
      : null,
    toggleRow({
      label: t("Charger le guide TV (EPG)"),
      description: t("Sans le guide, les listes s'ouvrent plus vite mais n'affichent pas les programmes."),
      value: settings.loadEpg !== false,
      onChange: (on) => env.change({ loadEpg: on }),
    }),
    el(
      "div",
      { class: "settings-actions" },
      button(t("Recharger le guide TV"), () => {
        // Nothing is awaited: the toast announces that loading has begun, not that it has ended.
        deps.reloadGuide();
        ctx.toaster.show(t("Chargement du guide…"), GUIDE_TOAST_MS);
      }, "btn", { "data-action": "reload-guide" }),
      button(t("Vider le cache"), () => void clearCaches(env), "btn", { "data-action": "clear-cache" }),
    ),
  );
}

function bufferList(env: SettingsEnv): HTMLElement {
  const { ctx } = env;
  // A function, not a value, so that mark sees the mode stored by the latest press. An unset mode
  // counts as "auto".
  const current = (): BufferMode => ctx.state.settings.bufferMode || "auto";
  // The automatic entry alone carries a second line, describing what that mode does; the others
  // show just their label.
  const entries = bufferModeChoices().map(({ key, label }) =>
    button(
      key === "auto" ? [el("span", null, label), el("span", { class: "choice-detail muted" }, autoModeDescription())] : label,
      () => {
        // Stored first, because mark compares each button with the setting and not with the key
        // pressed.
        env.change({ bufferMode: key });
        mark();
      },
      "btn choice",
      { "data-buffer": key },
    ),
  );
  // Visits every entry, so the former choice is cleared in the same pass that selects the new one:
  // going from "auto" to another mode turns one button off and one on.
  const mark = (): void => {
    for (const entry of entries) {
      const on = entry.dataset["buffer"] === current();
      entry.classList.toggle("selected", on);
      entry.setAttribute("aria-pressed", String(on));
    }
  };
  // Sets the selected class and aria-pressed for the first time; the buttons are created with
  // neither.
  mark();
  return el(
    "div",
    { class: "settings-buffer" },
    el("span", { class: "settings-row-label", id: "settings-buffer-label" }, t("Mémoire tampon")),
    el("div", { class: "settings-choices buffer", role: "group", "aria-labelledby": "settings-buffer-label" }, entries),
    el("p", { class: "muted settings-note" }, t("Un tampon plus grand résiste mieux aux coupures mais demande plus de mémoire ; il s'applique dès la prochaine lecture.")),
  );
}

/** Each playlist's cached catalogue and guide, one removal after the other. */
async function clearCaches({ ctx }: SettingsEnv): Promise<void> {
  // Loops over a copy: the removals are awaited, and a playlist added or deleted meanwhile must
  // not shift the loop and make it skip one.
  for (const playlist of [...ctx.state.playlists]) {
    await ctx.state.blobs.remove(BLOB_KEYS.catalogPrefix + playlist.id);
    await ctx.state.blobs.remove(BLOB_KEYS.guidePrefix + playlist.id);
  }
  // Reached once the last removal has succeeded; if one fails, the loop stops there and this
  // message is not shown. Without playlists it shows at once.
  ctx.toaster.show(t("Cache vidé : les playlists seront rechargées depuis le réseau."), CACHE_TOAST_MS);
}
