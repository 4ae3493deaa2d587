// Every text or JSON document the page downloads goes through fetchText: one time-out that
// covers the body too, and a small set of user-readable failures.
import { isDesktopShell, isPhoneShell } from "../desktop/host-detection";
import { AppError } from "./errors";
import { msg } from "./i18n";

export const DEFAULT_TIMEOUT_MS = 30000;

export const TIMEOUT_MESSAGE = msg("Délai dépassé");
export const UNREACHABLE_MESSAGE = msg("Serveur injoignable");
export const INVALID_ANSWER_MESSAGE = msg("Réponse invalide du serveur");
export const STATUS_MESSAGE = msg("Erreur HTTP {status}");
export const TOO_LARGE_MESSAGE = msg("Réponse trop volumineuse (plus de {size} Mo) : vérifiez l'adresse.");
export const RELAY_REFUSED_MESSAGE = msg("Le relais refuse cette adresse ({range})");
export const CANCELLED_MESSAGE = msg("Chargement annulé");

/**
 * Largest text answer kept. Provider playlists run to tens of megabytes; an answer past this
 * is an endless stream or a wrong address, and reading it whole would exhaust the page.
 */
export const MAX_TEXT_BYTES = 256 * 1024 * 1024;

export interface FetchOptions {
  timeout?: number;
  /** Largest body read, in bytes (MAX_TEXT_BYTES by default). */
  maxBytes?: number;
  /** Stops the download; it then fails with the "cancelled" kind. */
  signal?: AbortSignal;
  /** Each decoded piece of the body as it arrives, with the bytes so far and the announced size. */
  onChunk?: (text: string, bytes: number, total: number | null) => void;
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
  return relayAddress(activeRelayBase(), url);
}

/** The relay base that applies to this page: none in the shells, which reach providers themselves. */
export function activeRelayBase(): string {
  return isPhoneShell() || isDesktopShell() ? "" : relayBase();
}

/** The address of `url` through the relay at `base`; the address itself without a base. */
export function relayAddress(base: string, url: string): string {
  if (!base) return url;
  return `${base.replace(/\/+$/, "")}/proxy?url=${encodeURIComponent(url)}`;
}

export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

export async function fetchText(url: string, options: FetchOptions = {}): Promise<string> {
  const address = relayUrl(url);
  return fetchAddressText(address, address !== url, options);
}

/**
 * fetchText of an address already passed through relayUrl (`relayed` says whether it was):
 * a worker, which has no settings, is handed the address the page computed.
 */
export async function fetchAddressText(address: string, relayed: boolean, options: FetchOptions = {}): Promise<string> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_TEXT_BYTES;
  const controller = new AbortController();
  const { signal } = options;
  if (signal?.aborted) throw new AppError(CANCELLED_MESSAGE, undefined, "cancelled");
  const onAbort = (): void => controller.abort();
  signal?.addEventListener("abort", onAbort);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (!response.ok) throw await failureOf(response, relayed);
    return await readText(response, maxBytes, options.onChunk);
  } catch (err) {
    if (signal?.aborted) throw new AppError(CANCELLED_MESSAGE, undefined, "cancelled");
    if (err instanceof AppError) throw err;
    if (timedOut) throw new AppError(TIMEOUT_MESSAGE, undefined, "timeout");
    if (err instanceof TypeError) throw new AppError(UNREACHABLE_MESSAGE, undefined, "unreachable");
    throw err;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
}

function tooLargeError(maxBytes: number): AppError {
  return new AppError(TOO_LARGE_MESSAGE, { size: Math.round(maxBytes / (1024 * 1024)) }, "too-large");
}

/** The body as UTF-8 text (as Response.text() decodes it), cut with an error past `maxBytes`. */
async function readText(response: Response, maxBytes: number, onChunk?: FetchOptions["onChunk"]): Promise<string> {
  const announced = Number(response.headers.get("content-length"));
  // A gzip-encoded answer announces its compressed size: the bytes read may pass it.
  const size = announced > 0 ? announced : null;
  if (announced > maxBytes || !response.body) {
    response.body?.cancel().catch(() => undefined);
    if (announced > maxBytes) throw tooLargeError(maxBytes);
    return "";
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLargeError(maxBytes);
    }
    const piece = decoder.decode(value, { stream: true });
    parts.push(piece);
    onChunk?.(piece, total, size === null ? null : Math.max(size, total));
  }
  parts.push(decoder.decode());
  return parts.join("");
}

/** Longest failure reason of the relay read; its reasons are one short line. */
const REASON_BYTES = 512;

async function shortText(response: Response): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const bytes: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < REASON_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes.push(value);
      total += value.byteLength;
    }
  } catch {
    /* a reason that cannot be read is no reason */
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const decoder = new TextDecoder();
  return bytes.map((b) => decoder.decode(b, { stream: true })).join("").slice(0, REASON_BYTES);
}

/**
 * The error of a failed answer. The relay answers its own failures with a short reason: it
 * could not reach the target (502, with the system's error code), or may not reach it (403,
 * with the kind of address), or the target was too slow (504). Those are told apart from the
 * target's own statuses, which the relay passes on, so that the user is told what happened.
 */
