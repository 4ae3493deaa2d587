// Stand-ins for the download service and the update installer until they are composed in:
// every operation fails with a message that says what is missing, nothing pretends to work.
import type { ShellDownloads, ShellUpdates } from "./ipc-handlers";

export const DOWNLOADS_PENDING_MESSAGE = "Service de téléchargement indisponible";
export const UPDATES_PENDING_MESSAGE = "Installation des mises à jour indisponible";

export function pendingDownloads(): ShellDownloads {
  const fail = async (): Promise<never> => {
    throw new Error(DOWNLOADS_PENDING_MESSAGE);
  };
  return { list: fail, start: fail, remove: fail, record: fail, stopRecord: fail, onChange: () => () => undefined };
}

export function pendingUpdates(): ShellUpdates {
  return {
    install: async () => {
      throw new Error(UPDATES_PENDING_MESSAGE);
    },
  };
}
