// @vitest-environment happy-dom
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { IDBDatabase as FakeDatabase, IDBObjectStore as FakeObjectStore } from "fake-indexeddb";
import { AppError } from "../../../src/core/errors";
import { BlobStore, KeyValueStore, KV_PREFIX, newId, STORAGE_FAILED_MESSAGE, STORAGE_FULL_MESSAGE } from "../../../src/core/stores";

/** A Storage whose writes can be made to fail like a full quota. */
function memoryStorage() {
  const data = new Map<string, string>();
  // Shared by setItem and fill through the closure, so a test can switch a working storage to a
  // full one midway. Reads and removals never look at it and go on working while writes throw.
  let full = false;
  const storage = {
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => {
      // The throw comes before data.set, so a refused write leaves the earlier value in place. The
      // reload check, which expects ["old"] after a failed ["new"], depends on this order.
      if (full) throw new DOMException("quota", "QuotaExceededError");
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: () => null,
    length: 0,
  } as Storage;
  // The map is handed out beside the storage so that a test can plant raw text or read what was
  // really written, without going through the store under test.
  return { storage, data, fill: (v: boolean) => (full = v) };
}

describe("KeyValueStore", () => {
  it("returns a fresh fallback per call for a key never written, and does not cache it", () => {
    const { storage } = memoryStorage();
    const kv = new KeyValueStore(() => storage);
    const a = kv.get("fav:1", { live: [] as string[] });
    // Changes the returned fallback on purpose. Had get kept that object in its cache, the next
    // get would return { live: ["x"] } instead of the empty list passed to it.
    a.live.push("x");
    expect(kv.get("fav:1", { live: [] })).toEqual({ live: [] });
    expect(kv.get("nothing")).toBeNull();
  });

  it("falls back on damaged JSON and lets the next set replace it", () => {
    const { storage, data } = memoryStorage();
    // Planted directly in the map, under the full prefixed key, because set would only ever
    // produce valid JSON.
    data.set(KV_PREFIX + "settings", "{not json");
    const kv = new KeyValueStore(() => storage);
    expect(kv.get("settings", { ok: false })).toEqual({ ok: false });
    kv.set("settings", { ok: true });
    expect(JSON.parse(data.get(KV_PREFIX + "settings")!)).toEqual({ ok: true });
  });

  it("keeps a value in the cache when storage is full; a reload sees the old one", () => {
    const { storage, fill } = memoryStorage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const kv = new KeyValueStore(() => storage);
    kv.set("journal", ["old"]);
    // From here the storage holds ["old"] and refuses everything newer, so the two later reads can
    // tell the cache apart from the storage.
    fill(true);
    expect(() => kv.set("journal", ["new"])).not.toThrow();
    expect(kv.get("journal")).toEqual(["new"]);
    expect(warn).toHaveBeenCalled();
    // A second store over the same storage starts with an empty cache, which is what a page reload
    // amounts to. It can only see the last write that succeeded.
    expect(new KeyValueStore(() => storage).get("journal")).toEqual(["old"]);
  });

  it("calls onSet with the key without prefix, even when the write failed", () => {
    const { storage, fill } = memoryStorage();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const kv = new KeyValueStore(() => storage);
    const seen: string[] = [];
    kv.onSet((k) => seen.push(k));
    kv.set("fav:abc", { live: [] });
    // Filled between the two sets, so the first key reports a write that succeeded and the second
    // one that failed. Listeners must hear of both, since the cached value changed either way.
    fill(true);
    kv.set("hidden:abc", { cats: [], items: [] });
    expect(seen).toEqual(["fav:abc", "hidden:abc"]);
  });

  it("returns the cached object itself, so later gets see unsaved changes", () => {
    const { storage } = memoryStorage();
    const kv = new KeyValueStore(() => storage);
    kv.set("hist:1", []);
    // The push goes into the cached array without a set, so storage still holds the serialised [].
    // The same store then answers ["a"], while a new one over the same storage answers []. Callers
    // that change a value they got must call set to keep it.
    kv.get<string[]>("hist:1")!.push("a");
    expect(kv.get("hist:1")).toEqual(["a"]);
    expect(new KeyValueStore(() => storage).get("hist:1")).toEqual([]);
  });

  it("never throws when storage itself is unavailable", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The accessor itself throws, as reading localStorage can in a browser that blocks it, so the
    // store must guard the access to the storage as well as the calls on it.
    const kv = new KeyValueStore(() => {
      throw new Error("SecurityError");
    });
    expect(kv.get("settings", 1)).toBe(1);
    expect(() => kv.set("settings", 2)).not.toThrow();
    // The fallback differs from the value set: 2 can only come from the cache. The fallback 1
    // after remove then shows that remove clears the cache even when the storage cannot be
    // reached.
    expect(kv.get("settings", 1)).toBe(2);
    expect(() => kv.remove("settings")).not.toThrow();
    expect(kv.get("settings", 1)).toBe(1);
  });
});

