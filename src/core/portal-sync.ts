// Portal synchronisation keeps playlists, favourites and hidden lists in step with an account
// portal. It is not part of this build: these are the two places where it attaches.
import type { KeyValueStore } from "./stores";

/** Installs the portal's change listener on the key-value store; this build has none. */
export function installPortalSync(_kv: KeyValueStore): void {
  /* no portal in this build */
}
