// The Diagnostic dialog alone in Chromium, with the page's style sheet and key handler, at TV
// size: what it lists, that it reads from across the room, and that the focus scrolls it.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { pageBundle, servePieces, type PieceServer } from "../fixtures/module-page";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Handed to the dialog in place of the real browser's string, so the expected "Chrome 156" doesn't
 * depend on the Chromium that runs the test.
 */
const UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";

/**
 * Both are filled in `beforeAll` and read by `open()`, which builds a new dialog from them on each
 * test's own page.
 */
let server: PieceServer;
let bundle = "";

// The size appears in the environment line as 1920×1080 and is the one the font size limits
// further down are meant for.
test.use({ viewport: { width: 1920, height: 1080 }, locale: "fr-FR" });

test.beforeAll(async () => {
  // The entry puts one function on the global object that builds the layers, journal and state,
  // then opens the dialog. The journal's clock is a counter that moves one second per reading, so
  // entries get distinct, increasing times however fast they are logged. The lines are logged
  // before the starts, which makes the starts the newer entries. The null bridge and the fixed
  // memory of 8 keep the host machine out of the environment line.
  bundle = await pageBundle(`
    import { openDiagnostic } from "./src/screens/diagnostic";
    import { createAppState } from "./src/core/app-state";
    import { Journal } from "./src/core/journal";
    import { BlobStore, KeyValueStore } from "./src/core/stores";
    import { ModalStack } from "./src/ui/modal-stack";
    import { ScreenStack } from "./src/ui/screen-stack";
    import { installKeyDispatch } from "./src/ui/key-dispatch";
    globalThis.openDiagnosticPage = (lines, starts, ua) => {
      document.body.innerHTML = '<main id="app" data-layer></main><div id="modal-root"></div>';
      let now = Date.UTC(2031, 2, 5, 20, 0, 0);
      const kv = new KeyValueStore();
      const journal = new Journal(kv, () => (now += 1000));
      for (const line of lines) journal.logEvent(line);
      for (const s of starts) journal.logStreamStart(s, s.name);
      const state = createAppState({ appName: "Orbin Player", version: "1.5.5", productServer: "", proxyUrl: "" }, kv, new BlobStore(() => undefined));
      const screens = new ScreenStack(document.getElementById("app"));
      const modals = new ModalStack(document.getElementById("modal-root"));
      installKeyDispatch({ screens, modals });
      openDiagnostic({ modals, journal, state }, {
        bridge: () => null,
        userAgent: ua,
        viewport: () => ({ width: innerWidth, height: innerHeight }),
        deviceMemory: 8,
        liveFormat: { isDesktopShell: () => false, isPhoneShell: () => false, streamRelayUrl: () => "" },
      });
    };
  `);
  server = await servePieces({ "/style.css": readFileSync(path.join(root, "app/css/style.css")) }, "text/css", 1 << 20);
});

test.afterAll(() => server.close());

async function open(page: Page, lines: string[], starts: Array<Record<string, unknown>>): Promise<void> {
  await page.goto(`${server.origin}/`);
  await page.addStyleTag({ url: `${server.origin}/style.css` });
  await page.addScriptTag({ content: bundle, type: "module" });
  // Adding an inline module script doesn't guarantee that it has run, so the call below waits
  // until the global function exists.
  await page.waitForFunction(() => "openDiagnosticPage" in globalThis);
  // Arguments cross into the page as serialized data, so lines and starts must stay plain values.
  await page.evaluate(([l, s, ua]) => (globalThis as unknown as { openDiagnosticPage: (...a: unknown[]) => void }).openDiagnosticPage(l, s, ua), [lines, starts, UA] as const);
  await expect(page.locator(".modal .modal-title")).toHaveText("Diagnostic");
}

/** WCAG contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white): each channel is scaled to 0..1 and made
  // linear, then weighted. An alpha value, if present, is dropped by the slice, so the colours are
  // treated as opaque.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter first, so the order of the arguments doesn't matter and the ratio is
  // at least 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The time to the first picture grows with the index, so a row's detail tells which start it
 * shows: index 0 gives 900 ms, index 7 gives 1600 ms.
 */
const START = (name: string, i: number) => ({ name, ms: 900 + i * 100, dataMs: 300, loads: i === 0 ? 2 : 1, kind: "mpegts", live: true });

