// The poster card of a film or a series (the grid of the movies and series screen, favourites,
// search), with its quick actions beside it. The poster shows only once it has loaded, so a
// dead address leaves the placeholder glyph rather than a broken image.
import type { Movie } from "../catalog/types";
import { t } from "../core/i18n";
import type { AppContext } from "../app/app-context";
import type { TimerHandle } from "../core/clock";
import { append, button, el, providerText, type Child } from "../ui/dom";
import { keyNameOf, matchesKey, type KeyName } from "../ui/keys";
import { focusItem, moveFocus, type Direction } from "../ui/spatial-nav";
import { resumeBar } from "./history-card";
import { downloadsPossible, isDownloadableAddress, movieDownloadRequest, type DownloadStarter } from "./download-request";
import type { VodItem, VodKind } from "./vod-model";
import { icon } from "../ui/icons";

export interface PosterActions {
  /** Activating the card, once the lock (if any) is open. */
  open(item: VodItem): void;
  /** The trailer quick action; without it the action says the feature is not there yet. */
  trailer?: (item: VodItem) => void;
  /** Starts a film's download; without it no download action is offered. */
  download?: DownloadStarter;
}

export type PosterContext = Pick<AppContext, "personal" | "view" | "toaster" | "clock">;

// Drawn, not emoji: a TV's fonts often lack these symbols and show an empty box.
const placeholder = (kind: VodKind): SVGSVGElement | null => icon(kind);

/** "★ 7.2" for a rating above 0, else null. */
export function ratingText(rating: unknown): string | null {
  const value = typeof rating === "number" ? rating : Number.parseFloat(String(rating ?? ""));
  return Number.isFinite(value) && value > 0 ? `★ ${value.toFixed(1)}` : null;
}

let hoverQuery: MediaQueryList | null = null;

/** Quick actions join arrow navigation only where a pointer can hover to reveal them. */
function canHover(): boolean {
  // One query for every card (a grid draws a row of them at each arrow move); it stays live.
  if (typeof matchMedia !== "function") return false;
  hoverQuery ??= matchMedia("(hover: hover)");
  return hoverQuery.matches;
}

/**
 * The picture's box: the placeholder glyph comes only when there is no picture or it fails, so a
 * card that a grid draws at each arrow move holds four elements fewer (the box shows its own
 * background while the picture loads).
 */
export function posterImage(logo: string, mark: () => Child): HTMLElement {
  const art = posterArt(mark);
  art.show(logo);
  return art.element;
}

/** A picture's box that can be given another address, as a reused card is. */
export interface PosterArt {
  readonly element: HTMLElement;
  show(logo: string): void;
}

export function posterArt(mark: () => Child): PosterArt {
  const element = el("span", { class: "poster-art", "aria-hidden": "true" });
  let image: HTMLImageElement | null = null;
  let glyph: HTMLElement | null = null;
  const showPlaceholder = (): void => {
    image?.remove();
    glyph ??= el("span", { class: "poster-ph" }, mark());
    if (glyph.parentNode !== element) element.appendChild(glyph);
  };
  // Kept for the box's life: the element is given new addresses. A load or an error of the
  // address before is told apart by `complete`, false while the current one is still coming.
  const picture = (): HTMLImageElement => {
    const made = el("img", { alt: "", decoding: "async", loading: "lazy", draggable: "false" });
    made.addEventListener("load", () => {
      if (made.complete && made.naturalWidth > 0) made.classList.add("loaded");
    });
    made.addEventListener("error", () => {
      if (made.complete && made.getAttribute("src")) showPlaceholder();
    });
    return made;
  };
  return {
    element,
    show(logo) {
      if (!logo) {
        image?.removeAttribute("src");
        showPlaceholder();
        return;
      }
      glyph?.remove();
      image ??= picture();
      image.classList.remove("loaded");
      image.src = logo;
      if (image.parentNode !== element) element.appendChild(image);
    },
  };
}

/**
 * One optional mark of a card, kept in place: filled again, drawn or taken out as the item shown
 * asks (null: none).
 */
