// Saves PNGs of the screens that exist, at 1920×1080 and at a phone size, for looking at the
// interface without a browser at hand: npm run screenshots (writes into screenshots/).
import { spawn, execSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(root, "screenshots");

function chromiumPath() {
  if (process.env.ORBIN_CHROMIUM) return process.env.ORBIN_CHROMIUM;
  return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8", shell: "/bin/sh" }).trim();
}

function startPlayerServer() {
  const child = spawn(process.execPath, [path.join(root, "build/server.js"), "--port", "0", "--relay-allow-loopback"], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk) => {
      text += chunk;
      const m = /(http:\/\/127\.0\.0\.1:\d+\/app\/)/.exec(text);
      if (m) resolve({ url: m[1], stop: () => child.kill() });
    });
    child.on("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
}

// The fake provider and the stream server are TypeScript: bundle them for this run.
const bundle = (from, to) => build({ entryPoints: [path.join(root, from)], outfile: path.join(root, to), bundle: true, platform: "node", format: "esm", packages: "external", logLevel: "warning" });
await bundle("test/fixtures/provider/server.ts", "build/fake-provider.js");
await bundle("test/fixtures/stream-server.ts", "build/stream-server.js");
const { startFakeProvider } = await import(path.join(root, "build/fake-provider.js"));
const { startStreamServer } = await import(path.join(root, "build/stream-server.js"));

await mkdir(out, { recursive: true });
const streams = await startStreamServer({ root: path.join(root, "test/fixtures/streams") });
const provider = await startFakeProvider({ port: 0, streamOrigin: streams.origin });
const server = await startPlayerServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
/** Every tile of the multi-screen view shows a moving picture. */
const tilesPlaying = (page) =>
  page.waitForFunction(() => Array.from(document.querySelectorAll(".ms-tile video")).every((v) => v.currentTime > 0.5), null, { timeout: 20000 });

/** The multi-screen view with 1 to 4 tiles. It opens from the preview pane, which only wide windows show. */
async function multiScreenShots(page, viewport, shot) {
  for (let i = 0; i < 4 && !(await page.locator(".home").isVisible()); i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
  }
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.locator(".tile-live").focus();
  await page.keyboard.press("Enter");
  await page.locator(".channel-row").first().waitFor();
  await page.locator(".channel-row").first().focus();
  await page.keyboard.press("Enter");
  await page.locator('.info-box [data-action="multi"]').focus();
  await page.keyboard.press("Enter");
  await page.locator(".ms-tile").nth(1).waitFor();
  await page.setViewportSize(viewport);
  // The empty second tile goes: one tile, full size.
  await page.locator(".ms-tile").nth(1).locator(".ms-close").click();
  await tilesPlaying(page);
  await page.locator("#toast").evaluate((toast) => (toast.hidden = true));
  await shot("multi-screen-1");
  for (const [count, name] of [[2, "Toons"], [3, "Sport 2"], [4, "Canal Inconnu"]]) {
    await page.locator('.multi-screen [data-action="add"]').click();
    await page.locator(".modal .ms-picker-search").waitFor();
    if (count === 2) await shot("multi-screen-picker");
    await page.keyboard.type(name);
    await page.locator(".modal .ms-pick-row", { hasText: name }).click();
    await page.locator(".modal").waitFor({ state: "detached" });
    await tilesPlaying(page);
    await shot(`multi-screen-${count}`);
  }
  await page.keyboard.press("Escape");
  await page.locator(".multi-screen").waitFor({ state: "detached" });
}

/** The update offer as a desktop build sees it (a stand-in bridge and information document), then its progress. */
async function updateDialogShots(viewport, label, locale) {
  const context = await browser.newContext({ viewport, locale });
  const page = await context.newPage();
  const shot = async (name) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, `${name}-${label}.png`) });
    console.log(`screenshots/${name}-${label}.png`);
  };
  await page.addInitScript(() => {
    const listeners = [];
    window.sendUpdateProgress = (percent) => listeners.forEach((listener) => listener(percent));
    window.orbinDesktop = {
      platform: "linux",
      version: "1.5.5",
      ytSearch: async () => [],
      onUpdateProgress: (listener) => void listeners.push(listener),
      installUpdate: () => new Promise(() => {}),
    };
  });
  await page.route("**/api/public/info", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ downloads: [{ key: "linux", available: true, version: "1.6.0", url: "/downloads/OrbinPlayer.AppImage" }] }) }),
  );
  await page.goto(server.url);
  await page.locator(".modal .update-status").waitFor({ timeout: 10000 });
  await shot("update-dialog");
  await page.keyboard.press("Enter");
  await page.evaluate(() => window.sendUpdateProgress(42));
  await shot("update-dialog-progress");
  await context.close();
}

