// The download button beside a title: full-size in the film's details, compact ("⬇") after an
// episode row. With the desktop service it first says whether the title is already there.
import type { BridgeDownloads } from "../../contract/bridge";
import { msg, t } from "../core/i18n";
import { bridgeDownloads } from "../desktop/host-detection";
import { button } from "../ui/dom";
import type { DownloadRequest, DownloadStarter } from "./download-request";

export const DOWNLOAD_LABEL = msg("⬇ Télécharger");
export const DOWNLOAD_TOOLTIP = msg("Télécharger");
export const ALREADY_DOWNLOADED = msg("✓ Déjà téléchargé");
export const BEING_DOWNLOADED = msg("Téléchargement en cours");
export const DOWNLOAD_STARTED_LABEL = msg("✓ Téléchargement lancé");
const COMPACT_DONE = "✓";
const COMPACT_LABEL = "⬇";

export interface DownloadButtonOptions {
  compact?: boolean;
  /** The service asked for what it holds; the bridge's by default. */
  downloads?: BridgeDownloads | null;
}

export function downloadButton(request: DownloadRequest, start: DownloadStarter, options: DownloadButtonOptions = {}): HTMLButtonElement {
  const compact = options.compact === true;
  const classes = compact ? "btn btn-small download-button compact" : "btn details-download download-button";
  const action = button(compact ? COMPACT_LABEL : t(DOWNLOAD_LABEL), () => {
    void start(request).then((started) => {
      if (started) action.textContent = compact ? COMPACT_DONE : t(DOWNLOAD_STARTED_LABEL);
    });
  }, classes, { title: t(DOWNLOAD_TOOLTIP), "aria-label": t(DOWNLOAD_TOOLTIP), "data-download-id": request.id });

  const downloads = options.downloads === undefined ? bridgeDownloads() : options.downloads;
  if (downloads) {
    downloads.list().then(
      (items) => {
        const held = items.find((item) => item.id === request.id);
        if (!held || held.state === "error" || held.state === "cancelled") return;
        action.textContent = compact ? COMPACT_DONE : t(held.state === "done" ? ALREADY_DOWNLOADED : BEING_DOWNLOADED);
      },
      // Without the list the button keeps its plain text; pressing it still works.
      () => undefined,
    );
  }
  return action;
}
