// The stream player's texts: French sources, translated when they reach the owner.
import { msg } from "../core/i18n";

export const RECONNECT_STATUS = msg("Reconnexion… ({n}/{max})");
/** What a person reads when an engine cannot get the stream; the engine's code goes apart. */
export const STREAM_UNAVAILABLE = msg("Flux indisponible");
export const UNREADABLE_STREAM = msg("Lecture du flux impossible");
export const STREAM_STOPPED = msg("Le flux ne répond plus");
export const LIVE_ENDED = msg("Le direct est terminé");
export const QUALITY_LOWERED = msg("Qualité réduite pour garder la lecture fluide");

