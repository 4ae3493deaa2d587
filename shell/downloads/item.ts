// The record the service keeps for each download or recording, and the form the page sees.
import path from "node:path";
import type { PageDownloadItem } from "../../contract/bridge";

export type DownloadKind = "movie" | "episode" | "record";
export type DownloadState = "downloading" | "recording" | "done" | "error" | "cancelled";

export interface DownloadItem {
  id: string;
  kind: DownloadKind;
  name: string;
  logo: string;
  meta: unknown;
  /** Absolute path inside the downloads folder; never sent to the page. */
  file: string;
  size: number;
  pct: number;
  state: DownloadState;
  createdAt: number;
  error?: string;
}

/** The page's copy: no file path, plus the address the local file server answers for it. */
export function toPageItem(item: DownloadItem, serverOrigin: string, secret: string): PageDownloadItem {
  const { file, ...rest } = item;
  return { ...rest, src: `${serverOrigin}/${secret}/${encodeURIComponent(path.basename(file))}` };
}
