// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createAppState } from "../../../src/core/app-state";
import { createBooter, type BootDeps } from "../../../src/core/boot";
import { createConfig } from "../../../src/core/config";
import { AppError } from "../../../src/core/errors";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

const ALL_SCREENS = ["loading", "welcome", "home", "playlists", "downloads"];

/**
 * Builds a booter over a real state whose key-value store sits on a Map, so a test can seed what
 * was saved and read back what boot wrote. Each key gets the `orbin:` prefix and its value is JSON
 * text: the id "a" is held as `"a"`, quotes included. Left out, the options mean that all five
 * screens exist, the load succeeds and no download is finished.
 */
function setup(stored: Record<string, unknown>, opts: { screens?: string[]; load?: () => Promise<void>; finished?: number } = {}) {
  const data = new Map(Object.entries(stored).map(([k, v]) => [`orbin:${k}`, JSON.stringify(v)]));
  // Storage answers null for a missing key, hence `?? null`. Removing does nothing here, so `data`
  // would still hold a removed entry.
  const kv = new KeyValueStore(() => ({ getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: () => undefined }) as unknown as Storage);
  const state = createAppState(createConfig(), kv, new BlobStore(() => undefined));
  const resets: string[] = [];
  const toasts: Array<[string, number]> = [];
  const registered = new Set(opts.screens ?? ALL_SCREENS);
  const deps: BootDeps = {
    state,
    screens: { reset: (name) => void resets.push(name), has: (name) => registered.has(name) },
    closeTopDialog: vi.fn(),
    closePlayer: vi.fn(),
    loadActiveCatalog: opts.load ?? (async () => undefined),
    finishedDownloads: async () => opts.finished ?? 0,
    toast: (text, ms) => void toasts.push([text, ms]),
    checkForUpdates: vi.fn(),
    schedule: vi.fn(),
  };
  return { state, deps, resets, toasts, data, booter: createBooter(deps) };
}

const two = [
  { id: "a", type: "m3u", name: "A", url: "http://a/" },
  { id: "b", type: "m3u", name: "B", url: "http://b/" },
];
/**
 * The message matters: the toast table below expects it at the end of the "Impossible de charger"
 * text.
 */
const unreachable = async () => {
  throw new AppError("Serveur injoignable");
};

