// The update offer in the page, 1.5 s after start, with a desktop bridge put on the page whose
// installUpdate reaches the test through a binding: the progress the shell sends, a refusal
// shown with both buttons back, then a retry that ends with the final text.
import { expect, test, type Page } from "@playwright/test";

test.use({ locale: "fr-FR" });

/**
 * The test's end of the bridge: it records what the page asks to install and decides when and how
 * each installation ends.
 */
interface Shell {
  /**
   * One entry for each call of installUpdate, in order, refused ones included.
   */
  addresses: string[];
  /** Settles the pending installation: true, or the failure's message. */
  answer(result: true | string): Promise<void>;
  progress(percent: number): Promise<void>;
}

/**
 * Call it before page.goto, since an init script takes effect from the next navigation. An
 * installation then goes from the page's installUpdate to the exposed function, whose promise
 * stays open until the test calls answer.
 */
async function withBridge(page: Page): Promise<Shell> {
  const addresses: string[] = [];
  // Holds the resolver of the one open installation, shared between the exposed function that sets
  // it and answer, which takes it. There is a single slot, so each installation has to be answered
  // before the next begins.
  const pending: { settle?: (result: true | string) => void } = {};
  await page.exposeFunction("shellInstallUpdate", (address: string) => {
    addresses.push(address);
    return new Promise<true | string>((resolve) => (pending.settle = resolve));
  });
  await page.addInitScript(() => {
    const listeners: Array<(percent: number) => void> = [];
    const host = window as unknown as Record<string, unknown>;
    host.sendUpdateProgress = (percent: number) => listeners.forEach((listener) => listener(percent));
    host.orbinDesktop = {
      platform: "linux",
      version: "1.5.5",
      ytSearch: async () => [],
      onUpdateProgress: (listener: (percent: number) => void) => void listeners.push(listener),
      installUpdate: async (address: string) => {
        // A failure crosses the binding as a plain string and becomes an exception only here, in
        // the page.
        const result = await (host.shellInstallUpdate as (a: string) => Promise<true | string>)(address);
        // Wrapped the way Electron words an error coming back from a remote call. The dialog is
        // expected to show only the inner message, so this prefix must be gone from the status
        // text.
        if (result !== true) throw new Error(`Error invoking remote method 'update:install': Error: ${result}`);
        return true;
      },
    };
  });
  // The bridge says linux, so the 1.6.0 entry is the right one. The windows entry carries the
  // higher 9.0.0, and choosing by version alone would put that number in the dialog.
  await page.route("**/api/public/info", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        downloads: [
          { key: "windows", available: true, version: "9.0.0", url: "/downloads/OrbinPlayerSetup.exe" },
          { key: "linux", available: true, version: "1.6.0", url: "/downloads/OrbinPlayer.AppImage" },
        ],
      }),
    }),
  );
  return {
    addresses,
    answer: async (result) => {
      // A key press can return before the page's call reaches the binding, so this waits for the
      // resolver to exist.
      await expect.poll(() => pending.settle !== undefined).toBe(true);
      const deliver = pending.settle!;
      // Cleared before delivery, so that the answer to a retry waits for the retry's own resolver
      // and does not find the spent one.
      delete pending.settle;
      deliver(result);
    },
    progress: (percent) => page.evaluate((p) => (window as unknown as { sendUpdateProgress(p: number): void }).sendUpdateProgress(p), percent),
  };
}

test("the offer shows progress, a refusal with both buttons back, then a retry that installs", async ({ page }) => {
  const shell = await withBridge(page);
  await page.goto(process.env.ORBIN_APP_URL!);
  const dialog = page.locator(".modal");
  await expect(dialog.locator(".modal-title")).toHaveText("Nouvelle version disponible", { timeout: 10000 });
  await expect(dialog).toContainText("La version 1.6.0 est disponible (vous avez la version 1.5.5).");
  const update = dialog.locator(".btn", { hasText: "Mettre à jour" });
  const later = dialog.locator(".btn", { hasText: "Plus tard" });
  const status = dialog.locator(".update-status");
  // The Enter presses below go to whatever has the focus, so this check is what makes them presses
  // of the update button.
  await expect(update).toBeFocused();
  await expect(status).toHaveText("");

  await page.keyboard.press("Enter");
  // No progress has been sent yet: the dialog shows 0 % by itself as soon as the installation
  // starts.
  await expect(status).toHaveText("Téléchargement… 0 %");
  await expect(update).toBeDisabled();
  await expect(later).toBeDisabled();
  await shell.progress(42);
  await expect(status).toHaveText("Téléchargement… 42 %");
  await shell.answer("Adresse de mise à jour refusée");
  await expect(status).toHaveText("La mise à jour a échoué : Adresse de mise à jour refusée");
  await expect(update).toBeEnabled();
  await expect(later).toBeEnabled();
  await expect(update).toBeFocused();

  // Nothing is focused by hand here; the retry relies on the focus having come back to the button
  // after the refusal.
  await page.keyboard.press("Enter");
  await expect(status).toHaveText("Téléchargement… 0 %");
  await shell.progress(100);
  await expect(status).toHaveText("Téléchargement… 100 %");
  await shell.answer(true);
  await expect(status).toHaveText("Installation… l'appli va redémarrer.");
  const origin = new URL(process.env.ORBIN_APP_URL!).origin;
  // The refused attempt and the retry ask for the same file, and the relative url of the answer
  // arrives completed with the app's origin.
  expect(shell.addresses).toEqual([`${origin}/downloads/OrbinPlayer.AppImage`, `${origin}/downloads/OrbinPlayer.AppImage`]);
});

test("Plus tard closes the offer; a plain browser is offered nothing", async ({ page, browser }) => {
  await withBridge(page);
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".modal-title", { hasText: "Nouvelle version disponible" })).toBeVisible({ timeout: 10000 });
  await page.locator(".modal .btn", { hasText: "Plus tard" }).click();
  await expect(page.locator(".modal")).toHaveCount(0);

  // A page from browser.newPage has a context of its own, so the bridge installed on the first
  // page is not there.
  const plain = await browser.newPage({ locale: "fr-FR" });
  let asked = 0;
  await plain.route("**/api/public/info", (route) => {
    asked++;
    return route.fulfill({ contentType: "application/json", body: "{}" });
  });
  await plain.goto(process.env.ORBIN_APP_URL!);
  await expect(plain.locator(".welcome")).toBeVisible({ timeout: 10000 });
  // Longer than the 1.5 s after which the offer comes, so an offer that was going to appear would
  // have done so.
  await plain.waitForTimeout(2500);
  // The stubbed answer lists no downloads, so a missing dialog alone would prove little; the count
  // shows that the page did not even ask.
  expect(asked).toBe(0);
  await expect(plain.locator(".modal")).toHaveCount(0);
  await plain.close();
});
