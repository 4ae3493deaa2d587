/*
 * Checks the app's start-up in a real browser: interface language and direction, keyboard focus,
 * the question asked on leaving, stored settings and the `/proxy` relay. The groups fix the
 * browser locale where the language matters, and a test that needs settings writes them to
 * localStorage before loading the page. Playwright gives each test a new browser context, so
 * nothing stored by one reaches the next. Keyboard tests first wait for the initial focus, because
 * a key pressed earlier could be lost.
 */
import { expect, test, type Page } from "@playwright/test";

/**
 * Read on call, not at import. The `!` only quiets the type checker, so both variables must be set
 * before the tests run.
 */
const appUrl = () => process.env.ORBIN_APP_URL!;
const fixtureUrl = () => process.env.ORBIN_FIXTURE_URL!;

/**
 * Reads once, without waiting: callers poll it while a page or dialog is still opening. With
 * nothing focused, activeElement is usually the body, so the result is the whole page's text and
 * matches no button label.
 */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
}

test.describe("first start", () => {
  test.use({ locale: "fr-FR" });

  test("a fresh French profile boots to the welcome screen in French", async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.locator("h1")).toHaveText("Bienvenue !");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    // The primary button has the focus from the start.
    await expect.poll(() => focusedText(page)).toBe("Ajouter une playlist");
    // The type is worked out inside the page because a function can't be returned from evaluate.
    expect(await page.evaluate(() => typeof window.OrbinPlayer?.boot)).toBe("function");
  });

  test("arrow keys move a visible focus", async ({ page }) => {
    await page.goto(appUrl());
    await expect.poll(() => focusedText(page)).toBe("Ajouter une playlist");
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("⚙ Paramètres");
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      // Computed widths come in pixels: "3px" parses to 3 and passes, "1px" fails unless there is
      // also a shadow.
      return { outline: s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 2, shadow: s.boxShadow !== "none" };
    });
    expect(ring.outline || ring.shadow).toBe(true);
    await page.keyboard.press("ArrowLeft");
    expect(await focusedText(page)).toBe("Ajouter une playlist");
    // Nothing further left: the focus stays.
    await page.keyboard.press("ArrowLeft");
    expect(await focusedText(page)).toBe("Ajouter une playlist");
  });

  test("Escape at the root asks to leave; cancelling changes nothing", async ({ page }) => {
    await page.goto(appUrl());
    await expect.poll(() => focusedText(page)).toBe("Ajouter une playlist");
    // Leaves the default button first, so that focus coming back can be told from focus being
    // reset.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Escape");
    // A locator searches afresh at each use, so this one also serves the second dialog below.
    const dialog = page.locator(".modal");
    await expect(dialog).toBeVisible();
    await expect(dialog.locator(".modal-title")).toHaveText("Quitter Orbin Player ?");
    await expect.poll(() => focusedText(page)).toBe("Quitter");
    // Back closes the question; the focus returns where it was.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    expect(await focusedText(page)).toBe("⚙ Paramètres");
    // The cancel button does the same.
    await page.keyboard.press("Backspace");
    await page.locator(".modal button", { hasText: "Annuler" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("h1")).toHaveText("Bienvenue !");
  });
});

test.describe("other languages", () => {
  test.use({ locale: "en-US" });

  test("an English browser gets the English interface", async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.locator("h1")).toHaveText("Welcome!");
    await expect(page.locator(".welcome .btn.primary")).toHaveText("Add a playlist");
  });

  test("an Arabic interface is right to left", async ({ page }) => {
    // Runs before the page's own scripts, so the first render already finds the setting. The
    // browser stays in en-US: Arabic can only come from here.
    await page.addInitScript(() => localStorage.setItem("orbin:settings", JSON.stringify({ language: "ar" })));
    await page.goto(appUrl());
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "ar");
    await expect(page.locator("h1")).toHaveText("مرحبًا!");
    // The primary button comes first in reading order, so it sits to the right of the other.
    const [primary, other] = await Promise.all(
      [".welcome .btn.primary", ".welcome .actions .btn:not(.primary)"].map((s) => page.locator(s).boundingBox()),
    );
    // x is measured from the left edge of the viewport whatever the text direction, so further
    // right means larger.
    expect(primary!.x).toBeGreaterThan(other!.x);
  });

  test("a theme chosen in the settings colours the page from the start", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("orbin:settings", JSON.stringify({ theme: "ocean", monoTiles: true })));
    await page.goto(appUrl());
    await expect(page.locator("html")).toHaveAttribute("data-theme", "ocean");
    // A pattern lets the element carry other classes; a plain string would have to match the whole
    // attribute.
    await expect(page.locator("html")).toHaveClass(/mono-tiles/);
  });
});

test.describe("relay", () => {
  test("fetches a page of a local server and refuses a non-http target", async ({ page }) => {
    await page.goto(appUrl());
    // The function runs in the page, where process.env is out of reach, so the address is passed
    // in as an argument.
    const results = await page.evaluate(async (target) => {
      const get = async (url: string) => {
        // Encoding keeps any `?` or `&` of the target inside the single url parameter.
        const r = await fetch(`/proxy?url=${encodeURIComponent(url)}`);
        return { status: r.status, body: await r.text() };
      };
      return [await get(`${target}/hello.html`), await get("ftp://files.example/list.m3u"), await get(`${target}/missing`)];
    }, fixtureUrl());
    expect(results[0]!.status).toBe(200);
    expect(results[0]!.body).toContain("Bonjour depuis le serveur de test");
    expect(results[1]!.status).toBe(400);
    expect(results[1]!.body.toLowerCase()).toContain("http");
    expect(results[2]!.status).toBe(404);
  });
});
