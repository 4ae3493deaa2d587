// The muted second line of a saved playlist in the playlists screen.

import type { PlaylistRecord } from "../catalog/types";
import { t } from "../core/i18n";

/** What stands in for a password shown in an address. */
export const HIDDEN_VALUE = "•••";

// Query values that are passwords by their name; the rest of the address stays readable.
const PASSWORD_PARAM = /([?&](?:password|passwd|pass|pwd)=)[^&#]*/gi;

/** The address with the values of its password parameters hidden (the screen may be watched by others). */
export function hidePasswords(address: string): string {
  return address.replace(PASSWORD_PARAM, (_whole, key: string) => key + HIDDEN_VALUE);
}

/** Server and user name of an account, the address of an M3U link, or the local-file text. */
export function playlistSummary(record: PlaylistRecord): string {
  if (record.type === "xtream") return `Xtream · ${record.server ?? ""} · ${record.username ?? ""}`;
  if (record.type === "m3u") return hidePasswords(record.url ?? "");
  return t("Fichier local");
}
