// @vitest-environment node
// The update installer against a local product server: what it refuses before fetching
// anything, what it verifies before starting anything, and how each system starts the file.
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUpdateInstaller, installerExtension, type UpdateInstallerOptions } from "../../shell/update-installer";

/**
 * 65,536 identical bytes; the digest is computed from them, so a test can publish a matching or a
 * wrong checksum.
 */
const INSTALLER = Buffer.alloc(64 * 1024, 7);
const INSTALLER_SHA = createHash("sha256").update(INSTALLER).digest("hex");

/** What the server answers on /api/public/info; set per test. */
let info: unknown = { downloads: [] };
/**
 * Paths in order of arrival. Tests read it to prove that nothing was requested, or that the
 * information document came first.
 */
let served: string[] = [];
let server: Server;
let origin = "";

beforeAll(async () => {
  // The path prefix selects the behaviour: missing, redirected, without a length, or a normal
  // download. The normal branch comes last because its prefix also matches the special ones.
  server = createServer((req, res) => {
    const url = req.url ?? "";
    served.push(url);
    if (url === "/api/public/info") {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(info));
    } else if (url.startsWith("/downloads/missing")) {
      res.statusCode = 404;
      res.end("no");
    } else if (url.startsWith("/downloads/moved")) {
      res.writeHead(302, { location: "https://elsewhere.example/evil.exe" }).end();
    } else if (url.startsWith("/downloads/chunked")) {
      // No Content-Length: the body is sent in pieces.
      res.write(INSTALLER.subarray(0, 1000));
      // Node switches to chunked encoding when a body is written with no length set, so the client
      // cannot know the total.
      res.end(INSTALLER.subarray(1000));
    } else if (url.startsWith("/downloads/")) {
      res.setHeader("content-length", INSTALLER.length);
      // Sent in two parts 10 ms apart, so the client can report an intermediate percentage (20,000
      // of 65,536 bytes is about 30.5%) before 100.
      res.write(INSTALLER.subarray(0, 20000));
      setTimeout(() => res.end(INSTALLER.subarray(20000)), 10);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dir = "";
let calls: string[] = [];
let progress: number[] = [];

// Every test gets its own folder and an `update.json` naming the local server, the one whose
// addresses are accepted. A test may delete or rewrite that file without affecting the next.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orbin-update-"));
  served = [];
  calls = [];
  progress = [];
  info = { downloads: [] };
  await writeFile(path.join(dir, "update.json"), JSON.stringify({ server: origin }));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Builds an installer whose effects on the system are all replaced by entries in `calls`, in the
 * order they happen; only the network and the files are real. `extra` comes last, so a test can
 * replace any of these.
 */
function installer(platform: string, extra: Partial<UpdateInstallerOptions> = {}) {
  // One folder serves as both the interface folder and the download folder, so `update.json` and
  // the downloaded file lie side by side and are removed together.
  return createUpdateInstaller({
    interfaceDir: dir,
    tempDir: dir,
    platform,
    fetch: (url, init) => fetch(url, init),
    openPath: async (file) => {
      calls.push(`open ${path.basename(file)}`);
      return "";
    },
    showItemInFolder: (file) => void calls.push(`reveal ${path.basename(file)}`),
    exit: (code) => void calls.push(`exit ${code}`),
    spawn: (command, args, options) => {
      calls.push(`spawn ${command} detached=${options.detached} hidden=${options.windowsHide} ${args.join(" ")}`);
      return { unref: () => void calls.push("unref") };
    },
    // Notes the delay and runs the callback at once, so the Windows test sees the exit without
    // waiting for it.
    setTimeout: (run, ms) => {
      calls.push(`after ${ms}`);
      run();
    },
    ...extra,
  });
}

/**
 * Makes a new installer on every call. The test of two simultaneous installations calls
 * `installer` itself so that both requests go to the same one.
 */
const install = (platform: string, address: string, extra: Partial<UpdateInstallerOptions> = {}) =>
  installer(platform, extra).install(address, (pct) => void progress.push(pct));

describe("refusals before anything is fetched", () => {
  // Addresses are functions because this table is built while the suite is collected, when
  // `origin` is still unset. The optional last element alters `update.json` for that case. In the
  // dot-segment case, `/downloads/%2e%2e/evil.AppImage` resolves to `/evil.AppImage`, outside the
  // folder even though the text begins with `/downloads/`.
  const cases: Array<[string, string, () => string, string, (() => Promise<void>)?]> = [
    ["another origin", "linux", () => "https://evil.example/downloads/OrbinPlayer.AppImage", "Adresse de mise à jour refusée"],
    ["another port of the same host", "linux", () => origin.replace(/:\d+$/, ":1") + "/downloads/OrbinPlayer.AppImage", "Adresse de mise à jour refusée"],
    ["outside /downloads/", "linux", () => `${origin}/files/OrbinPlayer.AppImage`, "Adresse de mise à jour refusée"],
    ["a folder that only begins like it", "linux", () => `${origin}/downloads-old/OrbinPlayer.AppImage`, "Adresse de mise à jour refusée"],
    ["dot segments out of the folder", "linux", () => `${origin}/downloads/%2e%2e/evil.AppImage`, "Adresse de mise à jour refusée"],
    ["user name in the address", "linux", () => origin.replace("//", "//me@") + "/downloads/OrbinPlayer.AppImage", "Adresse de mise à jour refusée"],
    ["not an address", "linux", () => "downloads/OrbinPlayer.AppImage", "Adresse de mise à jour refusée"],
    ["wrong extension on Windows", "win32", () => `${origin}/downloads/OrbinPlayer.msi`, "Fichier de mise à jour incorrect"],
    ["the extension only in the query", "win32", () => `${origin}/downloads/OrbinPlayer.bat?x=.exe`, "Fichier de mise à jour incorrect"],
    ["a Windows installer on macOS", "darwin", () => `${origin}/downloads/OrbinPlayer.exe`, "Fichier de mise à jour incorrect"],
    ["a disk image on Linux", "linux", () => `${origin}/downloads/OrbinPlayer.dmg`, "Fichier de mise à jour incorrect"],
    ["update.json missing", "linux", () => `${origin}/downloads/OrbinPlayer.AppImage`, "Adresse de mise à jour refusée", () => rm(path.join(dir, "update.json"))],
    ["update.json not JSON", "linux", () => `${origin}/downloads/OrbinPlayer.AppImage`, "Adresse de mise à jour refusée", () => writeFile(path.join(dir, "update.json"), "{server:")],
    [
      "plain HTTP to a server that is not this machine",
      "linux",
      () => "http://updates.example/downloads/OrbinPlayer.AppImage",
      "Adresse de mise à jour refusée",
      () => writeFile(path.join(dir, "update.json"), JSON.stringify({ server: "http://updates.example" })),
    ],
  ];
  let refused = 0;
  it.each(cases)("%s", async (_name, platform, address, message, prepare) => {
    // Runs after `beforeEach`, so it replaces the valid `update.json` written there.
    await prepare?.();
    await expect(install(platform, address())).rejects.toThrow(message);
    // Not even the information document may have been requested.
    expect(served).toEqual([]);
    expect(calls).toEqual([]);
    // Reached only when every expectation above held, so the printed figure counts proven
    // refusals.
    refused++;
  });
  afterAll(() => console.log(`update installer: ${refused}/${cases.length} refusal probes refused before any request, nothing started`));
});

describe("platform extensions", () => {
  // The extension is matched in any case but returned in one fixed spelling, which the saved
  // file's name then uses. A platform other than Windows and macOS is treated like Linux, as the
  // `freebsd` row shows.
  it.each([
    ["win32", "/downloads/a.EXE", ".exe"],
    ["darwin", "/downloads/a.dmg", ".dmg"],
    ["darwin", "/downloads/a.ZIP", ".zip"],
    ["linux", "/downloads/a.appimage", ".AppImage"],
    ["freebsd", "/downloads/a.AppImage", ".AppImage"],
  ])("%s %s → %s", (platform, file, extension) => {
    expect(installerExtension(platform, file)).toBe(extension);
  });
});

describe("installation", () => {
  it("Linux: any case of .AppImage is accepted, made executable (755) and opened, with progress", async () => {
    // Each pass resets `progress` but not `calls`, which is why three openings are expected at the
    // end. All three names are saved to the same file, so a later installation has to cope with an
    // earlier one's copy.
    for (const name of ["OrbinPlayer.AppImage", "OrbinPlayer.APPIMAGE", "orbinplayer.appimage"]) {
      progress = [];
      await expect(install("linux", `${origin}/downloads/${name}`)).resolves.toBe(true);
      expect(progress.at(-1)).toBe(100);
      expect(progress.length).toBeGreaterThan(1);
      // Compares with a sorted copy, so progress may repeat a value but not go back. The numeric
      // comparator is needed because the default sort compares as text and would put 100 before
      // 31.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    }
    const file = path.join(dir, "OrbinPlayer-update.AppImage");
    // The mask drops the file-type bits that `mode` also carries and keeps the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o755);
    expect(await readFile(file)).toEqual(INSTALLER);
    expect(calls).toEqual(["open OrbinPlayer-update.AppImage", "open OrbinPlayer-update.AppImage", "open OrbinPlayer-update.AppImage"]);
  });

  it("macOS: a .ZIP in capitals is opened and revealed; a disk image is only opened", async () => {
    // Both installations log to the same list: the archive gives the first two entries, the disk
    // image the third.
    await install("darwin", `${origin}/downloads/OrbinPlayer-mac.ZIP`);
    await install("darwin", `${origin}/downloads/OrbinPlayer-mac.dmg`);
    expect(calls).toEqual(["open OrbinPlayer-update.zip", "reveal OrbinPlayer-update.zip", "open OrbinPlayer-update.dmg"]);
  });

  it("Windows: a detached, hidden interpreter waits then starts the installer; the app exits 300 ms later", async () => {
    await install("win32", `${origin}/downloads/OrbinPlayerSetup.exe`, { comspec: "C:\\Windows\\system32\\cmd.exe" });
    expect(calls).toHaveLength(4);
    // The path is matched loosely because the temporary folder changes on each run. With `/s`,
    // `cmd` strips the outermost quotes and keeps the inner ones around the path. `start` takes
    // its first quoted argument as a window title, hence the empty pair before the file. Three
    // pings are about a second apart, so the installer starts roughly two seconds later, after the
    // app's exit at 300 ms.
    expect(calls[0]).toMatch(/^spawn C:\\Windows\\system32\\cmd\.exe detached=true hidden=true \/d \/s \/c "ping -n 3 127\.0\.0\.1 >nul & start "" ".*OrbinPlayer-update\.exe""$/);
    // The child is released before the exit is scheduled, so it does not keep the app's event loop
    // alive.
    expect(calls.slice(1)).toEqual(["unref", "after 300", "exit 0"]);
  });

  // With no total there is no percentage to compute, yet the installation still completes.
  it("without Content-Length the download sends no progress", async () => {
    await install("linux", `${origin}/downloads/chunked.AppImage`);
    expect(progress).toEqual([]);
    expect(calls).toEqual(["open OrbinPlayer-update.AppImage"]);
  });

  it.each([
    ["a non-success status", "missing.AppImage", "HTTP 404"],
    ["a redirect, which is never followed", "moved.AppImage", "HTTP 302"],
  ])("%s fails and starts nothing", async (_name, file, message) => {
    await expect(install("linux", `${origin}/downloads/${file}`)).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(served).not.toContain("https://elsewhere.example/evil.exe");
  });

  it("a network failure gives its message and starts nothing", async () => {
    // Only the download itself fails; the information request still goes to the real local server,
    // so the failure occurs after the address has been accepted.
    await expect(
      install("linux", `${origin}/downloads/OrbinPlayer.AppImage`, { fetch: (url, init) => (url.endsWith("/info") ? fetch(url, init) : Promise.reject(new Error("socket hang up"))) }),
    ).rejects.toThrow("socket hang up");
    expect(calls).toEqual([]);
  });

  it("an opener that reports a failure is a failure, not a success", async () => {
    // The opener reports its problem as text in a resolved promise, so the installer has to turn
    // that text into a rejection.
    await expect(install("linux", `${origin}/downloads/OrbinPlayer.AppImage`, { openPath: async () => "No application knows this file" })).rejects.toThrow(
      "No application knows this file",
    );
  });
});

describe("checksum published by the server", () => {
  // The published address is relative while the requested one is absolute, so the two must be
  // resolved against the server before an entry can be matched.
  const entry = (sha256: unknown) => ({ downloads: [{ key: "linux", available: true, version: "9.0.0", url: "/downloads/OrbinPlayer.AppImage", sha256 }] });

  it("a matching SHA-256 (any case) lets the installer start", async () => {
    // The digest computed above is lower-case hex, so publishing it in capitals shows that the
    // comparison ignores case.
    info = entry(INSTALLER_SHA.toUpperCase());
    await expect(install("linux", `${origin}/downloads/OrbinPlayer.AppImage`)).resolves.toBe(true);
    expect(calls).toEqual(["open OrbinPlayer-update.AppImage"]);
  });

  // A checksum that is present but malformed counts as a mismatch and is not skipped; only an
  // entry without the field goes unchecked, as the next test shows.
  it.each([
    ["a different SHA-256", "0".repeat(64)],
    ["a field that is not a SHA-256", "sha256-of-the-file"],
  ])("%s: refused, nothing started, the file removed", async (_name, sha256) => {
    info = entry(sha256);
    await expect(install("linux", `${origin}/downloads/OrbinPlayer.AppImage`)).rejects.toThrow("Fichier de mise à jour altéré");
    expect(calls).toEqual([]);
    // `stat` rejects when the file does not exist, so this proves that the refused download was
    // deleted.
    await expect(stat(path.join(dir, "OrbinPlayer-update.AppImage"))).rejects.toThrow();
  });

  it("the checksum of another installer's entry does not apply; a server without the field still works", async () => {
    // The Windows entry carries a checksum that does not match these bytes, so the installation
    // would fail if entries were not matched by address.
    info = { downloads: [{ key: "windows", available: true, version: "9.0.0", url: "/downloads/OrbinPlayerSetup.exe", sha256: "0".repeat(64) }, { key: "linux", url: "/downloads/OrbinPlayer.AppImage" }] };
    await expect(install("linux", `${origin}/downloads/OrbinPlayer.AppImage`)).resolves.toBe(true);
    expect(served[0]).toBe("/api/public/info");
  });

  it("an information document that cannot be read refuses the installation", async () => {
    // Still valid JSON once the server serialises it, but a string instead of an object with
    // `downloads`. The refusal therefore concerns the document's shape and comes before the
    // installer is requested.
    info = "not the document";
    await expect(install("linux", `${origin}/downloads/OrbinPlayer.AppImage`)).rejects.toThrow("Informations de mise à jour illisibles");
    expect(served).toEqual(["/api/public/info"]);
    expect(calls).toEqual([]);
  });
});

it("a second installation while one runs is refused", async () => {
  const one = installer("linux");
  // Not awaited, so the second call arrives while this one is still running. Its later success
  // shows that the refusal did not disturb it.
  const first = one.install(`${origin}/downloads/OrbinPlayer.AppImage`, () => undefined);
  await expect(one.install(`${origin}/downloads/OrbinPlayer.AppImage`, () => undefined)).rejects.toThrow("Une mise à jour est déjà en cours");
  await expect(first).resolves.toBe(true);
});
