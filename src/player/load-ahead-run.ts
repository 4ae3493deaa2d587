// A load-ahead the user chose: its progress in the player's status chip while the picture
// waits, then a toast that says what the wait bought.
import { msg, t } from "../core/i18n";
import type { Unbind } from "../core/events";
import { icon } from "../ui/icons";
import type { StreamPlayer } from "../playback/stream-player";
import type { PlaybackFlow } from "./playback-flow";

export const LOAD_AHEAD_TOAST_MS = 2500;
export const LOAD_AHEAD_PROGRESS = msg("Chargement de la réserve : {n} / {total} s");
export const LOAD_AHEAD_HINT = msg("OK ou un clic pour reprendre tout de suite");
export const LOAD_AHEAD_DONE = msg("Prêt : la lecture reprend avec {n} s d'avance");
export const LOAD_AHEAD_RESUMED = msg("Lecture reprise");

const SEPARATOR = " · ";

export interface LoadAheadDeps {
  player: Pick<StreamPlayer, "preloadAhead" | "bufferAhead" | "isPreloading" | "cancelPreload">;
  flow: Pick<PlaybackFlow, "view" | "isPlayerVisible">;
  toast(text: string, ms: number): void;
}

/**
 * Starts loading `seconds` ahead. The call it hands back is for an owner that goes while the
 * load runs: it ends the load (the keys that would end it go with the owner) and drops the outcome.
 */
export function runLoadAhead(seconds: number, d: LoadAheadDeps): Unbind {
  const { player, flow } = d;
  const chip = flow.view.status;
  let dropped = false;
  flow.view.setSpinner(false);
  const progress = (n: number, total: number): void => {
    if (dropped) return;
    chip.replaceChildren(icon("load-ahead") ?? "", `${t(LOAD_AHEAD_PROGRESS, { n: Math.round(n), total: Math.round(total) })}${SEPARATOR}${t(LOAD_AHEAD_HINT)}`);
    chip.hidden = false;
  };
  let running = true;
  player.preloadAhead(seconds, progress).then(
    (loaded) => {
      running = false;
      chip.hidden = true;
      if (dropped || !flow.isPlayerVisible()) return;
      d.toast(loaded ? t(LOAD_AHEAD_DONE, { n: Math.round(player.bufferAhead()) }) : t(LOAD_AHEAD_RESUMED), LOAD_AHEAD_TOAST_MS);
    },
    () => {
      running = false;
      chip.hidden = true;
    },
  );
  return () => {
    if (dropped) return;
    dropped = true;
    chip.hidden = true;
    if (running && player.isPreloading) player.cancelPreload();
  };
}
