// The object the preload gives the page as `orbinDesktop`: named operations over the shell's
// channels, nothing else. Built over an injected ipcRenderer so it runs under plain Node.
import type { BridgeDownloads, DesktopBridge, PageDownloadItem } from "../contract/bridge";
import { IPC_CHANNELS } from "../contract/ipc-channels";

/** The part of Electron's ipcRenderer the bridge uses. */
export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/** The desktop bridge; its listener registrations can be released. */
export type ShellBridge = DesktopBridge & { downloads: BridgeDownloads };

/** The key of this build's installer on the update server. */
export function platformKey(platform: string, arch: string): string {
  if (platform === "darwin") return arch === "x64" ? "mac-intel" : "mac";
  if (platform === "win32") return "windows";
  return "linux";
}

/** Electron prefixes a failed handler's message; the page must see the service's own words. */
export function serviceMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/, "");
}

export function createDesktopBridge(ipc: IpcRendererLike, host: { platform: string; arch: string }): ShellBridge {
  const call = async <T>(channel: string, ...args: unknown[]): Promise<T> => {
    try {
      return (await ipc.invoke(channel, ...args)) as T;
    } catch (error) {
      throw new Error(serviceMessage(error));
    }
  };
  // The page's listener never sees the IPC event (it carries the sender and its methods).
  const listen = <T>(channel: string, listener: (payload: T) => void): (() => void) => {
    const relay = (_event: unknown, payload: unknown): void => listener(payload as T);
    ipc.on(channel, relay);
    return () => {
      ipc.removeListener(channel, relay);
    };
  };
  const version = ipc.sendSync(IPC_CHANNELS.version);

  return {
    platform: platformKey(host.platform, host.arch),
    version: typeof version === "string" ? version : "",
    installUpdate: (address) => call(IPC_CHANNELS.installUpdate, String(address)),
    ytSearch: async (text) => {
      const ids = await call<unknown>(IPC_CHANNELS.ytSearch, String(text));
      return Array.isArray(ids) ? ids.map(String) : [];
    },
    onUpdateProgress: (listener) => listen<number>(IPC_CHANNELS.updateProgress, (percent) => listener(Number(percent) || 0)),
    downloads: {
      list: async () => {
        const items = await call<unknown>(IPC_CHANNELS.downloadsList);
        return Array.isArray(items) ? (items as PageDownloadItem[]) : [];
      },
      start: (request) => call(IPC_CHANNELS.downloadsStart, request),
      remove: (id) => call(IPC_CHANNELS.downloadsRemove, String(id)),
      record: (request) => call(IPC_CHANNELS.recordStart, request),
      stopRecord: (id) => call(IPC_CHANNELS.recordStop, String(id)),
      onChange: (listener) => listen(IPC_CHANNELS.downloadsChange, listener),
    },
  };
}
