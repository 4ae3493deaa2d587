// The client of one Xtream Codes account: player API requests, login checks, the catalogue
// with its retries, details on demand and every stream address. It holds no cache; every call
// asks the server again. The mapping of the answers lives in xtream-mapping.ts.
import type { Programme } from "../core/guide/types";
import { fetchJson } from "../core/net";
import type { Catalog, Episode, XtreamAccount } from "./types";
import { UNCATEGORISED } from "./types";
import { loginFailure } from "./xtream-account-status";
import { normaliseServer } from "./xtream-link";
import {
  buildCatalog,
  fieldRecord,
  listAnswer,
  listingsOf,
  mapArchive,
  mapListing,
  mapSeasons,
  StreamAddresses,
  type RawRecord,
  type XtreamLists,
} from "./xtream-mapping";

export { ACCOUNT_STATUS_MESSAGE, LOGIN_REFUSED_MESSAGE } from "./xtream-account-status";

/** Pause before retry n of a list is n times this. */
export const LIST_RETRY_DELAY_MS = 1200;
export const LIST_RETRIES = 2;
export const SHORT_EPG_DEFAULT_LIMIT = 4;

/** The list actions of the catalogue, in request order. */
const LIST_ACTIONS: Record<keyof XtreamLists, string> = {
  liveCategories: "get_live_categories",
  liveStreams: "get_live_streams",
  vodCategories: "get_vod_categories",
  vodStreams: "get_vod_streams",
  seriesCategories: "get_series_categories",
  series: "get_series",
};

/** The answer of the login request (no action). */
export interface XtreamLoginAnswer {
  user_info: RawRecord;
  server_info?: RawRecord;
  [field: string]: unknown;
}

export interface SeriesDetails {
  seasons: Record<number, Episode[]>;
  info: RawRecord;
}

/** What the client reads from the world; tests and benchmarks replace it. */
export interface XtreamDeps {
  /** GET of a JSON document with the failures of the page's network access. */
  fetchJson?: (url: string) => Promise<unknown>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export type XtreamParams = Record<string, string | number>;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class XtreamClient implements XtreamAccount {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** The login answer, once authenticate has succeeded. */
  account: XtreamLoginAnswer | null = null;

  private readonly addresses: StreamAddresses;
  private readonly getJson: (url: string) => Promise<unknown>;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(record: { server?: string; username?: string; password?: string }, deps: XtreamDeps = {}) {
    this.server = normaliseServer(record.server ?? "");
    this.username = (record.username ?? "").trim();
    this.password = (record.password ?? "").trim();
    this.addresses = new StreamAddresses(this.server, this.username, this.password);
    this.getJson = deps.fetchJson ?? ((url) => fetchJson(url));
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? wait;
  }

  /** The player API address: credentials, then the action, then the extras, form-encoded. */
  apiUrl(action?: string, params: XtreamParams = {}): string {
    const query = new URLSearchParams();
    query.append("username", this.username);
    query.append("password", this.password);
    if (action) query.append("action", action);
    for (const [name, value] of Object.entries(params)) query.append(name, String(value));
    return `${this.server}/player_api.php?${query.toString()}`;
  }

  api(action?: string, params: XtreamParams = {}): Promise<unknown> {
    return this.getJson(this.apiUrl(action, params));
  }

  /** Logs in; fails when the server refuses the credentials or the account is not active, saying which. */
  async authenticate(): Promise<XtreamLoginAnswer> {
    const answer = await this.api();
    const failure = loginFailure(fieldRecord(answer).user_info, this.now());
    if (failure) throw failure;
    this.account = answer as XtreamLoginAnswer;
    return this.account;
  }

  async accountInfo(): Promise<RawRecord> {
    return fieldRecord(fieldRecord(await this.api()).user_info);
  }

  /** One list of the catalogue, or null when the request failed or the answer is no list. */
  private async list(action: string): Promise<unknown[] | null> {
    try {
      return listAnswer(await this.api(action));
    } catch {
      return null;
    }
  }

  /** The six lists at once; then, list by list, up to two retries of those that failed. */
  async loadCatalog(): Promise<Catalog> {
    const keys = Object.keys(LIST_ACTIONS) as Array<keyof XtreamLists>;
    const answers = await Promise.all(keys.map((key) => this.list(LIST_ACTIONS[key])));
    for (let i = 0; i < keys.length; i++) {
      for (let retry = 1; answers[i] === null && retry <= LIST_RETRIES; retry++) {
        await this.sleep(LIST_RETRY_DELAY_MS * retry);
        answers[i] = await this.list(LIST_ACTIONS[keys[i]!]);
      }
    }
    const lists = {} as XtreamLists;
    keys.forEach((key, i) => (lists[key] = answers[i] ?? null));
    // The source text, translated where shown (categoryLabel), as for M3U playlists.
    return buildCatalog(lists, this.addresses, UNCATEGORISED);
  }

  /** The movie's `info` record, or an empty record. */
  async vodInfo(streamId: string | number): Promise<RawRecord> {
    return fieldRecord(fieldRecord(await this.api("get_vod_info", { vod_id: streamId })).info);
  }

  async seriesInfo(seriesId: string | number): Promise<SeriesDetails> {
    const answer = fieldRecord(await this.api("get_series_info", { series_id: seriesId }));
    return { seasons: mapSeasons(answer.episodes, this.addresses), info: fieldRecord(answer.info) };
  }

  /** The name the series screens use for seriesInfo. */
  seriesSeasons(seriesId: string | number): Promise<SeriesDetails> {
    return this.seriesInfo(seriesId);
  }

  /** Programmes of the channel that can be replayed, newest first. */
  async archive(streamId: string | number): Promise<Programme[]> {
    return mapArchive(await this.api("get_simple_data_table", { stream_id: streamId }), this.now());
  }

  async shortEpg(streamId: string | number, limit = SHORT_EPG_DEFAULT_LIMIT): Promise<Programme[]> {
    return listingsOf(await this.api("get_short_epg", { stream_id: streamId, limit })).map(mapListing);
  }

  liveUrl(id: string | number): string {
    return this.addresses.liveUrl(id);
  }

  liveTsUrl(id: string | number): string {
    return this.addresses.liveTsUrl(id);
  }

  movieUrl(id: string | number, extension?: string): string {
    return this.addresses.movieUrl(id, extension);
  }

  episodeUrl(id: string | number, extension?: string): string {
    return this.addresses.episodeUrl(id, extension);
  }

  catchupUrl(streamId: string | number, start: string, minutes: number, extension = "ts"): string {
    return this.addresses.catchupUrl(streamId, start, minutes, extension);
  }

  guideUrl(): string {
    return this.addresses.guideUrl();
  }
}

export { parseXtreamLink, accountFromLink, normaliseServer } from "./xtream-link";
export type { XtreamCredentials } from "./xtream-link";
