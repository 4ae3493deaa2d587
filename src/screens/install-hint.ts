// A one-line suggestion, on phones and tablets using the plain web build, to install the
// application: to the home screen on Apple devices, the Android application elsewhere.
import { t } from "../core/i18n";
import { KEYS, type KeyValueStore } from "../core/stores";
import { el, symbolButton } from "../ui/dom";

/** Shown 2500 ms after the boot sequence has started. */
export const INSTALL_HINT_DELAY_MS = 2500;
/** A closed hint stays away this long. */
export const INSTALL_HINT_QUIET_MS = 7 * 24 * 60 * 60 * 1000;

const SHARE_SYMBOL = "⬆️";

export type InstallDevice = "apple" | "android";

/** What the hint reads of the page's window: the device, and whether it runs installed. */
export interface InstallWindow {
  navigator: { userAgent: string; maxTouchPoints?: number; standalone?: boolean };
  matchMedia?: ((query: string) => { matches: boolean }) | null;
  document?: { referrer?: string };
}

export interface InstallHintOptions {
  kv: KeyValueStore;
  /** The product web site origin; empty when not configured. */
  productServer: string;
  isPhoneShell: () => boolean;
  isDesktopShell: () => boolean;
  /** The page's window itself, so that no installed-app signal is left out on the way. */
  win: InstallWindow;
  now: () => number;
  /** Where the bar goes; the page body by default. */
  parent?: HTMLElement;
}

/** Apple phones and tablets (iPads may call themselves Macintosh, but have touch) or Android. */
export function installDevice(userAgent: string, maxTouchPoints = 0): InstallDevice | null {
  if (/iPhone|iPad|iPod/.test(userAgent)) return "apple";
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return "apple";
  if (/Android/i.test(userAgent)) return "android";
  return null;
}

/** The display modes of an installed web app (the manifest asks for standalone; browsers may fall back). */
const INSTALLED_DISPLAY_MODES = ["standalone", "fullscreen", "minimal-ui", "window-controls-overlay"];

/** Apple's signal, the display mode every other browser reports, or an Android app wrapping the page. */
function runsInstalled(win: InstallWindow): boolean {
  if (win.navigator.standalone === true) return true;
  if (/^android-app:\/\//.test(win.document?.referrer ?? "")) return true;
  return INSTALLED_DISPLAY_MODES.some((mode) => {
    try {
      return win.matchMedia?.(`(display-mode: ${mode})`).matches === true;
    } catch {
      return false;
    }
  });
}

function dismissedRecently(options: InstallHintOptions, now: number): boolean {
  const at = options.kv.get<unknown>(KEYS.installHintDismissed, null);
  return typeof at === "number" && Number.isFinite(at) && now - at < INSTALL_HINT_QUIET_MS;
}

/** Which hint to show now, or null for none. */
export function installHintFor(options: InstallHintOptions): InstallDevice | null {
  if (options.isPhoneShell() || options.isDesktopShell() || runsInstalled(options.win)) return null;
  if (dismissedRecently(options, options.now())) return null;
  const { userAgent, maxTouchPoints } = options.win.navigator;
  return installDevice(userAgent, maxTouchPoints ?? 0);
}

function hintText(device: InstallDevice, productServer: string): HTMLElement {
  if (device === "apple") {
    return el("span", null, t("Pour installer l’application, touchez {share} puis « Sur l’écran d’accueil ».", { share: SHARE_SYMBOL }));
  }
  const origin = productServer.replace(/\/+$/, "");
  return el(
    "span",
    null,
    t("Pour une meilleure expérience, installez l’application Android."),
    origin ? [" ", el("a", { href: `${origin}/apk`, class: "focusable", rel: "noopener" }, t("Télécharger"))] : null,
  );
}

/** Shows the bar when the device and the conditions call for it; returns it, or null. */
export function installHint(options: InstallHintOptions): HTMLElement | null {
  const parent = options.parent ?? document.body;
  // At most one per page load.
  if (parent.querySelector(":scope > .install-hint")) return null;
  const device = installHintFor(options);
  if (!device) return null;
  const now = options.now;
  const bar = el("div", { class: "install-hint", role: "note" }, hintText(device, options.productServer));
  bar.append(
    symbolButton(
      "✕",
      t("Fermer"),
      () => {
        bar.remove();
        // The store never throws; a time it could not keep just lets the hint return next time.
        options.kv.set(KEYS.installHintDismissed, now());
      },
    ),
  );
  parent.append(bar);
  return bar;
}
