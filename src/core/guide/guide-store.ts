// The TV guide of the active playlist: downloaded from its XMLTV addresses (an M3U header may
// name several, merged by channel), cut down to the channels the catalogue names, cached in
// the BlobStore and read by the screens.

import type { Catalog, PlaylistRecord } from "../../catalog/types";
import { BLOB_KEYS, type BlobStore } from "../stores";
import { guideAddresses, guideSourceKey, type GuideSource } from "./guide-addresses";
import { yieldToEventLoop, type GuideDownloadOptions } from "./guide-download";
import { GuideData } from "./guide-data";
import { readGuides } from "./guide-set";
import type { Programme } from "./types";

/** A cached guide younger than this is used without asking the network (unless forced). */
export const GUIDE_FRESH_MS = 12 * 60 * 60 * 1000;

/**
 * BlobStore entry of one playlist's guide. `url` is the address it came from; the addresses
 * joined by commas when several guides were merged into it.
 */
export interface GuideCacheEntry {
  at: number;
  url: string;
  data: Map<string, Programme[]>;
}

export interface GuideStoreDeps {
  /** The guide ignores whether its cache write worked: the guide in memory stays either way. */
  blobs: Pick<BlobStore, "get"> & { set(key: string, value: unknown): Promise<unknown> };
  /** The `loadEpg` setting, read at every load. */
  loadEpg: () => boolean;
  now?: () => number;
  /** Network details (fetch, relay, time-out, size limit, yielding); defaults are the page's. */
  download?: Omit<GuideDownloadOptions, "signal">;
  maxElementChars?: number;
  freshMs?: number;
  /** Guides downloaded at once when a playlist names several. */
  concurrency?: number;
  /** The event journal: progress and failures of each guide when a playlist names several. */
  log?: (text: string) => void;
}

export interface GuideLoadOptions {
  /** Download even when the cache is fresh ("Recharger le guide TV"). */
  force?: boolean;
  /**
   * The source's own guide address when the caller knows it better than the catalogue
   * (an Xtream account's XMLTV address). The playlist's own `epgUrl` still wins over it.
   */
  sourceUrl?: string | null;
}

export type GuideLoadSource =
  /** `loadEpg` is off: nothing loaded, the guide is empty. */
  | "off"
  /** The playlist has no guide address: the guide is empty. */
  | "none"
  | "cache"
  | "network"
  /** A newer load or a clear() took over; this one changed nothing. */
  | "superseded";

export interface GuideLoadResult {
  source: GuideLoadSource;
  /** Channels and programmes in the guide now. */
  channels: number;
  programmes: number;
}

/**
 * Decides which guide channels to keep and under which key: the catalogue's `epgId` as
 * written, matched exactly or, failing that, ignoring case (guides and playlists often
 * disagree on case).
 */
export function channelMatcher(catalog: Pick<Catalog, "live">): (channel: string) => string | null {
  // Keys are the catalogue's own strings: the guide's are cut from a download chunk.
  const exact = new Map<string, string>();
  const folded = new Map<string, string>();
  for (const channel of catalog.live) {
    const id = channel.epgId;
    if (!id) continue;
    exact.set(id, id);
    const lower = id.toLowerCase();
    if (!folded.has(lower)) folded.set(lower, id);
  }
  return (channel) => {
    if (!channel) return null;
    return exact.get(channel) ?? folded.get(channel.toLowerCase()) ?? null;
  };
}

function isProgramme(value: unknown): value is Programme {
  if (!value || typeof value !== "object") return false;
  const p = value as Partial<Programme>;
  if (typeof p.title !== "string" || !Number.isFinite(p.start) || !Number.isFinite(p.stop)) return false;
  if (typeof p.desc !== "string") p.desc = "";
  return true;
}

/** A channel's cached programmes without the damaged ones; the list itself when intact. */
function usableProgrammes(list: unknown[]): Programme[] {
  return list.every(isProgramme) ? list : list.filter(isProgramme);
}

