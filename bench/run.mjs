// Runs every benchmark of the build (build/bench/*.js) one after the other in its own process,
// so that memory figures of one do not leak into the next. Names given on the command line
// (node bench/run.mjs vod-screen live-screen) run only those.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "build", "bench");
const wanted = process.argv.slice(2).map((name) => name.replace(/\.(ts|js)$/, ""));
const built = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".js")).sort() : [];
const files = wanted.length ? built.filter((f) => wanted.includes(f.replace(/\.js$/, ""))) : built;
if (wanted.length && files.length !== wanted.length) {
  console.error(`no such benchmark among: ${built.map((f) => f.replace(/\.js$/, "")).join(", ")}`);
  process.exit(1);
}
if (!files.length) {
  console.error("no benchmarks built; run `npm run build` first");
  process.exit(1);
}
let failed = 0;
for (const file of files) {
  console.log(`\n# ${file.replace(/\.js$/, "")}`);
  const run = spawnSync(process.execPath, ["--expose-gc", path.join(dir, file)], { stdio: "inherit" });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
