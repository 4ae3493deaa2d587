// The private `app` scheme: which file answers a request, as a pure decision, and the thin
// adapter that turns it into a response. Refusals are decided before any file is touched.
import nodePath from "node:path";

/** Registered before the platform is ready (standard and secure, so storage and workers work). */
export const APP_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  corsEnabled: true,
} as const;

export const FORBIDDEN_STATUS = 403;
export const FORBIDDEN_BODY = "Interdit";
export const NOT_FOUND_STATUS = 404;

export type AppResolution = { kind: "file"; path: string } | { kind: "refused"; status: number; body: string };

type PathApi = Pick<typeof nodePath, "resolve" | "relative" | "isAbsolute" | "sep">;

const refused: AppResolution = { kind: "refused", status: FORBIDDEN_STATUS, body: FORBIDDEN_BODY };

/** True when `target` is `root` itself or below it (a sibling like `app-private` is not). */
export function isInsideFolder(root: string, target: string, paths: PathApi = nodePath): boolean {
  const rel = paths.relative(paths.resolve(root), paths.resolve(target));
  if (rel === "") return true;
  return rel !== ".." && !rel.startsWith(`..${paths.sep}`) && !paths.isAbsolute(rel);
}

/** The raw path of an address, host ignored, query and fragment dropped; null when it has none. */
function rawPath(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*([^?#]*)/i.exec(url);
  return match ? match[1] || "/" : null;
}

function decoded(raw: string): string | null {
  // Encoded separators would let a segment check be walked around; refuse them outright.
  if (/%(2f|5c|00)/i.test(raw) || raw.includes("\\") || raw.includes("\0")) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

function segmentsAcceptable(path: string): boolean {
  const segments = path.split("/").slice(1);
  return segments.every((segment, index) => {
    if (segment === "." || segment === "..") return false;
    // An empty segment (`//etc`) or a drive letter (`C:`) is an absolute path in disguise.
    if (segment === "" && index !== segments.length - 1) return false;
    return !/[:\\\0]/.test(segment);
  });
}

/** Decides which file of the interface folder `root` answers a request, or refuses it. */
export function resolveAppRequest(method: string, url: string, root: string, paths: PathApi = nodePath): AppResolution {
  if (method.toUpperCase() !== "GET") return refused;
  const raw = rawPath(url);
  if (raw === null || !raw.startsWith("/")) return refused;
  const path = decoded(raw);
  if (path === null || !segmentsAcceptable(path)) return refused;
  const target = paths.resolve(root, `.${path}`);
  // The segment rules already refuse climbing; this is the rule that must hold whatever they miss.
  if (!isInsideFolder(root, target, paths)) return refused;
  return { kind: "file", path: target };
}

export interface AppSchemeOptions {
  root: string;
  /** The platform's file loading (Electron: net.fetch of a file: address). */
  loadFile(path: string): Promise<Response>;
}

/** The handler given to `protocol.handle`. */
export function appSchemeHandler(options: AppSchemeOptions): (request: Request) => Promise<Response> {
  return async (request) => {
    const resolution = resolveAppRequest(request.method, request.url, options.root);
    if (resolution.kind === "refused") {
      return new Response(resolution.body, { status: resolution.status, headers: { "content-type": "text/plain; charset=utf-8" } });
    }
    try {
      return await options.loadFile(resolution.path);
    } catch {
      return new Response("", { status: NOT_FOUND_STATUS });
    }
  };
}
