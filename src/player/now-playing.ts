// What plays on the player screen and within which list: the one playback context of the page.
import type { Channel, Episode, Movie, Series } from "../catalog/types";

/** Anything that plays as on-demand media: a film, a catch-up programme, a downloaded file. */
export interface PlayableRecord {
  id: string;
  name: string;
  logo: string;
  url: string;
  altUrl?: string;
}

interface NowPlayingBase {
  /** Where the first item starts, seconds. */
  startAt?: number;
  /**
   * Called on close with the live channel that was playing (null for other types); true when
   * the caller has taken the video over, so playback must go on.
   */
  onClose?: (channel: Channel | null) => boolean;
}

export interface LiveNowPlaying extends NowPlayingBase {
  type: "live";
  list: Channel[];
  index: number;
}

export interface MovieNowPlaying extends NowPlayingBase {
  type: "movie";
  item: Movie | PlayableRecord;
}

export interface EpisodeNowPlaying extends NowPlayingBase {
  type: "episode";
  show: Series;
  episodes: Episode[];
  index: number;
}

export type NowPlaying = LiveNowPlaying | MovieNowPlaying | EpisodeNowPlaying;

/** NowPlaying as the rest of the page reads it: the playback flow is its one writer. */
export type ReadonlyNowPlaying = Readonly<LiveNowPlaying> | Readonly<MovieNowPlaying> | Readonly<EpisodeNowPlaying>;

export type CurrentItem = Channel | Movie | PlayableRecord | Episode;

/** What the start backdrop and the start-time log show. */
export interface DisplayRecord {
  name: string;
  logo: string;
}

export function currentItem(np: LiveNowPlaying): Channel | null;
export function currentItem(np: EpisodeNowPlaying): Episode | null;
export function currentItem(np: MovieNowPlaying): Movie | PlayableRecord;
export function currentItem(np: NowPlaying | null | undefined): CurrentItem | null;
export function currentItem(np: NowPlaying | null | undefined): CurrentItem | null {
  if (!np) return null;
  switch (np.type) {
    case "live":
      return np.list[np.index] ?? null;
    case "movie":
      return np.item;
    case "episode":
      return np.episodes[np.index] ?? null;
  }
}

/** Separator between a series name and the episode's place. */
export const EPISODE_CODE_SEPARATOR = " · ";
/** Separator between a series name and the episode's name. */
export const EPISODE_TITLE_SEPARATOR = " – ";

/** "Show · S1E2": how an episode is named in the history. */
export function episodeCode(show: Series, episode: Episode): string {
  return `${show.name}${EPISODE_CODE_SEPARATOR}S${episode.season}E${episode.episode}`;
}

/** "Show – Pilot" (or "Show – " for an episode without a name): the title of a playing episode. */
export function episodeTitle(show: Series, episode: Episode): string {
  return `${show.name}${EPISODE_TITLE_SEPARATOR}${episode.name || ""}`;
}

/** The series' picture, else the episode's. */
export function episodeLogo(show: Series, episode: Episode): string {
  return show.logo || episode.logo || "";
}
