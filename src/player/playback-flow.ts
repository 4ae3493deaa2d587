// The page-level owner of the stream player and the one writer of the NowPlaying: opens and
// closes the player screen, starts what the NowPlaying points at, zaps, moves on to the next
// episode, keeps the last channel, and turns the player's reports into the backdrop, spinner,
// status chip, error box and toasts. Resume points, the history, the native player's
// hand-over, the silent-audio check and the connection-limit explanation are modules it owns.
import type { Channel } from "../catalog/types";
import { msg, t } from "../core/i18n";
import { failureText } from "../core/journal";
import { KEYS } from "../core/stores";
import type { AppContext } from "../app/app-context";
import { systemClock, type Clock } from "../core/clock";
import { explainConnectionLimit } from "./connection-limit";
import { liveFormatFor, livePlayItem } from "./live-format";
import { playQuietly } from "../playback/media-element";
import { NativeHandover } from "./native-handover";
import { currentItem, episodeLogo, episodeTitle, type DisplayRecord, type NowPlaying, type ReadonlyNowPlaying } from "./now-playing";
import { PlayerLayerView, type BackdropStatus } from "./player-feedback";
import { episodeHistoryEntry, movieHistoryEntry, PlaybackHistory } from "./playback-history";
import { pagePlaybackHost, type PlaybackHost } from "./flow-platform";
import { messageText } from "../playback/player-messages";
import { ResumePoints } from "./resume-points";
import { SilentAudioCheck } from "./silent-audio";
import type { PlayerError, PlayItem, StreamPlayer } from "../playback/stream-player";

export type { BackdropStatus } from "./player-feedback";
export type { PlaybackHost } from "./flow-platform";
export { CONNECTION_LIMIT_MESSAGE } from "./connection-limit";
export { NATIVE_FAILURE_MESSAGE, NATIVE_FAILURE_TOAST_MS, NATIVE_HANDOVER_DELAY_MS } from "./native-handover";
export { RESUME_SAVE_PERIOD_MS } from "./resume-points";
export { SILENT_AUDIO_CHECK_DELAY_MS, SILENT_AUDIO_MESSAGE, SILENT_AUDIO_NATIVE_MESSAGE, SILENT_AUDIO_TOAST_MS } from "./silent-audio";

/** The overlay's part in the flow; the overlay module supplies it once it is built. */
export interface OverlayHooks {
  rebuild(): void;
  /** With focus, the controls' first focus takes the keyboard focus. */
  show(focus?: boolean): void;
  /** Shows only what now plays, without the controls (after a live start). */
  announce?(): void;
  /** Hides the overlay and cancels its auto-hide timer. */
  hide?(): void;
  closeLayers?(): void;
  refreshSeekBar?(): void;
  refreshBufferIndicator?(): void;
  openLoadAheadOffer?(slow: boolean): void;
}

export interface PlaybackFlowDeps {
  /** The player screen (the page's `player` layer). */
  layer: HTMLElement;
  /** The video element as a node of the page (the player's element in the page). */
  video: HTMLElement;
  player: StreamPlayer;
  ctx: Pick<AppContext, "state" | "screens" | "toaster" | "journal" | "personal">;
  overlay?: OverlayHooks;
  clock?: Clock;
  host?: Partial<PlaybackHost>;
}

export const ERROR_TOAST_MS = 4000;

/** Also the label of the overlay's next-episode button. */
export const NEXT_EPISODE_LABEL = msg("Épisode suivant");
/** What to try, under the error box's message. */
export const LIVE_FAILURE_ADVICE = msg("Vérifiez votre connexion ou choisissez une autre chaîne.");
export const ON_DEMAND_FAILURE_ADVICE = msg("Vérifiez votre connexion ou réessayez plus tard.");

const WARNING_MARK = "⚠️ ";
/** A transparent picture, so that no platform poster shows before the first frame. */
export const BLANK_POSTER = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
const MAX_EXTENSION_CHARS = 5;

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    /* the platform refused; nothing else depends on it */
  }
}

/** The text after the last "." of the address without its query, at most 5 characters. */
function addressExtension(url: string): string {
  const path = url.split("?", 1)[0] ?? "";
  const dot = path.lastIndexOf(".");
  return dot < 0 ? "" : path.slice(dot + 1, dot + 1 + MAX_EXTENSION_CHARS);
}

export class PlaybackFlow {
  overlay: OverlayHooks;
  readonly view: PlayerLayerView;