/**
 * The downloads screen, with items and empty. This run has no desktop shell: a stand-in bridge
 * answers a fixed list (one of each state) and sends no notices, so the rows show as drawn.
 */
async function downloadsShots(label, viewport, locale) {
  const now = Date.now();
  const items = [
    { id: "m:v201", kind: "movie", name: "Le Grand Voyage", logo: "", size: 412_000_000, pct: 42, state: "downloading", createdAt: now },
    { id: "rec-1", kind: "record", name: "France Actu — 2026-12-30 20:00", logo: "", size: 86_400_000, pct: 0, state: "recording", createdAt: now - 1 },
    { id: "e:e3011", kind: "episode", name: "Les Enquêtes S1E1", logo: "", size: 1_520_000_000, pct: 100, state: "done", createdAt: now - 2, src: "http://127.0.0.1:9/x/a.mp4" },
    { id: "m:v203", kind: "movie", name: "Sans Extension", logo: "", size: 9_500_000, pct: 3, state: "error", error: "Téléchargement interrompu", createdAt: now - 3 },
  ];
  const record = { id: "x1", type: "xtream", name: "Mon fournisseur", server: provider.origin, username: "alice", password: "wonderland" };
  for (const [name, list] of [["downloads", items], ["downloads-empty", []]]) {
    const context = await browser.newContext({ viewport, locale });
    await context.addInitScript(
      ([held, playlist]) => {
        localStorage.setItem("orbin:playlists", JSON.stringify([playlist]));
        localStorage.setItem("orbin:activePlaylist", JSON.stringify(playlist.id));
        const answer = async (value) => value;
        window.orbinDesktop = {
          platform: "linux",
          version: "0.0.0",
          installUpdate: () => answer(true),
          ytSearch: () => answer([]),
          onUpdateProgress: () => undefined,
          downloads: {
            list: () => answer(held),
            start: (request) => answer({ id: request.id, state: "downloading" }),
            remove: () => answer(true),
            record: () => answer({ id: "rec-2", state: "recording" }),
            stopRecord: () => answer(true),
            onChange: () => () => undefined,
          },
        };
      },
      [list, record],
    );
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator(".tile-downloads").waitFor({ timeout: 20000 });
    if (name === "downloads") {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(out, `home-desktop-${label}.png`) });
      console.log(`screenshots/home-desktop-${label}.png`);
    }
    await page.locator(".tile-downloads").focus();
    await page.keyboard.press("Enter");
    await page.locator(list.length ? ".download-row" : ".downloads-empty").first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, `${name}-${label}.png`) });
    console.log(`screenshots/${name}-${label}.png`);
    await context.close();
  }
}

/** From home: live TV, into the first category on a narrow layout, then OK on the first channel. */
async function previewFirstChannel(page) {
  await page.locator(".tile-live").focus();
  await page.keyboard.press("Enter");
  await page.locator(".cat-entry").first().waitFor();
  if (!(await page.locator(".channel-row").first().isVisible())) {
    // Narrow layout: the categories come first; OK goes into one.
    await page.locator(".cat-entry").first().focus();
    await page.keyboard.press("Enter");
  }
  await page.locator(".channel-row").first().waitFor();
  await page.locator(".channel-row").first().focus();
  await page.keyboard.press("Enter");
}

