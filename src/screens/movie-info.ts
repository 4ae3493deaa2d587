// What the account's movie information adds to the details dialog, read from its loose record:
// every field may be missing, empty, a number or PHP's [] for nothing.
import type { RawRecord } from "../catalog/xtream-mapping";
import { t } from "../core/i18n";

export const META_SEPARATOR = " · ";

export interface MovieInfo {
  /** Up to four parts: date, genre, running time, director. */
  meta: string[];
  plot: string;
  cast: string;
  poster: string;
  trailer: string;
}

function text(record: RawRecord, ...names: string[]): string {
  for (const name of names) {
    const value = record[name];
    if (typeof value === "string" && value.trim()) return value.trim();
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
  }
  return "";
}

export function movieInfoFrom(record: RawRecord): MovieInfo {
  const director = text(record, "director");
  const meta = [
    text(record, "releasedate", "release_date"),
    text(record, "genre"),
    text(record, "duration"),
    director ? t("Réalisé par {name}", { name: director }) : "",
  ].filter((part) => part !== "");
  return {
    meta,
    plot: text(record, "plot", "description"),
    cast: text(record, "cast", "actors"),
    poster: text(record, "movie_image", "cover_big"),
    trailer: text(record, "youtube_trailer", "trailer"),
  };
}
