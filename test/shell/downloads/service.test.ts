// @vitest-environment node
// The download service against a local provider, real files and its own file server.
import { existsSync, mkdtempSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageDownloadItem } from "../../../contract/bridge";
import { DownloadService, MSG_BAD_ADDRESS, PROGRESS_NOTICE_PERIOD_MS } from "../../../shell/downloads/service";
import type { DownloadChange, DownloadServiceOptions } from "../../../shell/downloads/service";
import { MSG_EMPTY_BODY, MSG_INTERRUPTED } from "../../../shell/downloads/transfer";
import type { FetchLike } from "../../../shell/downloads/transfer";
import { closedPort } from "../../server/helpers";
import { MOVIE_BYTES, movieByte, startProvider } from "./provider";
import type { Provider } from "./provider";

let provider: Provider;
const faults = { tried: 0, nothingLost: 0 };

beforeAll(async () => {
  provider = await startProvider();
});
afterAll(async () => {
  await provider.close();
  console.log(`download service: ${faults.tried} faults tried, ${faults.nothingLost} with nothing lost`);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tempFolder(): string {
  return path.join(mkdtempSync(path.join(tmpdir(), "orbin-dl-")), "downloads");
}

interface Harness {
  service: DownloadService;
  folder: string;
  changes: DownloadChange[];
  logs: string[];
}

async function open(options: Partial<DownloadServiceOptions> & { folder?: string } = {}): Promise<Harness> {
  const folder = options.folder ?? tempFolder();
  const logs: string[] = [];
  const service = new DownloadService({ fetch: globalThis.fetch, log: (line) => logs.push(line), ...options, folder });
  await service.init();
  const changes: DownloadChange[] = [];
  service.onChange((change) => changes.push(change));
  return { service, folder, changes, logs };
}

async function waitFor<T>(read: () => Promise<T> | T, accept: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function itemOf(h: Harness, id: string): Promise<PageDownloadItem | undefined> {
  return (await h.service.list()).find((item) => item.id === id);
}

/** Waits for the notice of that state (sent once the index is saved), then answers the listed item. */
async function settled(h: Harness, id: string, state: string): Promise<PageDownloadItem | undefined> {
  await waitFor(
    () => h.changes,
    (changes) => changes.some((c) => c.id === id && "state" in c && c.state === state),
    `${id} ${state}`,
  );
  return itemOf(h, id);
}

function onDisk(folder: string): Array<Record<string, unknown>> {
  return JSON.parse(readFileSync(path.join(folder, "index.json"), "utf8")) as Array<Record<string, unknown>>;
}

function filesOf(h: Harness): string[] {
  return onDisk(h.folder).map((entry) => String(entry.file));
}

function movieBytes(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => movieByte(i)));
}

describe("a download against the provider", () => {
  let h: Harness;
  let keeper: PageDownloadItem;
  beforeAll(async () => {
    // A clock that moves 200 ms at every reading, so a fast loopback download still has progress.
    let t = 1_700_000_000_000;
    h = await open({ now: () => (t += 200) });
    await h.service.start({ id: "m:keep", name: "Keeper", url: `${provider.origin}/movie.mp4?bytes=5000`, ext: "mp4" });
    keeper = (await settled(h, "m:keep", "done"))!;
  });
  afterAll(() => h.service.close());

  /** The finished movie of the folder still plays in full and the index on disk reads whole. */
  async function nothingLost(): Promise<boolean> {
    const answer = await fetch(String(keeper.src));
    const intact = answer.ok && Buffer.from(await answer.arrayBuffer()).equals(movieBytes(5000));
    return intact && onDisk(h.folder).some((entry) => entry.id === "m:keep" && entry.state === "done");
  }

  it("downloads a movie with progress notices, ends done and plays back with seeking", async () => {
    const first = await h.service.start({
      id: 42,
      kind: "movie",
      name: "Film: Chapter 1/2",
      logo: "http://img/1.png",
      url: `${provider.origin}/movie.mp4`,
      ext: "MP4",
      meta: { year: 2024 },
    });
    expect(first).toMatchObject({ id: "42", kind: "movie", name: "Film: Chapter 1/2", state: "downloading", size: 0, pct: 0 });
    expect(first).not.toHaveProperty("file");
    const done = (await settled(h, "42", "done"))!;
    expect(done).toMatchObject({ size: MOVIE_BYTES, pct: 100, meta: { year: 2024 }, logo: "http://img/1.png" });

    const notices = h.changes.filter((c): c is PageDownloadItem => c.id === "42" && !("removed" in c));
    expect(notices[0]).toMatchObject({ state: "downloading", size: 0 });
    expect(notices.at(-1)).toMatchObject({ state: "done", pct: 100 });
    const progress = notices.slice(1, -1);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((n) => n.state === "downloading" && Number(n.pct) > 0 && Number(n.pct) <= 100)).toBe(true);
    const sizes = progress.map((n) => Number(n.size));
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));

    const stored = onDisk(h.folder).find((entry) => entry.id === "42")!;
    expect(path.basename(String(stored.file))).toMatch(/^Film_ Chapter 1_2-[0-9a-f]{6}\.mp4$/);
    expect(readFileSync(path.join(h.folder, "index.json"), "utf8")).toContain('\n {\n  "id": "42"');
    expect(readFileSync(String(stored.file)).equals(movieBytes(MOVIE_BYTES))).toBe(true);

    expect(String(done.src)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/Film_%20Chapter%201_2-[0-9a-f]{6}\.mp4$/);
    const part = await fetch(String(done.src), { headers: { range: "bytes=1000000-1000099" } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(movieBytes(1_000_100).subarray(1_000_000))).toBe(true);
  });

  it("starting the same title while it downloads answers the running item", async () => {
    const request = { id: "m:7", name: "Held", url: `${provider.origin}/hold.mp4` };
    const asked = provider.requests.length;
    const [a, b] = await Promise.all([h.service.start(request), h.service.start(request)]);
    const c = await h.service.start(request);
    expect([b.createdAt, c.createdAt]).toEqual([a.createdAt, a.createdAt]);
    await waitFor(() => itemOf(h, "m:7"), (item) => Number(item?.size) > 0, "the first bytes");
    expect(provider.requests.length - asked).toBe(1);
    expect((await h.service.list()).filter((item) => item.id === "m:7")).toHaveLength(1);
  });

  it.each([
    ["a provider that closes early", "/short.mp4", MSG_INTERRUPTED],
    ["an empty body", "/empty.mp4", MSG_EMPTY_BODY],
    ["a missing title", "/missing.mp4", "HTTP 404"],
  ])("%s ends in error with its message", async (_case, route, message) => {
    faults.tried += 1;
    const id = `m:${route}`;
    await h.service.start({ id, name: route, url: provider.origin + route });
    const item = (await settled(h, id, "error"))!;
    expect(item.error).toBe(message);
    expect(onDisk(h.folder).find((entry) => entry.id === id)).toMatchObject({ state: "error", error: message });
    if (await nothingLost()) faults.nothingLost += 1;
  });

  it("a refused connection ends in error with the network's reason", async () => {
    faults.tried += 1;
    await h.service.start({ id: "m:refused", name: "x", url: `http://127.0.0.1:${await closedPort()}/a.mp4` });
    expect((await settled(h, "m:refused", "error"))!.error).toMatch(/ECONNREFUSED/);
    if (await nothingLost()) faults.nothingLost += 1;
  });

  it("an address that is not HTTP is refused before anything is created", async () => {
    const before = (await h.service.list()).length;
    for (const url of ["ftp://host/a.mp4", "javascript:alert(1)", "file:///etc/passwd", undefined]) {
      await expect(h.service.start({ id: "m:bad", name: "x", url })).rejects.toThrow(MSG_BAD_ADDRESS);
      await expect(h.service.record({ name: "x", url })).rejects.toThrow(MSG_BAD_ADDRESS);
    }
    expect((await h.service.list()).length).toBe(before);
  });

  it("starting again after an error replaces the item and its file", async () => {
    await h.service.start({ id: "e:9", kind: "episode", name: "Ep", url: `${provider.origin}/short.mp4` });
    await settled(h, "e:9", "error");
    const oldFile = filesOf(h).find((file) => file.includes("Ep-"))!;
    expect(existsSync(oldFile)).toBe(true);
    await h.service.start({ id: "e:9", kind: "episode", name: "Ep", url: `${provider.origin}/movie.mp4?bytes=2000` });
    const item = (await settled(h, "e:9", "done"))!;
    expect(item).toMatchObject({ kind: "episode", size: 2000 });
    expect(item).not.toHaveProperty("error");
    expect(existsSync(oldFile)).toBe(false);
    expect(onDisk(h.folder).filter((entry) => entry.id === "e:9")).toHaveLength(1);
  });

  it("removing a running download cancels it, deletes its file and tells the pages twice", async () => {
    faults.tried += 1;
    await h.service.start({ id: "m:rm", name: "Gone", url: `${provider.origin}/hold.mp4` });
    await waitFor(() => itemOf(h, "m:rm"), (item) => Number(item?.size) > 0, "first bytes");
    const file = filesOf(h).find((f) => f.includes("Gone-"))!;
    const held = provider.held.size;
    expect(await h.service.remove("m:rm")).toBe(true);
    const removals = (): DownloadChange[] => h.changes.filter((c) => c.id === "m:rm" && "removed" in c);
    await waitFor(removals, (list) => list.length === 2, "the second removal notice");
    expect(await itemOf(h, "m:rm")).toBeUndefined();
    expect(existsSync(file)).toBe(false);
    expect(onDisk(h.folder).some((entry) => entry.id === "m:rm")).toBe(false);
    await waitFor(() => provider.held.size, (size) => size < held, "the provider connection to close");
    expect(await h.service.remove("no-such-id")).toBe(true);
    if (await nothingLost()) faults.nothingLost += 1;
  });

  it("a title removed while downloading and started again at once keeps its new item", async () => {
    await h.service.start({ id: "m:again", name: "Again", url: `${provider.origin}/hold.mp4` });
    await waitFor(() => itemOf(h, "m:again"), (item) => Number(item?.size) > 0, "first bytes");
    await Promise.all([
      h.service.remove("m:again"),
      h.service.start({ id: "m:again", name: "Again", url: `${provider.origin}/movie.mp4?bytes=3000` }),
    ]);
    expect(await settled(h, "m:again", "done")).toMatchObject({ size: 3000 });
    await pause(50);
    expect(await itemOf(h, "m:again")).toMatchObject({ state: "done" });
    expect(h.changes.filter((c) => c.id === "m:again" && "removed" in c)).toHaveLength(1);
    const file = filesOf(h).find((f) => f.includes("Again-"))!;
    expect(readFileSync(file).length).toBe(3000);
  });

  it("provider accounts never reach the log or the stored message", async () => {
    faults.tried += 1;
    const secretPath = `${provider.origin}/live/alice/s3cret/9.ts?password=s3cret`;
    const withUserInfo = `http://alice:s3cret@127.0.0.1:${provider.port}/movie.mp4`;
    await h.service.start({ id: "m:acc1", name: "a", url: secretPath });
    await h.service.start({ id: "m:acc2", name: "b", url: withUserInfo });
    await settled(h, "m:acc1", "error");
    const second = (await settled(h, "m:acc2", "error"))!;
    expect(h.logs.length).toBeGreaterThanOrEqual(2);
    expect([...h.logs, String(second.error), readFileSync(path.join(h.folder, "index.json"), "utf8")].join("\n")).not.toMatch(
      /s3cret|alice/,
    );
    if (await nothingLost()) faults.nothingLost += 1;
  });
});

