// The platform objects that TV firmware and the phone shell put on the page's global object.
// Everything that reads them goes through this module, so tests can fake them on `globalThis`.

/** Samsung Tizen: `tizen.tvinputdevice` registers remote keys, `tizen.application` ends the app. */
export interface TizenGlobal {
  tvinputdevice?: { registerKey(name: string): void };
  application?: { getCurrentApplication(): { exit(): void } };
}

/** LG webOS: `platformBack` leaves the application the way the Back key would. */
export interface WebOsGlobal {
  platformBack?: () => void;
}

export interface PluginListenerHandle {
  remove?: () => void;
}

/** The phone shell's app plugin (back button, leaving). */
export interface PhoneAppPlugin {
  addListener?: (event: string, listener: (payload?: unknown) => void) => unknown;
  exitApp?: () => unknown;
}

/** The phone shell's device plugin that keeps the screen awake while video plays. */
export interface PhoneKeepAwakePlugin {
  keepAwake?: () => unknown;
  allowSleep?: () => unknown;
}

/** The phone shell's own plugin (information record, native player, downloads, relay). */
export interface PhoneNativePlugin {
  info?: () => Promise<Record<string, unknown>>;
  [operation: string]: unknown;
}

export interface PhoneShellGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: {
    App?: PhoneAppPlugin;
    KeepAwake?: PhoneKeepAwakePlugin;
    OrbinNative?: PhoneNativePlugin;
  };
}

/** The name the phone shell reports as its platform. */
export const PHONE_PLATFORM = "android";

type HostScope = {
  tizen?: TizenGlobal;
  webOS?: WebOsGlobal;
  Capacitor?: PhoneShellGlobal;
  orbinDesktop?: unknown;
};

function scope(): HostScope {
  return globalThis as unknown as HostScope;
}

export function tizenGlobal(): TizenGlobal | undefined {
  const v = scope().tizen;
  return v && typeof v === "object" ? v : undefined;
}

export function webOsGlobal(): WebOsGlobal | undefined {
  const v = scope().webOS;
  return v && typeof v === "object" ? v : undefined;
}

export function phoneShellGlobal(): PhoneShellGlobal | undefined {
  const v = scope().Capacitor;
  return v && typeof v === "object" ? v : undefined;
}

/** The phone shell reports that the page runs inside the installed native application. */
export function phoneShellIsNative(): boolean {
  try {
    return phoneShellGlobal()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function desktopBridgeGlobal(): unknown {
  return scope().orbinDesktop;
}
