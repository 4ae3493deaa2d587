// The install hint on an Android phone: shown in a browser tab, never inside the installed app
// (which every browser but Apple's tells through the display-mode media query).
import { expect, test } from "@playwright/test";

const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";

test.use({ locale: "fr-FR", userAgent: ANDROID });

for (const [name, installed] of [
  ["in a browser tab the hint shows", false],
  ["inside the installed app it does not", true],
] as const) {
  test(`Android: ${name}`, async ({ page }) => {
    if (installed) {
      await page.addInitScript(() => {
        const real = window.matchMedia.bind(window);
        window.matchMedia = (query: string) =>
          query.replace(/\s/g, "") === "(display-mode:standalone)" ? ({ ...real(query), matches: true, media: query } as MediaQueryList) : real(query);
      });
    }
    await page.goto(process.env.ORBIN_APP_URL!);
    await expect(page.locator(".welcome, .home").first()).toBeVisible({ timeout: 15000 });
    // The hint comes 2.5 s after the boot has started.
    await page.waitForTimeout(3500);
    await expect(page.locator(".install-hint")).toHaveCount(installed ? 0 : 1);
    // The toast stands clear of the bar while the bar is there.
    const toastBottom = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.getElementById("toast")!).bottom));
    const rem = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
    if (installed) expect(toastBottom).toBeLessThan(3 * rem);
    else expect(toastBottom).toBeGreaterThan(6 * rem);
  });
}
