// The phone shell's enhanced native player: plays films and episodes whose sound or format the
// page cannot, and hands back where it stopped. A failure falls back to the page's own
// playback and turns the preference off, so that the next film plays in the page.
import type { AppState } from "../core/app-state";
import { saveSettings } from "../core/app-state";
import { msg, t } from "../core/i18n";
import type { Journal } from "../core/journal";
import type { Clock } from "../core/clock";
import { currentItem, episodeLogo, episodeTitle, type CurrentItem, type DisplayRecord, type NowPlaying } from "./now-playing";
import { playNativeSafely, type PlaybackHost } from "./flow-platform";
import type { ResumePoints } from "./resume-points";
import type { PlayItem } from "../playback/stream-player";

export const NATIVE_HANDOVER_DELAY_MS = 900;
export const NATIVE_FAILURE_TOAST_MS = 7000;
export const NATIVE_FAILURE_MESSAGE = msg("Lecteur renforcé indisponible ({error}) : lecture dans l'application.");

const WARNING_MARK = "⚠️ ";

export interface NativeHandoverDeps {
  host: Pick<PlaybackHost, "bridge">;
  clock: Pick<Clock, "setTimeout">;
  state: AppState;
  journal: Pick<Journal, "logEvent">;
  toast(text: string, ms: number): void;
  resume: ResumePoints;
  /** The page's playback stops and the item's backdrop shows while the native player runs. */
  clearStage(display: DisplayRecord): void;
  /** This NowPlaying is still the flow's. */
  isCurrent(np: NowPlaying): boolean;
  /** The native player failed: the page plays the item itself. */
  playInPage(item: PlayItem, startAt: number, display: DisplayRecord): void;
  /** The native player closed; `ended` when the media played to its end. */
  finished(np: NowPlaying, ended: boolean): void;
}

export class NativeHandover {
  /** Stops a second hand-over of the same NowPlaying while one runs. */
  private handingOver: NowPlaying | null = null;

  constructor(private readonly deps: NativeHandoverDeps) {}

  available(): boolean {
    return typeof this.deps.host.bridge()?.playNative === "function";
  }

  /** Available, and the user asked for it in the settings. */
  preferred(): boolean {
    return this.available() && this.deps.state.settings.nativeFilms === true;
  }

  /** Hands the current film or episode of `np` to the native player, starting at startAt seconds. */
  handOver(np: NowPlaying | null, startAt: number): void {
    const item = currentItem(np);
    if (!np || !item || np.type === "live" || this.handingOver === np) return;
    this.handingOver = np;
    const display = onDemandDisplay(np, item);
    this.deps.clearStage(display);
    this.deps.clock.setTimeout(() => void this.run(np, item, display, startAt), NATIVE_HANDOVER_DELAY_MS);
  }

  private async run(np: NowPlaying, item: CurrentItem, display: DisplayRecord, startAt: number): Promise<void> {
    const deps = this.deps;
    if (!deps.isCurrent(np)) {
      if (this.handingOver === np) this.handingOver = null;
      return;
    }
    deps.journal.logEvent(`lecteur renforcé : ouverture à ${Math.round(startAt)} s`);
    const result = await playNativeSafely(deps.host.bridge(), { url: item.url, title: display.name, startAt });
    deps.journal.logEvent(`lecteur renforcé : retour ${JSON.stringify(result)}`);
    if (this.handingOver === np) this.handingOver = null;
    if (!deps.isCurrent(np)) return;
    if (result.dur > 0) deps.resume.save(np, result.ended ? 0 : result.pos, result.dur);
    if (result.error) {
      deps.toast(WARNING_MARK + t(NATIVE_FAILURE_MESSAGE, { error: result.error }), NATIVE_FAILURE_TOAST_MS);
      const state = deps.state;
      if (state.settings.nativeFilms) {
        state.settings.nativeFilms = false;
        saveSettings(state);
      }
      deps.playInPage({ url: item.url, id: item.id, live: false }, result.pos > 0 ? result.pos : startAt, display);
      return;
    }
    deps.finished(np, result.ended);
  }
}

function onDemandDisplay(np: NowPlaying, item: CurrentItem): DisplayRecord {
  if (np.type === "episode" && "season" in item) return { name: episodeTitle(np.show, item), logo: episodeLogo(np.show, item) };
  return { name: item.name || "", logo: item.logo || "" };
}
