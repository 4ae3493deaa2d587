// One transfer: the provider's body streamed to a file chunk by chunk, waiting for the file to
// drain before reading more, so a fast provider never piles a whole movie up in memory.
import { createWriteStream } from "node:fs";
import type { WriteStream } from "node:fs";

export const MSG_EMPTY_BODY = "Le serveur n'a rien envoyé (connexion déjà utilisée ?)";
export const MSG_INTERRUPTED = "Téléchargement interrompu";

/** The part of `fetch` (Node's, or the shell's network stack) a transfer uses. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}
export interface FetchResponseLike {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): BodyReader } | null;
}
export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<FetchResponseLike>;

export interface TransferProgress {
  size: number;
  pct: number;
}

export type TransferOutcome =
  | { kind: "complete" }
  | { kind: "aborted" }
  | { kind: "failed"; message: string };

export interface TransferJob {
  url: string;
  file: string;
  /** A recording: no total, no percentage, and its end is whenever the stream or the user stops. */
  live: boolean;
  signal: AbortSignal;
  fetch: FetchLike;
  onProgress(progress: TransferProgress): void;
}

class TransferFailure extends Error {}

function failureMessage(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch says only "fetch failed"; the reason (refused, reset, unknown host) is its cause.
    const cause = (error as { cause?: unknown }).cause;
    if (error.message === "fetch failed" && cause instanceof Error && cause.message !== "") return cause.message;
    return error.message || error.name;
  }
  return String(error);
}

function openFile(file: string): Promise<WriteStream> {
  return new Promise((resolve, reject) => {
    const stream = createWriteStream(file, { flags: "w" });
    stream.once("open", () => {
      stream.off("error", reject);
      resolve(stream);
    });
    stream.once("error", reject);
  });
}

/** Waits for the file to drain; a write error or an abort ends the wait too. */
function drained(stream: WriteStream, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      stream.off("drain", done);
      stream.off("close", done);
      signal.removeEventListener("abort", done);
      resolve();
    };
    stream.on("drain", done);
    stream.on("close", done);
    signal.addEventListener("abort", done);
  });
}

function closeFile(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) return resolve();
    stream.once("close", () => resolve());
    stream.end();
  });
}

/** Runs the transfer to its end; never throws. The file is closed when the promise settles. */
export async function runTransfer(job: TransferJob): Promise<TransferOutcome> {
  let stream: WriteStream;
  try {
    stream = await openFile(job.file);
  } catch (error) {
    return { kind: "failed", message: failureMessage(error) };
  }
  const writeError: { error: unknown } = { error: null };
  stream.on("error", (error) => {
    writeError.error ??= error;
  });
  const outcome = await pump(job, stream, writeError);
  await closeFile(stream);
  // A write that failed only at the final flush (a full disk) still fails a finished transfer.
  if (outcome.kind === "complete" && writeError.error !== null) {
    return { kind: "failed", message: failureMessage(writeError.error) };
  }
  return outcome;
}

async function pump(job: TransferJob, stream: WriteStream, writeError: { error: unknown }): Promise<TransferOutcome> {
  let reader: BodyReader | null = null;
  const cancelBody = (): void => {
    reader?.cancel().catch(() => {});
  };
  job.signal.addEventListener("abort", cancelBody);
  let size = 0;
  let total = 0;
  try {
    const response = await job.fetch(job.url, { signal: job.signal });
    if (!response.ok) throw new TransferFailure(`HTTP ${response.status}`);
    const length = Number(response.headers.get("content-length"));
    total = Number.isFinite(length) && length > 0 ? length : 0;
    if (response.body === null) throw new TransferFailure(MSG_EMPTY_BODY);
    reader = response.body.getReader();
    if (job.signal.aborted) cancelBody();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || job.signal.aborted) break;
      if (writeError.error !== null) throw writeError.error;
      if (value === undefined || value.byteLength === 0) continue;
      const roomLeft = stream.write(value);
      size += value.byteLength;
      const pct = !job.live && total > 0 ? Math.min(100, Math.round((size * 100) / total)) : 0;
      job.onProgress({ size, pct });
      if (!roomLeft) await drained(stream, job.signal);
    }
    if (job.signal.aborted) return { kind: "aborted" };
    if (writeError.error !== null) throw writeError.error;
    if (size === 0) throw new TransferFailure(MSG_EMPTY_BODY);
    if (!job.live && total > 0 && size < total) throw new TransferFailure(MSG_INTERRUPTED);
    return { kind: "complete" };
  } catch (error) {
    if (job.signal.aborted) return { kind: "aborted" };
    if (error instanceof TransferFailure) return { kind: "failed", message: error.message };
    // A body that breaks off before its announced length is a provider closing early, whatever
    // words the network stack puts on it ("terminated", "ERR_CONTENT_LENGTH_MISMATCH").
    if (writeError.error === null && reader !== null && !job.live && total > 0 && size < total) {
      return { kind: "failed", message: MSG_INTERRUPTED };
    }
    return { kind: "failed", message: failureMessage(writeError.error ?? error) };
  } finally {
    job.signal.removeEventListener("abort", cancelBody);
  }
}
