// The on-demand dialogs wired to one another once: a card opens its details, the details and
// the cards reach the trailer, films download through this build's starter. The movies and
// series grid, the favourites and search screens and the history row all take them from here.
import type { AppContext } from "../app/app-context";
import type { Movie, Series } from "../catalog/types";
import type { PlaybackFlow } from "../player/playback-flow";
import { downloadButton } from "./download-button";
import { downloadsPossible, downloadStarter, type DownloadStarter } from "./download-request";
import { openMovieDetails, type MovieDetailsDeps } from "./movie-details";
import { posterCard } from "./poster-card";
import { openSeriesDetails, type SeriesDetailsDeps } from "./series-details";
import { openTrailer, showTrailer } from "./trailer-dialog";
import type { VodItem, VodKind } from "./vod-model";

export interface MediaOpeners {
  openMovie(movie: Movie): void;
  openSeries(series: Series, targetEpisodeId?: string): void;
  openTrailer(item: VodItem, kind: VodKind): void;
  showTrailer(value: string, title: string): void;
  download: DownloadStarter;
  /** The poster card of a film or series, opening its details. */
  posterCard(item: VodItem, kind: VodKind): HTMLElement;
}

export function mediaOpeners(ctx: AppContext, flow: Pick<PlaybackFlow, "openPlayer">): MediaOpeners {
  const download = downloadStarter({ toast: (text, ms) => ctx.toaster.show(text, ms) });
  const trailerOf = (item: VodItem, kind: VodKind): void => void openTrailer(ctx, item, kind);
  const showTrailerFor = (value: string, title: string): void => void showTrailer(ctx, value, title);
  const movieDeps: MovieDetailsDeps = { showTrailer: showTrailerFor, openTrailer: trailerOf, download };
  const openMovie = (movie: Movie): void => void openMovieDetails(ctx, flow, movie, movieDeps);
  const seriesDeps: SeriesDetailsDeps = {
    downloadButton: (request) => (downloadsPossible() ? downloadButton(request, download, { compact: true }) : null),
  };
  const openSeries = (series: Series, targetEpisodeId?: string): void => void openSeriesDetails(ctx, flow, series, targetEpisodeId, seriesDeps);
  return {
    openMovie,
    openSeries,
    openTrailer: trailerOf,
    showTrailer: showTrailerFor,
    download,
    posterCard: (item, kind) =>
      posterCard(ctx, item, kind, {
        open: (chosen) => (kind === "movies" ? openMovie(chosen as Movie) : openSeries(chosen as Series)),
        trailer: (chosen) => trailerOf(chosen, kind),
        download,
      }),
  };
}
