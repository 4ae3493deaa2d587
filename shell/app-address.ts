// The interface's own addresses. Every page of the interface lives under APP_BASE; nothing
// else may be navigated to, and only frames at these addresses may talk to the shell.

export const APP_SCHEME = "app";
export const APP_HOST = "orbinplayer";
export const APP_BASE = `${APP_SCHEME}://${APP_HOST}/`;
export const START_ADDRESS = `${APP_BASE}index.html`;

export function isAppAddress(url: string): boolean {
  return typeof url === "string" && url.startsWith(APP_BASE);
}
