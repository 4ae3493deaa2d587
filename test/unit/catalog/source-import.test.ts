// @vitest-environment happy-dom
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { EntryCounter, type ImportProgress } from "../../../src/catalog/import-progress";
import type { ImportJob, WorkerMessage } from "../../../src/catalog/import-protocol";
import { PlaylistLibrary, type LibraryDeps } from "../../../src/catalog/library";
import { pageImporter, workerImporter, type SourceImportRequest, type SourceImporter } from "../../../src/catalog/source-import";
import { parseM3u } from "../../../src/catalog/m3u-parser";
import type { Catalog, PlaylistRecord } from "../../../src/catalog/types";
import { createAppState } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { AppError } from "../../../src/core/errors";
import { CANCELLED_MESSAGE, type FetchOptions } from "../../../src/core/net";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

/**
 * Follows a playlist import along its two routes: the download read and parsed on the page, and a
 * job given to a worker with the page's route as fallback. Both take a request with a source, an
 * abort signal and a progress callback, and end in a catalogue or an `AppError`. The paused
 * download and the scripted worker hold an import at a known point, so a test can cancel it there.
 * The library tests also look at the blob store, because a cancelled import must leave the cached
 * catalogue untouched.
 */
const NOW = 1_800_000_000_000;
/**
 * Three entries, each with a different address path and group, so the expected entry count below
 * is 3. The empty last element gives the text a final line break.
 */
const TEXT = [
  "#EXTM3U",
  '#EXTINF:-1 group-title="News",Info',
  "http://h/live/u/p/1.ts",
  '#EXTINF:-1 group-title="Films",Film',
  "http://h/movie/u/p/2.mp4",
  '#EXTINF:-1 group-title="Séries",Show S01E02',
  "http://h/series/u/p/3.mkv",
  "",
].join("\n");

describe("counting entries across the pieces of a download", () => {
  // A tag may be cut anywhere, so the counter has to carry the unfinished end of a piece over to
  // the next. In the last row `#EXTM3U` and `#EXTGRP` share their first letters with the entry tag
  // and must not be counted.
  it.each([
    ["whole tags", ["#EXTINF:-1,a\nx\n#EXTINF:-1,b\n"], 2],
    ["a tag cut between two pieces", ["#EXTINF:-1,a\nx\n#EXT", "INF:-1,b\n"], 2],
    ["a tag cut into three pieces", ["x\n#E", "XTI", "NF:-1,b\n"], 1],
    ["no tag, one byte at a time", [..."#EXTM3U\n#EXTGRP:x\n"], 0],
  ])("%s", (_name, pieces, count) => {
    const counter = new EntryCounter();
    for (const piece of pieces) counter.add(piece);
    expect(counter.count).toBe(count);
  });
});

/** A download that gives its text in three pieces, then waits for `release` (or the abort). */
function pausedDownload() {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before this function returns; that is
  // why the `!` on its declaration holds.
  const gate = new Promise<void>((r) => (release = r));
  const fetchText = async (_url: string, options: FetchOptions = {}) => {
    // Rounding up makes three slices cover the whole text. The last slice can then end past the
    // text, hence the `Math.min` on the number of bytes reported.
    const third = Math.ceil(TEXT.length / 3);
    for (let i = 0; i < 3; i++) options.onChunk?.(TEXT.slice(i * third, (i + 1) * third), Math.min(TEXT.length, (i + 1) * third), TEXT.length);
    // All pieces have been delivered by now, but the download stays open until the gate or the
    // abort settles it, whichever is first. The rejection carries the "cancelled" kind that the
    // cancel tests look for.
    await new Promise<void>((resolve, reject) => {
      void gate.then(resolve);
      options.signal?.addEventListener("abort", () => reject(new AppError(CANCELLED_MESSAGE, undefined, "cancelled")));
    });
    return TEXT;
  };
  return { fetchText, release };
}

/**
 * Builds a library around one active m3u playlist, with no key-value storage and a new in-memory
 * IndexedDB for its blobs. The Xtream factory throws, so taking the wrong route for this record
 * would fail the test. `importSource` is left undefined for the page import.
 */
function library(fetchText: LibraryDeps["fetchText"], importSource?: SourceImporter) {
  const state = createAppState(createConfig(), new KeyValueStore(() => null), new BlobStore(() => new IDBFactory()));
  const record: PlaylistRecord = { id: "p1", type: "m3u", name: "P", url: "http://h/list.m3u" };
  state.playlists = [record];
  state.activeId = record.id;
  const toasts: string[] = [];
  const lib = new PlaylistLibrary({
    state,
    parseM3u,
    createXtreamClient: () => {
      throw new Error("no Xtream here");
    },
    fetchText,
    toast: (text) => void toasts.push(text),
    logEvent: () => undefined,
    refreshHome: () => undefined,
    loadGuide: () => undefined,
    importSource,
    now: () => NOW,
  });
  const progress: ImportProgress[] = [];
  lib.onImportProgress((p) => void progress.push(p));
  return { state, lib, toasts, progress };
}