  private np: NowPlaying | null = null;
  private display: DisplayRecord | null = null;
  /** Takes the video back when a full screen opened over a preview closes without its own onClose. */
  private previewReturn: NonNullable<NowPlaying["onClose"]> | null = null;
  private readonly resume: ResumePoints;
  private readonly history: PlaybackHistory;
  private readonly native: NativeHandover;
  private readonly silentAudio: SilentAudioCheck;

  private readonly layer: HTMLElement;
  private readonly video: HTMLElement;
  private readonly player: StreamPlayer;
  private readonly ctx: PlaybackFlowDeps["ctx"];
  private readonly clock: Clock;
  private readonly host: PlaybackHost;

  constructor(deps: PlaybackFlowDeps) {
    this.layer = deps.layer;
    this.video = deps.video;
    this.player = deps.player;
    this.ctx = deps.ctx;
    this.overlay = deps.overlay ?? { rebuild: () => undefined, show: () => undefined };
    this.clock = deps.clock ?? systemClock;
    this.host = { ...pagePlaybackHost(), ...deps.host };
    const toast = (text: string, ms?: number): void => this.ctx.toaster.show(text, ms);
    this.resume = new ResumePoints(this.ctx.personal, this.clock);
    this.history = new PlaybackHistory(this.ctx.personal);
    this.native = new NativeHandover({
      host: this.host,
      clock: this.clock,
      state: this.ctx.state,
      journal: this.ctx.journal,
      toast,
      resume: this.resume,
      clearStage: (display) => {
        this.player.stop();
        this.view.setSpinner(false);
        this.view.hideError();
        this.showBackdrop(display);
      },
      isCurrent: (np) => this.np === np,
      playInPage: (item, startAt, display) => {
        this.startStream(item, startAt, display);
        this.overlay.rebuild();
        this.overlay.show();
      },
      finished: (np, ended) => {
        // The next episode goes to the native player again through startCurrent.
        if (!(ended && this.ctx.state.settings.autoNext && this.advanceEpisode(np))) this.closePlayer();
      },
    });
    this.silentAudio = new SilentAudioCheck({
      video: this.player.video,
      clock: this.clock,
      journal: this.ctx.journal,
      toast,
      onDemandItemOnView: () => {
        const item = this.np && this.np.type !== "live" && this.isPlayerVisible() ? currentItem(this.np) : null;
        return item ? item.id : null;
      },
      nativePlayerAvailable: () => this.native.available(),
    });

    this.video.setAttribute("poster", BLANK_POSTER);
    this.view = new PlayerLayerView(() => this.retry());
    this.moveVideoInto(this.layer);
    const view = this.view;
    view.backdrop.after(view.spinner, view.status, view.errorBox);

    this.wirePlayer();
    this.wireElement();
  }

  /** What plays; others change it through the operations below, never by writing into it. */
  get nowPlaying(): ReadonlyNowPlaying | null {
    return this.np;
  }

  /** The display record of the latest start. */
  get latestDisplay(): DisplayRecord | null {
    return this.display;
  }

  isPlayerVisible(): boolean {
    return !this.layer.hidden;
  }

  /** The error box is on view on the player screen, waiting for a retry. */
  errorShown(): boolean {
    return this.isPlayerVisible() && !this.view.errorBox.hidden;
  }

  /** The error box's retry: a fresh start of the current item. */
  retry(): void {
    if (this.np) this.startCurrent();
  }

  // ---- opening, starting, closing ----

  openPlayer(np: NowPlaying): void {
    // Digits typed over a preview open a full screen that knows nothing of it: the preview's
    // owner takes the video back on close, as it does for its own full screen.
    const takeBack = this.video.parentNode !== this.layer ? this.previewReturn : null;
    this.np = np.onClose || !takeBack ? np : { ...np, onClose: takeBack };
    this.moveVideoInto(this.layer);
    // Named, the full-screen layer is a landmark that screen readers can jump to.
    this.layer.setAttribute("aria-label", t("Lecture"));
    this.layer.hidden = false;
    quietly(() => this.host.blurFocus());
    this.startCurrent(np.startAt ?? 0);
    if (this.host.isPhoneShell()) quietly(() => this.host.lockLandscape());
  }

