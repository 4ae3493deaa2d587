// Loading the catalogue of a saved playlist: from its cache at once, from its source when there
// is none, refreshed in the background when the cache has aged.
import { activePlaylist, type AppState } from "../core/app-state";
import { AppError, errorText } from "../core/errors";
import { Emitter, type Unbind } from "../core/events";
import { msg, t } from "../core/i18n";
import type { FetchOptions } from "../core/net";
import { BLOB_KEYS } from "../core/stores";
import { isRecord, readCatalog } from "../core/stored-records";
import { contentCounts } from "./content-counts";
import type { ImportProgress } from "./import-progress";
import { pageImporter, type SourceImporter, type SourceImportRequest, type SourceImportResult } from "./source-import";
import type { M3uReport } from "./m3u-parser";
import type { Catalog, ItemKind, PlaylistRecord, XtreamAccount } from "./types";

/** A cache older than this is refreshed in the background at boot. */
export const CACHE_MAX_AGE_MS = 6 * 60 * 60 * 1000;
/** An Xtream catalogue cached with an empty list is retried after this. */
export const EMPTY_LIST_RETRY_MS = 120_000;
/** Playlists of tens of megabytes take time on slow links. */
export const M3U_TIMEOUT_MS = 120_000;

export const FILE_MISSING_MESSAGE = msg("Le fichier de cette playlist n'est plus disponible : ajoutez-le de nouveau.");
export const EMPTY_PLAYLIST_MESSAGE = msg("La playlist est vide : aucune chaîne, aucun film, aucune série.");

export const KEPT_AFTER_FAILURE_MESSAGE = msg("Source injoignable : la liste enregistrée est conservée.");
export const KEPT_AFTER_CANCEL_MESSAGE = msg("Chargement annulé : la liste enregistrée est conservée.");

/** Whether a load ended because the user cancelled it. */
export function isCancelled(err: unknown): boolean {
  return err instanceof AppError && err.kind === "cancelled";
}

export const NOT_M3U_ANSWER = msg("Cette adresse ne renvoie pas une playlist M3U (page web ou autre contenu) : vérifiez l'adresse de la playlist.");

/**
 * Where loadActiveCatalog found the catalogue; "kept" means the source failed and the cache
 * stayed; "superseded" that another playlist became active, or a newer load began, before it
 * ended, so it changed nothing on screen.
 */
export type LoadOutcome = { from: "none" | "cache" | "source" | "superseded" } | { from: "kept"; error: unknown };

export interface CacheEntry {
  at: number;
  data: Catalog;
}

/** What the library needs of an Xtream client. */
export interface XtreamSource extends XtreamAccount {
  authenticate(): Promise<unknown>;
  loadCatalog(): Promise<Catalog>;
}

export interface LibraryDeps {
  state: AppState;
  /** Reads a playlist; `report`, when given, receives what it left out. */
  parseM3u(text: string, report?: M3uReport): Catalog;
  createXtreamClient(record: PlaylistRecord): XtreamSource;
  fetchText(url: string, options?: FetchOptions): Promise<string>;
  toast(text: string, ms: number): void;
  logEvent(text: string): void;
  /** Rebuilds the home screen in place when it is on top. */
  refreshHome(): void;
  /** Starts the guide load of the active playlist. */
  loadGuide(record: PlaylistRecord, catalog: Catalog, force: boolean): void;
  /**
   * Reads sources with progress and cancellation. By default M3U playlists are read on the
   * page with the two above, and Xtream lists by the client's own loadCatalog, without progress.
   */
  importSource?: SourceImporter;
  now?: () => number;
}

const KIND_NAMES: Record<ItemKind, string> = {
  live: msg("Chaînes TV"),
  movies: msg("Films"),
  series: msg("Séries"),
};

export function isXtream(record: PlaylistRecord): boolean {
  return record.type === "xtream";
}

function catalogKey(id: string): string {
  return BLOB_KEYS.catalogPrefix + id;
}

function hasEmptyList(catalog: Partial<Catalog> | null | undefined): boolean {
  return !catalog || !catalog.live?.length || !catalog.movies?.length || !catalog.series?.length;
}

function isEmpty(catalog: Catalog): boolean {
  return !catalog.live.length && !catalog.movies.length && !catalog.series.length;
}

/** A stored cache entry with its usable items, or null when it holds no catalogue. */
function readCacheEntry(value: unknown): CacheEntry | null {
  if (!isRecord(value) || typeof value.at !== "number") return null;
  const data = readCatalog(value.data);
  return data ? { at: value.at, data } : null;
}

/** When a freshly loaded catalogue counts as loaded: 6 hours early when a list is missing. */
export function cacheTime(catalog: Catalog, now: number): number {
  return catalog.failed && catalog.failed.length ? now - CACHE_MAX_AGE_MS : now;
}

