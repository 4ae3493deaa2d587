// A poster's picture box given one address after another, as a card the grid reuses is: the
// picture shows only once the current address has loaded, and the drawn placeholder only when
// it failed, whatever the addresses before it did.
import { expect, test, type Page } from "@playwright/test";
import { pageBundle } from "../fixtures/module-page";

let bundle = "";
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

test.beforeAll(async () => {
  bundle = await pageBundle(`
    import { posterArt } from "./src/screens/poster-card";
    const art = posterArt(() => "placeholder");
    art.element.style.cssText = "display: block; width: 100px; height: 150px; position: relative";
    document.body.append(art.element);
    globalThis.show = (logo) => art.show(logo);
    globalThis.state = () => {
      const img = art.element.querySelector("img");
      return { img: img ? (img.classList.contains("loaded") ? "loaded" : "waiting") : "none", placeholder: !!art.element.querySelector(".poster-ph") };
    };
    globalThis.ready = true;
  `);
});

async function open(page: Page): Promise<void> {
  await page.route("http://posters.test/**", async (route) => {
    const name = new URL(route.request().url()).pathname;
    if (name.includes("slow")) await new Promise((resolve) => setTimeout(resolve, 400));
    if (name.includes("ok")) await route.fulfill({ contentType: "image/png", body: PNG });
    else await route.fulfill({ status: 404, body: "" });
  });
  await page.goto("about:blank");
  await page.addScriptTag({ content: bundle, type: "module" });
  await page.waitForFunction(() => "ready" in globalThis);
}

const show = (page: Page, logo: string) => page.evaluate((address) => (globalThis as unknown as { show(logo: string): void }).show(address), logo);
const state = (page: Page) => page.evaluate(() => (globalThis as unknown as { state(): { img: string; placeholder: boolean } }).state());

test("each address in turn: the picture once loaded, the placeholder once failed or without one", async ({ page }) => {
  await open(page);
  const steps: Array<[string, { img: string; placeholder: boolean }]> = [
    ["http://posters.test/ok1.png", { img: "loaded", placeholder: false }],
    ["http://posters.test/bad1.png", { img: "none", placeholder: true }],
    ["http://posters.test/ok2.png", { img: "loaded", placeholder: false }],
    ["", { img: "none", placeholder: true }],
    ["http://posters.test/ok3.png", { img: "loaded", placeholder: false }],
  ];
  for (const [logo, want] of steps) {
    await show(page, logo);
    await expect.poll(() => state(page)).toEqual(want);
  }
  // While the next picture is on its way the one before is not shown in its place.
  await show(page, "http://posters.test/slow-ok4.png");
  expect(await state(page)).toEqual({ img: "waiting", placeholder: false });
  await expect.poll(() => state(page)).toEqual({ img: "loaded", placeholder: false });
});

test("an address given before the last one's answer came cannot change what the last one shows", async ({ page }) => {
  await open(page);
  // A slow picture, then at once one that fails: the placeholder stays when the slow one is done.
  await show(page, "http://posters.test/slow-ok1.png");
  await show(page, "http://posters.test/bad1.png");
  await expect.poll(() => state(page)).toEqual({ img: "none", placeholder: true });
  await page.waitForTimeout(600);
  expect(await state(page)).toEqual({ img: "none", placeholder: true });
  // A slow failure, then at once a picture that loads: the picture stays.
  await show(page, "http://posters.test/slow-bad2.png");
  await show(page, "http://posters.test/ok2.png");
  await expect.poll(() => state(page)).toEqual({ img: "loaded", placeholder: false });
  await page.waitForTimeout(600);
  expect(await state(page)).toEqual({ img: "loaded", placeholder: false });
});