describe("boot and the first screen", () => {
  it("first run ends on welcome after the loading screen, closing dialog and player first", async () => {
    const { booter, resets, deps } = setup({});
    await booter.boot();
    expect(resets).toEqual(["loading", "welcome"]);
    expect(deps.closeTopDialog).toHaveBeenCalled();
    expect(deps.closePlayer).toHaveBeenCalled();
    // `schedule` is a mock that does not run the function it gets, so only the request and its
    // delay of 1500 are checked.
    expect(deps.schedule).toHaveBeenCalledWith(expect.any(Function), 1500);
  });

  it("an unknown active id makes the first saved playlist active and stores it", async () => {
    // "deleted" matches neither "a" nor "b", so boot has to fall back to the first record and
    // write that choice back.
    const { booter, resets, state, data } = setup({ playlists: two, activePlaylist: "deleted" });
    await booter.boot();
    expect(state.activeId).toBe("a");
    expect(data.get("orbin:activePlaylist")).toBe('"a"');
    expect(resets).toEqual(["loading", "home"]);
  });

  // Both rows fail the same way; only the number of finished downloads differs, and it decides
  // both the screen and the text.
  it.each([
    ["fetch failed, desktop with finished downloads", 1, "downloads", "Playlist injoignable : vos téléchargements restent disponibles."],
    ["fetch failed, no finished download", 0, "playlists", "Impossible de charger la playlist : Serveur injoignable"],
  ])("%s", async (_name, finished, screen, toast) => {
    const { booter, resets, toasts } = setup({ playlists: two, activePlaylist: "b" }, { load: unreachable, finished });
    await booter.boot();
    expect(resets).toEqual(["loading", screen]);
    // Comparing the whole list also proves that a failed boot shows exactly one toast.
    expect(toasts).toEqual([[toast, 5000]]);
  });

  it("a re-boot does not schedule the update check", async () => {
    const { booter, deps } = setup({ playlists: two, activePlaylist: "a" });
    await booter.boot({ reboot: true });
    expect(deps.schedule).not.toHaveBeenCalled();
  });

  it("switchPlaylist stores the id, clears the parental unlock and the guide, and re-boots", async () => {
    const { booter, state, resets, data, deps } = setup({ playlists: two, activePlaylist: "a" });
    // Set to true first, so that the later check for false proves that the switch reset it.
    state.unlocked = true;
    // The previous playlist's guide (or its download still running) must not show on the new one.
    const clearGuide = vi.spyOn(state.epg, "clear");
    await booter.switchPlaylist("b");
    expect(clearGuide).toHaveBeenCalled();
    expect(state.activeId).toBe("b");
    expect(state.unlocked).toBe(false);
    expect(data.get("orbin:activePlaylist")).toBe('"b"');
    expect(resets).toEqual(["loading", "home"]);
    // A switch counts as a re-boot, so it must not ask for a second update check.
    expect(deps.schedule).not.toHaveBeenCalled();
  });

  it("a boot started while another waits replaces it: the earlier one's late end changes nothing", async () => {
    // The promise's function runs at once and fills `release`, but TypeScript cannot see that,
    // hence the `!`.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    let calls = 0;
    const { booter, resets, state } = setup({ playlists: two, activePlaylist: "a" }, {
      // The first load asked for waits on `slow` and then fails; later ones succeed at once.
      load: () => (++calls === 1 ? slow.then(unreachable) : Promise.resolve()),
    });
    const first = booter.boot();
    // The switch runs to its end while the first boot still hangs. Only then is the first released
    // and awaited, so anything it did late would show in `resets`.
    await booter.switchPlaylist("b");
    release();
    await first;
    // One "loading" for each boot, then the second one's "home". A "playlists" at the end would
    // mean that the overtaken failure still changed the screen.
    expect(resets).toEqual(["loading", "loading", "home"]);
    expect(state.activeId).toBe("b");
  });

  it("a screen this build lacks is replaced by welcome rather than breaking the stack", async () => {
    // With a failed load and no finished download the target would be "playlists", which is not
    // registered here.
    const { booter, resets } = setup({ playlists: two }, { screens: ["loading", "welcome"], load: unreachable });
    await booter.boot();
    expect(resets).toEqual(["loading", "welcome"]);
  });

  describe("a cancelled first import", () => {
    // Takes a function rather than an id, so the active playlist is read when the load runs. Only
    // "b" is cancelled; another id loads normally.
    const cancelledLoad = (active: () => string | null) => async () => {
      if (active() === "b") throw new AppError("Chargement annulé", undefined, "cancelled");
    };

    it("after a switch returns to the previous playlist, which loads as before", async () => {
      // `setup` needs the load before the state exists. The box breaks that circle and must be
      // filled before the first load.
      const box: { state?: { activeId: string | null } } = {};
      const ctx = setup({ playlists: two, activePlaylist: "a" }, { load: () => cancelledLoad(() => box.state!.activeId)() });
      box.state = ctx.state;
      await ctx.booter.switchPlaylist("b");
      expect(ctx.state.activeId).toBe("a");
      expect(ctx.data.get("orbin:activePlaylist")).toBe('"a"');
      // The first "loading" belongs to "b", the second to the return to "a", which then reaches
      // "home".
      expect(ctx.resets).toEqual(["loading", "loading", "home"]);
      expect(ctx.toasts).toEqual([["Chargement annulé", 5000]]);
    });

    it("with nothing before it ends on the playlists screen, without an error toast", async () => {
      // "b" is active from the start, so there is no earlier playlist to return to.
      const ctx = setup({ playlists: two, activePlaylist: "b" }, { load: cancelledLoad(() => "b") });
      await ctx.booter.boot();
      expect(ctx.state.activeId).toBe("b");
      expect(ctx.resets).toEqual(["loading", "playlists"]);
      // The cancel text stands alone, without the "Impossible de charger" prefix that a real
      // failure gets.
      expect(ctx.toasts).toEqual([["Chargement annulé", 5000]]);
    });
  });
});
