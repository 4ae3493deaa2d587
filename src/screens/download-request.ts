// Downloading a film or an episode. The plain web build hands the file to the browser through
// the relay, whose `name` parameter makes the answer a download under that file name; the
// desktop build asks its download service through the bridge.
import type { BridgeDownloads } from "../../contract/bridge";
import { errorText } from "../core/errors";
import { relayUrl } from "../core/net";
import { msg, t } from "../core/i18n";
import { bridgeDownloads, isPlainWebBuild } from "../desktop/host-detection";
import type { Movie } from "../catalog/types";
import { downloadMeta, type DownloadMeta } from "../catalog/download-lock";

export interface DownloadRequest {
  /** "m:" + movie id or "e:" + episode id. */
  id: string;
  kind: "movie" | "episode";
  name: string;
  logo: string;
  url: string;
  /** The title's lock, kept by the service so the downloads list asks the PIN as the catalogue does. */
  meta: DownloadMeta;
}

/** A film's download ("m:" + its id). */
export function movieDownloadRequest(movie: Pick<Movie, "id" | "name" | "logo" | "url" | "category">): DownloadRequest {
  return { id: `m:${movie.id}`, kind: "movie", name: movie.name, logo: movie.logo, url: movie.url, meta: downloadMeta("movies", movie) };
}

/** Starts a download; true when it was handed over (the button then says so). */
export type DownloadStarter = (request: DownloadRequest) => Promise<boolean>;

export const DEFAULT_EXTENSION = "mp4";
const DEFAULT_FILE_WORD = "video";
const MAX_FILE_NAME_CHARS = 80;
export const BROWSER_DOWNLOAD_TOAST_MS = 6000;
export const DOWNLOAD_STARTED_TOAST_MS = 3500;
export const DOWNLOAD_STARTED = msg("Téléchargement lancé : retrouvez-le dans « Téléchargements ».");
export const DOWNLOAD_FAILED = msg("Échec : {error}");

/** Only addresses the relay and the service can fetch are offered for download. */
export function isDownloadableAddress(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

/** Whether this build can download at all: the bridge offers it, or the browser does. */
export function downloadsPossible(): boolean {
  return bridgeDownloads() !== null || isPlainWebBuild();
}

/** The address's extension in lower case (2 to 4 letters or digits before the end, "?" or "#"). */
export function addressExtension(url: string): string {
  const found = /\.([a-z0-9]{2,4})(?=$|[?#])/i.exec(url);
  return found ? found[1]!.toLowerCase() : DEFAULT_EXTENSION;
}

/** The name the browser saves under: letters (any script), digits, spaces, dots, _ and - kept. */
export function browserFileName(name: string, url: string): string {
  const base = Array.from((name || DEFAULT_FILE_WORD).replace(/[^\p{L}\p{N} ._-]+/gu, " ").trim())
    .slice(0, MAX_FILE_NAME_CHARS)
    .join("");
  return `${base || DEFAULT_FILE_WORD}.${addressExtension(url)}`;
}

/** The relayed address with the file name; an address the relay leaves alone stays as it is. */
export function browserDownloadAddress(url: string, fileName: string, relay: (url: string) => string = relayUrl): string {
  const relayed = relay(url);
  return relayed === url ? url : `${relayed}&name=${encodeURIComponent(fileName)}`;
}

export interface BrowserDownloadDeps {
  doc?: Document;
  toast(text: string, ms?: number): void;
  relay?: (url: string) => string;
}

/** The plain web build's download: a new browsing context asked to save the answer. */
export function browserDownloader(deps: BrowserDownloadDeps): DownloadStarter {
  return async (request) => {
    const doc = deps.doc ?? document;
    const fileName = browserFileName(request.name, request.url);
    const link = doc.createElement("a");
    link.href = browserDownloadAddress(request.url, fileName, deps.relay);
    link.download = fileName;
    link.target = "_blank";
    link.rel = "noopener";
    link.hidden = true;
    doc.body.appendChild(link);
    link.click();
    link.remove();
    deps.toast(t("Téléchargement lancé par le navigateur : regardez dans vos Téléchargements (iPhone : appli Fichiers)."), BROWSER_DOWNLOAD_TOAST_MS);
    return true;
  };
}

/**
 * The desktop build's download: the service starts it (or answers the item it already holds
 * for that title) and the page only says so; a refusal shows the service's message.
 */
export function bridgeDownloader(downloads: BridgeDownloads, toast: (text: string, ms?: number) => void): DownloadStarter {
  return async (request) => {
    try {
      await downloads.start({ ...request, ext: addressExtension(request.url) });
    } catch (err) {
      toast(t(DOWNLOAD_FAILED, { error: errorText(err) }), DOWNLOAD_STARTED_TOAST_MS);
      return false;
    }
    toast(t(DOWNLOAD_STARTED), DOWNLOAD_STARTED_TOAST_MS);
    return true;
  };
}

/**
 * The starter of this build, chosen at each download: the starter is made while the page is
 * built, before the host detection has answered, so the host is only asked when it is needed.
 */
export function downloadStarter(deps: BrowserDownloadDeps): DownloadStarter {
  return (request) => {
    if (isPlainWebBuild()) return browserDownloader(deps)(request);
    const downloads = bridgeDownloads();
    if (downloads) return bridgeDownloader(downloads, deps.toast)(request);
    deps.toast(t("Cette fonction n'est pas encore disponible."));
    return Promise.resolve(false);
  };
}
