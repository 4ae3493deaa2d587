// Typing a channel number on the remote: digits gather for a moment, then the channel at that
// place of the catalogue plays. The buffer and the choice are kept apart from the page.
import type { Channel } from "../catalog/types";
import type { PlayerClock, TimerHandle } from "./clock";
import type { NowPlaying } from "./now-playing";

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
    private readonly clock: Pick<PlayerClock, "setTimeout" | "clearTimeout">,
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
  /** The playing list does not: it becomes the whole live list. */
  | { kind: "replace"; list: Channel[]; index: number }
  /** Nothing live plays: open the player on the whole live list. */
  | { kind: "open"; list: Channel[]; index: number };

export function channelNumberTarget(n: number, live: readonly Channel[], np: NowPlaying | null): ChannelNumberTarget {
  const channel = n >= 1 ? live[n - 1] : undefined;
  if (!channel) return { kind: "unknown" };
  if (np?.type !== "live") return { kind: "open", list: live.slice(), index: n - 1 };
  const at = np.list.findIndex((c) => c.id === channel.id);
  if (at >= 0) return { kind: "move", index: at };
  return { kind: "replace", list: live.slice(), index: n - 1 };
}
