import { readPlaylists } from "./stored-records";
import type { Catalog, PlaylistRecord, XtreamAccount } from "../catalog/types";
import type { BuildConfig } from "./config";
import { Emitter } from "./events";
import { GuideData } from "./guide/guide-data";
import type { GuideStore } from "./guide/types";
import { settingsFromStored, type Settings } from "./settings";
import { KEYS, type BlobStore, type KeyValueStore, type WriteResult } from "./stores";

/** What the application state tells those who listen, with the value each change carries. */
export interface AppStateEvents {
  /** The saved list of playlists was stored (portal synchronisation keeps it in step). */
  playlistsChanged: readonly PlaylistRecord[];
}

/** The page's one application state; created once, only its fields change. */
export interface AppState {
  readonly config: BuildConfig;
  /** `state.events.on(name, listener)` returns the call that unbinds it. */
  readonly events: Emitter<AppStateEvents>;
  readonly kv: KeyValueStore;
  readonly blobs: BlobStore;
  settings: Settings;
  playlists: PlaylistRecord[];
  activeId: string | null;
  data: Catalog | null;
  client: XtreamAccount | null;
  epg: GuideStore;
  unlocked: boolean;
}

export function createAppState(config: BuildConfig, kv: KeyValueStore, blobs: BlobStore, epg: GuideStore = new GuideData()): AppState {
  const activeId = kv.get<unknown>(KEYS.activePlaylist, null);
  return {
    config,
    events: new Emitter<AppStateEvents>(),
    kv,
    blobs,
    settings: settingsFromStored(kv.get<unknown>(KEYS.settings, {})),
    playlists: readPlaylists(kv.get<unknown>(KEYS.playlists, [])),
    activeId: typeof activeId === "string" ? activeId : null,
    data: null,
    client: null,
    epg,
    unlocked: false,
  };
}

export function activePlaylist(state: AppState): PlaylistRecord | undefined {
  return state.activeId == null ? undefined : state.playlists.find((p) => p.id === state.activeId);
}

export function saveSettings(state: AppState): void {
  state.kv.set(KEYS.settings, state.settings);
}

/**
 * Stores the list, then tells the `playlistsChanged` listeners; a failed write comes back so
 * that the caller can say so and undo, and tells nobody.
 */
export function savePlaylists(state: AppState): WriteResult {
  const result = state.kv.set(KEYS.playlists, state.playlists);
  if (result.ok) state.events.emit("playlistsChanged", state.playlists);
  return result;
}

export function setActiveId(state: AppState, id: string | null): void {
  state.activeId = id;
  state.kv.set(KEYS.activePlaylist, id);
}