describe("recordings", () => {
  const at = Date.UTC(2026, 11, 30, 23, 59, 30);
  let h: Harness;
  beforeAll(async () => {
    h = await open({ now: () => at });
  });
  afterAll(() => h.service.close());

  it("a recording stopped by the user ends done with what it captured, stamped in UTC", async () => {
    const rec = await h.service.record({ name: "TF1 HD", logo: "l.png", url: `${provider.origin}/live.ts` });
    expect(rec).toMatchObject({ id: `rec-${at}`, kind: "record", name: "TF1 HD — 2026-12-30 23:59", state: "recording", meta: null });
    expect(String(rec.src)).toMatch(/\.ts$/);
    await waitFor(() => itemOf(h, rec.id), (item) => Number(item?.size) > 188 * 30, "some of the stream");
    expect(await h.service.stopRecord(rec.id)).toBe(true);
    const done = (await settled(h, rec.id, "done"))!;
    expect(done).not.toHaveProperty("error");
    const file = filesOf(h).find((f) => f.endsWith(".ts"))!;
    expect(readFileSync(file).length).toBe(done.size);
  });

  it("a second recording in the same millisecond gets an id of its own; a stream that ends is done", async () => {
    const rec = await h.service.record({ name: "Short", url: `${provider.origin}/live-end.ts` });
    expect(rec.id).toBe(`rec-${at + 1}`);
    expect(await settled(h, rec.id, "done")).toMatchObject({ size: 188 * 30 });
  });

  it("a recording whose provider sends nothing ends in error", async () => {
    const rec = await h.service.record({ name: "Nothing", url: `${provider.origin}/empty.mp4` });
    expect((await settled(h, rec.id, "error"))!.error).toBe(MSG_EMPTY_BODY);
  });

  it("a recording keeps the page's meta, which carries the channel's parental lock", async () => {
    const meta = { lock: { kind: "live", category: "Adultes", adult: true } };
    const rec = await h.service.record({ name: "Nuit", url: `${provider.origin}/live-end.ts`, meta });
    expect(rec.meta).toEqual(meta);
    expect((await settled(h, rec.id, "done"))!.meta).toEqual(meta);
  });
});