describe("BlobStore", () => {
  it("stores structured values, reads absent keys as null and removes harmlessly", async () => {
    const store = new BlobStore(() => new IDBFactory());
    const catalog = { at: 5, data: { live: [{ id: "m0", name: "Une chaîne" }], movies: [], series: [] } };
    await store.set("pl:1", catalog);
    expect(await store.get("pl:1")).toEqual(catalog);
    expect(await store.get("pl:none")).toBeNull();
    // Removing a key that was never stored must resolve like any other removal; a rejection here
    // would fail the test.
    await store.remove("pl:none");
    await store.remove("pl:1");
    expect(await store.get("pl:1")).toBeNull();
  });

  it("remove completes only once its deletion is committed", async () => {
    const store = new BlobStore(() => new IDBFactory());
    // Written before the spy is installed, so that neither the opening nor this write adds an
    // entry to the list of watched transactions.
    await store.set("pl:1", { at: 1 });
    // Watch the transactions the store opens from now on: has each one ended?
    const ended: boolean[] = [];
    // Kept before the spy replaces it: the mock has to call the real method, with the database as
    // this, to open a genuine transaction.
    const original = FakeDatabase.prototype.transaction;
    const spy = vi.spyOn(FakeDatabase.prototype, "transaction").mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
      const tx = original.apply(this, args) as IDBTransaction;
      // push returns the new length, so the first transaction gets 1 - 1 = 0 as its place in the
      // list, and its listener marks that same place later.
      const index = ended.push(false) - 1;
      // Added before the store receives the transaction, so it runs ahead of any complete listener
      // the store adds. A remove that waits for completion therefore finds the mark already set.
      tx.addEventListener("complete", () => (ended[index] = true));
      return tx;
    });
    await store.remove("pl:1");
    spy.mockRestore();
    // One entry means one transaction, and true means it had completed when remove resolved.
    // Resolving on the request's success alone could leave [false].
    expect(ended).toEqual([true]);
  });

  it("opens the database once for every call", async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, "open");
    const store = new BlobStore(() => factory);
    // All three calls start before the opening can finish, so they have to share the one in
    // progress. The later get covers the case where the database is already open.
    await Promise.all([store.get("a"), store.set("b", 1), store.get("c")]);
    await store.get("b");
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("without an indexed database, get is null and set completes", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Two ways of having no database: the accessor returns undefined, or it throws. Both must give
    // resolved promises, with set reporting the failure as { ok: false } and not by rejecting.
    for (const factory of [() => undefined, () => { throw new Error("blocked"); }]) {
      const store = new BlobStore(factory);
      await expect(store.set("pl:1", { a: 1 })).resolves.toMatchObject({ ok: false });
      await expect(store.get("pl:1")).resolves.toBeNull();
      await expect(store.remove("pl:1")).resolves.toBeUndefined();
    }
  });

  it("a refused opening is kept for the run", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, "open").mockImplementation(() => {
      throw new DOMException("refused", "InvalidStateError");
    });
    const store = new BlobStore(() => factory);
    expect(await store.get("x")).toBeNull();
    await store.set("x", 1);
    // The get met the refusal and the set came after it, so a count of 1 shows that the failed
    // opening is remembered and not tried again.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("newId", () => {
  it("is the time in base 36 then six random characters; two ids of one millisecond differ", () => {
    // This value lies between 36^7 and 36^8, so its base 36 form has eight characters and the
    // whole id fourteen.
    const now = 1_767_000_000_000;
    const a = newId(now, () => 0.123456789);
    // With the time fixed and the random source constant, only the last six characters can differ
    // between a and b.
    const b = newId(now, () => 0.987654321);
    expect(a.startsWith(now.toString(36))).toBe(true);
    expect(a.slice(now.toString(36).length)).toMatch(/^[0-9a-z]{6}$/);
    expect(a).not.toBe(b);
    // Uses the default clock and random source. Both calls may well fall in the same millisecond,
    // where only the random part keeps them apart.
    expect(newId()).not.toBe(newId());
  });
});

describe("a failed write comes back to its caller as data", () => {
  // Matches the error by its source text alone, so its other fields may change without breaking
  // the tables below.
  const failure = (source: string) => ({ ok: false, error: expect.objectContaining({ source }) });

  // Each row turns a fresh memory storage into the accessor given to the store. The quota row
  // fills the storage first, through the comma operator, and then returns the accessor; the last
  // row's accessor returns null, which must give the general message and not the one for a full
  // storage.
  it.each<[string, (storage: ReturnType<typeof memoryStorage>) => () => Storage | null, unknown]>([
    ["a write that fits", (m) => () => m.storage, { ok: true }],
    ["a full quota", (m) => (m.fill(true), () => m.storage), failure(STORAGE_FULL_MESSAGE)],
    ["no storage at all", () => () => null, failure(STORAGE_FAILED_MESSAGE)],
  ])("KeyValueStore set: %s", (_name, make, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = new KeyValueStore(make(memoryStorage())).set("playlists", [{ id: "p1" }]);
    expect(result).toEqual(expected);
    if (!result.ok) expect(result.error).toBeInstanceOf(AppError);
  });

  it.each<[string, () => void, unknown]>([
    ["a write that fits", () => undefined, { ok: true }],
    [
      "a put refused for quota",
      () =>
        vi.spyOn(FakeObjectStore.prototype, "put").mockImplementation(() => {
          throw new DOMException("full", "QuotaExceededError");
        }),
      failure(STORAGE_FULL_MESSAGE),
    ],
    [
      "a transaction that aborts",
      () =>
        vi.spyOn(FakeObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore) {
          // Aborts the real transaction and returns an object that will never fire an event. The
          // store can learn of the failure only from the transaction, so a set that waited for the
          // request alone would hang.
          this.transaction.abort();
          return {} as IDBRequest<IDBValidKey>;
        }),
      failure(STORAGE_FAILED_MESSAGE),
    ],
  ])("BlobStore set: %s", async (_name, arrange, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = new BlobStore(() => new IDBFactory());
    // Opens the database before arrange replaces put, so the result below is that of the write
    // alone.
    await store.get("warm-up");
    arrange();
    try {
      expect(await store.set("file:p1", "#EXTM3U")).toEqual(expected);
    } finally {
      // put is replaced on the prototype, which every store in this file shares. Restoring it in
      // finally keeps a failed expectation from breaking the tests that follow.
      vi.restoreAllMocks();
    }
  });
});
