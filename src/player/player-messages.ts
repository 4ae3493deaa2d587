// The stream player's texts: French sources, translated when they reach the owner.
import { msg } from "../core/i18n";

export const RECONNECT_STATUS = msg("Reconnexion… ({n}/{max})");
export const HLS_UNAVAILABLE = msg("Flux indisponible ({detail})");
export const UNKNOWN_DETAIL = msg("inconnu");
export const TS_UNAVAILABLE = msg("Flux indisponible");
export const UNREADABLE_STREAM = msg("Lecture du flux impossible");
export const STREAM_STOPPED = msg("Le flux ne répond plus");
export const LIVE_ENDED = msg("Le direct est terminé");
export const QUALITY_LOWERED = msg("Qualité réduite pour garder la lecture fluide");
export const ENGINE_LOAD_FAILED = msg("Le moteur de lecture n'a pas pu être chargé");