function cardMark<T>(card: HTMLElement, before: () => Node, make: (value: T) => HTMLElement, fill?: (element: HTMLElement, value: T) => void): (value: T | null | undefined) => void {
  let current: HTMLElement | null = null;
  return (value) => {
    if (value === null || value === undefined) {
      current?.remove();
      current = null;
    } else if (current && fill) fill(current, value);
    else {
      const next = make(value);
      if (current) current.replaceWith(next);
      else card.insertBefore(next, before());
      current = next;
    }
  };
}

/** How long the focus stays on a card before its quick actions are built. */
const ACTIONS_AFTER_FOCUS_MS = 250;

/** How a card drawn by `posterCard` takes another item (see `rebindPosterCard`). */
const rebinders = new WeakMap<HTMLElement, (item: VodItem) => void>();

/**
 * Puts `item` into a card `posterCard` drew, in place of the item it showed: a windowed grid gives
 * the row it drops to the row coming in, which then costs no new card, button or listeners.
 * Answers false for an element that is not such a card.
 */
export function rebindPosterCard(holder: HTMLElement, item: VodItem): boolean {
  const rebind = rebinders.get(holder);
  rebind?.(item);
  return !!rebind;
}

export function posterCard(ctx: PosterContext, item: VodItem, kind: VodKind, actions: PosterActions): HTMLElement {
  let current = item;
  // The lock is asked at the moment of use: the card may have been drawn before a lock came back.
  const whenOpen = (act: (item: VodItem) => void) => async () => {
    const target = current;
    if (await ctx.view.open(kind, target)) act(target);
  };

  const title = providerText("span", { class: "poster-title" });
  // The focus ring and glow, faded in as one layer (see the style sheet's poster card).
  const glow = el("span", { class: "poster-glow", "aria-hidden": "true" });
  const card = button([], whenOpen((target) => actions.open(target)), "poster-card");
  const holder = el("div", { class: "poster-item" }, card);
  const hover = canHover();
  let buttons: HTMLButtonElement[] | null = null;
  let actionsBox: HTMLElement | null = null;
  const actionButtons = (): HTMLButtonElement[] => {
    if (!buttons) {
      buttons = quickActions(ctx, current, kind === "movies" ? (current as Movie) : null, actions, whenOpen);
      holder.append((actionsBox = el("div", { class: "quick-actions" }, ...buttons)));
      if (hover) moveAmongActions(card, buttons);
    }
    return buttons;
  };

  const art = posterArt(() => placeholder(kind));
  append(card, [art.element, title, glow]);
  // The marks sit between the picture and the title, in this order.
  const resumeMark = cardMark(card, () => title, resumeBar);
  const favMark = cardMark(card, () => card.querySelector(":scope > .progress") ?? title, () => el("span", { class: "poster-fav", title: t("Favori") }, "★"));
  const ratingMark = cardMark(
    card,
    () => art.element.nextSibling ?? title,
    (text: string) => el("span", { class: "poster-rating" }, text),
    (element, text) => void (element.textContent !== text && (element.textContent = text)),
  );

  // The quick actions' build waiting for the focus to stay (see below).
  let dwell: TimerHandle | null = null;
  const stopDwell = (): void => {
    if (dwell !== null) ctx.clock.clearTimeout(dwell);
    dwell = null;
  };

  const show = (shown: VodItem): void => {
    stopDwell();
    current = shown;
    const movie = kind === "movies" ? (shown as Movie) : null;
    const resume = movie ? ctx.personal.resumePoints()[movie.id] : undefined;
    const rating = ratingText(shown.rating);
    title.textContent = shown.name;
    card.title = shown.name;
    card.dataset["id"] = shown.id;
    holder.dataset["id"] = shown.id;
    // Changed in place: a reused card keeps its elements, so an incoming row restyles little.
    art.show(shown.logo);
    ratingMark(rating);
    favMark(ctx.personal.isFavourite(kind, shown.id) ? true : null);
    resumeMark(resume);
    // The actions of the item shown before are not this one's.
    actionsBox?.remove();
    actionsBox = null;
    buttons = null;
    if (!hover) actionButtons();
  };
  show(item);
  rebinders.set(holder, show);

  if (hover) {
    // Shown only on hover or focus there: built when the card first takes either, since a
    // grid draws a row of cards at every arrow move and most are passed over, never used. On
    // focus they come once the focus has stayed a moment, so that the cards an arrow key runs
    // through build none (the arrow towards them builds them at once if they are not there).
    holder.addEventListener("focusin", () => {
      if (buttons || dwell !== null) return;
      dwell = ctx.clock.setTimeout(() => {
        dwell = null;
        if (holder.contains(document.activeElement)) actionButtons();
      }, ACTIONS_AFTER_FOCUS_MS);
    });
    holder.addEventListener("focusout", (event) => {
      if (!(event.relatedTarget instanceof Node && holder.contains(event.relatedTarget))) stopDwell();
    });
    holder.addEventListener("pointerenter", actionButtons);
    reachActionsWithArrows(card, actionButtons);
  }
  return holder;
}