export async function failureOf(response: Response, relayed: boolean): Promise<AppError> {
  const status = response.status;
  if (!relayed || (status !== 502 && status !== 403 && status !== 504)) {
    response.body?.cancel().catch(() => undefined);
    return new AppError(STATUS_MESSAGE, { status }, "status");
  }
  const reason = await shortText(response);
  if (status === 502 && /could not be reached/.test(reason)) {
    return new AppError(UNREACHABLE_MESSAGE, { code: /\(([A-Z0-9_]+)\)/.exec(reason)?.[1] ?? "" }, "unreachable");
  }
  const refused = /not allowed \(([\w-]+)\)/.exec(reason);
  if (status === 403 && refused) return new AppError(RELAY_REFUSED_MESSAGE, { range: refused[1]! }, "refused");
  if (status === 504 && /did not answer in time/.test(reason)) return new AppError(TIMEOUT_MESSAGE, undefined, "timeout");
  return new AppError(STATUS_MESSAGE, { status }, "status");
}

export async function fetchJson<T = unknown>(url: string, options: FetchOptions = {}): Promise<T> {
  const text = await fetchText(url, options);
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new AppError(INVALID_ANSWER_MESSAGE, undefined, "invalid");
  }
}

/** C0 controls other than tab, line feed and carriage return; DEL and the C1 controls. */
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const WORD_CHARS = /[\p{L}\p{N}\s]/gu;
const ONLY_WORD_CHARS = /^[\p{L}\p{N} ]+$/u;
const LINE_BREAKS = /[\r\n]+/g;
/** Letters only, and so short that a plain word of them is far likelier than base64. */
const SHORT_WORD_MAX_CHARS = 8;
const EQUALS = 61;

/** The value of a base64 character, or -1 for any other character. */
function sextet(c: number): number {
  if (c >= 65 && c <= 90) return c - 65;
  if (c >= 97 && c <= 122) return c - 71;
  if (c >= 48 && c <= 57) return c + 4;
  if (c === 43) return 62;
  return c === 47 ? 63 : -1;
}

/** Whether decoded bytes read as a title: no control characters, mostly letters, digits and spaces. */
function readsAsText(decoded: string): boolean {
  if (CONTROL_CHARS.test(decoded)) return false;
  const words = decoded.match(WORD_CHARS)?.length ?? 0;
  return words * 2 >= [...decoded].length;
}

/**
 * The base64 body of a text (without padding), or null when the text cannot be base64 as a
 * server writes it: a blank inside (a phrase such as "ITV 1"; only the line breaks of wrapped
 * base64 are dropped), a character outside the alphabet, wrong padding, or unused bits of the
 * last character that are not zero (no encoder writes those: "TF1" or "M6" are words).
 */
function base64Body(text: string): string | null {
  let compact = text.trim();
  if (compact.includes("\n") || compact.includes("\r")) compact = compact.replace(LINE_BREAKS, "");
  let end = compact.length;
  while (end > 0 && compact.charCodeAt(end - 1) === EQUALS) end--;
  const padding = compact.length - end;
  if (end === 0 || padding > 2 || end % 4 === 1 || (padding > 0 && compact.length % 4 !== 0)) return null;
  let last = 0;
  for (let i = 0; i < end; i++) {
    last = sextet(compact.charCodeAt(i));
    if (last < 0) return null;
  }
  const rest = end % 4;
  if (rest !== 0 && (last & (rest === 2 ? 15 : 3)) !== 0) return null;
  return compact.slice(0, end);
}

function isLettersOnly(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (sextet(text.charCodeAt(i)) >= 52) return false;
  return true;
}

/**
 * Base64 (padded or not, wrapped or not), then UTF-8; empty stays empty; text that is not
 * base64 comes back unchanged. Plain titles are often valid base64 ("News", "TFou", "Dallas"
 * encoded is "RGFsbGFz"), so a text is decoded only when it is base64 as an encoder writes
 * it and the result reads as a title: valid UTF-8, no control characters, mostly letters,
 * digits and spaces; and a short unpadded word of letters only ("TFou", "Seasons") only when
 * its result is letters, digits and spaces alone. See docs/decisions/0004-base64-guide-texts.md.
 */
export function decodeBase64Text(text: string): string {
  if (!text) return "";
  const body = base64Body(text);
  if (body === null) return text;
  let binary: string;
  try {
    binary = atob(body + "=".repeat((4 - (body.length % 4)) % 4));
  } catch {
    return text;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  let decoded: string;
  try {
    decoded = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
  if (!readsAsText(decoded)) return text;
  const mayBeWord = body.length <= SHORT_WORD_MAX_CHARS && !text.includes("=") && isLettersOnly(body);
  return mayBeWord && !ONLY_WORD_CHARS.test(decoded) ? text : decoded;
}

/** Xtream servers send lists as arrays or as objects keyed by position. */
export function asList<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value !== null && typeof value === "object") return Object.values(value as Record<string, T>);
  return [];
}

export { isDesktopShell, isPhoneShell };
