// The player's menus: quality, audio, subtitles and the load-ahead offer. Each is a layer of
// the player screen, so arrow keys move inside it while it is open.
import { msg, t } from "../core/i18n";
import { button, el, type Child } from "../ui/dom";
import type { StreamPlayer } from "../playback/stream-player";
import type { TrackEntry } from "../playback/track-lists";

/** Every menu and side panel of the player screen carries it; closing the layers removes them all. */
export const PLAYER_LAYER_CLASS = "player-layer";

export const SUBTITLES_OFF_LABEL = msg("Désactivés");
export const NO_TRACK_CHOICE = msg("Aucun choix disponible");
export const QUALITY_BY_STREAM = msg("La qualité est choisie par le flux");
export const QUALITY_MENU_TITLE = msg("Qualité");
export const AUDIO_MENU_TITLE = msg("Audio");
export const SUBTITLE_MENU_TITLE = msg("Sous-titres");
export const LOAD_AHEAD_SLOW_TITLE = msg("Connexion lente : charger une réserve avant de reprendre ?");
export const LOAD_AHEAD_TITLE = msg("Charger une réserve");
export const LOAD_AHEAD_DECLINE = msg("Non merci");
export interface MenuOption {
  label: Child;
  selected?: boolean;
  autofocus?: boolean;
  run(): void;
}

export function menuLayer(title: string, options: readonly MenuOption[], emptyText = ""): HTMLElement {
  const rows: Node[] = options.map((o) =>
    button(o.label, () => o.run(), `btn player-menu-item${o.selected ? " selected" : ""}`, o.autofocus ? { "data-autofocus": true } : null),
  );
  if (rows.length === 0 && emptyText) rows.push(el("div", { class: "muted" }, emptyText));
  return el("div", { class: `${PLAYER_LAYER_CLASS} player-menu`, "data-layer": true }, el("h3", { class: "player-menu-title" }, title), rows);
}

export type TrackKind = "audio" | "subtitles" | "quality";

/** The options of a track or quality menu; `done` runs after every choice. */
export function trackOptions(kind: TrackKind, player: StreamPlayer, done: (kind: TrackKind) => void): MenuOption[] {
  const option = (entry: TrackEntry, set: (i: number) => void): MenuOption => ({
    label: entry.label,
    selected: entry.active,
    run: () => {
      set(entry.i);
      done(kind);
    },
  });
  if (kind === "quality") return player.qualityLevels().map((e) => option(e, (i) => player.setQuality(i)));
  if (kind === "audio") return player.audioTracks().map((e) => option(e, (i) => player.setAudioTrack(i)));
  const entries = player.subtitleTracks();
  if (entries.length === 0) return [];
  const off: MenuOption = {
    label: t(SUBTITLES_OFF_LABEL),
    selected: !entries.some((e) => e.active),
    run: () => {
      player.setSubtitle(-1);
      done(kind);
    },
  };
  return [off, ...entries.map((e) => option(e, (i) => player.setSubtitle(i)))];
}

export function trackMenuTitle(kind: TrackKind): string {
  return t(kind === "quality" ? QUALITY_MENU_TITLE : kind === "audio" ? AUDIO_MENU_TITLE : SUBTITLE_MENU_TITLE);
}

export function trackMenuEmptyText(kind: TrackKind): string {
  return t(kind === "quality" ? QUALITY_BY_STREAM : NO_TRACK_CHOICE);
}

/** The durations offered, seconds and French source label; 60 s takes the first focus. */
export function loadAheadDurations(live: boolean): Array<{ seconds: number; label: string }> {
  const short = [
    { seconds: 30, label: msg("30 s") },
    { seconds: 60, label: msg("1 min") },
  ];
  return live ? short : [...short, { seconds: 120, label: msg("2 min") }, { seconds: 300, label: msg("5 min") }];
}

export const LOAD_AHEAD_FOCUS_SECONDS = 60;
