// The movies and series screen: the category column (country picker, all, recently added,
// favourites, the categories) and a windowed grid of poster cards for the chosen entry.
import { chosenCountry, countryChoiceSaver, countryPicker } from "./country-picker";
import type { Movie, Series } from "../catalog/types";
import { categoryLabel } from "../catalog/types";
import { t } from "../core/i18n";
import { KEYS } from "../core/stores";
import type { AppContext } from "../app/app-context";
import type { PlaybackFlow } from "../player/playback-flow";
import { el, symbolButton } from "../ui/dom";
import { categoryDrillIn } from "../ui/drill-in";
import { header } from "../ui/header";
import type { ScreenParts } from "../ui/screen-stack";
import { focusItem } from "../ui/spatial-nav";
import { windowedGrid, type WindowedGrid } from "../ui/windowed-grid";
import { PAGED_LIST_ATTR } from "../ui/page-keys";
import { downloadStarter, type DownloadStarter } from "./download-request";
import { categoryColumn } from "./category-column";
import { openMovieDetails, type MovieDetailsDeps } from "./movie-details";
import { posterCard, rebindPosterCard, type PosterActions } from "./poster-card";
import { TILE_TITLES } from "./home-tiles";
import { ALL_ENTRY, FAVOURITES_ENTRY, RECENT_ENTRY, vodModel, type VodEntry, type VodItem, type VodKind } from "./vod-model";
import { icon } from "../ui/icons";

export const VOD_CHUNK = 60;

/** What other parts of the application lend the screen; a missing one says it is not there yet. */
export interface VodExtras {
  openSeriesDetails?: (series: Series) => void;
  openTrailer?: (item: VodItem, kind: VodKind) => void;
  showTrailer?: MovieDetailsDeps["showTrailer"];
  download?: DownloadStarter;
}

export function vodKind(value: unknown): VodKind {
  return value === "series" ? "series" : "movies";
}

/** The key of the chosen entry: one per kind and per playlist. */
export function vodCategoryKey(kind: VodKind, playlistId: string | null): string {
  return `${KEYS.mediaCategoryPrefix}${kind}:${playlistId ?? ""}`;
}

export function vodEntryTitle(entry: Pick<VodEntry, "id" | "name">, kind: VodKind): string {
  if (entry.id === ALL_ENTRY) return kind === "movies" ? t("Tous les films") : t("Toutes les séries");
  if (entry.id === RECENT_ENTRY) return t("Ajoutés récemment");
  if (entry.id === FAVOURITES_ENTRY) return "★ " + t("Favoris");
  return categoryLabel(entry.name);
}