/** The cached guide map with its usable programmes; damaged entries are dropped, not fatal. */
function asGuideMap(data: unknown): Map<string, Programme[]> | null {
  const entries = data instanceof Map ? [...(data as Map<unknown, unknown>)] : data && typeof data === "object" ? Object.entries(data) : null;
  if (!entries) return null;
  const map = new Map<string, Programme[]>();
  for (const [key, list] of entries) {
    if (typeof key !== "string" || !Array.isArray(list)) continue;
    const programmes = usableProgrammes(list);
    if (programmes.length) map.set(key, programmes);
  }
  return map;
}

function readCacheEntry(value: unknown): GuideCacheEntry | null {
  if (!value || typeof value !== "object") return null;
  const entry = value as Partial<GuideCacheEntry>;
  const data = asGuideMap(entry.data);
  if (typeof entry.at !== "number" || !data) return null;
  return { at: entry.at, url: typeof entry.url === "string" ? entry.url : "", data };
}

export class GuideStore extends GuideData {
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly freshMs: number;
  /** Playlist whose guide is in memory. */
  private playlistId: string | null = null;
  private generation = 0;
  private inFlight: AbortController | null = null;

  constructor(private readonly deps: GuideStoreDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.freshMs = deps.freshMs ?? GUIDE_FRESH_MS;
  }

  /** Called each time a guide has been put in place (wire it to the top screen's `onContentChanged`). */
  onLoaded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets the guide in memory and cancels a load in progress. */
  override clear(): void {
    this.cancelInFlight();
    this.generation++;
    this.playlistId = null;
    super.clear();
  }

  /**
   * Loads the guide of a playlist: from the cache when it is fresh (12 hours) and `force` is
   * not set, else from the network. An old cache is shown at once and then replaced by the
   * download. When the playlist names several guides, all are read and merged; those that fail
   * are left out. A load where no guide gave anything rejects with an AppError and leaves the
   * guide in memory and the cache as they were.
   */
  async load(
    record: Pick<PlaylistRecord, "id" | "epgUrl">,
    catalog: (Pick<Catalog, "live"> & GuideSource) | null,
    options: GuideLoadOptions = {},
  ): Promise<GuideLoadResult> {
    this.cancelInFlight();
    const generation = ++this.generation;
    if (record.id !== this.playlistId) {
      super.clear();
      this.playlistId = record.id;
    }
    if (!this.deps.loadEpg()) {
      super.clear();
      return this.result("off");
    }
    const urls = guideAddresses(record, catalog, options.sourceUrl);
    if (!urls.length || !catalog) {
      super.clear();
      return this.result("none");
    }
    const key = BLOB_KEYS.guidePrefix + record.id;
    const url = guideSourceKey(urls);

    if (!options.force) {
      const cached = readCacheEntry(await this.deps.blobs.get(key));
      if (generation !== this.generation) return this.result("superseded");
      if (cached && cached.url === url) {
        const age = this.now() - cached.at;
        this.put(cached.data);
        if (age >= 0 && age < this.freshMs) return this.result("cache");
      }
    }

    const controller = new AbortController();
    this.inFlight = controller;
    let programmes: Map<string, Programme[]>;
    try {
      programmes = await readGuides(urls, {
        keep: channelMatcher(catalog),
        maxElementChars: this.deps.maxElementChars,
        download: { ...this.deps.download, signal: controller.signal },
        concurrency: this.deps.concurrency,
        log: this.deps.log,
      });
    } catch (err) {
      if (generation !== this.generation) return this.result("superseded");
      throw err;
    } finally {
      if (this.inFlight === controller) this.inFlight = null;
    }
    if (generation !== this.generation) return this.result("superseded");
    this.put(programmes);
    // The cache write copies every programme in one go; let the screens redraw first.
    await (this.deps.download?.yieldToLoop ?? yieldToEventLoop)();
    const entry: GuideCacheEntry = { at: this.now(), url, data: programmes };
    await this.deps.blobs.set(key, entry);
    return this.result("network");
  }

  private cancelInFlight(): void {
    this.inFlight?.abort();
    this.inFlight = null;
  }

  private put(data: Map<string, Programme[]>): void {
    this.replace(data);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.warn("guide listener failed", err);
      }
    }
  }

  private result(source: GuideLoadSource): GuideLoadResult {
    let programmes = 0;
    for (const list of this.byChannel.values()) programmes += list.length;
    return { source, channels: this.byChannel.size, programmes };
  }
}
