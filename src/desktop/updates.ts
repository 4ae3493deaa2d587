// The page's side of self-update: the version rule, the check against the product server's
// information document, and the timed trigger. What is offered is shown by a dialog the
// composition root injects; the download and the start of the installer are the shell's.
import type { DesktopBridge } from "../../contract/bridge";

/** The timed trigger asks every 30 minutes... */
export const UPDATE_TRIGGER_PERIOD_MS = 30 * 60 * 1000;
/** ...but checks again only once this long has passed since the last check started. */
export const UPDATE_RECHECK_MS = 3 * 60 * 60 * 1000;
export const UPDATE_INFO_PATH = "/api/public/info";

/** How many dotted parts of a version count. */
const VERSION_PARTS = 3;

function versionParts(version: string): number[] {
  const parts = String(version).split(".");
  const numbers: number[] = [];
  for (let i = 0; i < VERSION_PARTS; i++) {
    // The part's leading digits: "6-beta" reads 6; a word, a sign or a missing part reads 0.
    const digits = /^\d+/.exec(parts[i] ?? "")?.[0];
    numbers.push(digits ? Number(digits) : 0);
  }
  return numbers;
}

/** True when the candidate version is newer than the current one (first three parts only). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  for (let i = 0; i < VERSION_PARTS; i++) {
    if (a[i] !== b[i]) return a[i]! > b[i]!;
  }
  return false;
}

/** What the dialog is told about the build on offer. */
export interface UpdateOffer {
  newVersion: string;
  currentVersion: string;
  /** The installer's full address on the product server. */
  address: string;
  bridge: DesktopBridge;
}

interface DownloadEntry {
  key?: unknown;
  available?: unknown;
  version?: unknown;
  url?: unknown;
}

/** The offer in an information document for this platform, or null when there is none. */
export function offerFrom(info: unknown, bridge: DesktopBridge, productServer: string): UpdateOffer | null {
  const downloads = info && typeof info === "object" ? (info as { downloads?: unknown }).downloads : undefined;
  if (!Array.isArray(downloads)) return null;
  const entry = (downloads as DownloadEntry[]).find((e) => e && typeof e === "object" && e.key === bridge.platform && e.available === true);
  if (!entry || typeof entry.version !== "string" || !entry.version || typeof entry.url !== "string") return null;
  if (!isNewerVersion(entry.version, bridge.version)) return null;
  return { newVersion: entry.version, currentVersion: bridge.version, address: serverBase(productServer) + entry.url, bridge };
}

function serverBase(productServer: string): string {
  return productServer.replace(/\/+$/, "");
}

/** The timers the trigger needs; the page's clock (core/clock) has this shape. */
export interface UpdateClock {
  now(): number;
  setInterval(run: () => void, ms: number): ReturnType<typeof globalThis.setInterval>;
  clearInterval(handle: ReturnType<typeof globalThis.setInterval>): void;
}

/** The part of the document the trigger listens to. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface UpdateCheckerOptions {
  productServer: string;
  bridge: () => DesktopBridge | null;
  fetchJson: (url: string) => Promise<unknown>;
  clock: UpdateClock;
  /** Shows the offer to the user. */
  offer: (offer: UpdateOffer) => void;
  dialogOpen: () => boolean;
  isPlayerVisible: () => boolean;
  visibility?: VisibilitySource | null;
}

export interface UpdateChecker {
  /** The check itself; quiet on every failure. Resolves when it has finished. */
  check(): Promise<void>;
  /** The timed trigger: asks for a check now if the page is allowed to check again. */
  trigger(): void;
  /** Starts the 30-minute timer and the visibility listener. */
  start(): void;
  /** Releases both. */
  stop(): void;
}

export function createUpdateChecker(options: UpdateCheckerOptions): UpdateChecker {
  // Set when a check starts; only the trigger clears it, so a visibility change and the
  // timer can never run two checks, and a failed check waits for the next allowed moment.
  let checking = false;
  let lastStartedAt: number | null = null;
  let interval: ReturnType<typeof globalThis.setInterval> | null = null;

  async function check(): Promise<void> {
    const bridge = options.bridge();
    if (checking || !bridge || typeof bridge.installUpdate !== "function" || !options.productServer) return;
    checking = true;
    lastStartedAt = options.clock.now();
    let offer: UpdateOffer | null;
    try {
      offer = offerFrom(await options.fetchJson(serverBase(options.productServer) + UPDATE_INFO_PATH), bridge, options.productServer);
    } catch {
      return;
    }
    if (offer) options.offer(offer);
  }

  function trigger(): void {
    if (lastStartedAt !== null && options.clock.now() - lastStartedAt < UPDATE_RECHECK_MS) return;
    if (options.dialogOpen() || options.isPlayerVisible()) return;
    checking = false;
    void check();
  }

  const onVisibility = (): void => {
    if (options.visibility?.visibilityState === "visible") trigger();
  };

  return {
    check,
    trigger,
    start() {
      if (interval !== null) return;
      interval = options.clock.setInterval(trigger, UPDATE_TRIGGER_PERIOD_MS);
      options.visibility?.addEventListener("visibilitychange", onVisibility);
    },
    stop() {
      if (interval !== null) options.clock.clearInterval(interval);
      interval = null;
      options.visibility?.removeEventListener("visibilitychange", onVisibility);
    },
  };
}
