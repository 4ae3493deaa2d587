// Start-up steps that make the TV platforms and the phone shell deliver their keys to the page.
// Every platform call is guarded: a failure only loses that one feature.

import { phoneShellGlobal, phoneShellIsNative, tizenGlobal } from "../desktop/platform-globals";

/**
 * Remote keys the Samsung TV keeps for itself unless registered, in registration order.
 * Codes they send: MediaPlayPause 10252, MediaPlay 415, MediaPause 19 (PLAY_PAUSE),
 * MediaStop 413 (STOP), MediaFastForward 417 (FF), MediaRewind 412 (RW),
 * ChannelUp 427, ChannelDown 428, Info 457 (INFO), digits 48-57.
 */
export const TIZEN_KEY_NAMES: readonly string[] = [
  "MediaPlayPause",
  "MediaPlay",
  "MediaPause",
  "MediaStop",
  "MediaFastForward",
  "MediaRewind",
  "ChannelUp",
  "ChannelDown",
  "Info",
  "0",
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
];

/** Devices with a precise pointer get mouse text selection (outside buttons and tiles). */
export const FINE_POINTER_QUERY = "(hover: hover) and (pointer: fine)";
export const TEXT_SELECT_CLASS = "text-select";

export interface PlatformKeysOptions {
  /** Applies the theme and mono-tiles marks from the settings. */
  applyDisplaySettings?: () => void;
  isDesktop?: boolean;
  document?: Document;
  /** The main video element (keeps the phone awake while it plays). */
  video?: HTMLVideoElement | null;
  /** Defaults to the page's own. */
  matchMedia?: (query: string) => { matches: boolean };
}

function ignore(operation: () => unknown): void {
  try {
    const result = operation();
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    /* ignored: the platform refused */
  }
}

/** Makes a key-down that reads exactly like a keyboard Escape (code 27). */
export function escapeKeyEvent(doc: Document): KeyboardEvent {
  const View = doc.defaultView?.KeyboardEvent ?? KeyboardEvent;
  const event = new View("keydown", {
    key: "Escape",
    code: "Escape",
    keyCode: 27,
    which: 27,
    bubbles: true,
    cancelable: true,
  } as KeyboardEventInit);
  // Some engines ignore the legacy codes in the initialiser.
  for (const prop of ["keyCode", "which"] as const) {
    if (event[prop] !== 27) Object.defineProperty(event, prop, { get: () => 27 });
  }
  return event;
}

export function setupPlatformKeys(options: PlatformKeysOptions = {}): void {
  const doc = options.document ?? document;
  const view = doc.defaultView;

  // 1. Theme and tile style before anything shows.
  if (options.applyDisplaySettings) ignore(options.applyDisplaySettings);

  // 2. Mouse text selection where a mouse is the likely pointer.
  let finePointer = false;
  try {
    const query = options.matchMedia ?? view?.matchMedia?.bind(view);
    finePointer = query ? query(FINE_POINTER_QUERY).matches : false;
  } catch {
    finePointer = false;
  }
  if (options.isDesktop || finePointer) doc.documentElement.classList.add(TEXT_SELECT_CLASS);

  // 3. Samsung: without registration the TV keeps these keys for itself.
  const input = tizenGlobal()?.tvinputdevice;
  if (input) {
    for (const name of TIZEN_KEY_NAMES) ignore(() => input.registerKey(name));
  }

  const phone = phoneShellIsNative() ? phoneShellGlobal()?.Plugins : undefined;

  // 4. The phone's back button behaves exactly like Escape on a keyboard.
  const app = phone?.App;
  if (app && typeof app.addListener === "function") {
    ignore(() => app.addListener!("backButton", () => doc.dispatchEvent(escapeKeyEvent(doc))));
  }

  // 5. Keep the phone screen on while video plays.
  const keepAwake = phone?.KeepAwake;
  const video = options.video;
  if (keepAwake && video) {
    video.addEventListener("playing", () => ignore(() => keepAwake.keepAwake?.()));
    video.addEventListener("pause", () => ignore(() => keepAwake.allowSleep?.()));
  }
}
