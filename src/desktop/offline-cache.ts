// Registration of the background worker that keeps the interface's own files for use without a
// network (app/sw.js). The shells ship their files with them and never register it.

import { phoneShellIsNative } from "./platform-globals";

/** Beside the page, so that its scope is the page's folder. */
export const OFFLINE_WORKER_URL = "sw.js";

export type PageLocation = Pick<Location, "protocol" | "hostname">;

export interface OfflineCacheOptions {
  /** Defaults to the page's own; null when the browser has no such workers. */
  serviceWorker?: Pick<ServiceWorkerContainer, "register"> | null;
  location?: PageLocation;
}

/** Host names browsers treat as this machine, where plain http is a secure context. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost") || host === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The web build's scheme: https, or plain http on this machine. The desktop shell's private
 * scheme, files and plain http elsewhere get no worker (browsers refuse it there anyway).
 */
export function servedFromWebScheme(loc: PageLocation): boolean {
  if (loc.protocol === "https:") return true;
  return loc.protocol === "http:" && isLoopbackHost(loc.hostname);
}

/** Registers the worker where it applies; a refusal or a failed registration changes nothing. */
export function registerOfflineCache(options: OfflineCacheOptions = {}): void {
  try {
    const workers =
      options.serviceWorker !== undefined ? options.serviceWorker : (globalThis.navigator?.serviceWorker ?? null);
    const loc = options.location ?? globalThis.location;
    if (!workers || !loc || phoneShellIsNative() || !servedFromWebScheme(loc)) return;
    workers.register(OFFLINE_WORKER_URL).then(undefined, () => undefined);
  } catch {
    /* ignored: the page works the same without its offline copy */
  }
}
