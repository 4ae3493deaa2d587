// A small download service for the browser tests, of the bridge's `downloads` shape: it really
// fetches from the stream server into a temporary folder and serves the files back with Range
// over a loopback server. A gate can hold a download after its first bytes, so that a test sees
// it in progress. The shell's own service takes its place behind the same harness.
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { DownloadRemovalNotice, PageDownloadItem } from "../../contract/bridge";

type Change = PageDownloadItem | DownloadRemovalNotice;
type Listener = (change: Change) => void;

/**
 * The `item` object is changed in place while bytes arrive; `abort` is set only while a transfer
 * runs, so its absence means there is nothing to stop.
 */
interface Entry {
  item: PageDownloadItem & { size: number; pct: number; kind: string; name: string };
  file: string;
  abort?: AbortController;
}

export interface LocalDownloadBackend {
  list(): Promise<PageDownloadItem[]>;
  start(request: Record<string, unknown>): Promise<PageDownloadItem>;
  remove(id: string): Promise<boolean>;
  record(request: Record<string, unknown>): Promise<PageDownloadItem>;
  stopRecord(id: string): Promise<boolean>;
  onChange(listener: Listener): () => void;
  /** Downloads stop after this many bytes until `release()` (0: no hold). */
  holdAfterBytes: number;
  release(): void;
  /** Puts an item as it would be found at start (for the boot and empty-list cases). */
  seed(item: PageDownloadItem & Record<string, unknown>): void;
  /** Range requests the file server answered. */
  rangeRequests: number;
  close(): Promise<void>;
}

const PROGRESS_PERIOD_MS = 700;
const CONTENT_TYPES: Record<string, string> = { mp4: "video/mp4", m4v: "video/mp4", mkv: "video/x-matroska", ts: "video/mp2t" };

