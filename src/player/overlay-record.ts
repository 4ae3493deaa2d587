// Recording the live channel from the overlay: one recording at a time, kept while zapping.
import type { BridgeDownloads } from "../../contract/bridge";
import type { Channel } from "../catalog/types";
import { errorText } from "../core/errors";
import { msg, t } from "../core/i18n";
import { downloadMeta, type DownloadMeta } from "../catalog/download-lock";
import { recordSource } from "./live-format";

export const RECORD_TOAST_MS = 3500;
export const RECORD_LABEL = msg("Enregistrer");
export const STOP_RECORD_LABEL = msg("Arrêter l'enregistrement");
export const RECORD_FINISHED = msg("Enregistrement terminé : voir « Téléchargements ».");
export const RECORD_STARTED = msg("Enregistrement démarré");
export const RECORD_UNSUPPORTED = msg("Cette chaîne ne peut pas être enregistrée dans son format.");
export const RECORD_FAILED = msg("Échec de l'enregistrement : {error}");

/** A recording keeps the channel's lock, so that the downloads list asks the PIN for it too. */
export function recordRequest(channel: Channel, url: string): { name: string; logo: string; url: string; meta: DownloadMeta } {
  return { name: channel.name, logo: channel.logo, url, meta: downloadMeta("live", channel) };
}

export class OverlayRecorder {
  /** The id of the recording started from the overlay, "" when none runs. */
  recordingId = "";

  constructor(
    private readonly toast: (text: string, ms: number) => void,
    /** The overlay is rebuilt when the state of the button changes. */
    private readonly changed: () => void,
  ) {}

  get running(): boolean {
    return this.recordingId !== "";
  }

  press(downloads: BridgeDownloads, channel: Channel): void {
    if (this.running) {
      const id = this.recordingId;
      this.recordingId = "";
      downloads.stopRecord(id).catch(() => undefined);
      this.toast(t(RECORD_FINISHED), RECORD_TOAST_MS);
      this.changed();
      return;
    }
    const url = recordSource(channel);
    if (!url) {
      this.toast(t(RECORD_UNSUPPORTED), RECORD_TOAST_MS);
      return;
    }
    downloads.record(recordRequest(channel, url)).then(
      (item) => {
        this.recordingId = String(item.id ?? "");
        this.toast(t(RECORD_STARTED), RECORD_TOAST_MS);
        this.changed();
      },
      (err: unknown) => this.toast(t(RECORD_FAILED, { error: errorText(err) }), RECORD_TOAST_MS),
    );
  }
}
