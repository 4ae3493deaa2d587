// Names of the files the service writes, and what the file server says they contain.
// File names come from provider titles, so they are reduced to a small safe alphabet.

const NAME_STEM_MAX_CHARS = 80;
const DISPLAY_NAME_MAX_CHARS = 200;
const FILE_TAG_BYTES = 3;

export type RandomBytes = (count: number) => Uint8Array;

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Every run of characters outside letters, digits, "_", "-", "." and space becomes one "_". */
export function safeStem(name: string): string {
  return name.replace(/[^A-Za-z0-9_\-. ]+/g, "_").slice(0, NAME_STEM_MAX_CHARS);
}

/** The requested extension when it is 2 to 4 letters or digits, else "mp4"; lower case. */
export function pickExtension(ext: unknown): string {
  return typeof ext === "string" && /^[A-Za-z0-9]{2,4}$/.test(ext) ? ext.toLowerCase() : "mp4";
}

/** "<safe stem>-<6 hex digits>.<ext>": the random part keeps two copies of one title apart. */
export function buildFileName(name: string, ext: string, randomBytes: RandomBytes): string {
  return `${safeStem(name)}-${toHex(randomBytes(FILE_TAG_BYTES))}.${ext}`;
}

export function displayName(name: unknown): string {
  return (typeof name === "string" ? name : name == null ? "" : String(name)).slice(0, DISPLAY_NAME_MAX_CHARS);
}

/** "Channel — 2026-12-30 04:35": the stamp is UTC whatever the machine's zone. */
export function recordingName(channel: string, nowMs: number): string {
  return `${channel} — ${new Date(nowMs).toISOString().slice(0, 16).replace("T", " ")}`;
}

/** Downloads and recordings go to HTTP(S) providers only. */
export function isHttpAddress(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\//i.test(url);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  mkv: "video/x-matroska",
  ts: "video/mp2t",
  avi: "video/x-msvideo",
  mov: "video/quicktime",
  webm: "video/webm",
};

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const ext = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, ext) ? CONTENT_TYPES[ext]! : "application/octet-stream";
}
