// Every screen and dialog, in each of the seven themes, checked by axe-core: a serious or
// critical finding fails the theme. One page per theme walks the screens in turn, so a theme
// costs one load of the catalogue. The counts per screen are printed as one row per theme.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "./iptv-fixture";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const AXE_PATH = path.join(root, "node_modules/axe-core/axe.min.js");
const THEMES = ["red", "ocean", "violet", "emerald", "gold", "pink", "black"] as const;
const BLOCKING = new Set(["serious", "critical"]);
const EMBED = "https://www.youtube-nocookie.com/embed/";

// The page forbids inline scripts; axe is injected as one.
test.use({ locale: "fr-FR", viewport: { width: 1920, height: 1080 }, bypassCSP: true });

interface Finding {
  id: string;
  impact: string;
  nodes: number;
  targets: string[];
  summary: string;
}

interface AxeWindow {
  axe?: {
    run(context: Document, options: Record<string, unknown>): Promise<{
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }>;
  };
}

class Audit {
  readonly counts: [string, number, number][] = [];
  readonly blocking: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    // Let transitions and entry animations end: axe reads the colours as they are drawn.
    // Screens and dialogs place their first focus on the next frame.
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    if (!(await this.page.evaluate(() => Boolean((window as AxeWindow).axe)))) await this.page.addScriptTag({ path: AXE_PATH });
    const findings = await this.page.evaluate(async (): Promise<Finding[]> => {
      const result = await (window as AxeWindow).axe!.run(document, {
        // Embedded players are another site's document.
        iframes: false,
        resultTypes: ["violations"],
        runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? "minor",
        nodes: v.nodes.length,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(" ")),
        summary: (v.nodes[0]?.failureSummary ?? "").split("\n").slice(0, 3).join(" "),
      }));
    });
    for (const name of await this.page.evaluate(unlabelledSymbolButtons)) this.blocking.push(`${screen}: symbol-only button without aria-label: ${name}`);
    const ring = await this.page.evaluate(focusRingFault);
    if (ring) this.blocking.push(`${screen}: focus ${ring}`);
    const serious = findings.filter((f) => BLOCKING.has(f.impact));
    this.counts.push([screen, serious.reduce((n, f) => n + f.nodes, 0), findings.length - serious.length]);
    for (const f of serious) this.blocking.push(`${screen}: ${f.id} (${f.impact}, ${f.nodes}×) ${f.targets.join(" | ")} — ${f.summary}`);
  }

  /** One row: each screen with its serious/critical node count and its count of lesser rules. */
  row(theme: string): string {
    return `${theme.padEnd(8)}| ${this.counts.map(([screen, bad, minor]) => `${screen} ${bad}/${minor}`).join(" | ")}`;
  }
}

/**
 * Buttons that show only symbols (no letter or digit) and carry no aria-label: a title alone is
 * not read by every TV's screen reader, and the symbol itself reads as noise or not at all.
 */
function unlabelledSymbolButtons(): string[] {
  return [...document.querySelectorAll<HTMLElement>("button, [role=button]")]
    .filter((b) => b.checkVisibility() && (b.textContent ?? "").trim() !== "")
    .filter((b) => !/[\p{L}\p{N}]/u.test(b.textContent ?? "") && !b.getAttribute("aria-label")?.trim() && !b.hasAttribute("aria-labelledby"))
    .map((b) => `${b.tagName.toLowerCase()}.${[...b.classList].join(".")} "${b.textContent}"`);
}

/**
 * What is wrong with the focused item's ring, or "": the theme's ring colour, at least 4 px
 * (seen from three metres at 1080p), with the dark edge drawn as the first shadow (on the tile
 * itself, or over the picture for the multi-screen tiles).
 */
