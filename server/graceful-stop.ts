// Stopping without breaking what users are watching more than needed: on SIGTERM (a container
// runtime, a balancer's rolling restart) or SIGINT (Ctrl+C) the server stops taking connections
// and says so on its health answer, lets running requests finish for a bounded drain time, then
// cuts what still runs. A live stream never finishes by itself, so the drain time is the most a
// stop waits. A second signal cuts at once.
import type { TrafficCounts } from "./traffic";

export const STOP_SIGNALS = ["SIGTERM", "SIGINT"] as const;
export type StopSignal = (typeof STOP_SIGNALS)[number];

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a stop needs of a running server. */
export interface Drainable {
  /** Stops taking connections and reports the stop; running requests go on. */
  beginDrain(): void;
  traffic(): TrafficCounts;
  /** Calls `fn` each time the last request in flight ends; returns the unbind. */
  onIdle(fn: () => void): () => void;
  /** Cuts whatever still runs and releases the port. */
  close(): Promise<void>;
}

export interface StopOutcome {
  /** Requests still running when the drain ended, cut then (streams among them counted apart). */
  cut: TrafficCounts;
}

export interface GracefulStop {
  /** Starts the stop; called again while it drains, cuts at once. Settles once the server is closed. */
  stop(): Promise<StopOutcome>;
}

export function createGracefulStop(server: Drainable, options: { drainMs: number; timers: Timers }): GracefulStop {
  let stopping: Promise<StopOutcome> | undefined;
  let cutNow: (() => void) | undefined;

  const drain = (): Promise<StopOutcome> =>
    new Promise((resolve) => {
      let timer: unknown;
      let unbindIdle = (): void => {};
      const finish = (): void => {
        cutNow = undefined;
        options.timers.clearTimeout(timer);
        unbindIdle();
        const cut = server.traffic();
        void server.close().then(() => resolve({ cut }));
      };
      server.beginDrain();
      if (server.traffic().requests === 0) return finish();
      cutNow = finish;
      timer = options.timers.setTimeout(finish, options.drainMs);
      unbindIdle = server.onIdle(finish);
    });

  return {
    stop() {
      if (stopping) {
        cutNow?.();
        return stopping;
      }
      stopping = drain();
      return stopping;
    },
  };
}

export interface SignalSource {
  on(signal: StopSignal, fn: () => void): unknown;
  off(signal: StopSignal, fn: () => void): unknown;
}

/** Calls `fn` on every SIGTERM and SIGINT until the returned unbind is called. */
export function onStopSignals(source: SignalSource, fn: (signal: StopSignal) => void): () => void {
  const handlers = STOP_SIGNALS.map((signal) => {
    const handler = (): void => fn(signal);
    source.on(signal, handler);
    return [signal, handler] as const;
  });
  return () => {
    for (const [signal, handler] of handlers) source.off(signal, handler);
  };
}