/** A page whose stored playlist is the fake provider's Xtream account, and its shot function. */
async function accountPage(viewport, locale, label, accountName = "Mon fournisseur") {
  const context = await browser.newContext({ viewport, locale });
  const record = { id: "x1", type: "xtream", name: accountName, server: provider.origin, username: "alice", password: "wonderland" };
  await context.addInitScript((playlist) => {
    localStorage.setItem("orbin:playlists", JSON.stringify([playlist]));
    localStorage.setItem("orbin:activePlaylist", JSON.stringify(playlist.id));
  }, record);
  const page = await context.newPage();
  const shot = async (name) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(out, `${name}-${label}.png`) });
    console.log(`screenshots/${name}-${label}.png`);
  };
  return { context, page, shot };
}

/** Favourites with none chosen yet, and a search that finds nothing. */
async function emptyShots(viewport, label) {
  const { context, page, shot } = await accountPage(viewport, "fr-FR", label);
  await page.goto(server.url);
  await page.locator(".tile-fav").waitFor({ timeout: 20000 });
  await page.locator(".tile-fav").focus();
  await page.keyboard.press("Enter");
  await page.locator(".favourites-empty").waitFor();
  await shot("favorites-empty");
  await page.keyboard.press("Escape");
  await page.locator(".tile-search").focus();
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.classList.contains("search-field"));
  await page.keyboard.type("zzzzq");
  await page.waitForTimeout(800);
  await shot("search-empty");
  await context.close();
}

/**
 * A channel while its stream starts (the stream server holds it back), then one whose
 * stream never answers, once its error box is up (the reconnection schedule takes about 40 s).
 * Shot at both sizes from one run: the layout follows the window.
 */
async function streamStateShots() {
  const { context, page } = await accountPage(sizes[0][1], "fr-FR", "");
  const shotBoth = async (name) => {
    for (const [label, viewport] of frenchSizes) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(out, `${name}-${label}.png`) });
      console.log(`screenshots/${name}-${label}.png`);
    }
    await page.setViewportSize(sizes[0][1]);
  };
  await page.goto(server.url);
  await page.locator(".tile-live").waitFor({ timeout: 20000 });
  await page.locator(".tile-live").focus();
  await page.keyboard.press("Enter");
  await page.locator(".channel-row").first().waitFor();
  // The stream server sends nothing: the start backdrop stays up.
  streams.faults.set("/live/", { kind: "stall", after: 0, count: 1000 });
  const row = page.locator(".channel-row", { hasText: "Sport 2" });
  await row.focus();
  await page.keyboard.press("Enter");
  await page.locator(".preview-pane .player-backdrop:not([hidden])").waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(out, "live-preview-loading-tv.png") });
  console.log("screenshots/live-preview-loading-tv.png");
  await page.keyboard.press("Enter");
  await page.locator("#player .player-backdrop:not([hidden])").waitFor();
  await shotBoth("player-loading");
  for (let i = 0; i < 3 && (await page.locator("#player").isVisible()); i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
  }
  streams.faults.reset();
  provider.setStreamHandler(() => ({ redirect: "http://127.0.0.1:9/live/gone.m3u8" }));
  try {
    await row.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.locator(".player-error:not([hidden])").waitFor({ timeout: 90000 });
    await shotBoth("player-error");
  } finally {
    provider.setStreamHandler(null);
  }
  await context.close();
}

/** German has the longest labels: the live screen and the player's buttons, in that language. */
async function longLabelShots(viewport, label) {
  const { context, page, shot } = await accountPage(viewport, "de-DE", label, "Mein Anbieter");
  await page.goto(server.url);
  await page.locator(".tile-live").waitFor({ timeout: 20000 });
  await previewFirstChannel(page);
  await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, null, { timeout: 20000 });
  if (!(await page.locator("#player").isVisible())) {
    await shot("live-de");
    await page.keyboard.press("Enter");
  }
  await page.locator("#player").waitFor();
  await page.keyboard.press("Enter");
  await page.locator("#osd:not(.brief) .osd-buttons").waitFor();
  await shot("player-de");
  await context.close();
}

