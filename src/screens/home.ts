// The root screen once a playlist is loaded: top bar, tile grid and the recently watched row.
// It is rebuilt from the state on every return to it, so it holds no state of its own beyond
// its clock.
import type { HistoryEntry } from "../catalog/personal-lists";
import { activePlaylist } from "../core/app-state";
import { t } from "../core/i18n";
import { bridgeDownloads } from "../desktop/host-detection";
import { button, el } from "../ui/dom";
import { icon } from "../ui/icons";
import type { ScreenParts } from "../ui/screen-stack";
import { startClock } from "./home-clock";
import type { AppContext } from "../app/app-context";
import { historySection } from "./history-card";
import { tileGrid } from "./home-tiles";

export interface HomeActions {
  /** Resumes or replays what a history card stands for. */
  openHistoryEntry(entry: HistoryEntry): void;
  /** Whether this build has a download service; by default the desktop bridge is asked. */
  hasDownloads?: () => boolean;
  /** The clock's time source. */
  now?: () => number;
}

export function homeScreen(ctx: AppContext, actions: HomeActions): ScreenParts {
  const { state } = ctx;
  const downloads = actions.hasDownloads ? actions.hasDownloads() : bridgeDownloads() !== null;
  // Only what may be seen now: no card for a locked, hidden or vanished item.
  const history = ctx.view.history();
  const clock = el("div", { class: "clock" });

  const topbar = el(
    "div",
    { class: "topbar" },
    el(
      "div",
      { class: "brand" },
      el("img", { src: "img/icon.svg", alt: "", width: "96", height: "96" }),
      el("span", { class: "brand-name" }, state.config.appName),
    ),
    el("div", { class: "spacer" }),
    // With downloads in the fifth tile, search moves up here.
    downloads ? button([icon("search"), " ", t("Rechercher")], () => ctx.openScreen("search"), "btn") : null,
    button("⟳ " + t("Recharger"), () => void ctx.library.reloadActivePlaylist(), "btn", {
      title: t("Recharger la playlist"),
    }),
    button(activePlaylist(state)?.name || t("Aucune playlist"), () => ctx.openScreen("playlists"), "btn playlist-button", { dir: "auto" }),
    clock,
  );

  const data = state.data;
  const grid = tileGrid({
    counts: {
      live: data?.live.length ?? 0,
      movies: data?.movies.length ?? 0,
      series: data?.series.length ?? 0,
      playlists: state.playlists.length,
    },
    downloads,
    withHistory: history.length > 0,
    open: (name, params) => ctx.openScreen(name, params),
  });

  const view = el(
    "section",
    { class: "screen home" },
    topbar,
    grid,
    history.length ? historySection(history, ctx.personal.resumePoints(), (entry) => actions.openHistoryEntry(entry)) : null,
  );

  const stopClock = startClock(clock, ctx.clock);
  return {
    el: view,
    // A fresh build: counts, history and the playlist name are current, the live tile focused.
    onShow: () => void ctx.screens.rebuildInPlace("home"),
    destroy: stopClock,
  };
}
