// A first-time user adds a playlist of each kind from the welcome screen, with the keyboard
// as a remote would drive it, and reaches home with the right counts.
import { expect, test, type Page } from "@playwright/test";
import { startFakeProvider, type FakeProvider } from "../fixtures/provider/server";

// The labels, tile counts and error text below are matched in French, so every page of this file
// that uses the `page` fixture has to load with a French locale.
test.use({ locale: "fr-FR" });

/**
 * Read at each call, not when the module loads; the global setup fills the variable in before any
 * test runs.
 */
const appUrl = () => process.env.ORBIN_APP_URL!;

let provider: FakeProvider;
// Runs once per worker, so the tests of this file share one provider. Its port is not fixed: build
// every address from `provider.origin`.
test.beforeAll(async () => {
  provider = await startFakeProvider({ port: 0 });
});
test.afterAll(async () => {
  await provider.close();
});

/**
 * Names the focused element by its `name` attribute, or else by its trimmed text, so a button is
 * recognised by its label. With nothing focused, `activeElement` is normally the body and the
 * whole page's text comes back.
 */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("name") ?? el?.textContent?.trim() ?? "";
  });
}

/** Opens the form from the welcome screen with OK, and picks a kind's tab with the arrows. */
async function openForm(page: Page, tabsToTheRight: number): Promise<void> {
  await page.goto(appUrl());
  // Enter goes to whatever holds the focus, so the key must wait until the welcome button has it.
  await expect.poll(() => focused(page)).toBe("Ajouter une playlist");
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal")).toBeVisible();
  // Starting from the first tab makes the argument a plain index: 0 is the Xtream account, 1 the
  // M3U address, 2 the file.
  await page.locator(".modal .tabs button").first().focus();
  for (let i = 0; i < tabsToTheRight; i++) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
}

async function type(page: Page, name: string, text: string): Promise<void> {
  // Typing goes to the focused field and adds to what it already holds; nothing is cleared first.
  await page.locator(`.modal input[name="${name}"]`).focus();
  await page.keyboard.type(text);
}

/**
 * Returns without waiting for the outcome: the caller waits for home or for the form's error.
 */
async function save(page: Page): Promise<void> {
  await page.locator(".modal button", { hasText: "Enregistrer" }).focus();
  await page.keyboard.press("Enter");
}

/**
 * Checks the tiles against the catalogue in memory, then returns their text so that a test can
 * also compare it with the exact counts it expects.
 */
async function expectHome(page: Page): Promise<{ live: string; movies: string; series: string }> {
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  const counts = await page.evaluate(() => {
    const d = window.OrbinPlayer!.state.data!;
    return { live: d.live.length, movies: d.movies.length, series: d.series.length };
  });
  // `innerText` reads the tile once and does not retry as `expect` does, which is why home must be
  // visible first.
  const sub = (tile: string) => page.locator(`.tile-${tile} .tile-sub`).innerText();
  const shown = { live: await sub("live"), movies: await sub("movies"), series: await sub("series") };
  // French keeps the singular for zero: 0 gives "0 film", 1 gives "1 film", 2 gives "2 films".
  const plural = (n: number, one: string, many: string) => `${n} ${n <= 1 ? one : many}`;
  expect(shown).toEqual({
    live: plural(counts.live, "chaîne", "chaînes"),
    movies: plural(counts.movies, "film", "films"),
    series: plural(counts.series, "série", "séries"),
  });
  // Home has the live tile focused, ready for the remote.
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains("tile-live"))).toBe(true);
  return shown;
}

test("an M3U address", async ({ page }) => {
  await openForm(page, 1);
  await type(page, "name", "Ma liste");
  await type(page, "url", `${provider.origin}/m3u/small.m3u`);
  await save(page);
  // "Cinéma direct" is a film group, but its channel has a live address: it stays a channel.
  expect(await expectHome(page)).toEqual({ live: "4 chaînes", movies: "1 film", series: "1 série" });
  await expect(page.locator(".playlist-button")).toHaveText("Ma liste");
});

test("an Xtream account typed field by field", async ({ page }) => {
  await openForm(page, 0);
  await type(page, "server", provider.origin);
  await type(page, "username", "alice");
  await type(page, "password", "wonderland");
  await save(page);
  const shown = await expectHome(page);
  // The tile already agrees with the catalogue here, so any text but the zero one means at least
  // one channel was loaded.
  expect(shown.live).not.toBe("0 chaîne");
});

test("an Xtream account pasted as a full get.php link", async ({ page }) => {
  await openForm(page, 0);
  // Only the server field is filled in; the credentials have to come out of the link's query.
  await type(page, "server", `${provider.origin}/get.php?username=alice&password=wonderland&type=m3u_plus&output=ts`);
  await save(page);
  await expectHome(page);
  const record = await page.evaluate(() => window.OrbinPlayer!.state.playlists[0]);
  // The saved server is the bare origin, without the path and query of the pasted link. Other
  // fields of the record are ignored by this match.
  expect(record).toMatchObject({ type: "xtream", server: provider.origin, username: "alice", password: "wonderland" });
});

