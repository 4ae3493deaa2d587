// Detection of the host (desktop shell, phone shell, plain browser) and the questions the rest
// of the page asks about it. Detected once at start; fixed for the life of the page.
import type { BridgeDownloads, DesktopBridge } from "../../contract/bridge";
import { desktopBridgeGlobal, phoneShellGlobal, phoneShellIsNative, PHONE_PLATFORM, type PhoneNativePlugin } from "./platform-globals";

let bridge: DesktopBridge | null = null;
let relayPrefix = "";

export function currentBridge(): DesktopBridge | null {
  return bridge;
}

export function isDesktopShell(): boolean {
  return desktopBridgeGlobal() != null;
}

export function isPhoneShell(): boolean {
  return phoneShellIsNative();
}

export function bridgeDownloads(): BridgeDownloads | null {
  return bridge?.downloads ?? null;
}

export function isPlainWebBuild(): boolean {
  return !bridgeDownloads() && !isPhoneShell() && !isDesktopShell();
}

export function hasNativePlayer(): boolean {
  return typeof bridge?.playNative === "function";
}

/** The phone shell's local stream relay prefix; empty elsewhere. */
export function streamRelayPrefix(): string {
  return relayPrefix;
}

/** Forgets the detection (tests start each case from a plain browser). */
export function resetHostDetection(): void {
  bridge = null;
  relayPrefix = "";
}

function asStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

function call(plugin: PhoneNativePlugin, name: string, arg?: unknown): Promise<unknown> {
  const op = plugin[name];
  if (typeof op !== "function") return Promise.reject(new Error(`${name} unavailable`));
  return Promise.resolve((op as (a?: unknown) => unknown).call(plugin, arg));
}

function field(record: unknown, name: string): unknown {
  return record && typeof record === "object" ? (record as Record<string, unknown>)[name] : undefined;
}

/** Gives the phone shell's plugin the shape of the desktop bridge. */
export function phoneBridge(plugin: PhoneNativePlugin, platform: string, info: Record<string, unknown>): DesktopBridge {
  // The shell's registration may answer a handle (or a promise of one) with `remove`; the flag
  // silences the listener at once either way.
  const listen = (event: string, listener: (payload: unknown) => void): (() => void) => {
    const op = plugin["addListener"];
    if (typeof op !== "function") return () => undefined;
    let live = true;
    let handle: unknown;
    try {
      handle = (op as (e: string, l: (p: unknown) => void) => unknown).call(plugin, event, (payload: unknown) => {
        if (live) listener(payload);
      });
    } catch {
      return () => undefined;
    }
    return () => {
      live = false;
      void Promise.resolve(handle)
        .then((h) => {
          const remove = field(h, "remove");
          if (typeof remove === "function") return (remove as () => unknown).call(h);
          return undefined;
        })
        .catch(() => undefined);
    };
  };
  return {
    platform,
    version: String(info["version"] ?? ""),
    installUpdate: (url) => call(plugin, "installUpdate", { url }),
    ytSearch: async (q) => asStringList(field(await call(plugin, "ytSearch", { q }), "ids")),
    playNative: (request) => call(plugin, "playNative", request) as ReturnType<NonNullable<DesktopBridge["playNative"]>>,
    onUpdateProgress: (listener) => listen("updateProgress", (e) => listener(Number(field(e, "percent")) || 0)),
    downloads: {
      list: async () => {
        const items = field(await call(plugin, "dlList"), "items");
        return Array.isArray(items) ? items : [];
      },
      start: (request) => call(plugin, "dlStart", request) as Promise<never>,
      remove: (id) => call(plugin, "dlRemove", { id }),
      record: (request) => call(plugin, "recStart", request) as Promise<never>,
      stopRecord: (id) => call(plugin, "recStop", { id }),
      onChange: (listener) => listen("dl", listener as (payload: unknown) => void),
    },
  };
}

/** Runs once at start, together with the language load. Never fails: a failure means no bridge. */
export async function detectHost(): Promise<void> {
  const desktop = desktopBridgeGlobal();
  if (desktop && typeof desktop === "object") {
    bridge = desktop as DesktopBridge;
    return;
  }
  const phone = phoneShellGlobal();
  const plugin = phone?.Plugins?.OrbinNative;
  let platform = "";
  try {
    platform = phone?.getPlatform?.() ?? "";
  } catch {
    platform = "";
  }
  if (!plugin || platform !== PHONE_PLATFORM) return;
  try {
    const info = (await call(plugin, "info")) as Record<string, unknown> | undefined;
    const record = info && typeof info === "object" ? info : {};
    relayPrefix = typeof record["relay"] === "string" ? record["relay"] : "";
    bridge = phoneBridge(plugin, platform, record);
  } catch {
    bridge = null;
    relayPrefix = "";
  }
}
