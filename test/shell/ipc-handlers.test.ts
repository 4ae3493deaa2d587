// @vitest-environment node
import { describe, expect, it } from "vitest";
import { IPC_CHANNELS } from "../../contract/ipc-channels";
import type { PageDownloadItem } from "../../contract/bridge";
import { installIpcHandlers, type IpcEventLike, type IpcMainLike, type SenderFrame, type ShellDownloads } from "../../shell/ipc-handlers";

type Handler = (event: IpcEventLike, ...args: unknown[]) => unknown;

/** An ipcMain that keeps what was installed, so messages can be sent to it from any frame. */
function fakeIpcMain() {
  // Two maps because the two kinds of channel answer differently: a `handle` handler replies
  // through its returned promise, an `on` listener through `event.returnValue`. Each map keeps one
  // function per channel, so a second installation would silently replace the first here, whereas
  // Electron's `ipcMain.handle` throws.
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Handler>();
  const ipc: IpcMainLike = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    removeHandler: (channel) => void handlers.delete(channel),
    on: (channel, listener) => listeners.set(channel, listener),
    // Removal goes by channel alone, which is enough because this fake holds one listener per
    // channel.
    removeListener: (channel) => listeners.delete(channel),
  };
  return { ipc, handlers, listeners };
}

const MAIN: SenderFrame = { url: "app://orbinplayer/index.html", parent: null };

/**
 * Each call builds a fresh event, so `returnValue` starts undefined and a test can tell a null
 * answer from no answer. `sent` collects what goes back to this one sender, apart from the
 * broadcasts.
 */
function eventFrom(frame: SenderFrame | null) {
  const sent: [string, unknown][] = [];
  const event: IpcEventLike = { senderFrame: frame, sender: { send: (channel, payload) => void sent.push([channel, payload]), isDestroyed: () => false } };
  return { event, sent };
}

