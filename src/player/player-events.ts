// What the stream player tells its owners. Any number of listeners per event; each `on`
// returns the one call that removes its listener.
import type { StartReport } from "../core/journal";
import type { PlayerError, PlayerNotice } from "./player-messages";

/** The argument of the started event; the journal keeps it as the start report. */
export type StartTiming = StartReport;

export interface PlayerEventMap {
  /** Once per play, on the first playing report. */
  started: StartTiming;
  /** A status line to show; null clears it. */
  status: PlayerNotice | null;
  /** The final error, once per play. */
  error: PlayerError;
  /** Repeated waiting: the connection seems too slow. */
  slow: undefined;
}

export type PlayerEvent = keyof PlayerEventMap;
export type PlayerListener<E extends PlayerEvent> = (payload: PlayerEventMap[E]) => void;
export type Unbind = () => void;

export class PlayerEvents {
  private readonly listeners = new Map<PlayerEvent, Set<(payload: never) => void>>();

  on<E extends PlayerEvent>(event: E, listener: PlayerListener<E>): Unbind {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A wrapper per call, so that the same function bound twice is unbound once per unbind.
    const entry = (payload: never) => listener(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<E extends PlayerEvent>(event: E, payload: PlayerEventMap[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as PlayerListener<E>)(payload);
      } catch {
        /* an owner's failure is not the stream's, nor another owner's */
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
