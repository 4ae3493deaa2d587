// Composition root: builds the state, the screens and the keys, then boots.
import { systemClock } from "./core/clock";
import type { AppState } from "./core/app-state";
import { activePlaylist, createAppState } from "./core/app-state";
import { createBooter } from "./core/boot";
import { createConfig } from "./core/config";
import { chooseLanguage, loadLanguage, msg, t } from "./core/i18n";
import { installErrorHooks, Journal } from "./core/journal";
import { activeRelayBase, fetchJson, fetchText, setRelaySource } from "./core/net";
import { installPortalSync } from "./core/portal-sync";
import { BlobStore, KeyValueStore } from "./core/stores";
import { PlaylistLibrary } from "./catalog/library";
import { pageImporter, workerImporter } from "./catalog/source-import";
import { parseM3u } from "./catalog/m3u-parser";
import { CatalogView } from "./catalog/catalog-view";
import { Parental } from "./catalog/parental";
import { PersonalLists } from "./catalog/personal-lists";
import { XtreamClient } from "./catalog/xtream-client";
import { errorText } from "./core/errors";
import { GuideStore } from "./core/guide/guide-store";
import { bridgeDownloads, currentBridge, detectHost, isDesktopShell, isPhoneShell } from "./desktop/host-detection";
import { registerOfflineCache } from "./desktop/offline-cache";
import { createUpdateChecker } from "./desktop/updates";
import { StreamPlayer } from "./playback/stream-player";
import { pageLiveFormatHost } from "./player/live-format";
import { openCatchupPicker } from "./player/catchup-picker";
import { MultiScreen } from "./player/multi-screen";
import { createOverlay } from "./player/overlay";
import { PlaybackFlow } from "./player/playback-flow";
import { applyDisplaySettings } from "./screens/display";
import type { AppContext } from "./app/app-context";
import { downloadsScreen } from "./screens/downloads";
import { favouritesScreen } from "./screens/favorites";
import { homeScreen } from "./screens/home";
import { openHistoryEntry } from "./screens/history-open";
import { mediaOpeners } from "./screens/media-openers";
import { INSTALL_HINT_DELAY_MS, installHint } from "./screens/install-hint";
import { liveScreen } from "./screens/live";
import { vodScreen } from "./screens/vod";
import { openPlaylistForm } from "./screens/playlist-form";
import { playlistsScreen } from "./screens/playlists";
import { openDiagnostic } from "./screens/diagnostic";
import { openUpdateDialog } from "./screens/update-dialog";
import { searchScreen } from "./screens/search";
import { settingsScreen } from "./screens/settings";
import { welcomeScreen } from "./screens/welcome";
import { importLoadingScreen } from "./screens/import-loading";
import { installKeyDispatch } from "./ui/key-dispatch";
import { ModalStack } from "./ui/modal-stack";
import { setupPlatformKeys } from "./ui/platform-keys";
import { ScreenStack } from "./ui/screen-stack";
import { Toaster } from "./ui/toast";

export interface GlobalHandle {
  state: AppState;
  boot: (options?: { reboot?: boolean }) => Promise<void>;
  /** The page's single stream player. */
  player: StreamPlayer;
}

declare global {
  interface Window {
    OrbinPlayer?: GlobalHandle;
  }
}

/** The guide loads this long after the catalogue, once the first screen is up. */
const GUIDE_LOAD_DELAY_MS = 400;

function frame(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page lacks #${id}`);
  return found;
}

// 1–2. Configuration and application state.
const config = createConfig();
const kv = new KeyValueStore();
const blobs = new BlobStore();
// The setting is read at each load, so turning the guide off applies to the next one. Guides
// load well after start-up, once the journal exists.
const guide = new GuideStore({ blobs, loadEpg: () => state.settings.loadEpg !== false, log: (text) => journal.logEvent(text) });
const state = createAppState(config, kv, blobs, guide);
installPortalSync(state);
setRelaySource({ settingProxyUrl: () => state.settings.proxyUrl, configProxyUrl: () => config.proxyUrl });

