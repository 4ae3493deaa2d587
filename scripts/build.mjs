// Builds the page (app/js) and the web server (build/server.js).
// The page's language modules and the two stream engines are separate files so that
// the first page load carries only main.js; they are fetched when needed.
import { build } from "esbuild";
import { copyFile, mkdir, readdir, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const out = path.join(root, "app/js");
const watchless = { logLevel: "warning", absWorkingDir: root };

// Build setting: the product server address baked into the page (empty by default).
const productServer = process.env.ORBIN_PRODUCT_SERVER ?? "";

await rm(out, { recursive: true, force: true });
await mkdir(path.join(out, "lang"), { recursive: true });

const pageOptions = {
  ...watchless,
  bundle: true,
  format: "esm",
  target: ["es2020", "chrome70"],
  sourcemap: true,
  minify: process.env.ORBIN_MINIFY === "1",
  define: { __ORBIN_PRODUCT_SERVER__: JSON.stringify(productServer) },
};

await build({ ...pageOptions, entryPoints: ["src/main.ts"], outfile: "app/js/main.js" });

const langs = (await readdir(path.join(root, "src/lang"))).filter((f) => /^[a-z]{2}\.ts$/.test(f));
await build({
  ...pageOptions,
  entryPoints: langs.map((f) => `src/lang/${f}`),
  outdir: "app/js/lang",
  entryNames: "[name]",
  sourcemap: false,
});

// The engines stay classic scripts with their globals (Hls, mpegts); the player injects them on demand.
await copyFile(require.resolve("hls.js/dist/hls.min.js"), path.join(out, "hls.min.js"));
await copyFile(require.resolve("mpegts.js/dist/mpegts.js"), path.join(out, "mpegts.js"));

await build({
  ...watchless,
  entryPoints: ["server/main.ts"],
  outfile: "build/server.js",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
});

// Benchmarks (npm run bench): plain Node scripts bundled beside the server.
const benches = (await readdir(path.join(root, "bench"))).filter((f) => f.endsWith(".ts"));
if (benches.length) {
  await build({
    ...watchless,
    entryPoints: benches.map((f) => `bench/${f}`),
    outdir: "build/bench",
    entryNames: "[name]",
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
  });
}
