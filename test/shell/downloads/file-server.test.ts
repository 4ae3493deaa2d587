// @vitest-environment node
// The loopback file server against real sockets, with paths sent exactly as written.
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FileServer, parseRange } from "../../../shell/downloads/file-server";
import { get } from "../../server/helpers";

const SECRET = "0123456789abcdef0123456789abcdef";
const MOVIE = "Film-a1b2c3.mp4";
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let root: string;
let folder: string;
let server: FileServer;
let port: number;
const probes = { tried: 0, refused: 0 };

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "orbin-files-"));
  folder = path.join(root, "downloads");
  mkdirSync(folder);
  writeFileSync(path.join(folder, MOVIE), bytes);
  writeFileSync(path.join(folder, "index.json"), "[]");
  mkdirSync(path.join(folder, "folder.mp4"));
  // Beside the downloads folder, and a sibling whose name begins like it.
  writeFileSync(path.join(root, "secret.txt"), "outside");
  mkdirSync(path.join(root, "downloads-other"));
  writeFileSync(path.join(root, "downloads-other", MOVIE), "outside");
  symlinkSync(path.join(root, "secret.txt"), path.join(folder, "link.mp4"));
  const servable = new Set([MOVIE, "link.mp4", "folder.mp4", "index.json", "empty.ts"]);
  writeFileSync(path.join(folder, "empty.ts"), "");
  server = new FileServer({ folder, secret: SECRET, servable: (name) => servable.has(name) });
  port = await server.listen();
});

afterAll(async () => {
  await server.close();
  console.log(`file server: ${probes.tried} security probes tried, ${probes.refused} refused or kept inside the folder`);
});

describe("byte ranges on a 1000-byte file", () => {
  it.each([
    ["bytes=100-", 206, "bytes 100-999/1000", 100, 999],
    ["bytes=0-999999", 206, "bytes 0-999/1000", 0, 999],
    ["bytes=0-0", 206, "bytes 0-0/1000", 0, 0],
    ["bytes=500-599, 700-799", 206, "bytes 500-599/1000", 500, 599],
    ["bytes=-100", 206, "bytes 900-999/1000", 900, 999],
    ["bytes=1000-", 416, "bytes */1000", 0, -1],
    ["bytes=5000-6000", 416, "bytes */1000", 0, -1],
    ["bytes=600-500", 416, "bytes */1000", 0, -1],
  ])("%s answers %i with %s", async (range, status, contentRange, from, to) => {
    const answer = await get(port, `/${SECRET}/${MOVIE}`, { headers: { range } });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-range"]).toBe(contentRange);
    if (status === 206) {
      expect(answer.headers["content-length"]).toBe(String(to - from + 1));
      expect(answer.body.equals(bytes.subarray(from, to + 1))).toBe(true);
      expect(answer.headers["accept-ranges"]).toBe("bytes");
    } else {
      expect(answer.body.length).toBe(0);
      expect(answer.headers["content-type"]).toBeUndefined();
    }
  });

  it("without a range the whole file, with its type and the open CORS header", async () => {
    const answer = await get(port, `/${SECRET}/${encodeURIComponent(MOVIE)}`);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(bytes)).toBe(true);
    expect(answer.headers).toMatchObject({
      "content-type": "video/mp4",
      "content-length": "1000",
      "accept-ranges": "bytes",
      "access-control-allow-origin": "*",
    });
  });

  it("HEAD gives the headers without the body; other methods are refused", async () => {
    const head = await get(port, `/${SECRET}/${MOVIE}`, { method: "HEAD" });
    expect([head.status, head.headers["content-length"], head.body.length]).toEqual([200, "1000", 0]);
    expect((await get(port, `/${SECRET}/${MOVIE}`, { method: "PUT" })).status).toBe(405);
  });

  it("an empty file answers 200 with nothing, and any range of it 416", async () => {
    const whole = await get(port, `/${SECRET}/empty.ts`);
    expect([whole.status, whole.headers["content-length"]]).toEqual([200, "0"]);
    expect((await get(port, `/${SECRET}/empty.ts`, { headers: { range: "bytes=0-" } })).status).toBe(416);
  });

  it("parseRange ignores what is not a bytes range", () => {
    expect(parseRange("items=0-5", 1000)).toEqual({ kind: "whole" });
    expect(parseRange("bytes=-", 1000)).toEqual({ kind: "whole" });
    expect(parseRange(undefined, 1000)).toEqual({ kind: "whole" });
  });
});

describe("nothing is served without the secret, nor from outside the folder", () => {
  const wrong = "f".repeat(32);
  it.each([
    ["a wrong secret", `/${wrong}/${MOVIE}`, 403],
    ["a secret one digit short", `/${SECRET.slice(1)}/${MOVIE}`, 403],
    ["the secret in capitals", `/${SECRET.toUpperCase()}/${MOVIE}`, 403],
    ["no secret", `/${MOVIE}`, 403],
    ["the secret without a name", `/${SECRET}`, 403],
    ["the secret and an empty name", `/${SECRET}/`, 403],
    ["the root", "/", 403],
    ["dot-dot segments", `/${SECRET}/../secret.txt`, 404],
    ["dot-dot alone", `/${SECRET}/..`, 404],
    ["encoded dot-dot and slash", `/${SECRET}/%2e%2e%2fsecret.txt`, 404],
    ["encoded backslashes", `/${SECRET}/..%5c..%5csecret.txt`, 404],
    ["an absolute path", `/${SECRET}/%2Fetc%2Fpasswd`, 404],
    ["the sibling folder that begins like it", `/${SECRET}/..%2fdownloads-other%2f${MOVIE}`, 200],
    ["a NUL byte", `/${SECRET}/${MOVIE}%00.txt`, 404],
    ["broken percent-encoding", `/${SECRET}/%E0%A4%A`, 400],
    ["a link that points outside", `/${SECRET}/link.mp4`, 404],
    ["a folder", `/${SECRET}/folder.mp4`, 404],
    ["the index", `/${SECRET}/index.json`, 404],
    ["a file that is not an item", `/${SECRET}/other.mp4`, 404],
  ])("%s", async (_case, requestPath, status) => {
    const answer = await get(port, requestPath);
    expect(answer.status).toBe(status);
    probes.tried += 1;
    // The only file this probe may reach is the movie of the folder itself.
    const servedOutside = answer.body.includes("outside") || answer.body.includes("[]");
    if (!servedOutside && (status !== 200 || answer.body.equals(bytes))) probes.refused += 1;
    expect(servedOutside).toBe(false);
    if (status === 200) expect(answer.body.equals(bytes)).toBe(true);
    else expect(answer.body.length).toBe(0);
  });
});
