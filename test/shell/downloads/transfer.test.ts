// @vitest-environment node
// Back-pressure: the transfer reads no further than the file can take. The file here is a named
// pipe whose reader the test holds, so "the disk" is as slow as the test wants.
import { execFileSync } from "node:child_process";
import { createReadStream, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runTransfer } from "../../../shell/downloads/transfer";
import type { FetchLike } from "../../../shell/downloads/transfer";

const CHUNK_BYTES = 64 * 1024;
const TOTAL_BYTES = 8 * 1024 * 1024;

function endlessBody(): { fetch: FetchLike; pulled: () => number } {
  let pulled = 0;
  const fetch: FetchLike = (_url, { signal }) =>
    Promise.resolve({
      ok: true,
      status: 200,
      headers: new Headers({ "content-length": String(TOTAL_BYTES) }),
      body: new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (signal.aborted) return controller.error(new DOMException("aborted", "AbortError"));
            pulled += CHUNK_BYTES;
            controller.enqueue(new Uint8Array(CHUNK_BYTES));
            if (pulled >= TOTAL_BYTES) controller.close();
          },
        },
        { highWaterMark: 0 },
      ),
    });
  return { fetch, pulled: () => pulled };
}

function fifo(): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), "orbin-fifo-")), "slow-disk.mp4");
  execFileSync("mkfifo", [file]);
  return file;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a transfer to a slow file", () => {
  it("stops reading the body while the file is full, and finishes once it drains", async () => {
    const file = fifo();
    const body = endlessBody();
    const disk = createReadStream(file);
    disk.pause();
    let written = 0;
    disk.on("data", (chunk) => (written += chunk.length));
    const outcome = runTransfer({ url: "https://p/x", file, live: false, signal: new AbortController().signal, fetch: body.fetch, onProgress: () => {} });
    await pause(300);
    // The pipe holds 64 KB and the file stream 16 KB: a few chunks at most, not the 8 MB offered.
    expect(body.pulled()).toBeLessThanOrEqual(4 * CHUNK_BYTES);
    disk.resume();
    expect(await outcome).toEqual({ kind: "complete" });
    await new Promise<void>((resolve) => disk.on("close", () => resolve()));
    expect(written).toBe(TOTAL_BYTES);
  });

  it("an abort while waiting for the file ends the transfer as aborted", async () => {
    const file = fifo();
    const body = endlessBody();
    const disk = createReadStream(file);
    disk.pause();
    const abort = new AbortController();
    const outcome = runTransfer({ url: "https://p/x", file, live: false, signal: abort.signal, fetch: body.fetch, onProgress: () => {} });
    await pause(200);
    abort.abort();
    // The file closes only when its buffered bytes are out: let the reader take them.
    disk.resume();
    expect(await outcome).toEqual({ kind: "aborted" });
    expect(body.pulled()).toBeLessThanOrEqual(4 * CHUNK_BYTES);
  });
});
