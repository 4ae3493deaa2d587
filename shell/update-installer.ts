// Downloads and starts a new build of the application, for the page's update dialog. Only an
// installer from the configured product server's downloads folder, of this platform's file
// type, fetched over HTTPS and matching the checksum the server publishes (when it publishes
// one) is ever started. Plain Node: the Electron parts (opening, revealing, quitting) are seams.
import { spawn as nodeSpawn } from "node:child_process";
import { createHash } from "node:crypto";
import { chmod, open, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

export const REFUSED_ADDRESS = "Adresse de mise à jour refusée";
export const WRONG_FILE = "Fichier de mise à jour incorrect";
export const CHECKSUM_MISMATCH = "Fichier de mise à jour altéré";
export const INFO_UNREADABLE = "Informations de mise à jour illisibles";
export const ALREADY_RUNNING = "Une mise à jour est déjà en cours";

export const DOWNLOADS_PREFIX = "/downloads/";
export const INFO_PATH = "/api/public/info";
export const INSTALLER_BASE_NAME = "OrbinPlayer-update";
/** The application leaves this long after the Windows installer was handed to the interpreter. */
export const WINDOWS_EXIT_DELAY_MS = 300;
export const LINUX_INSTALLER_MODE = 0o755;

export type UpdateFailureKind = "refused" | "wrong-file" | "checksum" | "info" | "status" | "busy";

/** A failure whose message is the French text the page translates and shows. */
export class UpdateInstallError extends Error {
  readonly kind: UpdateFailureKind;
  constructor(message: string, kind: UpdateFailureKind) {
    super(message);
    this.name = "UpdateInstallError";
    this.kind = kind;
  }
}

/** The answer of the network seam: the part of a fetch Response read here. */
export interface InstallerResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array> | null;
  json(): Promise<unknown>;
}

export interface ChildHandle {
  unref(): void;
}

export interface SpawnOptions {
  detached: boolean;
  stdio: "ignore";
  windowsHide: boolean;
  windowsVerbatimArguments: boolean;
}

