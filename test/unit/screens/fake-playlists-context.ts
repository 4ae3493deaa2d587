// The screens' fake context with what the playlists screen and the form also reach: a
// BlobStore over a map (so stored file texts and removals can be read back) and a library
// whose loads the test decides.
import { vi, type Mock } from "vitest";
import type { Catalog, PlaylistRecord } from "../../../src/catalog/types";
import { BLOB_KEYS } from "../../../src/core/stores";
import { catalogOf, fakeContext, type FakeContext, type FakeContextOptions } from "./fake-context";

export interface PlaylistsLibraryFake {
  loadCatalogFor: Mock<(record: PlaylistRecord) => Promise<Catalog>>;
  storeCatalog: Mock<(id: string, catalog: Catalog) => Promise<void>>;
  reloadPlaylist: Mock<(id: string) => Promise<void>>;
}

export interface PlaylistsContext {
  ctx: FakeContext;
  blobs: Map<string, unknown>;
  library: PlaylistsLibraryFake;
}

export function playlistsContext(
  options: FakeContextOptions & { load?: (record: PlaylistRecord) => Promise<Catalog> } = {},
): PlaylistsContext {
  const ctx = fakeContext({ catalog: null, ...options });
  const blobs = new Map<string, unknown>();
  const store = ctx.state.blobs;
  vi.spyOn(store, "get").mockImplementation((async (key: string) => (blobs.has(key) ? blobs.get(key) : null)) as typeof store.get);
  vi.spyOn(store, "set").mockImplementation(async (key, value) => (blobs.set(key, value), { ok: true }));
  vi.spyOn(store, "remove").mockImplementation(async (key) => void blobs.delete(key));
  const library: PlaylistsLibraryFake = {
    loadCatalogFor: vi.fn(options.load ?? (async () => catalogOf({ live: 2, movies: 1 }))),
    storeCatalog: vi.fn(async (id: string, catalog: Catalog) => void blobs.set(BLOB_KEYS.catalogPrefix + id, { at: Date.now(), data: catalog })),
    reloadPlaylist: vi.fn(async () => undefined),
  };
  Object.assign(ctx.library, library);
  return { ctx, blobs, library };
}

/** The stored "playlists" value, as the next page run would read it. */
export function storedPlaylists(ctx: FakeContext): PlaylistRecord[] {
  return JSON.parse(ctx.storage.get("orbin:playlists") ?? "[]") as PlaylistRecord[];
}

export function buttonLabelled(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

export function modalRoot(): HTMLElement {
  return document.getElementById("modal-root")!;
}
