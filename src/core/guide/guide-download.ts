// Downloads a guide as a stream: bytes are gunzipped when they are gzip, decoded, and handed
// to the reader chunk by chunk, with a pause for the event loop every few milliseconds so
// that the interface stays responsive during a guide of a hundred megabytes.

import { AppError } from "../errors";
import { gunzipMembers } from "./gunzip";
import { msg } from "../i18n";
import { DEFAULT_TIMEOUT_MS, failureOf, relayUrl, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from "../net";

export const GUIDE_TOO_LARGE_MESSAGE = msg("Guide TV trop volumineux (plus de {size} Mo)");
export const GUIDE_UNREADABLE_MESSAGE = msg("Guide TV illisible");

/** Largest decompressed guide read; beyond, the download is cut (a gzip bomb, or a wrong address). */
export const MAX_GUIDE_BYTES = 2 * 1024 * 1024 * 1024;

/** Longest stretch of reading before the event loop gets its turn. */
export const YIELD_AFTER_MS = 8;

/** Largest piece of compressed body inflated at once (a piece may inflate a thousandfold). */
const GZIP_PIECE_BYTES = 16 * 1024;
/** Largest piece of plain body decoded and read at once. */
const PLAIN_PIECE_BYTES = 16 * 1024;

/** Bytes looked at for the character encoding before decoding starts. */
const ENCODING_SNIFF_BYTES = 256;

export interface TextSink {
  feed(text: string): void;
}

export interface GuideDownloadOptions {
  fetch?: typeof fetch;
  /** Address actually requested for a target (the relay form in the web build). */
  relay?: (url: string) => string;
  /** Time allowed for the answer's headers, and for each silence of the body afterwards. */
  timeoutMs?: number;
  /** Largest decompressed size read, in bytes. */
  maxBytes?: number;
  /** Cancels the download (a newer load took over); it then fails with an AbortError. */
  signal?: AbortSignal;
  yieldToLoop?: () => Promise<void>;
  yieldAfterMs?: number;
  clock?: () => number;
}

/**
 * Lets the event loop run (input, rendering) before the next chunk. A message task, unlike a
 * zero timer, is not clamped to 4 ms when repeated; and unlike scheduler.yield(), whose
 * continuation Chromium runs ahead of rendering, it leaves the page its frames (measured:
 * about 17 frames a second during a large guide with scheduler.yield, about 55 with this).
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** The decoder for a document, from its byte order mark or its XML declaration; UTF-8 otherwise. */
export function decoderFor(head: Uint8Array): TextDecoder {
  if (head[0] === 0xff && head[1] === 0xfe) return new TextDecoder("utf-16le");
  if (head[0] === 0xfe && head[1] === 0xff) return new TextDecoder("utf-16be");
  let ascii = "";
  for (let k = 0; k < Math.min(head.length, ENCODING_SNIFF_BYTES); k++) ascii += String.fromCharCode(head[k]!);
  const label = /^(?:\xef\xbb\xbf)?<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(ascii)?.[1];
  if (label) {
    try {
      return new TextDecoder(label);
    } catch {
      /* unknown label: UTF-8 */
    }
  }
  return new TextDecoder("utf-8");
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function abortError(): Error {
  const err = new Error("guide download cancelled");
  err.name = "AbortError";
  return err;
}

/**
 * GETs the guide at `url` (through the relay) and feeds its text to `sink`. Gzip is recognised
 * by its first bytes, so a ".gz" address whose body the browser already inflated (served with
 * a gzip content encoding) reads as well as one that really is compressed. Failures are
 * AppError: time-out, unreachable, HTTP status, too large, unreadable.
 */
export async function downloadGuide(url: string, sink: TextSink, options: GuideDownloadOptions = {}): Promise<void> {
  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const relay = options.relay ?? relayUrl;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_GUIDE_BYTES;
  const yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
  const yieldAfterMs = options.yieldAfterMs ?? YIELD_AFTER_MS;
  const clock = options.clock ?? (() => (typeof performance !== "undefined" ? performance.now() : Date.now()));

  const controller = new AbortController();
  const cancelled = (): boolean => options.signal?.aborted === true;
  const onCancel = (): void => controller.abort();
  options.signal?.addEventListener("abort", onCancel);
  if (cancelled()) controller.abort();

  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  /** Set when the network, not the decompression, broke the body. */
  let networkFailure = false;
  const networkError = (err: unknown): unknown => {
    if (cancelled()) return abortError();
    if (timedOut) return new AppError(TIMEOUT_MESSAGE, undefined, "timeout");
    if (err instanceof AppError) return err;
    return new AppError(UNREACHABLE_MESSAGE, undefined, "unreachable");
  };

  arm();
  try {
    let response: Response;
    const address = relay(url);
    try {
      response = await fetchFn(address, { signal: controller.signal });
    } catch (err) {
      throw networkError(err);
    }
    if (!response.ok) throw await failureOf(response, address !== url);
    if (!response.body) throw new AppError(GUIDE_UNREADABLE_MESSAGE, undefined, "invalid");
    arm();
    const raw = response.body.getReader();
    const readRaw = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      try {
        const result = await raw.read();
        arm();
        return result;
      } catch (err) {
        networkFailure = true;
        throw err;
      }
    };

    // The first bytes decide between gzip and plain text.
    let head: Uint8Array = new Uint8Array(0);
    let rawDone = false;
    while (head.length < 2) {
      const { done, value } = await readRaw().catch((err: unknown) => {
        throw networkError(err);
      });
      if (done) {
        rawDone = true;
        break;
      }
      head = head.length ? concat(head, value) : value;
    }
    // Bodies arrive in pieces of any size (megabytes at once from a fast server); the inflater
    // handles each piece in one go, so they are cut small to keep every step short.
    const pieceBytes = isGzip(head) ? GZIP_PIECE_BYTES : PLAIN_PIECE_BYTES;
    let left: Uint8Array = head;
    let bytes: ReadableStream<Uint8Array> = new ReadableStream<Uint8Array>({
      async pull(c) {
        if (!left.length) {
          if (rawDone) {
            c.close();
            return;
          }
          const { done, value } = await readRaw();
          if (done) {
            c.close();
            return;
          }
          left = value;
        }
        c.enqueue(left.subarray(0, pieceBytes));
        left = left.subarray(pieceBytes);
      },
      cancel(reason) {
        return raw.cancel(reason);
      },
    });
    if (isGzip(head)) bytes = gunzipMembers(bytes, { settle: yieldToEventLoop });

    // A streaming TextDecoder rather than a TextDecoderStream: its encoding is chosen from the
    // first bytes (the XML declaration), and the inflated bytes are counted before decoding.
    const reader = bytes.getReader();
    let decoder: TextDecoder | null = null;
    let pending: Uint8Array | null = null;
    let total = 0;
    let sliceStart = clock();
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch (err) {
        if (networkFailure || cancelled() || timedOut) throw networkError(err);
        throw new AppError(GUIDE_UNREADABLE_MESSAGE, undefined, "invalid");
      }
      if (cancelled()) throw abortError();
      if (result.done) break;
      const chunk = result.value;
      total += chunk.byteLength;
      if (total > maxBytes) {
        reader.cancel().catch(() => undefined);
        throw new AppError(GUIDE_TOO_LARGE_MESSAGE, { size: Math.round(maxBytes / (1024 * 1024)) }, "too-large");
      }
      if (!decoder) {
        pending = pending ? concat(pending, chunk) : chunk;
        if (pending.length < ENCODING_SNIFF_BYTES) continue;
        decoder = decoderFor(pending);
        sink.feed(decoder.decode(pending, { stream: true }));
        pending = null;
      } else {
        sink.feed(decoder.decode(chunk, { stream: true }));
      }
      if (clock() - sliceStart >= yieldAfterMs) {
        await yieldToLoop();
        if (cancelled()) {
          reader.cancel().catch(() => undefined);
          throw abortError();
        }
        sliceStart = clock();
      }
    }
    if (!decoder && pending) decoder = decoderFor(pending);
    if (decoder) sink.feed(decoder.decode(pending ?? undefined));
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", onCancel);
    controller.abort();
  }
}