  startCurrent(startAt = 0): void {
    const np = this.np;
    if (!np) return;
    switch (np.type) {
      case "live": {
        const channel = currentItem(np);
        if (!channel) return;
        // The preview may already play it: no reload. A channel the player gave up on restarts.
        if (this.player.current?.id === channel.id && !this.player.status.failed) {
          this.view.setSpinner(false);
          playQuietly(this.player.video);
          this.history.enterPlaying(channel);
        } else {
          this.startChannel(channel);
        }
        const activeId = this.ctx.state.activeId;
        if (activeId) this.ctx.state.kv.set(KEYS.lastChannelPrefix + activeId, channel.id);
        break;
      }
      case "movie": {
        const item = np.item;
        this.history.enter(movieHistoryEntry(item));
        if (this.native.preferred()) return this.handOver(startAt);
        this.startStream(onDemandItem(item), startAt, item);
        break;
      }
      case "episode": {
        const episode = currentItem(np);
        if (!episode) return;
        this.history.enter(episodeHistoryEntry(np.show, episode));
        if (this.native.preferred()) return this.handOver(startAt);
        this.startStream(onDemandItem(episode), startAt, { name: episodeTitle(np.show, episode), logo: episodeLogo(np.show, episode) });
        break;
      }
    }
    this.overlay.rebuild();
    // A channel change needs its name and programme on screen, not the whole row of buttons.
    if (np.type === "live" && this.overlay.announce) this.overlay.announce();
    else this.overlay.show();
  }

  /**
   * Names who takes the video back when a full screen opened while it plays in a preview pane
   * closes without an onClose of its own. Returns the release.
   */
  setPreviewReturn(onClose: NonNullable<NowPlaying["onClose"]>): () => void {
    this.previewReturn = onClose;
    return () => {
      if (this.previewReturn === onClose) this.previewReturn = null;
    };
  }

  closePlayer(): void {
    const np = this.np;
    if (!np) return;
    const video = this.player.video;
    if (np.type !== "live" && Number.isFinite(video.duration)) this.resume.save(np, video.currentTime, video.duration);
    const channel = np.type === "live" ? currentItem(np) : null;
    this.np = null;
    this.layer.hidden = true;
    this.silentAudio.cancel();
    this.overlay.closeLayers?.();
    this.overlay.hide?.();
    if (this.host.isPhoneShell()) quietly(() => this.host.unlockOrientation());
    const handled = np.onClose ? np.onClose(channel) === true : false;
    if (handled) return;
    this.stopPlayback();
    this.ctx.screens.top()?.onShow?.();
  }

  stopPlayback(): void {
    this.player.stop();
    this.hideBackdrop();
    this.moveVideoInto(this.layer);
    this.view.setSpinner(false);
  }

  zapBy(delta: number): void {
    const np = this.np;
    if (np?.type !== "live" || np.list.length < 2) return;
    const length = np.list.length;
    np.index = (((np.index + delta) % length) + length) % length;
    this.startCurrent();
  }

  /** Moves a live NowPlaying to the channel at `index` (of `list`, when one is given) and starts it. */
  playChannelAt(index: number, list?: Channel[]): void {
    const np = this.np;
    if (np?.type !== "live") return;
    if (list) np.list = list;
    np.index = index;
    this.startCurrent();
  }

  /** The overlay's next episode: keeps where this one stopped, then starts the next from 0. */
  playNextEpisode(): void {
    const np = this.np;
    if (np?.type !== "episode" || np.index >= np.episodes.length - 1) return;
    const video = this.player.video;
    this.resume.save(np, video.currentTime, video.duration);
    this.advanceEpisode(np);
  }

  /** An episode NowPlaying moves on when a next one exists; false at the last episode. */
  private advanceEpisode(np: NowPlaying): boolean {
    if (np.type !== "episode" || np.index >= np.episodes.length - 1) return false;
    np.index += 1;
    this.startCurrent(0);
    return true;
  }

  /**
   * Plays a live channel wherever the video element is (the live screen's preview pane uses
   * it). The channel enters the history at its first picture, so that one that never played
   * stays out of it.
   */
  startChannel(channel: Channel): void {
    this.beginStream(this.livePlayItem(channel), 0, channel, channel);
  }

  /** The one place that starts the stream player, for what enters no history on its own. */
  startStream(item: PlayItem, startAt = 0, display: DisplayRecord | null = null): void {
    this.beginStream(item, startAt, display, null);
  }

