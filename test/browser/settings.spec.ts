// The settings screen driven by the keyboard: each change applies and persists at once, the
// language change comes back to the screen in the new language, and what the parental and
// visibility dialogs change shows on the live TV screen right after.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test, type Iptv } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

/**
 * Matches the password field and not the dialog around it, so a dialog without such a field does
 * not count as a PIN prompt.
 */
const pin = (page: Page) => page.locator(".modal input[type=password]");
const toast = (page: Page) => page.locator("#toast");
/**
 * Reads what is saved, not what the running app holds in memory. With nothing saved yet it gives
 * an empty object, so a setting that was not written reads as undefined.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("orbin:settings") ?? "{}") as Record<string, unknown>);

/**
 * Seeds the storage before the page is opened, with extra adding further stored entries. Waiting
 * for the focus on the live tile matters: a caller that moved the focus earlier could have it
 * taken away again by the screen's own first focus.
 */
async function openHome(page: Page, iptv: Iptv, extra: Record<string, unknown> = {}): Promise<void> {
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" }, extra);
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  await expect(page.locator(".tile-live")).toBeFocused();
}

/** From home; the screen's first focus (the current language) lands before anything else is focused. */
async function enterSettings(page: Page): Promise<void> {
  await page.locator(".tile-settings").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen.settings .languages .selected")).toBeFocused();
}

async function openSettings(page: Page, iptv: Iptv, extra: Record<string, unknown> = {}): Promise<void> {
  await openHome(page, iptv, extra);
  await enterSettings(page);
}

/** Focuses a control and activates it with the remote's OK key. */
async function press(page: Page, selector: string): Promise<void> {
  // Enter goes to whatever holds the focus, so the focus is confirmed before the key is sent. When
  // the selector matches several elements the first one is used.
  const target = page.locator(selector).first();
  await target.focus();
  await expect(target).toBeFocused();
  await page.keyboard.press("Enter");
}

/**
 * Serves right and wrong codes alike, since the prompt closes in both cases. The end is judged by
 * the field's absence, not the dialog's, because a right code may put another dialog in the
 * prompt's place, as the locked categories do.
 */
async function enterPin(page: Page, value: string): Promise<void> {
  await expect(pin(page)).toBeFocused({ timeout: 5000 });
  await page.keyboard.type(value);
  await page.keyboard.press("Enter");
  await expect(pin(page)).toHaveCount(0);
}

/** Back to home, then into live TV on the all-channels entry. */
async function openLiveFromSettings(page: Page): Promise<void> {
  // A single Escape is sent, so settings must lie directly above home with no dialog open.
  await page.keyboard.press("Escape");
  await expect(page.locator(".home")).toBeVisible();
  await page.locator(".tile-live").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".cat-entry").first()).toBeVisible();
}

test("a swatch applies its theme at once and persists it; red removes the mark", async ({ page, iptv }) => {
  await openSettings(page, iptv);
  // Reads the computed value, which shows that the theme's styles took effect and not merely that
  // the attribute was set. The trim drops blanks that a custom property may keep around its value.
  const accent = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--accent").trim());
  await press(page, '[data-theme-key="ocean"]');
  await expect(page.locator("html")).toHaveAttribute("data-theme", "ocean");
  expect(await accent()).toBe("#1e88ff");
  await expect(toast(page)).toHaveText("Océan");
  await expect(page.locator('[data-theme-key="ocean"]')).toHaveAttribute("aria-pressed", "true");
  expect((await stored(page)).theme).toBe("ocean");

  await press(page, '[data-theme-key="red"]');
  // Red is the theme without a mark: the pattern matches any value, so its negation asks for the
  // attribute to be gone, while the saved theme still says "red".
  await expect(page.locator("html")).not.toHaveAttribute("data-theme", /.*/);
  expect(await accent()).toBe("#e5243b");
  expect((await stored(page)).theme).toBe("red");
  // Ocean was selected a moment ago, so a count of one shows that its mark was taken off.
  await expect(page.locator(".swatch.selected")).toHaveCount(1);

  const mono = page.locator(".toggle-row", { hasText: "Tuiles d'accueil unies" }).locator(".toggle");
  await mono.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("html")).toHaveClass(/mono-tiles/);
  expect((await stored(page)).monoTiles).toBe(true);
});

