// Every text or JSON document the page downloads goes through fetchText: one time-out that
// covers the body too, and a small set of user-readable failures.
import { isDesktopShell, isPhoneShell } from "../desktop/bridge";
import { AppError } from "./errors";
import { msg } from "./i18n";

export const DEFAULT_TIMEOUT_MS = 30000;

export const TIMEOUT_MESSAGE = msg("Délai dépassé");
export const UNREACHABLE_MESSAGE = msg("Serveur injoignable");
export const INVALID_ANSWER_MESSAGE = msg("Réponse invalide du serveur");
export const STATUS_MESSAGE = msg("Erreur HTTP {status}");

export interface FetchOptions {
  timeout?: number;
}

/** Where the relay base comes from: the user's setting, else the build's. */
export interface RelaySource {
  settingProxyUrl(): string;
  configProxyUrl(): string;
}

let relaySource: RelaySource = { settingProxyUrl: () => "", configProxyUrl: () => "" };

export function setRelaySource(source: RelaySource): void {
  relaySource = source;
}

/** The relay base in use now (read at each call, so a changed setting applies at once). */
export function relayBase(): string {
  return (relaySource.settingProxyUrl() || relaySource.configProxyUrl() || "").trim();
}

export function relayUrl(url: string): string {
  const base = relayBase();
  if (!base || isPhoneShell() || isDesktopShell()) return url;
  return `${base.replace(/\/+$/, "")}/proxy?url=${encodeURIComponent(url)}`;
}

export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

export async function fetchText(url: string, options: FetchOptions = {}): Promise<string> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(relayUrl(url), { signal: controller.signal });
    if (!response.ok) {
      // Release the connection; the body is of no use.
      response.body?.cancel().catch(() => undefined);
      throw new AppError(STATUS_MESSAGE, { status: response.status }, "status");
    }
    return await response.text();
  } catch (err) {
    if (err instanceof AppError) throw err;
    if (timedOut) throw new AppError(TIMEOUT_MESSAGE, undefined, "timeout");
    if (err instanceof TypeError) throw new AppError(UNREACHABLE_MESSAGE, undefined, "unreachable");
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export async function fetchJson<T = unknown>(url: string, options: FetchOptions = {}): Promise<T> {
  const text = await fetchText(url, options);
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new AppError(INVALID_ANSWER_MESSAGE, undefined, "invalid");
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Base64, then UTF-8; empty stays empty; text that is not base64 comes back unchanged.
 * Short plain words such as "News" happen to be valid base64, so bytes that are not valid
 * UTF-8 also mean the text was plain.
 */
export function decodeBase64Text(text: string): string {
  if (!text) return "";
  const compact = text.replace(/\s+/g, "");
  if (compact.length % 4 !== 0 || !BASE64_TEXT.test(compact)) return text;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return text;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

/** Xtream servers send lists as arrays or as objects keyed by position. */
export function asList<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value !== null && typeof value === "object") return Object.values(value as Record<string, T>);
  return [];
}

export { isDesktopShell, isPhoneShell };
