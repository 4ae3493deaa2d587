// Runs before the page, in its own context: puts the desktop bridge on the page as
// `orbinDesktop`. Bundled into one file, since a sandboxed preload can load no other module.
import { contextBridge, ipcRenderer } from "electron";
import { createDesktopBridge } from "./desktop-bridge";

contextBridge.exposeInMainWorld("orbinDesktop", createDesktopBridge(ipcRenderer, { platform: process.platform, arch: process.arch }));
