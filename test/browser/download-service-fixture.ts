// The shell's own download service for the browser tests, in a temporary folder, with two
// seams around it and none inside it: its network stack is Node's `fetch` behind a gate that
// can hold a body after its first bytes (so a test sees a download running), and the items a
// shell would find at start are written in the service's own index format before `init()`.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { IndexFile } from "../../shell/downloads/index-file";
import type { DownloadItem } from "../../shell/downloads/item";
import { DownloadService } from "../../shell/downloads/service";
import type { BodyReader, FetchLike } from "../../shell/downloads/transfer";

/** Holds every body handed out after `afterBytes` of it (0: no hold) until `release()`. */
export interface BodyGate {
  afterBytes: number;
  release(): void;
}

/** A finished or failed item as found at start; its file (of `size` bytes) is written too. */
export type StoredDownload = Pick<DownloadItem, "id" | "name" | "state"> & Partial<DownloadItem>;

export interface DownloadServiceUnderTest {
  service: DownloadService;
  gate: BodyGate;
  close(): Promise<void>;
}

/** A reader that, once `gate.afterBytes` have passed, waits for the release or for its cancel. */
function gatedReader(inner: BodyReader, gate: BodyGate, released: () => Promise<void>): BodyReader {
  let passed = 0;
  let cancelled: () => void = () => undefined;
  const cancel = new Promise<void>((resolve) => (cancelled = resolve));
  return {
    async read() {
      if (gate.afterBytes > 0 && passed >= gate.afterBytes) {
        const woken = await Promise.race([released().then(() => "released" as const), cancel.then(() => "cancelled" as const)]);
        if (woken === "cancelled") return { done: true };
      }
      const chunk = await inner.read();
      passed += chunk.value?.byteLength ?? 0;
      return chunk;
    },
    cancel(reason) {
      cancelled();
      return inner.cancel(reason);
    },
  };
}

function gatedFetch(gate: BodyGate, released: () => Promise<void>): FetchLike {
  return async (url, init) => {
    const answer = await fetch(url, init);
    const body = answer.body;
    return {
      ok: answer.ok,
      status: answer.status,
      headers: answer.headers,
      body: body === null ? null : { getReader: () => gatedReader(body.getReader(), gate, released) },
    };
  };
}

export async function startDownloadService(stored: readonly StoredDownload[] = []): Promise<DownloadServiceUnderTest> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "orbin-dl-"));
  if (stored.length > 0) {
    const items = stored.map((entry, i): DownloadItem => {
      const file = path.join(folder, `${entry.id.replace(/\W+/g, "_")}-${String(i).padStart(6, "0")}.mp4`);
      writeFileSync(file, Buffer.alloc(entry.state === "done" ? (entry.size ?? 0) : 0));
      return { kind: "movie", logo: "", meta: null, size: 0, pct: entry.state === "done" ? 100 : 0, createdAt: 1_700_000_000_000 - i, ...entry, file };
    });
    await new IndexFile(folder).save(() => items);
  }
  let wake: () => void = () => undefined;
  let released = new Promise<void>((resolve) => (wake = resolve));
  const gate: BodyGate = {
    afterBytes: 0,
    release() {
      gate.afterBytes = 0;
      wake();
      released = new Promise<void>((resolve) => (wake = resolve));
    },
  };
  const service = new DownloadService({ folder, fetch: gatedFetch(gate, () => released) });
  await service.init();
  return {
    service,
    gate,
    async close() {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