function focusRingFault(): string {
  const item = document.activeElement as HTMLElement | null;
  if (!item || item === document.body) return "is nowhere";
  const probe = document.body.appendChild(document.createElement("i"));
  probe.style.color = "var(--focus-ring)";
  probe.style.backgroundColor = "var(--focus-edge)";
  // Colours as numbers: a shadow may spell black as rgba(0, 0, 0, 1).
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4).join(",");
  const { color: ring, backgroundColor: edge } = getComputedStyle(probe);
  probe.remove();
  // A poster card draws its ring on a layer of its own, which fades on the compositor.
  const ringHolder = item.querySelector<HTMLElement>(":scope > .poster-glow") ?? item;
  const style = getComputedStyle(ringHolder);
  const name = `${item.tagName.toLowerCase()}.${[...item.classList].join(".")}`;
  if (style.outlineStyle !== "solid" || parseFloat(style.outlineWidth) < 4 || style.outlineColor !== ring)
    return `${name}: outline ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}, not ${ring}`;
  const shadows = [style.boxShadow, getComputedStyle(ringHolder, "::after").boxShadow];
  const edged = (shadow: string) => /^rgba?\([^)]*\) 0px 0px 0px /.test(shadow) && channels(shadow.slice(0, shadow.indexOf(")") + 1)) === channels(edge);
  if (!shadows.some(edged)) return `${name}: no ${edge} edge in ${shadows.join(" / ")}`;
  return "";
}

/** A desktop bridge whose downloads list holds one item of each state, once the test asks for it. */
function standInDesktop(): void {
  if (!sessionStorage.getItem("desktop")) return;
  const answer = async <T>(value: T) => value;
  const at = Date.now();
  const items = [
    { id: "m:v201", kind: "movie", name: "Le Grand Voyage", logo: "", size: 412_000_000, pct: 42, state: "downloading", createdAt: at },
    { id: "rec-1", kind: "record", name: "France Actu", logo: "", size: 86_400_000, pct: 0, state: "recording", createdAt: at - 1 },
    { id: "e:e3011", kind: "episode", name: "Les Enquêtes S1E1", logo: "", size: 1_520_000_000, pct: 100, state: "done", createdAt: at - 2, src: "http://127.0.0.1:9/a.mp4" },
    { id: "m:v203", kind: "movie", name: "Sans Extension", logo: "", size: 9_500_000, pct: 3, state: "error", error: "Téléchargement interrompu", createdAt: at - 3 },
  ];
  (window as unknown as { orbinDesktop: unknown }).orbinDesktop = {
    platform: "linux",
    version: "0.0.0",
    installUpdate: () => answer(true),
    ytSearch: () => answer([]),
    onUpdateProgress: () => () => undefined,
    downloads: {
      list: () => answer(items),
      start: (request: { id: string }) => answer({ id: request.id, state: "downloading" }),
      remove: () => answer(true),
      record: () => answer({ id: "rec-2", state: "recording" }),
      stopRecord: () => answer(true),
      onChange: () => () => undefined,
    },
  };
}

/** Back until the home screen shows (dialogs, overlay, player and screens close in turn). */
async function backHome(page: Page): Promise<void> {
  const away = async () => (await page.locator(".modal").count()) > 0 || !(await page.locator(".home").isVisible());
  for (let i = 0; i < 6 && (await away()); i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(150);
  }
  await expect(page.locator(".home")).toBeVisible();
  await expect(page.locator(".modal")).toHaveCount(0);
}

async function openTile(page: Page, name: string): Promise<void> {
  await page.locator(`.tile-${name}`).focus();
  await page.keyboard.press("Enter");
}

/** Closes the top dialog with Back and waits for it to go. */
async function closeDialog(page: Page): Promise<void> {
  const count = await page.locator(".modal").count();
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal")).toHaveCount(count - 1);
}

