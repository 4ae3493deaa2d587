// When the overlay is on view: every showing restarts a 5 s wait after which it hides, unless a
// menu or the channel list is open then. A zap shows the channel block alone ("brief") until
// any other showing brings the buttons back.
import type { Clock, TimerHandle } from "../core/clock";
import { focusItem, initialFocus } from "../ui/spatial-nav";
import type { TrackKind } from "./overlay-menus";

export const AUTO_HIDE_MS = 5000;

export class OverlayVisibility {
  private hideTimer: TimerHandle | null = null;
  private shownAtMs = 0;
  private briefOn = false;
  /** The track menu just closed: its button takes the focus at the next focused showing. */
  private returnTo: TrackKind | null = null;

  constructor(
    private readonly osd: HTMLElement,
    private readonly clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">,
    /** A menu or the channel list is open: the wait looks again later instead of hiding. */
    private readonly layerOpen: () => boolean,
  ) {}

  /** When the overlay last came on view. */
  get shownAt(): number {
    return this.shownAtMs;
  }

  get brief(): boolean {
    return this.briefOn;
  }

  isVisible(): boolean {
    return !this.osd.hidden;
  }

  holdsFocus(): boolean {
    return this.osd.contains(document.activeElement);
  }

  returnFocusTo(kind: TrackKind): void {
    this.returnTo = kind;
  }

  show(focus = false): void {
    this.reveal(false);
    const owner = this.returnTo === null ? null : this.osd.querySelector<HTMLElement>(`[data-menu="${this.returnTo}"]`);
    this.returnTo = null;
    if (!focus) return;
    if (owner) focusItem(owner);
    else initialFocus(this.osd);
  }

  announce(): void {
    // The buttons stay when they are already up (a zap from the overlay's own buttons).
    if (this.isVisible() && !this.briefOn) return this.show();
    this.reveal(true);
  }

  hide(): void {
    this.returnTo = null;
    const hadFocus = this.holdsFocus();
    this.osd.hidden = true;
    this.clearHideTimer();
    if (hadFocus) (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /** Stops the wait; the overlay stays as it is. */
  destroy(): void {
    this.clearHideTimer();
  }

  private reveal(brief: boolean): void {
    if (this.osd.hidden) this.shownAtMs = this.clock.now();
    this.briefOn = brief;
    this.osd.classList.toggle("brief", brief);
    this.osd.hidden = false;
    this.armHideTimer();
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private armHideTimer(): void {
    this.clearHideTimer();
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = null;
      if (this.layerOpen()) this.armHideTimer();
      else this.hide();
    }, AUTO_HIDE_MS);
  }
}
