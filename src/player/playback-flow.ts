// The page-level owner of the stream player: opens and closes the player screen, starts what
// the NowPlaying points at, zaps, moves on to the next episode, keeps resume points, history
// and the last channel, and turns the player's reports into the backdrop, spinner, status
// chip, error box and toasts. It also hands films to the phone shell's native player.
import type { HistoryEntry } from "../catalog/personal-lists";
import type { Channel } from "../catalog/types";
import type { XtreamClient } from "../catalog/xtream-client";
import { connectionLimitReached } from "../catalog/xtream-mapping";
import { activePlaylist, saveSettings } from "../core/app-state";
import { msg, t } from "../core/i18n";
import { KEYS } from "../core/stores";
import type { AppContext } from "../screens/context";
import { systemClock, type PlayerClock, type TimerHandle } from "./clock";
import { liveFormatFor, livePlayItem } from "./live-format";
import { HAVE_NOTHING, playQuietly } from "./media-element";
import {
  currentItem,
  episodeCode,
  episodeLogo,
  episodeTitle,
  type CurrentItem,
  type DisplayRecord,
  type NowPlaying,
} from "./now-playing";
import { PlayerLayerView, type BackdropStatus } from "./player-layer";
import { pagePlaybackHost, playNativeSafely, type PlaybackHost } from "./playback-host";
import type { PlayItem, StreamPlayer } from "./stream-player";

export type { BackdropStatus } from "./player-layer";
export type { PlaybackHost } from "./playback-host";

/** The overlay's part in the flow; the overlay module supplies it once it is built. */
export interface OverlayHooks {
  rebuild(): void;
  /** With focus, the controls' first focus takes the keyboard focus. */
  show(focus?: boolean): void;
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
  clock?: PlayerClock;
  host?: Partial<PlaybackHost>;
}

export const RESUME_SAVE_PERIOD_MS = 5000;
export const SILENT_AUDIO_CHECK_DELAY_MS = 6000;
export const NATIVE_HANDOVER_DELAY_MS = 900;
export const NATIVE_FAILURE_TOAST_MS = 7000;
export const SILENT_AUDIO_TOAST_MS = 8000;
export const ERROR_TOAST_MS = 4000;

/** Also the label of the overlay's next-episode button. */
export const NEXT_EPISODE_LABEL = msg("Épisode suivant");
export const CONNECTION_LIMIT_MESSAGE = msg("Nombre maximal de connexions atteint ({act}/{max}) : fermez la lecture sur un autre appareil.");
export const NATIVE_FAILURE_MESSAGE = msg("Lecteur renforcé indisponible ({error}) : lecture dans l'application.");
export const SILENT_AUDIO_NATIVE_MESSAGE = msg("Pas de son ? Essayez le lecteur renforcé (bouton 🔊).");
export const SILENT_AUDIO_MESSAGE = msg("Le son de ce film ne peut pas être lu sur cet appareil.");
/** What to try, under the error box's message. */
export const LIVE_FAILURE_ADVICE = msg("Vérifiez votre connexion ou choisissez une autre chaîne.");
export const ON_DEMAND_FAILURE_ADVICE = msg("Vérifiez votre connexion ou réessayez plus tard.");

const WARNING_MARK = "⚠️ ";
/** A transparent picture, so that no platform poster shows before the first frame. */
const BLANK_POSTER = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
const MAX_EXTENSION_CHARS = 5;