/** The trailer action and, for a downloadable film, the download action. */
function quickActions(ctx: PosterContext, item: VodItem, movie: Movie | null, actions: PosterActions, whenOpen: (act: (item: VodItem) => void) => () => Promise<void>): HTMLButtonElement[] {
  const quick = (label: string, tooltip: string, classes: string, act: (target: HTMLButtonElement) => void): HTMLButtonElement => {
    const action = button(
      label,
      (event: Event) => {
        event.stopPropagation();
        void whenOpen(() => act(action))();
      },
      `quick-action ${classes}`,
      { title: tooltip, "aria-label": tooltip, tabindex: "-1" },
    );
    // Not an arrow-navigation candidate: see reachActionsWithArrows.
    action.classList.remove("focusable");
    return action;
  };
  const trailer = quick("▶", t("Voir la bande-annonce"), "quick-trailer", () => {
    if (actions.trailer) actions.trailer(item);
    else ctx.toaster.show(t("Cette fonction n'est pas encore disponible."));
  });
  trailer.append(el("span", { class: "quick-label" }, t("Bande-annonce")));

  const download = actions.download;
  if (!(movie && download && downloadsPossible() && isDownloadableAddress(movie.url))) return [trailer];
  const downloadAction = quick("⬇", t("Télécharger"), "quick-download", (target) => {
    void download(movieDownloadRequest(movie)).then((started) => {
      if (started) target.textContent = "✓";
    });
  });
  return [trailer, downloadAction];
}

const endKey = (card: HTMLElement): KeyName => (card.ownerDocument.documentElement.dir === "rtl" ? "LEFT" : "RIGHT");
const handled = (event: KeyboardEvent): void => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Where a pointer can hover, the quick actions are reached with the arrows too: the key
 * towards the card's end edge goes from the card to its first action, the actions go down
 * and up among themselves, and any other move leaves from the card as if it held the focus.
 * They never join the screen-wide candidates: a grid of hundreds of cards would measure them
 * all at every move, and a card's own action would catch the Down meant for the next row.
 */
function reachActionsWithArrows(card: HTMLElement, actions: () => readonly HTMLElement[]): void {
  card.addEventListener("keydown", (event) => {
    if (!matchesKey(event, endKey(card))) return;
    const first = actions()[0];
    if (!first) return;
    handled(event);
    focusItem(first);
  });
}

/** Arrows on the actions once they are built: among them, back to the card, or on from it. */
function moveAmongActions(card: HTMLElement, buttons: readonly HTMLElement[]): void {
  buttons.forEach((action, index) => {
    action.addEventListener("keydown", (event) => {
      const name = keyNameOf(event);
      if (name !== "UP" && name !== "DOWN" && name !== "LEFT" && name !== "RIGHT") return;
      handled(event);
      const next = name === "DOWN" ? buttons[index + 1] : name === "UP" ? buttons[index - 1] : undefined;
      if (next) return focusItem(next);
      focusItem(card);
      // Back towards the card stops on it; any other way goes on from the card.
      if (name !== (endKey(card) === "RIGHT" ? "LEFT" : "RIGHT")) moveFocus(name.toLowerCase() as Direction);
    });
  });
}
