// How many channels, films and series a list holds, as the home tiles and the playlist toasts
// write it: each count in its language's plural form.
import { formatList, plural } from "../core/i18n";

export const channelCount = (n: number): string => plural(n, "{n} chaîne", "{n} chaînes");
export const movieCount = (n: number): string => plural(n, "{n} film", "{n} films");
export const seriesCount = (n: number): string => plural(n, "{n} série", "{n} séries");

/** "9 chaînes, 1 film et 1 série". */
export function contentCounts(lists: { live: readonly unknown[]; movies: readonly unknown[]; series: readonly unknown[] }): string {
  return formatList([channelCount(lists.live.length), movieCount(lists.movies.length), seriesCount(lists.series.length)]);
}