describe("a shell restarted mid-transfer", () => {
  it("shows the cut download as error and the cut recording as done", async () => {
    faults.tried += 1;
    const a = await open();
    const download = await a.service.start({ id: "m:cut", name: "Cut", url: `${provider.origin}/hold.mp4` });
    const rec = await a.service.record({ name: "Live", url: `${provider.origin}/live.ts` });
    await waitFor(() => a.service.list(), (items) => items.every((item) => Number(item.size) > 0), "both transfers");
    await a.service.close();
    expect(onDisk(a.folder).map((entry) => entry.state).sort()).toEqual(["downloading", "recording"]);

    const b = await open({ folder: a.folder });
    const items = await b.service.list();
    expect(items.find((item) => item.id === download.id)).toMatchObject({ state: "error" });
    expect(items.find((item) => item.id === download.id)).not.toHaveProperty("error");
    const recorded = items.find((item) => item.id === rec.id)!;
    expect(recorded.state).toBe("done");
    expect(onDisk(b.folder).map((entry) => entry.state).sort()).toEqual(["done", "error"]);
    // A new run has a new secret: the old addresses are dead, the new one plays what was captured.
    expect(recorded.src).not.toBe(rec.src);
    const answer = await fetch(String(recorded.src));
    expect(answer.status).toBe(200);
    const captured = Buffer.from(await answer.arrayBuffer());
    expect(captured.length).toBeGreaterThan(0);
    expect(captured.every((byte) => byte === 0x47)).toBe(true);
    faults.nothingLost += 1;
    await b.service.close();
  });
});

