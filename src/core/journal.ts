// The application's own event journal and the log of stream starts (shown by the diagnostics).
import { isRecord, storedName } from "./stored-records";
import { KEYS, type KeyValueStore } from "./stores";

export const JOURNAL_MAX_ENTRIES = 40;
export const JOURNAL_TEXT_MAX_CHARS = 160;
export const STARTS_MAX_ENTRIES = 15;
/** Prefix of journal lines for rejected asynchronous operations nobody handled. */
export const REJECTION_PREFIX = "REJET ";

export interface JournalEntry {
  at: number;
  t: string;
}

/** What the stream player reports once per successful start. */
export interface StartReport {
  /** Time to the first picture, ms. */
  ms: number;
  /** Time to the first data, ms. */
  dataMs: number;
  loads: number;
  kind: string;
  live: boolean;
}

export interface StartEntry extends StartReport {
  name: string;
  at: number;
}

export class Journal {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Never disturbs the caller: unreadable or full storage is ignored. */
  logEvent(text: unknown): void {
    try {
      const entries = this.entries();
      const entry: JournalEntry = { at: this.now(), t: String(text).slice(0, JOURNAL_TEXT_MAX_CHARS) };
      this.kv.set(KEYS.journal, [entry, ...entries].slice(0, JOURNAL_MAX_ENTRIES));
    } catch {
      /* logging never fails its caller */
    }
  }

  entries(): JournalEntry[] {
    return recordsOf<JournalEntry>(this.kv.get<unknown>(KEYS.journal, []));
  }

  /** The start report handler: one journal line, then the report in front of "starts". */
  logStreamStart(report: StartReport, name: string): void {
    try {
      const s = (ms: number) => (ms / 1000).toFixed(1);
      this.logEvent(`image après ${s(report.ms)} s (données ${s(report.dataMs)} s, ${report.kind}, ${report.loads} chargement(s))`);
      const starts = this.starts();
      const entry: StartEntry = { ...report, name: storedName(name || ""), at: this.now() };
      this.kv.set(KEYS.starts, [entry, ...starts].slice(0, STARTS_MAX_ENTRIES));
    } catch {
      /* logging never fails its caller */
    }
  }

  starts(): StartEntry[] {
    return recordsOf<StartEntry>(this.kv.get<unknown>(KEYS.starts, []));
  }
}

/**
 * The records of a stored list (the list itself when all are): the Diagnostic dialog reads
 * their fields, and a null or a number left by a damaged entry would stop it from opening.
 */
function recordsOf<T>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return (list.every(isRecord) ? list : list.filter(isRecord)) as T[];
}

/**
 * A failure as journaled: its French source text with the values filled in, never translated,
 * so a diagnostic reads the same in every language; the technical cause follows in brackets.
 */
export function failureText(source: string, values: Readonly<Record<string, string | number>> = {}, detail = ""): string {
  const text = source.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole));
  return detail ? `${text} (${detail})` : text;
}

function lastPathSegment(address: unknown): string {
  if (typeof address !== "string" || !address) return "";
  const path = address.split(/[?#]/, 1)[0] ?? "";
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Text of an uncaught error as journaled: "ERREUR message @file.js:line". */
export function uncaughtErrorText(e: Pick<ErrorEvent, "message" | "filename" | "lineno">): string {
  return `ERREUR ${e.message || ""} @${lastPathSegment(e.filename)}:${e.lineno || 0}`;
}

export function rejectionText(reason: unknown): string {
  let text = "";
  if (reason && typeof reason === "object" && "message" in reason && (reason as { message?: unknown }).message) {
    text = String((reason as { message: unknown }).message);
  } else if (reason != null) {
    text = String(reason);
  }
  return REJECTION_PREFIX + text;
}

/** Journals uncaught errors and unhandled rejections; neither hook changes the default handling. */
export function installErrorHooks(target: Pick<Window, "addEventListener">, journal: Journal): void {
  target.addEventListener("error", (e) => journal.logEvent(uncaughtErrorText(e as ErrorEvent)));
  target.addEventListener("unhandledrejection", (e) => journal.logEvent(rejectionText((e as PromiseRejectionEvent).reason)));
}
