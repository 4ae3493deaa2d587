// What the server is answering right now: the requests in flight and, among them, the relayed
// answers (live streams last for hours). A graceful stop waits on these counts, and the health
// answer reports them.
import type { ServerResponse } from "node:http";

export interface TrafficCounts {
  /** Requests whose answer has not ended yet. */
  requests: number;
  /** Relay requests among them. */
  streams: number;
}

export interface Traffic {
  counts(): TrafficCounts;
  /** Counts `res` until it closes, finished or cut. */
  track(res: ServerResponse, isStream: boolean): void;
  /** Calls `fn` each time the last request in flight ends; returns the unbind. */
  onIdle(fn: () => void): () => void;
}

export function createTraffic(): Traffic {
  let requests = 0;
  let streams = 0;
  const idleListeners = new Set<() => void>();

  return {
    counts: () => ({ requests, streams }),
    track(res, isStream) {
      requests++;
      if (isStream) streams++;
      // "close" comes once per answer, whether it was finished or its connection was cut.
      res.once("close", () => {
        requests--;
        if (isStream) streams--;
        if (requests === 0) for (const fn of [...idleListeners]) fn();
      });
    },
    onIdle(fn) {
      idleListeners.add(fn);
      return () => idleListeners.delete(fn);
    },
  };
}
