// The live TV screen: categories, the channel list of the chosen one and, on wide windows, a
// preview pane that plays the focused choice (OK once previews, OK again goes full screen).
import { chosenCountry, countryChoiceSaver, countryPicker } from "./country-picker";
import type { Channel } from "../catalog/types";
import { activePlaylist } from "../core/app-state";
import type { Programme } from "../core/guide/types";
import { t } from "../core/i18n";
import { KEYS } from "../core/stores";
import type { PlaybackFlow } from "../player/playback-flow";
import { el, symbolButton } from "../ui/dom";
import { categoryDrillIn, isNarrowLayout } from "../ui/drill-in";
import { header } from "../ui/header";
import { matchesKey } from "../ui/keys";
import { PAGED_LIST_ATTR } from "../ui/page-keys";
import type { ScreenParts } from "../ui/screen-stack";
import { focusItem, focusableItems } from "../ui/spatial-nav";
import { windowedGrid, type WindowedGrid } from "../ui/windowed-grid";
import type { AppContext } from "../app/app-context";
import { categoryColumn } from "./category-column";
import { entryTitle } from "./live-categories";
import { drawInfoBox } from "./live-info";
import { ALL_ENTRY, FAVOURITES_ENTRY, liveModel } from "./live-model";
import { channelRow, type RowContext } from "./live-rows";
import { watchLongPress } from "./long-press";
import { icon } from "../ui/icons";

export const LIVE_CHUNK = 120;
/** A channel row is never shorter than this (its least height, the tap size times 1.15, is 55 px). */
const LEAST_ROW_PX = 55;

/**
 * Rows drawn when the list is built: enough to fill the window's height at the rows' least
 * height. Drawing the whole first chunk would style and lay out a hundred rows out of view
 * before the screen's first picture; the window draws its margins a task later.
 */
const firstRows = (): number => Math.ceil((window.innerHeight || 1080) / LEAST_ROW_PX) + 1;

/** What the screen uses of the playback flow. */
export type LiveFlow = Pick<
  PlaybackFlow,
  "openPlayer" | "startChannel" | "moveVideoInto" | "stopPlayback" | "isPlayerVisible" | "setPreviewReturn"
>;

/** Options of the multi-screen view, opened from the information box. */
export interface MultiScreenRequest {
  /** The first tile's channel; none when it may not show without the PIN. */
  first: Channel | null;
  /** The visible live channels without those of locked categories. */
  channels: Channel[];
  onClose(): void;
  fullScreen(channel: Channel): void;
}

/** Views that come with other parts of the application; their buttons show only when given. */
export interface LiveExtras {
  openCatchup?: (channel: Channel) => void;
  openMultiScreen?: (request: MultiScreenRequest) => void;
  now?: () => number;
}

interface ShortGuideClient {
  shortEpg(streamId: string | number, limit?: number): Promise<Programme[]>;
}

function hasShortGuide(client: unknown): client is ShortGuideClient {
  return !!client && typeof (client as Partial<ShortGuideClient>).shortEpg === "function";
}

