/*
 * Checks on which pages registerOfflineCache registers the worker script sw.js, and that a failed
 * registration never reaches the caller. The worker container and the location are passed in as
 * plain objects, while the phone shell is recognised by a stubbed global that afterEach removes.
 * The table's registrations all reject, so each row waits for settle before it looks at the calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerOfflineCache } from "../../../src/desktop/offline-cache";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets a rejected registration settle, so that an unhandled one would fail the test. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("registerOfflineCache", () => {
  it.each<[string, string, string, boolean]>([
    ["https", "https:", "tv.example", true],
    ["loopback http", "http:", "127.0.0.1", true],
    ["another loopback address", "http:", "127.0.1.1", true],
    ["localhost http", "http:", "localhost", true],
    ["a localhost subdomain", "http:", "player.localhost", true],
    ["IPv6 loopback", "http:", "[::1]", true],
    ["plain http on the LAN", "http:", "192.168.1.5", false],
    ["plain http that only starts like loopback", "http:", "127.0.0.1.example", false],
    ["plain http under a localhost look-alike", "http:", "localhost.example", false],
    ["a file", "file:", "", false],
    ["the desktop shell's private scheme", "app:", "orbin", false],
  ])("on %s: registered %s", async (_name, protocol, hostname, registered) => {
    const register = vi.fn(() => Promise.reject(new Error("blocked")));
    registerOfflineCache({ serviceWorker: { register }, location: { protocol, hostname } });
    await settle();
    expect(register.mock.calls).toEqual(registered ? [["sw.js"]] : []);
  });

  it("stays out of the phone shell, which ships its own files", () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, getPlatform: () => "android" });
    const register = vi.fn<ServiceWorkerContainer["register"]>();
    // Protocol and host would both qualify in a browser, so only the Capacitor global can hold the
    // registration back.
    registerOfflineCache({ serviceWorker: { register }, location: { protocol: "https:", hostname: "localhost" } });
    expect(register).not.toHaveBeenCalled();
  });

  it("does nothing without workers, and a register that throws is ignored", () => {
    const location = { protocol: "https:", hostname: "tv.example" };
    expect(() => registerOfflineCache({ serviceWorker: null, location })).not.toThrow();
    // Throws at once instead of returning a rejected promise, a path that a catch on the promise
    // alone would miss.
    const register = vi.fn(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(() => registerOfflineCache({ serviceWorker: { register }, location })).not.toThrow();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
