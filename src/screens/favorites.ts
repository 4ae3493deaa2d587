// The favourites screen: the live channels, films and series the user marked, one section per
// kind. Built once when opened; a favourite removed meanwhile goes at the next opening.
import type { AppContext } from "../app/app-context";
import type { Channel } from "../catalog/types";
import { t } from "../core/i18n";
import { chunkedList, type ChunkedList } from "../ui/chunked-list";
import { el } from "../ui/dom";
import { header } from "../ui/header";
import type { ScreenParts } from "../ui/screen-stack";
import { initialFocus } from "../ui/spatial-nav";
import { cardSection, channelCard, playFromSection, type CardFlow, type CardMakers } from "./channel-card";
import { icon } from "../ui/icons";

/** Cards are drawn this many at a time, as in the film grids. */
export const FAVOURITES_CHUNK = 60;

export function favouritesScreen(ctx: AppContext, flow: CardFlow, deps: CardMakers): ScreenParts {
  const live = ctx.view.favourites("live");
  const movies = ctx.view.favourites("movies");
  const series = ctx.view.favourites("series");
  const lists: ChunkedList[] = [];

  const view = el("section", { class: "screen favorites" }, header(t("Favoris"), null, () => void ctx.screens.back()));

  if (!live.length && !movies.length && !series.length) {
    view.append(
      el(
        "div",
        { class: "card empty-state favourites-empty" },
        el("div", { class: "empty-symbol", "aria-hidden": "true" }, icon("fav")),
        el("p", null, t("Vos chaînes, films et séries préférés se retrouvent ici.")),
        el("p", { class: "muted" }, t("Ajoutez-les avec la touche INFO ou l'étoile de leur fiche.")),
      ),
    );
    return { el: view };
  }

  const add = <T>(kind: string, title: string, items: readonly T[], render: (item: T) => HTMLElement): void => {
    if (!items.length) return;
    const { section, grid } = cardSection(kind, title, null);
    view.append(section);
    lists.push(chunkedList(grid, items, render, FAVOURITES_CHUNK, view));
  };

  const openChannel = (channel: Channel): void => playFromSection(ctx.view, flow, live, channel);
  add("live", t("Chaînes"), live, (channel) => channelCard(channel, openChannel));
  add("movies", t("Films"), movies, (movie) => deps.posterCard(movie, "movies"));
  add("series", t("Séries"), series, (show) => deps.posterCard(show, "series"));

  return {
    el: view,
    // The first card rather than the header's back button.
    focus: () => initialFocus(view.querySelector(".card-section") ?? view),
    destroy: () => {
      for (const list of lists) list.destroy();
    },
  };
}
