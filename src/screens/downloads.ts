// The downloads screen: what the desktop service holds, newest first, kept current by its change
// notices, with play, stop (recordings), cancel and delete. The whole list is drawn again at
// every notice; the focus stays on the same button of the same item across the redraw.
import type { BridgeDownloads, PageDownloadItem } from "../../contract/bridge";
import type { AppContext } from "../app/app-context";
import { errorText } from "../core/errors";
import { msg, t } from "../core/i18n";
import { bridgeDownloads } from "../desktop/host-detection";
import type { PlaybackFlow } from "../player/playback-flow";
import { button, el, providerText } from "../ui/dom";
import { header } from "../ui/header";
import { pictureBox } from "../ui/picture";
import type { ScreenParts } from "../ui/screen-types";
import { focusItem, initialFocus } from "../ui/spatial-nav";
import { downloadLock } from "../catalog/download-lock";
import { LOCKED_CATEGORY } from "./category-column";
import { applyChange, FAILED, isRecording, placeholderGlyph, progressPercent, statusText, textField, type DownloadChange } from "./downloads-model";
import { icon } from "../ui/icons";

export const DOWNLOADS_TITLE = msg("Téléchargements");
export const DOWNLOADS_INTRO = msg("Films, épisodes et enregistrements gardés sur cet appareil, à regarder même hors ligne.");
export const EMPTY_LINE = msg("Aucun téléchargement pour le moment.");
export const EMPTY_HINT = msg("Ouvrez un film ou une série et choisissez « Télécharger », ou enregistrez une chaîne avec ● pendant la lecture.");
export const PLAY_LABEL = msg("▶ Lecture");
export const STOP_LABEL = msg("■ Arrêter");
export const CANCEL_LABEL = msg("Annuler");
export const DELETE_LABEL = msg("Supprimer");
export const DELETE_QUESTION = msg("Supprimer « {name} » ?");
/** Resume points of a download are kept under this prefix, apart from the streamed title's. */
export const DOWNLOAD_PLAY_PREFIX = "dl:";

export type DownloadsContext = Pick<AppContext, "screens" | "modals" | "view" | "parental">;

export interface DownloadsDeps {
  /** The service; the bridge's by default. */
  downloads?: BridgeDownloads | null;
}

type Action = "play" | "stop" | "remove";
/** A button of an item: the item's id and its row's position, and the button's action. */
interface FocusPlace {
  index: number;
  id: string;
  action: string;
}

/** Hands a finished download to the player as on-demand media, from its local address. */
export function playDownload(flow: Pick<PlaybackFlow, "openPlayer">, item: PageDownloadItem): void {
  flow.openPlayer({
    type: "movie",
    item: { id: DOWNLOAD_PLAY_PREFIX + item.id, name: textField(item, "name"), logo: textField(item, "logo"), url: item.src ?? "" },
  });
}