describe("the index on disk", () => {
  it("missing, corrupt or not a list: the service starts empty and writes a sound index", async () => {
    for (const text of [null, "[{\"id\":\"m:1\",", "{\"id\":1}", "null"]) {
      const folder = tempFolder();
      if (text !== null) {
        mkdirSync(folder, { recursive: true });
        writeFileSync(path.join(folder, "index.json"), text);
      }
      const h = await open({ folder });
      expect(await h.service.list()).toEqual([]);
      expect(onDisk(folder)).toEqual([]);
      await h.service.close();
    }
  });

  it("a tampered entry cannot point the service at a file outside its folder", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "orbin-dl-"));
    const folder = path.join(root, "downloads");
    mkdirSync(folder);
    const outside = path.join(root, "precious.txt");
    writeFileSync(outside, "keep me");
    writeFileSync(
      path.join(folder, "index.json"),
      JSON.stringify([
        { id: "m:1", kind: "movie", name: "x", file: outside, size: 1, pct: 100, state: "done", createdAt: 1 },
        { id: "m:2", kind: "movie", name: "y", file: "..\\..\\precious.txt", state: "done", createdAt: 1 },
        { id: "m:3", file: "../index.json", state: "done" },
        { nonsense: true },
      ]),
    );
    const h = await open({ folder });
    expect((await h.service.list()).map((item) => item.id)).toEqual(["m:1", "m:2"]);
    expect(onDisk(folder).map((entry) => entry.file)).toEqual([path.join(folder, "precious.txt"), path.join(folder, "precious.txt")]);
    await h.service.remove("m:1");
    await h.service.remove("m:2");
    expect(readFileSync(outside, "utf8")).toBe("keep me");
    await h.service.close();
  });

  it("a save cut between the write and the rename leaves the previous index whole", async () => {
    faults.tried += 1;
    const folder = tempFolder();
    const h = await open({ folder });
    await h.service.start({ id: "m:1", name: "One", url: `${provider.origin}/movie.mp4?bytes=1000` });
    await settled(h, "m:1", "done");
    await h.service.close();
    const before = readFileSync(path.join(folder, "index.json"), "utf8");

    const cut = await open({
      folder,
      indexFs: {
        readFile: (file) => Promise.resolve(readFileSync(file, "utf8")),
        writeFlushed: (file, text) => Promise.resolve(writeFileSync(file, text)),
        rename: () => Promise.reject(new Error("killed before the rename")),
      },
    });
    // The operation itself still answers: the list in memory stays the truth.
    await cut.service.start({ id: "m:2", name: "Two", url: `${provider.origin}/movie.mp4?bytes=1000` });
    await settled(cut, "m:2", "done");
    expect(readFileSync(path.join(folder, "index.json"), "utf8")).toBe(before);
    expect(cut.logs.some((line) => line.includes("killed before the rename"))).toBe(true);
    await cut.service.close();
    const again = await open({ folder });
    expect((await again.service.list()).map((item) => item.id)).toEqual(["m:1"]);
    faults.nothingLost += 1;
    await again.service.close();
  });
});

