// The series details dialog: poster, title, meta line, plot, trailer and favourite buttons,
// then the season tabs and the episode rows with their resume bars. An episode row opens the
// player on that season's list, so that the next episode follows at the end of one.
import type { AppContext } from "../app/app-context";
import type { ResumePoint } from "../catalog/personal-lists";
import { categoryLabel, type Episode, type Series } from "../catalog/types";
import { errorText } from "../core/errors";
import { msg, t } from "../core/i18n";
import type { PlaybackFlow } from "../player/playback-flow";
import { button, clear, el, providerText } from "../ui/dom";
import { pictureBox } from "../ui/picture";
import { focusItem } from "../ui/spatial-nav";
import { accountDetails } from "./account-details";
import { passLock } from "./lock-gate";
import { resumeBar } from "./history-card";
import { episodeEndLabel, loadSeriesContent, openingSeason, seasonNumbers, targetEpisodeId, type Seasons } from "./series-model";
import { trailerButton, type TrailerDeps } from "./trailer-dialog";
import { icon } from "../ui/icons";
import { downloadMeta, type DownloadMeta } from "../catalog/download-lock";

export const SEASON_TAB = msg("Saison {n}");
export const NO_EPISODES = msg("Aucun épisode pour le moment.");
export const EPISODES_FAILED = msg("Impossible de charger les épisodes : {error}");
export const FAVOURITE_ON = msg("★ Favori");
export const FAVOURITE_OFF = msg("☆ Favori");
export const META_SEPARATOR = " · ";
/** Only addresses the download service can fetch are offered for download. */
const DOWNLOADABLE = /^https?:/i;

/** What a download button needs to start an episode's download (built by the downloads part). */
export interface EpisodeDownloadRequest {
  id: string;
  kind: "episode";
  name: string;
  logo: string;
  url: string;
  meta: DownloadMeta;
}

export interface SeriesDetailsDeps extends TrailerDeps {
  /** The compact download button of a row, when this build can download; none by default. */
  downloadButton?: (request: EpisodeDownloadRequest) => HTMLElement | null;
}

export type SeriesDetailsContext = Pick<AppContext, "modals" | "toaster" | "state" | "personal" | "view" | "parental">;

export interface SeriesDialog {
  close(): void;
  /** Settles once the episode area shows its seasons, its empty text or its error. */
  loaded: Promise<void>;
}

/** The request of an episode's download: "Show S2E3", the series' picture else the episode's. */
export function episodeDownloadRequest(series: Series, episode: Episode): EpisodeDownloadRequest {
  return {
    id: `e:${episode.id}`,
    kind: "episode",
    name: `${series.name} S${episode.season}E${episode.episode}`,
    logo: series.logo || episode.logo || "",
    url: episode.url,
    // The episode is locked as its series is.
    meta: downloadMeta("series", series),
  };
}

function favouriteText(on: boolean): string {
  return t(on ? FAVOURITE_ON : FAVOURITE_OFF);
}

/**
 * Opens the dialog of a series, on the season of the target episode (the one given, else the
 * latest watched). A locked series asks the PIN first; a wrong one or a cancel opens nothing.
 */
