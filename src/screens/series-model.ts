// What the series details dialog shows, computed without a DOM: where the seasons come from
// (the series itself or the account), their order, which episode is the target and so which
// season opens, and the end label of an episode row.
import type { HistoryEntry, ResumePoint } from "../catalog/personal-lists";
import type { Episode, Series } from "../catalog/types";
import { fieldText, type RawRecord } from "../catalog/xtream-mapping";
import { formatClock } from "../player/format";
import type { AccountDetails } from "./account-details";
import { trailerValueOf } from "./account-details";

export type Seasons = Readonly<Record<number, readonly Episode[]>>;

export interface SeriesContent {
  seasons: Seasons;
  /** The series' plot, else the one the account gave. */
  plot: string;
  /** The account's trailer value, "" without one. */
  trailer: string;
}

function hasSeasons(seasons: Series["seasons"]): seasons is Record<number, Episode[]> {
  return !!seasons && Object.keys(seasons).length > 0;
}

/**
 * The seasons of a series: its own (M3U series carry them), else those the account gives.
 * Fails as the account's request fails.
 */
export async function loadSeriesContent(series: Series, account: Pick<AccountDetails, "seriesSeasons"> | null): Promise<SeriesContent> {
  const plot = series.plot ?? "";
  if (hasSeasons(series.seasons)) return { seasons: series.seasons, plot, trailer: "" };
  if (!account || series.seriesId == null) return { seasons: {}, plot, trailer: "" };
  const details = await account.seriesSeasons(series.seriesId);
  const info: RawRecord = details.info;
  return { seasons: details.seasons, plot: plot || fieldText(info.plot), trailer: trailerValueOf(info) };
}

/** Season numbers in ascending numeric order ("10" after "9"), only those with episodes listed. */
export function seasonNumbers(seasons: Seasons): number[] {
  return Object.keys(seasons)
    .map(Number)
    .filter((n) => Number.isFinite(n) && Array.isArray(seasons[n]))
    .sort((a, b) => a - b);
}

/** The episode to open on: the one asked for, else the latest watched of this series, else "". */
export function targetEpisodeId(series: Pick<Series, "id">, history: readonly HistoryEntry[], asked?: string | null): string {
  if (asked) return asked;
  // The history is kept newest first.
  return history.find((entry) => entry.kind === "episode" && entry.seriesId === series.id)?.id ?? "";
}

/** The season whose list holds the target, else the first one (undefined without seasons). */
export function openingSeason(seasons: Seasons, targetId: string): number | undefined {
  const numbers = seasonNumbers(seasons);
  if (targetId) {
    const holding = numbers.find((n) => seasons[n]!.some((episode) => episode.id === targetId));
    if (holding !== undefined) return holding;
  }
  return numbers[0];
}

/** "⏵ 12:34" with a resume point, else "▶". */
export function episodeEndLabel(point: ResumePoint | undefined): string {
  return point ? `⏵ ${formatClock(point.pos)}` : "▶";
}