describe("progress notices", () => {
  it(`come at most every ${PROGRESS_NOTICE_PERIOD_MS} ms, plus one at creation and one at the end`, async () => {
    let clock = 0;
    let push: ((chunk: Uint8Array | null) => void) | null = null;
    const fakeFetch: FetchLike = () =>
      Promise.resolve({
        ok: true,
        status: 200,
        headers: new Headers({ "content-length": "1000" }),
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            push = (chunk) => (chunk === null ? controller.close() : controller.enqueue(chunk));
          },
        }),
      });
    const h = await open({ fetch: fakeFetch, now: () => clock });
    await h.service.start({ id: "m:p", name: "P", url: "https://provider.example/p.mp4" });
    await waitFor(() => push, (p) => p !== null, "the body");
    // [time of the chunk, whether a notice goes out]
    const steps: Array<[number, boolean]> = [
      [300, false],
      [700, false],
      [701, true],
      [1000, false],
      [1401, false],
      [1402, true],
      [3000, true],
      [3100, false],
      [3500, false],
      [3701, true],
    ];
    let size = 0;
    for (const [at, expected] of steps) {
      clock = at;
      const noticesBefore = h.changes.length;
      push!(new Uint8Array(100));
      size += 100;
      await waitFor(() => itemOf(h, "m:p"), (item) => item?.size === size, `chunk at ${at}`);
      expect([at, h.changes.length - noticesBefore]).toEqual([at, expected ? 1 : 0]);
    }
    push!(null);
    await settled(h, "m:p", "done");
    const notices = h.changes.filter((c) => c.id === "m:p") as PageDownloadItem[];
    expect(notices.map((n) => [n.state, n.pct])).toEqual([
      ["downloading", 0],
      ["downloading", 30],
      ["downloading", 60],
      ["downloading", 70],
      ["downloading", 100],
      ["done", 100],
    ]);
    await h.service.close();
  });
});
