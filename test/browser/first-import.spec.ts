// A first import as a person sees it: the loading screen's progress while a playlist without a
// cache downloads, and its cancel, which stops the download and returns to what was there.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test, type Page } from "@playwright/test";
import { startFakeProvider } from "../fixtures/provider/server";

const appUrl = () => process.env.ORBIN_APP_URL!;

const ENTRIES = 12_000;
const PIECES = 12;
/**
 * Twelve pieces with eleven gaps of 150 ms spread the download over about 1.65 seconds, long
 * enough for several progress texts to be drawn.
 */
const PIECE_GAP_MS = 150;

/**
 * Returns bytes, not a string, because the server announces and slices by length: "î" is one
 * character but two bytes in UTF-8. The prefix keeps the ids of the two playlists apart.
 */
function playlist(entries: number, prefix: string): Buffer {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < entries; i++) {
    lines.push(`#EXTINF:-1 tvg-id="${prefix}${i}.fr" tvg-logo="" group-title="Groupe ${i % 40}",${prefix} chaîne ${i}`);
    lines.push(`http://streams.example/live/${prefix}/${i}.m3u8`);
  }
  return Buffer.from(lines.join("\n") + "\n", "utf8");
}

const big = playlist(ENTRIES, "B");
const small = playlist(3, "A");

interface TrickleServer {
  origin: string;
  /** Requests of /stall.m3u whose connection the client closed before the end. */
  abandoned(): number;
  close(): Promise<void>;
}

