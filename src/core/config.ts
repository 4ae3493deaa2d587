// Build configuration: fixed when the page is built, read-only at run time.

declare const __ORBIN_PRODUCT_SERVER__: string | undefined;

export interface BuildConfig {
  readonly appName: string;
  readonly version: string;
  /** The product server address (update check, install suggestion); may be empty. */
  readonly productServer: string;
  /** The default relay base of the plain web build; the same value as productServer. */
  readonly proxyUrl: string;
}

export const APP_NAME = "Orbin Player";
export const APP_VERSION = "1.5.5";
/** Path under which the product web site serves the player; a page served from it uses its own origin. */
export const APP_PATH_PREFIX = "/app/";

function bakedProductServer(): string {
  try {
    return typeof __ORBIN_PRODUCT_SERVER__ === "string" ? __ORBIN_PRODUCT_SERVER__ : "";
  } catch {
    return "";
  }
}

export function resolveProductServer(setting: string, pageUrl: string | undefined): string {
  if (setting) return setting.replace(/\/+$/, "");
  if (!pageUrl) return "";
  try {
    const url = new URL(pageUrl);
    if ((url.protocol === "http:" || url.protocol === "https:") && url.pathname.startsWith(APP_PATH_PREFIX)) {
      return url.origin;
    }
  } catch {
    /* not an address: no product server */
  }
  return "";
}

export function createConfig(pageUrl: string | undefined = typeof location === "undefined" ? undefined : location.href): BuildConfig {
  const productServer = resolveProductServer(bakedProductServer(), pageUrl);
  return Object.freeze({ appName: APP_NAME, version: APP_VERSION, productServer, proxyUrl: productServer });
}
