// @vitest-environment node
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGracefulStop, onStopSignals } from "../../server/graceful-stop";
import type { Drainable, StopOutcome } from "../../server/graceful-stop";

/** A server with `requests` running, `streams` of them relayed; `finish()` ends one. */
function fakeServer(requests: number, streams = 0) {
  // Kept as a set so that a test can see whether the stop removed its listener.
  const idle = new Set<() => void>();
  const log: string[] = [];
  let running = requests;
  const server: Drainable = {
    beginDrain: () => void log.push("drain"),
    // Streams are part of the requests, so their number is capped by what still runs: with 3
    // requests and 2 streams, two finishes leave 1 and 1.
    traffic: () => ({ requests: running, streams: Math.min(streams, running) }),
    onIdle(fn) {
      idle.add(fn);
      return () => idle.delete(fn);
    },
    close: async () => void log.push("close"),
  };
  return {
    server,
    log,
    idleListeners: () => idle.size,
    finish() {
      running--;
      // Listeners run only when the count reaches zero, so a server that starts idle never calls
      // them and the stop has to look at the traffic itself. The copy lets a listener unsubscribe
      // while the loop runs.
      if (running === 0) for (const fn of [...idle]) fn();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Looked up at each call, so that the fake timers installed per test are the ones used.
const timers = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the stop has settled with by the time the pending promise jobs have run. */
async function settled(promise: Promise<StopOutcome>): Promise<StopOutcome | "pending"> {
  // Stays "pending" unless the promise settles within the loop below, so an unfinished stop can be
  // asserted without waiting for it.
  let outcome: StopOutcome | "pending" = "pending";
  void promise.then((value) => (outcome = value));
  // Several turns, because a stop may pass through a chain of promises before it settles. Promise
  // jobs run without the fake clock, whereas a timer here would wait for someone to advance it.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return outcome;
}

describe("graceful stop", () => {
  it("closes at once when nothing runs", async () => {
    const fake = fakeServer(0);
    // Awaited without moving the clock: a stop that waited for its drain timer would hang here.
    const outcome = await createGracefulStop(fake.server, { drainMs: 5000, timers }).stop();
    expect(outcome).toEqual({ cut: { requests: 0, streams: 0 } });
    expect(fake.log).toEqual(["drain", "close"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closes as soon as the last running request ends, releasing its timer and listener", async () => {
    const fake = fakeServer(2);
    const stopping = createGracefulStop(fake.server, { drainMs: 5000, timers }).stop();
    await vi.advanceTimersByTimeAsync(1000);
    fake.finish();
    // One of two requests is still running, so the server must not be closed yet.
    expect(await settled(stopping)).toBe("pending");
    expect(fake.log).toEqual(["drain"]);
    fake.finish();
    expect(await settled(stopping)).toEqual({ cut: { requests: 0, streams: 0 } });
    expect(fake.log).toEqual(["drain", "close"]);
    // A timer left behind would keep a real process alive for the rest of the drain time.
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.idleListeners()).toBe(0);
  });

  it("cuts what still runs when the drain time is up, and not a moment before", async () => {
    const fake = fakeServer(3, 2);
    const stopping = createGracefulStop(fake.server, { drainMs: 5000, timers }).stop();
    // One millisecond short of the limit; the next step of 1 ms reaches 5000 exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.log).toEqual(["drain"]);
    await vi.advanceTimersByTimeAsync(1);
    // The counts are those at the moment of the cut, since nothing has finished here.
    expect(await settled(stopping)).toEqual({ cut: { requests: 3, streams: 2 } });
    expect(fake.log).toEqual(["drain", "close"]);
    expect(fake.idleListeners()).toBe(0);
  });

  it("cuts at once when asked again during the drain, and drains only once", async () => {
    const fake = fakeServer(1, 1);
    const graceful = createGracefulStop(fake.server, { drainMs: 60000, timers });
    const first = graceful.stop();
    await vi.advanceTimersByTimeAsync(10);
    const second = graceful.stop();
    // The second call hands back the same promise, so both callers get one outcome and "drain" is
    // logged once. The cut comes at 10 ms, far from the 60000 allowed.
    expect(second).toBe(first);
    expect(await settled(first)).toEqual({ cut: { requests: 1, streams: 1 } });
    expect(fake.log).toEqual(["drain", "close"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("stop signals", () => {
  it("reports SIGTERM and SIGINT, every time, until unbound", () => {
    const source = new EventEmitter();
    const seen: string[] = [];
    const unbind = onStopSignals(source, (signal) => seen.push(signal));
    source.emit("SIGTERM");
    source.emit("SIGINT");
    source.emit("SIGHUP");
    unbind();
    source.emit("SIGTERM");
    expect(seen).toEqual(["SIGTERM", "SIGINT"]);
    // No event name is left, so both handlers are gone and none was ever added for SIGHUP.
    expect(source.eventNames()).toEqual([]);
  });
});