/** Whether a cached entry should be refreshed in the background. */
export function needsRefresh(record: PlaylistRecord, entry: CacheEntry, now: number): boolean {
  const age = now - entry.at;
  if (age > CACHE_MAX_AGE_MS) return true;
  return isXtream(record) && hasEmptyList(entry.data) && age > EMPTY_LIST_RETRY_MS;
}

export class PlaylistLibrary {
  private readonly refreshing = new Set<string>();
  private readonly now: () => number;
  /** Counts loadActiveCatalog calls: only the latest one may put its result in AppState. */
  private activeLoad = 0;
  private readonly importSource: SourceImporter;
  /** The running imports that the user sees progress of, and may cancel. */
  private readonly imports = new Set<AbortController>();
  private readonly events = new Emitter<{ progress: ImportProgress }>();
  /** Catalogues whose cache entry the import worker already wrote, with the playlist id. */
  private readonly storedByImport = new WeakMap<Catalog, string>();

  constructor(private readonly deps: LibraryDeps) {
    this.now = deps.now ?? Date.now;
    this.importSource = deps.importSource ?? pageImporter(deps);
  }

  /** Progress of any playlist being read from its source. */
  onImportProgress(listener: (progress: ImportProgress) => void): Unbind {
    return this.events.on("progress", listener);
  }

  /** Stops every running import; each fails with the "cancelled" kind. True when one ran. */
  cancelImports(): boolean {
    const running = [...this.imports];
    for (const controller of running) controller.abort();
    return running.length > 0;
  }

  private get state(): AppState {
    return this.deps.state;
  }

  async readCache(id: string): Promise<CacheEntry | null> {
    try {
      return readCacheEntry(await this.state.blobs.get(catalogKey(id)));
    } catch {
      return null;
    }
  }

  async storeCatalog(id: string, catalog: Catalog): Promise<void> {
    // Writing it again would cost the page the serialisation the worker spared it.
    if (this.storedByImport.get(catalog) === id) return;
    await this.state.blobs.set(catalogKey(id), { at: cacheTime(catalog, this.now()), data: catalog } satisfies CacheEntry);
  }

  /**
   * The playlist's catalogue from its source; fails with a French message. A source that
   * yields nothing at all (an HTML login page, garbage, an emptied account) is a failure, so
   * that a refresh never replaces a good cached catalogue with an empty one.
   */
  async loadCatalogFor(record: PlaylistRecord): Promise<Catalog> {
    const catalog = await this.readSource(record);
    if (isEmpty(catalog)) throw new AppError(EMPTY_PLAYLIST_MESSAGE);
    return catalog;
  }

  private async readSource(record: PlaylistRecord): Promise<Catalog> {
    if (isXtream(record)) {
      const client = this.deps.createXtreamClient(record);
      await client.authenticate();
      const catalog = this.deps.importSource ? (await this.runImport(record, { xtream: client })).catalog : await client.loadCatalog();
      return this.fillMissingLists(record, catalog);
    }
    if (record.type === "m3ufile") {
      const text = await this.state.blobs.get<string>(BLOB_KEYS.filePrefix + record.id);
      if (typeof text !== "string") throw new AppError(FILE_MISSING_MESSAGE);
      return (await this.runImport(record, { text })).catalog;
    }
    if (!record.url) throw new AppError(msg("Adresse de playlist manquante"));
    const { catalog, isM3u } = await this.runImport(record, { url: record.url });
    // A login page or an error text is no empty playlist: say what came back.
    if (isEmpty(catalog) && !isM3u) throw new AppError(NOT_M3U_ANSWER);
    return catalog;
  }

  /**
   * Reads a source with progress for the loading screen, cancellable by cancelImports,
   * journaling the M3U entries left out (their address lines are no addresses).
   */
  private async runImport(record: PlaylistRecord, source: SourceImportRequest["source"]): Promise<SourceImportResult> {
    const controller = new AbortController();
    this.imports.add(controller);
    try {
      const result = await this.importSource({
        source,
        timeout: M3U_TIMEOUT_MS,
        store: { key: catalogKey(record.id), at: this.now() },
        signal: controller.signal,
        onProgress: (progress) => this.events.emit("progress", progress),
      });
      if (result.stored) this.storedByImport.set(result.catalog, record.id);
      if (result.skipped > 0) this.deps.logEvent(`playlist M3U : ${result.skipped} entrée(s) sans adresse de flux ignorée(s)`);
      return result;
    } finally {
      this.imports.delete(controller);
    }
  }

