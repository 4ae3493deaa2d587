// Reading a playlist from its source for the library (an M3U address or text, or the lists of
// an Xtream account), with progress and cancellation: in the import worker when the page can
// start one, on the page itself otherwise (same parser and mapping, same result).
// See docs/decisions/0026-playlist-import-worker.md.
import { AppError } from "../core/errors";
import { CANCELLED_MESSAGE, relayAddress, type FetchOptions } from "../core/net";
import { errorFromData, type ImportJob, type ImportSource, type WorkerMessage } from "./import-protocol";
import { EntryCounter, entriesOf, type ImportProgress } from "./import-progress";
import { isM3uText, type M3uReport } from "./m3u-parser";
import type { Catalog, XtreamAccount } from "./types";

export interface SourceImportRequest {
  /** The playlist address (the importer passes it through the relay), its text, or an account. */
  source: { url: string } | { text: string } | { xtream: XtreamAccount };
  timeout: number;
  /** Cache entry to write when the catalogue is not empty; the worker writes it itself. */
  store: { key: string; at: number } | null;
  signal: AbortSignal;
  onProgress(progress: ImportProgress): void;
}

export interface SourceImportResult {
  catalog: Catalog;
  /** Entries left out because their address line is no stream address. */
  skipped: number;
  /** Whether the text looked like M3U at all (judged only when the catalogue is empty). */
  isM3u: boolean;
  /** Whether the cache entry of the request was written. */
  stored: boolean;
}

export type SourceImporter = (request: SourceImportRequest) => Promise<SourceImportResult>;

export interface PageImportDeps {
  fetchText(url: string, options?: FetchOptions): Promise<string>;
  parseM3u(text: string, report?: M3uReport): Catalog;
  /** The six lists of an account mapped into a catalogue (the client's loadCatalog). */
  xtreamCatalog?(account: XtreamAccount): Promise<Catalog>;
}

function cancelled(): AppError {
  return new AppError(CANCELLED_MESSAGE, undefined, "cancelled");
}

/** The import on the page's own thread, where no worker can run (and in unit tests). */
export function pageImporter(deps: PageImportDeps): SourceImporter {
  return async (request) => {
    const counter = new EntryCounter();
    const progress: ImportProgress = { phase: "download", bytes: 0, total: null, entries: 0 };
    if ("xtream" in request.source) {
      if (!deps.xtreamCatalog) throw new Error("no Xtream reader");
      request.onProgress(progress);
      const catalog = await deps.xtreamCatalog(request.source.xtream);
      if (request.signal.aborted) throw cancelled();
      return { catalog, skipped: 0, isM3u: true, stored: false };
    }
    const text =
      "text" in request.source
        ? request.source.text
        : await deps.fetchText(request.source.url, {
            timeout: request.timeout,
            signal: request.signal,
            onChunk(piece, bytes, total) {
              progress.bytes = bytes;
              progress.total = total;
              progress.entries = counter.add(piece);
              request.onProgress({ ...progress });
            },
          });
    if (request.signal.aborted) throw cancelled();
    request.onProgress({ ...progress, phase: "read" });
    const report: M3uReport = { skipped: 0 };
    const catalog = deps.parseM3u(text, report);
    request.onProgress({ ...progress, phase: "store", entries: entriesOf(catalog) });
    return { catalog, skipped: report.skipped, isM3u: isM3uText(text), stored: false };
  };
}

export interface WorkerImportDeps {
  /** Starts the import worker; throws where workers are unavailable. */
  createWorker(): Worker;
  /** The relay base that applies to the page ("" for none). */
  relayBase(): string;
  /** Used when the worker cannot start or fails before it said anything. */
  fallback: SourceImporter;
}

function jobSource(source: SourceImportRequest["source"], relay: string): ImportSource {
  if ("text" in source) return { text: source.text };
  if ("xtream" in source) {
    const { server, username, password } = source.xtream;
    return { xtream: { server, username, password }, relay };
  }
  return { address: relayAddress(relay, source.url), relayed: relay !== "" };
}

/** The import in the worker: the page only receives progress and the catalogue in batches. */
export function workerImporter(deps: WorkerImportDeps): SourceImporter {
  return (request) => {
    let worker: Worker;
    try {
      worker = deps.createWorker();
    } catch {
      return deps.fallback(request);
    }
    const source = jobSource(request.source, deps.relayBase());
    const job: ImportJob = { source, timeout: request.timeout, store: request.store };
    return new Promise<SourceImportResult>((resolve, reject) => {
      const catalog: Catalog = { live: [], movies: [], series: [], epgUrl: null };
      let heard = false;
      const finish = (): void => {
        worker.terminate();
        request.signal.removeEventListener("abort", onAbort);
      };
      // Terminating the worker stops its download and leaves the cache as it was: the entry
      // is written only after the whole playlist was read.
      const onAbort = (): void => {
        finish();
        reject(cancelled());
      };
      if (request.signal.aborted) return onAbort();
      request.signal.addEventListener("abort", onAbort);
      worker.onerror = (event) => {
        event.preventDefault();
        finish();
        if (heard) reject(new AppError(event.message || "import worker failed", undefined, "worker"));
        else deps.fallback(request).then(resolve, reject);
      };
      worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
        heard = true;
        const message = event.data;
        switch (message.type) {
          case "progress":
            request.onProgress(message.progress);
            break;
          case "start":
            catalog.epgUrl = message.epgUrl;
            if (message.epgUrls) catalog.epgUrls = message.epgUrls;
            if (message.failed) catalog.failed = message.failed;
            break;
          case "items":
            // Appended one by one: a spread of thousands of arguments may pass the stack limit.
            for (const item of message.items) (catalog[message.kind] as unknown[]).push(item);
            break;
          case "done":
            finish();
            resolve({ catalog, skipped: message.skipped, isM3u: message.isM3u, stored: message.stored });
            break;
          case "error":
            finish();
            reject(errorFromData(message.error));
            break;
        }
      };
      worker.postMessage(job);
    });
  };
}