for (const theme of THEMES) {
  test(`every screen of the ${theme} theme has no serious accessibility fault`, async ({ page, iptv }) => {
    test.setTimeout(60000);
    const audit = new Audit(page);
    await page.route(`${EMBED}**`, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>embed</title><p>embed</p>" }));
    // Every other theme with the single-colour home tiles, so both tile styles are seen.
    const monoTiles = THEMES.indexOf(theme) % 2 === 1;
    await page.addInitScript(([key, mono]) => {
      if (sessionStorage.getItem("themed")) return;
      sessionStorage.setItem("themed", "1");
      localStorage.setItem("orbin:settings", JSON.stringify({ theme: key, monoTiles: mono }));
    }, [theme, monoTiles] as const);
    await page.addInitScript(standInDesktop);
    await page.goto(process.env.ORBIN_APP_URL!);
    await expect(page.locator(".welcome")).toBeVisible({ timeout: 15000 });
    expect(await page.evaluate(() => [document.documentElement.dataset.theme ?? "red", document.documentElement.classList.contains("mono-tiles")])).toEqual([theme, monoTiles]);
    await audit.check("welcome");
    await page.keyboard.press("Enter");
    await expect(page.locator(".modal input[name=server]")).toBeVisible();
    await audit.check("form");
    await closeDialog(page);

    // A saved account with a favourite of each kind and an episode in the history.
    await page.evaluate((origin) => {
      const set = (key: string, value: unknown) => localStorage.setItem(`orbin:${key}`, JSON.stringify(value));
      set("playlists", [{ id: "x1", type: "xtream", name: "Compte", server: origin, username: "alice", password: "wonderland" }]);
      set("activePlaylist", "x1");
      set("fav:x1", { live: ["l101", "l102"], movies: ["v201"], series: ["r301"] });
      set("hist:x1", [{ kind: "episode", id: "e3011", seriesId: "r301", name: "Les Enquêtes · S1E1", logo: "", at: 1 }]);
    }, iptv.provider.origin);
    await page.reload();
    await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
    await audit.check("home");
    await page.keyboard.press("Escape");
    await expect(page.locator(".modal .btn.primary")).toBeFocused();
    await audit.check("confirm");
    await closeDialog(page);

    await page.locator(".playlist-button").click();
    await expect(page.locator(".playlist-row").first()).toBeVisible();
    await audit.check("playlists");
    await backHome(page);

    // Live TV with the first channel in the preview, its catch-up, multi-screen, then full screen.
    await openTile(page, "live");
    await expect(page.locator(".channel-row").first()).toBeFocused();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".preview-pane video").evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
    await audit.check("live");
    await page.locator(".info-actions [data-action=catchup]").click();
    await expect(page.locator(".modal .catchup-row").first()).toBeVisible({ timeout: 10000 });
    await audit.check("catchup");
    await closeDialog(page);
    await page.locator('.info-box [data-action="multi"]').click();
    await expect(page.locator(".multi-screen .ms-tile")).toHaveCount(2);
    await audit.check("multi");
    await page.keyboard.press("Escape");
    await expect(page.locator(".multi-screen")).toHaveCount(0);
    // OK previews the row again, a second OK opens it full screen.
    await page.locator(".channel-row").first().focus();
    await expect(async () => {
      await page.keyboard.press("Enter");
      await expect(page.locator("#player")).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10000 });
    // OK over a fresh full screen shows the controls with the focus on them.
    await page.keyboard.press("Enter");
    await audit.check("player");
    await backHome(page);

    await openTile(page, "movies");
    await expect(page.locator(".vod .poster-card").first()).toBeVisible();
    await page.locator(".vod .poster-card").first().focus();
    await audit.check("movies");
    await page.keyboard.press("Enter");
    await expect(page.locator(".modal .movie-details")).toBeVisible();
    await audit.check("movie");
    await backHome(page);

    await page.locator(".history-card", { hasText: "Les Enquêtes" }).click();
    await expect(page.locator(".episode-row").first()).toBeVisible({ timeout: 10000 });
    await audit.check("series");
    await page.locator(".trailer-button").click();
    await expect(page.locator(".trailer-frame")).toBeVisible();
    await audit.check("trailer");
    await backHome(page);

    await openTile(page, "fav");
    await expect(page.locator(".screen.favorites .card-section").first()).toBeVisible();
    await expect(page.locator(".screen.favorites .focusable:focus")).toHaveCount(1);
    await audit.check("favourites");
    await backHome(page);
    await openTile(page, "search");
    await expect(page.locator(".search-field")).toBeFocused();
    await page.keyboard.type("an");
    await expect(page.locator(".search-results .card-section").first()).toBeVisible();
    await audit.check("search");
    await backHome(page);

    await openTile(page, "settings");
    await expect(page.locator(".screen.settings")).toBeVisible();
    await audit.check("settings");
    await page.locator('[data-action="locked-categories"]').focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".modal input[type=password]")).toBeFocused();
    await audit.check("pin");
    await closeDialog(page);
    await page.locator('[data-action="diagnostic"]').focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".modal .diagnostic")).toBeVisible();
    await audit.check("diagnostic");
    await closeDialog(page);

    // The downloads screen needs the desktop shell: a stand-in bridge with one item per state.
    await page.evaluate(() => sessionStorage.setItem("desktop", "1"));
    await page.reload();
    await openTile(page, "downloads");
    await expect(page.locator(".download-row")).toHaveCount(4);
    await audit.check("downloads");

    console.log(audit.row(theme));
    expect(audit.blocking, audit.blocking.join("\n")).toEqual([]);
  });
}