export function downloadsScreen(ctx: DownloadsContext, flow: Pick<PlaybackFlow, "openPlayer">, deps: DownloadsDeps = {}): ScreenParts {
  const service = deps.downloads === undefined ? bridgeDownloads() : deps.downloads;
  let items: PageDownloadItem[] = [];
  let destroyed = false;
  let listArrived = false;
  /** The button that last held the focus in the list. */
  let lastPlace: FocusPlace | null = null;
  /** The player is open over the screen: a redraw must not take the focus back from it. */
  let away = false;

  const list = el("div", { class: "downloads-list", role: "list" });
  // On the list's own element: it goes with the screen, nothing to release.
  list.addEventListener("focusin", () => {
    lastPlace = focusedPlace() ?? lastPlace;
  });
  const view = el(
    "section",
    { class: "screen downloads" },
    header(t(DOWNLOADS_TITLE), null, () => void ctx.screens.back()),
    el("p", { class: "muted downloads-intro" }, t(DOWNLOADS_INTRO)),
    list,
  );

  const remove = async (item: PageDownloadItem): Promise<void> => {
    if (!service) return;
    if (item.state === "done") {
      const confirmed = await ctx.modals.confirm(t(DELETE_QUESTION, { name: shownName(item, isLocked(item)) }));
      // A notice may have redrawn the row behind the question: its button is a new one now.
      if (focusLost() && lastPlace) restoreFocus(lastPlace);
      if (!confirmed) return;
    }
    // Sent without waiting: the list changes when the service's removal notice arrives.
    service.remove(item.id).catch(() => undefined);
  };

  /** Locked now: its title's category is locked or the provider marks it adult, and no PIN was given. */
  const isLocked = (item: PageDownloadItem): boolean => {
    const lock = downloadLock(item["meta"]);
    return lock !== null && ctx.view.isLocked(lock.kind, lock);
  };

  /** The name a row and the delete question show: none for a locked title. */
  const shownName = (item: PageDownloadItem, locked: boolean): string => (locked ? t(LOCKED_CATEGORY) : textField(item, "name"));

  const play = async (item: PageDownloadItem): Promise<void> => {
    if (isLocked(item)) {
      const opened = await ctx.parental.askParentalPin();
      if (!opened || destroyed) return;
      // The PIN opens every locked title: their names show from now on.
      draw();
    }
    // The player takes the focus; onShow gives it back to this button when the player closes.
    away = true;
    playDownload(flow, item);
  };

  const actionButton = (action: Action, label: string, run: () => void, classes = "btn"): HTMLElement =>
    button(t(label), () => run(), `${classes} download-${action}`, { "data-action": action });

  const row = (item: PageDownloadItem): HTMLElement => {
    const locked = isLocked(item);
    const logo = locked ? "" : textField(item, "logo");
    const buttons: HTMLElement[] = [];
    if (item.state === "done") buttons.push(actionButton("play", PLAY_LABEL, () => void play(item), "btn primary"));
    if (item.state === "recording" && service) {
      buttons.push(actionButton("stop", STOP_LABEL, () => void service.stopRecord(item.id).catch(() => undefined)));
    }
    buttons.push(actionButton("remove", item.state === "downloading" ? CANCEL_LABEL : DELETE_LABEL, () => void remove(item)));
    const pct = progressPercent(item);
    const element = el(
      "div",
      { class: `download-row download-${item.state ?? "done"}${isRecording(item) ? " is-record" : ""}`, role: "listitem" },
      pictureBox(logo, icon(placeholderGlyph(item)), "download-picture"),
      el(
        "div",
        { class: "download-body" },
        providerText("strong", { class: "download-name" }, shownName(item, locked)),
        el("span", { class: "download-status muted" }, statusText(item)),
        pct === null ? null : el("span", { class: "progress download-progress" }, el("i", { style: `width: ${pct}%` })),
      ),
      el("div", { class: "download-actions" }, buttons),
    );
    element.dataset["id"] = item.id;
    return element;
  };

  const emptyBlock = (): HTMLElement =>
    el(
      "div",
      { class: "card empty-state downloads-empty" },
      el("div", { class: "empty-symbol", "aria-hidden": "true" }, icon("downloads")),
      el("p", null, t(EMPTY_LINE)),
      el("p", { class: "muted" }, t(EMPTY_HINT)),
    );

  /** Which item and which of its buttons hold the focus, to give it back after a redraw. */
  const focusedPlace = (): FocusPlace | null => {
    const active = view.ownerDocument.activeElement;
    if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
    const owner = active.closest<HTMLElement>(".download-row");
    if (!owner) return null;
    return { index: Array.from(list.children).indexOf(owner), id: owner.dataset["id"] ?? "", action: active.dataset["action"] ?? "" };
  };

  const restoreFocus = (place: FocusPlace): void => {
    const rows = Array.from(list.querySelectorAll<HTMLElement>(".download-row"));
    // The same item, else the one that took its place (a removed row passes the focus on).
    const target = rows.find((r) => r.dataset["id"] === place.id) ?? rows[Math.min(place.index, rows.length - 1)];
    if (!target) return initialFocus(view);
    const same = Array.from(target.querySelectorAll<HTMLElement>("[data-action]")).find((b) => b.dataset["action"] === place.action);
    focusItem(same ?? target.querySelector(".focusable"));
  };

  /** The focused button went with a redraw (a dialog gave the focus back to a removed node). */
  const focusLost = (): boolean => {
    const active = view.ownerDocument.activeElement;
    return !away && (!active || active === view.ownerDocument.body || !active.isConnected);
  };

  const draw = (): void => {
    const place = focusedPlace() ?? (focusLost() ? lastPlace : null);
    list.replaceChildren(...(items.length ? items.map(row) : listArrived ? [emptyBlock()] : []));
    if (place) restoreFocus(place);
  };

  const focusFirst = (): void => initialFocus(list.querySelector(".download-row") ? list : view);

  const onChange = (change: DownloadChange): void => {
    if (destroyed) return;
    items = applyChange(items, change);
    draw();
  };
  let unbind: (() => void) | null = null;

  if (!service) {
    listArrived = true;
    draw();
  } else {
    // The bridge may offer no way to unsubscribe: the `destroyed` flag then silences the listener.
    const bound: unknown = service.onChange(onChange);
    if (typeof bound === "function") unbind = bound as () => void;
    service.list().then(
      (first) => {
        if (destroyed) return;
        const hadFocus = view.contains(view.ownerDocument.activeElement) && focusedPlace() === null;
        // The first list replaces whatever notices arrived before it.
        items = Array.isArray(first) ? first.slice() : [];
        listArrived = true;
        draw();
        // The list came after the screen took its first focus (the back button): move to the items.
        if (hadFocus || view.ownerDocument.activeElement === view.ownerDocument.body) focusFirst();
      },
      (err: unknown) => {
        if (destroyed) return;
        listArrived = true;
        list.replaceChildren(el("p", { class: "card downloads-failed" }, t(FAILED, { error: errorText(err) })));
      },
    );
  }

  return {
    el: view,
    focus: focusFirst,
    onShow: () => {
      away = false;
      if (view.contains(view.ownerDocument.activeElement)) return;
      if (lastPlace) restoreFocus(lastPlace);
      else focusFirst();
    },
    destroy: () => {
      destroyed = true;
      unbind?.();
      unbind = null;
    },
  };
}
