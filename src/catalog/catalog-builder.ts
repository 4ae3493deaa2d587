// Turns the entries of an M3U playlist into Catalog records: the sorting rule, one running
// entry number for all kinds, alternative live addresses and the gathering of episodes into
// series and seasons.

import { addressKindIn, folderRules, groupKind, groupKindFor, readSeriesMark, seriesNameOf } from "./entry-kind";
import type { FolderRules, SeriesMarkParts } from "./entry-kind";
import { alternativeIn, liveFolder } from "./live-address";
import type { LiveFolder } from "./live-address";
import { isStreamAddress } from "./m3u-address";
import type { Catalog, Channel, Episode, ItemKind, Movie, Series } from "./types";
import { UNCATEGORISED } from "./types";

const NO_FOLDER_RULES = folderRules("");

const THREE_DIGITS = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, "0"));

/**
 * Entry ids "m0", "m1"... Turning each entry number into text takes V8's slow path once the
 * numbers outgrow its small cache; here the part before the last three digits is made once per
 * thousand entries and the last three come from a table.
 */
class EntryIds {
  private count = 0;
  private thousands = "m";

  reset(): void {
    this.count = 0;
    this.thousands = "m";
  }

  next(): string {
    const n = this.count++;
    if (n < 1000) return "m" + n;
    const low = n % 1000;
    if (low === 0) this.thousands = "m" + n / 1000;
    return this.thousands + THREE_DIGITS[low]!;
  }
}

/**
 * Entries of one group come together and addresses of one provider share their folder, so
 * the last group's lower-cased form and kind, and the last folder's rules, are remembered
 * (the group text is also shared by the records of the run).
 *
 * One builder serves every parse (see the parser): start() begins a catalogue (and lets the
 * previous one go), finish() hands it over.
 */
export class CatalogBuilder {
  private epgUrl: string | null = null;
  private live: Channel[] = [];
  private movies: Movie[] = [];
  private series: Series[] = [];
  private seriesByKey = new Map<string, Series>();
  private readonly ids = new EntryIds();
  private lastCategory = "";
  private lastLowCategory = "";
  private lastGroupKind: ItemKind = "live";
  private lastSeries: Series | null = null;
  private folder = "";
  private folderRules: FolderRules = NO_FOLDER_RULES;
  private liveFolder: LiveFolder | null = null;
  private liveFolderKnown = false;
  /** The folder is scheme://host/...: every address inside it is a stream address. */
  private folderIsStream = false;
  /** Entries left out because their address line is no stream address. */
  skipped = 0;
  private readonly mark: SeriesMarkParts = { leadEnd: -1, season: 1, episode: 1 };

  start(epgUrl: string | null): void {
    this.epgUrl = epgUrl;
    this.live = [];
    this.movies = [];
    this.series = [];
    this.seriesByKey = new Map();
    this.ids.reset();
    this.lastCategory = this.lastLowCategory = "";
    this.lastGroupKind = "live";
    this.lastSeries = null;
    this.folder = "";
    this.folderRules = NO_FOLDER_RULES;
    this.liveFolder = null;
    this.liveFolderKnown = false;
    this.folderIsStream = false;
    this.skipped = 0;
  }

  /**
   * One entry with an address. `group` is trimmed (empty when none); `folder` is the address
   * up to and including its last "/" (empty without one). An entry whose address line is no
   * stream address is left out (and counted); it takes no entry number.
   */
  add(name: string, logo: string, group: string, epgId: string, url: string, folder: string): void {
    if (folder !== this.folder) {
      this.folder = folder;
      this.folderRules = folderRules(folder);
      this.liveFolderKnown = false;
      this.folderIsStream = isStreamAddress(folder);
    }
    if (!this.folderIsStream && !isStreamAddress(url)) {
      this.skipped++;
      return;
    }
    let category = group || UNCATEGORISED;
    if (category === this.lastCategory) {
      category = this.lastCategory;
    } else {
      this.lastCategory = category;
      this.lastLowCategory = category.toLowerCase();
      this.lastGroupKind = groupKind(this.lastLowCategory);
    }
    const folderEnd = folder.length;
    const kind =
      addressKindIn(url, folderEnd, this.folderRules, this.lastLowCategory) ?? groupKindFor(url, folderEnd, this.folderRules, this.lastGroupKind);
    const id = this.ids.next();
    if (kind === "live") {
      if (!this.liveFolderKnown) {
        this.liveFolder = liveFolder(folder);
        this.liveFolderKnown = true;
      }
      const altUrl = alternativeIn(url, folderEnd, this.liveFolder);
      this.live.push({ id, name, logo, category, epgId, url, altUrl });
    } else if (kind === "movies") {
      this.movies.push({ id, name, logo, category, url });
    } else {
      this.addEpisode(id, name, logo, category, url);
    }
  }

  private addEpisode(id: string, name: string, logo: string, category: string, url: string): void {
    const mark = this.mark;
    readSeriesMark(name, mark);
    const seriesName = seriesNameOf(name, mark);
    let show = this.lastSeries;
    // Episodes of one series usually follow each other: look the table up only on a change.
    if (!show || show.name !== seriesName || show.category !== category) {
      const key = category + "|" + seriesName;
      show = this.seriesByKey.get(key) ?? null;
      if (!show) {
        show = { id: "s" + this.series.length, name: seriesName, logo, category, seasons: {} };
        this.seriesByKey.set(key, show);
        this.series.push(show);
      }
      this.lastSeries = show;
    }
    const seasons = show.seasons!;
    const episode: Episode = { id, name, season: mark.season, episode: mark.episode, url, logo };
    const list = seasons[mark.season];
    if (list) list.push(episode);
    else seasons[mark.season] = [episode];
  }

  /** The catalogue, with every season in episode order. */
  finish(): Catalog {
    const catalog: Catalog = { live: this.live, movies: this.movies, series: this.series, epgUrl: this.epgUrl };
    for (const show of this.series) {
      for (const list of Object.values(show.seasons!)) sortEpisodes(list);
    }
    return catalog;
  }
}

/** Ascending episode order; Array.prototype.sort is stable, so equal numbers keep playlist order. */
function sortEpisodes(list: Episode[]): void {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.episode < list[i - 1]!.episode) {
      list.sort((a, b) => a.episode - b.episode);
      return;
    }
  }
}
