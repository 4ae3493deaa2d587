// Typing a channel number on the remote: digits gather for a moment, then the channel at that
// place of the catalogue plays (after the PIN when it is locked). The buffer and the choice are kept apart from the page.
import type { Channel } from "../catalog/types";
import type { Clock, TimerHandle } from "../core/clock";
import type { ReadonlyNowPlaying } from "./now-playing";

export const CHANNEL_NUMBER_MAX_DIGITS = 4;
export const CHANNEL_NUMBER_WAIT_MS = 1500;

export interface ChannelNumberHandlers {
  /** The digits typed so far, for the centre indicator. */
  show(typed: string): void;
  /** The wait is over: the indicator goes. */
  hide(): void;
  /** The typed number (1 is the first channel). */
  commit(n: number): void;
}

export class ChannelNumberEntry {
  private typed = "";
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">,
    private readonly handlers: ChannelNumberHandlers,
  ) {}

  get pending(): string {
    return this.typed;
  }

  digit(d: string): void {
    this.typed = (this.typed + d).slice(-CHANNEL_NUMBER_MAX_DIGITS);
    this.handlers.show(this.typed);
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.fire(), CHANNEL_NUMBER_WAIT_MS);
  }

  /** Drops the digits typed so far without tuning anything. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.typed = "";
  }

  private fire(): void {
    this.timer = null;
    this.handlers.hide();
    const n = parseInt(this.typed, 10);
    this.typed = "";
    this.handlers.commit(Number.isFinite(n) ? n : 0);
  }
}

/** What a typed number leads to. */
export type ChannelNumberTarget =
  | { kind: "unknown" }
  /** The playing list holds the channel: move within it. */
  | { kind: "move"; index: number }
  /** The playing list does not: it becomes the list of every channel the user may see. */
  | { kind: "replace"; list: Channel[]; index: number }
  /** Nothing live plays: open the player on that list. */
  | { kind: "open"; list: Channel[]; index: number };

/**
 * Where the typed channel leads, given the channels the user may see now (`viewable`, in
 * catalogue order). A channel that is not among them (hidden, or locked without the PIN) is
 * unknown: zapping on from it must not reach what the user may not see either.
 */
export function channelNumberTarget(channel: Channel | undefined, viewable: readonly Channel[], np: ReadonlyNowPlaying | null): ChannelNumberTarget {
  const index = channel ? viewable.findIndex((c) => c.id === channel.id) : -1;
  if (!channel || index < 0) return { kind: "unknown" };
  if (np?.type !== "live") return { kind: "open", list: viewable.slice(), index };
  const at = np.list.findIndex((c) => c.id === channel.id);
  if (at >= 0) return { kind: "move", index: at };
  return { kind: "replace", list: viewable.slice(), index };
}
