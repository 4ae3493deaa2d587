// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { searchQuery, videoIdsOf, youtubeSearch, type SearchFetch } from "../../shell/youtube-search";

/**
 * Resolved against this module's own address, so the fixture is found whatever directory the tests
 * are started from.
 */
const page = readFileSync(new URL("../fixtures/youtube/results-page.html", import.meta.url), "utf8");

/**
 * Answers each request with the same status and body and records the address and headers, so the
 * tests can check what would be sent without using the network.
 */
function fakeYouTube(status = 200, body = page) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const fetchPage: SearchFetch = async (url, init) => {
    asked.push({ url, headers: init.headers });
    // Derives ok from the status in the way fetch does: 200 to 299 count as success.
    return { ok: status >= 200 && status < 300, status, text: async () => body };
  };
  return { asked, fetchPage };
}

describe("YouTube search", () => {
  it("answers the first six distinct ids of the saved page, the repeated one once", async () => {
    const { asked, fetchPage } = fakeYouTube();
    const ids = await youtubeSearch("Dune bande annonce", fetchPage);
    expect(ids).toEqual(["aaaaaaaaaa1", "B-b_b2bbbbb", "ccccccccc3c", "dddddddddd4", "eeeeeeeeee5", "ffffffffff6"]);
    expect(asked).toHaveLength(1);
    // Parsing the address compares decoded values and does not depend on the order of the
    // parameters.
    const url = new URL(asked[0]!.url);
    expect(url.origin + url.pathname).toBe("https://www.youtube.com/results");
    expect(url.searchParams.get("hl")).toBe("en");
    expect(url.searchParams.get("search_query")).toBe("Dune bande annonce");
    expect(asked[0]!.headers).toEqual({ Cookie: "SOCS=CAI; CONSENT=YES+1", "Accept-Language": "en" });
  });

  it("cuts a 500-character query to 200 before asking, and percent-encodes it", async () => {
    const { asked, fetchPage } = fakeYouTube();
    await youtubeSearch("é&".repeat(250), fetchPage);
    const sent = new URL(asked[0]!.url).searchParams.get("search_query");
    // The pair "é&" is two characters, so 250 repeats make 500 and a cut at 200 leaves exactly 100
    // pairs.
    expect(sent).toBe("é&".repeat(100));
    // Looks at the raw address because searchParams has already decoded it. An unescaped & would
    // end the parameter after the first letter.
    expect(asked[0]!.url).toContain("search_query=%C3%A9%26");
  });

  it("never splits a character made of two code units", async () => {
    // Each emoji takes two code units, and the leading "a" shifts them to odd offsets. A cut at
    // 200 code units would keep "a", 99 whole emoji and half of the next.
    const text = "a" + "🎬".repeat(300);
    // Array.from walks over code points, so the 200 are the "a" and 199 whole emoji.
    expect(Array.from(searchQuery(text))).toHaveLength(200);
    const { asked, fetchPage } = fakeYouTube();
    // encodeURIComponent throws on half a pair, so a bad cut could surface here as a rejection.
    await expect(youtubeSearch(text, fetchPage)).resolves.toBeDefined();
    expect(asked).toHaveLength(1);
  });

  it("fails with HTTP and the status for a non-success answer", async () => {
    await expect(youtubeSearch("x", fakeYouTube(429).fetchPage)).rejects.toThrow(/^HTTP 429$/);
  });

  it("answers nothing for a page without results, and reads only exact 11-character ids", () => {
    expect(videoIdsOf("<html>consent</html>")).toEqual([]);
    // The first id is too short, the second too long, and the third has 11 characters but sits
    // under the key xvideoId.
    expect(videoIdsOf('{"videoId":"short"},{"videoId":"waytoolongid12"},{"xvideoId":"zzzzzzzzzz9"}')).toEqual([]);
  });
});
