// Composition root: builds the state, the screens and the keys, then boots.
import type { AppState } from "./core/app-state";
import { createAppState } from "./core/app-state";
import { createBooter } from "./core/boot";
import { createConfig } from "./core/config";
import { chooseLanguage, loadLanguage, t } from "./core/i18n";
import { installErrorHooks, Journal } from "./core/journal";
import { setRelaySource } from "./core/net";
import { installPortalSync } from "./core/portal-sync";
import { BlobStore, KeyValueStore } from "./core/stores";
import { bridgeDownloads, detectHost, isDesktopShell } from "./desktop/bridge";
import { createPagePlayer } from "./player/page-player";
import type { StreamPlayer } from "./player/stream-player";
import { applyDisplaySettings } from "./screens/display";
import { welcomeScreen } from "./screens/welcome";
import { loadingScreen } from "./ui/header";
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

function frame(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page lacks #${id}`);
  return found;
}

// 1–2. Configuration and application state.
const config = createConfig();
const kv = new KeyValueStore();
const state = createAppState(config, kv, new BlobStore());
installPortalSync(kv);
setRelaySource({ settingProxyUrl: () => state.settings.proxyUrl, configProxyUrl: () => config.proxyUrl });

// 3. Error hooks (the stream player and its handlers join here).
const journal = new Journal(kv);
installErrorHooks(window, journal);

// 3. The page's single stream player on its video element; the playback flow names the item.
const currentName = (): string => "";
const player = createPagePlayer(frame("video") as HTMLVideoElement, journal, currentName);

// 4. Screens, dialogs, toasts.
const screens = new ScreenStack(frame("app"));
const modals = new ModalStack(frame("modal-root"));
const toaster = new Toaster(frame("toast"));
const playerLayer = frame("player");

/** Opens a screen when this build has it; otherwise says so instead of failing silently. */
function openIfPresent(name: string): void {
  if (screens.has(name)) screens.open(name);
  else toaster.show(t("Cette fonction n'est pas encore disponible."));
}

screens.register("loading", () => loadingScreen());
screens.register("welcome", () =>
  welcomeScreen(config, {
    addPlaylist: () => openIfPresent("playlists"),
    openSettings: () => openIfPresent("settings"),
  }),
);

// 5. Platform keys and the one key handler.
setupPlatformKeys({
  applyDisplaySettings: () => applyDisplaySettings(state.settings),
  isDesktop: isDesktopShell(),
  video: document.getElementById("video") as HTMLVideoElement | null,
});
installKeyDispatch({
  screens,
  modals,
  player: { isOpen: () => !playerLayer.hidden, handleKey: () => false },
  liveChannelCount: () => state.data?.live.length ?? 0,
});

const booter = createBooter({
  state,
  screens,
  closeTopDialog: () => void modals.closeTopDialog(),
  closePlayer: () => undefined,
  loadActiveCatalog: async () => {
    throw new Error(t("Cette fonction n'est pas encore disponible."));
  },
  finishedDownloads: async () => {
    const downloads = bridgeDownloads();
    if (!downloads) return 0;
    return (await downloads.list()).filter((item) => item.state === "done").length;
  },
  toast: (text, ms) => toaster.show(text, ms),
});

// 8. The console handle exists at once, before the boot has run.
window.OrbinPlayer = { state, boot: booter.boot, player };

// 6–7. Language and host detection together, then the full boot.
void Promise.allSettled([loadLanguage(chooseLanguage(state.settings.language)), detectHost()]).then(() => booter.boot());
