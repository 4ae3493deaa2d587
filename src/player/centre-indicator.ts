// The big indicator in the middle of the picture: the digits of a channel number being typed,
// or the sum of the double-tap seeks, which goes by itself shortly after.
import type { Clock, TimerHandle } from "../core/clock";
import { el } from "../ui/dom";

export const SEEK_INDICATOR_MS = 900;

export class CentreIndicator {
  readonly element = el("div", { id: "zap", class: "zap", hidden: true });
  private timer: TimerHandle | null = null;

  constructor(
    /** The player screen, where the indicator sits after `anchor`. */
    private readonly layer: HTMLElement,
    private readonly anchor: HTMLElement,
    private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">,
  ) {}

  /** Stays until `hide`. */
  show(...content: (Node | string)[]): void {
    this.clearTimer();
    // Digits typed on the home or live screen: the player screen is hidden, so the indicator
    // shows over the page until it goes.
    if (this.layer.hidden) document.body.append(this.element);
    this.element.replaceChildren(...content);
    this.element.hidden = false;
  }

  /** Shows, then goes after SEEK_INDICATOR_MS unless shown again. */
  flash(...content: (Node | string)[]): void {
    this.show(...content);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.hide();
    }, SEEK_INDICATOR_MS);
  }

  hide(): void {
    this.clearTimer();
    this.element.hidden = true;
    if (this.element.parentNode !== this.layer) this.anchor.after(this.element);
  }

  destroy(): void {
    this.clearTimer();
    this.element.remove();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