export function liveScreen(ctx: AppContext, flow: LiveFlow, extras: LiveExtras = {}): ScreenParts {
  const { state, personal } = ctx;
  const now = extras.now ?? (() => ctx.clock.now());
  // The entry and the country belong to the playlist: another playlist's choice may name a
  // category or a country this one lacks, or leave it on an empty favourites list.
  const entryKey = KEYS.liveCategoryPrefix + (state.activeId ?? "");
  const model = liveModel(ctx.view, personal, ctx.parental, chosenCountry(state));

  const remembered = state.kv.get<unknown>(entryKey, null);
  // A remembered category that is locked now opens on the all-channels entry instead of
  // showing its channels without the PIN.
  let current =
    typeof remembered === "string" && model.hasEntry(remembered) && !(model.isRealCategory(remembered) && model.isLocked(remembered))
      ? remembered
      : ALL_ENTRY;
  let items: Channel[] = [];
  let preview: Channel | null = null;
  let handle: WindowedGrid | null = null;
  let cancelShortGuide: () => void = () => undefined;
  let releasePreviewReturn: () => void = () => undefined;
  let destroyed = false;
  const rows = new Map<string, HTMLElement>();
  const channelOfRowElement = new WeakMap<Element, Channel>();
  const indexOfRow = new WeakMap<Element, number>();

  const categories = el("div", { class: "cat-list", [PAGED_LIST_ATTR]: true });
  const list = el("div", { class: "item-list channel-list" });
  const hint = el("p", { class: "preview-hint muted" }, t("OK une fois : aperçu de la chaîne. OK une deuxième fois : plein écran."));
  const videoBox = el("div", { class: "preview-pane" }, hint);
  const infoBox = el("div", { class: "info-box" });
  const browse = el("div", { class: "browse live-browse" });
  const column = categoryColumn(categories, {
    title: entryTitle,
    isLocked: (id) => ctx.parental.isCategoryLocked("live", id),
    choose: (id) => void choose(id),
  });
  const drill = categoryDrillIn(browse, () => entryTitle({ id: current, name: current }), () => column.focusSelected());
  // The list sits in a frame of its own, so that its rows lay out apart from the rest of the screen.
  browse.append(categories, el("div", { class: "list-area" }, drill.bar, el("div", { class: "list-frame" }, list)), el("div", { class: "preview-column" }, videoBox, infoBox));

  const view = el(
    "section",
    { class: "screen live" },
    header(
      t("TV en direct"),
      symbolButton(icon("search"), t("Rechercher"), () => ctx.openScreen("search")),
      () => void ctx.screens.back(),
    ),
    browse,
  );

  const isFavourite = (channel: Channel): boolean => personal.isFavourite("live", channel.id);

  const rowContext: RowContext = {
    numberOf: (channel) => model.numberOf(channel),
    isFavourite,
    isPreview: (channel) => preview !== null && preview.id === channel.id,
    guide: state.epg,
    now,
    activate: (channel) => activate(channel),
  };

  const makeRow = (channel: Channel, index: number): HTMLElement => {
    const row = channelRow(channel, index, rowContext);
    rows.set(channel.id, row);
    channelOfRowElement.set(row, channel);
    indexOfRow.set(row, index);
    return row;
  };

  /** The window dropped a row: the maps forget it unless a newer row of the channel took its place. */
  const forgetRow = (channel: Channel, row: HTMLElement): void => {
    if (rows.get(channel.id) === row) rows.delete(channel.id);
  };

  const redrawRow = (channel: Channel): void => {
    const old = rows.get(channel.id);
    if (!old || !old.isConnected || !handle) return;
    const active = document.activeElement;
    const hadFocus = active === old || active === null || active === document.body || active === document.documentElement;
    // Through the window, so that it keeps the element it shows.
    const fresh = handle.redraw(indexOfRow.get(old) ?? -1);
    if (fresh && hadFocus) fresh.focus({ preventScroll: true });
  };

  /** The channel's row, drawn first when the window holds it not; null when the list lacks it. */
  const revealRow = (channel: Channel): HTMLElement | null => {
    const at = items.findIndex((candidate) => candidate.id === channel.id);
    return at >= 0 && handle ? handle.reveal(at) : null;
  };

  /** Focuses the channel's row, scrolled into view with its neighbours drawn; false when the list lacks it. */
  const focusRowOf = (channel: Channel): boolean => {
    const row = revealRow(channel);
    if (!row) return false;
    focusItem(row);
    handle?.settle();
    return true;
  };

  /** The index of the last row in the page: how far down the list has been reached. */
  const lastRowIndex = (): number => {
    const rowsShown = list.querySelectorAll(".channel-row");
    const last = rowsShown[rowsShown.length - 1];
    return last ? (indexOfRow.get(last) ?? -1) : -1;
  };

  // ---- category column ----

  const drawCategories = (): void => {
    const picker = countryPicker(model.grouping, () => void ctx.screens.reloadTop(), { modals: ctx.modals, saveChoice: countryChoiceSaver(state) });
    column.show(picker, model.entries(), current);
  };

  /** A favourite changed: the favourites entry's count follows at once. */
  const refreshFavouriteCount = (): void => column.setCount(FAVOURITES_ENTRY, model.favouriteCount());

  const focusFirstRow = (): void => {
    const first = focusableItems(list)[0];
    if (first) focusItem(first);
    else column.focusSelected();
  };

  const choose = async (id: string): Promise<void> => {
    const asked = model.isRealCategory(id) && model.isLocked(id);
    if (asked) {
      const opened = await ctx.parental.askParentalPin();
      if (!opened || destroyed) return;
    }
    current = id;
    state.kv.set(entryKey, id);
    // The PIN opens every locked channel: the counts change with it.
    if (asked) drawCategories();
    else column.select(id);
    renderList(false);
    drill.enter();
    focusFirstRow();
  };

  // ---- channel list ----

  const renderList = (keep: boolean): void => {
    let keptId: string | null = null;
    const active = document.activeElement;
    if (keep && active instanceof HTMLElement && list.contains(active)) keptId = active.dataset["id"] ?? null;
    const offset = keep ? list.scrollTop : 0;
    // The new list must reach as far as the old one for the scroll offset to hold.
    const reach = keep ? lastRowIndex() : -1;

    handle?.destroy();
    handle = null;
    rows.clear();
    list.replaceChildren();
    items = model.itemsOf(current);

    if (!items.length) {
      list.scrollTop = 0;
      const text = current === FAVOURITES_ENTRY ? t("Aucune chaîne favorite pour l'instant. Appuyez sur INFO ou restez appuyé sur une chaîne pour l'ajouter.") : t("Aucune chaîne dans cette catégorie.");
      list.append(el("div", { class: "card empty-state" }, el("p", { class: "muted" }, text)));
      return;
    }

    handle = windowedGrid(list, items, makeRow, { chunk: LIVE_CHUNK, scrollRoot: list, columns: 1, dropped: forgetRow, firstDraw: firstRows() });
    if (!keep) {
      list.scrollTop = 0;
      return;
    }
    if (reach > 0) handle.reveal(Math.min(reach, items.length - 1));
    list.scrollTop = offset;
    // The rows of the kept view are drawn before the next frame, not a task later.
    handle.settle();
    if (keptId === null) return;
    const at = items.findIndex((channel) => channel.id === keptId);
    const row = at >= 0 ? handle.reveal(at) : null;
    if (row) row.focus({ preventScroll: true });
    else focusItem(focusableItems(list)[0]);
  };

  // ---- preview and full screen ----

  const drawInfo = (channel: Channel): void => {
    cancelShortGuide();
    // A redraw (the guide has loaded) must not drop the focus of a remote on one of its buttons.
    const active = document.activeElement;
    const focusedAction = active instanceof HTMLElement && infoBox.contains(active) ? (active.dataset["action"] ?? null) : null;
    const playlist = activePlaylist(state);
    const client = state.client;
    const xtream = playlist?.type === "xtream" && channel.streamId !== undefined && channel.streamId !== null;
    const streamId = channel.streamId;
    cancelShortGuide = drawInfoBox(
      infoBox,
      channel,
      {
        fullScreen: () => fullScreen(channel),
        isFavourite: () => isFavourite(channel),
        toggleFavourite: () => {
          const added = personal.toggleFavourite("live", channel.id);
          redrawRow(channel);
          refreshFavouriteCount();
          return added;
        },
        catchup: xtream && (channel.catchup ?? 0) > 0 && extras.openCatchup ? () => extras.openCatchup?.(channel) : undefined,
        multiScreen: extras.openMultiScreen ? () => openMultiScreen(channel) : undefined,
        hide: () => void hide(channel),
      },
      {
        guide: state.epg,
        now,
        timers: ctx.clock,
        shortGuide: xtream && streamId !== undefined && hasShortGuide(client) ? () => client.shortEpg(streamId, 6) : null,
        stillShown: () => !destroyed && preview !== null && preview.id === channel.id,
      },
    );
    if (focusedAction !== null) focusItem(infoBox.querySelector(`[data-action="${focusedAction}"]`) ?? focusableItems(infoBox)[0]);
  };

  const activate = (channel: Channel): void => {
    if (isNarrowLayout() || (preview !== null && preview.id === channel.id)) {
      fullScreen(channel);
      return;
    }
    const previous = preview;
    preview = channel;
    hint.remove();
    flow.moveVideoInto(videoBox);
    // The flow puts it in the history at its first picture: a channel that never plays is not "watched".
    flow.startChannel(channel);
    // A full screen that digits open over this preview comes back to it like our own does.
    releasePreviewReturn();
    releasePreviewReturn = flow.setPreviewReturn((last) => ctx.screens.top()?.el === view && backToPreview(last));
    if (previous) redrawRow(previous);
    redrawRow(channel);
    // The rest can wait for the stream's own start work to get going first.
    ctx.clock.setTimeout(() => {
      if (destroyed || preview !== channel) return;
      drawInfo(channel);
    }, 0);
  };

  const fullScreen = (channel: Channel): void => {
    // A channel outside the list shown (a multi-screen tile, a preview left from another
    // category) plays alone: the list's first channel would otherwise play in its place.
    const at = items.indexOf(channel);
    const queue = at >= 0 ? items : [channel];
    flow.openPlayer({
      type: "live",
      list: queue,
      index: Math.max(0, at),
      onClose: backToPreview,
    });
  };

  /** The full screen closed on `last`: it goes on in the pane (true), or the player stops it. */
  const backToPreview = (last: Channel | null): boolean => {
    if (destroyed || isNarrowLayout()) return false;
    if (!last) return resumePreview();
    preview = last;
    hint.remove();
    flow.moveVideoInto(videoBox);
    drawInfo(last);
    renderList(false);
    // A channel outside this list (typed by number) leaves the focus on the list all the same.
    if (!focusRowOf(last)) focusFirstRow();
    return true;
  };

  /**
   * An on-demand item opened over the preview (a catch-up programme) has closed: the previewed
   * channel starts again in the pane, its row focused, instead of leaving an empty pane.
   */
  const resumePreview = (): boolean => {
    const channel = preview;
    if (!channel) return false;
    flow.moveVideoInto(videoBox);
    flow.startChannel(channel);
    drawInfo(channel);
    if (!focusRowOf(channel)) focusFirstRow();
    return true;
  };

  const openMultiScreen = (channel: Channel): void => {
    const open = extras.openMultiScreen;
    if (!open) return;
    stopPreview();
    const locked = ctx.view.lockFilter("live");
    open({
      // A locked favourite stays out of the tiles as it stays out of the picker.
      first: locked(channel) ? null : channel,
      channels: personal.sortForDisplay(model.all.filter((c) => !locked(c))),
      onClose: () => ctx.screens.top()?.onShow?.(),
      fullScreen: (chosen) => fullScreen(chosen),
    });
  };

  const hide = async (channel: Channel): Promise<void> => {
    const confirmed = await ctx.modals.confirm(t("Masquer la chaîne « {name} » ?", { name: channel.name }));
    if (!confirmed || destroyed) return;
    const hidden = personal.hiddenItems();
    if (!hidden.items.includes(channel.id)) hidden.items.push(channel.id);
    personal.saveHiddenItems(hidden);
    ctx.screens.reloadTop();
  };

  const stopPreview = (): void => {
    cancelShortGuide();
    releasePreviewReturn();
    if (!preview) return;
    const shown = preview;
    preview = null;
    if (!flow.isPlayerVisible()) flow.stopPlayback();
    redrawRow(shown);
  };

  const toggleFromRow = (channel: Channel): void => {
    personal.toggleFavourite("live", channel.id);
    redrawRow(channel);
    refreshFavouriteCount();
  };

  const channelOfRow = (row: Element | null): Channel | null => (row && row.isConnected ? (channelOfRowElement.get(row) ?? null) : null);

  const stopLongPress = watchLongPress(
    list,
    (target) => (target instanceof Element ? target.closest<HTMLElement>(".channel-row") : null),
    (row) => {
      const channel = channelOfRow(row);
      if (channel) toggleFromRow(channel);
    },
    ctx.clock,
  );

  drawCategories();
  renderList(false);

  return {
    el: view,
    focus: focusFirstRow,
    onKey: (event) => {
      if (!matchesKey(event, "INFO")) return false;
      const row = document.activeElement;
      if (!(row instanceof HTMLElement) || !list.contains(row)) return false;
      const channel = channelOfRow(row);
      if (!channel) return false;
      toggleFromRow(channel);
      return true;
    },
    onContentChanged: () => {
      // The guide has loaded: the same channels get their programme lines, drawn in place.
      const next = model.itemsOf(current);
      if (handle && next.length === items.length && next.every((channel, i) => channel.id === items[i]!.id)) {
        handle.redrawAll();
      } else renderList(true);
      if (preview) drawInfo(preview);
    },
    onBack: () => drill.onBack(),
    destroy: () => {
      destroyed = true;
      handle?.destroy();
      handle = null;
      column.destroy();
      stopLongPress();
      cancelShortGuide();
      releasePreviewReturn();
      if (preview && !flow.isPlayerVisible()) flow.stopPlayback();
      preview = null;
    },
  };
}
