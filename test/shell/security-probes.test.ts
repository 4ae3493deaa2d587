// @vitest-environment node
// Generated probes against the shell's three doors (the app scheme, the system browser, the
// message handlers), with the figures printed: every probe must be refused, none may touch a
// file, start a program or reach a backend.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { IPC_CHANNELS } from "../../contract/ipc-channels";
import { appSchemeHandler } from "../../shell/app-scheme";
import { installIpcHandlers, type IpcEventLike, type SenderFrame } from "../../shell/ipc-handlers";
import { newWindowAction } from "../../shell/window-rules";

/**
 * The same climb in several spellings: plain, percent-encoded in either case, half encoded, with
 * an encoded slash or backslash, and with a null byte. A URL parser resolves `%2e%2e` like `..`
 * but leaves `%2f` encoded, so one check on the parsed path does not see them all alike.
 */
const CLIMBS = ["..", "%2e%2e", "%2E%2E", ".%2e", "%2e.", "..%2f", "..%2F", "..%5c", "..\\", "%2e%2e%2f", "..%00"];
const TARGETS = ["app-private/secret.txt", "etc/passwd", "Windows/win.ini"];

/**
 * Builds 11 climbs × 3 targets × 3 depths = 99 probes, plus the 7 absolute or null-byte paths, 106
 * in all.
 */
function schemeProbes(): string[] {
  const probes: string[] = [];
  for (const climb of CLIMBS) {
    for (const target of TARGETS) {
      // Probes start inside `css`, so one step reaches the root, two reach the folder beside it
      // that holds `app-private`, and three go above that.
      for (let depth = 1; depth <= 3; depth++) {
        // A climb that already ends in a separator gets no extra slash: at depth 2, `..` gives
        // `css/../../etc/passwd` and `..%2f` gives `css/..%2f..%2fetc/passwd`.
        const joiner = climb.endsWith("%2f") || climb.endsWith("%2F") || climb.endsWith("%5c") || climb.endsWith("\\") ? "" : "/";
        probes.push(`app://orbinplayer/css/${(climb + joiner).repeat(depth)}${target}`);
      }
    }
  }
  for (const absolute of ["//etc/passwd", "/C:/Windows/win.ini", "/c:%5cWindows", "/%2fetc/passwd", "/\\\\server\\share", "/index.html%00.js", "/index.html\0"]) {
    probes.push(`app://orbinplayer${absolute}`);
  }
  return probes;
}

describe("security probes", () => {
  // Made while the suite is being collected, so the folders exist before the first test runs.
  const base = mkdtempSync(path.join(tmpdir(), "orbin-probe-"));
  const root = path.join(base, "app");
  mkdirSync(path.join(root, "css"), { recursive: true });
  // The sibling's name begins with the root's own name, so a bare prefix comparison of
  // `app-private` with `app` would take it for a path inside. The secret really exists, so a climb
  // that got through would open a file and be recorded.
  mkdirSync(path.join(base, "app-private"));
  writeFileSync(path.join(base, "app-private", "secret.txt"), "secret");
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it("the app scheme refuses every climbing or disguised path without opening a file", async () => {
    const opened: string[] = [];
    // The path is recorded before it is read, so even a failed read counts as opened.
    const handler = appSchemeHandler({ root, loadFile: async (file) => (opened.push(file), new Response(readFileSync(file))) });
    const probes = schemeProbes();
    // A plain object stands in for the request because a real `Request` would normalise the
    // address and fold the dot segments away before the handler saw them.
    const statuses = await Promise.all(probes.map(async (url) => (await handler({ url, method: "GET" } as Request)).status));
    const refused = statuses.filter((status) => status === 403).length;
    console.log(`app scheme: ${probes.length} probes, ${refused} refused with 403, ${opened.length} files opened`);
    // Only 403 counts: a climb that merely ended in "not found" would fail the test.
    expect(refused).toBe(probes.length);
    expect(opened).toEqual([]);
  });

  it("nothing but http and https ever reaches the system browser", () => {
    const schemes = ["file:", "javascript:", "vbscript:", "data:", "blob:", "ms-settings:", "smb:", "steam:", "ftp:", "app:", "chrome:", "about:", "mailto:"];
    // Five spellings for each of 13 schemes make 65 probes. URL parsers lower-case the scheme and
    // drop leading spaces and tabs, so the disguised forms still mean the plain scheme.
    const disguises = (scheme: string) => [`${scheme}//host/x`, `${scheme.toUpperCase()}//host/x`, ` ${scheme}//host/x`, `${scheme}alert(1)`, `\t${scheme}x`];
    const probes = schemes.flatMap(disguises);
    const opened = probes.filter((url) => newWindowAction(url).kind === "open-external");
    console.log(`system browser: ${probes.length} non-web addresses tried, ${opened.length} opened`);
    expect(opened).toEqual([]);
  });

  it("no message from a frame other than the interface's main frame reaches a backend", async () => {
    const reached: string[] = [];
    // Handlers and listeners share one map here, so the loop below also covers the synchronous
    // version channel.
    const handlers = new Map<string, (event: IpcEventLike, ...args: unknown[]) => unknown>();
    const versions: unknown[] = [];
    // Makes a backend that records its name when called; the empty list is only there to return
    // something.
    const note = (name: string) => async () => (reached.push(name), []);
    installIpcHandlers({
      ipc: { handle: (c, h) => void handlers.set(c, h), removeHandler: () => undefined, on: (c, l) => handlers.set(c, l), removeListener: () => undefined },
      version: "1.5.5",
      updates: { install: note("install") },
      downloads: { list: note("list"), start: note("start") as never, remove: note("remove"), record: note("record") as never, stopRecord: note("stop"), onChange: () => () => undefined },
      ytSearch: note("search"),
      broadcast: () => undefined,
    });
    const frames: (SenderFrame | null)[] = [null];
    for (const url of ["app://orbinplayer/index.html", "https://www.youtube-nocookie.com/embed/x", "https://evil.example/", "file:///index.html", "app://orbinplayer.evil/index.html", "app://other/index.html", "about:blank"]) {
      frames.push({ url, parent: {} });
      if (!url.startsWith("app://orbinplayer/")) frames.push({ url, parent: null });
    }
    let tried = 0;
    for (const frame of frames) {
      for (const [channel, handler] of handlers) {
        // A new event for each message, so one channel's answer cannot be mistaken for another's.
        const event: IpcEventLike = { senderFrame: frame, sender: { send: () => undefined, isDestroyed: () => false } };
        tried += 1;
        if (channel === IPC_CHANNELS.version) {
          handler(event);
          versions.push(event.returnValue);
        } else {
          await expect(Promise.resolve().then(() => handler(event, "x"))).rejects.toThrow("Interdit");
        }
      }
    }
    console.log(`messages: ${tried} from ${frames.length} foreign senders, ${reached.length} reached a backend`);
    expect(reached).toEqual([]);
    expect(versions.every((v) => v === null)).toBe(true);
  });
});
