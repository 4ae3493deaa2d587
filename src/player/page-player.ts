// The page's single stream player on its full-screen video element, with the start-report
// handler that logs every successful start in the journal.
import type { Journal } from "../core/journal";
import { StreamPlayer } from "./stream-player";

/** currentName gives the name of the item being played, or an empty text. */
export function createPagePlayer(video: HTMLVideoElement, journal: Pick<Journal, "logStreamStart">, currentName: () => string): StreamPlayer {
  const player = new StreamPlayer(video);
  player.onStarted = (report) => journal.logStreamStart(report, currentName() || "");
  return player;
}