/** `kindParam` is the screen parameter `kind`: "movies" (also for anything unknown) or "series". */
export function vodScreen(ctx: AppContext, flow: Pick<PlaybackFlow, "openPlayer">, extras: VodExtras = {}, kindParam: unknown = "movies"): ScreenParts {
  const { state, personal } = ctx;
  const kind = vodKind(kindParam);
  const entryKey = vodCategoryKey(kind, state.activeId);
  const model = vodModel(ctx.view, personal, ctx.parental, kind, chosenCountry(state));
  const download = extras.download ?? downloadStarter({ toast: (text, ms) => ctx.toaster.show(text, ms) });

  const remembered = state.kv.get<unknown>(entryKey, null);
  // A remembered category that is locked now opens on all items instead of showing it without the PIN.
  let current =
    typeof remembered === "string" && model.hasEntry(remembered) && !(model.isRealCategory(remembered) && model.isLocked(remembered))
      ? remembered
      : ALL_ENTRY;
  let handle: WindowedGrid | null = null;
  let destroyed = false;
  /** The card last activated (its place in the grid): the focus comes back to it after the details and the player. */
  let lastOpened: { id: string; index: number } | null = null;
  /** The cards in the page, by item id (the grid drops those far from the view). */
  const cards = new Map<string, { item: VodItem; index: number; element: HTMLElement; signature: string }>();

  const categories = el("div", { class: "cat-list", [PAGED_LIST_ATTR]: true });
  const grid = el("div", { class: "poster-grid" });
  const pane = el("div", { class: "item-list grid-pane" }, grid);
  const browse = el("div", { class: "browse vod-browse" });
  const currentTitle = (): string => vodEntryTitle(model.entries().find((entry) => entry.id === current) ?? { id: current, name: current }, kind);
  const column = categoryColumn(categories, {
    title: (entry) => vodEntryTitle(entry, kind),
    isLocked: (id) => ctx.parental.isCategoryLocked(kind, id),
    choose: (id) => void choose(id),
  });
  const drill = categoryDrillIn(browse, currentTitle, () => column.focusSelected());
  // The frame places the pane out of the flow (see the style sheet's .list-frame): the rows the
  // grid takes in and drops then lay out the pane alone, not the screen with its category column.
  browse.append(categories, el("div", { class: "list-area" }, drill.bar, el("div", { class: "list-frame" }, pane)));

  const view = el(
    "section",
    { class: `screen vod vod-${kind}` },
    header(
      t(TILE_TITLES[kind]),
      symbolButton(icon("search"), t("Rechercher"), () => ctx.openScreen("search")),
      () => void ctx.screens.back(),
    ),
    browse,
  );

  const signatureOf = (item: VodItem): string => {
    const point = kind === "movies" ? personal.resumePoints()[item.id] : undefined;
    return `${personal.isFavourite(kind, item.id) ? 1 : 0}:${point ? `${point.pos}/${point.dur}` : ""}`;
  };

  const actions: PosterActions = {
    open: (item) => {
      lastOpened = { id: item.id, index: cards.get(item.id)?.index ?? -1 };
      if (kind === "movies") {
        openMovieDetails(ctx, flow, item as Movie, {
          showTrailer: extras.showTrailer,
          openTrailer: extras.openTrailer,
          download,
          onClosed: () => refreshCards(),
        });
      } else if (extras.openSeriesDetails) {
        extras.openSeriesDetails(item as Series);
      } else {
        ctx.toaster.show(t("Cette fonction n'est pas encore disponible."));
      }
    },
    trailer: extras.openTrailer ? (item) => extras.openTrailer?.(item, kind) : undefined,
    download: kind === "movies" ? download : undefined,
  };

  const makeCard = (item: VodItem, index: number): HTMLElement => {
    const element = posterCard(ctx, item, kind, actions);
    cards.set(item.id, { item, index, element, signature: signatureOf(item) });
    return element;
  };
  /** A card the grid dropped, given the item of a card coming in. */
  const rebindCard = (element: HTMLElement, item: VodItem, index: number): boolean => {
    if (!rebindPosterCard(element, item)) return false;
    cards.set(item.id, { item, index, element, signature: signatureOf(item) });
    return true;
  };
  const forgetCard = (item: VodItem, element: HTMLElement): void => {
    if (cards.get(item.id)?.element === element) cards.delete(item.id);
  };

  // ---- category column ----

  const drawCategories = (): void => {
    const picker = countryPicker(model.grouping, () => void ctx.screens.reloadTop(), { modals: ctx.modals, saveChoice: countryChoiceSaver(state) });
    column.show(picker, model.entries(), current);
  };

  const focusSelectedEntry = (): void => column.focusSelected();

  const choose = async (id: string): Promise<void> => {
    const asked = model.isRealCategory(id) && model.isLocked(id);
    if (asked) {
      const opened = await ctx.parental.askParentalPin();
      if (!opened || destroyed) return;
    }
    current = id;
    state.kv.set(entryKey, id);
    // The PIN opens every locked item: the counts change with it.
    if (asked) drawCategories();
    else column.select(id);
    renderGrid();
    drill.enter();
    const first = grid.querySelector<HTMLElement>(".poster-card");
    if (first) focusItem(first);
    else focusSelectedEntry();
  };

  // ---- grid ----

  const renderGrid = (): void => {
    handle?.destroy();
    handle = null;
    cards.clear();
    grid.replaceChildren();
    pane.scrollTop = 0;
    const items = model.itemsOf(current);
    if (!items.length) {
      grid.append(el("p", { class: "muted empty-state" }, t("Rien ici pour le moment.")));
      return;
    }
    handle = windowedGrid(grid, items, makeCard, { chunk: VOD_CHUNK, scrollRoot: pane, dropped: forgetCard, rebind: rebindCard });
  };

  /** Back from details or the player: cards whose favourite mark or resume point changed are redrawn. */
  const refreshCards = (): void => {
    for (const entry of [...cards.values()]) {
      if (!entry.element.isConnected || signatureOf(entry.item) === entry.signature) continue;
      const hadFocus = entry.element.contains(document.activeElement);
      const fresh = handle?.redraw(entry.index);
      if (fresh && hadFocus) fresh.querySelector<HTMLElement>(".poster-card")?.focus({ preventScroll: true });
    }
  };

  /** The player closed and nothing holds the focus: back onto the card that led there. */
  const restoreFocus = (): void => {
    const active = document.activeElement;
    if (active && active !== document.body && active !== document.documentElement && view.contains(active)) return;
    const element = lastOpened === null ? undefined : (cards.get(lastOpened.id)?.element ?? handle?.reveal(lastOpened.index));
    const card = element?.querySelector<HTMLElement>(".poster-card");
    if (card?.isConnected) focusItem(card);
    else focusSelectedEntry();
  };

  drawCategories();
  renderGrid();

  return {
    el: view,
    focus: focusSelectedEntry,
    onShow: () => {
      if (current === FAVOURITES_ENTRY) {
        drawCategories();
        renderGrid();
      } else {
        refreshCards();
      }
      restoreFocus();
    },
    onBack: () => drill.onBack(),
    destroy: () => {
      destroyed = true;
      handle?.destroy();
      handle = null;
      column.destroy();
      cards.clear();
    },
  };
}
