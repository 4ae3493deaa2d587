// The playlist form's words for a failed load: what happened and what to do about it, from
// the kind of the network failure. A person adding a playlist needs more than "HTTP 403".

import { AppError, errorText } from "../core/errors";
import { msg, t } from "../core/i18n";

/**
 * Only the templates live here; t is applied when an error is worded, in the functions below, not
 * when the module loads.
 */
export const HOST_NOT_FOUND = msg("Serveur introuvable : ce nom n'existe pas. Vérifiez l'adresse du serveur.");
export const CONNECTION_REFUSED = msg("Le serveur refuse la connexion : vérifiez le port de l'adresse, ou réessayez plus tard.");
export const SERVER_OUT_OF_REACH = msg("Serveur injoignable : vérifiez l'adresse et votre connexion à Internet.");
export const LAN_REFUSED = msg(
  "Cette adresse est sur votre réseau local, que le relais ne joint pas par défaut : relancez le serveur avec ORBIN_RELAY_ALLOW_LAN=1 (ou --relay-allow-lan).",
);
export const LOOPBACK_REFUSED = msg(
  "Cette adresse désigne cet ordinateur, que le relais ne joint pas par défaut : relancez le serveur avec ORBIN_RELAY_ALLOW_LOOPBACK=1 (ou --relay-allow-loopback).",
);
export const RESERVED_REFUSED = msg("Le relais refuse cette adresse réservée : utilisez l'adresse publique du serveur.");
/**
 * The {status} placeholder is filled by name from the object statusText passes, so the two names
 * must change together.
 */
export const NOTHING_THERE = msg("Rien à cette adresse sur le serveur (HTTP {status}) : vérifiez le chemin et le nom du fichier.");
export const ACCESS_DENIED = msg("Accès refusé par le serveur (HTTP {status}) : vérifiez l'identifiant, le mot de passe et l'abonnement.");
export const SERVER_FAILING = msg("Le serveur est en erreur (HTTP {status}) : réessayez plus tard.");
export const TOO_SLOW = msg("Le serveur n'a pas répondu à temps : réessayez, ou vérifiez l'adresse.");
export const NOT_XTREAM = msg("Ce serveur ne répond pas comme un serveur Xtream Codes : vérifiez son adresse et son port.");

/** System error codes of a name that does not resolve. */
const NAME_NOT_FOUND = new Set(["ENOTFOUND", "EAI_AGAIN", "EAI_NONAME", "EAI_FAIL"]);

/**
 * Null means the status has no wording of its own: 429 matches none of the tests, so formErrorText
 * ends up using errorText.
 */
function statusText(status: number): string | null {
  if (status === 404 || status === 410) return t(NOTHING_THERE, { status });
  if (status === 401 || status === 403) return t(ACCESS_DENIED, { status });
  if (status >= 500 && status <= 599) return t(SERVER_FAILING, { status });
  return null;
}

function kindText(err: AppError): string | null {
  // An error without vars still gets a sentence, since the lookups below then give undefined
  // instead of throwing.
  const vars = err.vars ?? {};
  switch (err.kind) {
    case "unreachable": {
      // A missing or unlisted code, such as ETIMEDOUT, passes both tests and gets the general
      // out-of-reach text.
      const code = String(vars.code ?? "");
      if (NAME_NOT_FOUND.has(code)) return t(HOST_NOT_FOUND);
      if (code === "ECONNREFUSED") return t(CONNECTION_REFUSED);
      return t(SERVER_OUT_OF_REACH);
    }
    case "refused": {
      // Only the ranges named here get advice on a relay option; a missing or different range
      // falls through to the reserved-address text.
      const range = String(vars.range ?? "");
      if (range === "private" || range === "link-local") return t(LAN_REFUSED);
      if (range === "loopback") return t(LOOPBACK_REFUSED);
      return t(RESERVED_REFUSED);
    }
    case "status":
      // A numeric string such as "403" is converted; a missing status becomes NaN, fails every
      // comparison and yields null.
      return statusText(Number(vars.status));
    case "timeout":
      return t(TOO_SLOW);
    case "invalid":
      return t(NOT_XTREAM);
    default:
      return null;
  }
}

/** The error line's text for a failed load. */
export function formErrorText(err: unknown): string {
  // The instanceof test must come first because kindText reads kind and vars. A foreign error
  // gives false and an unworded kind gives null; both move on to errorText.
  return (err instanceof AppError && kindText(err)) || errorText(err);
}