// 3. Error hooks, and the page's single stream player on its video element (the playback
// flow below listens to its events and names what plays in the start log).
const journal = new Journal(kv);
installErrorHooks(window, journal);
// The page's single stream player; the playback flow logs each start with the name of what plays.
const player = new StreamPlayer(frame("video") as HTMLVideoElement);

// 4. Screens, dialogs, toasts, and the services the screens use.
// A screen that fails to build offers the playlists screen when nothing is beneath it.
const screens = new ScreenStack(frame("app"), { recovery: { label: msg("Playlists"), screen: "playlists" } });
const modals = new ModalStack(frame("modal-root"));
const toaster = new Toaster(frame("toast"));
const playerLayer = frame("player");
const toast = (text: string, ms?: number): void => toaster.show(text, ms);

guide.onLoaded(() => screens.top()?.onContentChanged?.());

// Playlists and Xtream lists are read in a worker beside the page (built next to main.js);
// where none can start, on the page itself with the same parser and mapping.
const importSource = workerImporter({
  createWorker: () => new Worker(new URL("import-worker.js", import.meta.url).href),
  relayBase: activeRelayBase,
  fallback: pageImporter({ fetchText, parseM3u, xtreamCatalog: (account) => new XtreamClient(account).loadCatalog() }),
});

const library = new PlaylistLibrary({
  state,
  parseM3u,
  importSource,
  createXtreamClient: (record) => new XtreamClient(record),
  fetchText,
  toast,
  logEvent: (text) => journal.logEvent(text),
  refreshHome: () => screens.rebuildInPlace("home"),
  // After the first screen: the guide must not hold up what the user sees.
  loadGuide: (record, catalog, force) =>
    void setTimeout(() => {
      // Another playlist may have become active during the delay.
      if (state.activeId !== record.id) return;
      guide.load(record, catalog, { force }).catch((err: unknown) => journal.logEvent(`erreur guide ${errorText(err)}`));
    }, GUIDE_LOAD_DELAY_MS),
});

const personal = new PersonalLists(state, toast);
const parental = new Parental(state, () => modals.promptPin(), toast);
const view = new CatalogView({ state, personal, parental });
const flow = new PlaybackFlow({
  layer: playerLayer,
  video: frame("video"),
  player,
  ctx: { state, screens, toaster, journal, personal },
});
const overlay = createOverlay({ layer: playerLayer, flow, player, ctx: { state, toaster, personal, view } });
flow.overlay = overlay;

// Updates: checked 1500 ms after the full boot, then by the timed trigger.
const updates = createUpdateChecker({
  productServer: config.productServer,
  bridge: currentBridge,
  fetchJson: (url) => fetchJson(url),
  clock: systemClock,
  offer: (offer) => void openUpdateDialog({ modals }, offer),
  dialogOpen: () => modals.dialogOpen(),
  isPlayerVisible: () => flow.isPlayerVisible(),
  visibility: document,
});

const booter = createBooter({
  state,
  screens,
  closeTopDialog: () => void modals.closeTopDialog(),
  closePlayer: () => {
    if (flow.isPlayerVisible()) flow.closePlayer();
  },
  loadActiveCatalog: () => library.loadActiveCatalog(),
  finishedDownloads: async () => {
    const downloads = bridgeDownloads();
    if (!downloads) return 0;
    return (await downloads.list()).filter((item) => item.state === "done").length;
  },
  toast,
  checkForUpdates: () => void updates.check(),
  schedule: (fn, ms) => void systemClock.setTimeout(fn, ms),
});

const ctx: AppContext = {
  state,
  screens,
  modals,
  toaster,
  journal,
  library,
  personal,
  parental,
  clock: systemClock,
  view,
  booter,
  openScreen(name, params) {
    if (screens.has(name)) screens.open(name, params);
    else toaster.show(t("Cette fonction n'est pas encore disponible."));
  },
};

