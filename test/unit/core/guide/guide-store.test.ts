// @vitest-environment node
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Catalog, Channel } from "../../../../src/catalog/types";
import { GUIDE_TOO_LARGE_MESSAGE, GUIDE_UNREADABLE_MESSAGE } from "../../../../src/core/guide/guide-download";
import { GUIDE_NO_PROGRAMME_MESSAGE } from "../../../../src/core/guide/guide-set";
import { GUIDE_FRESH_MS, GuideStore, type GuideCacheEntry, type GuideStoreDeps } from "../../../../src/core/guide/guide-store";
import { setRelaySource, STATUS_MESSAGE, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from "../../../../src/core/net";
import { BLOB_KEYS } from "../../../../src/core/stores";
import { failure } from "../../app-error-failure";

/**
 * 8 February 2025, 19:30 UTC (months count from 0). This falls inside "Journal", from 19:00 to
 * 20:00, which makes "Film" the next programme.
 */
const NOW = Date.UTC(2025, 1, 8, 19, 30);
const GUIDE_URL = "http://epg.example/guide.xml";
const RELAY = "https://relay.example/proxy?url=";
/**
 * The address is encoded so that its own `?` and `&` stay inside the relay's `url` parameter.
 */
const relayed = (url: string) => RELAY + encodeURIComponent(url);
const KEY = BLOB_KEYS.guidePrefix + "p1";

/** The BlobStore as the guide sees it; values are cloned as the indexed database does. */
class FakeBlobs {
  readonly data = new Map<string, unknown>();
  async get<T = unknown>(key: string): Promise<T | null> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    // Each write stores a fresh clone. Tests that read `data` directly can therefore tell by
    // identity whether an entry was written again, even with equal content.
    this.data.set(key, structuredClone(value));
  }
}

const encoder = new TextEncoder();

/**
 * Writes a small guide whose hours count from midnight UTC on 8 February 2025: 19 becomes
 * `20250208190000 +0000`. Titles and ids go in unescaped, so they must not contain `&` or `<`.
 * Each programme has its own line, which the time-out tests use to send the guide in pieces.
 */
