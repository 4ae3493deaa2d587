// Builds the page (app/js) and the web server (build/server.js).
// The page's language modules and the two stream engines are separate files so that
// the first page load carries only main.js; they are fetched when needed.
import { build } from "esbuild";
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const out = path.join(root, "app/js");
const watchless = { logLevel: "warning", absWorkingDir: root };

// Build setting: the product server address baked into the page (empty by default).
const productServer = process.env.ORBIN_PRODUCT_SERVER ?? "";
const { version } = JSON.parse(await readFile(path.join(root, "package.json"), "utf8"));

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

// The playlist import worker: a classic script, since old TV engines start no module workers.
// It never loads a language module, the one user of import.meta in what it bundles.
await build({
  ...pageOptions,
  entryPoints: ["src/catalog/import-worker.ts"],
  outfile: "app/js/import-worker.js",
  format: "iife",
  define: { ...pageOptions.define, "import.meta.url": '""' },
});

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
  // The health answer reports it, so that a balancer's operator sees which build each instance runs.
  define: { __ORBIN_VERSION__: JSON.stringify(version) },
});

// The desktop shell (npm run desktop): main process and preload, CommonJS because a sandboxed
// preload cannot be a module; Electron itself is provided by the runtime.
const shellOut = path.join(root, "build/shell");
await rm(shellOut, { recursive: true, force: true });
await build({
  ...watchless,
  entryPoints: ["shell/main.ts", "shell/preload.ts"],
  outdir: "build/shell",
  entryNames: "[name]",
  bundle: true,
  platform: "node",
  format: "cjs",
  target: "node22",
  external: ["electron"],
  sourcemap: true,
  define: { __ORBIN_PRODUCT_SERVER__: JSON.stringify(productServer) },
});
// The shell's package description: its name and version, and CommonJS for the files beside it
// (the project's own package.json says "module").
await writeFile(
  path.join(shellOut, "package.json"),
  JSON.stringify({ name: "orbinplayer-desktop", productName: "Orbin Player", version, main: "main.js", type: "commonjs" }, null, 2) + "\n",
);

// The shell's update setting: the one server installers may come from. Without a product
// server no file is written, and the shell refuses every installation.
const updateSetting = path.join(root, "app/update.json");
if (productServer) await writeFile(updateSetting, JSON.stringify({ server: new URL(productServer).origin }) + "\n");
else await rm(updateSetting, { force: true });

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
