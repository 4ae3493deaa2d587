// The messages between the page and the playlist import worker. Both sides import this module
// only for its types and the error codec: the worker bundle carries nothing of the page.
import { AppError } from "../core/errors";
import type { Vars } from "../core/i18n";
import type { ImportProgress } from "./import-progress";
import type { Catalog, Channel, ItemKind, Movie, Series } from "./types";

/**
 * Where the worker reads the playlist: an M3U address (already passed through the relay), an
 * M3U text, or the lists of an Xtream account (through the relay at `relay`, when not empty).
 */
export type ImportSource =
  | { address: string; relayed: boolean }
  | { text: string }
  | { xtream: { server: string; username: string; password: string }; relay: string };

export interface ImportJob {
  source: ImportSource;
  timeout: number;
  maxBytes?: number;
  /**
   * The cache entry the worker writes when the catalogue is not empty and no list failed (the
   * library fills failed lists from the cache first); null for none.
   */
  store: { key: string; at: number } | null;
}

/** A failure as data: AppError's French source and placeholders, or a plain message. */
export interface ErrorData {
  source: string;
  vars?: Vars;
  kind: string;
}

export type WorkerMessage =
  | { type: "progress"; progress: ImportProgress }
  | { type: "start"; epgUrl: string | null; epgUrls?: string[]; failed?: ItemKind[] }
  | { type: "items"; kind: "live"; items: Channel[] }
  | { type: "items"; kind: "movies"; items: Movie[] }
  | { type: "items"; kind: "series"; items: Series[] }
  | { type: "done"; skipped: number; isM3u: boolean; stored: boolean }
  | { type: "error"; error: ErrorData };

/**
 * Items per message: each message is deserialised in one task of the page, so a batch stays
 * well under the 50 ms that makes a task long, even on a device four times slower.
 */
export const BATCH_ITEMS: Record<ItemKind, number> = { live: 1000, movies: 1000, series: 100 };

export function errorToData(err: unknown): ErrorData {
  if (err instanceof AppError) return { source: err.source, vars: err.vars, kind: err.kind };
  return { source: err instanceof Error ? err.message : String(err), kind: "worker" };
}

export function errorFromData(data: ErrorData): AppError {
  return new AppError(data.source, data.vars, data.kind);
}

export type { Catalog };