export async function openSeriesDetails(
  ctx: SeriesDetailsContext,
  flow: Pick<PlaybackFlow, "openPlayer">,
  series: Series,
  targetEpisode?: string | null,
  deps: SeriesDetailsDeps = {},
): Promise<SeriesDialog | null> {
  if (!(await passLock(ctx, "series", series))) return null;
  let open = true;
  const favourite = button(favouriteText(ctx.personal.isFavourite("series", series.id)), () => {
    favourite.textContent = favouriteText(ctx.personal.toggleFavourite("series", series.id));
  });
  const trailer = trailerButton(ctx, series, deps);
  const plot = providerText("p", { class: "details-plot" }, series.plot ?? "");
  const area = el("div", { class: "episode-area" }, el("div", { class: "spinner", role: "status" }));
  const meta = [series.year ?? "", series.category ? categoryLabel(series.category) : ""].filter(Boolean).join(META_SEPARATOR);
  const content = [
    el(
      "div",
      { class: "details" },
      pictureBox(series.logo, icon("series"), "details-poster"),
      el(
        "div",
        { class: "details-body" },
        providerText("h2", { class: "modal-title" }, series.name),
        meta ? el("p", { class: "details-meta muted" }, meta) : null,
        plot,
        el("div", { class: "modal-actions details-actions" }, trailer, favourite, button(t("Fermer"), () => close())),
      ),
    ),
    area,
  ];
  const close = ctx.modals.openDialog(content, true, () => {
    open = false;
  });

  const play = async (episodes: readonly Episode[], index: number, point: ResumePoint | undefined): Promise<void> => {
    close();
    // The lock may have come back (another playlist) since the dialog opened.
    if (!(await passLock(ctx, "series", series))) return;
    flow.openPlayer({ type: "episode", show: series, episodes: [...episodes], index, startAt: point?.pos ?? 0 });
  };

  const loaded = loadSeriesContent(series, accountDetails(ctx.state.client)).then(
    (found) => {
      // A late answer fills a dialog no longer shown, and moves no focus.
      if (found.plot && !plot.textContent) plot.textContent = found.plot;
      if (found.trailer) trailer.dataset.yt = found.trailer;
      drawSeasons(found.seasons);
    },
    (err: unknown) => {
      clear(area);
      area.append(el("p", { class: "muted episode-error" }, t(EPISODES_FAILED, { error: errorText(err) })));
    },
  );

  function drawSeasons(seasons: Seasons): void {
    clear(area);
    const numbers = seasonNumbers(seasons);
    if (!numbers.length) {
      area.append(el("p", { class: "muted" }, t(NO_EPISODES)));
      return;
    }
    const target = targetEpisodeId(series, ctx.personal.history(), targetEpisode);
    let selected = openingSeason(seasons, target)!;
    const tabs = el("div", { class: "tabs season-tabs", role: "tablist" });
    const list = el("div", { class: "episode-list" });
    area.append(tabs, list);

    const draw = (focus: "tab" | "row"): void => {
      clear(tabs);
      const selectedTab = numbers.map((n) => {
        const tab = button(t(SEASON_TAB, { n }), () => {
          selected = n;
          draw("tab");
        }, n === selected ? "btn small season-tab selected" : "btn small season-tab", { role: "tab", "aria-selected": String(n === selected) });
        tabs.append(tab);
        return n === selected ? tab : null;
      }).find(Boolean);
      const episodes = seasons[selected] ?? [];
      const points = ctx.personal.resumePoints();
      clear(list);
      const rows = episodes.map((episode, index) => {
        const point = Object.prototype.hasOwnProperty.call(points, episode.id) ? points[episode.id] : undefined;
        const row = episodeRow(episode, point, () => void play(episodes, index, point));
        list.append(row);
        const download = deps.downloadButton && DOWNLOADABLE.test(episode.url) ? deps.downloadButton(episodeDownloadRequest(series, episode)) : null;
        if (download) list.append(download);
        return row;
      });
      const targetIndex = episodes.findIndex((episode) => episode.id === target);
      const firstFocus = rows[targetIndex] ?? rows[0];
      // Also for the dialog's own first focus, when the seasons were there before it.
      firstFocus?.setAttribute("data-autofocus", "");
      if (!open) return;
      focusItem(focus === "tab" ? selectedTab : firstFocus ?? selectedTab);
    };
    draw("row");
  }

  return { close, loaded };
}

function episodeRow(episode: Episode, point: ResumePoint | undefined, activate: () => void): HTMLButtonElement {
  const sub = episode.plot || point ? el("div", { class: "sub" }, point ? resumeBar(point) : null, episode.plot ? providerText("span", { class: "sub-text" }, episode.plot) : null) : null;
  return button(
    [
      el("span", { class: "num" }, String(episode.episode)),
      providerText("span", { class: "name" }, episode.name),
      sub,
      el("span", { class: "end" }, episodeEndLabel(point)),
    ],
    activate,
    "row episode-row",
    { "data-id": episode.id },
  );
}
