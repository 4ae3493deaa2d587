// Boot: decides the first screen from AppState and loads the active catalogue.
import { activePlaylist, setActiveId, type AppState } from "./app-state";
import { AppError, errorText } from "./errors";
import { t } from "./i18n";

export const BOOT_TOAST_MS = 5000;
export const UPDATE_CHECK_DELAY_MS = 1500;

/** What boot needs from the screens, dialogs and the subsystems that plug into it. */
export interface BootDeps {
  state: AppState;
  screens: { reset(name: string, params?: Record<string, unknown>): void; has(name: string): boolean };
  closeTopDialog(): void;
  /** Closes the player when it is open. */
  closePlayer(): void;
  /** Loads the active playlist's catalogue (cache first); fails only without cache and network. */
  loadActiveCatalog(): Promise<unknown>;
  /** Number of finished downloads of the desktop download service; 0 without one. */
  finishedDownloads(): Promise<number>;
  toast(text: string, durationMs: number): void;
  /** Runs the update check; a full boot schedules it. */
  checkForUpdates?(): void;
  schedule?(fn: () => void, ms: number): void;
}

export interface BootOptions {
  reboot?: boolean;
  /** The playlist that was active before a switch: a cancelled first import returns to it. */
  previousId?: string | null;
}

export interface Booter {
  boot(options?: BootOptions): Promise<void>;
  switchPlaylist(id: string): Promise<void>;
}

export function createBooter(deps: BootDeps): Booter {
  const schedule = deps.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  // A boot started while another waits for its catalogue replaces it: the earlier one must
  // not reset the screens once its load finally ends.
  let generation = 0;

  function resetTo(name: string): void {
    // Screens of later subsystems may be missing from a build; the welcome screen never is.
    deps.screens.reset(deps.screens.has(name) ? name : "welcome");
  }

  async function boot(options: BootOptions = {}): Promise<void> {
    const mine = ++generation;
    const { state } = deps;
    deps.closeTopDialog();
    deps.closePlayer();
    deps.screens.reset("loading");
    if (!options.reboot && deps.checkForUpdates) {
      const check = deps.checkForUpdates;
      schedule(() => check(), UPDATE_CHECK_DELAY_MS);
    }
    if (!activePlaylist(state)) {
      const first = state.playlists[0];
      if (!first) {
        deps.screens.reset("welcome");
        return;
      }
      setActiveId(state, first.id);
    }
    try {
      await deps.loadActiveCatalog();
    } catch (err) {
      if (mine !== generation) return;
      if (err instanceof AppError && err.kind === "cancelled") return cancelled(options.previousId ?? null);
      let finished = 0;
      try {
        finished = await deps.finishedDownloads();
      } catch {
        finished = 0;
      }
      if (mine !== generation) return;
      if (finished > 0 && deps.screens.has("downloads")) {
        deps.screens.reset("downloads");
        deps.toast(t("Playlist injoignable : vos téléchargements restent disponibles."), BOOT_TOAST_MS);
      } else {
        resetTo("playlists");
        deps.toast(t("Impossible de charger la playlist : {error}", { error: errorText(err) }), BOOT_TOAST_MS);
      }
      return;
    }
    if (mine !== generation) return;
    resetTo("home");
  }

  /**
   * The user cancelled a first import: what was there before stays. After a switch that is
   * the previous playlist, whose catalogue and cache the import never touched.
   */
  async function cancelled(previousId: string | null): Promise<void> {
    deps.toast(t("Chargement annulé"), BOOT_TOAST_MS);
    const { state } = deps;
    if (previousId && previousId !== state.activeId && state.playlists.some((p) => p.id === previousId)) {
      state.epg.clear();
      setActiveId(state, previousId);
      await boot({ reboot: true });
      return;
    }
    resetTo("playlists");
  }

  async function switchPlaylist(id: string): Promise<void> {
    const previousId = deps.state.activeId;
    // A guide still downloading for the previous playlist must not land on this one.
    if (previousId !== id) deps.state.epg.clear();
    setActiveId(deps.state, id);
    deps.state.unlocked = false;
    await boot({ reboot: true, previousId: previousId !== id ? previousId : null });
  }

  return { boot, switchPlaylist };
}