export async function startLocalDownloadBackend(): Promise<LocalDownloadBackend> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "orbin-dl-"));
  // A random first path segment, 32 hex digits, new for each backend; a request without it gets a
  // 403.
  const secret = randomBytes(16).toString("hex");
  const entries: Entry[] = [];
  const listeners = new Set<Listener>();
  let releaseHold: () => void = () => undefined;
  // The promise executor runs at once, so `releaseHold` already resolves this promise when the
  // line ends.
  let held = new Promise<void>((resolve) => (releaseHold = resolve));

  const server = http.createServer((req, res) => {
    const [, first, name] = (req.url ?? "").split("?")[0]!.split("/");
    if (first !== secret || !name) return void res.writeHead(403).end();
    // The base name is taken after decoding, so that an encoded slash can't lead out of the
    // folder: `a%2Fb.mp4` is looked up as `b.mp4`.
    const file = path.join(folder, path.basename(decodeURIComponent(name)));
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return void res.writeHead(404).end();
    }
    const type = CONTENT_TYPES[path.extname(file).slice(1).toLowerCase()] ?? "application/octet-stream";
    const base = { "content-type": type, "accept-ranges": "bytes", "access-control-allow-origin": "*" };
    const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? "");
    if (!range) {
      res.writeHead(200, { ...base, "content-length": size });
      return void createReadStream(file).pipe(res);
    }
    backend.rangeRequests++;
    const start = range[1] ? Number(range[1]) : 0;
    // An end past the file is cut to its last byte: with 1000 bytes, `bytes=200-5000` gives 200 to
    // 999, a length of 800.
    const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size) return void res.writeHead(416, { "content-range": `bytes */${size}` }).end();
    res.writeHead(206, { ...base, "content-range": `bytes ${start}-${end}/${size}`, "content-length": end - start + 1 });
    createReadStream(file, { start, end }).pipe(res);
  });
  // Port 0 lets the system pick a free port, known only once the server listens; the `src`
  // addresses are built from it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  // A copy is handed out, so an item a listener has kept doesn't change with later progress.
  const pageItem = (entry: Entry): PageDownloadItem => ({ ...entry.item, src: `http://127.0.0.1:${port}/${secret}/${encodeURIComponent(path.basename(entry.file))}` });
  const notify = (change: Change): void => listeners.forEach((listener) => listener(change));
  const find = (id: string): Entry | undefined => entries.find((e) => e.item.id === id);

  const create = (request: Record<string, unknown>, fields: { id: string; kind: string; name: string; ext: string; state: "downloading" | "recording" }): Entry => {
    // Checked before anything is stored: a refused address rejects `start` or `record` and leaves
    // no entry.
    if (!/^https?:\/\//i.test(String(request["url"] ?? ""))) throw new Error("Adresse invalide");
    // Each run of other characters becomes one underscore, `News: 24/7` giving `News_ 24_7`; the
    // random suffix below keeps equal names in separate files.
    const safe = fields.name.replace(/[^A-Za-z0-9_. -]+/g, "_").slice(0, 80);
    const entry: Entry = {
      item: { id: fields.id, kind: fields.kind, name: fields.name, logo: String(request["logo"] ?? ""), size: 0, pct: 0, state: fields.state, createdAt: Date.now() },
      file: path.join(folder, `${safe}-${randomBytes(3).toString("hex")}.${fields.ext}`),
    };
    entries.unshift(entry);
    notify(pageItem(entry));
    // Not awaited: the caller gets its item while the bytes still arrive. The transfer runs up to
    // its fetch before this returns, so `abort` is already set by then.
    void transfer(entry, String(request["url"]), fields.state === "recording");
    return entry;
  };

  async function transfer(entry: Entry, url: string, live: boolean): Promise<void> {
    const abort = new AbortController();
    entry.abort = abort;
    const out = createWriteStream(entry.file);
    let last = Date.now();
    try {
      const answer = await fetch(url, { signal: abort.signal });
      if (!answer.ok || !answer.body) throw new Error(`HTTP ${answer.status}`);
      // Without a length the total is 0 and the percentage stays 0 until the end.
      const total = Number(answer.headers.get("content-length")) || 0;
      for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
        // A full write buffer pauses the reading until it drains.
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
        entry.item.size += chunk.length;
        if (!live && total) entry.item.pct = Math.round((entry.item.size / total) * 100);
        if (!live && backend.holdAfterBytes && entry.item.size >= backend.holdAfterBytes) {
          // Reported at once, as the periodic notice can't come during the hold.
          notify(pageItem(entry));
          // An abort must end the wait too, or a removed download would hang here until the
          // release; the check after it turns that abort into the cancelled state.
          await Promise.race([held, new Promise<void>((resolve) => abort.signal.addEventListener("abort", () => resolve(), { once: true }))]);
          abort.signal.throwIfAborted();
        }
        if (Date.now() - last > PROGRESS_PERIOD_MS) {
          last = Date.now();
          notify(pageItem(entry));
        }
      }
      entry.item.state = "done";
      entry.item.pct = 100;
    } catch (err) {
      // Aborting is the normal end of a recording, so it counts as done; for a download it means
      // cancelled.
      if (live && abort.signal.aborted) entry.item.state = "done";
      else if (abort.signal.aborted) entry.item.state = "cancelled";
      else Object.assign(entry.item, { state: "error", error: err instanceof Error ? err.message : String(err) });
    }
    // The file is ended before the final notice, so that a listener reading it then finds all the
    // written bytes.
    await new Promise((resolve) => out.end(resolve));
    entry.abort = undefined;
    // An entry removed meanwhile is no longer in the list, and a late notice would bring it back
    // for the listeners.
    if (entry.item.state !== "cancelled" && find(entry.item.id) === entry) notify(pageItem(entry));
  }

  const backend: LocalDownloadBackend = {
    holdAfterBytes: 0,
    rangeRequests: 0,
    async list() {
      return entries.map(pageItem);
    },
    async start(request) {
      const id = String(request["id"]);
      const existing = find(id);
      // Asking again for a finished or running download returns it as it is; one in another state
      // is removed and fetched afresh.
      if (existing && (existing.item.state === "done" || existing.item.state === "downloading")) return pageItem(existing);
      if (existing) await backend.remove(id);
      // `MKV` becomes `mkv`, while `.mkv` or a missing value falls back to `mp4`.
      const ext = /^[a-z0-9]{2,4}$/i.test(String(request["ext"] ?? "")) ? String(request["ext"]).toLowerCase() : "mp4";
      const name = String(request["name"] ?? "").slice(0, 200);
      return pageItem(create(request, { id, kind: request["kind"] === "episode" ? "episode" : "movie", name, ext, state: "downloading" }));
    },
    async record(request) {
      const now = new Date();
      const name = `${String(request["name"] ?? "")} — ${now.toISOString().slice(0, 16).replace("T", " ")}`;
      return pageItem(create(request, { id: `rec-${now.getTime()}`, kind: "record", name, ext: "ts", state: "recording" }));
    },
    async stopRecord(id) {
      // The entry turns to done later, in `transfer`, which then notifies; an unknown id changes
      // nothing.
      find(id)?.abort?.abort();
      return true;
    },
    async remove(id) {
      const entry = find(id);
      entry?.abort?.abort();
      if (entry) {
        rmSync(entry.file, { force: true });
        entries.splice(entries.indexOf(entry), 1);
      }
      // Sent for an unknown id as well.
      notify({ id, removed: true });
      return true;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      releaseHold();
      // A new promise for the next hold. The threshold goes to 0 with it, or the next chunk would
      // wait again; a test sets it anew to hold once more.
      held = new Promise<void>((resolve) => (releaseHold = resolve));
      backend.holdAfterBytes = 0;
    },
    seed(item) {
      const name = String(item["name"] ?? item.id);
      // Added at the end with no notice and no transfer. Given fields win over the defaults, and
      // the id stands in for a missing name.
      entries.push({ item: { kind: "movie", logo: "", size: 0, pct: 0, createdAt: Date.now(), ...item, name } as Entry["item"], file: path.join(folder, `${item.id.replace(/\W+/g, "_")}.mp4`) });
    },
    async close() {
      for (const entry of entries) entry.abort?.abort();
      // The transfers aborted above end later and then find no one to notify.
      listeners.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // `server.close` calls back only when its connections have ended, so open ones are cut
      // before the wait.
      server.closeAllConnections();
      await closed;
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return backend;
}
