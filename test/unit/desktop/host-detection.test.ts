// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  bridgeDownloads,
  currentBridge,
  detectHost,
  hasNativePlayer,
  isDesktopShell,
  isPhoneShell,
  isPlainWebBuild,
  resetHostDetection,
  streamRelayPrefix,
} from "../../../src/desktop/host-detection";

const g = globalThis as Record<string, unknown>;

// Deleting the globals is not enough, because the module keeps what it detected. Without the
// reset, a bridge found in one test would still be answered in the next.
afterEach(() => {
  delete g.orbinDesktop;
  delete g.Capacitor;
  resetHostDetection();
});

/**
 * Installs the global that makes the page look like a native app holding the given plugin. It has
 * to run before detectHost, which reads it; the platform can be changed to test one the adapter
 * does not serve.
 */
function phone(plugin: Record<string, unknown>, platform = "android") {
  g.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform, Plugins: { OrbinNative: plugin } };
}

describe("host detection", () => {
  it("a plain browser has no bridge and is the plain web build", async () => {
    await detectHost();
    expect([currentBridge(), bridgeDownloads(), isDesktopShell(), isPhoneShell(), hasNativePlayer()]).toEqual([null, null, false, false, false]);
    expect(isPlainWebBuild()).toBe(true);
    expect(streamRelayPrefix()).toBe("");
  });

  it("the desktop bridge is taken as it is", async () => {
    const downloads = { list: async () => [] };
    g.orbinDesktop = { platform: "linux", version: "1.5.5", downloads };
    await detectHost();
    // Compares identity: the desktop object must be handed on itself, without a copy or wrapper.
    expect(currentBridge()).toBe(g.orbinDesktop);
    expect(bridgeDownloads()).toBe(downloads);
    expect(isPlainWebBuild()).toBe(false);
    // A desktop bridge does not imply a native player; this one has no playNative.
    expect(hasNativePlayer()).toBe(false);
  });

  it("the phone shell gets an adapter with the bridge's shape", async () => {
    const calls: unknown[] = [];
    const listeners: Record<string, (p: unknown) => void> = {};
    phone({
      info: async () => ({ version: "2.0.1", relay: "http://127.0.0.1:9999/r?u=" }),
      ytSearch: async (a: unknown) => (calls.push(["yt", a]), { ids: ["a1", "b2"] }),
      // Answers without any list, for which the adapter's list() must still give an empty array.
      dlList: async () => ({}),
      dlRemove: async (a: unknown) => void calls.push(["rm", a]),
      playNative: async (r: unknown) => (calls.push(["play", r]), { pos: 1, dur: 2, ended: false }),
      addListener: (event: string, l: (p: unknown) => void) => void (listeners[event] = l),
    });
    await detectHost();
    const bridge = currentBridge()!;
    expect(bridge.platform).toBe("android");
    expect(bridge.version).toBe("2.0.1");
    expect(streamRelayPrefix()).toBe("http://127.0.0.1:9999/r?u=");
    expect(await bridge.ytSearch("bande annonce")).toEqual(["a1", "b2"]);
    expect(await bridge.downloads!.list()).toEqual([]);
    await bridge.downloads!.remove("d1");
    await bridge.playNative!({ url: "u", title: "t", startAt: 3 });
    // The plugin takes one object per call, so the adapter wraps plain arguments: ytSearch("bande
    // annonce") arrives as { q: "bande annonce" } and remove("d1") as { id: "d1" }. The playNative
    // request already is an object and arrives with the same fields.
    expect(calls).toEqual([["yt", { q: "bande annonce" }], ["rm", { id: "d1" }], ["play", { url: "u", title: "t", startAt: 3 }]]);
    let percent = -1;
    bridge.onUpdateProgress((p) => (percent = p));
    // The plugin sends an object, but the bridge's listener gets the bare number: { percent: 42 }
    // becomes 42. The starting -1 would remain if nothing arrived.
    listeners.updateProgress!({ percent: 42 });
    expect(percent).toBe(42);
    expect(hasNativePlayer()).toBe(true);
    expect(isPhoneShell()).toBe(true);
  });

  it("the phone adapter's change listener is released: silenced at once, its handle removed", async () => {
    const removed: string[] = [];
    const listeners: Record<string, (p: unknown) => void> = {};
    phone({
      info: async () => ({}),
      // Being async, it delivers the handle through a promise, so unbind can be called before the
      // adapter holds anything to remove.
      addListener: async (event: string, l: (p: unknown) => void) => {
        listeners[event] = l;
        return { remove: async () => void removed.push(event) };
      },
    });
    await detectHost();
    const seen: unknown[] = [];
    const unbind = bridgeDownloads()!.onChange((change) => seen.push(change));
    listeners.dl!({ id: "a" });
    unbind();
    // Sent in the same turn as unbind, when the plugin's listener is still attached. The adapter
    // itself has to drop the event.
    listeners.dl!({ id: "b" });
    // Lets the pending promises run, so that the handle arrives and its remove is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([{ id: "a" }]);
    expect(removed).toEqual(["dl"]);
  });

  it("a failing information request leaves the page without a bridge", async () => {
    // detectHost must still resolve here; a rejection would fail the test at the await.
    phone({ info: async () => Promise.reject(new Error("no plugin")) });
    await detectHost();
    expect(currentBridge()).toBeNull();
    expect(streamRelayPrefix()).toBe("");
  });

  it("another phone platform is not the phone shell's bridge", async () => {
    // The information request would succeed, so only the platform name can be the reason for the
    // missing bridge.
    phone({ info: async () => ({}) }, "ios");
    await detectHost();
    expect(currentBridge()).toBeNull();
  });
});