test("choosing a language re-boots and lands back on settings in it: English, then Arabic right to left", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await openSettings(page, iptv);
  await press(page, '[data-lang="en"]');
  // The title in the new language is the sign that the re-boot is over; the checks and key presses
  // after it rely on that.
  await expect(page.locator(".screen.settings h1")).toHaveText("Settings", { timeout: 15000 });
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.locator('[data-lang="en"]')).toBeFocused();
  // Home stays beneath: back leaves settings for the home screen, rebuilt in English.
  expect(await page.evaluate(() => document.querySelectorAll("#app > .screen").length)).toBe(2);
  expect((await stored(page)).language).toBe("en");

  await press(page, '[data-lang="ar"]');
  await expect(page.locator(".screen.settings h1")).toHaveText("الإعدادات", { timeout: 15000 });
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await page.keyboard.press("Escape");
  await expect(page.locator(".home")).toBeVisible();
  await expect(page.locator(".tile-settings .tile-title")).toHaveText("الإعدادات");
});

test("the live format button cycles automatic → TS → HLS → automatic and persists each step", async ({ page, iptv }) => {
  await openSettings(page, iptv);
  const button = page.locator('[data-action="live-format"]');
  await expect(button).toHaveText("Automatique (HLS)");
  await button.focus();
  // Each entry holds the label, the saved format and whether the format was chosen by hand. HLS
  // and automatic both save "m3u8", so the third value alone tells them apart in storage.
  const steps: Array<[string, string, boolean]> = [
    ["MPEG-TS (.ts)", "ts", true],
    ["HLS (.m3u8)", "m3u8", true],
    ["Automatique (HLS)", "m3u8", false],
  ];
  for (const [text, format, chosen] of steps) {
    // The button is focused once, before the loop, so it must keep the focus while its label
    // changes or the next Enter would miss it.
    await page.keyboard.press("Enter");
    await expect(button).toHaveText(text);
    const settings = await stored(page);
    expect([settings.liveFormat, settings.liveFormatChosen]).toEqual([format, chosen]);
  }
});

test("the locked categories dialog asks the PIN even when unlocked; a category locked there asks it in live TV", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await openSettings(page, iptv);
  await press(page, '[data-action="locked-categories"]');
  // A wrong code closes the prompt with a toast instead of asking again, which is why the dialog
  // has to be opened anew below.
  await enterPin(page, "9999");
  await expect(toast(page)).toHaveText("Code PIN incorrect");
  await expect(page.locator(".modal")).toHaveCount(0);

  await press(page, '[data-action="locked-categories"]');
  await enterPin(page, "0000");
  const dialog = page.locator(".modal");
  await expect(dialog.locator(".modal-title")).toHaveText("Catégories verrouillées");
  // The dialog's first focus (its first toggle) comes before the test moves it.
  await expect(dialog.locator(".toggle").first()).toBeFocused();
  // Narrowed to the live section first, because categories are locked per kind and another kind
  // could have one of the same name.
  const sport = dialog.locator(".settings-category-kind[data-kind=live] .toggle-row", { hasText: "Sport" }).locator(".toggle");
  await expect(sport).toHaveAttribute("aria-pressed", "false");
  await sport.focus();
  await page.keyboard.press("Enter");
  await expect(sport).toHaveAttribute("aria-pressed", "true");
  // Checked while the dialog is still open: the toggle itself saves, and the primary button
  // pressed next is not needed for that. The saved entry joins kind and name with a bar.
  expect((await stored(page)).lockedCats).toEqual(["live|Sport"]);
  await press(page, '.modal .btn.primary');
  await expect(page.locator(".modal")).toHaveCount(0);
  await expect(page.locator(".settings-row", { hasText: "Catégories verrouillées" })).toContainText("1 catégorie");
  await expect(page.locator('[data-action="locked-categories"]')).toBeFocused();

  // The PIN given in settings unlocks nothing: live TV still asks before showing Sport.
  await openLiveFromSettings(page);
  await expect(page.locator(".channel-list")).not.toContainText("Sport 1 HD");
  await press(page, '.cat-entry:has-text("Sport")');
  await expect(pin(page)).toBeFocused({ timeout: 5000 });
  // Closes the PIN prompt; the second Escape, further down, leaves live TV for home.
  await page.keyboard.press("Escape");

  // Once browsing is unlocked, the dialog still asks.
  await page.evaluate(() => (window.OrbinPlayer!.state.unlocked = true));
  await page.keyboard.press("Escape");
  await expect(page.locator(".home")).toBeVisible();
  await enterSettings(page);
  await press(page, '[data-action="locked-categories"]');
  await expect(pin(page)).toBeFocused({ timeout: 5000 });
});

