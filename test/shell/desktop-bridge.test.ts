// @vitest-environment node
import { describe, expect, it } from "vitest";
import { IPC_CHANNELS } from "../../contract/ipc-channels";
import { createDesktopBridge, platformKey, type IpcRendererLike } from "../../shell/desktop-bridge";

type Listener = (event: unknown, ...args: unknown[]) => void;

/** An ipcRenderer whose shell answers from a table, and which can deliver notices. */
function fakeIpcRenderer(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const invoked: [string, unknown[]][] = [];
  const listeners = new Map<string, Set<Listener>>();
  let versionAsked = 0;
  const ipc: IpcRendererLike = {
    invoke: async (channel, ...args) => {
      invoked.push([channel, args]);
      const answer = answers[channel];
      if (!answer) throw new Error(`Error invoking remote method '${channel}': Error: no handler`);
      return answer(...args);
    },
    sendSync: (channel) => {
      if (channel !== IPC_CHANNELS.version) throw new Error("unexpected synchronous message");
      versionAsked += 1;
      return "1.5.5";
    },
    on: (channel, listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    removeListener: (channel, listener) => listeners.get(channel)?.delete(listener),
  };
  const notify = (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener({ sender: "the IPC event" }, payload);
  };
  return { ipc, invoked, notify, listeners, versionAsked: () => versionAsked };
}

const LINUX = { platform: "linux", arch: "x64" };

describe("desktop bridge", () => {
  it.each([
    ["darwin", "x64", "mac-intel"],
    ["darwin", "arm64", "mac"],
    ["win32", "x64", "windows"],
    ["win32", "arm64", "windows"],
    ["linux", "x64", "linux"],
    ["freebsd", "x64", "linux"],
  ])("%s on %s is %s", (platform, arch, key) => {
    expect(platformKey(platform, arch)).toBe(key);
    expect(createDesktopBridge(fakeIpcRenderer().ipc, { platform, arch }).platform).toBe(key);
  });

  it("asks the version once, when it is built", () => {
    const fake = fakeIpcRenderer();
    const bridge = createDesktopBridge(fake.ipc, LINUX);
    expect([bridge.version, bridge.version]).toEqual(["1.5.5", "1.5.5"]);
    expect(fake.versionAsked()).toBe(1);
  });

  it("sends each operation on its own channel and completes with the shell's answer", async () => {
    const fake = fakeIpcRenderer({
      [IPC_CHANNELS.ytSearch]: () => ["abcdefghijk"],
      [IPC_CHANNELS.installUpdate]: () => true,
      [IPC_CHANNELS.downloadsList]: () => [{ id: "a" }],
      [IPC_CHANNELS.downloadsStart]: (request) => ({ id: "b", request }),
      [IPC_CHANNELS.downloadsRemove]: () => true,
      [IPC_CHANNELS.recordStart]: () => ({ id: "c", state: "recording" }),
      [IPC_CHANNELS.recordStop]: () => true,
    });
    const bridge = createDesktopBridge(fake.ipc, LINUX);
    expect(await bridge.ytSearch("Dune")).toEqual(["abcdefghijk"]);
    expect(await bridge.installUpdate("https://site.example/downloads/a.exe")).toBe(true);
    expect(await bridge.downloads.list()).toEqual([{ id: "a" }]);
    expect(await bridge.downloads.start({ url: "http://p/m.mp4" })).toEqual({ id: "b", request: { url: "http://p/m.mp4" } });
    expect(await bridge.downloads.remove("b")).toBe(true);
    expect(await bridge.downloads.record({ url: "http://p/live.ts" })).toEqual({ id: "c", state: "recording" });
    expect(await bridge.downloads.stopRecord("c")).toBe(true);
    expect(fake.invoked.map(([channel, args]) => [channel, args[0]])).toEqual([
      [IPC_CHANNELS.ytSearch, "Dune"],
      [IPC_CHANNELS.installUpdate, "https://site.example/downloads/a.exe"],
      [IPC_CHANNELS.downloadsList, undefined],
      [IPC_CHANNELS.downloadsStart, { url: "http://p/m.mp4" }],
      [IPC_CHANNELS.downloadsRemove, "b"],
      [IPC_CHANNELS.recordStart, { url: "http://p/live.ts" }],
      [IPC_CHANNELS.recordStop, "c"],
    ]);
    expect("playNative" in bridge).toBe(false);
  });

  it("fails with the service's own message, without the IPC prefix", async () => {
    const fake = fakeIpcRenderer({
      [IPC_CHANNELS.downloadsStart]: () => {
        throw new Error("Error invoking remote method 'orbin:downloads:start': Error: HTTP 404");
      },
    });
    const bridge = createDesktopBridge(fake.ipc, LINUX);
    await expect(bridge.downloads.start({ url: "http://p/m.mp4" })).rejects.toThrow(/^HTTP 404$/);
    await expect(bridge.ytSearch("x")).rejects.toThrow(/^no handler$/);
  });

  it("delivers notices without the IPC event, and each listener can be released", () => {
    const fake = fakeIpcRenderer();
    const bridge = createDesktopBridge(fake.ipc, LINUX);
    const progress: unknown[][] = [];
    const changes: unknown[][] = [];
    const unbindProgress = bridge.onUpdateProgress((...args) => progress.push(args));
    const unbindChange = bridge.downloads.onChange((...args) => changes.push(args));
    fake.notify(IPC_CHANNELS.updateProgress, 42);
    fake.notify(IPC_CHANNELS.downloadsChange, { id: "a", removed: true });
    unbindProgress();
    unbindChange();
    fake.notify(IPC_CHANNELS.updateProgress, 43);
    fake.notify(IPC_CHANNELS.downloadsChange, { id: "b", state: "done" });
    expect(progress).toEqual([[42]]);
    expect(changes).toEqual([[{ id: "a", removed: true }]]);
    expect(fake.listeners.get(IPC_CHANNELS.updateProgress)?.size).toBe(0);
    expect(fake.listeners.get(IPC_CHANNELS.downloadsChange)?.size).toBe(0);
  });
});
