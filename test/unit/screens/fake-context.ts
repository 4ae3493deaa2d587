// A small AppContext for screen tests: real state, stores (over memory), stacks and personal
// lists; the library and the booter are stubs that count their calls. Frames run at once.
import { systemClock } from "../../../src/core/clock";
import { vi } from "vitest";
import type { PlaylistLibrary } from "../../../src/catalog/library";
import { CatalogView } from "../../../src/catalog/catalog-view";
import { Parental } from "../../../src/catalog/parental";
import { PersonalLists, type HistoryEntry, type ResumePoint } from "../../../src/catalog/personal-lists";
import type { Catalog, PlaylistRecord } from "../../../src/catalog/types";
import { createAppState } from "../../../src/core/app-state";
import type { BuildConfig } from "../../../src/core/config";
import { Journal } from "../../../src/core/journal";
import { BlobStore, KEYS, KeyValueStore } from "../../../src/core/stores";
import type { AppContext } from "../../../src/app/app-context";
import { el } from "../../../src/ui/dom";
import { ModalStack } from "../../../src/ui/modal-stack";
import { ScreenStack } from "../../../src/ui/screen-stack";
import { Toaster } from "../../../src/ui/toast";

/**
 * Leaving a field out and passing null are different things for catalog and activeId. An omitted
 * catalog gives an empty catalogue, while null leaves state.data null as if nothing were loaded. A
 * partial catalogue is completed with empty lists.
 */
export interface FakeContextOptions {
  catalog?: Partial<Catalog> | null;
  playlists?: PlaylistRecord[];
  /** Default: the first playlist's id. */
  activeId?: string | null;
  /**
   * History and resume points are stored per playlist, so fakeContext drops both when there is no
   * active id.
   */
  history?: HistoryEntry[];
  resume?: Record<string, ResumePoint>;
  config?: Partial<BuildConfig>;
}

export interface FakeContext extends AppContext {
  /** Every openScreen call, in order. */
  opened: Array<{ name: string; params: Record<string, unknown> | undefined }>;
  toasts: string[];
  /** The raw storage behind the key-value store (keys carry the store prefix). */
  storage: Map<string, string>;
  /**
   * The intersection lets tests assert on the mock's calls without a cast.
   */
  library: PlaylistLibrary & { reloadActivePlaylist: ReturnType<typeof vi.fn> };
  app: HTMLElement;
}

/**
 * The caller may pass its own map and keep a reference to it, which is how fakeContext exposes
 * what the key-value store has written.
 */
export function memoryStorage(data = new Map<string, string>()): Storage {
  return {
    // Web Storage answers null for a missing key, where a Map answers undefined. A stored empty
    // string passes through unchanged, because ?? replaces only null and undefined.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    // A getter, so the length follows the map; a plain property would keep the size from the
    // moment of creation.
    get length() {
      return data.size;
    },
  } as Storage;
}

/**
 * Ids count from 0: { live: 2 } gives c0 and c1, and the omitted movies and series become empty
 * lists. Every call builds new objects, so a test may change a category or a flag without touching
 * another test's catalogue.
 */
export function catalogOf(counts: { live?: number; movies?: number; series?: number }): Catalog {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  return {
    live: range(counts.live ?? 0).map((i) => ({ id: `c${i}`, name: `Channel ${i}`, logo: "", category: "News", epgId: "", url: `http://tv/${i}`, altUrl: "" })),
    movies: range(counts.movies ?? 0).map((i) => ({ id: `m${i}`, name: `Movie ${i}`, logo: "", category: "Films", url: `http://vod/${i}.mp4` })),
    series: range(counts.series ?? 0).map((i) => ({ id: `s${i}`, name: `Series ${i}`, logo: "", category: "Shows", seasons: null })),
    epgUrl: null,
  };
}

