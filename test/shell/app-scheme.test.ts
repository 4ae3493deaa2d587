// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { appSchemeHandler, isInsideFolder, resolveAppRequest } from "../../shell/app-scheme";

const ROOT = "/opt/orbin/app";
/**
 * Every refusal gives this same result, whichever rule the request broke.
 */
const forbidden = { kind: "refused", status: 403, body: "Interdit" };

describe("app scheme resolution", () => {
  // Escapes are decoded exactly once. %25 stands for the percent sign, so %252e%252e becomes the
  // plain name %2e%2e; decoding it again would turn it into two dots that climb out of the folder.
  it.each([
    ["the start page", "app://orbinplayer/index.html", `${ROOT}/index.html`],
    ["a nested script", "app://orbinplayer/js/lang/en.js", `${ROOT}/js/lang/en.js`],
    ["an escaped space", "app://orbinplayer/img/my%20icon.png", `${ROOT}/img/my icon.png`],
    ["query and fragment dropped", "app://orbinplayer/index.html?boot=downloads#top", `${ROOT}/index.html`],
    ["the host ignored", "app://elsewhere/css/style.css", `${ROOT}/css/style.css`],
    ["a double-escaped dot pair is a plain name", "app://orbinplayer/%252e%252e/x", `${ROOT}/%2e%2e/x`],
  ])("serves %s", (_name, url, file) => {
    expect(resolveAppRequest("GET", url, ROOT)).toEqual({ kind: "file", path: file });
  });

  // The address must be judged as it was written. A URL parser would fold the dot segments away
  // first, and css/../index.html would look like an ordinary path. Escaped slashes are refused
  // even when they stay inside, as in js%2Fmain.js. An empty first segment or a drive letter could
  // make the rest an absolute path that replaces the root when the two are joined.
  it.each([
    ["dot segments climbing out", "app://orbinplayer/../../etc/passwd"],
    ["dot segments into the sibling folder with the same prefix", "app://orbinplayer/../app-private/secret.txt"],
    ["a dot segment that stays inside", "app://orbinplayer/css/../index.html"],
    ["escaped dots", "app://orbinplayer/%2e%2e/%2e%2e/etc/passwd"],
    ["mixed-case escaped dots", "app://orbinplayer/%2E./secret"],
    ["an escaped slash", "app://orbinplayer/..%2f..%2fetc/passwd"],
    ["an escaped slash alone", "app://orbinplayer/js%2Fmain.js"],
    ["a backslash", "app://orbinplayer/..\\..\\etc\\passwd"],
    ["an escaped backslash", "app://orbinplayer/..%5c..%5cetc"],
    ["a backslash right after the host", "app://orbinplayer\\..\\secret"],
    ["an absolute path behind an empty segment", "app://orbinplayer//etc/passwd"],
    ["a drive letter", "app://orbinplayer/C:/Windows/win.ini"],
    ["an escaped NUL", "app://orbinplayer/index.html%00.png"],
    ["a raw NUL", "app://orbinplayer/index.html\0.png"],
    ["a malformed escape", "app://orbinplayer/%zz"],
    ["a single dot segment", "app://orbinplayer/./index.html"],
    ["no scheme at all", "/etc/passwd"],
  ])("refuses %s with 403", (_name, url) => {
    expect(resolveAppRequest("GET", url, ROOT)).toEqual(forbidden);
  });

  // HEAD is refused like the methods that write, although it would only read.
  it.each(["POST", "PUT", "DELETE", "HEAD", "OPTIONS"])("refuses %s", (method) => {
    expect(resolveAppRequest(method, "app://orbinplayer/index.html", ROOT)).toEqual(forbidden);
  });

  // Passing path.win32 applies the Windows rules on any system that runs the tests. There D:/x
  // names another drive, and resolving it against the root would drop the root altogether.
  it("holds the folder boundary on Windows paths too", () => {
    const root = "C:\\Orbin\\app";
    expect(resolveAppRequest("GET", "app://orbinplayer/js/main.js", root, path.win32)).toEqual({ kind: "file", path: "C:\\Orbin\\app\\js\\main.js" });
    expect(resolveAppRequest("GET", "app://orbinplayer/D:/x", root, path.win32)).toEqual(forbidden);
    expect(isInsideFolder(root, "C:\\Orbin\\app-private\\x", path.win32)).toBe(false);
    expect(isInsideFolder(root, "D:\\Orbin\\app\\x", path.win32)).toBe(false);
  });

  // Two simple checks would each get a row wrong. Comparing the start of the text would accept
  // /srv/app-private, and refusing every relative path that starts with two dots would reject the
  // file ..hidden, which lies inside.
  it.each([
    ["the folder itself", "/srv/app", true],
    ["a file below it", "/srv/app/a/b.js", true],
    ["a sibling whose name begins like it", "/srv/app-private/key", false],
    ["its parent", "/srv", false],
    ["a file named with two dots inside it", "/srv/app/..hidden", true],
  ])("containment: %s", (_name, target, inside) => {
    expect(isInsideFolder("/srv/app", target)).toBe(inside);
  });
});

describe("app scheme handler", () => {
  // This runs while the tests are being collected, so the folders exist before the handler is
  // built from root.
  const base = mkdtempSync(path.join(tmpdir(), "orbin-scheme-"));
  const root = path.join(base, "app");
  mkdirSync(root);
  mkdirSync(path.join(base, "app-private"));
  writeFileSync(path.join(root, "index.html"), "<p>page</p>");
  // The secret really exists beside the root, so only the refusal keeps it from being read, not a
  // missing file.
  writeFileSync(path.join(base, "app-private", "secret.txt"), "secret");
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Holds the path of each file the handler asks to load, which lets a test show that a refused
  // request never got that far.
  const opened: string[] = [];
  const handler = appSchemeHandler({
    root,
    // For a missing file readFileSync throws, and in an async function that becomes a rejected
    // promise. The handler has to turn it into a 404.
    loadFile: async (file) => {
      opened.push(file);
      return new Response(readFileSync(file), { status: 200 });
    },
  });

  it("answers the file, refuses outside with 403 Interdit before touching the disk, and 404 for a missing file", async () => {
    const page = await handler(appRequest("app://orbinplayer/index.html"));
    expect(page.status).toBe(200);
    expect(await page.text()).toBe("<p>page</p>");

    // Removes the entry left by the page above, so the check below speaks only of the refused
    // request.
    opened.length = 0;
    const outside = await handler(appRequest("app://orbinplayer/../app-private/secret.txt"));
    expect(outside.status).toBe(403);
    expect(await outside.text()).toBe("Interdit");
    expect(opened).toEqual([]);

    const missing = await handler(appRequest("app://orbinplayer/nothing.js"));
    expect(missing.status).toBe(404);
  });
});

/** Node's Request refuses custom schemes; the handler reads only method and url. */
function appRequest(url: string, method = "GET"): Request {
  // A plain object also keeps the url exactly as given, so its ../ reaches the handler unresolved.
  return { url, method } as Request;
}