// French first; Arabic (right to left) beside it, named "-ar". `npm run screenshots -- ar` takes
// only the Arabic ones, `-- fr` only the French.
const sizes = [
  ["tv", { width: 1920, height: 1080 }, "fr-FR"],
  ["phone", { width: 390, height: 844 }, "fr-FR"],
  ["tv-ar", { width: 1920, height: 1080 }, "ar"],
  ["phone-ar", { width: 390, height: 844 }, "ar"],
].filter(([, , locale]) => !process.argv[2] || locale.startsWith(process.argv[2]));
const frenchSizes = sizes.filter(([, , locale]) => locale === "fr-FR");
try {
  for (const [label, viewport, locale] of sizes) {
    const page = await (await browser.newContext({ viewport, locale })).newPage();
    const shot = async (name) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(out, `${name}-${label}.png`) });
      console.log(`screenshots/${name}-${label}.png`);
    };
    await page.goto(server.url);
    await page.locator(".welcome").waitFor();
    await shot("welcome");
    await page.keyboard.press("Enter");
    await page.locator(".modal").waitFor();
    await shot("playlist-form");
    // The file kind: its own button in place of the browser's file control.
    await page.locator('.modal .tabs [data-kind="m3ufile"]').click();
    await page.locator(".modal .file-pick").waitFor();
    await shot("playlist-form-file");
    await page.locator('.modal .tabs [data-kind="xtream"]').click();
    await page.locator('.modal input[name="server"]').fill(`${provider.origin}/get.php?username=alice&password=wonderland&type=m3u_plus`);
    await page.locator(".modal input[name=name]").fill("Mon fournisseur");
    await page.locator(".modal .btn.primary").click();
    await page.locator(".home").waitFor({ timeout: 20000 });
    await shot("home");
    await page.locator(".playlist-button").click();
    await page.locator(".playlist-row").first().waitFor();
    await shot("playlists");
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    // Live TV with a channel in the preview, then that channel full screen with its controls.
    await previewFirstChannel(page);
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 1, null, { timeout: 20000 });
    await shot("live");
    await page.keyboard.press("Enter");
    await page.locator("#player").waitFor();
    // A zap brings up the channel block alone; OK adds the buttons; a toast then goes on top.
    // (On a phone the second OK above brought the buttons up with the focus: Back puts them away.)
    if (await page.locator("#osd:not(.brief)").isVisible()) await page.keyboard.press("Escape");
    await page.keyboard.press("PageUp");
    await page.locator("#osd.brief").waitFor();
    await shot("player-zap");
    await page.keyboard.press("Enter");
    await page.locator("#osd:not(.brief) .osd-buttons").waitFor();
    await shot("player");
    await page.locator('#osd .osd-btn[data-control="fit"]').click();
    await page.locator("#toast").waitFor();
    await shot("player-toast");
    await page.locator("#toast").evaluate((toast) => (toast.hidden = true));
    // Typed digits show the channel they reach, or that none does.
    await page.keyboard.press("3");
    await shot("channel-number");
    await page.waitForTimeout(1800);
    await page.keyboard.press("9");
    await page.keyboard.press("9");
    await shot("channel-number-none");
    await page.waitForTimeout(1800);
    await page.locator("#toast").evaluate((toast) => (toast.hidden = true));
    // Series details from a history card of an episode, then its trailer. YouTube is out of
    // reach here: a plain page stands in for the embedded player.
    // Back closes what the overlay has open first, then the player.
    for (let i = 0; i < 3 && (await page.locator("#player").isVisible()); i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);
    }
    await page.locator("#player").waitFor({ state: "hidden" });
    await page.evaluate(() => {
      const { kv, activeId } = window.OrbinPlayer.state;
      const key = `hist:${activeId}`;
      const episode = { kind: "episode", id: "e3021", seriesId: "r301", name: "Les Enquêtes · S2E1", logo: "", at: Date.now() };
      kv.set(key, [episode, ...kv.get(key, [])]);
    });
    // Live TV (and, on a phone, its category pane) back to home.
    for (let i = 0; i < 3 && !(await page.locator(".home").isVisible()); i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);
    }
    await page.locator(".home").waitFor();
    await page.locator(".tile-movies").focus();
    await page.keyboard.press("Enter");
    await page.locator(".vod .cat-entry").first().waitFor();
    if (!(await page.locator(".vod .poster-card").first().isVisible())) {
      await page.locator(".vod .cat-entry.selected").focus();
      await page.keyboard.press("Enter");
    }
    await page.locator(".vod .poster-card").first().focus();
    await shot("movies");
    await page.keyboard.press("Enter");
    await page.locator(".modal .movie-details").waitFor();
    await shot("movie-details");
    // Back out of the details and the movies screen to home.
    for (let i = 0; i < 4 && !(await page.locator(".home").isVisible()); i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);
    }
    await page.locator(".home").waitFor();
    await page.locator(".history-card", { hasText: "Les Enquêtes" }).click();
    await page.locator(".episode-row").first().waitFor({ timeout: 10000 });
    await shot("series-details");
    await page.route("https://www.youtube-nocookie.com/embed/**", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: '<body style="margin:0;display:grid;place-items:center;height:100vh;background:#111;color:#bbb;font:24px sans-serif">▶ embed</body>' }),
    );
    await page.locator(".trailer-button").click();
    await page.locator(".trailer-frame").waitFor();
    await shot("trailer-dialog");
    // Favourites (a few of each kind, marked through the stored list) and a search.
    await page.evaluate(() => {
      const { state } = window.OrbinPlayer;
      const ids = (list) => list.slice(0, 4).map((item) => item.id);
      const favourites = { live: ids(state.data.live), movies: ids(state.data.movies), series: ids(state.data.series) };
      localStorage.setItem(`orbin:fav:${state.activeId}`, JSON.stringify(favourites));
    });
    await page.goto(server.url);
    await page.locator(".home").waitFor({ timeout: 20000 });
    await page.locator(".tile-fav").focus();
    await page.keyboard.press("Enter");
    await page.locator(".screen.favorites .card-section").first().waitFor();
    await shot("favorites");
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    await page.locator(".tile-search").focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement?.classList.contains("search-field"));
    await page.keyboard.type("an");
    await page.locator(".search-results .card-section").first().waitFor();
    await shot("search");
    // Settings, top and bottom, and its three dialogs.
    for (let i = 0; i < 3 && !(await page.locator(".home").isVisible()); i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);
    }
    await page.locator(".tile-settings").focus();
    await page.keyboard.press("Enter");
    await page.locator(".screen.settings").waitFor();
    await shot("settings");
    await page.locator(".screen.settings").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shot("settings-bottom");
    await page.locator('[data-action="locked-categories"]').focus();
    await page.keyboard.press("Enter");
    await page.locator(".modal input[type=password]").waitFor();
    await shot("settings-pin");
    await page.keyboard.type("0000");
    await page.keyboard.press("Enter");
    await page.locator(".modal .settings-category-list").waitFor();
    await shot("settings-locked-categories");
    await page.keyboard.press("Escape");
    await page.locator(".modal").waitFor({ state: "detached" });
    await page.locator('[data-action="visibility"]').focus();
    await page.keyboard.press("Enter");
    await page.locator(".modal .settings-category-list").waitFor();
    await shot("settings-visibility");
    await page.keyboard.press("Escape");
    await page.locator(".modal").waitFor({ state: "detached" });
    await page.locator('[data-action="diagnostic"]').focus();
    await page.keyboard.press("Enter");
    await page.locator(".modal .diagnostic").waitFor();
    await shot("diagnostic");
    await page.keyboard.press("Escape");
    await page.locator(".modal").waitFor({ state: "detached" });
    // Catch-up of the first channel, offered by the preview's information box. A phone has no
    // preview pane: the picker opens at TV width and the window then takes the phone's size.
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    await page.setViewportSize(sizes[0][1]);
    await page.locator(".tile-live").focus();
    await page.keyboard.press("Enter");
    await page.locator(".channel-row").first().waitFor();
    await page.locator(".channel-row").first().focus();
    await page.keyboard.press("Enter");
    await page.locator(".info-actions [data-action=catchup]").click();
    await page.locator(".catchup-row").first().waitFor({ timeout: 10000 });
    await page.setViewportSize(viewport);
    await shot("catchup");
    await multiScreenShots(page, viewport, shot);
    await page.close();
    await updateDialogShots(viewport, label, locale);
    await downloadsShots(label, viewport, locale);
    if (locale === "fr-FR") {
      await emptyShots(viewport, label);
      await longLabelShots(viewport, label);
    }
  }
  if (frenchSizes.length) await streamStateShots();
} finally {
  await browser.close();
  server.stop();
  await provider.close();
  await streams.close();
}
