// Mouse and touch on the player screen: clicks toggle the overlay or, as quick double taps,
// seek; a vertical swipe zaps on live channels; moving the mouse shows the overlay.
import type { Unbind } from "../core/events";
import type { Side } from "./double-tap";

export const SWIPE_MIN_PX = 80;
/** Mouse moves this soon after a touch are the touch's own echo. */
export const TOUCH_ECHO_MS = 1000;

export interface GestureTarget {
  now(): number;
  /** The page width, for the half that was clicked. */
  width(): number;
  hasNowPlaying(): boolean;
  isLive(): boolean;
  layerOpen(): boolean;
  closeLayers(): void;
  isPreloading(): boolean;
  cancelPreload(): void;
  /** A plain click on the picture, on the given half. */
  tap(side: Side): void;
  zapBy(delta: number): void;
  show(): void;
}

const CONTROLS = ".focusable, .osd-track, .player-layer, .osd-buttons";

/**
 * The overlay's controls, the menus and the error box handle their own clicks. Read from the
 * event's path: a control may already have removed itself (a menu choice closes its menu).
 */
export function onControls(event: Event, layer: HTMLElement): boolean {
  for (const node of event.composedPath()) {
    if (node === layer) return false;
    if (node instanceof Element && node.matches(CONTROLS)) return true;
  }
  return false;
}

/** Listens on the player screen; the call it hands back removes every listener. */
export function installGestures(layer: HTMLElement, g: GestureTarget): Unbind {
  let touchStart: { x: number; y: number; onControls: boolean } | null = null;
  let touchStartAt = -Infinity;
  const removers: Unbind[] = [];
  const listen = <K extends "click" | "touchstart" | "touchend" | "mousemove">(type: K, handler: (e: HTMLElementEventMap[K]) => void): void => {
    layer.addEventListener(type, handler);
    removers.push(() => layer.removeEventListener(type, handler));
  };

  listen("click", (e) => {
    if (onControls(e, layer)) return;
    if (g.layerOpen()) {
      g.closeLayers();
      return;
    }
    if (g.isPreloading()) {
      g.cancelPreload();
      return;
    }
    g.tap(e.clientX < g.width() / 2 ? -1 : 1);
  });

  listen("touchstart", (e) => {
    const touch = e.touches[0];
    touchStartAt = g.now();
    touchStart = touch ? { x: touch.clientX, y: touch.clientY, onControls: onControls(e, layer) } : null;
  });

  listen("touchend", (e) => {
    const start = touchStart;
    touchStart = null;
    const touch = e.changedTouches[0];
    if (!start || !touch || start.onControls || !g.isLive()) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dy) <= SWIPE_MIN_PX || Math.abs(dy) <= Math.abs(dx)) return;
    g.zapBy(dy < 0 ? 1 : -1);
  });

  listen("mousemove", () => {
    if (g.hasNowPlaying() && g.now() - touchStartAt > TOUCH_ECHO_MS) g.show();
  });

  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