describe("an import on the page", () => {
  it("reports bytes and entries as they arrive, then the catalogue's own totals", async () => {
    const download = pausedDownload();
    const { lib, progress, state } = library(download.fetchText);
    const loading = lib.loadActiveCatalog();
    // The gate may open before the download reaches it: a promise that is already settled still
    // runs callbacks added later.
    download.release();
    await loading;
    const downloads = progress.filter((p) => p.phase === "download");
    // Comparing the byte counts with their own sorted copy proves that progress never goes
    // backwards.
    expect(downloads.map((p) => p.bytes)).toEqual([...downloads.map((p) => p.bytes)].sort((a, b) => a - b));
    expect(downloads.at(-1)).toMatchObject({ bytes: TEXT.length, total: TEXT.length, entries: 3 });
    expect(progress.at(-1)).toMatchObject({ phase: "store", entries: 3 });
    expect(state.data).toEqual(parseM3u(TEXT));
  });

  it("a cancel keeps the cached catalogue and its cache entry as they were", async () => {
    const download = pausedDownload();
    const { lib, state, toasts } = library(download.fetchText);
    // The cached catalogue is one second old by the library's clock; `force` below asks for a new
    // download in spite of it.
    const before = { at: NOW - 1000, data: parseM3u("#EXTM3U\n#EXTINF:-1,Old\nhttp://old/1\n") };
    await state.blobs.set("pl:p1", before);
    const loading = lib.loadActiveCatalog({ force: true });
    // `cancelImports` gives false while no import is running, so the call is repeated until it
    // gives true. That successful call is itself the cancel.
    await vi.waitFor(() => expect(lib.cancelImports()).toBe(true));
    // With a cached catalogue to fall back on, a cancel resolves as "kept" and does not reject.
    expect(await loading).toMatchObject({ from: "kept" });
    expect(state.data).toEqual(before.data);
    // The entry's time is compared as well: a cancelled load must not make the old cache look
    // newer.
    expect(await state.blobs.get("pl:p1")).toEqual(before);
    expect(toasts).toEqual(["Chargement annulé : la liste enregistrée est conservée."]);
    expect(lib.cancelImports()).toBe(false);
  });

  it("a cancel without a cache fails with the cancelled kind and stores nothing", async () => {
    const download = pausedDownload();
    const { lib, state } = library(download.fetchText);
    const loading = lib.loadActiveCatalog();
    await vi.waitFor(() => expect(lib.cancelImports()).toBe(true));
    await expect(loading).rejects.toMatchObject({ kind: "cancelled" });
    expect(await state.blobs.get("pl:p1")).toBeNull();
  });
});

