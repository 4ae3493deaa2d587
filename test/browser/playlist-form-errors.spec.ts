// A new user's mistakes on the playlist form, through the real relay (started with the
// loopback setting and without the LAN one): each failure says what happened and what to do.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { startFakeProvider, type FakeProvider } from "../fixtures/provider/server";

// The expected messages below are the French texts, compared word for word.
test.use({ locale: "fr-FR" });

const appUrl = () => process.env.ORBIN_APP_URL!;

let provider: FakeProvider;
/**
 * Stays 0 until beforeAll has run, so it may only be read from inside a test.
 */
let closedPort = 0;
test.beforeAll(async () => {
  provider = await startFakeProvider({ port: 0 });
  // Listening on port 0 makes the system pick a free port; the server is then closed and the port
  // kept. Awaiting the close matters: until it finishes, a connection could still be accepted
  // instead of refused.
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
});
test.afterAll(async () => {
  await provider.close();
});

/**
 * Addresses are functions because this table is built while the module loads, before beforeAll has
 * set the provider and the closed port. Plain strings would read provider.origin too early and
 * throw.
 */
const CASES: Array<[name: string, address: () => string, message: string, fault?: string]> = [
  ["a host that does not exist", () => "http://nohost.invalid/liste.m3u", "Serveur introuvable : ce nom n'existe pas. Vérifiez l'adresse du serveur."],
  ["a server that refuses", () => `http://127.0.0.1:${closedPort}/liste.m3u`, "Le serveur refuse la connexion : vérifiez le port de l'adresse, ou réessayez plus tard."],
  [
    "a LAN address without the relay's LAN setting",
    () => "http://192.168.77.1:8080/liste.m3u",
    "Cette adresse est sur votre réseau local, que le relais ne joint pas par défaut : relancez le serveur avec ORBIN_RELAY_ALLOW_LAN=1 (ou --relay-allow-lan).",
  ],
  ["a missing file", () => `${provider.origin}/m3u/absente.m3u`, "Rien à cette adresse sur le serveur (HTTP 404) : vérifiez le chemin et le nom du fichier."],
  [
    "an HTML page given as a playlist",
    () => `${provider.origin}/m3u/small.m3u`,
    "Cette adresse ne renvoie pas une playlist M3U (page web ou autre contenu) : vérifiez l'adresse de la playlist.",
    "html",
  ],
];

for (const [name, address, message, fault] of CASES) {
  test(`${name}: the form says what happened and what to do`, async ({ page }) => {
    // Set before the form is saved, since the small playlist exists and would otherwise load
    // normally. The cast is needed because the table types the fault as a plain string.
    if (fault) provider.faults.set("/m3u/small.m3u", { kind: fault as "html", count: 1 });
    await page.goto(appUrl());
    await page.locator("button", { hasText: "Ajouter une playlist" }).click();
    await page.locator('.modal .tabs button[data-kind="m3u"]').click();
    await page.locator('.modal input[name="url"]').fill(address());
    await page.locator(".modal button", { hasText: "Enregistrer" }).click();
    // toHaveText with a string compares the whole text, so a message that lacks its advice fails.
    // The long timeout leaves room for the relay's own attempt to reach the address.
    await expect(page.locator(".modal .form-error")).toHaveText(message, { timeout: 15000 });
    // The button must be usable again, so that the user can correct the address and retry without
    // reopening the form.
    await expect(page.locator(".modal button", { hasText: "Enregistrer" })).toBeEnabled();
    // A failed save must not leave a half-made playlist in the state.
    expect(await page.evaluate(() => window.OrbinPlayer!.state.playlists.length)).toBe(0);
  });
}

/**
 * The username and password pick the account state that the fake provider answers with. The
 * expired account's message contains literal <b> tags, which the form must show as characters.
 */
const ACCOUNT_CASES: Array<[name: string, username: string, password: string, message: string]> = [
  [
    "an expired account",
    "erin",
    "renew-me",
    "Compte non actif (Expired) Message du fournisseur : « Your <b>subscription</b> ended on 2026-11-30. Contact your reseller. »",
  ],
  ["an account past its expiry", "grace", "past-due", "Abonnement expiré : renouvelez-le auprès de votre fournisseur."],
  ["a wrong password", "alice", "nope", "Connexion refusée : vérifiez le serveur, le nom d'utilisateur et le mot de passe."],
];

for (const [name, username, password, message] of ACCOUNT_CASES) {
  test(`${name}: the form says what the provider said, as text`, async ({ page }) => {
    await page.goto(appUrl());
    await page.locator("button", { hasText: "Ajouter une playlist" }).click();
    await page.locator('.modal .tabs button[data-kind="xtream"]').click();
    await page.locator('.modal input[name="server"]').fill(provider.origin);
    await page.locator('.modal input[name="username"]').fill(username);
    await page.locator('.modal input[name="password"]').fill(password);
    await page.locator(".modal button", { hasText: "Enregistrer" }).click();
    await expect(page.locator(".modal .form-error")).toHaveText(message, { timeout: 15000 });
    // No child element may exist under the error: had the provider's <b> been inserted as HTML, it
    // would be an element here and its tags would be gone from the text.
    await expect(page.locator(".modal .form-error *")).toHaveCount(0);
    expect(await page.evaluate(() => window.OrbinPlayer!.state.playlists.length)).toBe(0);
  });
}