function xmltv(programmes: Array<[channel: string, title: string, startHour: number, stopHour: number]>): string {
  const time = (h: number) => {
    const d = new Date(Date.UTC(2025, 1, 8) + h * 3600000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
  };
  const body = programmes
    .map(([c, title, a, b]) => `<programme start="${time(a)}" stop="${time(b)}" channel="${c}"><title>${title}</title></programme>`)
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${body}\n</tv>\n`;
}

/**
 * Of the four programmes, three belong to the catalogue, since "B.FR" matches "b.fr" despite its
 * case and "z.fr" is not listed. Hence the 2 channels and 3 programmes that later tests expect.
 */
const EVENING = xmltv([
  ["a.fr", "Journal", 19, 20],
  ["a.fr", "Film", 20, 22],
  ["B.FR", "Sport", 19, 21],
  ["z.fr", "Not in the catalogue", 19, 20],
]);

function channel(epgId: string): Channel {
  return { id: "m" + epgId, name: epgId, logo: "", category: "", epgId, url: "", altUrl: "" };
}

/**
 * The last channel has an empty guide id, so a load also has to cope with channels that no guide
 * can describe.
 */
const catalog: Catalog = { live: [channel("a.fr"), channel("b.fr"), channel("")], movies: [], series: [], epgUrl: GUIDE_URL };
const record = { id: "p1" };

/**
 * A route gets the request's signal, so that a test can imitate a connection cut by a time-out.
 */
type Route = (signal: AbortSignal | undefined) => Response | Promise<Response>;

/**
 * Builds a store with a fake network, blob store and clock. Routes are keyed by the full address
 * requested, relay included, and `requested` records each call in order, even one that fails.
 */
function setup(routes: Record<string, Route>, extra: Partial<GuideStoreDeps> = {}) {
  const blobs = new FakeBlobs();
  const requested: string[] = [];
  let loadEpg = true;
  let clock = NOW;
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    requested.push(url);
    const route = routes[url];
    // An address without a route fails with a TypeError, as `fetch` does when the server cannot be
    // reached.
    if (!route) throw new TypeError("fetch failed");
    return route(init?.signal ?? undefined);
  }) as typeof globalThis.fetch;
  // `extra` is spread before `download`, and `extra.download` is merged inside it. A test that
  // sets only `maxBytes` thus keeps the fake fetch and relay.
  const store = new GuideStore({
    blobs,
    loadEpg: () => loadEpg,
    now: () => clock,
    ...extra,
    download: { fetch, relay: relayed, yieldToLoop: () => Promise.resolve(), ...extra.download },
  });
  const notices = vi.fn();
  store.onLoaded(notices);
  return {
    store,
    blobs,
    requested,
    notices,
    // The store was given functions, not values, so a change made here counts from its next read
    // of the setting or the clock.
    setLoadEpg: (on: boolean) => (loadEpg = on),
    advance: (ms: number) => (clock += ms),
  };
}

/**
 * Makes a new Response for each call, because a body can be read only once.
 */
const text = (body: string | Uint8Array): Route => () => new Response(typeof body === "string" ? encoder.encode(body) : (body as Uint8Array<ArrayBuffer>));

const titles = (store: GuideStore, epgId: string) => store.programmes(epgId).map((p) => p.title);

// The relay source and the fake timers outlive a single test; left in place, they would change the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
  setRelaySource({ settingProxyUrl: () => "", configProxyUrl: () => "" });
});

describe("GuideStore load from the network", () => {
  it("reads the guide through the relay, keeps the catalogue's channels and caches them", async () => {
    const { store, blobs, requested, notices } = setup({ [relayed(GUIDE_URL)]: text(EVENING) });
    const result = await store.load(record, catalog);
    // The counts cover what was kept for the catalogue: "Not in the catalogue" is left out.
    expect(result).toEqual({ source: "network", channels: 2, programmes: 3 });
    expect(requested).toEqual([relayed(GUIDE_URL)]);
    expect(titles(store, "a.fr")).toEqual(["Journal", "Film"]);
    // The guide writes "B.FR"; the catalogue's spelling is the key.
    expect(titles(store, "b.fr")).toEqual(["Sport"]);
    expect(store.programmes("z.fr")).toEqual([]);
    expect(store.nowNext("a.fr", NOW)).toMatchObject({ now: { title: "Journal" }, next: { title: "Film" } });
    expect(notices).toHaveBeenCalledTimes(1);
    const cached = blobs.data.get(KEY) as GuideCacheEntry;
    expect(cached.at).toBe(NOW);
    expect(cached.url).toBe(GUIDE_URL);
    // The cache holds the filtered guide under the catalogue's spelling, so a later start needs no
    // matching against the guide's own ids.
    expect([...cached.data.keys()]).toEqual(["a.fr", "b.fr"]);
  });

  it("uses the page's relay rule when no relay is given", async () => {
    setRelaySource({ settingProxyUrl: () => "https://relay.example/", configProxyUrl: () => "" });
    const blobs = new FakeBlobs();
    const requested: string[] = [];
    // Built without `setup`, which would pass a relay. The address then comes from the setting
    // above, completed to the same `proxy?url=` form.
    const store = new GuideStore({
      blobs,
      loadEpg: () => true,
      download: {
        fetch: (async (input: RequestInfo | URL) => {
          requested.push(String(input));
          return new Response(EVENING);
        }) as typeof fetch,
      },
    });
    await store.load(record, catalog);
    expect(requested).toEqual([relayed(GUIDE_URL)]);
  });

  it("leaves the guide empty without any address, and does not ask the network", async () => {
    const { store, requested } = setup({});
    // The playlist, the options and the catalogue all lack an address; this is a normal result,
    // not an error.
    expect(await store.load(record, { ...catalog, epgUrl: null })).toMatchObject({ source: "none", programmes: 0 });
    expect(requested).toEqual([]);
  });

  // Taken together, the rows show that the body decides whether to inflate, not the ending of the
  // address.
  it.each([
    ["a .gz address with a gzip body", "http://epg.example/guide.xml.gz", gzipSync(EVENING)],
    ["a gzip body at any address", "http://epg.example/xmltv.php?username=u&password=p", gzipSync(EVENING)],
    ["a .gz address whose body is already inflated", "http://epg.example/guide.xml.gz", encoder.encode(EVENING)],
  ])("reads %s", async (_name, url, body) => {
    const { store } = setup({ [relayed(url)]: text(new Uint8Array(body)) });
    await store.load(record, { ...catalog, epgUrl: url });
    expect(titles(store, "a.fr")).toEqual(["Journal", "Film"]);
  });

  it("decodes a guide in the encoding its declaration names", async () => {
    const latin1 = `<?xml version="1.0" encoding="ISO-8859-1"?>\n<tv><programme start="20250208190000" stop="20250208200000" channel="a.fr"><title>T\u00e9l\u00e9 \u00e0 la carte</title></programme></tv>`;
    // Each character becomes one byte, as ISO-8859-1 writes it: "é" is the single byte 0xE9. Read
    // as UTF-8, that byte would be invalid and the title would come out damaged.
    const bytes = Uint8Array.from(latin1, (c) => c.charCodeAt(0));
    const { store } = setup({ [relayed(GUIDE_URL)]: text(bytes) });
    await store.load(record, catalog);
    expect(titles(store, "a.fr")).toEqual(["Télé à la carte"]);
  });

  it("passes the source's address given by the caller (an account's XMLTV address)", async () => {
    const account = "http://server.example/xmltv.php?username=u&password=p";
    const { store, requested } = setup({ [relayed(account)]: text(EVENING) });
    // The catalogue's own address is removed, so the request can come only from `sourceUrl`.
    await store.load(record, { ...catalog, epgUrl: null }, { sourceUrl: account });
    expect(requested).toEqual([relayed(account)]);
  });
});

describe("GuideStore failures keep the previous guide and the cache", () => {
  // Loads a good guide once, then lets the test swap the answer at the same address with `serve`.
  // A second load needs `force`, because the cache just written is still fresh. `expectKept` then
  // checks that the failure touched neither the guide, the cache nor the listeners.
  async function withGoodGuide(routes: Record<string, Route>, extra: Partial<GuideStoreDeps> = {}) {
    let body: Route = text(EVENING);
    const env = setup({ ...routes, [relayed(GUIDE_URL)]: (signal) => body(signal) }, extra);
    await env.store.load(record, catalog);
    const cachedBefore = env.blobs.data.get(KEY);
    // Forgets the notice of the good load, so that `expectKept` sees only those of the failed one.
    env.notices.mockClear();
    return {
      ...env,
      cachedBefore,
      serve: (next: Route) => (body = next),
      expectKept: () => {
        expect(titles(env.store, "a.fr")).toEqual(["Journal", "Film"]);
        // Compared by identity: rewriting the cache with equal content would fail here too.
        expect(env.blobs.data.get(KEY)).toBe(cachedBefore);
        expect(env.notices).not.toHaveBeenCalled();
      },
    };
  }

  it("cuts a gzip bomb with a clear error", async () => {
    const env = await withGoodGuide({}, { download: { maxBytes: 1024 * 1024 } });
    // Three MiB of one letter shrink to a small gzip body, so the limit of 1 MiB has to apply to
    // the inflated bytes, not to the ones received.
    const bomb = xmltv([["a.fr", "x".repeat(3 * 1024 * 1024), 19, 20]]);
    env.serve(text(new Uint8Array(gzipSync(bomb))));
    const err = await failure(env.store.load(record, catalog, { force: true }));
    expect(err.source).toBe(GUIDE_TOO_LARGE_MESSAGE);
    // The limit is given in MiB for the message: 1024 * 1024 bytes become 1.
    expect(err.vars).toEqual({ size: 1 });
    env.expectKept();
  });

  // An empty guide and one of other channels share a message, as neither leaves a programme to
  // show. The damaged gzip body keeps its first 40 bytes, so it still starts like a real one and
  // fails only while it is inflated.
  it.each([
    ["an HTTP status", () => new Response("nope", { status: 404 }), STATUS_MESSAGE],
    ["an answer that is not a guide", text("<!DOCTYPE html><html><body>Maintenance</body></html>"), GUIDE_UNREADABLE_MESSAGE],
    ["an empty guide", text("<tv></tv>"), GUIDE_NO_PROGRAMME_MESSAGE],
    ["a guide of other channels only", text(xmltv([["z.fr", "Ailleurs", 19, 20]])), GUIDE_NO_PROGRAMME_MESSAGE],
    ["a damaged gzip body", text(new Uint8Array([...gzipSync(EVENING).subarray(0, 40), 1, 2, 3, 4, 5, 6, 7, 8])), GUIDE_UNREADABLE_MESSAGE],
    [
      "a connection lost in the body",
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // The request itself succeeds with status 200. The error appears only when the body is
            // read, so that step must turn it into the unreachable message as well.
            start(c) {
              c.enqueue(encoder.encode("<tv><programme"));
              c.error(new TypeError("network error"));
            },
          }),
        ),
      UNREACHABLE_MESSAGE,
    ],
  ])("fails on %s", async (_name, route, message) => {
    const env = await withGoodGuide({});
    env.serve(route);
    const err = await failure(env.store.load(record, catalog, { force: true }));
    // `source` is the message before its variables are filled in, which is why it can be compared
    // with the constant.
    expect(err.source).toBe(message);
    env.expectKept();
  });

  it("fails with the unreachable message when the server cannot be reached", async () => {
    const { store } = setup({});
    expect((await failure(store.load(record, catalog))).source).toBe(UNREACHABLE_MESSAGE);
  });
});

describe("GuideStore time-outs", () => {
  /** A body that the test writes to; it breaks off when the request is cancelled. */
  function trickle() {
    // Filled when the route runs and builds the stream, so `write` and `end` may be called only
    // after the request was made.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const route: Route = (signal) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          controller = c;
        },
      });
      // Breaks the stream when the request is aborted, as a real fetch does; otherwise the reader
      // would wait forever.
      signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
      return new Response(body);
    };
    return { route, write: (s: string) => controller.enqueue(encoder.encode(s)), end: () => controller.close() };
  }

  it("gives up on headers that do not come within 30 s", async () => {
    // Only these two timers are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { store } = setup({
      // This promise has no way to succeed: it settles only when the time-out aborts the signal.
      [relayed(GUIDE_URL)]: (signal) =>
        new Promise<Response>((_resolve, reject) => signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    });
    // `failure` is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const pending = failure(store.load(record, catalog));
    await vi.advanceTimersByTimeAsync(29999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).source).toBe(TIMEOUT_MESSAGE);
  });

  it("lets a slow body run past 30 s as long as it flows, and stops one that falls silent", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const body = trickle();
    const { store } = setup({ [relayed(GUIDE_URL)]: body.route });
    const lines = EVENING.split("\n");
    const flowing = store.load(record, catalog);
    for (const line of lines) {
      // The guide splits into 8 pieces, counting the empty one after the last line end. At 20 s
      // each the body takes 160 s, yet no silence reaches 30 s.
      await vi.advanceTimersByTimeAsync(20000);
      body.write(line + "\n");
    }
    body.end();
    await expect(flowing).resolves.toMatchObject({ source: "network", programmes: 3 });

    const silent = trickle();
    const second = setup({ [relayed(GUIDE_URL)]: silent.route });
    const stalled = failure(second.store.load(record, catalog));
    await vi.advanceTimersByTimeAsync(1000);
    silent.write(lines.slice(0, 3).join("\n"));
    await vi.advanceTimersByTimeAsync(29000);
    // 30 s have now passed since the request. Had the limit not restarted with the earlier piece,
    // the stream would be broken by now and this write would throw.
    silent.write("\n");
    await vi.advanceTimersByTimeAsync(29999);
    // Completes 30 s of silence since the last piece, which is 60 s after the request.
    await vi.advanceTimersByTimeAsync(1);
    expect((await stalled).source).toBe(TIMEOUT_MESSAGE);
  });
});

describe("GuideStore cache and settings", () => {
  // Seeds a cache of the given age with one programme, "Cached", while the network stands ready
  // with the evening guide. The title on screen therefore tells which of the two was used.
  async function cachedAt(age: number, url = GUIDE_URL) {
    const env = setup({ [relayed(GUIDE_URL)]: text(EVENING) });
    const old: GuideCacheEntry = {
      at: NOW - age,
      url,
      data: new Map([["a.fr", [{ title: "Cached", desc: "", start: NOW - 3600000, stop: NOW + 3600000 }]]]),
    };
    await env.blobs.set(KEY, old);
    return env;
  }

  it("uses a fresh cache without asking the network", async () => {
    // One millisecond below the limit still counts as fresh; the next test uses exactly the limit,
    // which counts as old.
    const { store, requested, notices } = await cachedAt(GUIDE_FRESH_MS - 1);
    expect(await store.load(record, catalog)).toMatchObject({ source: "cache", programmes: 1 });
    expect(requested).toEqual([]);
    expect(titles(store, "a.fr")).toEqual(["Cached"]);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it("shows an old cache at once, then replaces it with the download", async () => {
    const { store, requested, notices, blobs } = await cachedAt(GUIDE_FRESH_MS);
    const seen: string[][] = [];
    // Reads the guide inside each notice, which shows that the cached guide was already in place
    // at the first one, before the download replaced it.
    store.onLoaded(() => seen.push(titles(store, "a.fr")));
    expect(await store.load(record, catalog)).toMatchObject({ source: "network" });
    expect(requested).toHaveLength(1);
    expect(seen).toEqual([["Cached"], ["Journal", "Film"]]);
    expect(notices).toHaveBeenCalledTimes(2);
    expect((blobs.data.get(KEY) as GuideCacheEntry).at).toBe(NOW);
  });

  it("downloads despite a fresh cache when forced", async () => {
    // One minute old, so without `force` the cache would have been used.
    const { store, requested } = await cachedAt(60000);
    expect(await store.load(record, catalog, { force: true })).toMatchObject({ source: "network" });
    expect(requested).toHaveLength(1);
    expect(titles(store, "a.fr")).toEqual(["Journal", "Film"]);
  });

  it("ignores a cache made from another address", async () => {
    // The entry is fresh and under the right key; only its address differs, and that is enough to
    // refuse it.
    const { store, requested } = await cachedAt(60000, "http://old.example/guide.xml");
    await store.load(record, catalog);
    expect(requested).toHaveLength(1);
    expect(titles(store, "a.fr")).toEqual(["Journal", "Film"]);
  });

  it("keeps an old cache on screen when its refresh fails", async () => {
    const env = await cachedAt(GUIDE_FRESH_MS * 2);
    const failing = setup({});
    // Copies the old entry into an environment without routes, so the refresh is bound to fail.
    await failing.blobs.set(KEY, await env.blobs.get(KEY));
    // The load still rejects, although the old guide stays visible: the caller learns of the
    // failure either way.
    await failure(failing.store.load(record, catalog));
    expect(titles(failing.store, "a.fr")).toEqual(["Cached"]);
  });

  const good = { title: "Cached", desc: "", start: NOW - 3600000, stop: NOW + 3600000 };
  // Each row contains `good` once among broken values, so exactly one programme must survive. A
  // single bad item must not cost the rest of its channel, nor a bad channel the rest of the
  // guide.
  it.each<[string, unknown]>([
    ["null programmes and a list that is a text", new Map<string, unknown>([["a.fr", [null, good, 7]], ["b.fr", "x"]])],
    ["programmes with text times or no title", new Map<string, unknown>([["a.fr", [{ ...good, start: "19h" }, good, { start: 1, stop: 2 }]]])],
    ["a plain record in place of the map", { "a.fr": [good, { title: null }], "b.fr": null }],
  ])("a damaged cache (%s) keeps its usable programmes", async (_name, data) => {
    // No route is given: if the damaged entry were refused as a whole, the download would fail and
    // so would the load.
    const env = setup({});
    await env.blobs.set(KEY, { at: NOW - 60000, url: GUIDE_URL, data });
    expect(await env.store.load(record, catalog)).toMatchObject({ source: "cache", programmes: 1 });
    expect(titles(env.store, "a.fr")).toEqual(["Cached"]);
    expect(env.store.nowNext("a.fr", NOW).now?.title).toBe("Cached");
    expect(env.store.programmes("b.fr")).toEqual([]);
  });

  // Nothing here can be read as a guide, so the load goes to the network as if no cache existed
  // instead of failing.
  it.each<[string, unknown]>([
    ["null", null],
    ["a text", "guide"],
    ["a record whose data is a number", { at: NOW, url: GUIDE_URL, data: 3 }],
  ])("a cache entry that is %s counts as none", async (_name, entry) => {
    const env = setup({ [relayed(GUIDE_URL)]: text(EVENING) });
    await env.blobs.set(KEY, entry);
    expect(await env.store.load(record, catalog)).toMatchObject({ source: "network" });
  });

  it("loads nothing when the setting is off, and empties the guide", async () => {
    const { store, requested, setLoadEpg } = await cachedAt(60000);
    await store.load(record, catalog);
    // The setting wins over `force`, and the guide shown from the cache has to go as well.
    setLoadEpg(false);
    expect(await store.load(record, catalog, { force: true })).toEqual({ source: "off", channels: 0, programmes: 0 });
    expect(requested).toEqual([]);
    expect(store.programmes("a.fr")).toEqual([]);
  });
});

describe("GuideStore loads that overlap", () => {
  it("drops the guide of the previous playlist before loading another", async () => {
    const other = "http://epg.example/other.xml";
    const { store } = setup({
      [relayed(GUIDE_URL)]: text(EVENING),
      [relayed(other)]: () => new Response("nope", { status: 500 }),
    });
    await store.load(record, catalog);
    // The record's id changes from "p1" to "p2". Keeping the old guide after a failure holds for
    // one playlist only; here it would show another playlist's programmes.
    await failure(store.load({ id: "p2" }, { ...catalog, epgUrl: other }));
    expect(store.programmes("a.fr")).toEqual([]);
  });

  it("lets a newer load or clear() win over one still downloading", async () => {
    let release!: () => void;
    // Holds back the slow answer until the test calls `release`, so that the newer load is sure to
    // finish first.
    const gate = new Promise<void>((r) => (release = r));
    const slowUrl = "http://epg.example/slow.xml";
    const { store, notices } = setup({
      [relayed(slowUrl)]: async () => {
        await gate;
        return new Response(xmltv([["a.fr", "Slow", 19, 20]]));
      },
      [relayed(GUIDE_URL)]: text(EVENING),
    });
    const first = store.load(record, { ...catalog, epgUrl: slowUrl });
    await Promise.resolve();
    await expect(store.load(record, catalog)).resolves.toMatchObject({ source: "network" });
    release();
    // An overtaken load resolves with "superseded" rather than rejecting, so its caller has no
    // error to show.
    await expect(first).resolves.toMatchObject({ source: "superseded" });
    expect(titles(store, "a.fr")).toEqual(["Journal", "Film"]);
    // One notice, from the winning load: the late one must not tell the listeners anything.
    expect(notices).toHaveBeenCalledTimes(1);

    const third = store.load(record, { ...catalog, epgUrl: slowUrl }, { force: true });
    // Called while the third load is still running. That load must not fill the guide again after
    // it was emptied.
    store.clear();
    await expect(third).resolves.toMatchObject({ source: "superseded" });
    expect(store.programmes("a.fr")).toEqual([]);
  });
});

describe("GuideStore with every guide a playlist lists", () => {
  const g = (n: number) => `http://epg${n}.example/guide.xml`;
  // Sets `epgUrl` to the first of the listed addresses and adds a third channel, so that each of
  // three guides can supply one.
  const listing = (...urls: string[]): Catalog => ({ ...catalog, live: [channel("a.fr"), channel("b.fr"), channel("c.fr")], epgUrl: urls[0]!, epgUrls: urls });
  /** A route that answers only once the test opens its gate. */
  function gated(body: string) {
    let open!: () => void;
    // An opened gate stays open, so it makes no difference whether the request comes before or
    // after `open`.
    const gate = new Promise<void>((r) => (open = r));
    const route: Route = async () => {
      await gate;
      return new Response(body);
    };
    return { route, open };
  }
  const journalOf = () => {
    const lines: string[] = [];
    return { lines, log: (t: string) => void lines.push(t) };
  };

  it("merges the guides by channel: the first guide listed keeps a channel two guides have", async () => {
    // The first guide answers last: the order of the list decides, not the order of arrival.
    const slow = gated(xmltv([["a.fr", "A from 1", 19, 20]]));
    const { store, blobs, requested, notices } = setup({
      [relayed(g(1))]: slow.route,
      [relayed(g(2))]: text(xmltv([["b.fr", "B from 2", 19, 20], ["a.fr", "A from 2", 19, 21]])),
      [relayed(g(3))]: text(xmltv([["C.FR", "C from 3", 19, 20], ["z.fr", "elsewhere", 19, 20]])),
    });
    const pending = store.load(record, listing(g(1), g(2), g(3)));
    // Waits until all three requests are out; only then may the first guide answer.
    await vi.waitFor(() => expect(requested).toHaveLength(3));
    slow.open();
    // "A from 2" loses to the first guide and "elsewhere" has no channel here, so one programme
    // remains for each of the three channels.
    expect(await pending).toEqual({ source: "network", channels: 3, programmes: 3 });
    expect([titles(store, "a.fr"), titles(store, "b.fr"), titles(store, "c.fr")]).toEqual([["A from 1"], ["B from 2"], ["C from 3"]]);
    expect(notices).toHaveBeenCalledTimes(1);
    // The cache keeps the merged guide, under the whole list, and serves the next start.
    const cached = blobs.data.get(KEY) as GuideCacheEntry;
    expect([cached.url, [...cached.data.keys()].sort()]).toEqual([`${g(1)},${g(2)},${g(3)}`, ["a.fr", "b.fr", "c.fr"]]);
    // The same list in the same order gives the same key, so the merged cache serves it and the
    // number of requests stays at 3.
    expect(await store.load(record, listing(g(1), g(2), g(3)))).toMatchObject({ source: "cache", programmes: 3 });
    expect(requested).toHaveLength(3);
  });

  it("leaves out the guides that fail and journals each, without dropping the others", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const journal = journalOf();
    const { store, blobs } = setup(
      {
        [relayed(g(1))]: text(xmltv([["a.fr", "A", 19, 20]])),
        // Headers that never come: cut by the 30 s time-out.
        [relayed(g(2))]: (signal) => new Promise<Response>((_r, reject) => signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
        [relayed(g(3))]: () => new Response("gone", { status: 404 }),
        [relayed(g(4))]: text("<!DOCTYPE html><html><body>Maintenance</body></html>"),
        // g(5) is unreachable (no route).
        [relayed(g(6))]: text(xmltv([["c.fr", "C", 19, 20]])),
        // A guide, but of no channel of this playlist: read, not failed.
        [relayed(g(7))]: text(xmltv([["z.fr", "elsewhere", 19, 20]])),
      },
      { log: journal.log },
    );
    const pending = store.load(record, listing(g(1), g(2), g(3), g(4), g(5), g(6), g(7)));
    // Lets the time-out of guide 2 expire; the load cannot end before each of its guides has
    // answered or failed.
    await vi.advanceTimersByTimeAsync(30000);
    expect(await pending).toMatchObject({ source: "network", channels: 2, programmes: 2 });
    expect([titles(store, "a.fr"), titles(store, "c.fr")]).toEqual([["A"], ["C"]]);
    expect([...(blobs.data.get(KEY) as GuideCacheEntry).data.keys()].sort()).toEqual(["a.fr", "c.fr"]);
    expect(journal.lines[0]).toBe("guides : 7 adresses, 4 à la fois");
    // Guides finish in no fixed order, so the lines between the first and the last are sorted on
    // both sides.
    expect(journal.lines.slice(1, -1).sort()).toEqual(
      [
        `guide 1/7 : 1 programmes ${g(1)}`,
        `erreur guide 2/7 : ${TIMEOUT_MESSAGE} ${g(2)}`,
        `erreur guide 3/7 : ${STATUS_MESSAGE.replace("{status}", "404")} ${g(3)}`,
        `erreur guide 4/7 : ${GUIDE_UNREADABLE_MESSAGE} ${g(4)}`,
        `erreur guide 5/7 : ${UNREACHABLE_MESSAGE} ${g(5)}`,
        `guide 6/7 : 1 programmes ${g(6)}`,
        `guide 7/7 : 0 programmes ${g(7)}`,
      ].sort(),
    );
    // Read are 1, 6 and 7, failed are 2 to 5. Guide 7 counts as read even though it added no
    // programme.
    expect(journal.lines.at(-1)).toBe("guides : 3/7 lus, 4 en échec, 2 chaînes, 2 programmes");
  });

  it("fails with the first guide's error when every guide fails, keeping the guide and its cache", async () => {
    const journal = journalOf();
    const { store, blobs } = setup({ [relayed(GUIDE_URL)]: text(EVENING), [relayed(g(2))]: () => new Response("x", { status: 500 }) }, { log: journal.log });
    await store.load(record, catalog);
    const before = blobs.data.get(KEY);
    // Guide 1 has no route and guide 2 answers 500. The error reported is that of the first in the
    // list, not a status error.
    const err = await failure(store.load(record, { ...catalog, epgUrls: [g(1), g(2)] }, { force: true }));
    expect(err.source).toBe(UNREACHABLE_MESSAGE);
    expect(titles(store, "a.fr")).toEqual(["Journal", "Film"]);
    // The same entry object is still there, so the failed load did not write over the cache of the
    // earlier address.
    expect(blobs.data.get(KEY)).toBe(before);
    expect(journal.lines.at(-1)).toBe("guides : 0/2 lus, 2 en échec, 0 chaînes, 0 programmes");
  });

  it("downloads four guides at a time, and starts no more once a newer load takes over", async () => {
    // Each guide has its own gate, so the test decides which download ends and when.
    const gates = Array.from({ length: 7 }, (_, k) => gated(xmltv([["a.fr", `A${k + 1}`, 19, 20]])));
    const routes = Object.fromEntries(gates.map((gate, k) => [relayed(g(k + 1)), gate.route]));
    const { store, requested } = setup(routes);
    const seven = listing(...gates.map((_, k) => g(k + 1)));
    const first = store.load(record, seven);
    await vi.waitFor(() => expect(requested).toHaveLength(4));
    // Ending guide 3 frees one of the four places, and guide 5 takes it: a new download starts as
    // soon as one ends, without waiting for the whole group.
    gates[2]!.open();
    await vi.waitFor(() => expect(requested).toHaveLength(5));
    expect(requested.at(-1)).toBe(relayed(g(5)));
    store.clear();
    // Lets the running downloads finish. Their free places must not be filled after `clear`, so
    // the count stays at 5 and guides 6 and 7 are not requested.
    for (const gate of gates) gate.open();
    await expect(first).resolves.toMatchObject({ source: "superseded" });
    expect(requested).toHaveLength(5);
    expect(store.programmes("a.fr")).toEqual([]);
  });

  it("journals only the failures, within a budget, when a list is long", async () => {
    const journal = journalOf();
    const urls = Array.from({ length: 30 }, (_, k) => g(k + 1));
    // Guides 1 to 15 answer, 16 to 30 are unreachable.
    const routes = Object.fromEntries(urls.slice(0, 15).map((u) => [relayed(u), text(xmltv([["a.fr", "A", 19, 20]]))]));
    const { store } = setup(routes, { log: journal.log });
    await store.load(record, listing(...urls));
    // One opening line, 10 failures and one summary make 12 lines: of the 15 failures, five are
    // left out. Successes get no line of their own here, unlike in the list of seven.
    expect(journal.lines).toHaveLength(1 + 10 + 1);
    expect(journal.lines.slice(1, -1).every((l) => l.startsWith("erreur guide "))).toBe(true);
    // The summary still counts all 15 failures. The 15 guides that answer describe the same
    // channel, so the merge keeps one programme.
    expect(journal.lines.at(-1)).toBe("guides : 15/30 lus, 15 en échec, 1 chaînes, 1 programmes");
  });
});
