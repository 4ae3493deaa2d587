// The on-screen display over the picture and everything the user does on the player screen:
// the top block, the seek bar, the buttons, the menus and channel list, the remote keys and
// the channel-number entry. It shows itself on every action and hides after 5 s.
import type { BridgeDownloads } from "../../contract/bridge";
import type { Channel } from "../catalog/types";
import { bridgeDownloads } from "../desktop/host-detection";
import { msg, t } from "../core/i18n";
import type { AppContext } from "../app/app-context";
import { el } from "../ui/dom";
import { icon } from "../ui/icons";
import { focusItem, initialFocus } from "../ui/spatial-nav";
import { channelPanel, type ChannelPanel } from "./channel-panel";
import { ChannelNumberEntry, channelNumberTarget } from "./channel-number-entry";
import { numberMatch, numberPreview } from "./channel-number-preview";
import { systemClock, type Clock, type TimerHandle } from "../core/clock";
import { tapHides, TapTracker, type Side } from "./double-tap";
import { overlayButtons, type ButtonActions } from "./overlay-buttons";
import { installGestures } from "./overlay-gestures";
import { handlePlayerKey } from "./overlay-keys";
import { episodeTitleBlock, filmTitle, liveTopBlock } from "./overlay-info";
import {
  LOAD_AHEAD_DECLINE,
  LOAD_AHEAD_FOCUS_SECONDS,
  LOAD_AHEAD_SLOW_TITLE,
  LOAD_AHEAD_TITLE,
  loadAheadDurations,
  menuLayer,
  PLAYER_LAYER_CLASS,
  type MenuOption,
  trackMenuEmptyText,
  trackMenuTitle,
  trackOptions,
  type TrackKind,
} from "./overlay-menus";
import { OverlayRecorder } from "./overlay-record";
import { currentItem } from "./now-playing";
import type { OverlayHooks, PlaybackFlow } from "./playback-flow";
import { SeekBar } from "./seek-bar";
import type { StreamPlayer } from "../playback/stream-player";

export const AUTO_HIDE_MS = 5000;
export const BUFFER_REFRESH_MS = 1000;
export const QUALITY_REFRESH_DELAY_MS = 300;
export const SEEK_INDICATOR_MS = 900;
export const LOAD_AHEAD_TOAST_MS = 2500;
export const CHANNEL_NOT_FOUND = msg("Chaîne introuvable");
export const BUFFER_TEXT = msg("Réserve : {n} s");
export const LOAD_AHEAD_PROGRESS = msg("Chargement de la réserve : {n} / {total} s");
export const LOAD_AHEAD_HINT = msg("OK ou un clic pour reprendre tout de suite");
export const LOAD_AHEAD_DONE = msg("Prêt : la lecture reprend avec {n} s d'avance");
export const LOAD_AHEAD_RESUMED = msg("Lecture reprise");

const SEPARATOR = " · ";

export interface OverlayDeps {
  /** The player screen (the page's `player` layer). */
  layer: HTMLElement;
  flow: PlaybackFlow;
  player: StreamPlayer;
  ctx: Pick<AppContext, "state" | "toaster" | "personal" | "view">;
  clock?: Clock;
  /** The downloads service of the bridge; default: the detected bridge's. */
  downloads?: () => BridgeDownloads | null;
  /** Runs after the next frame (the channel list takes the focus then). */
  nextFrame?: (run: () => void) => void;
  /** The window width, for the half a click lands on. */
  width?: () => number;
}

export interface Overlay extends Required<OverlayHooks> {
  readonly element: HTMLElement;
  /** The big centre indicator (typed channel numbers, double-tap seeks). */
  readonly indicator: HTMLElement;
  show(focus?: boolean): void;
  /** Shows only what plays (a channel's block), without the buttons: what a zap brings up. */
  announce(): void;
  isVisible(): boolean;
  layerOpen(): boolean;
  openTrackMenu(kind: "audio" | "subtitles"): void;
  openQualityMenu(): void;
  openChannelList(): void;
  /** The page key handler's player part: true when the key was used. */
  handleKey(event: KeyboardEvent): boolean;
  channelNumberEntry(digit: string): void;
}