test("the PIN change refuses 3 and 9 digits and a letter, accepts 4 and 8, and needs the current PIN", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await openSettings(page, iptv);
  const title = page.locator(".modal .modal-title");
  // Runs one whole attempt from the settings screen. Passing null for next means that the current
  // PIN is expected to be refused, so the helper returns before looking for a second prompt and
  // the caller checks the outcome.
  const change = async (current: string, next: string | null): Promise<void> => {
    await press(page, '[data-action="change-pin"]');
    await expect(title).toHaveText("Code PIN actuel");
    await expect(pin(page)).toBeFocused();
    await page.keyboard.type(current);
    await page.keyboard.press("Enter");
    if (next === null) return;
    // Both steps use a password field, so the title is what shows that the second one has arrived;
    // typing earlier could put the new PIN in the old prompt.
    await expect(title).toHaveText("Nouveau code PIN (4 à 8 chiffres)");
    await expect(pin(page)).toBeFocused();
    // Typing stops at the field's 8 characters (the lock prompt cuts the same way); a longer
    // value reaches the rule only when put in the field directly.
    if (next.length > 8) await pin(page).evaluate((field, value) => ((field as HTMLInputElement).value = value), next);
    else await page.keyboard.type(next);
    await page.keyboard.press("Enter");
    await expect(page.locator(".modal")).toHaveCount(0);
  };
  // One value per rule: 3 digits is below the minimum of 4, 9 is above the maximum of 8, and
  // "12a4" has a valid length but holds a letter. After each, the saved PIN must be unset or still
  // "0000".
  for (const refused of ["123", "123456789", "12a4"]) {
    await change("0000", refused);
    await expect(toast(page)).toHaveText("PIN invalide");
    expect((await stored(page)).pin ?? "0000").toBe("0000");
  }
  await change("1111", null);
  await expect(toast(page)).toHaveText("Code PIN incorrect");
  await expect(page.locator(".modal")).toHaveCount(0);

  await change("0000", "1234");
  await expect(toast(page)).toHaveText("Code PIN modifié.");
  expect((await stored(page)).pin).toBe("1234");
  // Covers the upper limit of 8 digits, and giving "1234" as the current PIN shows that the first
  // change is already in force.
  await change("1234", "12345678");
  await expect(toast(page)).toHaveText("Code PIN modifié.");
  expect((await stored(page)).pin).toBe("12345678");
});