  /**
   * Loads the active playlist's catalogue into AppState: the cache when there is one (with a
   * background refresh when it has aged), else the source. Fails only without cache and source.
   */
  async loadActiveCatalog(options: { force?: boolean } = {}): Promise<LoadOutcome> {
    const force = options.force === true;
    const { state } = this;
    const load = ++this.activeLoad;
    state.data = null;
    state.client = null;
    const record = activePlaylist(state);
    if (!record) return { from: "none" };
    // A switch while this one waits (a slow source) makes its result another playlist's.
    const current = () => load === this.activeLoad && state.activeId === record.id;
    if (isXtream(record)) state.client = this.deps.createXtreamClient(record);
    const cached = await this.readCache(record.id);
    if (!current()) return { from: "superseded" };
    let catalog: Catalog;
    let outcome: LoadOutcome;
    if (cached && !force) {
      catalog = cached.data;
      outcome = { from: "cache" };
      if (needsRefresh(record, cached, this.now())) void this.refreshInBackground(record);
    } else {
      try {
        catalog = await this.loadCatalogFor(record);
        // Worth caching even when superseded: it is that playlist's next start.
        await this.storeCatalog(record.id, catalog);
        if (!current()) return { from: "superseded" };
        outcome = { from: "source" };
      } catch (err) {
        if (!current()) return { from: "superseded" };
        if (!cached) throw err;
        catalog = cached.data;
        outcome = { from: "kept", error: err };
        const text = isCancelled(err) ? KEPT_AFTER_CANCEL_MESSAGE : KEPT_AFTER_FAILURE_MESSAGE;
        this.deps.toast(t(text), 5000);
      }
    }
    state.data = catalog;
    this.deps.loadGuide(record, catalog, force);
    return outcome;
  }

  /** One refresh per playlist at a time; applied only if the playlist is still active. */
  async refreshInBackground(record: PlaylistRecord): Promise<void> {
    if (this.refreshing.has(record.id)) return;
    this.refreshing.add(record.id);
    try {
      const catalog = await this.loadCatalogFor(record);
      await this.storeCatalog(record.id, catalog);
      if (this.state.activeId === record.id) {
        this.state.data = catalog;
        this.deps.refreshHome();
      }
    } catch (err) {
      console.warn("background refresh failed", errorText(err));
    } finally {
      this.refreshing.delete(record.id);
    }
  }

  /** Puts the cached list in place of each list the server did not deliver. */
  async fillMissingLists(record: PlaylistRecord, catalog: Catalog): Promise<Catalog> {
    const failed = catalog.failed ?? [];
    if (!failed.length) return catalog;
    const cached = await this.readCache(record.id);
    const stillEmpty: ItemKind[] = [];
    for (const kind of failed) {
      const list = cached?.data[kind];
      const hasCached = Array.isArray(list) && list.length > 0;
      this.deps.logEvent(`erreur liste ${kind}${hasCached ? " (cache)" : ""}`);
      if (hasCached) (catalog as unknown as Record<ItemKind, unknown[]>)[kind] = list;
      if (!catalog[kind].length) stillEmpty.push(kind);
    }
    if (stillEmpty.length) {
      const what = stillEmpty.map((kind) => t(KIND_NAMES[kind])).join(", ");
      this.deps.toast(t("Listes non reçues du serveur : {what}", { what }), 8000);
    }
    return catalog;
  }

  /** The home screen's reload button. */
  async reloadActivePlaylist(): Promise<void> {
    const record = activePlaylist(this.state);
    if (!record) return;
    this.deps.toast(t("Chargement de la playlist…"), 60000);
    try {
      const catalog = await this.loadCatalogFor(record);
      await this.storeCatalog(record.id, catalog);
      if (this.state.activeId === record.id) this.state.data = catalog;
      this.deps.refreshHome();
      this.deps.toast(
        t("Playlist à jour : {counts}", { counts: contentCounts(catalog) }),
        4000,
      );
    } catch (err) {
      this.deps.toast(t("Échec du rechargement : {error}", { error: errorText(err) }), 5000);
    }
  }

  /**
   * The playlists screen's ↻ button. The active id is left alone while another playlist loads:
   * switching it for the wait would let a background refresh put that playlist's catalogue on
   * screen and show its favourites.
   */
  async reloadPlaylist(id: string): Promise<void> {
    const { state } = this;
    const record = state.playlists.find((p) => p.id === id);
    if (!record) return;
    this.deps.toast(t("Chargement de la playlist…"), 60000);
    try {
      if (state.activeId === id) {
        const outcome = await this.loadActiveCatalog({ force: true });
        // Falling back to the cache is not a successful reload.
        if (outcome.from === "kept") throw outcome.error;
        if (outcome.from !== "superseded") this.deps.refreshHome();
      } else {
        await this.storeCatalog(id, await this.loadCatalogFor(record));
      }
      this.deps.toast(t("Playlist rechargée"), 3000);
    } catch (err) {
      this.deps.toast(t("Échec du rechargement : {error}", { error: errorText(err) }), 4000);
    }
  }
}
