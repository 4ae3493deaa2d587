// Gzip guides as Chromium reads them: a guide made by joining gzip files (cat a.gz b.gz) is
// valid gzip, and Chromium's own inflater stops at the first member.
import { expect, test } from "@playwright/test";
import { gzipSync } from "node:zlib";
import { pageBundle, servePieces, type PieceServer } from "../fixtures/module-page";

function programmes(channel: string, count: number): string {
  let out = "";
  for (let k = 0; k < count; k++) {
    out += `<programme start="20260301${String(5 + (k % 18)).padStart(2, "0")}0000 +0000" stop="20260301${String(6 + (k % 18)).padStart(2, "0")}0000 +0000" channel="${channel}"><title>Émission ${k}</title></programme>\n`;
  }
  return out;
}

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
const FIRST = programmes("a.fr", 400);
// Stored without compression, so its bytes hold a gzip header that starts no member.
const SECOND = `<!-- \u001f\u008b\u0008 -->\n${programmes("b.fr", 3)}`;
const THIRD = programmes("c.fr", 200) + "</tv>\n";
const WHOLE = HEAD + FIRST + SECOND + THIRD;

const FILES: Record<string, Buffer> = {
  // cat head.gz first.gz second.gz third.gz
  "/joined.xml.gz": Buffer.concat([
    gzipSync(HEAD),
    gzipSync(FIRST),
    gzipSync(Buffer.from(SECOND, "latin1"), { level: 0 }),
    gzipSync(THIRD),
  ]),
  "/single.xml.gz": gzipSync(WHOLE),
};

let server: PieceServer;
let origin = "";
let bundle = "";

test.beforeAll(async () => {
  bundle = await pageBundle(`import { downloadGuide } from "./src/core/guide/guide-download"; globalThis.guideTest = { downloadGuide };`);
  // Small pieces, so that member ends fall inside pieces and between them.
  server = await servePieces(FILES, "application/gzip", 1000);
  origin = server.origin;
});

test.afterAll(() => server.close());

for (const file of ["/joined.xml.gz", "/single.xml.gz"]) {
  test(`a gzip guide (${file}) reads whole in Chromium`, async ({ page }) => {
    await page.goto(origin + "/");
    await page.addScriptTag({ content: bundle, type: "module" });
    await page.waitForFunction(() => "guideTest" in globalThis);
    const result = await page.evaluate(async (url) => {
      type Lib = { downloadGuide(url: string, sink: { feed(text: string): void }, options: unknown): Promise<void> };
      const lib = (globalThis as unknown as { guideTest: Lib }).guideTest;
      let text = "";
      try {
        await lib.downloadGuide(url, { feed: (t) => (text += t) }, { relay: (u: string) => u });
        return { text };
      } catch (err) {
        return { error: String((err as { message?: string }).message ?? err) };
      }
    }, origin + file);
    expect(result.error).toBeUndefined();
    const text = result.text ?? "";
    const count = (channel: string) => text.split(`channel="${channel}"`).length - 1;
    expect([text.startsWith(HEAD), count("a.fr"), count("b.fr"), count("c.fr"), text.endsWith("</tv>\n")]).toEqual([true, 400, 3, 200, true]);
  });
}