/** Attaches #app (a layer), #modal-root and #toast to the document; remove with document.body.replaceChildren(). */
export function fakeContext(options: FakeContextOptions = {}): FakeContext {
  const app = el("main", { id: "app", "data-layer": true });
  const modalRoot = el("div", { id: "modal-root" });
  const toastArea = el("div", { id: "toast", hidden: true });
  document.body.append(app, modalRoot, toastArea);

  // The same map goes to the store and into the returned context, so tests can read the raw
  // values.
  const storage = new Map<string, string>();
  const kv = new KeyValueStore(() => memoryStorage(storage));
  const playlists = options.playlists ?? [{ id: "p1", type: "m3u", name: "Home", url: "http://example.test/list.m3u" }];
  // The playlists and the active id reach the state only through kv, so they are written before
  // createAppState is given the store.
  kv.set(KEYS.playlists, playlists);
  // The comparison with undefined keeps an explicit null, which ?? would replace by the default.
  // No options give "p1", { activeId: null } stays null, and an empty playlists array gives null
  // as well.
  const activeId = options.activeId === undefined ? (playlists[0]?.id ?? null) : options.activeId;
  kv.set(KEYS.activePlaylist, activeId);
  if (activeId && options.history) kv.set(KEYS.historyPrefix + activeId, options.history);
  if (activeId && options.resume) kv.set(KEYS.resumePrefix + activeId, options.resume);

  // The options are spread last, so a test's values win over these defaults.
  const config: BuildConfig = { appName: "Orbin Player", version: "1.5.5", productServer: "", proxyUrl: "", ...options.config };
  // The blob store's factory returns undefined here. Tests that need stored blobs go through
  // playlistsContext, which replaces get, set and remove on this same object.
  const state = createAppState(config, kv, new BlobStore(() => undefined));
  // The spread over an empty catalogue guarantees all the lists: { live: [...] } still ends up
  // with movies and series as [] and epgUrl as null.
  state.data = options.catalog === null ? null : { ...catalogOf({}), ...options.catalog };

  // Date.now is looked up at each call, so a fake clock installed later is still obeyed.
  const now = (): number => Date.now();
  const toasts: string[] = [];
  const toaster = new Toaster(toastArea);
  // Each message is both recorded and really shown, so a test can check the toasts array or the
  // text of #toast.
  const toast = (text: string, ms?: number): void => {
    toasts.push(text);
    toaster.show(text, ms);
  };
  // With no frame to wait for, a test can look at the screen and the focus straight after opening
  // it.
  const screens = new ScreenStack(app, { nextFrame: (run) => run() });
  const modals = new ModalStack(modalRoot, { nextFrame: (run) => run() });
  // Only these three members exist, hence the cast through unknown; code that calls another
  // library method needs it added first, as playlistsContext does with Object.assign.
  const library = {
    reloadActivePlaylist: vi.fn(async () => undefined),
    // Subscribing hands back a function that does nothing, so a screen can unsubscribe as usual.
    onImportProgress: () => () => undefined,
    cancelImports: () => false,
  } as unknown as FakeContext["library"];
  const opened: FakeContext["opened"] = [];
  const personal = new PersonalLists(state, toast, now);
  // PIN requests go to the real modal stack, so a prompt appears under #modal-root.
  const parental = new Parental(state, () => modals.promptPin(), toast, now);

  return {
    state,
    screens,
    modals,
    toaster,
    clock: systemClock,
    journal: new Journal(kv, now),
    library,
    personal,
    parental,
    view: new CatalogView({ state, personal, parental }),
    booter: { boot: vi.fn(async () => undefined), switchPlaylist: vi.fn(async () => undefined) },
    // The call is recorded before the name is checked, so tests see navigation to screens they
    // never registered. Such a call leaves the current screen in place and only shows the toast.
    openScreen(name, params) {
      opened.push({ name, params });
      if (screens.has(name)) screens.open(name, params);
      else toast("Cette fonction n'est pas encore disponible.");
    },
    opened,
    toasts,
    storage,
    app,
  };
}

/** happy-dom does no layout: gives every element a 10 by 10 box so focus rules see it shown. */
export function layOutEverything(): void {
  // The spy sits on the prototype and so covers elements created later too. It lasts until the
  // mocks are restored.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ left: 0, top: 0, width: 10, height: 10, right: 10, bottom: 10, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect,
  );
}
