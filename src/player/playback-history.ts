// The one writer of the watch history for what plays. Films and episodes enter it when they
// start; a live channel only at its first picture, so that a channel that never played is
// not "watched".
import type { HistoryEntry, PersonalLists } from "../catalog/personal-lists";
import type { Channel, Episode, Series } from "../catalog/types";
import { episodeCode, episodeLogo, type PlayableRecord } from "./now-playing";

export type HistoryDraft = Omit<HistoryEntry, "at">;

export function liveHistoryEntry(channel: Channel): HistoryDraft {
  return { kind: "live", id: channel.id, name: channel.name, logo: channel.logo };
}

export function movieHistoryEntry(item: PlayableRecord): HistoryDraft {
  return { kind: "movie", id: item.id, name: item.name, logo: item.logo };
}

export function episodeHistoryEntry(show: Series, episode: Episode): HistoryDraft {
  return { kind: "episode", id: episode.id, seriesId: show.id, name: episodeCode(show, episode), logo: episodeLogo(show, episode) };
}

export class PlaybackHistory {
  /** The channel of the latest live start, written once its first picture shows. */
  private pending: HistoryDraft | null = null;

  constructor(private readonly personal: Pick<PersonalLists, "addToHistory">) {}

  /** A film or an episode that starts. */
  enter(entry: HistoryDraft): void {
    this.personal.addToHistory(entry);
  }

  /** A live channel that starts: it waits for its first picture. */
  enterAtFirstPicture(channel: Channel): void {
    this.pending = liveHistoryEntry(channel);
  }

  /**
   * A channel that already plays (a preview taken full screen): on screen, so in the history
   * now, unless its start is still waiting for its picture.
   */
  enterPlaying(channel: Channel): void {
    if (this.pending?.id !== channel.id) this.enter(liveHistoryEntry(channel));
  }

  /** Another start replaces the one that was waiting. */
  forgetPending(): void {
    this.pending = null;
  }

  /** The player shows the first picture of `playingId`. */
  firstPicture(playingId: string | undefined): void {
    const pending = this.pending;
    if (!pending || playingId !== pending.id) return;
    this.pending = null;
    this.enter(pending);
  }
}
