// The downloads screen's rules without a DOM: the list kept in step with the service's change
// notices, the size text of a byte count, and the status line of an item.
import type { DownloadRemovalNotice, PageDownloadItem } from "../../contract/bridge";
import { formatCount, formatNumber, msg, t } from "../core/i18n";

const GIGABYTE_BYTES = 1_000_000_000;
const MEGABYTE_BYTES = 1_000_000;
/** Under this many bytes the megabyte count keeps one decimal. */
const ONE_DECIMAL_LIMIT_BYTES = 10_000_000;

export const STATUS_SEPARATOR = " · ";
export const GIGABYTES = msg("{n} Go");
export const MEGABYTES = msg("{n} Mo");
export const WAITING = msg("En attente des premières données…");
export const DOWNLOADING = msg("Téléchargement… {pct} %");
export const RECORDING = msg("Enregistrement en cours…");
export const RECORDING_KIND = msg("Direct");
export const FAILED = msg("Erreur : {error}");

export type DownloadChange = PageDownloadItem | DownloadRemovalNotice;

/** Decimal units, the language's way: "1,50 Go", "9,5 Mo", "1 000 Mo" in French. */
export function sizeText(bytes: unknown): string {
  const n = typeof bytes === "number" && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n > GIGABYTE_BYTES) return t(GIGABYTES, { n: formatNumber(n / GIGABYTE_BYTES, 2) });
  if (n < ONE_DECIMAL_LIMIT_BYTES) return t(MEGABYTES, { n: formatNumber(n / MEGABYTE_BYTES, 1) });
  return t(MEGABYTES, { n: formatCount(Math.round(n / MEGABYTE_BYTES)) });
}

function isRemoval(change: DownloadChange): change is DownloadRemovalNotice {
  return (change as Partial<DownloadRemovalNotice>).removed === true;
}

/** The list after one notice: a removal drops the id, an item replaces its namesake or comes first. */
export function applyChange(list: readonly PageDownloadItem[], change: DownloadChange): PageDownloadItem[] {
  if (isRemoval(change)) return list.filter((item) => item.id !== change.id);
  const at = list.findIndex((item) => item.id === change.id);
  if (at < 0) return [change, ...list];
  const next = list.slice();
  next[at] = change;
  return next;
}

function numberField(item: PageDownloadItem, name: string): number {
  const value = item[name];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function textField(item: PageDownloadItem, name: string): string {
  const value = item[name];
  return typeof value === "string" ? value : "";
}

export function isRecording(item: PageDownloadItem): boolean {
  return item["kind"] === "record";
}

/** The muted line under the name. */
export function statusText(item: PageDownloadItem): string {
  const size = numberField(item, "size");
  let status: string;
  switch (item.state) {
    case "downloading":
      status = size > 0 ? t(DOWNLOADING, { pct: numberField(item, "pct") }) + STATUS_SEPARATOR + sizeText(size) : t(WAITING);
      break;
    case "recording":
      status = "● " + t(RECORDING) + STATUS_SEPARATOR + sizeText(size);
      break;
    case "error":
      // The service's messages are French source texts like the page's own.
      status = t(FAILED, { error: t(textField(item, "error")) });
      break;
    default:
      status = sizeText(size);
  }
  return isRecording(item) ? t(RECORDING_KIND) + STATUS_SEPARATOR + status : status;
}

/** The progress bar's fill, 0 to 100, for running downloads only. */
export function progressPercent(item: PageDownloadItem): number | null {
  if (item.state !== "downloading") return null;
  return Math.min(100, Math.max(0, numberField(item, "pct")));
}

/** The name of the drawing that stands in for a missing logo. */
export function placeholderGlyph(item: PageDownloadItem): string {
  return isRecording(item) ? "record" : "movies";
}
