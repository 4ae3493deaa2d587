// What the overlay holds, built afresh for what plays: the top block (the channel and its
// programmes, or the title), the seek bar for on-demand media, the reserve line and the buttons.
import type { AppContext } from "../app/app-context";
import type { Channel } from "../catalog/types";
import type { Clock } from "../core/clock";
import type { Unbind } from "../core/events";
import { msg, t } from "../core/i18n";
import { el } from "../ui/dom";
import { focusItem } from "../ui/spatial-nav";
import type { StreamPlayer } from "../playback/stream-player";
import { currentItem } from "./now-playing";
import { overlayButtons, type ButtonActions } from "./overlay-buttons";
import { episodeTitleBlock, filmTitle, liveTopBlock } from "./overlay-info";
import type { PlaybackFlow } from "./playback-flow";
import { SeekBar } from "./seek-bar";

export const BUFFER_REFRESH_MS = 1000;
export const BUFFER_TEXT = msg("Réserve : {n} s");

const SEPARATOR = " · ";
const nothingToRelease: Unbind = () => undefined;

export interface ContentDeps {
  osd: HTMLElement;
  flow: PlaybackFlow;
  player: StreamPlayer;
  ctx: Pick<AppContext, "state" | "view">;
  clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">;
  actions: ButtonActions;
  /** A drag on the seek bar shows the overlay again. */
  onActivity(): void;
}

export class OverlayContent {
  private seekBar: SeekBar | null = null;
  private bufferText: HTMLElement | null = null;
  private lastBufferRefresh = -Infinity;
  private releaseBlock = nothingToRelease;

  constructor(private readonly d: ContentDeps) {}

  rebuild(): void {
    // A zap or a favourite pressed from the overlay rebuilds it: the focus stays on the same place.
    const osd = this.d.osd;
    const focusedAt = osd.contains(document.activeElement) ? Array.from(osd.querySelectorAll("button")).indexOf(document.activeElement as HTMLButtonElement) : -1;
    this.build();
    if (focusedAt >= 0) focusItem(osd.querySelectorAll("button")[focusedAt] ?? null);
  }

  refreshSeekBar(): void {
    this.seekBar?.refresh();
  }

  /** At most once a second, unless `now` asks for it at once. */
  refreshBufferIndicator(now = false): void {
    if (now) this.lastBufferRefresh = -Infinity;
    if (!this.bufferText) return;
    const at = this.d.clock.now();
    if (at - this.lastBufferRefresh < BUFFER_REFRESH_MS) return;
    this.lastBufferRefresh = at;
    const { player } = this.d;
    const quality = player.qualityLabel();
    this.bufferText.textContent = t(BUFFER_TEXT, { n: Math.round(player.bufferAhead()) }) + (quality ? SEPARATOR + quality : "");
  }

  /** Empties the overlay and lets go of the top block's pending work. */
  destroy(): void {
    this.clear();
  }

  private clear(): void {
    this.releaseBlock();
    this.releaseBlock = nothingToRelease;
    this.seekBar = null;
    this.bufferText = null;
    this.d.osd.replaceChildren();
  }

  private build(): void {
    const { osd, flow, ctx, clock } = this.d;
    this.clear();
    const playing = flow.nowPlaying;
    const item = currentItem(playing);
    if (!playing || !item) return;
    if (playing.type === "live") {
      const block = liveTopBlock(item as Channel, {
        state: ctx.state,
        numberOf: (c) => ctx.view.numberOf(c),
        clock,
        stillCurrent: (c) => currentItem(flow.nowPlaying) === c,
      });
      this.releaseBlock = block.release;
      osd.append(block.element);
    } else {
      if (playing.type === "episode") {
        const episode = currentItem(playing);
        if (episode) osd.append(episodeTitleBlock(playing.show, episode));
      } else {
        osd.append(filmTitle(playing.item.name));
      }
      this.seekBar = this.newSeekBar();
      osd.append(this.seekBar.element);
      this.seekBar.refresh();
    }
    this.bufferText = el("div", { class: "osd-buffer muted" });
    osd.append(this.bufferText, el("div", { class: "osd-buttons" }, overlayButtons(playing, this.d.actions)));
    this.refreshBufferIndicator(true);
  }

  private newSeekBar(): SeekBar {
    const video = this.d.player.video;
    return new SeekBar(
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
      () => this.d.onActivity(),
    );
  }
}
