// What the window lets happen, as pure decisions: where it may navigate, what a request for a
// new window does, which context menu entries appear, which key toggles full screen.
import { APP_BASE, isAppAddress } from "./app-address";

const YOUTUBE_DOMAINS = ["youtube.com", "youtube-nocookie.com", "youtu.be"];
/** google.com, and the national sites such as google.fr or google.co.uk. */
const GOOGLE_HOST = /(^|\.)google\.(?:[a-z]{2,3}|co\.[a-z]{2}|com\.[a-z]{2})$/;

function onDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export function isYouTubeHost(host: string): boolean {
  const h = host.toLowerCase();
  return YOUTUBE_DOMAINS.some((domain) => onDomain(h, domain));
}

export function isGoogleHost(host: string): boolean {
  return GOOGLE_HOST.test(host.toLowerCase());
}

function webAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : null;
  } catch {
    return null;
  }
}

/** The interface can never leave its own pages. */
export function navigationAllowed(url: string): boolean {
  return isAppAddress(url);
}

/**
 * A frame inside the interface (the trailer player) may show web pages, but never a local file
 * or another scheme: the window's cross-origin checks are off, so such a frame could be read.
 */
export function frameNavigationAllowed(url: string): boolean {
  return isAppAddress(url) || webAddress(url) !== null || url === "about:blank" || url === "about:srcdoc";
}

export type NewWindowAction = { kind: "ignore" } | { kind: "open-external"; url: string };

/**
 * A new window is never opened. YouTube and Google pages (the trailer player's own links) do
 * nothing; any other web address goes to the system browser. Nothing but http and https ever
 * reaches the system: `file:`, `javascript:` or a custom scheme could start local programs.
 */
export function newWindowAction(url: string): NewWindowAction {
  const address = webAddress(url);
  if (!address) return { kind: "ignore" };
  if (isYouTubeHost(address.hostname) || isGoogleHost(address.hostname)) return { kind: "ignore" };
  return { kind: "open-external", url: address.href };
}

export type EditRole = "cut" | "copy" | "paste" | "selectAll";
export type ContextMenuEntry = { kind: "separator" } | { kind: "action"; role: EditRole; label: string };

export function contextMenuEntries(params: { isEditable: boolean; selectionText: string }): ContextMenuEntry[] {
  if (params.isEditable) {
    return [
      { kind: "action", role: "cut", label: "Couper / Cut" },
      { kind: "action", role: "copy", label: "Copier / Copy" },
      { kind: "action", role: "paste", label: "Coller / Paste" },
      { kind: "separator" },
      { kind: "action", role: "selectAll", label: "Tout sélectionner / Select all" },
    ];
  }
  return params.selectionText ? [{ kind: "action", role: "copy", label: "Copier / Copy" }] : [];
}

export interface FullScreenTarget {
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
}

/** F11 on key down toggles full screen; true means the key was used and must not reach the page. */
export function handleFullScreenKey(input: { type: string; key: string }, target: FullScreenTarget): boolean {
  if (input.type !== "keyDown" || input.key !== "F11") return false;
  target.setFullScreen(!target.isFullScreen());
  return true;
}

/**
 * Permissions the page may have; everything else is denied. Full screen serves the player and
 * the trailer's own button, the clipboard write the copy entries.
 */
export function permissionGranted(permission: string, requestingUrl: string): boolean {
  // The check handler gives an origin ("app://orbinplayer"), the request handler an address.
  const fromApp = isAppAddress(requestingUrl) || `${requestingUrl}/` === APP_BASE;
  if (permission === "fullscreen") {
    const address = webAddress(requestingUrl);
    return fromApp || (address !== null && address.protocol === "https:" && isYouTubeHost(address.hostname));
  }
  return fromApp && permission === "clipboard-sanitized-write";
}
