// The playlist import worker: downloads the playlist itself (the bytes never pass through the
// page), reads it with the page's own parser, caches the catalogue in the page's database and
// hands it to the page in batches small enough to take in without a long task.
import { AppError } from "../core/errors";
import { fetchAddressText, INVALID_ANSWER_MESSAGE, relayAddress } from "../core/net";
import { BlobStore } from "../core/stores";
import { BATCH_ITEMS, errorToData, type ImportJob, type ImportSource, type WorkerMessage } from "./import-protocol";
import { EntryCounter, entriesOf, PROGRESS_PERIOD_MS, XTREAM_ENTRY_TAG, type ImportProgress } from "./import-progress";
import { isM3uText, parseM3u, type M3uReport } from "./m3u-parser";
import type { Catalog, ItemKind } from "./types";
import { XtreamClient } from "./xtream-client";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImportJob>) => void) | null;
  postMessage(message: WorkerMessage): void;
}

const scope = globalThis as unknown as WorkerScope;
const post = (message: WorkerMessage): void => scope.postMessage(message);

/** Posts the progress at most once per period (always when `force`). */
function reporter(progress: ImportProgress): (force?: boolean) => void {
  let last = 0;
  return (force = false) => {
    const now = Date.now();
    if (!force && now - last < PROGRESS_PERIOD_MS) return;
    last = now;
    post({ type: "progress", progress: { ...progress } });
  };
}

async function readText(job: ImportJob, source: Exclude<ImportSource, { xtream: unknown }>, progress: ImportProgress): Promise<string> {
  if ("text" in source) return source.text;
  const counter = new EntryCounter();
  const report = reporter(progress);
  return fetchAddressText(source.address, source.relayed, {
    timeout: job.timeout,
    maxBytes: job.maxBytes,
    onChunk(piece, bytes, total) {
      progress.bytes = bytes;
      progress.total = total;
      progress.entries = counter.add(piece);
      report();
    },
  });
}

const ACTION_KINDS: Array<[RegExp, ItemKind]> = [
  [/action=get_live_/, "live"],
  [/action=get_vod_/, "movies"],
  [/action=get_series/, "series"],
];

/**
 * The six lists of an Xtream account through the client's own loadCatalog (retries and
 * mapping included), its requests counted together: bytes and sizes summed over the lists,
 * and the kinds whose lists are still on their way.
 */
async function readXtream(source: Extract<ImportSource, { xtream: unknown }>, progress: ImportProgress): Promise<Catalog> {
  const report = reporter(progress);
  const requests: Array<{ kind: ItemKind; bytes: number; total: number | null; counter: EntryCounter; done: boolean }> = [];
  const update = (): void => {
    let bytes = 0;
    let total: number | null = 0;
    let entries = 0;
    const loading = new Set<ItemKind>();
    for (const r of requests) {
      bytes += r.bytes;
      entries += r.counter.count;
      if (!r.done) loading.add(r.kind);
      // A size is known only while every list announced its own.
      total = total === null || r.total === null ? null : total + r.total;
    }
    Object.assign(progress, { bytes, total, entries, loading: [...loading] });
  };
  const fetchJson = async (url: string): Promise<unknown> => {
    const kind = ACTION_KINDS.find(([pattern]) => pattern.test(url))?.[1] ?? "live";
    const request = { kind, bytes: 0, total: null as number | null, counter: new EntryCounter(XTREAM_ENTRY_TAG), done: false };
    requests.push(request);
    update();
    report(true);
    try {
      const text = await fetchAddressText(relayAddress(source.relay, url), source.relay !== "", {
        onChunk(piece, bytes, total) {
          request.bytes = bytes;
          request.total = total;
          request.counter.add(piece);
          update();
          report();
        },
      });
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new AppError(INVALID_ANSWER_MESSAGE, undefined, "invalid");
      }
    } finally {
      request.done = true;
      update();
      report(true);
    }
  };
  return new XtreamClient(source.xtream, { fetchJson }).loadCatalog();
}

function sendItems(catalog: Catalog): void {
  for (const kind of ["live", "movies", "series"] as const satisfies readonly ItemKind[]) {
    const list = catalog[kind];
    const size = BATCH_ITEMS[kind];
    for (let at = 0; at < list.length; at += size) {
      post({ type: "items", kind, items: list.slice(at, at + size) } as WorkerMessage);
    }
  }
}

/** The M3U playlist read with the parser; only an empty result needs the text judged. */
async function readM3u(job: ImportJob, source: Exclude<ImportSource, { xtream: unknown }>, progress: ImportProgress) {
  const text = await readText(job, source, progress);
  post({ type: "progress", progress: { ...progress, phase: "read" } });
  const report: M3uReport = { skipped: 0 };
  const catalog = parseM3u(text, report);
  const empty = !catalog.live.length && !catalog.movies.length && !catalog.series.length;
  return { catalog, skipped: report.skipped, isM3u: empty ? isM3uText(text) : true };
}

async function run(job: ImportJob): Promise<void> {
  const progress: ImportProgress = { phase: "download", bytes: 0, total: null, entries: 0 };
  const { source } = job;
  const { catalog, skipped, isM3u } =
    "xtream" in source ? { catalog: await readXtream(source, progress), skipped: 0, isM3u: true } : await readM3u(job, source, progress);
  const empty = !catalog.live.length && !catalog.movies.length && !catalog.series.length;
  const entries = entriesOf(catalog);
  // Every field of the catalogue but its lists goes in this message: the page rebuilds the rest.
  post({ type: "start", epgUrl: catalog.epgUrl, ...(catalog.epgUrls ? { epgUrls: catalog.epgUrls } : {}), failed: catalog.failed });
  sendItems(catalog);
  let stored = false;
  if (job.store && !empty && !catalog.failed?.length) {
    post({ type: "progress", progress: { ...progress, phase: "store", entries } });
    stored = (await new BlobStore().set(job.store.key, { at: job.store.at, data: catalog })).ok;
  }
  post({ type: "progress", progress: { ...progress, phase: "store", entries } });
  post({ type: "done", skipped, isM3u, stored });
}

scope.onmessage = (event) => {
  run(event.data).catch((err: unknown) => post({ type: "error", error: errorToData(err) }));
};
