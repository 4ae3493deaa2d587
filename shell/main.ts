// The desktop shell's composition: the order below is the start order (the scheme must be
// registered before the platform is ready, the window opens only once downloads can be served).
import { app, BrowserWindow, ipcMain, net, protocol, session, shell, webContents } from "electron";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { APP_SCHEME, isAppAddress } from "./app-address";
import { appSchemeHandler, APP_SCHEME_PRIVILEGES } from "./app-scheme";
import { onAllWindowsClosed } from "./closing";
import { installIpcHandlers } from "./ipc-handlers";
import { SHELL_PRODUCT_NAME, SHELL_VERSION } from "./package-info";
import { DownloadService } from "./downloads/service";
import { createUpdateInstaller } from "./update-installer";
import { siteOrigin } from "./referer";
import { installSessionHooks } from "./session-hooks";
import { cleanUserAgent } from "./user-agent";
import { createWindow, installApplicationMenu } from "./window";
import { youtubeSearch } from "./youtube-search";

declare const __ORBIN_PRODUCT_SERVER__: string;

// build/shell/main.js: the interface folder is the project's app/ beside the build.
const interfaceFolder = path.resolve(__dirname, "../../app");
const preloadPath = path.join(__dirname, "preload.js");
const iconPath = path.join(interfaceFolder, "img/icon-512.png");

app.setName(SHELL_PRODUCT_NAME);
app.setPath("userData", path.join(app.getPath("appData"), SHELL_PRODUCT_NAME));

protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: { ...APP_SCHEME_PRIVILEGES } }]);
app.userAgentFallback = cleanUserAgent(app.userAgentFallback);

// The web view's network stack, so the provider sees the same cleaned user agent as the page.
const downloads = new DownloadService({
  folder: path.join(app.getPath("userData"), "downloads"),
  fetch: (url, init) => net.fetch(url, init),
  log: (line) => console.warn(line),
});
const updates = createUpdateInstaller({
  interfaceDir: interfaceFolder,
  platform: process.platform,
  fetch: (url, init) => net.fetch(url, init),
  openPath: (file) => shell.openPath(file),
  showItemInFolder: (file) => shell.showItemInFolder(file),
  exit: (code) => app.exit(code),
});

installIpcHandlers({
  ipc: ipcMain,
  version: SHELL_VERSION,
  updates,
  downloads,
  ytSearch: (text) => youtubeSearch(text, (url, init) => net.fetch(url, init)),
  broadcast: (channel, payload) => {
    for (const contents of webContents.getAllWebContents()) {
      if (!contents.isDestroyed() && isAppAddress(contents.getURL())) contents.send(channel, payload);
    }
  },
});

const openWindow = (): void => {
  createWindow({ preloadPath, iconPath, devTools: !app.isPackaged });
};

app.on("will-quit", () => void downloads.close());

app.on("window-all-closed", () => {
  onAllWindowsClosed({ platform: process.platform, quit: () => app.quit(), exit: (code) => app.exit(code), setTimeout });
});

void app.whenReady().then(async () => {
  installSessionHooks(session.defaultSession, siteOrigin(__ORBIN_PRODUCT_SERVER__));
  installApplicationMenu(process.platform);
  protocol.handle(APP_SCHEME, appSchemeHandler({ root: interfaceFolder, loadFile: (file) => net.fetch(pathToFileURL(file).href) }));
  // The window opens once finished downloads can be served back to it.
  await downloads.init().catch((err: unknown) => console.warn(`downloads: ${String(err)}`));
  openWindow();
  app.on("activate", () => {
    if (BrowserWindow.getAllWindows().length === 0) openWindow();
  });
});
