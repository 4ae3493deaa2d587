// @vitest-environment node
// The index is written by temp file and rename: a process killed at any moment leaves either
// the previous index or the next one on disk, whole.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";

const KILLS = 12;
let writer: string;

beforeAll(async () => {
  writer = path.join(mkdtempSync(path.join(tmpdir(), "orbin-writer-")), "index-writer.mjs");
  await build({
    entryPoints: [fileURLToPath(new URL("./fixtures/index-writer.ts", import.meta.url))],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: writer,
    logLevel: "warning",
  });
});

/** Starts the writer, waits for its first save, lets it run `ms` more, then kills it hard. */
function killMidWrite(folder: string, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, folder], { stdio: ["ignore", "pipe", "inherit"] });
    child.on("error", reject);
    child.on("exit", () => resolve());
    child.stdout.once("data", () => setTimeout(() => child.kill("SIGKILL"), ms));
  });
}

describe("the index file under a hard kill", () => {
  it(`reads whole after ${KILLS} kills at random moments of the saves`, async () => {
    let whole = 0;
    for (let i = 0; i < KILLS; i++) {
      const folder = mkdtempSync(path.join(tmpdir(), "orbin-index-"));
      await killMidWrite(folder, 5 + Math.floor(Math.random() * 60));
      const entries = JSON.parse(readFileSync(path.join(folder, "index.json"), "utf8")) as unknown[];
      expect([40, 3000]).toContain(entries.length);
      whole += 1;
    }
    console.log(`index file: ${KILLS} hard kills during saves, ${whole} left a whole index`);
  }, 60_000);
});