function setUp() {
  const fake = fakeIpcMain();
  const calls: string[] = [];
  const changeListeners = new Set<(change: PageDownloadItem) => void>();
  const broadcasts: [string, unknown][] = [];
  const downloads: ShellDownloads = {
    list: async () => [{ id: "a", state: "done" }],
    // The comma expression logs the call, then yields the result. Request and id are logged as
    // received, so a test can check both that the backend was reached and with what.
    start: async (request) => (calls.push(`start ${JSON.stringify(request)}`), { id: "b", state: "downloading" }),
    remove: async (id) => (calls.push(`remove ${id}`), true),
    // Fails without logging, so a recording shows up in a test by this message and not in `calls`.
    record: async () => {
      throw new Error("Enregistrement impossible");
    },
    stopRecord: async (id) => (calls.push(`stop ${id}`), true),
    onChange: (listener) => {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
  const dispose = installIpcHandlers({
    ipc: fake.ipc,
    version: "1.5.5",
    downloads,
    updates: {
      // Reports one fractional percentage, and its boolean result shows whether the address
      // arrived unchanged.
      install: async (address, onProgress) => {
        onProgress(41.6);
        return address === "https://site.example/downloads/x.exe";
      },
    },
    ytSearch: async (text) => (calls.push(`search ${text}`), ["abcdefghijk"]),
    broadcast: (channel, payload) => void broadcasts.push([channel, payload]),
  });
  // Running the handler inside `then` turns a synchronous throw into a rejection, so `rejects`
  // works whichever way a handler refuses. A channel without a handler throws outside the promise
  // and fails the test with its own message.
  const invoke = (channel: string, frame: SenderFrame | null, ...args: unknown[]) => {
    const handler = fake.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return Promise.resolve().then(() => handler(eventFrom(frame).event, ...args));
  };
  return { ...fake, calls, changeListeners, broadcasts, dispose, invoke };
}

/**
 * Neither half of the check is enough alone: the second case has the right address but a parent,
 * the third and fourth have no parent but a wrong address. The last has no frame to inspect at
 * all.
 */
const FOREIGN_SENDERS: [string, SenderFrame | null][] = [
  ["a sub-frame of the interface (the trailer player)", { url: "https://www.youtube-nocookie.com/embed/x", parent: {} }],
  ["an interface address in a sub-frame", { url: "app://orbinplayer/index.html", parent: {} }],
  ["a main frame of another origin", { url: "https://evil.example/", parent: null }],
  ["a main frame on a file", { url: "file:///tmp/page.html", parent: null }],
  ["a frame already gone", null],
];

describe("IPC sender check", () => {
  // The version channel is answered synchronously by a listener, and the two others left out carry
  // messages from the shell to the page, so none of the three goes through `invoke`. A channel
  // added to the contract is covered without touching this list.
  const asyncChannels = Object.values(IPC_CHANNELS).filter((c) => c !== IPC_CHANNELS.version && c !== IPC_CHANNELS.updateProgress && c !== IPC_CHANNELS.downloadsChange);

  it.each(FOREIGN_SENDERS)("refuses every operation from %s, and never reaches a backend", async (_name, frame) => {
    const t = setUp();
    for (const channel of asyncChannels) {
      // The expected text is the sender refusal, not "Requête invalide", so the sender has to be
      // judged before the argument.
      await expect(t.invoke(channel, frame, channel.includes("start") || channel.includes("record") ? { url: "http://x" } : "id")).rejects.toThrow("Interdit");
    }
    expect(t.calls).toEqual([]);
    const { event } = eventFrom(frame);
    // A synchronous message has no promise to reject, so its refusal is an explicit null.
    t.listeners.get(IPC_CHANNELS.version)!(event);
    expect(event.returnValue).toBeNull();
  });

  it("answers the interface's main frame", async () => {
    const t = setUp();
    const { event } = eventFrom(MAIN);
    t.listeners.get(IPC_CHANNELS.version)!(event);
    expect(event.returnValue).toBe("1.5.5");
    await expect(t.invoke(IPC_CHANNELS.ytSearch, MAIN, "Dune")).resolves.toEqual(["abcdefghijk"]);
    await expect(t.invoke(IPC_CHANNELS.downloadsList, MAIN)).resolves.toEqual([{ id: "a", state: "done" }]);
    await expect(t.invoke(IPC_CHANNELS.downloadsStart, MAIN, { url: "http://p/movie.mp4" })).resolves.toEqual({ id: "b", state: "downloading" });
    await expect(t.invoke(IPC_CHANNELS.downloadsRemove, MAIN, "b")).resolves.toBe(true);
    await expect(t.invoke(IPC_CHANNELS.recordStop, MAIN, "c")).resolves.toBe(true);
    // The backend's own error text must come through to the caller. This call leaves no entry in
    // the list checked next.
    await expect(t.invoke(IPC_CHANNELS.recordStart, MAIN, {})).rejects.toThrow("Enregistrement impossible");
    expect(t.calls).toEqual(["search Dune", 'start {"url":"http://p/movie.mp4"}', "remove b", "stop c"]);
  });

  // Every case comes from the accepted main frame, so only the argument's shape can cause the
  // refusal. The list has its own case because `typeof` calls an array an object too.
  it.each([
    ["a search that is not text", IPC_CHANNELS.ytSearch, { q: "x" }],
    ["a start request that is not a record", IPC_CHANNELS.downloadsStart, "http://p/movie.mp4"],
    ["a start request that is a list", IPC_CHANNELS.downloadsStart, ["http://p"]],
    ["a removal id that is not text", IPC_CHANNELS.downloadsRemove, 7],
    ["an update address that is not text", IPC_CHANNELS.installUpdate, null],
  ])("refuses %s", async (_name, channel, arg) => {
    const t = setUp();
    await expect(t.invoke(channel, MAIN, arg)).rejects.toThrow("Requête invalide");
    expect(t.calls).toEqual([]);
  });

  it("sends update progress to the asking window only, as an integer", async () => {
    const t = setUp();
    const { event, sent } = eventFrom(MAIN);
    // Calls the handler directly because `invoke` makes its own event and drops what was sent to
    // it. The backend reports 41.6 and the window must get 42, so the value is rounded, not cut to
    // 41.
    await expect(t.handlers.get(IPC_CHANNELS.installUpdate)!(event, "https://site.example/downloads/x.exe")).resolves.toBe(true);
    expect(sent).toEqual([[IPC_CHANNELS.updateProgress, 42]]);
  });

  it("broadcasts download changes, and releases handlers and the change listener when disposed", () => {
    const t = setUp();
    // The listener found here was registered during `setUp`; calling it plays the part of the
    // download backend announcing a change.
    for (const listener of t.changeListeners) listener({ id: "b", state: "done" });
    expect(t.broadcasts).toEqual([[IPC_CHANNELS.downloadsChange, { id: "b", state: "done" }]]);
    t.dispose();
    expect(t.handlers.size).toBe(0);
    expect(t.listeners.size).toBe(0);
    expect(t.changeListeners.size).toBe(0);
  });
});
