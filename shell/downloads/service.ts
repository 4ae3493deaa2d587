// The desktop shell's downloads and recordings: the index of what it holds, one transfer per
// running item, change notices to the pages, and the loopback file server that plays them back.
// Operations that change the list run one after another, so two quick starts of one title
// cannot both create it.
import { randomBytes as cryptoRandomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { BridgeDownloads, DownloadRemovalNotice, PageDownloadItem } from "../../contract/bridge";
import { redactTarget } from "../../server/redact";
import { FileServer } from "./file-server";
import { buildFileName, displayName, isHttpAddress, pickExtension, recordingName, toHex } from "./file-names";
import type { RandomBytes } from "./file-names";
import { IndexFile, isIndexFileName } from "./index-file";
import type { IndexFs } from "./index-file";
import { toPageItem } from "./item";
import type { DownloadItem } from "./item";
import { runTransfer } from "./transfer";
import type { FetchLike, TransferOutcome } from "./transfer";

export const PROGRESS_NOTICE_PERIOD_MS = 700;
const SECRET_BYTES = 16;
export const MSG_BAD_ADDRESS = "Adresse invalide";

const ADDRESS_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** Every address in a text reduced to its scheme, host and port. */
export function redactAddresses(text: string): string {
  return text.replace(ADDRESS_PATTERN, (address) => redactTarget(address));
}

export type DownloadChange = PageDownloadItem | DownloadRemovalNotice;

export interface DownloadServiceOptions {
  /** The downloads folder (the shell gives "<user data>/downloads"); created when missing. */
  folder: string;
  /** The shell's network stack (the web view's, so its user agent applies). */
  fetch: FetchLike;
  now?: () => number;
  randomBytes?: RandomBytes;
  /** Where failures are told; provider addresses reach it reduced to scheme, host and port. */
  log?: (line: string) => void;
  indexFs?: IndexFs;
}

interface Running {
  abort: AbortController;
  live: boolean;
  /** Set when the shell closes: the outcome is left for the next start's rules. */
  detached: boolean;
  ended: Promise<void>;
}

export class DownloadService implements BridgeDownloads {
  private items: DownloadItem[] = [];
  private readonly running = new Map<string, Running>();
  private readonly listeners = new Set<(change: DownloadChange) => void>();
  private readonly index: IndexFile;
  private readonly server: FileServer;
  private readonly secret: string;
  private readonly now: () => number;
  private readonly random: RandomBytes;
  private readonly log: (line: string) => void;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly options: DownloadServiceOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.randomBytes ?? ((count) => cryptoRandomBytes(count));
    this.log = options.log ?? (() => {});
    this.secret = toHex(this.random(SECRET_BYTES));
    this.index = new IndexFile(options.folder, options.indexFs);
    this.server = new FileServer({
      folder: options.folder,
      secret: this.secret,
      servable: (name) => !isIndexFileName(name) && this.items.some((item) => path.basename(item.file) === name),
    });
  }

  /** Loads the index, applies the restart rules, saves it, and waits until the file server listens. */
  async init(): Promise<void> {
    await fsp.mkdir(this.options.folder, { recursive: true });
    this.items = await this.index.load();
    await this.saveIndex();
    await this.server.listen();
  }

  /**
   * The shell is quitting: the file server stops and transfers are cut without recording an
   * outcome, exactly as if the process ended (the next start turns them into error / done).
   */
  async close(): Promise<void> {
    this.closed = true;
    const ended: Promise<void>[] = [];
    for (const transfer of this.running.values()) {
      transfer.detached = true;
      transfer.abort.abort();
      ended.push(transfer.ended);
    }
    await Promise.all(ended);
    await this.index.flushed();
    await this.server.close();
    this.listeners.clear();
  }

  list(): Promise<PageDownloadItem[]> {
    return Promise.resolve(this.items.map((item) => this.pageItem(item)));
  }

  start(request: Record<string, unknown>): Promise<PageDownloadItem> {
    return this.serially(async () => {
      if (!isHttpAddress(request.url)) throw new Error(MSG_BAD_ADDRESS);
      const id = String(request.id);
      const existing = this.find(id);
      if (existing !== undefined && (existing.state === "done" || existing.state === "downloading")) {
        return this.pageItem(existing);
      }
      if (existing !== undefined) await this.removeNow(id);
      const name = displayName(request.name);
      const item = this.newItem({
        id,
        kind: request.kind === "episode" ? "episode" : "movie",
        name,
        logo: request.logo,
        meta: request.meta,
        fileName: buildFileName(name, pickExtension(request.ext), this.random),
        state: "downloading",
      });
      await this.created(item);
      this.transfer(item, request.url, false);
      return this.pageItem(item);
    });
  }

  record(request: Record<string, unknown>): Promise<PageDownloadItem> {
    return this.serially(async () => {
      if (!isHttpAddress(request.url)) throw new Error(MSG_BAD_ADDRESS);
      const at = this.now();
      let stamp = at;
      // Two recordings started within one millisecond still get ids of their own.
      while (this.find(`rec-${stamp}`) !== undefined) stamp += 1;
      const name = displayName(recordingName(displayName(request.name), at));
      const item = this.newItem({
        id: `rec-${stamp}`,
        kind: "record",
        name,
        logo: request.logo,
        // Kept for the page as for downloads: it carries the channel's parental lock.
        meta: request.meta,
        fileName: buildFileName(name, "ts", this.random),
        state: "recording",
      });
      await this.created(item);
      this.transfer(item, request.url, true);
      return this.pageItem(item);
    });
  }

  stopRecord(id: string): Promise<unknown> {
    this.running.get(String(id))?.abort.abort();
    return Promise.resolve(true);
  }

  remove(id: string): Promise<unknown> {
    return this.serially(async () => {
      await this.removeNow(String(id));
      return true;
    });
  }

  /** Every change, one item at a time, or a removal notice; returns the unbind. */
  onChange(listener: (change: DownloadChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => {});
    return next;
  }

  private find(id: string): DownloadItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  private pageItem(item: DownloadItem): PageDownloadItem {
    return toPageItem(item, this.server.origin, this.secret);
  }

  private newItem(fields: {
    id: string;
    kind: DownloadItem["kind"];
    name: string;
    logo: unknown;
    meta: unknown;
    fileName: string;
    state: DownloadItem["state"];
  }): DownloadItem {
    return {
      id: fields.id,
      kind: fields.kind,
      name: fields.name,
      logo: typeof fields.logo === "string" ? fields.logo : "",
      meta: fields.meta === undefined ? null : fields.meta,
      file: path.join(this.options.folder, fields.fileName),
      size: 0,
      pct: 0,
      state: fields.state,
      createdAt: this.now(),
    };
  }

  private async created(item: DownloadItem): Promise<void> {
    this.items.unshift(item);
    await this.saveIndex();
    this.notify(this.pageItem(item));
  }

  /** Cuts a running transfer, deletes the file (a failure is ignored), drops the entry. */
  private async removeNow(id: string): Promise<void> {
    this.running.get(id)?.abort.abort();
    const item = this.find(id);
    if (item !== undefined) await fsp.rm(item.file, { force: true }).catch(() => {});
    this.items = this.items.filter((entry) => entry.id !== id);
    await this.saveIndex();
    this.notify({ id, removed: true });
  }

  private transfer(item: DownloadItem, url: string, live: boolean): void {
    const abort = new AbortController();
    let lastNoticeAt = item.createdAt;
    const running: Running = { abort, live, detached: false, ended: Promise.resolve() };
    this.running.set(item.id, running);
    running.ended = runTransfer({
      url,
      file: item.file,
      live,
      signal: abort.signal,
      fetch: this.options.fetch,
      onProgress: ({ size, pct }) => {
        item.size = size;
        item.pct = pct;
        const at = this.now();
        if (at - lastNoticeAt > PROGRESS_NOTICE_PERIOD_MS) {
          lastNoticeAt = at;
          this.notify(this.pageItem(item));
        }
      },
    }).then((outcome) => this.ended(item, url, running, outcome));
  }

  private async ended(item: DownloadItem, url: string, running: Running, outcome: TransferOutcome): Promise<void> {
    if (this.running.get(item.id) === running) this.running.delete(item.id);
    if (running.detached) return;
    if (outcome.kind === "complete") {
      item.state = "done";
      item.pct = 100;
    } else if (outcome.kind === "aborted") {
      item.state = running.live ? "done" : "cancelled";
    } else {
      item.state = "error";
      // Network stacks may quote the address, and provider addresses carry accounts.
      item.error = redactAddresses(outcome.message);
      this.log(`download ${item.id} failed (${redactTarget(url)}): ${item.error}`);
    }
    if (item.state === "cancelled" || !this.items.includes(item)) {
      await this.serially(() => this.dropEnded(item));
      return;
    }
    await this.saveIndex();
    this.notify(this.pageItem(item));
  }

  /**
   * After the file is closed: deletes it again (a removal during the transfer may not have
   * managed while it was open) and drops that very entry. When a new item has taken the id
   * meanwhile (the title was started again), it is left alone and no removal notice goes out.
   */
  private async dropEnded(item: DownloadItem): Promise<void> {
    await fsp.rm(item.file, { force: true }).catch(() => {});
    if (this.items.includes(item)) {
      this.items = this.items.filter((entry) => entry !== item);
      await this.saveIndex();
    }
    if (item.state === "cancelled" && this.find(item.id) === undefined) this.notify({ id: item.id, removed: true });
  }

  /**
   * A failed save (a full disk) is told, not thrown: the list in memory stays the truth and the
   * next save writes it whole, while the old index on disk stays intact meanwhile.
   */
  private async saveIndex(): Promise<void> {
    if (this.closed) return;
    await this.index.save(() => this.items).catch((error: unknown) => {
      this.log(`downloads index not saved: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private notify(change: DownloadChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // One page failing to take a notice does not keep it from the others.
      }
    }
  }
}
