// The index of downloads on disk. It is read defensively (a hand-edited or truncated file
// must not stop the shell, nor point the service at files outside its folder) and written
// atomically: a temp file, flushed, then renamed over the old one, so a crash at any moment
// leaves either the old index or the new one, never half of one.
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { DownloadItem, DownloadKind, DownloadState } from "./item";

export const INDEX_FILE_NAME = "index.json";
const TEMP_SUFFIX = ".tmp";

const KINDS: readonly DownloadKind[] = ["movie", "episode", "record"];
const STATES: readonly DownloadState[] = ["downloading", "recording", "done", "error", "cancelled"];

/** The file system calls the index needs; tests replace `rename` to cut a save in half. */
export interface IndexFs {
  readFile(file: string): Promise<string>;
  writeFlushed(file: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export const nodeIndexFs: IndexFs = {
  readFile: (file) => fsp.readFile(file, "utf8"),
  async writeFlushed(file, text) {
    const handle = await fsp.open(file, "w");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
};

export function isIndexFileName(name: string): boolean {
  return name === INDEX_FILE_NAME || name === INDEX_FILE_NAME + TEMP_SUFFIX;
}

function finiteInt(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : fallback;
}

/** One stored entry, or null when it cannot be an item; its file is kept inside `folder`. */
export function readItem(raw: unknown, folder: string): DownloadItem | null {
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== "string" || r.id === "" || typeof r.file !== "string") return null;
  const fileName = path.basename(r.file.replace(/\\/g, "/"));
  if (fileName === "" || fileName === "." || fileName === ".." || isIndexFileName(fileName)) return null;
  const item: DownloadItem = {
    id: r.id,
    kind: KINDS.includes(r.kind as DownloadKind) ? (r.kind as DownloadKind) : "movie",
    name: typeof r.name === "string" ? r.name : "",
    logo: typeof r.logo === "string" ? r.logo : "",
    meta: r.meta === undefined ? null : r.meta,
    file: path.join(folder, fileName),
    size: Math.max(0, finiteInt(r.size, 0)),
    pct: Math.min(100, Math.max(0, finiteInt(r.pct, 0))),
    state: STATES.includes(r.state as DownloadState) ? (r.state as DownloadState) : "error",
    createdAt: finiteInt(r.createdAt, 0),
  };
  if (typeof r.error === "string") item.error = r.error;
  return item;
}

/** A transfer cannot outlive the process: a cut download failed, a cut recording kept what it had. */
export function afterRestart(item: DownloadItem): DownloadItem {
  if (item.state === "downloading") return { ...item, state: "error" };
  if (item.state === "recording") return { ...item, state: "done" };
  return item;
}

export class IndexFile {
  readonly file: string;
  private readonly fs: IndexFs;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly folder: string,
    fs: IndexFs = nodeIndexFs,
  ) {
    this.file = path.join(folder, INDEX_FILE_NAME);
    this.fs = fs;
  }

  /** The stored items with the restart rules applied; an empty list when missing or unreadable. */
  async load(): Promise<DownloadItem[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this.fs.readFile(this.file));
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const seen = new Set<string>();
    const items: DownloadItem[] = [];
    for (const raw of parsed) {
      const item = readItem(raw, this.folder);
      if (item === null || seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(afterRestart(item));
    }
    return items;
  }

  /**
   * Saves are queued one after another (one temp file, never two writers on it); each writes
   * the list as it stands when its turn comes. The returned promise settles when it is on disk.
   */
  save(snapshot: () => readonly DownloadItem[]): Promise<void> {
    const temp = this.file + TEMP_SUFFIX;
    const run = async (): Promise<void> => {
      await this.fs.writeFlushed(temp, JSON.stringify(snapshot(), null, 1));
      await this.fs.rename(temp, this.file);
    };
    const next = this.writing.then(run, run);
    this.writing = next.catch(() => {});
    return next;
  }

  /** Settles once every save asked so far has finished. */
  flushed(): Promise<void> {
    return this.writing;
  }
}
