// Hooks on the default session: the Referer for YouTube and the permission rule.
import type { Session } from "electron";
import { YOUTUBE_REQUEST_URLS, withSiteReferer } from "./referer";
import { permissionGranted } from "./window-rules";

/**
 * Routes YouTube request headers and permission questions through pure rules; Electron keeps one
 * listener per hook, so registering another on this session replaces these.
 */
export function installSessionHooks(session: Session, origin: string): void {
  session.webRequest.onBeforeSendHeaders({ urls: YOUTUBE_REQUEST_URLS }, (details, callback) => {
    // The request stays on hold until the callback runs.
    callback({ requestHeaders: withSiteReferer(details.requestHeaders, origin) });
  });
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    callback(permissionGranted(permission, details.requestingUrl));
  });
  // Answers synchronously from an origin; sharing the request handler's rule keeps both in
  // agreement.
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) => permissionGranted(permission, requestingOrigin));
}
