// The movie details dialog: poster, title, meta line, plot, and resume / play from the start /
// download / trailer / favourite / close. On an Xtream account the movie's information fills
// it in when it arrives; an answer for a dialog that was closed or replaced meanwhile is dropped.
import type { Movie } from "../catalog/types";
import type { RawRecord } from "../catalog/xtream-mapping";
import { categoryLabel } from "../catalog/types";
import { msg, t } from "../core/i18n";
import type { AppContext } from "../app/app-context";
import type { PlaybackFlow } from "../player/playback-flow";
import { formatClock } from "../player/format";
import { button, el, providerText } from "../ui/dom";
import { downloadButton } from "./download-button";
import { downloadsPossible, isDownloadableAddress, movieDownloadRequest, type DownloadStarter } from "./download-request";
import { META_SEPARATOR, movieInfoFrom } from "./movie-info";
import { posterImage } from "./poster-card";
import type { VodItem, VodKind } from "./vod-model";
import { icon } from "../ui/icons";

export interface MovieDetailsDeps {
  /** Plays a trailer value (an id or a link, possibly empty) for a title. */
  showTrailer?: (value: string, title: string) => void;
  /** Looks the trailer up itself; used while the details have brought no value. */
  openTrailer?: (item: VodItem, kind: VodKind) => void;
  download?: DownloadStarter;
  /** After the dialog closed, however it closed (the grid redraws what changed). */
  onClosed?: () => void;
}

export type MovieDetailsContext = Pick<AppContext, "state" | "modals" | "personal" | "toaster">;

interface VodInfoSource {
  vodInfo(streamId: string | number): Promise<RawRecord>;
}

function hasVodInfo(client: unknown): client is VodInfoSource {
  return !!client && typeof (client as Partial<VodInfoSource>).vodInfo === "function";
}

export const FAVOURITE_ON = msg("★ Favori");
export const FAVOURITE_OFF = msg("☆ Favori");

/** The details dialog open now, per context: opening another replaces it. */
const openDialogs = new WeakMap<object, () => void>();

export interface MovieDetailsHandle {
  /** The dialog's content (kept by callers that must know it is still the one shown). */
  element: HTMLElement;
  close(): void;
  /** Settles when the movie's information has been used or dropped. */
  details: Promise<void>;
}

export function openMovieDetails(
  ctx: MovieDetailsContext,
  flow: Pick<PlaybackFlow, "openPlayer">,
  movie: Movie,
  deps: MovieDetailsDeps = {},
): MovieDetailsHandle {
  openDialogs.get(ctx)?.();
  const resume = ctx.personal.resumePoints()[movie.id];
  let trailerValue = "";
  let shown = true;

  const play = (startAt: number): void => {
    close();
    flow.openPlayer({ type: "movie", item: movie, startAt });
  };

  const art = el("div", { class: "details-poster" }, posterImage(movie.logo, () => icon("movies")));
  const meta = el("p", { class: "details-meta muted" }, categoryLabel(movie.category));
  const plot = providerText("p", { class: "details-plot" });
  const cast = el("p", { class: "details-cast muted", hidden: true });

  const buttons: HTMLElement[] = [];
  if (resume) {
    buttons.push(button(t("▶ Reprendre à {time}", { time: formatClock(resume.pos) }), () => play(resume.pos), "btn primary details-resume", { "data-autofocus": true }));
    buttons.push(button(t("⟲ Depuis le début"), () => play(0), "btn details-play"));
  } else {
    buttons.push(button(t("▶ Lecture"), () => play(0), "btn primary details-play", { "data-autofocus": true }));
  }
  const download = deps.download;
  if (download && downloadsPossible() && isDownloadableAddress(movie.url)) {
    buttons.push(downloadButton(movieDownloadRequest(movie), download));
  }
  const trailer = button(t("▶ Bande-annonce"), () => {
    if (trailerValue && deps.showTrailer) deps.showTrailer(trailerValue, movie.name);
    else if (deps.openTrailer) deps.openTrailer(movie, "movies");
    else if (deps.showTrailer) deps.showTrailer(trailerValue, movie.name);
    else ctx.toaster.show(t("Cette fonction n'est pas encore disponible."));
  }, "btn details-trailer");
  const favouriteLabel = (): string => t(ctx.personal.isFavourite("movies", movie.id) ? FAVOURITE_ON : FAVOURITE_OFF);
  const favourite = button(favouriteLabel(), () => {
    ctx.personal.toggleFavourite("movies", movie.id);
    favourite.textContent = favouriteLabel();
  }, "btn details-fav");
  buttons.push(trailer, favourite, button(t("Fermer"), () => close(), "btn details-close"));

  const content = el(
    "div",
    { class: "details movie-details", "data-id": movie.id },
    art,
    el("div", { class: "details-body" }, providerText("h2", { class: "modal-title details-title" }, movie.name), meta, plot, cast, el("div", { class: "modal-actions details-actions" }, buttons)),
  );

  const closeDialog = ctx.modals.openDialog(content, true, () => {
    shown = false;
    if (openDialogs.get(ctx) === close) openDialogs.delete(ctx);
    deps.onClosed?.();
  });
  function close(): void {
    closeDialog();
  }
  openDialogs.set(ctx, close);

  const fill = (record: RawRecord): void => {
    const info = movieInfoFrom(record);
    if (info.meta.length) meta.textContent = info.meta.join(META_SEPARATOR);
    if (info.plot) plot.textContent = info.plot;
    if (info.cast) {
      cast.textContent = t("Avec : {cast}", { cast: info.cast });
      cast.hidden = false;
    }
    if (!movie.logo && info.poster) art.replaceChildren(posterImage(info.poster, () => icon("movies")));
    trailerValue = info.trailer;
  };

  const client = ctx.state.client;
  const streamId = movie.streamId;
  const details =
    hasVodInfo(client) && streamId !== undefined && streamId !== null
      ? client.vodInfo(streamId).then(
          (record) => {
            // Late: the dialog was closed or another took its place; leave everything as it is.
            if (shown) fill(record);
          },
          () => undefined,
        )
      : Promise.resolve();

  return { element: content, close, details };
}
