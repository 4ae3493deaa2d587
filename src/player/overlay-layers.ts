// The layers opened over the picture: the track and quality menus, the load-ahead offer and the
// channel list. One is open at a time; closing a track menu hands the focus back to its button.
import type { AppContext } from "../app/app-context";
import type { Channel } from "../catalog/types";
import type { Clock, TimerHandle } from "../core/clock";
import type { Unbind } from "../core/events";
import { t } from "../core/i18n";
import { icon } from "../ui/icons";
import { initialFocus } from "../ui/spatial-nav";
import type { StreamPlayer } from "../playback/stream-player";
import { channelPanel, type ChannelPanel } from "./channel-panel";
import { runLoadAhead } from "./load-ahead-run";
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
import type { OverlayVisibility } from "./overlay-visibility";
import type { PlaybackFlow } from "./playback-flow";

/** A new quality needs a moment before the reserve line can tell its label. */
export const QUALITY_REFRESH_DELAY_MS = 300;

export interface LayerDeps {
  /** The player screen, which the layers are appended to. */
  layer: HTMLElement;
  flow: PlaybackFlow;
  player: StreamPlayer;
  ctx: Pick<AppContext, "state" | "view">;
  clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">;
  visibility: Pick<OverlayVisibility, "show" | "hide" | "returnFocusTo">;
  /** Runs after the next frame (the channel list takes the focus then). */
  nextFrame(run: () => void): void;
  toast(text: string, ms?: number): void;
  /** Writes the reserve line afresh, without its once-a-second limit. */
  refreshBuffer(): void;
}

export class PlayerLayers {
  private panel: ChannelPanel | null = null;
  /** The track menu on screen. */
  private openTrackKind: TrackKind | null = null;
  private qualityTimer: TimerHandle | null = null;
  private stopLoadAhead: Unbind | null = null;

  constructor(private readonly d: LayerDeps) {}

  isOpen(): boolean {
    return this.d.layer.querySelector(`.${PLAYER_LAYER_CLASS}`) !== null;
  }

  close(): void {
    if (this.openTrackKind !== null) this.d.visibility.returnFocusTo(this.openTrackKind);
    this.openTrackKind = null;
    this.panel?.list.destroy();
    this.panel = null;
    for (const open of Array.from(this.d.layer.querySelectorAll(`.${PLAYER_LAYER_CLASS}`))) open.remove();
  }

  openTrackMenu(kind: TrackKind): void {
    this.close();
    const options = trackOptions(kind, this.d.player, (chosen) => {
      this.close();
      this.d.visibility.show(true);
      if (chosen === "quality") this.refreshBufferSoon();
    });
    this.openMenu(menuLayer(trackMenuTitle(kind), options, trackMenuEmptyText(kind)));
    this.openTrackKind = kind;
  }

  openLoadAheadOffer(slow: boolean): void {
    this.close();
    const live = this.d.flow.nowPlaying?.type === "live";
    const options: MenuOption[] = loadAheadDurations(live).map((duration) => ({
      label: [icon("load-ahead"), t(duration.label)],
      autofocus: duration.seconds === LOAD_AHEAD_FOCUS_SECONDS,
      run: () => this.loadAhead(duration.seconds),
    }));
    options.push({
      label: t(LOAD_AHEAD_DECLINE),
      autofocus: false,
      run: () => {
        this.close();
        this.d.visibility.show(true);
      },
    });
    this.openMenu(menuLayer(t(slow ? LOAD_AHEAD_SLOW_TITLE : LOAD_AHEAD_TITLE), options));
  }

  openChannelList(): void {
    this.close();
    const { flow, ctx } = this.d;
    const playing = flow.nowPlaying;
    if (playing?.type !== "live") return;
    const context = { guide: ctx.state.epg, now: this.d.clock.now(), numberOf: (c: Channel) => ctx.view.numberOf(c) };
    const opened = channelPanel(playing.list, playing.index, context, (i) => {
      this.close();
      flow.playChannelAt(i);
    });
    this.panel = opened;
    this.d.layer.append(opened.element);
    this.d.visibility.hide();
    this.d.nextFrame(() => {
      if (this.panel !== opened) return;
      // Laid out now: the playing row far down the list can be drawn at its place.
      opened.revealPlaying();
      initialFocus(opened.element);
      opened.list.settle();
    });
  }

  /** Closes what is open, stops the pending refresh and ends a load-ahead started here. */
  destroy(): void {
    this.close();
    if (this.qualityTimer !== null) this.d.clock.clearTimeout(this.qualityTimer);
    this.qualityTimer = null;
    this.stopLoadAhead?.();
    this.stopLoadAhead = null;
  }

  private openMenu(menu: HTMLElement): void {
    this.d.layer.append(menu);
    this.d.visibility.show();
    initialFocus(menu);
  }

  private refreshBufferSoon(): void {
    if (this.qualityTimer !== null) this.d.clock.clearTimeout(this.qualityTimer);
    this.qualityTimer = this.d.clock.setTimeout(() => {
      this.qualityTimer = null;
      this.d.refreshBuffer();
    }, QUALITY_REFRESH_DELAY_MS);
  }

  private loadAhead(seconds: number): void {
    this.close();
    this.d.visibility.hide();
    this.stopLoadAhead = runLoadAhead(seconds, { player: this.d.player, flow: this.d.flow, toast: (text, ms) => this.d.toast(text, ms) });
  }
}