export function createOverlay(deps: OverlayDeps): Overlay {
  const { layer, flow, player, ctx } = deps;
  const clock = deps.clock ?? systemClock;
  const downloads = deps.downloads ?? bridgeDownloads;
  const nextFrame = deps.nextFrame ?? ((run: () => void) => void requestAnimationFrame(() => run()));
  const width = deps.width ?? (() => window.innerWidth);
  const toast = (text: string, ms?: number): void => ctx.toaster.show(text, ms);

  const osd = el("div", { id: "osd", class: "osd", hidden: true });
  const zap = el("div", { id: "zap", class: "zap", hidden: true });
  layer.append(osd, zap);

  let shownAt = 0;
  /** Shown for a zap: the channel block only; any other showing brings the buttons back. */
  let brief = false;
  let hideTimer: TimerHandle | null = null;
  let seekBar: SeekBar | null = null;
  let bufferText: HTMLElement | null = null;
  let lastBufferRefresh = -Infinity;
  let panel: ChannelPanel | null = null;
  let indicatorTimer: TimerHandle | null = null;
  /** The track menu on screen, and the one just closed: its button takes the focus back. */
  let openTrackKind: TrackKind | null = null;
  let returnTo: TrackKind | null = null;
  const taps = new TapTracker();
  const recorder = new OverlayRecorder(toast, () => rebuild());

  const np = () => flow.nowPlaying;
  const isLive = (): boolean => np()?.type === "live";
  const isVisible = (): boolean => !osd.hidden;
  const holdsFocus = (): boolean => osd.contains(document.activeElement);
  const layerOpen = (): boolean => layer.querySelector(`.${PLAYER_LAYER_CLASS}`) !== null;

  // ---- showing and hiding ----

  const clearHideTimer = (): void => {
    if (hideTimer !== null) clock.clearTimeout(hideTimer);
    hideTimer = null;
  };

  const armHideTimer = (): void => {
    clearHideTimer();
    hideTimer = clock.setTimeout(() => {
      hideTimer = null;
      // Never while a menu or the list is open; look again later so it still goes once they close.
      if (layerOpen()) armHideTimer();
      else hide();
    }, AUTO_HIDE_MS);
  };

  const setBrief = (on: boolean): void => {
    brief = on;
    osd.classList.toggle("brief", on);
  };

  const show = (focus = false): void => {
    if (osd.hidden) shownAt = clock.now();
    setBrief(false);
    osd.hidden = false;
    armHideTimer();
    const owner = returnTo === null ? null : osd.querySelector<HTMLElement>(`[data-menu="${returnTo}"]`);
    returnTo = null;
    if (focus) {
      if (owner) focusItem(owner);
      else initialFocus(osd);
    }
  };

  const announce = (): void => {
    // The buttons stay when they are already up (a zap from the overlay's own buttons).
    if (!osd.hidden && !brief) return show();
    if (osd.hidden) shownAt = clock.now();
    setBrief(true);
    osd.hidden = false;
    armHideTimer();
  };

  const hide = (): void => {
    returnTo = null;
    const hadFocus = holdsFocus();
    osd.hidden = true;
    clearHideTimer();
    if (hadFocus) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const showIndicator = (...content: (Node | string)[]): void => {
    // Digits typed on the home or live screen: the player screen is hidden, so the indicator
    // shows over the page until it goes.
    if (layer.hidden) document.body.append(zap);
    zap.replaceChildren(...content);
    zap.hidden = false;
  };

  const hideIndicator = (): void => {
    zap.hidden = true;
    if (zap.parentNode !== layer) osd.after(zap);
  };

  // ---- layers ----

  const closeLayers = (): void => {
    if (openTrackKind !== null) returnTo = openTrackKind;
    openTrackKind = null;
    panel?.list.destroy();
    panel = null;
    for (const open of Array.from(layer.querySelectorAll(`.${PLAYER_LAYER_CLASS}`))) open.remove();
  };

  const openMenu = (menu: HTMLElement): void => {
    layer.append(menu);
    show();
    initialFocus(menu);
  };

  const openTrackMenuOf = (kind: TrackKind): void => {
    closeLayers();
    const options = trackOptions(kind, player, (chosen) => {
      closeLayers();
      show(true);
      if (chosen === "quality") {
        clock.setTimeout(() => {
          lastBufferRefresh = -Infinity;
          refreshBufferIndicator();
        }, QUALITY_REFRESH_DELAY_MS);
      }
    });
    openMenu(menuLayer(trackMenuTitle(kind), options, trackMenuEmptyText(kind)));
    openTrackKind = kind;
  };

  const openLoadAheadOffer = (slow: boolean): void => {
    closeLayers();
    const options: MenuOption[] = loadAheadDurations(isLive()).map((d) => ({
      label: [icon("load-ahead"), t(d.label)],
      autofocus: d.seconds === LOAD_AHEAD_FOCUS_SECONDS,
      run: () => runLoadAhead(d.seconds),
    }));
    options.push({
      label: t(LOAD_AHEAD_DECLINE),
      autofocus: false,
      run: () => {
        closeLayers();
        show(true);
      },
    });
    openMenu(menuLayer(t(slow ? LOAD_AHEAD_SLOW_TITLE : LOAD_AHEAD_TITLE), options));
  };

  const runLoadAhead = (seconds: number): void => {
    closeLayers();
    hide();
    flow.view.setSpinner(false);
    const chip = flow.view.status;
    const progress = (n: number, total: number): void => {
      chip.replaceChildren(icon("load-ahead") ?? "", `${t(LOAD_AHEAD_PROGRESS, { n: Math.round(n), total: Math.round(total) })}${SEPARATOR}${t(LOAD_AHEAD_HINT)}`);
      chip.hidden = false;
    };
    player.preloadAhead(seconds, progress).then(
      (loaded) => {
        chip.hidden = true;
        if (!flow.isPlayerVisible()) return;
      toast(loaded ? t(LOAD_AHEAD_DONE, { n: Math.round(player.bufferAhead()) }) : t(LOAD_AHEAD_RESUMED), LOAD_AHEAD_TOAST_MS);
      },
      () => {
        chip.hidden = true;
      },
    );
  };

  const openChannelList = (): void => {
    closeLayers();
    const playing = np();
    if (playing?.type !== "live") return;
    const opened = channelPanel(playing.list, playing.index, { guide: ctx.state.epg, now: clock.now(), numberOf: (c) => ctx.view.numberOf(c) }, (i) => {
      closeLayers();
      flow.playChannelAt(i);
    });
    panel = opened;
    layer.append(opened.element);
    hide();
    nextFrame(() => {
      if (panel !== opened) return;
      // Laid out now: the playing row far down the list can be drawn at its place.
      opened.revealPlaying();
      initialFocus(opened.element);
      opened.list.settle();
    });
  };

  // ---- building ----

  const buttonActions: ButtonActions = {
    flow,
    player,
    personal: ctx.personal,
    recorder,
    downloads,
    toast: (text) => toast(text),
    show: () => show(),
    rebuild: () => rebuild(),
    openChannelList: () => openChannelList(),
    openMenu: (kind) => openTrackMenuOf(kind),
    openLoadAheadOffer: (slow) => openLoadAheadOffer(slow),
  };

  const rebuild = (): void => {
    // A zap or a favourite pressed from the overlay rebuilds it: the focus stays on the same place.
    const focusedAt = holdsFocus() ? Array.from(osd.querySelectorAll("button")).indexOf(document.activeElement as HTMLButtonElement) : -1;
    buildContent();
    if (focusedAt >= 0) focusItem(osd.querySelectorAll("button")[focusedAt] ?? null);
  };

  const buildContent = (): void => {
    seekBar = null;
    bufferText = null;
    osd.replaceChildren();
    const playing = np();
    const item = currentItem(playing);
    if (!playing || !item) return;
    if (playing.type === "live") {
      const channel = item as Channel;
      osd.append(
        liveTopBlock(channel, {
          state: ctx.state,
          numberOf: (c) => ctx.view.numberOf(c),
          clock,
          stillCurrent: (c) => currentItem(flow.nowPlaying) === c,
        }),
      );
    } else {
      if (playing.type === "episode") {
        const episode = currentItem(playing);
        if (episode) osd.append(episodeTitleBlock(playing.show, episode));
      } else {
        osd.append(filmTitle(playing.item.name));
      }
      const video = player.video;
      seekBar = new SeekBar(
        {
          get currentTime() {
            return video.currentTime;
          },
          get duration() {
            return video.duration;
          },
          seekTo: (s) => {
            video.currentTime = s;
          },
        },
        () => show(),
      );
      osd.append(seekBar.element);
      seekBar.refresh();
    }
    bufferText = el("div", { class: "osd-buffer muted" });
    osd.append(bufferText, el("div", { class: "osd-buttons" }, overlayButtons(playing, buttonActions)));
    lastBufferRefresh = -Infinity;
    refreshBufferIndicator();
  };

  const refreshSeekBar = (): void => {
    seekBar?.refresh();
  };

  const refreshBufferIndicator = (): void => {
    if (!bufferText) return;
    const now = clock.now();
    if (now - lastBufferRefresh < BUFFER_REFRESH_MS) return;
    lastBufferRefresh = now;
    const quality = player.qualityLabel();
    bufferText.textContent = t(BUFFER_TEXT, { n: Math.round(player.bufferAhead()) }) + (quality ? SEPARATOR + quality : "");
  };

  // ---- channel numbers ----

  const numbers = new ChannelNumberEntry(clock, {
    show: (typed) => {
      if (indicatorTimer !== null) clock.clearTimeout(indicatorTimer);
      indicatorTimer = null;
      const view = ctx.view;
      const match = numberMatch(typed, {
        channelAt: (n) => view.channelAt(n),
        isHidden: (c) => view.isHidden("live", c),
        isLocked: (c) => view.isLocked("live", c),
      });
      showIndicator(...numberPreview(typed, match));
    },
    hide: () => hideIndicator(),
    commit: (n) => tuneNumber(n),
  });

  /** The typed number's channel: asks the PIN first when it is locked, then plays it. */
  const tuneNumber = (n: number): void => {
    const view = ctx.view;
    const channel = view.channelAt(n);
    if (!channel || view.isHidden("live", channel)) {
      toast(t(CHANNEL_NOT_FOUND));
      return;
    }
    if (!view.isLocked("live", channel)) return playNumbered(channel);
    void view.open("live", channel).then((opened) => {
      if (opened) playNumbered(channel);
    });
  };

  const playNumbered = (channel: Channel): void => {
    const playing = flow.nowPlaying;
    const target = channelNumberTarget(channel, ctx.view.viewable("live"), playing);
    switch (target.kind) {
      case "unknown":
        toast(t(CHANNEL_NOT_FOUND));
        return;
      case "move":
      case "replace":
        if (playing?.type !== "live") return;
        flow.playChannelAt(target.index, target.kind === "replace" ? target.list : undefined);
        return;
      case "open":
        flow.openPlayer({ type: "live", list: target.list, index: target.index });
    }
  };

  // ---- pointer and touch ----

  const tap = (side: Side): void => {
    const outcome = taps.tap(clock.now(), side, flow.nowPlaying !== null && !isLive());
    if (outcome.kind === "seek") {
      player.seekBy(outcome.seconds);
      showIndicator(icon(outcome.total < 0 ? "rewind" : "forward") ?? "", `${Math.abs(outcome.total)} s`);
      if (indicatorTimer !== null) clock.clearTimeout(indicatorTimer);
      indicatorTimer = clock.setTimeout(() => {
        indicatorTimer = null;
        hideIndicator();
      }, SEEK_INDICATOR_MS);
      show();
      return;
    }
    // A tap on the zap's channel block asks for the buttons, not for the block to go.
    if (brief && isVisible()) show();
    else if (tapHides(isVisible(), shownAt, clock.now())) hide();
    else show();
  };

  installGestures(layer, {
    now: () => clock.now(),
    width,
    hasNowPlaying: () => flow.nowPlaying !== null,
    isLive,
    layerOpen,
    closeLayers,
    isPreloading: () => player.isPreloading,
    cancelPreload: () => player.cancelPreload(),
    tap,
    zapBy: (delta) => flow.zapBy(delta),
    show: () => show(),
  });

  // ---- keys ----

  const handleKey = (event: KeyboardEvent): boolean =>
    handlePlayerKey(event, {
      nowPlaying: np,
      layerOpen,
      closeLayers,
      isVisible,
      holdsFocus,
      show,
      hide,
      closePlayer: () => flow.closePlayer(),
      isPreloading: () => player.isPreloading,
      cancelPreload: () => player.cancelPreload(),
      errorShown: () => flow.errorShown(),
      retry: () => flow.retry(),
      togglePause: () => void player.togglePause(),
      seekBy: (s) => player.seekBy(s),
      zapBy: (d) => flow.zapBy(d),
      openChannelList,
      channelNumberDigit: (d) => numbers.digit(d),
    });

  return {
    element: osd,
    indicator: zap,
    rebuild,
    show,
    announce,
    hide,
    isVisible,
    layerOpen,
    closeLayers,
    refreshSeekBar,
    refreshBufferIndicator,
    openLoadAheadOffer,
    openTrackMenu: (kind) => openTrackMenuOf(kind),
    openQualityMenu: () => openTrackMenuOf("quality"),
    openChannelList,
    handleKey,
    channelNumberEntry: (digit) => numbers.digit(digit),
  };
}
