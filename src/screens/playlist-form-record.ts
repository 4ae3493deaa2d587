// What the playlist form saves: the record built from the typed values, checked before any
// network work. Kept apart from the dialog so the rules can be read and tested without a page.

import { hasM3uEntry } from "../catalog/m3u-parser";
import type { PlaylistRecord, PlaylistType } from "../catalog/types";
import { accountFromLink, parseXtreamLink } from "../catalog/xtream-link";
import { msg, t } from "../core/i18n";
import { newId } from "../core/stores";

/** The form's tabs, in their order; a new source starts on the account. */
export const FORM_KINDS: readonly PlaylistType[] = ["xtream", "m3u", "m3ufile"];

/** The product's own name for such accounts: not translated. */
export const DEFAULT_ACCOUNT_NAME = "Xtream Codes";
export const DEFAULT_M3U_NAME = msg("Playlist M3U");

export const MISSING_ACCOUNT_FIELDS = msg("Renseignez le serveur, le nom d'utilisateur et le mot de passe.");
export const URL_NOT_HTTP = msg("L'adresse doit commencer par http:// ou https://");
export const FILE_NOT_CHOSEN = msg("Choisissez un fichier M3U.");
export const FILE_NOT_M3U = msg("Ce fichier ne ressemble pas à une playlist M3U.");

export interface FormValues {
  name: string;
  server: string;
  username: string;
  password: string;
  url: string;
  epgUrl: string;
  /** Text of the picked file; null when no file was picked. */
  fileText: string | null;
  /** Name of the picked file, which names the playlist when the name field is left empty. */
  fileName?: string | null;
}

export type RecordOutcome =
  | {
      ok: true;
      record: PlaylistRecord;
      /** The file text to keep under the playlist's file key before loading; null to keep the stored one. */
      fileText: string | null;
    }
  | { ok: false; /** French source text of the message. */ error: string };

const HTTP_SCHEME = /^https?:\/\//i;

/** The name given when the name field is left empty. */
export function defaultPlaylistName(kind: PlaylistType): string {
  return kind === "xtream" ? DEFAULT_ACCOUNT_NAME : t(DEFAULT_M3U_NAME);
}

/** "Ma liste.m3u8" gives "Ma liste": the file's name without its last extension. */
export function fileStem(fileName: string | null | undefined): string {
  const base = String(fileName ?? "").split(/[\\/]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  return (dot >= 0 ? base.slice(0, dot) : base).trim();
}

function fail(error: string): RecordOutcome {
  return { ok: false, error };
}

function asAccount(record: PlaylistRecord, server: string, username: string, password: string): void {
  record.type = "xtream";
  record.server = server;
  record.username = username;
  record.password = password;
  delete record.url;
}

/**
 * The record to save for the typed values: a copy of `existing`, or a new record of `kind`.
 * Fails with the message to show when a value is missing or wrong.
 */
export function buildPlaylistRecord(
  existing: PlaylistRecord | null,
  kind: PlaylistType,
  values: FormValues,
  makeId: () => string = newId,
): RecordOutcome {
  const record: PlaylistRecord = existing ? { ...existing } : { id: makeId(), type: kind, name: "" };
  const fromFile = kind === "m3ufile" && values.fileText !== null ? fileStem(values.fileName) : "";
  record.name = values.name.trim() || fromFile || defaultPlaylistName(kind);
  record.epgUrl = values.epgUrl.trim();

  if (kind === "xtream") {
    const typed = values.server.trim();
    // A whole download link pasted into the server field carries the credentials itself.
    const pasted = accountFromLink(typed);
    // The password is kept as typed: spaces at either end can be part of it.
    const account = pasted ?? { server: typed, username: values.username.trim(), password: values.password };
    if (!account.server || !account.username || !account.password) return fail(MISSING_ACCOUNT_FIELDS);
    asAccount(record, account.server, account.username, account.password);
    return { ok: true, record, fileText: null };
  }

  if (kind === "m3u") {
    const url = values.url.trim();
    if (!HTTP_SCHEME.test(url)) return fail(URL_NOT_HTTP);
    const account = parseXtreamLink(url);
    if (account) {
      asAccount(record, account.server, account.username, account.password);
    } else {
      record.type = "m3u";
      record.url = url;
    }
    return { ok: true, record, fileText: null };
  }

  if (values.fileText === null) {
    if (!existing) return fail(FILE_NOT_CHOSEN);
    return { ok: true, record, fileText: null };
  }
  if (!hasM3uEntry(values.fileText)) return fail(FILE_NOT_M3U);
  record.type = "m3ufile";
  return { ok: true, record, fileText: values.fileText };
}
