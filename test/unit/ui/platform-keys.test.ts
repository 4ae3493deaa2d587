// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el } from "../../../src/ui/dom";
import { createKeyDispatcher, exitApp } from "../../../src/ui/key-dispatch";
import { ModalStack } from "../../../src/ui/modal-stack";
import { ScreenStack } from "../../../src/ui/screen-stack";
import { setupPlatformKeys, TIZEN_KEY_NAMES } from "../../../src/ui/platform-keys";
import { KeyTable } from "../../../src/ui/keys";

type Listener = (payload?: unknown) => void;

/** A native phone shell whose plugins record what the page asks of them. */
function phoneShell(plugins: Record<string, unknown>) {
  // Keeps the page's callbacks by event name so that a test can fire a native event itself; a
  // second listener for the same event would replace the first.
  const listeners = new Map<string, Listener>();
  const App = {
    addListener: (event: string, fn: Listener) => listeners.set(event, fn),
    ...(plugins.App as object),
  };
  // App comes after the spread so that the merged object, with addListener in it, wins over the
  // plain App a test passed in.
  vi.stubGlobal("Capacitor", { isNativePlatform: () => true, getPlatform: () => "android", Plugins: { ...plugins, App } });
  return listeners;
}

beforeEach(() => {
  // The class list sits on the root element, which clearing the body does not touch, so a mark
  // from one test would show up in the next.
  document.documentElement.className = "";
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("setupPlatformKeys", () => {
  it("applies the display settings first, then registers the 19 Samsung keys one by one, ignoring failures", () => {
    const log: string[] = [];
    vi.stubGlobal("tizen", {
      tvinputdevice: {
        registerKey: (name: string) => {
          // Logged before the throw, so refused names are in the list too. A loop that stopped at
          // the first failure would end the log at MediaPlay.
          log.push(name);
          if (name === "MediaPlay" || name === "5") throw new Error("not supported");
        },
      },
    });
    setupPlatformKeys({ applyDisplaySettings: () => log.push("display") });
    expect(log).toEqual(["display", ...TIZEN_KEY_NAMES]);
    expect(TIZEN_KEY_NAMES).toHaveLength(19);
    // These positions pin the order of the names, since comparing the log with the same constant
    // would not notice a reordering.
    expect([TIZEN_KEY_NAMES[2], TIZEN_KEY_NAMES[6], TIZEN_KEY_NAMES[7]]).toEqual(["MediaPause", "ChannelUp", "ChannelDown"]);
    expect(TIZEN_KEY_NAMES.slice(9)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
  });

  it("registers Samsung names whose codes cover the media and info rows", () => {
    // The codes Tizen sends for these names.
    const tizenCodes: Record<string, number> = {
      MediaPlayPause: 10252, MediaPlay: 415, MediaPause: 19, MediaStop: 413,
      MediaFastForward: 417, MediaRewind: 412, ChannelUp: 427, ChannelDown: 428, Info: 457,
    };
    // The digit names have no entry in the table above and give undefined, which the filter drops.
    const reached = new Set(TIZEN_KEY_NAMES.map((n) => tizenCodes[n]).filter((c): c is number => c !== undefined));
    for (const row of ["PLAY_PAUSE", "STOP", "FF", "RW", "INFO", "CH_UP", "CH_DOWN"] as const) {
      // One registered code per row is enough; the row name is passed as the message so that a
      // failure says which row is not covered.
      expect(KeyTable[row].some((code) => reached.has(code)), row).toBe(true);
    }
  });

  it.each<[string, boolean, boolean, boolean]>([
    ["desktop build", true, false, true],
    ["fine pointer", false, true, true],
    ["TV or touch device", false, false, false],
  ])("text selection mark on a %s", (_name, isDesktop, fine, marked) => {
    // Matches for this exact query alone, so asking about any other media feature would leave the
    // fine pointer unnoticed. Either a desktop build or a fine pointer is enough for the mark.
    setupPlatformKeys({ isDesktop, matchMedia: (q) => ({ matches: fine && q === "(hover: hover) and (pointer: fine)" }) });
    expect(document.documentElement.classList.contains("text-select")).toBe(marked);
  });

  it("turns the phone back button into an Escape that the page's key handler acts on", () => {
    const listeners = phoneShell({});
    const app = el("main", { id: "app", "data-layer": true });
    const root = el("div", { id: "modal-root" });
    document.body.append(app, root);
    // Frames are dropped here, as the test needs the dialog to open and close but not to take the
    // focus.
    const modals = new ModalStack(root, { nextFrame: () => {} });
    const dispatcher = createKeyDispatcher({ screens: new ScreenStack(app), modals });
    const seen: number[] = [];
    const spy = (e: KeyboardEvent) => seen.push(e.keyCode);
    // The spy records the code that was sent, while the dispatcher shows that it has an effect: 27
    // is seen and the dialog closes.
    document.addEventListener("keydown", spy);
    document.addEventListener("keydown", dispatcher.handleGlobalKey);
    try {
      setupPlatformKeys();
      modals.openDialog("message");
      listeners.get("backButton")!();
      expect(seen).toEqual([27]);
      expect(modals.dialogOpen()).toBe(false);
    } finally {
      document.removeEventListener("keydown", spy);
      document.removeEventListener("keydown", dispatcher.handleGlobalKey);
    }
  });

  it("keeps the phone awake while video plays; plugin failures are ignored", () => {
    // The two plugins fail in different ways, one with a rejected promise and the other by
    // throwing at once, and setup has to swallow both.
    const keepAwake = vi.fn(() => Promise.reject(new Error("denied")));
    const allowSleep = vi.fn(() => {
      throw new Error("gone");
    });
    phoneShell({ KeepAwake: { keepAwake, allowSleep } });
    const video = document.createElement("video");
    setupPlatformKeys({ video });
    video.dispatchEvent(new Event("playing"));
    expect(() => video.dispatchEvent(new Event("pause"))).not.toThrow();
    // One call each shows that playing and pause reached the plugins and that the failures were
    // not retried.
    expect([keepAwake.mock.calls.length, allowSleep.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("exitApp", () => {
  const close = vi.fn();
  beforeEach(() => close.mockReset());

  // Each arrange function sets up its platform inside the test, because the stubs are removed
  // after every test. It returns the platform's own exit call, or null where there is none; the
  // flag says whether the window must be closed as well.
  it.each<[string, () => ReturnType<typeof vi.fn> | null, boolean]>([
    ["Samsung ends the application", () => {
      const exit = vi.fn();
      vi.stubGlobal("tizen", { application: { getCurrentApplication: () => ({ exit }) } });
      return exit;
    }, false],
    ["a failing Samsung exit closes the window", () => {
      const exit = vi.fn(() => {
        throw new Error("no");
      });
      vi.stubGlobal("tizen", { application: { getCurrentApplication: () => ({ exit }) } });
      return exit;
    }, true],
    ["LG goes platform back", () => {
      const platformBack = vi.fn();
      vi.stubGlobal("webOS", { platformBack });
      return platformBack;
    }, false],
    ["the phone shell exits the app", () => {
      const exit = vi.fn();
      phoneShell({ App: { exitApp: exit } });
      return exit;
    }, false],
    ["a refusing phone shell closes the window", () => {
      const exit = vi.fn(() => Promise.reject(new Error("no")));
      phoneShell({ App: { exitApp: exit } });
      return exit;
    }, true],
    ["a plain browser closes the window", () => null, true],
  ])("%s", async (_name, arrange, closes) => {
    const platformCall = arrange();
    exitApp({ close });
    // The phone shell refuses through a rejected promise, so closing the window happens a little
    // later; two turns let that handler run before the count is checked.
    await Promise.resolve();
    await Promise.resolve();
    if (platformCall) expect(platformCall).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