test("an M3U file, picked with the form's own button, names the playlist after itself", async ({ page }) => {
  await openForm(page, 2);
  const pick = page.locator('.modal [data-action="pick-file"]');
  await expect(pick).toHaveText("Choisir un fichier…");
  await expect(page.locator(".modal .file-chosen")).toHaveText("Aucun fichier choisi");
  // The button opens the system's picker (the input itself stays out of sight).
  const chooser = page.waitForEvent("filechooser");
  // The wait for the chooser has already begun, unawaited, because an event fired before the
  // listener exists would be missed.
  await pick.focus();
  await page.keyboard.press("Enter");
  await (await chooser).setFiles({
    name: "Bouquet Maison.m3u",
    mimeType: "audio/x-mpegurl",
    buffer: Buffer.from(`#EXTM3U\n#EXTINF:-1 group-title="Infos",Une chaîne <b>gras</b>\n${provider.origin}/stream/info.m3u8\n`),
  });
  await expect(page.locator(".modal .file-chosen")).toHaveText("Bouquet Maison.m3u");
  await save(page);
  expect(await expectHome(page)).toEqual({ live: "1 chaîne", movies: "0 film", series: "0 série" });
  // No name was typed in the form, so this one comes from the file name less its extension.
  expect(await page.evaluate(() => window.OrbinPlayer!.state.playlists[0]?.name)).toBe("Bouquet Maison");
});

test("on a phone the three kinds of source fit on one line", async ({ page }) => {
  // Set before the page loads, so the form is laid out at phone width from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await openForm(page, 0);
  const tabs = page.locator(".modal .tabs button");
  const tops = await tabs.evaluateAll((all) => all.map((tab) => tab.getBoundingClientRect().top));
  // The focused tab is lifted a little; a wrapped one would sit a whole row lower.
  expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(8);
  // Tabs can share a line and still spill out sideways; `scrollWidth` then exceeds `clientWidth`.
  const row = await page.locator(".modal .tabs").evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(row.scroll).toBeLessThanOrEqual(row.client);
});

test("on a phone each kind's label keeps to one line, readable and focus-ringed, in every language", async ({ browser }) => {
  // Faults are gathered rather than asserted one by one, so a single run reports every language
  // and label at fault.
  const found: string[] = [];
  for (const locale of ["fr-FR", "en-GB", "de-DE", "es-ES", "it-IT", "pt-PT", "tr-TR", "ar"]) {
    // A context's locale is fixed when it is created. A new one also has empty storage, which
    // brings back the welcome screen.
    const context = await browser.newContext({ locale, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.locator(".welcome").waitFor();
    await page.keyboard.press("Enter");
    await page.locator(".modal .tabs button").first().waitFor();
    // Label widths depend on the font, so measuring waits until the fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    await page.locator(".modal .tabs button").last().focus();
    const tabs = await page.locator(".modal .tabs button").evaluateAll((all) =>
      all.map((tab) => {
        const range = document.createRange();
        range.selectNodeContents(tab);
        // Each line of text gives rectangles with its own top, so distinct tops count the lines:
        // 100.2 and 118.4 round to 100 and 118, two lines.
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        const style = getComputedStyle(tab);
        return { text: tab.textContent, lines, clipped: tab.scrollWidth > tab.clientWidth + 1, px: parseFloat(style.fontSize), ring: style.outlineStyle !== "none" || style.boxShadow !== "none" };
      }),
    );
    const row = await page.locator(".modal .tabs").evaluate((el) => {
      // The row may scroll, so it clips: the focused tab's ring must lie inside it.
      const tab = el.querySelector<HTMLElement>("button:focus")!;
      const style = getComputedStyle(tab);
      // How far the outline extends past the button: an offset of 2px and a width of 3px need 5px
      // free on every side.
      const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
      const [outer, inner] = [el.getBoundingClientRect(), tab.getBoundingClientRect()];
      const ringInside = inner.left - reach >= outer.left && inner.right + reach <= outer.right && inner.top - reach >= outer.top && inner.bottom + reach <= outer.bottom;
      return { wider: el.scrollWidth > el.clientWidth + 1, ringInside };
    });
    // 12.4 px: the smallest size the labels may take (0.78rem).
    for (const tab of tabs) {
      // An empty label has no rectangles, hence 0 lines, and is reported too.
      if (tab.lines !== 1 || tab.clipped || tab.px < 12.4) found.push(`${locale} "${tab.text}": ${tab.lines} lines, ${tab.px}px${tab.clipped ? ", clipped" : ""}`);
    }
    if (!tabs.at(-1)?.ring || !row.ringInside) found.push(`${locale}: the focused tab's ring is missing or cut off`);
    if (row.wider) found.push(`${locale}: the row is wider than the form`);
    await context.close();
  }
  expect(found).toEqual([]);
});

test("a file that is not a playlist is refused with a clear message and nothing saved", async ({ page }) => {
  await openForm(page, 2);
  // Fills the input directly, without the system's picker.
  await page.locator('.modal input[name="file"]').setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("bonjour") });
  await save(page);
  await expect(page.locator(".modal .form-error")).toHaveText("Ce fichier ne ressemble pas à une playlist M3U.");
  // Read after the error has appeared, so the refusal is over when the playlists are counted.
  expect(await page.evaluate(() => window.OrbinPlayer!.state.playlists.length)).toBe(0);
});