test("lists the environment, the newest errors, six starts and the whole journal; readable and scrolled by the focus", async ({ page }) => {
  // 1 + 26 + 3 = 30 lines, and with the 8 starts below the 38 journal rows expected later. Four
  // lines look like error candidates, but the return with an empty `error` must not be listed,
  // which leaves three. The 26 ordinary lines also make the journal long enough to need scrolling.
  const lines = ["erreur guide Délai dépassé", ...Array.from({ length: 26 }, (_, i) => `lecture direct Chaîne ${i} [ts]`), 'lecteur renforcé : retour {"pos":0,"error":""}', "REJET Failed to fetch", 'lecteur renforcé : retour {"pos":0,"error":"codec"}'];
  const starts = Array.from({ length: 8 }, (_, i) => START(`FR | Chaîne ${i}`, i));
  await open(page, lines, starts);

  await expect(page.locator(".diag-env")).toHaveText("v1.5.5 · navigateur · Chrome 156 · 1920×1080 · mémoire 8 Go · m3u8 (auto) · relais non");
  // Errors newest first; the empty native error is not one.
  await expect(page.locator(".diag-error .diag-main")).toHaveText([/^⚠️ \d\d:\d\d:\d\d {2}lecteur renforcé : retour \{"pos":0,"error":"codec"\}$/, /REJET Failed to fetch$/, /erreur guide Délai dépassé$/]);
  // The six newest starts, their names cleaned; the newest has the focus.
  const startRows = page.locator(".diag-start");
  // Starts 1 and 0 fall out of the six, and the "FR | " prefix is gone from the names.
  await expect(startRows.locator(".diag-main")).toHaveText(["Chaîne 7", "Chaîne 6", "Chaîne 5", "Chaîne 4", "Chaîne 3", "Chaîne 2"]);
  await expect(startRows.first()).toBeFocused();
  // Start 7: 900 + 7 × 100 = 1600 ms reads as 1.6 s, and `dataMs` 300 as 0.3 s.
  await expect(startRows.first().locator(".diag-detail")).toHaveText(/^\d\d:\d\d:\d\d · image 1\.6 s · données 0\.3 s · MPEGTS$/);
  // Every journal line: 30 events and a line per start.
  await expect(page.locator(".diag-journal")).toHaveCount(38);

  // Across the room on a 1080p TV: text of 24 px at least, and strong contrast on the dialog.
  const look = await startRows.first().evaluate((row) => {
    const main = getComputedStyle(row.querySelector(".diag-main")!);
    const detail = getComputedStyle(row.querySelector(".diag-detail")!);
    const env = getComputedStyle(document.querySelector(".diag-env")!);
    const surface = getComputedStyle(document.documentElement).getPropertyValue("--surface-2").trim();
    // A custom property is returned as the text written in the style sheet, which may be in a form
    // `contrast()` can't parse. Set as the colour of an attached element, it comes back resolved;
    // the probe then leaves the document.
    const probe = document.createElement("div");
    probe.style.color = surface;
    document.body.append(probe);
    const back = getComputedStyle(probe).color;
    probe.remove();
    return { main: parseFloat(main.fontSize), detail: parseFloat(detail.fontSize), env: parseFloat(env.fontSize), colors: [main.color, detail.color, env.color], back };
  });
  expect(look.main).toBeGreaterThanOrEqual(24);
  expect(look.detail).toBeGreaterThanOrEqual(22);
  expect(look.env).toBeGreaterThanOrEqual(22);
  // Against a pure black surface, for example, a ratio of 7 needs a luminance of 0.30: (0.30 +
  // 0.05) / 0.05 = 7.
  for (const color of look.colors) expect(contrast(color, look.back)).toBeGreaterThanOrEqual(7);

  // Down through every row: the focused row is always inside the dialog's visible box.
  const rows = await page.locator(".diag-row").count();
  const seenInside = [];
  // One press per row starting from the focused start row, so the last press has to leave the rows
  // and land on the action button checked after the loop.
  for (let i = 0; i < rows; i++) {
    await page.keyboard.press("ArrowDown");
    seenInside.push(
      await page.evaluate(() => {
        // Both boxes are in viewport coordinates and are measured again after each press, since
        // scrolling moves the rows. The one pixel of slack absorbs fractional positions.
        const box = document.querySelector(".modal")!.getBoundingClientRect();
        const at = document.activeElement!.getBoundingClientRect();
        return at.top >= box.top - 1 && at.bottom <= box.bottom + 1;
      }),
    );
  }
  expect(seenInside.every(Boolean)).toBe(true);
  await expect(page.locator(".modal-actions .btn")).toBeFocused();
  // Back closes it.
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal")).toHaveCount(0);
});

test("without starts or errors it says so, and the first journal line takes the focus", async ({ page }) => {
  // A single line that is no error, and no starts: the focus has no start row to go to and falls
  // to the journal.
  await open(page, ["lecture direct Chaîne [ts]"], []);
  await expect(page.locator(".diag-error")).toHaveCount(0);
  await expect(page.locator(".diag-empty")).toHaveText("Aucun démarrage enregistré.");
  await expect(page.locator(".diag-journal").first()).toBeFocused();
});
