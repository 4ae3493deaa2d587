// What the Diagnostic dialog says, without a DOM: the environment line, which journal lines
// count as errors, and how a stream start reads.
import { cleanChannelName } from "../catalog/country/channel-name";
import type { JournalEntry, StartEntry } from "../core/journal";
import { plural, t } from "../core/i18n";

export const DIAGNOSTIC_ERROR_ROWS = 4;
export const DIAGNOSTIC_START_ROWS = 6;
export const DIAGNOSTIC_SEPARATOR = " · ";
export const ERROR_MARK = "⚠️ ";
export const NO_NAME = "—";

/** The facts of the host the environment line names; absent ones read "?". */
export interface EnvironmentFacts {
  version: string;
  /** The bridge's platform: null without a bridge, "" when the bridge names none. */
  platform: string | null;
  userAgent: string;
  width: number;
  height: number;
  /** The browser's estimate of the device's memory in GB, when it gives one. */
  deviceMemory?: number | undefined;
  liveFormat: string;
  liveFormatChosen: boolean;
  relayAvailable: boolean;
}

const CHROME_MAJOR = /Chrome\/(\d+)/;

export function environmentLine(f: EnvironmentFacts): string {
  const platform = f.platform === null ? t("navigateur") : f.platform || t("inconnue");
  const chrome = CHROME_MAJOR.exec(f.userAgent)?.[1] ?? "?";
  const memory = typeof f.deviceMemory === "number" && f.deviceMemory > 0 ? String(f.deviceMemory) : "?";
  const format = `${f.liveFormat} ${f.liveFormatChosen ? t("(choisi)") : t("(auto)")}`;
  return [
    `v${f.version}`,
    platform,
    `Chrome ${chrome}`,
    `${f.width}×${f.height}`,
    t("mémoire {n} Go", { n: memory }),
    format,
    `${t("relais")} ${f.relayAvailable ? t("oui") : t("non")}`,
  ].join(DIAGNOSTIC_SEPARATOR);
}

const ERROR_WORDS = ["erreur", "ERREUR", "REJET"];
// The enhanced player's return line carries its result as JSON: only a non-empty "error" counts.
const NATIVE_RETURN_ERROR = /renforcé : retour[\s\S]*"error"\s*:\s*"(?:[^"\\]|\\.)+"/;

/** Whether a journal line reports a failure. */
export function isErrorText(text: string): boolean {
  return ERROR_WORDS.some((word) => text.includes(word)) || NATIVE_RETURN_ERROR.test(text);
}

/** The newest error lines (the journal is kept newest first). */
export function recentErrors(entries: readonly JournalEntry[], limit = DIAGNOSTIC_ERROR_ROWS): JournalEntry[] {
  return entries.filter((entry) => typeof entry?.t === "string" && isErrorText(entry.t)).slice(0, limit);
}

const two = (n: number): string => String(n).padStart(2, "0");

/** HH:MM:SS in local time. */
export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "HH:MM:SS  text", the way every journal row reads. */
export function journalLine(entry: JournalEntry): string {
  return `${timeOfDay(entry.at)}  ${entry.t}`;
}

const seconds = (ms: number): string => `${((Number(ms) || 0) / 1000).toFixed(1)} s`;

/** A start row: the channel's shown name, and its timings, engine and loads. */
export function startRow(entry: StartEntry): { main: string; detail: string } {
  const main = (typeof entry.name === "string" && cleanChannelName(entry.name).trim()) || NO_NAME;
  const parts = [`${t("image")} ${seconds(entry.ms)}`, `${t("données")} ${seconds(entry.dataMs)}`, String(entry.kind ?? "").toUpperCase()];
  const loads = Number(entry.loads) || 0;
  if (loads > 1) parts.push(plural(loads, "{n} chargement", "{n} chargements"));
  return { main, detail: `${timeOfDay(entry.at)}${DIAGNOSTIC_SEPARATOR}${parts.join(DIAGNOSTIC_SEPARATOR)}` };
}
