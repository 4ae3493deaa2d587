// The favourites screen: the live channels, films and series the user marked, one section per
// kind, stacked in the screen's one scroller. Each section is a windowed grid, so thousands of
// favourites keep only the cards near the view in the page. The screen is drawn once: a
// favourite removed meanwhile leaves it the next time it opens. Coming back from the player,
// the focus returns to the card it left (after zapping, the channel last on screen).
import type { AppContext } from "../app/app-context";
import type { Channel } from "../catalog/types";
import { t } from "../core/i18n";
import { el } from "../ui/dom";
import { header } from "../ui/header";
import type { ScreenParts } from "../ui/screen-stack";
import { focusItem, initialFocus } from "../ui/spatial-nav";
import { windowedGrid, type WindowedGrid } from "../ui/windowed-grid";
import { cardSection, channelCard, playFromSection, type CardFlow, type CardMakers } from "./channel-card";
import { icon } from "../ui/icons";
import type { VodItem } from "./vod-model";

/** Cards are drawn this many at a time, as in the film grids. */
export const FAVOURITES_CHUNK = 60;

type FavouriteKind = "live" | "movies" | "series";
type FavouriteItem = Channel | VodItem;
const KINDS: readonly FavouriteKind[] = ["live", "movies", "series"];

interface Section {
  readonly kind: FavouriteKind;
  readonly items: readonly FavouriteItem[];
  readonly section: HTMLElement;
  readonly grid: HTMLElement;
  readonly handle: WindowedGrid;
}

/** A card by its section and place, or the card of an item the focus left. */
interface CardPlace {
  kind: FavouriteKind;
  index: number;
}

const sectionTitle = (kind: FavouriteKind): string => (kind === "live" ? t("Chaînes") : kind === "movies" ? t("Films") : t("Séries"));

function emptyState(): HTMLElement {
  return el(
    "div",
    { class: "card empty-state favourites-empty" },
    el("div", { class: "empty-symbol", "aria-hidden": "true" }, icon("fav")),
    el("p", null, t("Vos chaînes, films et séries préférés se retrouvent ici.")),
    el("p", { class: "muted" }, t("Ajoutez-les avec la touche INFO ou l'étoile de leur fiche.")),
  );
}

const focusTarget = (element: HTMLElement | null): HTMLElement | null =>
  element && (element.matches(".focusable") ? element : element.querySelector<HTMLElement>(".focusable, button"));

export function favouritesScreen(ctx: AppContext, flow: CardFlow, deps: CardMakers): ScreenParts {
  const view = el("section", { class: "screen favorites" }, header(t("Favoris"), null, () => void ctx.screens.back()));
  const sections = new Map<FavouriteKind, Section>();
  /** The card the focus was last on: where it comes back after the player or a dialog. */
  let remembered: { kind: FavouriteKind; id: string } | null = null;

  const liveItems = (): readonly Channel[] => (sections.get("live")?.items ?? []) as readonly Channel[];
  const openChannel = (channel: Channel): void =>
    playFromSection(ctx.view, flow, liveItems(), channel, (last) => {
      // Zapped through the section: Back lands on the channel last on screen.
      if (last) remembered = { kind: "live", id: last.id };
    });

  const render = (kind: FavouriteKind, item: FavouriteItem): HTMLElement =>
    kind === "live" ? channelCard(item as Channel, openChannel) : deps.posterCard(item as VodItem, kind);

  const windowed = (kind: FavouriteKind, grid: HTMLElement, items: readonly FavouriteItem[]): WindowedGrid =>
    // Whole: a section that grew its extent later would push the sections below it while in view.
    windowedGrid(grid, items, (item) => render(kind, item), { chunk: FAVOURITES_CHUNK, scrollRoot: view, whole: true });

  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const kind = target?.closest<HTMLElement>(".card-section")?.dataset["kind"] as FavouriteKind | undefined;
    const section = kind ? sections.get(kind) : undefined;
    const index = section && target ? section.handle.indexOf(target) : -1;
    if (section && index >= 0) remembered = { kind: section.kind, id: section.items[index]!.id };
  };

  /** Where the remembered card is now, else null. */
  const rememberedPlace = (): CardPlace | null => {
    if (!remembered) return null;
    const section = sections.get(remembered.kind);
    const id = remembered.id;
    const index = section ? section.items.findIndex((item) => item.id === id) : -1;
    return index >= 0 ? { kind: remembered.kind, index } : null;
  };

  /** The first card rather than the header's back button; the button when no card is left. */
  const firstFocus = (): void => initialFocus(view.querySelector(".card-section") ?? view);

  const focusPlace = (place: CardPlace | null): void => {
    const target = place ? focusTarget(sections.get(place.kind)?.handle.reveal(place.index) ?? null) : null;
    if (target) focusItem(target);
    else firstFocus();
    if (place) sections.get(place.kind)?.handle.settle();
  };

  /** Back from the player: the focus goes to the card it left, when nothing in the screen holds it. */
  const restoreFocus = (): void => {
    const active = document.activeElement;
    if (active && active !== view && view.contains(active)) return;
    focusPlace(rememberedPlace());
  };

  for (const kind of KINDS) {
    const items = ctx.view.favourites(kind);
    if (!items.length) continue;
    const { section, grid } = cardSection(kind, sectionTitle(kind), null);
    view.append(section);
    sections.set(kind, { kind, items, section, grid, handle: windowed(kind, grid, items) });
  }
  if (!sections.size) {
    view.append(emptyState());
    return { el: view };
  }
  view.addEventListener("focusin", onFocusIn);

  return {
    el: view,
    focus: firstFocus,
    onShow: restoreFocus,
    destroy: () => {
      view.removeEventListener("focusin", onFocusIn);
      // Last first: each grid puts back the scroller's anchoring as it found it.
      for (const section of [...sections.values()].reverse()) section.handle.destroy();
      sections.clear();
    },
  };
}
