// Portal synchronisation keeps playlists, favourites and hidden lists in step with an account
// portal. It is not part of this build: this is where it attaches, to the key-value store's
// writes (favourites, hidden lists) and to the application state's `playlistsChanged`.
import type { AppState } from "./app-state";
import type { Unbind } from "./events";

/** Attaches the portal's listeners and returns the call that detaches them; this build has none. */
export function installPortalSync(_state: AppState): Unbind {
  return () => undefined;
}