// What axe cannot judge: text over the page's gradients, the primary fills' light stop, and the
// focus ring. Each pair is a theme colour drawn on another; translucent ones are laid over
// their base first. The minimums: 4.5 for text, 3 for the ring against what is around it.
const SURFACES = ["--bg", "--bg-2", "--surface", "--surface-2", "--bg-top", "--bg-bottom", "--glow-1", "--glow-2"];
const PAIRS: [fg: string, bg: string, min: number][] = [
  ...["--text", "--text-muted", "--accent-2"].flatMap((fg) => SURFACES.map((bg): [string, string, number] => [fg, bg, 4.5])),
  ["--text", "--accent-soft over --surface-2", 4.5],
  ["--text-muted", "--field-bg over --surface", 4.5],
  ["--on-accent", "--accent-fill", 4.5],
  ["--on-accent", "--accent-top", 4.5],
  ["--focus-ring", "--focus-edge", 3],
  ...SURFACES.map((bg): [string, string, number] => ["--focus-ring", bg, 3]),
];

test("the theme colours keep text and the focus ring readable in every theme", async ({ page }) => {
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".welcome")).toBeVisible({ timeout: 15000 });
  const failures = await page.evaluate(
    ([themes, pairs]) => {
      const probe = document.body.appendChild(document.createElement("i"));
      /** The variable's colour as [r, g, b, a] (0–255, alpha 0–1), drawn by the browser itself. */
      const rgba = (name: string): number[] => {
        probe.style.color = `var(${name})`;
        const parts = getComputedStyle(probe).color.match(/[\d.]+/g)!.map(Number);
        return parts.length === 3 ? [...parts, 1] : parts;
      };
      /** "--a over --b" lays the translucent first colour over the second. */
      const colour = (spec: string): number[] => {
        const [top, base] = spec.split(" over ");
        const [r, g, b, a] = rgba(top!);
        if (!base) return [r!, g!, b!];
        const under = colour(base);
        return [r!, g!, b!].map((c, i) => c * a! + under[i]! * (1 - a!));
      };
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((c) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      const out: string[] = [];
      for (const theme of themes) {
        if (theme === "red") document.documentElement.removeAttribute("data-theme");
        else document.documentElement.setAttribute("data-theme", theme);
        for (const [fg, bg, min] of pairs) {
          const value = ratio(colour(fg), colour(bg));
          if (value < min) out.push(`${theme}: ${fg} on ${bg} ${value.toFixed(2)} < ${min}`);
        }
      }
      probe.remove();
      return out;
    },
    [THEMES, PAIRS] as const,
  );
  expect(failures).toEqual([]);
});

test("Tab, Shift+Tab and the arrows keep the focus inside an open dialog, then it returns", async ({ page }) => {
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".welcome")).toBeVisible({ timeout: 15000 });
  const opener = await page.evaluate(() => document.activeElement?.textContent);
  await page.keyboard.press("Enter");
  const dialog = page.locator(".modal[role=dialog][aria-modal=true]");
  await expect(dialog.locator("input[name=server]")).toBeVisible();
  await expect(dialog).toHaveAccessibleName("Ajouter une playlist");
  await expect(page.locator("#app")).toHaveAttribute("inert", "");
  const inside = () => page.evaluate(() => Boolean(document.activeElement?.closest(".modal")));
  const stray: string[] = [];
  // More presses than the form has items, so each way wraps at least once.
  for (const key of ["Tab", "Shift+Tab", "ArrowDown", "ArrowUp", "ArrowRight", "ArrowLeft"]) {
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press(key);
      if (!(await inside())) stray.push(`${key} ×${i + 1}`);
    }
  }
  expect(stray).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal")).toHaveCount(0);
  await expect(page.locator("#app")).not.toHaveAttribute("inert");
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(opener);
});
