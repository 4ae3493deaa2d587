// A playlist whose header names three guides, one of them failing: the channels of the two
// others show their programmes on the live screen, and the journal says which guide failed.
import { PLAYLIST_GUIDE_CHANNELS } from "../fixtures/provider/epg";
import { expect, seedPlaylist, test } from "./iptv-fixture";

test.use({ locale: "fr-FR" });

const FAILING = "/guide.xml?only=radio.fr";
const titlesOf = (id: string) => PLAYLIST_GUIDE_CHANNELS.find((c) => c.id === id)!.titles;

test.afterEach(({ iptv }) => iptv.provider.faults.reset());

test("the programmes of every guide the header names, one failing guide left out", async ({ page, iptv }) => {
  iptv.provider.faults.set(FAILING, { kind: "status", status: 503 });
  await seedPlaylist(page, { id: "g3", type: "m3u", name: "Trois guides", url: `${iptv.provider.origin}/m3u/three-guides.m3u` });
  await page.goto(process.env.ORBIN_APP_URL!);
  await expect(page.locator(".tile-live")).toBeFocused({ timeout: 15000 });
  await page.keyboard.press("Enter");
  const line = (name: string) => page.locator(".channel-row", { hasText: name }).locator(".sub-text");
  // The first guide's channel and the third's (gzipped) both show what is on air.
  await expect(line("Info Continue")).toHaveText(new RegExp(`^\\d\\d:\\d\\d (${titlesOf("info.fr").join("|")})$`), { timeout: 15000 });
  await expect(line("Jeunesse")).toHaveText(new RegExp(`^\\d\\d:\\d\\d (${titlesOf("kids.fr").join("|")})$`));
  // The failing guide's channel and the channel no guide has show none.
  await expect(line("Radio Été")).toHaveCount(0);
  await expect(line("Ciné Club")).toHaveCount(0);
  expect(iptv.provider.requests(FAILING)).toBeGreaterThan(0);
  const journal = await page.evaluate(() => (JSON.parse(localStorage.getItem("orbin:journal") ?? "[]") as Array<{ t: string }>).map((e) => e.t));
  expect(journal).toContainEqual(expect.stringMatching(/^erreur guide 2\/3 : .*503/));
  expect(journal).toContainEqual(expect.stringMatching(/^guides : 2\/3 lus, 1 en échec, 2 chaînes, \d+ programmes$/));
});
