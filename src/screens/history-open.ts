// What a history card does: a channel plays alone, a film opens its details, an episode opens
// its series' details on that episode. Everything is looked up in what may be seen now, so a
// card drawn before a lock came back, or one whose item left the catalogue, opens nothing.
import type { AppContext } from "../app/app-context";
import type { HistoryEntry } from "../catalog/personal-lists";
import type { Movie, Series } from "../catalog/types";
import { t } from "../core/i18n";
import type { PlaybackFlow } from "../player/playback-flow";

export interface HistoryOpeners {
  /** The movie details dialog; until this build has one, a film's card says so. */
  openMovieDetails?: (movie: Movie) => void;
  openSeriesDetails: (series: Series, targetEpisodeId: string) => void;
}

export function openHistoryEntry(
  ctx: Pick<AppContext, "view" | "toaster">,
  flow: Pick<PlaybackFlow, "openPlayer">,
  entry: HistoryEntry,
  openers: HistoryOpeners,
): void {
  switch (entry.kind) {
    case "live": {
      const channel = ctx.view.find("live", entry.id);
      if (channel) flow.openPlayer({ type: "live", list: [channel], index: 0 });
      return;
    }
    case "movie": {
      const movie = ctx.view.find("movies", entry.id);
      if (!movie) return;
      if (openers.openMovieDetails) openers.openMovieDetails(movie);
      else ctx.toaster.show(t("Cette fonction n'est pas encore disponible."));
      return;
    }
    case "episode": {
      const series = entry.seriesId ? ctx.view.find("series", entry.seriesId) : undefined;
      if (series) openers.openSeriesDetails(series, entry.id);
      return;
    }
  }
}
