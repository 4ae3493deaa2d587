// What the stream player tells its owners. Any number of listeners per event; each `on`
// returns the one call that removes its listener.
import type { StartReport } from "../core/journal";
import { Emitter, type Listener, type Unbind } from "../core/events";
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
  slow: void;
}

export type PlayerEvent = keyof PlayerEventMap;
export type PlayerListener<E extends PlayerEvent> = Listener<PlayerEventMap[E]>;
export type { Unbind };

/** A listener that throws is logged and skipped: an owner's failure is not the stream's, nor another owner's. */
export class PlayerEvents extends Emitter<PlayerEventMap> {}
