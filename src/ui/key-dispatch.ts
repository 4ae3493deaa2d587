// The single key-down handler of the page: it decides who gets each key, in a fixed order
// (text field, top dialog, multi-screen view, player, top screen, arrows, activation).

import { msg, t } from "../core/i18n";
import { phoneShellGlobal, tizenGlobal, webOsGlobal } from "../desktop/platform-globals";
import { digitOf, keyCodeOf, matchesKey } from "./keys";
import type { ModalStack } from "./modal-stack";
import { movePage, pageMoveOf } from "./page-keys";
import type { ScreenStack } from "./screen-stack";
import { isTextField, keepsVerticalKeys, moveFocus, type Direction } from "./spatial-nav";

/** Keys that leave a text field and then act as back (Backspace and browser Back only edit). */
const FIELD_LEAVING_CODES: ReadonlySet<number> = new Set([27, 10009, 461]);
const ENTER_CODE = 13;

const ARROWS: ReadonlyArray<readonly ["LEFT" | "RIGHT" | "UP" | "DOWN", Direction]> = [
  ["LEFT", "left"],
  ["RIGHT", "right"],
  ["UP", "up"],
  ["DOWN", "down"],
];

export interface KeyDispatchDeps {
  screens: Pick<ScreenStack, "top" | "back">;
  modals: Pick<ModalStack, "dialogOpen" | "closeTopDialog" | "confirm">;
  multiScreen?: { isOpen(): boolean; close(): void };
  player?: { isOpen(): boolean; handleKey(event: KeyboardEvent): boolean };
  channelNumberEntry?: (digit: string) => void;
  /** Names of the screens on which digits start channel-number entry. */
  channelNumberScreens?: ReadonlySet<string>;
  liveChannelCount?: () => number;
  exitApp?: () => void;
  document?: Document;
}

export interface KeyDispatcher {
  handleGlobalKey(event: KeyboardEvent): void;
  /** Back on the top screen, or the leave-the-application question at the root. */
  goBackOrExit(): Promise<void>;
}

export function createKeyDispatcher(deps: KeyDispatchDeps): KeyDispatcher {
  const doc = deps.document ?? document;
  const leave = deps.exitApp ?? (() => exitApp());

  const consume = (event: KeyboardEvent): void => {
    event.preventDefault();
  };

  const goBackOrExit = async (): Promise<void> => {
    if (deps.screens.back()) return;
    const confirmed = await deps.modals.confirm(t("Quitter Orbin Player ?"), null, msg("Quitter"));
    if (confirmed) leave();
  };

  const arrowsAndActivation = (event: KeyboardEvent): void => {
    // Home, End and the page keys in a long list; elsewhere they keep the browser's meaning.
    const move = pageMoveOf(event);
    if (move) {
      if (movePage(move, doc)) consume(event);
      return;
    }
    for (const [name, direction] of ARROWS) {
      if (matchesKey(event, name)) {
        consume(event);
        moveFocus(direction, doc);
        return;
      }
    }
    // Enter only, not Space; native buttons already activate themselves on Enter.
    const focused = doc.activeElement as HTMLElement | null;
    if (
      keyCodeOf(event) === ENTER_CODE &&
      focused &&
      focused.classList.contains("focusable") &&
      focused.tagName !== "BUTTON"
    ) {
      consume(event);
      focused.click();
    }
  };

  const handleGlobalKey = (event: KeyboardEvent): void => {
    // A field that handled the key itself (the PIN prompt, the search field) consumed it.
    if (event.defaultPrevented) return;
    const focused = doc.activeElement as HTMLElement | null;
    const code = keyCodeOf(event);

    if (focused && isTextField(focused)) {
      if (FIELD_LEAVING_CODES.has(code)) {
        focused.blur();
        // ...and on as a back key.
      } else if (matchesKey(event, "UP") || matchesKey(event, "DOWN")) {
        if (keepsVerticalKeys(focused)) return;
        consume(event);
        moveFocus(matchesKey(event, "UP") ? "up" : "down", doc);
        return;
      } else {
        return;
      }
    }

    const back = matchesKey(event, "BACK");

    if (deps.modals.dialogOpen()) {
      if (back) {
        consume(event);
        deps.modals.closeTopDialog();
        return;
      }
      return arrowsAndActivation(event);
    }

    if (deps.multiScreen?.isOpen()) {
      if (back || matchesKey(event, "STOP")) {
        consume(event);
        deps.multiScreen.close();
        return;
      }
      return arrowsAndActivation(event);
    }

    if (deps.player?.isOpen()) {
      if (deps.player.handleKey(event)) {
        consume(event);
        return;
      }
      return arrowsAndActivation(event);
    }

    const screen = deps.screens.top();
    if (screen) {
      if (screen.onKey && screen.onKey(event)) {
        consume(event);
        return;
      }
      if (back) {
        consume(event);
        void goBackOrExit();
        return;
      }
      const digit = digitOf(event);
      if (
        digit !== null &&
        deps.channelNumberEntry &&
        deps.channelNumberScreens?.has(screen.name) === true &&
        (deps.liveChannelCount?.() ?? 0) > 0
      ) {
        consume(event);
        deps.channelNumberEntry(digit);
        return;
      }
    }
    arrowsAndActivation(event);
  };

  return { handleGlobalKey, goBackOrExit };
}

/** Registers the page's one key-down handler on the document. */
export function installKeyDispatch(deps: KeyDispatchDeps): KeyDispatcher {
  const dispatcher = createKeyDispatcher(deps);
  (deps.document ?? document).addEventListener("keydown", dispatcher.handleGlobalKey);
  return dispatcher;
}

export interface ExitTarget {
  close(): void;
}

/** Leaves the application through the host platform; any failure falls back to closing the window. */
export function exitApp(win: ExitTarget = window): void {
  const closeWindow = (): void => {
    try {
      win.close();
    } catch {
      /* nothing more to try */
    }
  };
  try {
    const tizen = tizenGlobal();
    if (tizen) {
      tizen.application!.getCurrentApplication().exit();
      return;
    }
    const webOS = webOsGlobal();
    if (webOS && typeof webOS.platformBack === "function") {
      webOS.platformBack();
      return;
    }
    const app = phoneShellGlobal()?.Plugins?.App;
    if (app && typeof app.exitApp === "function") {
      const pending = app.exitApp();
      if (pending && typeof (pending as Promise<unknown>).then === "function") {
        (pending as Promise<unknown>).then(undefined, closeWindow);
      }
      return;
    }
  } catch {
    /* fall through to closing the window */
  }
  closeWindow();
}