/** A worker that answers each job with the scripted messages, one task apart. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  jobs: ImportJob[] = [];
  /**
   * Besides real messages, "crash" fires the error handler and "hang" ends the script with no
   * final message, leaving the import open.
   */
  constructor(private readonly script: Array<WorkerMessage | "crash" | "hang">) {}

  postMessage(job: ImportJob): void {
    this.jobs.push(job);
    void (async () => {
      for (const step of this.script) {
        // One timer task per step lets the importer react between messages, for instance to an
        // abort, as it could with a real worker.
        await new Promise((r) => setTimeout(r, 1));
        // Nothing may arrive once the worker has been terminated, so the flag is read again after
        // each pause.
        if (this.terminated || step === "hang") return;
        if (step === "crash") this.onerror?.({ message: "boom", preventDefault: () => undefined } as unknown as ErrorEvent);
        else this.onmessage?.({ data: step } as MessageEvent<WorkerMessage>);
      }
    })();
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The default signal belongs to a controller nobody holds, so it never aborts. `seen` is the same
 * array that `onProgress` fills, which lets a test watch the progress while the import runs.
 */
function request(signal = new AbortController().signal): SourceImportRequest & { seen: ImportProgress[] } {
  const seen: ImportProgress[] = [];
  return { source: { url: "http://h/list.m3u" }, timeout: 1000, store: { key: "pl:p1", at: NOW }, signal, onProgress: (p) => void seen.push(p), seen };
}

describe("an import in the worker", () => {
  const parsed: Catalog = parseM3u(TEXT);
  const fallbackResult = { catalog: parsed, skipped: 0, isM3u: true, stored: false };

  // `worker` is either a ready object or a function that throws. The function is called inside
  // `createWorker`, so its error appears at the moment the importer tries to start the worker.
  function importer(worker: ScriptedWorker | (() => never), fallback = vi.fn(async () => fallbackResult)) {
    const run = workerImporter({
      createWorker: () => (typeof worker === "function" ? worker() : (worker as unknown as Worker)),
      relayBase: () => "http://relay/",
      fallback,
    });
    return { run, fallback };
  }

  it("puts the batches together into the catalogue, in order, and hands the relayed address", async () => {
    const progress: ImportProgress = { phase: "download", bytes: 10, total: 20, entries: 1 };
    // The two live batches must be joined and not replace each other. No batch of films is sent,
    // yet the catalogue must still hold an empty `movies` list; the guide's address comes from the
    // "start" message.
    const worker = new ScriptedWorker([
      { type: "progress", progress },
      { type: "start", epgUrl: "http://guide" },
      { type: "items", kind: "live", items: [parsed.live[0]!] },
      { type: "items", kind: "live", items: [{ ...parsed.live[0]!, id: "m9" }] },
      { type: "items", kind: "series", items: parsed.series },
      { type: "done", skipped: 2, isM3u: true, stored: true },
    ]);
    const req = request();
    const result = await importer(worker).run(req);
    expect(result.catalog).toEqual({ live: [parsed.live[0], { ...parsed.live[0], id: "m9" }], movies: [], series: parsed.series, epgUrl: "http://guide" });
    expect(result).toMatchObject({ skipped: 2, stored: true });
    expect(req.seen).toEqual([progress]);
    // The worker gets a finished address: the relay base, then the playlist's own address
    // percent-encoded as the `url` parameter, with `relayed` telling it so.
    expect(worker.jobs[0]!.source).toEqual({ address: "http://relay/proxy?url=http%3A%2F%2Fh%2Flist.m3u", relayed: true });
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ["a worker that cannot start", () => (() => { throw new Error("no workers"); }) as () => never],
    ["a worker whose script fails before it said anything", () => new ScriptedWorker(["crash"])],
  ])("%s leaves the import to the page", async (_name, make) => {
    const { run, fallback } = importer(make());
    // `toBe` asks for the identical object, so the fallback's result is passed on unchanged.
    expect(await run(request())).toBe(fallbackResult);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it("a failure after progress is the worker's error as data, not a second import", async () => {
    // One progress message before the crash shows that the worker had begun. From then on the
    // import must fail and not start a second time on the page.
    const crashing = importer(new ScriptedWorker([{ type: "progress", progress: { phase: "download", bytes: 1, total: null, entries: 0 } }, "crash"]));
    await expect(crashing.run(request())).rejects.toMatchObject({ kind: "worker" });
    expect(crashing.fallback).not.toHaveBeenCalled();
    // The error arrives as plain fields, because a class instance does not keep its class when
    // posted between threads. The page builds the `AppError` again, and {status} filled with 404
    // gives "Erreur HTTP 404".
    const failing = importer(new ScriptedWorker([{ type: "error", error: { source: "Erreur HTTP {status}", vars: { status: 404 }, kind: "status" } }]));
    const err = await failing.run(request()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({ source: "Erreur HTTP {status}", vars: { status: 404 }, message: "Erreur HTTP 404" });
  });

  it("a cancel stops the worker at once and fails with the cancelled kind", async () => {
    const worker = new ScriptedWorker([{ type: "progress", progress: { phase: "download", bytes: 1, total: null, entries: 0 } }, "hang"]);
    const controller = new AbortController();
    const req = request(controller.signal);
    const running = importer(worker).run(req);
    // Waiting for the first progress makes sure the abort meets a working worker. The "hang" step
    // then leaves the abort as the only thing that can end the import.
    await vi.waitFor(() => expect(req.seen).toHaveLength(1));
    controller.abort();
    await expect(running).rejects.toMatchObject({ kind: "cancelled" });
    expect(worker.terminated).toBe(true);
  });
});

describe("the page's import and the parser", () => {
  it("gives the parser's own catalogue for a text source", async () => {
    // The download stub gives an empty text, so a catalogue equal to the parsed `TEXT` can only
    // come from the source's own text. `source` stands after the spread to replace the address of
    // the default request.
    const result = await pageImporter({ fetchText: async () => "", parseM3u })({ ...request(), source: { text: TEXT } });
    expect(result.catalog).toEqual(parseM3u(TEXT));
    // The request names a store key, but the page's route reports the catalogue as not stored.
    expect(result.stored).toBe(false);
  });
});
