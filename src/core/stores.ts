// The two persistent stores, the id generator and the table of every persisted key.
// Neither store ever throws at its caller: reads fall back, failed writes are logged.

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
  liveCategory: "liveCat",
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
  /** Change listener (portal synchronisation installs one); gets the key without prefix. */
  onSet: ((key: string) => void) | null = null;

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

  set(key: string, value: unknown): void {
    this.cache.set(key, value);
    try {
      const storage = this.storage();
      if (!storage) throw new Error("storage unavailable");
      storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch (err) {
      console.warn("could not store", key, err);
    }
    if (this.onSet) {
      try {
        this.onSet(key);
      } catch (err) {
        console.warn("change listener failed for", key, err);
      }
    }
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

  async set(key: string, value: unknown): Promise<void> {
    const opened = await this.open();
    if (!("db" in opened)) {
      console.warn("no database: not cached", key, opened.error);
      return;
    }
    await new Promise<void>((resolve) => {
      try {
        const tx = opened.db.transaction(this.storeName, "readwrite");
        tx.objectStore(this.storeName).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => {
          console.warn("could not cache", key, tx.error);
          resolve();
        };
        tx.onabort = () => {
          console.warn("cache write aborted", key, tx.error);
          resolve();
        };
      } catch (err) {
        console.warn("could not cache", key, err);
        resolve();
      }
    });
  }

  /** Starts the deletion and returns without waiting for its transaction. */
  async remove(key: string): Promise<void> {
    const opened = await this.open();
    if (!("db" in opened)) return;
    try {
      const tx = opened.db.transaction(this.storeName, "readwrite");
      tx.objectStore(this.storeName).delete(key);
      tx.onerror = () => undefined;
    } catch {
      /* ignored: nothing to remove */
    }
  }
}

/** Time in ms (base 36) followed by six random base-36 characters. */
export function newId(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + random().toString(36).slice(2, 8);
}
