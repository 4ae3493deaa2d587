// The one window and the rules it lives by (Electron glue over window-rules.ts).
import { BrowserWindow, Menu, shell, type MenuItemConstructorOptions, type WebContents } from "electron";
import { START_ADDRESS } from "./app-address";
import { SHELL_PRODUCT_NAME } from "./package-info";
import { contextMenuEntries, frameNavigationAllowed, handleFullScreenKey, navigationAllowed, newWindowAction } from "./window-rules";

export interface WindowOptions {
  preloadPath: string;
  iconPath: string;
  devTools: boolean;
}

export const WINDOW_WIDTH = 1400;
export const WINDOW_HEIGHT = 860;
export const WINDOW_MIN_WIDTH = 800;
export const WINDOW_MIN_HEIGHT = 500;
export const WINDOW_BACKGROUND = "#0b0d12";

function popContextMenu(window: BrowserWindow, params: { isEditable: boolean; selectionText: string }): void {
  const template: MenuItemConstructorOptions[] = contextMenuEntries(params).map((entry) =>
    entry.kind === "separator" ? { type: "separator" } : { role: entry.role, label: entry.label },
  );
  if (template.length) Menu.buildFromTemplate(template).popup({ window });
}

function guard(contents: WebContents): void {
  contents.on("will-frame-navigate", (event) => {
    const allowed = event.isMainFrame ? navigationAllowed(event.url) : frameNavigationAllowed(event.url);
    if (!allowed) event.preventDefault();
  });
  contents.on("will-redirect", (event) => {
    const allowed = event.isMainFrame ? navigationAllowed(event.url) : frameNavigationAllowed(event.url);
    if (!allowed) event.preventDefault();
  });
  contents.on("will-attach-webview", (event) => event.preventDefault());
  contents.setWindowOpenHandler(({ url }) => {
    const action = newWindowAction(url);
    if (action.kind === "open-external") void shell.openExternal(action.url).catch(() => undefined);
    return { action: "deny" };
  });
}

/**
 * Never shown on Windows and Linux, but without it the copy, paste and select-all shortcuts do
 * nothing there. macOS always shows the first menu as the application's own, and quitting or
 * hiding by keyboard lives in it, so it leads there.
 */
export function installApplicationMenu(platform: string): void {
  const template: MenuItemConstructorOptions[] = platform === "darwin" ? [{ role: "appMenu" }, { role: "editMenu" }] : [{ role: "editMenu" }];
  Menu.setApplicationMenu(Menu.buildFromTemplate(template));
}

export function createWindow(options: WindowOptions): BrowserWindow {
  const window = new BrowserWindow({
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    minWidth: WINDOW_MIN_WIDTH,
    minHeight: WINDOW_MIN_HEIGHT,
    backgroundColor: WINDOW_BACKGROUND,
    title: SHELL_PRODUCT_NAME,
    icon: options.iconPath,
    webPreferences: {
      preload: options.preloadPath,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      // IPTV servers are reached over plain HTTP and send no cross-origin headers.
      webSecurity: false,
      allowRunningInsecureContent: true,
      webviewTag: false,
      devTools: options.devTools,
    },
  });
  window.setMenuBarVisibility(false);
  const contents = window.webContents;
  guard(contents);
  contents.on("context-menu", (_event, params) => popContextMenu(window, params));
  contents.on("before-input-event", (event, input) => {
    if (handleFullScreenKey(input, window)) event.preventDefault();
  });
  void window.loadURL(START_ADDRESS);
  return window;
}
