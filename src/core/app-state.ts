import { otherBuildFields, otherBuildPlaylists, readPlaylists } from "./stored-records";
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

/** Per state, the stored playlists another build saved, written back by savePlaylists. */
const otherBuilds = new WeakMap<AppState, readonly unknown[]>();
/** Per state, the fields another build wrote on records this one reads, by record id. */
const otherFields = new WeakMap<AppState, Map<string, Record<string, unknown>>>();

export function createAppState(config: BuildConfig, kv: KeyValueStore, blobs: BlobStore, epg: GuideStore = new GuideData()): AppState {
  const activeId = kv.get<unknown>(KEYS.activePlaylist, null);
  const storedPlaylists = kv.get<unknown>(KEYS.playlists, []);
  const playlists = readPlaylists(storedPlaylists);
  const state: AppState = {
    config,
    events: new Emitter<AppStateEvents>(),
    kv,
    blobs,
    settings: settingsFromStored(kv.get<unknown>(KEYS.settings, {})),
    playlists,
    activeId: typeof activeId === "string" ? activeId : null,
    data: null,
    client: null,
    epg,
    unlocked: false,
  };
  const others = otherBuildPlaylists(storedPlaylists, playlists);
  if (others.length) otherBuilds.set(state, others);
  const fields = otherBuildFields(storedPlaylists, playlists);
  if (fields.size) otherFields.set(state, fields);
  return state;
}

export function activePlaylist(state: AppState): PlaylistRecord | undefined {
  return state.activeId == null ? undefined : state.playlists.find((p) => p.id === state.activeId);
}

export function saveSettings(state: AppState): void {
  state.kv.set(KEYS.settings, state.settings);
}

/**
 * The list as stored: each record with the fields another build wrote on it (its own values win).
 * A playlist deleted here takes them with it.
 */
function withOtherFields(state: AppState): readonly unknown[] {
  const fields = otherFields.get(state);
  if (!fields) return state.playlists;
  return state.playlists.map((p) => {
    const more = fields.get(p.id);
    return more ? { ...more, ...p } : p;
  });
}

/** Once the list without them is stored, the fields of deleted playlists are let go. */
function forgetDeletedFields(state: AppState): void {
  const fields = otherFields.get(state);
  if (!fields) return;
  const ids = new Set(state.playlists.map((p) => p.id));
  for (const id of [...fields.keys()]) if (!ids.has(id)) fields.delete(id);
}

/**
 * Stores the list, then tells the `playlistsChanged` listeners; a failed write comes back so
 * that the caller can say so and undo, and tells nobody.
 */
export function savePlaylists(state: AppState): WriteResult {
  const others = otherBuilds.get(state);
  // The records another build saved go after this build's own, unchanged; ids the user has
  // given to a playlist here since then win.
  const kept = others ? others.filter((record) => !state.playlists.some((p) => p.id === (record as { id: string }).id)) : [];
  const own = withOtherFields(state);
  const result = state.kv.set(KEYS.playlists, kept.length ? [...own, ...kept] : own);
  if (result.ok) {
    forgetDeletedFields(state);
    state.events.emit("playlistsChanged", state.playlists);
  }
  return result;
}

export function setActiveId(state: AppState, id: string | null): void {
  state.activeId = id;
  state.kv.set(KEYS.activePlaylist, id);
}