  private beginStream(item: PlayItem, startAt: number, display: DisplayRecord | null, liveChannel: Channel | null): void {
    const kind = item.live ? "direct" : "à la demande";
    this.ctx.journal.logEvent(`lecture ${kind} ${display?.name ?? ""} (${addressExtension(item.url)})`);
    this.view.hideError();
    this.view.setSpinner(true);
    this.showBackdrop(display ?? { name: "", logo: "" });
    this.display = display;
    this.player.bufferMode = this.ctx.state.settings.bufferMode || "auto";
    if (liveChannel) this.history.enterAtFirstPicture(liveChannel);
    else this.history.forgetPending();
    this.player.play(item, startAt);
  }

  livePlayItem(channel: Channel): PlayItem {
    return livePlayItem(channel, liveFormatFor(this.ctx.state.settings, this.host));
  }

  /** Moves the video element and its backdrop into the player screen or a preview pane. */
  moveVideoInto(container: HTMLElement): void {
    if (this.video.parentNode !== container) container.insertBefore(this.video, container.firstChild);
    const backdrop = this.view.backdrop;
    if (this.video.nextSibling !== backdrop) this.video.after(backdrop);
  }

  // ---- the backdrop ----

  showBackdrop(display: DisplayRecord | null = null, status: BackdropStatus | null = null): void {
    this.view.showBackdrop(display, status);
  }

  hideBackdrop(): void {
    this.view.hideBackdrop();
  }

  // ---- the enhanced native player ----

  nativePlayerAvailable(): boolean {
    return this.native.available();
  }

  /** Hands the current film or episode to the native player, starting at startAt seconds. */
  handOver(startAt: number): void {
    this.native.handOver(this.np, startAt);
  }

  // ---- what the player and the element report ----

  private wirePlayer(): void {
    const player = this.player;
    player.on("started", (timing) => {
      this.ctx.journal.logStreamStart(timing, this.display?.name ?? "");
      this.writePendingHistory();
    });
    player.on("status", (notice) => this.onStatus(messageText(notice)));
    player.on("error", (error) => this.onError(error));
    player.on("slow", () => {
      if (this.isPlayerVisible()) this.overlay.openLoadAheadOffer?.(true);
    });
  }

  private wireElement(): void {
    const video = this.player.video;
    video.addEventListener("timeupdate", () => this.onPosition());
    video.addEventListener("ended", () => this.onEnded());
    video.addEventListener("playing", () => {
      this.view.setSpinner(false);
      this.view.hideError();
      this.hideBackdrop();
      this.silentAudio.restart();
    });
    video.addEventListener("waiting", () => {
      this.view.setSpinner(true);
    });
    video.addEventListener("canplay", () => {
      this.view.setSpinner(false);
    });
  }

  private writePendingHistory(): void {
    this.history.firstPicture(this.player.current?.id);
  }

  private onStatus(text: string): void {
    const inChip = this.view.showStatus(text);
    if (inChip && text && !this.isPlayerVisible()) this.ctx.toaster.show(text);
  }

  private onError(error: PlayerError): void {
    this.ctx.journal.logEvent(failureText(error.message, error.values, error.detail));
    const message = messageText(error);
    this.view.setSpinner(false);
    const advice = this.player.current?.live === false ? ON_DEMAND_FAILURE_ADVICE : LIVE_FAILURE_ADVICE;
    this.view.showError(WARNING_MARK + message, t(advice));
    const visible = this.isPlayerVisible();
    this.showBackdrop(null, { text: visible ? "" : WARNING_MARK + message, error: true });
    // Applied only while the error box is still on view when the account answers.
    explainConnectionLimit(this.ctx.state, (text) => this.view.replaceErrorText(WARNING_MARK + text));
    if (!visible) this.ctx.toaster.show(message, ERROR_TOAST_MS);
  }

  private onPosition(): void {
    this.overlay.refreshBufferIndicator?.();
    const np = this.np;
    if (!np || np.type === "live") return;
    this.overlay.refreshSeekBar?.();
    this.resume.onPosition(np, this.player.video);
  }

  private onEnded(): void {
    const np = this.np;
    if (!np || np.type === "live") return;
    this.resume.save(np, 0, 0);
    if (this.ctx.state.settings.autoNext && this.advanceEpisode(np)) {
      this.ctx.toaster.show(t(NEXT_EPISODE_LABEL));
      return;
    }
    this.closePlayer();
  }
}

function onDemandItem(item: { id: string; url: string; altUrl?: string }): PlayItem {
  const playItem: PlayItem = { url: item.url, id: item.id, live: false };
  if (item.altUrl) playItem.altUrl = item.altUrl;
  return playItem;
}