export interface UpdateInstallerOptions {
  /** The interface folder, which holds update.json. */
  interfaceDir: string;
  /** process.platform of the shell. */
  platform: string;
  /** Where the installer is written; the system's temporary folder by default. */
  tempDir?: string;
  /** Redirects must not be followed: the answer is taken as it comes. */
  fetch: (url: string, init: { redirect: "manual" }) => Promise<InstallerResponse>;
  /** Opens a file with the system's default handler; answers an error text, empty on success. */
  openPath: (file: string) => Promise<string>;
  /** Shows the file in the system's file manager. */
  showItemInFolder: (file: string) => void;
  /** Ends the application (Windows, so that the installer can replace it). */
  exit: (code: number) => void;
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildHandle;
  setTimeout?: (run: () => void, ms: number) => unknown;
  /** The Windows command interpreter (COMSPEC). */
  comspec?: string;
  readFile?: (file: string) => Promise<string>;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** HTTPS only; plain HTTP to this machine itself cannot be tampered with on the way (and serves tests). */
function secureTransport(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
}

/** The installer extension of the platform, given the requested path. */
export function installerExtension(platform: string, pathname: string): string {
  if (platform === "win32") return ".exe";
  if (platform === "darwin") return pathname.toLowerCase().endsWith(".zip") ? ".zip" : ".dmg";
  return ".AppImage";
}

/** The product server's origin from update.json, or null when the file is missing or unreadable. */
export async function configuredOrigin(interfaceDir: string, read: (file: string) => Promise<string> = (f) => readFile(f, "utf8")): Promise<string | null> {
  try {
    const setting = JSON.parse(await read(path.join(interfaceDir, "update.json"))) as { server?: unknown };
    if (typeof setting?.server !== "string" || !setting.server) return null;
    const origin = new URL(setting.server).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** The address to download, or the refusal. Nothing is fetched before this has passed. */
export function checkAddress(address: string, origin: string | null, platform: string): { url: URL; extension: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UpdateInstallError(REFUSED_ADDRESS, "refused");
  }
  // The parsed path: "/downloads/../x" and its encoded forms are already resolved out of the folder.
  if (!origin || url.origin !== origin || !secureTransport(url) || url.username || url.password || !url.pathname.startsWith(DOWNLOADS_PREFIX)) {
    throw new UpdateInstallError(REFUSED_ADDRESS, "refused");
  }
  const extension = installerExtension(platform, url.pathname);
  // Both sides in lower case: the Linux extension is written ".AppImage".
  if (!url.pathname.toLowerCase().endsWith(extension.toLowerCase())) throw new UpdateInstallError(WRONG_FILE, "wrong-file");
  return { url, extension };
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/**
 * The SHA-256 the server publishes for this installer, read from its own information document
 * rather than from the page; null when its entry has none (servers from before the field).
 */
async function publishedChecksum(options: UpdateInstallerOptions, origin: string, url: URL): Promise<string | null> {
  let downloads: unknown;
  try {
    const answer = await options.fetch(origin + INFO_PATH, { redirect: "manual" });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    downloads = ((await answer.json()) as { downloads?: unknown } | null)?.downloads;
  } catch {
    throw new UpdateInstallError(INFO_UNREADABLE, "info");
  }
  if (!Array.isArray(downloads)) throw new UpdateInstallError(INFO_UNREADABLE, "info");
  for (const entry of downloads as Array<Record<string, unknown> | null>) {
    if (!entry || typeof entry.url !== "string" || entry.sha256 === undefined) continue;
    let entryUrl: URL;
    try {
      entryUrl = new URL(origin + entry.url);
    } catch {
      continue;
    }
    if (entryUrl.href !== url.href) continue;
    // A field that cannot be checked against is no checksum at all: refuse rather than skip it.
    if (typeof entry.sha256 !== "string" || !SHA256_HEX.test(entry.sha256)) throw new UpdateInstallError(CHECKSUM_MISMATCH, "checksum");
    return entry.sha256.toLowerCase();
  }
  return null;
}

/** The body's chunks, from a web stream (fetch, Electron's net.fetch) or any async iterable. */
async function* chunksOf(body: InstallerResponse["body"]): AsyncGenerator<Uint8Array> {
  if (!body) return;
  if (!("getReader" in body)) {
    yield* body;
    return;
  }
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Cancels the transfer when the file could not be written.
    await reader.cancel().catch(() => undefined);
  }
}

/** Writes the body to the file, reporting rounded percentages when the length is known; answers the SHA-256. */
async function download(response: InstallerResponse, file: string, onProgress: (percent: number) => void): Promise<string> {
  const total = Number(response.headers.get("content-length"));
  const hash = createHash("sha256");
  const handle = await open(file, "w");
  let received = 0;
  let lastPercent = -1;
  try {
    for await (const chunk of chunksOf(response.body)) {
      await handle.write(chunk);
      hash.update(chunk);
      received += chunk.byteLength;
      if (total > 0) {
        const percent = Math.min(100, Math.round((received * 100) / total));
        if (percent !== lastPercent) onProgress(percent);
        lastPercent = percent;
      }
    }
  } finally {
    await handle.close();
  }
  return hash.digest("hex");
}

export interface UpdateInstaller {
  install(address: string, onProgress: (percent: number) => void): Promise<true>;
}

export function createUpdateInstaller(options: UpdateInstallerOptions): UpdateInstaller {
  const spawn = options.spawn ?? ((command, args, opts) => nodeSpawn(command, args, opts));
  const later = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  let running = false;

  async function start(file: string): Promise<void> {
    if (options.platform === "win32") {
      // The application must be gone before the installer runs, or the installer reports that
      // it cannot close it: the interpreter waits about two seconds (ping) while we exit.
      const command = `"ping -n 3 127.0.0.1 >nul & start "" "${file}""`;
      spawn(options.comspec || "cmd.exe", ["/d", "/s", "/c", command], {
        detached: true,
        stdio: "ignore",
        windowsHide: true,
        windowsVerbatimArguments: true,
      }).unref();
      later(() => options.exit(0), WINDOWS_EXIT_DELAY_MS);
      return;
    }
    if (options.platform !== "darwin") await chmod(file, LINUX_INSTALLER_MODE);
    const failure = await options.openPath(file);
    if (failure) throw new Error(failure);
    if (options.platform === "darwin" && file.endsWith(".zip")) options.showItemInFolder(file);
  }

  async function install(address: string, onProgress: (percent: number) => void): Promise<true> {
    // Taken before the first wait, so that two presses in a row cannot both pass.
    if (running) throw new UpdateInstallError(ALREADY_RUNNING, "busy");
    running = true;
    try {
      const origin = await configuredOrigin(options.interfaceDir, options.readFile);
      const { url, extension } = checkAddress(address, origin, options.platform);
      const file = path.join(options.tempDir ?? tmpdir(), INSTALLER_BASE_NAME + extension);
      const expected = await publishedChecksum(options, origin!, url);
      const response = await options.fetch(url.href, { redirect: "manual" });
      if (!response.ok) throw new UpdateInstallError(`HTTP ${response.status}`, "status");
      let digest: string;
      try {
        digest = await download(response, file, onProgress);
      } catch (err) {
        await rm(file, { force: true });
        throw err;
      }
      if (expected !== null && digest !== expected) {
        await rm(file, { force: true });
        throw new UpdateInstallError(CHECKSUM_MISMATCH, "checksum");
      }
      await start(file);
      return true;
    } finally {
      running = false;
    }
  }

  return { install };
}