test("a category switched off in \"Catégories affichées\" leaves live TV; hidden items come back with one press", async ({ page, iptv }) => {
  test.setTimeout(45000);
  // The stored key ends in the account's id, x1. One channel starts out hidden, which accounts for
  // the count of 1 in the row below.
  await openSettings(page, iptv, { "hidden:x1": { cats: [], items: ["x101"] } });
  await expect(page.locator(".settings-row", { hasText: "Éléments masqués" })).toContainText("1 élément");
  await press(page, '[data-action="visibility"]');
  const dialog = page.locator(".modal");
  await expect(dialog.locator(".modal-title")).toHaveText("Catégories affichées");
  await expect(dialog.locator(".toggle").first()).toBeFocused();
  const sport = dialog.locator(".settings-category-kind[data-kind=live] .toggle-row", { hasText: "Sport (2)" }).locator(".toggle");
  // Pressed means shown here, the reverse of the locked categories dialog, where pressed means
  // locked.
  await expect(sport).toHaveAttribute("aria-pressed", "true");
  await sport.focus();
  await page.keyboard.press("Enter");
  await expect(sport).toHaveAttribute("aria-pressed", "false");
  // Leaving with Escape keeps the choice, as the row's count and the stored entry below confirm.
  await page.keyboard.press("Escape");
  await expect(page.locator(".modal")).toHaveCount(0);
  await expect(page.locator(".settings-row", { hasText: "Catégories masquées" })).toContainText("1 catégorie");
  await expect(page.locator('[data-action="visibility"]')).toBeFocused();

  await press(page, '[data-action="show-hidden-items"]');
  await expect(page.locator(".settings-row", { hasText: "Éléments masqués" })).toContainText("0 élément");
  // The button empties the items and leaves the categories alone, so the Sport entry switched off
  // above must survive it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("orbin:hidden:x1")!))).toEqual({ cats: ["live|Sport"], items: [] });

  await openLiveFromSettings(page);
  await expect(page.locator(".cat-entry", { hasText: "Sport" })).toHaveCount(0);
  await expect(page.locator(".channel-list")).not.toContainText("Sport 1 HD");
  await expect(page.locator(".channel-list")).toContainText("France Actu");
});

test("after the cache button the next load of the playlist comes from the network", async ({ page, iptv }) => {
  test.setTimeout(45000);
  await openSettings(page, iptv);
  const api = () => iptv.provider.requests("/player_api.php");
  // Without clearing, a reload is served from the cache.
  let before = api();
  await page.reload();
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  // The provider's counter keeps running, so it is compared with the value taken just before the
  // reload. An equal count means that the account's API was not asked again.
  expect(api()).toBe(before);

  await enterSettings(page);
  await press(page, '[data-action="clear-cache"]');
  await expect(toast(page)).toHaveText("Cache vidé : les playlists seront rechargées depuis le réseau.");
  // Sampled again after the toast, so that the comparison covers the second reload and not what
  // came before it.
  before = api();
  await page.reload();
  await expect(page.locator(".home")).toBeVisible({ timeout: 15000 });
  expect(api()).toBeGreaterThan(before);
});

test("\"Recharger le guide TV\" downloads the guide again although its cache is fresh", async ({ page, iptv }) => {
  const guide = () => iptv.provider.requests("/xmltv.php");
  // Taken before the app opens, since opening it already downloads the guide once, and the
  // provider may have served earlier tests.
  const start = guide();
  await openSettings(page, iptv);
  // The first load (a fresh browser profile has no cache), then the forced one.
  await expect.poll(guide, { timeout: 10000 }).toBe(start + 1);
  // Pressed after the first download has been counted, so the step from start + 1 to start + 2
  // belongs to the forced reload.
  await press(page, '[data-action="reload-guide"]');
  await expect(toast(page)).toHaveText("Chargement du guide…");
  await expect.poll(guide, { timeout: 10000 }).toBe(start + 2);
});

test("the Diagnostic button opens the journal's dialog, and Back returns to the button", async ({ page, iptv }) => {
  await openSettings(page, iptv);
  await press(page, '[data-action="diagnostic"]');
  const dialog = page.locator(".modal .diagnostic");
  await expect(dialog.locator(".modal-title")).toHaveText("Diagnostic");
  await expect(dialog.locator(".diag-env")).toContainText("v");
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-action="diagnostic"]')).toBeFocused();
});
