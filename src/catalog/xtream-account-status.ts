// Why a panel refuses a login, told to the user: a lapsed or banned account is not a wrong
// password. Panels answer such accounts with auth 0, a status and a reason of their own; the
// reason is shown as the provider wrote it, after a translated sentence.
import { AppError, type ErrorDetail } from "../core/errors";
import { msg } from "../core/i18n";
import { fieldNumber, fieldText, type RawRecord } from "./xtream-mapping";

export const LOGIN_REFUSED_MESSAGE = msg("Connexion refusée : vérifiez le serveur, le nom d'utilisateur et le mot de passe.");
export const ACCOUNT_STATUS_MESSAGE = msg("Compte non actif ({status})");
export const ACCOUNT_EXPIRED_MESSAGE = msg("Abonnement expiré : renouvelez-le auprès de votre fournisseur.");
export const PROVIDER_SAYS_MESSAGE = msg("Message du fournisseur : « {message} »");

/** Longest provider text shown: the error line is one short paragraph, not the panel's notice board. */
export const PROVIDER_TEXT_MAX_CHARS = 200;

/** Provider text on one line, cut to a readable length; empty when it says nothing. */
export function providerText(value: unknown): string {
  const text = fieldText(value).replace(/\s+/g, " ").trim();
  const chars = Array.from(text);
  return chars.length <= PROVIDER_TEXT_MAX_CHARS ? text : `${chars.slice(0, PROVIDER_TEXT_MAX_CHARS - 1).join("").trimEnd()}…`;
}

/** An expiry in seconds since the epoch that has passed; 0, empty or null mean none. */
function hasExpired(expiry: unknown, nowMs: number): boolean {
  const seconds = fieldNumber(expiry);
  return seconds > 0 && seconds * 1000 <= nowMs;
}

/** The failure that a login answer's `user_info` means, or null when the account may be used. */
export function loginFailure(userInfo: unknown, nowMs: number): AppError | null {
  if (userInfo === null || typeof userInfo !== "object") return new AppError(LOGIN_REFUSED_MESSAGE, undefined, "login");
  const info = userInfo as RawRecord;
  if (fieldNumber(info.auth) === 1) {
    // An accepted login: its message is the panel's welcome text, no reason.
    const status = info.status;
    // Shown in a toast like the reasons below: one line, cut to a readable length.
    return status != null && status !== "Active" ? new AppError(ACCOUNT_STATUS_MESSAGE, { status: providerText(status) }, "account") : null;
  }
  const reason = providerText(info.message);
  const detail: ErrorDetail | undefined = reason ? { source: PROVIDER_SAYS_MESSAGE, vars: { message: reason } } : undefined;
  const status = providerText(info.status);
  if (status && status.toLowerCase() !== "active") return new AppError(ACCOUNT_STATUS_MESSAGE, { status }, "account", detail);
  if (hasExpired(info.exp_date, nowMs)) return new AppError(ACCOUNT_EXPIRED_MESSAGE, undefined, "account", detail);
  return new AppError(LOGIN_REFUSED_MESSAGE, undefined, "login", detail);
}
