// Puts a desktop bridge on the page, as the shell's preload would, whose `downloads` operations
// reach a backend object in the test process (the shell's download service, for one).
// The page calls one exposed binding per operation; the backend's change notices come back
// into the page through `page.evaluate`, in the order the backend sends them.
import type { Page } from "@playwright/test";
import type { DownloadRemovalNotice, PageDownloadItem } from "../../contract/bridge";

/** The page-facing operations of a download service (the bridge's `downloads` shape). */
export interface BridgeDownloadsBackend {
  list(): Promise<PageDownloadItem[]>;
  start(request: Record<string, unknown>): Promise<PageDownloadItem>;
  remove(id: string): Promise<unknown>;
  record(request: Record<string, unknown>): Promise<PageDownloadItem>;
  stopRecord(id: string): Promise<unknown>;
  /** May return an unbind function; the harness calls it when it is disposed. */
  onChange(listener: (change: PageDownloadItem | DownloadRemovalNotice) => void): unknown;
}

export interface DesktopBridgeOptions {
  platform?: string;
  version?: string;
}

const OPERATIONS = ["list", "start", "remove", "record", "stopRecord"] as const;
type Operation = (typeof OPERATIONS)[number];

declare global {
  interface Window {
    __orbinBridgeCall?: (operation: Operation, argument?: unknown) => Promise<unknown>;
    __orbinBridgeNotify?: (change: unknown) => void;
  }
}

/** Installs the bridge for every later load of the page; returns the call that unbinds it. */
export async function installDesktopBridge(page: Page, backend: BridgeDownloadsBackend, options: DesktopBridgeOptions = {}): Promise<() => void> {
  await page.exposeFunction("__orbinBridgeCall", async (operation: Operation, argument?: unknown) => {
    if (!OPERATIONS.includes(operation)) throw new Error(`unknown operation ${String(operation)}`);
    switch (operation) {
      case "list":
        return backend.list();
      case "start":
        return backend.start(argument as Record<string, unknown>);
      case "record":
        return backend.record(argument as Record<string, unknown>);
      case "remove":
        return backend.remove(String(argument));
      case "stopRecord":
        return backend.stopRecord(String(argument));
    }
  });
  await page.addInitScript(
    ({ platform, version }) => {
      const listeners = new Set<(change: unknown) => void>();
      window.__orbinBridgeNotify = (change) => listeners.forEach((listener) => listener(change));
      const call = (operation: Operation, argument?: unknown): Promise<never> => window.__orbinBridgeCall!(operation, argument) as Promise<never>;
      (window as unknown as { orbinDesktop: unknown }).orbinDesktop = {
        platform,
        version,
        installUpdate: async () => true,
        ytSearch: async () => [],
        onUpdateProgress: () => undefined,
        downloads: {
          list: () => call("list"),
          start: (request: unknown) => call("start", request),
          remove: (id: string) => call("remove", id),
          record: (request: unknown) => call("record", request),
          stopRecord: (id: string) => call("stopRecord", id),
          onChange: (listener: (change: unknown) => void) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        },
      };
    },
    { platform: options.platform ?? "linux", version: options.version ?? "1.5.5" },
  );
  const unbind = backend.onChange((change) => {
    // A notice sent while the page navigates or closes has nobody to reach.
    page.evaluate((c) => window.__orbinBridgeNotify?.(c), change).catch(() => undefined);
  });
  return () => {
    if (typeof unbind === "function") (unbind as () => void)();
  };
}
