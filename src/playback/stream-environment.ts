// The page and platform facts the stream player depends on, and where the page's player takes them.
import { relayUrl } from "../core/net";
import { isPhoneShell } from "../desktop/host-detection";
import { resolveProfile, type BufferProfile } from "./buffer-profiles";
import { streamRelayUrl } from "./stream-relay";

/** The page and platform facts the player depends on. */
export interface PlayerHost {
  isPhoneShell(): boolean;
  /** The web build's relay form; the address itself where no relay applies. */
  relayUrl(url: string): string;
  /** The phone shell's stream relay form, empty without one. */
  streamRelayUrl(url: string): string;
  pageHidden(): boolean;
  /** Calls the listener each time the page comes back to the foreground; returns its removal. */
  onForeground(listener: () => void): () => void;
  /** The TS engine fetches from a worker, where relative addresses do not resolve. */
  absoluteUrl(url: string): string;
  resolveProfile(mode: string): BufferProfile;
}

export function pageHost(): PlayerHost {
  return {
    isPhoneShell,
    relayUrl,
    streamRelayUrl: (url) => streamRelayUrl(url),
    pageHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
    onForeground: (listener) => {
      if (typeof document === "undefined") return () => undefined;
      const onChange = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
    absoluteUrl: (url) => {
      try {
        return new URL(url, typeof location === "undefined" ? undefined : location.href).href;
      } catch {
        return url;
      }
    },
    resolveProfile: (mode) => resolveProfile(mode),
  };
}

