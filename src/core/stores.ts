// The two persistent stores, the id generator and the table of every persisted key.
// Neither store ever throws at its caller: reads fall back; a failed write is logged and comes
// back as data, so that a caller saving what the user asked for can say it was not saved.
import { Emitter, type Unbind } from "./events";
import { AppError } from "./errors";
import { msg } from "./i18n";

export const STORAGE_FULL_MESSAGE = msg("L'espace de stockage du navigateur est plein.");
export const STORAGE_FAILED_MESSAGE = msg("Le navigateur a refusé l'enregistrement.");

/** What a write did: `ok`, or the failure with its message for the user. */
export type WriteResult = { ok: true } | { ok: false; error: AppError };

const WRITTEN: WriteResult = { ok: true };

function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== "object") return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  // Firefox names it differently; old WebKit only sets the legacy code 22.
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22;
}

function writeFailure(err: unknown): WriteResult {
  return { ok: false, error: new AppError(isQuotaError(err) ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE, undefined, "storage") };
}

/** Prefix of every key-value storage entry of the page. */
export const KV_PREFIX = "orbin:";

/** KeyValueStore keys (without prefix). Per-playlist keys take the playlist id after the prefix. */
export const KEYS = {
  playlists: "playlists",
  activePlaylist: "activePlaylist",
  settings: "settings",
  journal: "journal",
  starts: "starts",
  favouritesPrefix: "fav:",
  historyPrefix: "hist:",
  resumePrefix: "pos:",
  hiddenPrefix: "hidden:",
  lastChannelPrefix: "lastch:",
  /** The live screen's chosen entry, per playlist. */
  liveCategoryPrefix: "liveCat:",
  /** The country chosen on the browse screens, per playlist. */
  countryPrefix: "country:",
  /** Wrong parental PIN tries in a row and the wait they impose. */
  pinFailures: "pinFailures",
  /** The movies and series screens' chosen entry: the kind, ":", then the playlist id. */
  mediaCategoryPrefix: "mediaCat:",
  installHintDismissed: "installHintAt",
  portalBackupPrefix: "bk:",
} as const;

/** BlobStore keys (prefix + playlist id). */
export const BLOB_KEYS = {
  catalogPrefix: "pl:",
  guidePrefix: "epg:",
  filePrefix: "file:",
} as const;

export const BLOB_DB_NAME = "orbinplayer";
export const BLOB_STORE_NAME = "blobs";

export class KeyValueStore {
  private readonly cache = new Map<string, unknown>();
  private readonly changes = new Emitter<{ set: string }>();

  constructor(
    private readonly storage: () => Storage | null = defaultStorage,
    readonly prefix: string = KV_PREFIX,
  ) {}

  get<T>(key: string, fallback: T): T;
  get<T = unknown>(key: string): T | null;
  get<T>(key: string, fallback: T | null = null): T | null {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    try {
      const raw = this.storage()?.getItem(this.prefix + key);
      if (raw == null) return fallback;
      const value = JSON.parse(raw) as T;
      this.cache.set(key, value);
      return value;
    } catch {
      return fallback;
    }
  }

  /** Caches the value, then writes it; the cache keeps it for this run even when the write fails. */
  set(key: string, value: unknown): WriteResult {
    this.cache.set(key, value);
    let result = WRITTEN;
    try {
      const storage = this.storage();
      if (!storage) throw new Error("storage unavailable");
      storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch (err) {
      console.warn("could not store", key, err);
      result = writeFailure(err);
    }
    this.changes.emit("set", key);
    return result;
  }

  /**
   * Hears every `set` (portal synchronisation listens), with the key without prefix, even when
   * the write failed: the value is in the cache for this run either way.
   */
  onSet(listener: (key: string) => void): Unbind {
    return this.changes.on("set", listener);
  }

  remove(key: string): void {
    this.cache.delete(key);
    try {
      this.storage()?.removeItem(this.prefix + key);
    } catch {
      /* nothing to undo */
    }
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Some browsers throw on mere access when storage is disabled.
    return null;
  }
}

type Opening = { db: IDBDatabase } | { error: unknown };

export class BlobStore {
  private opening: Promise<Opening> | null = null;

  constructor(
    private readonly factory: () => IDBFactory | undefined = () =>
      typeof indexedDB === "undefined" ? undefined : indexedDB,
    private readonly dbName: string = BLOB_DB_NAME,
    private readonly storeName: string = BLOB_STORE_NAME,
  ) {}

  /** One opening per page run, shared by every call; its outcome is kept. */
  private open(): Promise<Opening> {
    if (!this.opening) {
      this.opening = new Promise<Opening>((resolve) => {
        let idb: IDBFactory | undefined;
        try {
          idb = this.factory();
        } catch (error) {
          resolve({ error });
          return;
        }
        if (!idb) {
          resolve({ error: new Error("unavailable") });
          return;
        }
        try {
          const req = idb.open(this.dbName, 1);
          req.onupgradeneeded = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains(this.storeName)) db.createObjectStore(this.storeName);
          };
          req.onsuccess = () => resolve({ db: req.result });
          req.onerror = () => resolve({ error: req.error ?? new Error("open failed") });
          req.onblocked = () => resolve({ error: new Error("open blocked") });
        } catch (error) {
          resolve({ error });
        }
      });
    }
    return this.opening;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const opened = await this.open();
    if (!("db" in opened)) return null;
    return new Promise<T | null>((resolve) => {
      try {
        const req = opened.db.transaction(this.storeName, "readonly").objectStore(this.storeName).get(key);
        req.onsuccess = () => resolve(req.result === undefined ? null : (req.result as T));
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  /** Completes when the write transaction has; a failure is logged and returned. */
  async set(key: string, value: unknown): Promise<WriteResult> {
    const opened = await this.open();
    if (!("db" in opened)) {
      console.warn("no database: not cached", key, opened.error);
      return writeFailure(opened.error);
    }
    return new Promise<WriteResult>((resolve) => {
      try {
        const tx = opened.db.transaction(this.storeName, "readwrite");
        tx.objectStore(this.storeName).put(value, key);
        tx.oncomplete = () => resolve(WRITTEN);
        tx.onerror = () => {
          console.warn("could not cache", key, tx.error);
          resolve(writeFailure(tx.error));
        };
        // A full quota shows as an abort whose error is a QuotaExceededError.
        tx.onabort = () => {
          console.warn("cache write aborted", key, tx.error);
          resolve(writeFailure(tx.error));
        };
      } catch (err) {
        console.warn("could not cache", key, err);
        resolve(writeFailure(err));
      }
    });
  }

  /**
   * Completes when the deletion's transaction has ended, so that a caller who says the cache
   * is empty says it after the fact (a page closed meanwhile could abort it). A failure is
   * ignored: there is nothing left to remove.
   */
  async remove(key: string): Promise<void> {
    const opened = await this.open();
    if (!("db" in opened)) return;
    await new Promise<void>((resolve) => {
      try {
        const tx = opened.db.transaction(this.storeName, "readwrite");
        tx.objectStore(this.storeName).delete(key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => resolve();
        tx.onabort = () => resolve();
      } catch {
        resolve();
      }
    });
  }
}

/** Time in ms (base 36) followed by six random base-36 characters. */
export function newId(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + random().toString(36).slice(2, 8);
}
