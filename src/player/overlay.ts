// The on-screen display over the picture and everything the user does on the player screen.
// This module puts the parts together: when it shows (overlay-visibility), what it holds
// (overlay-content), the menus and channel list (overlay-layers), the centre indicator and the
// typed channel numbers, and the clicks, taps and remote keys that drive them all.
import type { BridgeDownloads } from "../../contract/bridge";
import { bridgeDownloads } from "../desktop/host-detection";
import type { AppContext } from "../app/app-context";
import { el } from "../ui/dom";
import { icon } from "../ui/icons";
import { systemClock, type Clock } from "../core/clock";
import { CentreIndicator } from "./centre-indicator";
import { channelNumberTuning } from "./channel-number-tuning";
import { tapHides, TapTracker, type Side } from "./double-tap";
import type { ButtonActions } from "./overlay-buttons";
import { OverlayContent } from "./overlay-content";
import { installGestures } from "./overlay-gestures";
import { handlePlayerKey } from "./overlay-keys";
import { PlayerLayers } from "./overlay-layers";
import { OverlayRecorder } from "./overlay-record";
import { OverlayVisibility } from "./overlay-visibility";
import type { OverlayHooks, PlaybackFlow } from "./playback-flow";
import type { StreamPlayer } from "../playback/stream-player";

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
  /** Leaves the page, with every timer and listener of the overlay; later calls do nothing. */
  destroy(): void;
}

export function createOverlay(deps: OverlayDeps): Overlay {
  const { layer, flow, player, ctx } = deps;
  const clock = deps.clock ?? systemClock;
  const nextFrame = deps.nextFrame ?? ((run: () => void) => void requestAnimationFrame(() => run()));
  const width = deps.width ?? (() => window.innerWidth);
  const toast = (text: string, ms?: number): void => ctx.toaster.show(text, ms);

  const osd = el("div", { id: "osd", class: "osd", hidden: true });
  const indicator = new CentreIndicator(layer, osd, clock);
  layer.append(osd, indicator.element);

  let destroyed = false;
  /** Every way in from outside: nothing runs once the overlay is destroyed. */
  const untilDestroyed =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A): void => {
      if (!destroyed) run(...args);
    };

  const visibility = new OverlayVisibility(osd, clock, () => layers.isOpen());
  const show = untilDestroyed((focus?: boolean) => visibility.show(focus));
  const hide = untilDestroyed(() => visibility.hide());
  const layers = new PlayerLayers({ layer, flow, player, ctx, clock, visibility, nextFrame, toast, refreshBuffer: () => content.refreshBufferIndicator(true) });
  const closeLayers = untilDestroyed(() => layers.close());
  const openChannelList = untilDestroyed(() => layers.openChannelList());
  const recorder = new OverlayRecorder(toast, () => rebuild());

  const actions: ButtonActions = {
    flow,
    player,
    personal: ctx.personal,
    recorder,
    downloads: deps.downloads ?? bridgeDownloads,
    toast: (text) => toast(text),
    show: () => show(),
    rebuild: () => rebuild(),
    openChannelList,
    openMenu: (kind) => layers.openTrackMenu(kind),
    openLoadAheadOffer: (slow) => layers.openLoadAheadOffer(slow),
  };
  const content = new OverlayContent({ osd, flow, player, ctx, clock, actions, onActivity: () => show() });
  const rebuild = untilDestroyed(() => content.rebuild());

  const numbers = channelNumberTuning({ clock, view: ctx.view, flow, indicator, toast: (text) => toast(text) });
  const isLive = (): boolean => flow.nowPlaying?.type === "live";

  // ---- pointer and touch ----

  const taps = new TapTracker();
  const tap = (side: Side): void => {
    const outcome = taps.tap(clock.now(), side, flow.nowPlaying !== null && !isLive());
    if (outcome.kind === "seek") {
      player.seekBy(outcome.seconds);
      indicator.flash(icon(outcome.total < 0 ? "rewind" : "forward") ?? "", `${Math.abs(outcome.total)} s`);
      show();
      return;
    }
    // A tap on the zap's channel block asks for the buttons, not for the block to go.
    if (visibility.brief && visibility.isVisible()) show();
    else if (tapHides(visibility.isVisible(), visibility.shownAt, clock.now())) hide();
    else show();
  };

  const removeGestures = installGestures(layer, {
    now: () => clock.now(),
    width,
    hasNowPlaying: () => flow.nowPlaying !== null,
    isLive,
    layerOpen: () => layers.isOpen(),
    closeLayers,
    isPreloading: () => player.isPreloading,
    cancelPreload: () => player.cancelPreload(),
    tap,
    zapBy: (delta) => flow.zapBy(delta),
    show: () => show(),
  });

  // ---- keys ----

  const handleKey = (event: KeyboardEvent): boolean =>
    !destroyed &&
    handlePlayerKey(event, {
      nowPlaying: () => flow.nowPlaying,
      layerOpen: () => layers.isOpen(),
      closeLayers,
      isVisible: () => visibility.isVisible(),
      holdsFocus: () => visibility.holdsFocus(),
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

  const destroy = untilDestroyed(() => {
    destroyed = true;
    removeGestures();
    numbers.destroy();
    layers.destroy();
    content.destroy();
    visibility.destroy();
    indicator.destroy();
    osd.remove();
  });

  return {
    element: osd,
    indicator: indicator.element,
    rebuild,
    show,
    announce: untilDestroyed(() => visibility.announce()),
    hide,
    isVisible: () => visibility.isVisible(),
    layerOpen: () => layers.isOpen(),
    closeLayers,
    refreshSeekBar: untilDestroyed(() => content.refreshSeekBar()),
    refreshBufferIndicator: untilDestroyed(() => content.refreshBufferIndicator()),
    openLoadAheadOffer: untilDestroyed((slow: boolean) => layers.openLoadAheadOffer(slow)),
    openTrackMenu: untilDestroyed((kind: "audio" | "subtitles") => layers.openTrackMenu(kind)),
    openQualityMenu: untilDestroyed(() => layers.openTrackMenu("quality")),
    openChannelList,
    handleKey,
    channelNumberEntry: untilDestroyed((digit: string) => numbers.digit(digit)),
    destroy,
  };
}