screens.register("loading", () => importLoadingScreen(library));
screens.register("welcome", () =>
  welcomeScreen(config, {
    addPlaylist: () => openPlaylistForm(ctx, null),
    openSettings: () => ctx.openScreen("settings"),
  }),
);
const media = mediaOpeners(ctx, flow);
screens.register("home", () =>
  homeScreen(ctx, {
    openHistoryEntry: (entry) =>
      openHistoryEntry(ctx, flow, entry, { openMovieDetails: media.openMovie, openSeriesDetails: media.openSeries }),
  }),
);
screens.register("playlists", () => playlistsScreen(ctx));
// Several live channels side by side, each tile on a stream player of its own.
const multiScreen = new MultiScreen({
  before: frame("modal-root"),
  createPlayer: (video) => new StreamPlayer(video),
  modals,
  toast,
  clock: systemClock,
});
screens.register("live", () =>
  liveScreen(ctx, flow, {
    openCatchup: (channel) => void openCatchupPicker(ctx, flow, channel),
    openMultiScreen: (request) =>
      multiScreen.open({
        first: request.first,
        channels: () => request.channels,
        liveItem: (channel) => flow.livePlayItem(channel),
        onClose: request.onClose,
        onFull: request.fullScreen,
      }),
  }),
);
screens.register("vod", (params) =>
  vodScreen(
    ctx,
    flow,
    { openSeriesDetails: media.openSeries, openTrailer: media.openTrailer, showTrailer: media.showTrailer, download: media.download },
    params["kind"],
  ),
);
// Reached only when the bridge offers downloads: from the home tile, and at boot (both ask it).
screens.register("downloads", () => downloadsScreen(ctx, flow));
screens.register("favorites", () => favouritesScreen(ctx, flow, media));
screens.register("search", () => searchScreen(ctx, flow, media));
screens.register(
  "settings",
  settingsScreen(ctx, {
    openDiagnostic: () => openDiagnostic(ctx),
    reloadGuide: () => {
      const record = activePlaylist(state);
      if (!record || !state.data) return;
      guide.load(record, state.data, { force: true }).catch((err: unknown) => journal.logEvent(`erreur guide ${errorText(err)}`));
    },
    loadLanguage: (code) => loadLanguage(code),
    hasNativePlayer: () => flow.nativePlayerAvailable(),
    host: pageLiveFormatHost(),
  }),
);

// 5. Platform keys, the offline copy of the page's files, and the one key handler.
setupPlatformKeys({
  applyDisplaySettings: () => applyDisplaySettings(state.settings),
  isDesktop: isDesktopShell(),
  video: document.getElementById("video") as HTMLVideoElement | null,
});
registerOfflineCache();
installKeyDispatch({
  screens,
  modals,
  multiScreen: { isOpen: () => multiScreen.isOpen(), close: () => multiScreen.close() },
  player: { isOpen: () => flow.isPlayerVisible(), handleKey: (event) => overlay.handleKey(event) },
  channelNumberEntry: (digit) => overlay.channelNumberEntry(digit),
  channelNumberScreens: new Set(["live", "home"]),
  liveChannelCount: () => state.data?.live.length ?? 0,
});

// 8. The console handle exists at once, before the boot has run.
window.OrbinPlayer = { state, boot: booter.boot, player };

// 6–7. Language and host detection together, then the full boot and the install hint.
// The boot starts in a task of its own: run in the module's evaluation task (French needs no
// language file, so nothing else would wait), it made one task of parsing, composing and the
// first screen, long enough to hold back a key pressed at start.
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
void Promise.allSettled([loadLanguage(chooseLanguage(state.settings.language)), detectHost()]).then(nextTask).then(() => {
  void booter.boot();
  if (currentBridge()) {
    updates.start();
    window.addEventListener("pagehide", () => updates.stop(), { once: true });
  }
  setTimeout(
    () =>
      installHint({
        kv,
        productServer: config.productServer,
        isPhoneShell,
        isDesktopShell,
        win: window,
        now: () => systemClock.now(),
      }),
    INSTALL_HINT_DELAY_MS,
  );
});