/** /small.m3u at once; /big.m3u in pieces; /stall.m3u sends a third, then holds the line. */
function startServer(): Promise<TrickleServer> {
  let abandoned = 0;
  // Responses still being sent. close() needs them, since a stalled one never ends by itself.
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // The page comes from another origin, so it may read the reply only with the allow-origin
    // header. no-store keeps the browser from answering a repeated request from its own cache.
    const head = { "access-control-allow-origin": "*", "content-type": "audio/x-mpegurl", "cache-control": "no-store" };
    if (path === "/small.m3u") {
      res.writeHead(200, { ...head, "content-length": small.length });
      res.end(small);
      return;
    }
    // Any path but the small one announces the big playlist's full size, the stalled one included,
    // so its client goes on expecting bytes that never come.
    res.writeHead(200, { ...head, "content-length": big.length });
    open.add(res);
    res.on("close", () => {
      open.delete(res);
      // "close" also fires after a normal finish. writableEnded is true only once end() has been
      // called, which the stalled path never reaches, so it tells a dropped connection from a
      // completed one.
      if (!res.writableEnded && path === "/stall.m3u") abandoned++;
    });
    const size = Math.ceil(big.length / PIECES);
    let at = 0;
    const next = (): void => {
      // The client may leave while a timer is pending; returning here ends the chain of timers.
      if (res.destroyed) return;
      // Each piece is a twelfth, rounded up, so after four pieces the offset has reached a third.
      // Returning without end() or a new timer leaves the connection open and silent.
      if (path === "/stall.m3u" && at >= big.length / 3) return;
      // subarray stops at the buffer's end, so the last piece may be shorter. Adding its real
      // length brings the offset exactly to the total.
      const piece = big.subarray(at, at + size);
      at += piece.length;
      if (at >= big.length) res.end(piece);
      else {
        res.write(piece);
        setTimeout(next, PIECE_GAP_MS);
      }
    };
    next();
  });
  return new Promise((resolve) => {
    // Port 0 asks the system for a free port, which is known only once the server listens; hence
    // the origin is built inside this callback.
    server.listen(0, "127.0.0.1", () => {
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        abandoned: () => abandoned,
        close: () =>
          new Promise<void>((done) => {
            // server.close() waits for open connections to finish, so the stalled ones have to be
            // cut first or it would hang.
            for (const res of open) res.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Shared by the tests here, and its abandoned count is never reset; only the cancel test requests
 * the stalled path.
 */
let server: TrickleServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(() => server.close());
test.use({ locale: "fr-FR" });

/** Notes every text the loading screen's progress shows, from the page's first script on. */
async function recordProgress(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no early text is missed. It runs again
  // on each load and then starts an empty list.
  await page.addInitScript(() => {
    const seen: Array<{ step: string; entries: string; percent: string | null; lists: string }> = [];
    (window as unknown as { __progress: typeof seen }).__progress = seen;
    new MutationObserver(() => {
      const block = document.querySelector(".import-progress");
      if (!block || (block as HTMLElement).hidden) return;
      const entry = {
        step: block.querySelector(".import-step")?.textContent ?? "",
        entries: block.querySelector(".import-entries")?.textContent ?? "",
        percent: block.querySelector(".import-bar")?.getAttribute("aria-valuenow") ?? null,
        lists: block.querySelector(".import-lists")?.textContent ?? "",
      };
      const last = seen[seen.length - 1];
      // A change of percent alone adds no entry; the percent kept is the one showing when another
      // text changed.
      if (!last || last.step !== entry.step || last.entries !== entry.entries || last.lists !== entry.lists) seen.push(entry);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function seed(page: Page, playlists: Array<Record<string, unknown>>, active: string): Promise<void> {
  await page.addInitScript(
    ([list, id]) => {
      // The init script runs on every load. Without this mark a reload would overwrite what the
      // app has saved since, such as the active playlist.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("orbin:playlists", JSON.stringify(list));
      localStorage.setItem("orbin:activePlaylist", JSON.stringify(id));
      localStorage.setItem("orbin:settings", JSON.stringify({ loadEpg: false }));
    },
    [playlists, active] as const,
  );
}

type Seen = Array<{ step: string; entries: string; percent: string | null; lists: string }>;
const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { __progress: Seen }).__progress);

/**
 * Counts the live channels in the stored copy of a playlist, or gives null when nothing is stored
 * under its key.
 */
const cachedLive = (page: Page, id: string) =>
  page.evaluate(async (key) => (await window.OrbinPlayer!.state.blobs.get<{ data: { live: unknown[] } }>(key))?.data.live.length ?? null, `pl:${id}`);

test("progress moves while a first import downloads and ends at the real totals", async ({ page }) => {
  test.setTimeout(45000);
  await recordProgress(page);
  const workers: string[] = [];
  // Listening starts before the page loads, or a worker created during the load could be missed.
  page.on("worker", (worker) => workers.push(worker.url()));
  await seed(page, [{ id: "b", type: "m3u", name: "Grande", url: `${server.origin}/big.m3u` }], "b");
  await page.goto(appUrl());
  await expect(page.locator(".home")).toBeVisible({ timeout: 30000 });
  const seen = await progressSeen(page);
  // French figures: a decimal comma, a narrow space between thousands.
  const mb = new Intl.NumberFormat("fr", { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(big.length / 1_000_000);
  const downloads = seen.filter((s) => s.step.startsWith("Téléchargement"));
  // Several distinct figures on the way, each against the announced size, growing to it.
  expect(downloads.length).toBeGreaterThanOrEqual(3);
  for (const s of downloads) expect(s.step).toMatch(new RegExp(`^Téléchargement : [\\d,\u202f]+ Mo sur ${mb} Mo$`));
  // Turns a figure such as "1,3" into 1.3. Neighbours may be equal, as megabytes are rounded to
  // one decimal and a new entry count alone also adds a record; they must just never fall.
  const received = downloads.map((s) => Number(/: ([\d,\u202f]+) Mo/.exec(s.step)![1]!.replace(/\u202f/g, "").replace(",", ".")));
  expect(received).toEqual([...received].sort((a, b) => a - b));
  const counts = downloads.map((s) => Number(s.entries.replace(/\D/g, "")));
  // A first count below the total shows that entries were read while the download was still going
  // on.
  expect(counts[0]).toBeLessThan(ENTRIES);
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  const last = seen[seen.length - 1]!;
  expect(last.entries).toBe(`${ENTRIES.toLocaleString("fr")} entrées lues`);
  expect(last.percent).toBe("100");
  expect(seen.some((s) => s.step === `Téléchargement : ${mb} Mo sur ${mb} Mo`)).toBe(true);
  expect(await page.evaluate(() => window.OrbinPlayer!.state.data?.live.length)).toBe(ENTRIES);
  expect(await cachedLive(page, "b")).toBe(ENTRIES);
  // The reading ran in the import worker, not on the page.
  expect(workers.filter((url) => url.endsWith("/js/import-worker.js"))).toHaveLength(1);
});

test("cancel during a first import keeps the previous catalogue and its cache", async ({ page }) => {
  test.setTimeout(45000);
  const previous = { id: "a", type: "m3u", name: "Petite", url: `${server.origin}/small.m3u` };
  const stalled = { id: "s", type: "m3u", name: "Bloquée", url: `${server.origin}/stall.m3u` };
  await seed(page, [previous, stalled], "a");
  await page.goto(appUrl());
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  const cachedBefore = await page.evaluate(async () => (await window.OrbinPlayer!.state.blobs.get<{ at: number }>("pl:a"))?.at);
  // Without this check, two missing stamps would compare as equal at the end and prove nothing.
  expect(cachedBefore).toBeGreaterThan(0);

  await page.locator(".playlist-button").click();
  await page.locator('.playlist-row[data-id="s"] button', { hasText: "Activer" }).click();
  const cancel = page.locator(".loading .import-cancel");
  // Cancelling only once the download step shows makes sure there is a request to stop.
  await expect(page.locator(".loading .import-step")).toContainText("Téléchargement", { timeout: 10000 });
  // The one control has the focus: OK on a remote cancels.
  await expect(cancel).toBeFocused();
  await page.keyboard.press("Enter");

  await expect(page.locator(".home")).toBeVisible({ timeout: 10000 });
  await expect(page.locator(".playlist-button")).toHaveText("Petite");
  await expect(page.locator("#toast")).toContainText("Chargement annulé");
  expect(await page.evaluate(() => window.OrbinPlayer!.state.data?.live.length)).toBe(3);
  // Values are stored as JSON, so the id keeps its quotes.
  expect(await page.evaluate(() => localStorage.getItem("orbin:activePlaylist"))).toBe('"a"');
  // The previous cache is the one written before; the cancelled playlist has none; the
  // download was stopped, not left to run.
  expect(await page.evaluate(async () => (await window.OrbinPlayer!.state.blobs.get<{ at: number }>("pl:a"))?.at)).toBe(cachedBefore);
  expect(await cachedLive(page, "s")).toBeNull();
  // The server learns of the closed connection a little after the page has moved on, so the count
  // is polled.
  await expect.poll(() => server.abandoned(), { timeout: 5000 }).toBe(1);
});

test("an Xtream first import says which lists are still loading and ends at the catalogue's totals", async ({ page }) => {
  test.setTimeout(45000);
  const provider = await startFakeProvider({ port: 0 });
  try {
    // Set before the page loads, so that the films' list arrives 1.5 seconds late and is the last
    // one pending.
    provider.faults.set("/player_api.php?action=get_vod_streams", { kind: "delay", ms: 1500 });
    await recordProgress(page);
    await seed(page, [{ id: "x", type: "xtream", name: "Compte", server: provider.origin, username: "alice", password: "wonderland" }], "x");
    await page.goto(appUrl());
    await expect(page.locator(".home")).toBeVisible({ timeout: 30000 });
    const seen = await progressSeen(page);
    // The films' list, held back, is the one still on its way once the others have come.
    expect(seen.some((s) => s.lists === "Listes en cours : Films")).toBe(true);
    const totals = await page.evaluate(() => {
      const data = window.OrbinPlayer!.state.data!;
      return data.live.length + data.movies.length + data.series.length;
    });
    // An empty catalogue would also match its own total of zero, so the totals must be above it.
    expect(totals).toBeGreaterThan(0);
    expect(seen[seen.length - 1]!.entries).toBe(`${totals.toLocaleString("fr")} entrées lues`);
    expect(seen[seen.length - 1]!.lists).toBe("");
  } finally {
    // Runs even when an expectation fails, so the provider's port is not left open.
    await provider.close();
  }
});