/** Counters Chromium keeps on media elements; absent elsewhere. */
interface DecodeCounters {
  muted?: boolean;
  webkitAudioDecodedByteCount?: number;
  webkitVideoDecodedByteCount?: number;
  videoWidth?: number;
  videoHeight?: number;
}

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
  /** One value for the whole page: saves are spaced whatever plays. */
  private lastResumeSave = 0;
  private silentWarnedId = "";
  private handingOver: NowPlaying | null = null;
  private silentTimer: TimerHandle | null = null;
  /** Takes the video back when a full screen opened over a preview closes without its own onClose. */
  private previewReturn: NonNullable<NowPlaying["onClose"]> | null = null;
  /** The history entry of the latest live start, written once its first picture shows. */
  private pendingHistory: { id: string; entry: Omit<HistoryEntry, "at"> } | null = null;

  private readonly layer: HTMLElement;
  private readonly video: HTMLElement;
  private readonly player: StreamPlayer;
  private readonly ctx: PlaybackFlowDeps["ctx"];
  private readonly clock: PlayerClock;
  private readonly host: PlaybackHost;

  constructor(deps: PlaybackFlowDeps) {
    this.layer = deps.layer;
    this.video = deps.video;
    this.player = deps.player;
    this.ctx = deps.ctx;
    this.overlay = deps.overlay ?? { rebuild: () => undefined, show: () => undefined };
    this.clock = deps.clock ?? systemClock;
    this.host = { ...pagePlaybackHost(), ...deps.host };

    this.video.setAttribute("poster", BLANK_POSTER);
    this.view = new PlayerLayerView(() => this.retry());
    this.moveVideoInto(this.layer);
    const view = this.view;
    view.backdrop.after(view.spinner, view.status, view.errorBox);

    this.wirePlayer();
    this.wireElement();
  }

  get nowPlaying(): NowPlaying | null {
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
    this.layer.hidden = false;
    quietly(() => this.host.blurFocus());
    this.startCurrent(np.startAt ?? 0);
    if (this.host.isPhoneShell()) quietly(() => this.host.lockLandscape());
  }

  startCurrent(startAt = 0): void {
    const np = this.np;
    if (!np) return;
    const personal = this.ctx.personal;
    switch (np.type) {
      case "live": {
        const channel = currentItem(np);
        if (!channel) return;
        // The preview may already play it: no reload. A channel the player gave up on restarts.
        if (this.player.current?.id === channel.id && !this.player._failed) {
          this.view.setSpinner(false);
          playQuietly(this.player.video);
          // Already on screen, unless the preview's start is still waiting for its picture.
          if (this.pendingHistory?.id !== channel.id) personal.addToHistory(liveHistoryEntry(channel));
        } else {
          this.startStream(this.livePlayItem(channel), 0, channel, liveHistoryEntry(channel));
        }
        const activeId = this.ctx.state.activeId;
        if (activeId) this.ctx.state.kv.set(KEYS.lastChannelPrefix + activeId, channel.id);
        break;
      }
      case "movie": {
        const item = np.item;
        personal.addToHistory({ kind: "movie", id: item.id, name: item.name, logo: item.logo });
        if (this.prefersNativePlayer()) return this.handOver(startAt);
        this.startStream(onDemandItem(item), startAt, item);
        break;
      }
      case "episode": {
        const episode = currentItem(np);
        if (!episode) return;
        const logo = episodeLogo(np.show, episode);
        personal.addToHistory({ kind: "episode", id: episode.id, seriesId: np.show.id, name: episodeCode(np.show, episode), logo });
        if (this.prefersNativePlayer()) return this.handOver(startAt);
        this.startStream(onDemandItem(episode), startAt, { name: episodeTitle(np.show, episode), logo });
        break;
      }
    }
    this.overlay.rebuild();
    this.overlay.show();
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
    if (np.type !== "live" && Number.isFinite(video.duration)) this.saveResume(np, video.currentTime, video.duration);
    const channel = np.type === "live" ? currentItem(np) : null;
    this.np = null;
    this.layer.hidden = true;
    this.clearSilentTimer();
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

  /**
   * The one place that starts the stream player. A history entry given here is written when
   * the stream shows its first picture, so that channels that never played stay out of it.
   */
  startStream(item: PlayItem, startAt = 0, display: DisplayRecord | null = null, history: Omit<HistoryEntry, "at"> | null = null): void {
    const kind = item.live ? "direct" : "à la demande";
    this.ctx.journal.logEvent(`lecture ${kind} ${display?.name ?? ""} (${addressExtension(item.url)})`);
    this.view.hideError();
    this.view.setSpinner(true);
    this.showBackdrop(display ?? { name: "", logo: "" });
    this.display = display;
    this.player.bufferMode = this.ctx.state.settings.bufferMode || "auto";
    this.pendingHistory = history ? { id: item.id, entry: history } : null;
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
    return typeof this.host.bridge()?.playNative === "function";
  }

  private prefersNativePlayer(): boolean {
    return this.nativePlayerAvailable() && this.ctx.state.settings.nativeFilms === true;
  }

  /** Hands the current film or episode to the native player, starting at startAt seconds. */
  handOver(startAt: number): void {
    const np = this.np;
    const item = currentItem(np);
    if (!np || !item || np.type === "live" || this.handingOver === np) return;
    this.handingOver = np;
    this.player.stop();
    this.view.setSpinner(false);
    this.view.hideError();
    const display = onDemandDisplay(np, item);
    this.showBackdrop(display);
    this.clock.setTimeout(() => void this.runNative(np, item, display, startAt), NATIVE_HANDOVER_DELAY_MS);
  }

  private async runNative(np: NowPlaying, item: CurrentItem, display: DisplayRecord, startAt: number): Promise<void> {
    if (this.np !== np) {
      if (this.handingOver === np) this.handingOver = null;
      return;
    }
    const journal = this.ctx.journal;
    journal.logEvent(`lecteur renforcé : ouverture à ${Math.round(startAt)} s`);
    const result = await playNativeSafely(this.host.bridge(), { url: item.url, title: display.name, startAt });
    journal.logEvent(`lecteur renforcé : retour ${JSON.stringify(result)}`);
    if (this.handingOver === np) this.handingOver = null;
    if (this.np !== np) return;
    if (result.dur > 0) this.saveResume(np, result.ended ? 0 : result.pos, result.dur);
    if (result.error) {
      this.ctx.toaster.show(WARNING_MARK + t(NATIVE_FAILURE_MESSAGE, { error: result.error }), NATIVE_FAILURE_TOAST_MS);
      const state = this.ctx.state;
      if (state.settings.nativeFilms) {
        state.settings.nativeFilms = false;
        saveSettings(state);
      }
      this.startStream({ url: item.url, id: item.id, live: false }, result.pos > 0 ? result.pos : startAt, display);
      this.overlay.rebuild();
      this.overlay.show();
      return;
    }
    if (result.ended && np.type === "episode" && this.ctx.state.settings.autoNext && np.index < np.episodes.length - 1) {
      np.index += 1;
      this.startCurrent(0);
      return;
    }
    this.closePlayer();
  }

  // ---- what the player and the element report ----

  private wirePlayer(): void {
    const player = this.player;
    player.onStarted = (timing) => {
      this.ctx.journal.logStreamStart(timing, this.display?.name ?? "");
      this.writePendingHistory();
    };
    player.onStatus = (text) => this.onStatus(text);
    player.onError = (message, detail) => this.onError(message, detail);
    player.onSlow = () => {
      if (this.isPlayerVisible()) this.overlay.openLoadAheadOffer?.(true);
    };
  }

  private wireElement(): void {
    const video = this.player.video;
    video.addEventListener("timeupdate", () => this.onPosition());
    video.addEventListener("ended", () => this.onEnded());
    video.addEventListener("playing", () => {
      this.view.setSpinner(false);
      this.view.hideError();
      this.hideBackdrop();
      this.clearSilentTimer();
      this.silentTimer = this.clock.setTimeout(() => {
        this.silentTimer = null;
        this.checkSilentAudio();
      }, SILENT_AUDIO_CHECK_DELAY_MS);
    });
    video.addEventListener("waiting", () => {
      this.view.setSpinner(true);
    });
    video.addEventListener("canplay", () => {
      this.view.setSpinner(false);
    });
  }

  private writePendingHistory(): void {
    const pending = this.pendingHistory;
    if (!pending || this.player.current?.id !== pending.id) return;
    this.pendingHistory = null;
    this.ctx.personal.addToHistory(pending.entry);
  }

  private onStatus(text: string): void {
    const inChip = this.view.showStatus(text);
    if (inChip && text && !this.isPlayerVisible()) this.ctx.toaster.show(text);
  }

  private onError(message: string, detail: string): void {
    this.ctx.journal.logEvent(detail ? `${message} (${detail})` : message);
    this.view.setSpinner(false);
    const advice = this.player.current?.live === false ? ON_DEMAND_FAILURE_ADVICE : LIVE_FAILURE_ADVICE;
    this.view.showError(WARNING_MARK + message, t(advice));
    const visible = this.isPlayerVisible();
    this.showBackdrop(null, { text: visible ? "" : WARNING_MARK + message, error: true });
    this.explainConnectionLimit();
    if (!visible) this.ctx.toaster.show(message, ERROR_TOAST_MS);
  }

  /** On Xtream accounts a failure often means another device holds the only connection. */
  private explainConnectionLimit(): void {
    const state = this.ctx.state;
    if (activePlaylist(state)?.type !== "xtream") return;
    const client = state.client as Partial<Pick<XtreamClient, "accountInfo">> | null;
    if (typeof client?.accountInfo !== "function") return;
    client.accountInfo().then(
      (info) => {
        const limit = connectionLimitReached(info);
        if (limit) this.view.replaceErrorText(WARNING_MARK + t(CONNECTION_LIMIT_MESSAGE, { act: limit.act, max: limit.max }));
      },
      () => undefined,
    );
  }

  private onPosition(): void {
    this.overlay.refreshBufferIndicator?.();
    const np = this.np;
    if (!np || np.type === "live") return;
    this.overlay.refreshSeekBar?.();
    const video = this.player.video;
    // An element being emptied for the next load reports position 0: that is no reading.
    if (video.readyState === HAVE_NOTHING) return;
    const now = this.clock.now();
    if (now - this.lastResumeSave <= RESUME_SAVE_PERIOD_MS) return;
    this.saveResume(np, video.currentTime, video.duration);
    this.lastResumeSave = now;
  }

  private onEnded(): void {
    const np = this.np;
    if (!np || np.type === "live") return;
    this.saveResume(np, 0, 0);
    if (np.type === "episode" && this.ctx.state.settings.autoNext && np.index < np.episodes.length - 1) {
      np.index += 1;
      this.startCurrent(0);
      this.ctx.toaster.show(t(NEXT_EPISODE_LABEL));
      return;
    }
    this.closePlayer();
  }

  private saveResume(np: NowPlaying, position: number, duration: number): void {
    const item = currentItem(np);
    if (item) this.ctx.personal.saveResumePoint(item.id, position, duration);
  }

  // ---- the silent-audio check ----

  private clearSilentTimer(): void {
    if (this.silentTimer !== null) this.clock.clearTimeout(this.silentTimer);
    this.silentTimer = null;
  }

  private checkSilentAudio(): void {
    const np = this.np;
    const video = this.player.video;
    const counters = video as unknown as DecodeCounters;
    if (!np || np.type === "live" || !this.isPlayerVisible() || video.paused || counters.muted) return;
    const audio = counters.webkitAudioDecodedByteCount;
    const picture = counters.webkitVideoDecodedByteCount;
    this.ctx.journal.logEvent(`décodé : son ${audio ?? "?"} o, image ${picture ?? "?"} o, ${counters.videoWidth ?? 0}x${counters.videoHeight ?? 0}`);
    const item = currentItem(np);
    if (!item || typeof audio !== "number" || audio !== 0 || !((picture ?? 0) > 0) || this.silentWarnedId === item.id) return;
    this.silentWarnedId = item.id;
    const text = this.nativePlayerAvailable() ? SILENT_AUDIO_NATIVE_MESSAGE : SILENT_AUDIO_MESSAGE;
    this.ctx.toaster.show(t(text), SILENT_AUDIO_TOAST_MS);
  }
}

function liveHistoryEntry(channel: Channel): Omit<HistoryEntry, "at"> {
  return { kind: "live", id: channel.id, name: channel.name, logo: channel.logo };
}

function onDemandItem(item: { id: string; url: string; altUrl?: string }): PlayItem {
  const playItem: PlayItem = { url: item.url, id: item.id, live: false };
  if (item.altUrl) playItem.altUrl = item.altUrl;
  return playItem;
}

function onDemandDisplay(np: NowPlaying, item: CurrentItem): DisplayRecord {
  if (np.type === "episode" && "season" in item) return { name: episodeTitle(np.show, item), logo: episodeLogo(np.show, item) };
  return { name: item.name || "", logo: item.logo || "" };
}
