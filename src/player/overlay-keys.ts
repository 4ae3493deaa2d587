// The remote keys on the player screen, first match wins: back, load-ahead cancel, the media
// keys, digits, then arrows and OK depending on whether the overlay holds the focus.
import { digitOf, matchesKey, type KeyLike } from "../ui/keys";
import type { ReadonlyNowPlaying } from "./now-playing";

/** What the keys act on. */
export interface PlayerKeyTarget {
  nowPlaying(): ReadonlyNowPlaying | null;
  layerOpen(): boolean;
  closeLayers(): void;
  isVisible(): boolean;
  holdsFocus(): boolean;
  show(focus?: boolean): void;
  hide(): void;
  closePlayer(): void;
  isPreloading(): boolean;
  cancelPreload(): void;
  /** The error box is on view; retry starts the item afresh. */
  errorShown(): boolean;
  retry(): void;
  togglePause(): void;
  seekBy(seconds: number): void;
  zapBy(delta: number): void;
  openChannelList(): void;
  channelNumberDigit(digit: string): void;
}

/** True when the key was used; false leaves it to the page's focus navigation. */
export function handlePlayerKey(event: KeyLike, k: PlayerKeyTarget): boolean {
  const open = k.layerOpen();
  if (matchesKey(event, "BACK")) {
    if (open) {
      k.closeLayers();
      k.show(true);
    } else if (k.isVisible() && k.holdsFocus()) k.hide();
    else k.closePlayer();
    return true;
  }
  if (matchesKey(event, "ENTER") && k.isPreloading() && !open && !k.holdsFocus()) {
    k.cancelPreload();
    return true;
  }
  // OK answers the error box's "press to try again" unless the overlay's buttons hold the focus.
  if (matchesKey(event, "ENTER") && k.errorShown() && !open && !k.holdsFocus()) {
    k.retry();
    return true;
  }
  if (matchesKey(event, "PLAY_PAUSE")) {
    k.togglePause();
    k.show();
    return true;
  }
  if (matchesKey(event, "STOP")) {
    k.closePlayer();
    return true;
  }
  if (matchesKey(event, "FF") || matchesKey(event, "RW")) {
    k.seekBy(matchesKey(event, "FF") ? 30 : -10);
    k.show();
    return true;
  }
  if (matchesKey(event, "CH_UP") || matchesKey(event, "CH_DOWN")) {
    k.zapBy(matchesKey(event, "CH_UP") ? 1 : -1);
    return true;
  }
  if (matchesKey(event, "INFO")) {
    k.show(true);
    return true;
  }
  const digit = digitOf(event);
  if (digit !== null && !open) {
    k.channelNumberDigit(digit);
    return true;
  }
  if (open) return false;
  if (!k.isVisible() || !k.holdsFocus()) {
    const playing = k.nowPlaying();
    if (playing?.type === "live") {
      if (matchesKey(event, "UP") || matchesKey(event, "DOWN")) {
        k.zapBy(matchesKey(event, "UP") ? 1 : -1);
        return true;
      }
      if (matchesKey(event, "LEFT")) {
        k.openChannelList();
        return true;
      }
      if (matchesKey(event, "RIGHT") || matchesKey(event, "ENTER")) {
        k.show(true);
        return true;
      }
    } else if (playing) {
      if (matchesKey(event, "LEFT") || matchesKey(event, "RIGHT")) {
        k.seekBy(matchesKey(event, "LEFT") ? -10 : 10);
        k.show();
        return true;
      }
      if (matchesKey(event, "ENTER") || matchesKey(event, "UP") || matchesKey(event, "DOWN")) {
        k.show(true);
        return true;
      }
    }
  }
  // Left to the page's focus navigation, among the overlay's buttons.
  k.show();
  return false;
}
