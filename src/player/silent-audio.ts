// Some devices play a film's picture but cannot decode its sound, and say nothing. A while
// after playback starts, the element's decode counters tell: picture bytes but no sound bytes.
import type { Journal } from "../core/journal";
import { msg, t } from "../core/i18n";
import type { Clock, TimerHandle } from "../core/clock";
import type { PlayerMediaElement } from "../playback/media-element";

export const SILENT_AUDIO_CHECK_DELAY_MS = 6000;
export const SILENT_AUDIO_TOAST_MS = 8000;
export const SILENT_AUDIO_NATIVE_MESSAGE = msg("Pas de son ? Essayez le lecteur renforcé (bouton 🔊).");
export const SILENT_AUDIO_MESSAGE = msg("Le son de ce film ne peut pas être lu sur cet appareil.");

/** Counters Chromium keeps on media elements; absent elsewhere. */
interface DecodeCounters {
  muted?: boolean;
  webkitAudioDecodedByteCount?: number;
  webkitVideoDecodedByteCount?: number;
  videoWidth?: number;
  videoHeight?: number;
}

export interface SilentAudioDeps {
  video: Pick<PlayerMediaElement, "paused">;
  clock: Clock;
  journal: Pick<Journal, "logEvent">;
  toast(text: string, ms: number): void;
  /** The id of the on-demand item on view; null when live, closed or off screen. */
  onDemandItemOnView(): string | null;
  nativePlayerAvailable(): boolean;
}

export class SilentAudioCheck {
  private timer: TimerHandle | null = null;
  /** One warning per item, not one per playing report. */
  private warnedId = "";

  constructor(private readonly deps: SilentAudioDeps) {}

  /** Each playing report starts the wait again. */
  restart(): void {
    this.cancel();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.check();
    }, SILENT_AUDIO_CHECK_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private check(): void {
    const { video, journal } = this.deps;
    const counters = video as unknown as DecodeCounters;
    const id = this.deps.onDemandItemOnView();
    if (id === null || video.paused || counters.muted) return;
    const audio = counters.webkitAudioDecodedByteCount;
    const picture = counters.webkitVideoDecodedByteCount;
    journal.logEvent(`décodé : son ${audio ?? "?"} o, image ${picture ?? "?"} o, ${counters.videoWidth ?? 0}x${counters.videoHeight ?? 0}`);
    if (typeof audio !== "number" || audio !== 0 || !((picture ?? 0) > 0) || this.warnedId === id) return;
    this.warnedId = id;
    const text = this.deps.nativePlayerAvailable() ? SILENT_AUDIO_NATIVE_MESSAGE : SILENT_AUDIO_MESSAGE;
    this.deps.toast(t(text), SILENT_AUDIO_TOAST_MS);
  }
}
