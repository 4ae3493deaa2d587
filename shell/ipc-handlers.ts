// The shell's answers to the page's messages. Every message is checked for its sender first:
// only the main frame of an interface page may ask anything (a YouTube frame or a page that
// somehow got loaded elsewhere may not), and every argument is checked for its type.
import { IPC_CHANNELS } from "../contract/ipc-channels";
import type { BridgeDownloads } from "../contract/bridge";
import { isAppAddress } from "./app-address";

/** The download service as the shell's messages use it: the page's own operations. */
export type ShellDownloads = BridgeDownloads;

/** The update installer: downloads and starts an installer, telling its progress. */
export interface ShellUpdates {
  install(address: string, onProgress: (percent: number) => void): Promise<unknown>;
}

export interface SenderFrame {
  url: string;
  parent: unknown;
}

export interface IpcEventLike {
  senderFrame: SenderFrame | null;
  sender: { send(channel: string, ...args: unknown[]): void; isDestroyed(): boolean };
  returnValue?: unknown;
}

/** The part of Electron's ipcMain the handlers use. */
export interface IpcMainLike {
  handle(channel: string, handler: (event: IpcEventLike, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => void): unknown;
}

export interface IpcHandlerOptions {
  ipc: IpcMainLike;
  version: string;
  updates: ShellUpdates;
  downloads: ShellDownloads;
  ytSearch(text: string): Promise<string[]>;
  /** Sends a notice to every page of the shell. */
  broadcast(channel: string, payload: unknown): void;
}

export const REFUSED_SENDER_MESSAGE = "Interdit";
export const BAD_ARGUMENT_MESSAGE = "Requête invalide";

/** Only the main frame of an interface page. */
export function senderAllowed(frame: SenderFrame | null | undefined): boolean {
  return frame != null && frame.parent == null && isAppAddress(frame.url);
}

function text(value: unknown): string {
  if (typeof value !== "string") throw new Error(BAD_ARGUMENT_MESSAGE);
  return value;
}

function record(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(BAD_ARGUMENT_MESSAGE);
  return value as Record<string, unknown>;
}

/** Installs every handler; the returned function removes them all again. */
export function installIpcHandlers(options: IpcHandlerOptions): () => void {
  const { ipc, downloads, updates } = options;
  const handled: string[] = [];

  const answer = (channel: string, run: (event: IpcEventLike, arg: unknown) => Promise<unknown>): void => {
    ipc.handle(channel, (event, arg) => {
      if (!senderAllowed(event.senderFrame)) throw new Error(REFUSED_SENDER_MESSAGE);
      return run(event, arg);
    });
    handled.push(channel);
  };

  const version = (event: IpcEventLike): void => {
    // A synchronous message must always get a value, or the asking page hangs.
    event.returnValue = senderAllowed(event.senderFrame) ? options.version : null;
  };
  ipc.on(IPC_CHANNELS.version, version);

  answer(IPC_CHANNELS.installUpdate, async (event, address) =>
    updates.install(text(address), (percent) => {
      if (!event.sender.isDestroyed()) event.sender.send(IPC_CHANNELS.updateProgress, Math.round(percent));
    }),
  );
  answer(IPC_CHANNELS.ytSearch, async (_event, query) => options.ytSearch(text(query)));
  answer(IPC_CHANNELS.downloadsList, async () => downloads.list());
  answer(IPC_CHANNELS.downloadsStart, async (_event, request) => downloads.start(record(request)));
  answer(IPC_CHANNELS.downloadsRemove, async (_event, id) => downloads.remove(text(id)));
  answer(IPC_CHANNELS.recordStart, async (_event, request) => downloads.record(record(request)));
  answer(IPC_CHANNELS.recordStop, async (_event, id) => downloads.stopRecord(text(id)));

  const unbindChanges = downloads.onChange((change) => options.broadcast(IPC_CHANNELS.downloadsChange, change));

  return () => {
    ipc.removeListener(IPC_CHANNELS.version, version);
    for (const channel of handled) ipc.removeHandler(channel);
    unbindChanges();
  };
}
