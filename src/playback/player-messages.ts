// The stream player's reports as data: a code, the French source text and its values. The
// text is translated only where it is shown; the journal keeps the source, so a diagnostic
// reads the same in every language.
import { msg, t, type Vars } from "../core/i18n";

export const RECONNECT_STATUS = msg("Reconnexion… ({n}/{max})");
/** What a person reads when an engine cannot get the stream; the engine's code goes apart. */
export const STREAM_UNAVAILABLE = msg("Flux indisponible");
export const UNREADABLE_STREAM = msg("Lecture du flux impossible");
export const STREAM_STOPPED = msg("Le flux ne répond plus");
export const LIVE_ENDED = msg("Le direct est terminé");
export const QUALITY_LOWERED = msg("Qualité réduite pour garder la lecture fluide");

/** Why the player gave up, or why it is reconnecting. */
export type PlayerErrorCode = "stream-unavailable" | "unreadable-stream" | "stream-stopped" | "live-ended";

export const ERROR_MESSAGES: Readonly<Record<PlayerErrorCode, string>> = {
  "stream-unavailable": STREAM_UNAVAILABLE,
  "unreadable-stream": UNREADABLE_STREAM,
  "stream-stopped": STREAM_STOPPED,
  "live-ended": LIVE_ENDED,
};

export type PlayerNoticeCode = "reconnecting" | "quality-lowered";

const NOTICE_MESSAGES: Readonly<Record<PlayerNoticeCode, string>> = {
  reconnecting: RECONNECT_STATUS,
  "quality-lowered": QUALITY_LOWERED,
};

/** A French source text with its placeholder values. */
export interface PlayerMessage {
  readonly message: string;
  readonly values: Readonly<Vars>;
}

/** The final error: all addresses and attempts are used up. */
export interface PlayerError extends PlayerMessage {
  readonly code: PlayerErrorCode;
  /** The technical cause ("manifestLoadError HTTP 404"), for the journal; may be empty. */
  readonly detail: string;
}

/** A passing status line (a reconnection under way, the quality notice). */
export interface PlayerNotice extends PlayerMessage {
  readonly code: PlayerNoticeCode;
}

export function playerError(code: PlayerErrorCode, detail = "", values: Vars = {}): PlayerError {
  return { code, message: ERROR_MESSAGES[code], values, detail };
}

export function playerNotice(code: PlayerNoticeCode, values: Vars = {}): PlayerNotice {
  return { code, message: NOTICE_MESSAGES[code], values };
}

/** What a person reads, in the page's language. */
export function messageText(report: PlayerMessage | null): string {
  return report ? t(report.message, report.values) : "";
}
