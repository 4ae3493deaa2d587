// Catch-up on an Xtream account with the keyboard alone: the picker of an archived channel lists
// its past programmes under day headings, newest first, and plays the chosen one.
import type { Page } from "@playwright/test";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR", timezoneId: "Europe/Paris" });

const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action ?? (document.activeElement as HTMLElement | null)?.className ?? "");

test("an archived channel's evenings under their days, newest first, and one of them plays", async ({ page, iptv }) => {
  test.setTimeout(60000);
  await seedPlaylist(page, { id: "x1", type: "xtream", name: "Compte", server: iptv.provider.origin, username: "alice", password: "wonderland" });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  // The guide redraws the live screen when it arrives: let it arrive first, so no key is lost.
  await page.waitForFunction(() => window.OrbinPlayer!.state.epg.programmes("actu.fr").length > 0, null, { timeout: 15000 });
  await page.keyboard.press("Enter");
  const actu = page.locator(".channel-row", { hasText: "France Actu" });
  await expect(page.locator(".channel-row").first()).toBeFocused();
  for (let i = 0; i < 8 && !(await actu.evaluate((row) => row === document.activeElement)); i++) await page.keyboard.press("ArrowDown");
  await expect(actu).toBeFocused();
  // OK previews; the information box then offers catch-up for this archived channel.
  await page.keyboard.press("Enter");
  await expect(page.locator(".info-actions [data-action=catchup]")).toBeVisible();
  await expect(page.locator(".guide-panel .guide-item").first()).toBeVisible();
  // The preview's first picture redraws its row: let it come before moving on.
  await expect.poll(() => page.locator(".preview-pane video").evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
  // Right from the row reaches the header's search button, down from there the box's last row of
  // buttons, and left along it the catch-up button.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowDown");
  for (let i = 0; i < 3 && (await focused(page)) !== "catchup"; i++) await page.keyboard.press("ArrowLeft");
  expect(await focused(page)).toBe("catchup");
  await page.keyboard.press("Enter");

  const rows = page.locator(".modal .catchup-row");
  await expect(rows.first()).toBeFocused({ timeout: 10000 });
  await expect(page.locator(".modal .modal-title")).toHaveText("France Actu");
  // The headings are the days going back from the newest programme (the half hour that ended last).
  const layout = await page.evaluate(() => {
    const slot = 30 * 60 * 1000;
    const newest = new Date(Math.floor(Date.now() / slot) * slot - slot);
    const label = (d: Date) => {
      const text = new Intl.DateTimeFormat("fr", { weekday: "long", day: "numeric", month: "long" }).format(d);
      return text.charAt(0).toUpperCase() + text.slice(1);
    };
    const headings = [...document.querySelectorAll(".modal .catchup-day")].map((h) => h.textContent ?? "");
    const expected = headings.map((_, i) => label(new Date(newest.getFullYear(), newest.getMonth(), newest.getDate() - i)));
    // Each evening row with the heading it sits under.
    const evenings: number[] = [];
    let heading = -1;
    for (const node of document.querySelectorAll(".modal .catchup-day, .modal .catchup-row")) {
      if (node.classList.contains("catchup-day")) heading++;
      else if (node.querySelector(".catchup-time")?.textContent === "20:00 – 20:30") evenings.push(heading);
    }
    const first = document.querySelector(".modal .catchup-row .catchup-time")?.textContent ?? "";
    const newestTime = `${String(newest.getHours()).padStart(2, "0")}:${String(newest.getMinutes()).padStart(2, "0")}`;
    return { headings, expected, evenings, first, newestTime, rows: document.querySelectorAll(".modal .catchup-row").length };
  });
  expect(layout.headings.length).toBeGreaterThanOrEqual(2);
  expect(layout.headings).toEqual(layout.expected);
  expect(layout.first.startsWith(layout.newestTime)).toBe(true);
  // Seven days of half hours, of which the picker keeps 300.
  expect(layout.rows).toBe(300);
  expect(layout.evenings.length).toBeGreaterThanOrEqual(2);
  expect(layout.evenings[1]).toBeGreaterThan(layout.evenings[0]!);

  // Down to the second programme and OK: the picker closes and the programme plays (the preview
  // played on the same video element, so only a start of the programme counts).
  await page.evaluate(() => {
    const player = window.OrbinPlayer!.player;
    player.on("started", () => ((window as unknown as { startedIds: string[] }).startedIds ??= []).push(player.current?.id ?? ""));
  });
  await page.keyboard.press("ArrowDown");
  await expect(rows.nth(1)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".modal")).toHaveCount(0);
  await expect(page.locator("#player")).toBeVisible();
  const id = await page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? "");
  expect(id).toMatch(/^catchup:x101:\d+$/);
  await page.waitForFunction((wanted) => ((window as unknown as { startedIds?: string[] }).startedIds ?? []).includes(wanted), id, { timeout: 20000 });
  const video = page.locator("#player video");
  const from = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(from + 1);
  // Back to the live screen: the channel previews again, its row focused.
  for (let i = 0; i < 3 && (await page.locator("#player").isVisible()); i++) await page.keyboard.press("Escape");
  await expect(page.locator("#player")).toBeHidden();
  await expect(actu).toBeFocused();
  await expect(page.locator(".preview-pane video")).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => window.OrbinPlayer!.player.current?.id ?? null)).toBe("x101");
});
