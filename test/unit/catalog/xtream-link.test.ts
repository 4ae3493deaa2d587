// @vitest-environment node
import { describe, expect, it } from "vitest";
import { accountFromLink, normaliseServer, parseXtreamLink } from "../../../src/catalog/xtream-link";

describe("normaliseServer", () => {
  it.each([
    ["bare host and port with a trailing slash", "  demo.tv:8080/ ", "http://demo.tv:8080"],
    ["https kept", "https://demo.tv", "https://demo.tv"],
    ["scheme in capitals counts", "HTTPS://Demo.tv/", "HTTPS://Demo.tv"],
    ["two trailing slashes", "http://demo.tv:80//", "http://demo.tv:80"],
    ["a path is kept", "demo.tv/panel/", "http://demo.tv/panel"],
  ])("%s", (_case, input, expected) => {
    expect(normaliseServer(input)).toBe(expected);
  });
});

describe("parseXtreamLink", () => {
  // Both values are form-decoded after the query is split: a bare "+" becomes a space while "%2B"
  // stays a plus, so "a%2Bb" reads as "a+b". Parameter names match in any case and any order, but
  // the values keep their case.
  it.each([
    ["get.php link", "http://demo.tv:8080/get.php?username=alice&password=wonderland&type=m3u_plus&output=ts", { server: "http://demo.tv:8080", username: "alice", password: "wonderland" }],
    ["player_api link over https", "https://demo.tv/player_api.php?password=pw&username=bob", { server: "https://demo.tv", username: "bob", password: "pw" }],
    ["script name in capitals", "HTTP://demo.tv/GET.PHP?username=a&password=b", { server: "HTTP://demo.tv", username: "a", password: "b" }],
    ["encoded plus and space", "http://demo.tv/get.php?username=a%2Bb&password=p%20q", { server: "http://demo.tv", username: "a+b", password: "p q" }],
    ["form-encoded space and at sign", "http://demo.tv/get.php?username=jean+dupont%40maison&password=x%2Fy%25", { server: "http://demo.tv", username: "jean dupont@maison", password: "x/y%" }],
    ["fragment ignored", "http://demo.tv/get.php?username=a&password=b#top", { server: "http://demo.tv", username: "a", password: "b" }],
    ["query names in any case", "http://demo.tv/get.php?UserName=Alice&PASSWORD=Wonder", { server: "http://demo.tv", username: "Alice", password: "Wonder" }],
  ])("%s gives the account", (_case, link, expected) => {
    expect(parseXtreamLink(link)).toEqual(expected);
  });

  // None of these may be taken for an account, since null is how a caller learns to treat the text
  // as something else. Both values must be present and not empty, and the script must sit directly
  // under the host.
  it.each([
    ["no password", "http://demo.tv/get.php?username=alice"],
    ["empty password", "http://demo.tv/get.php?username=alice&password="],
    ["another script", "http://demo.tv/playlist.php?username=a&password=b"],
    ["script below a folder", "http://demo.tv/panel/get.php?username=a&password=b"],
    ["no query", "http://demo.tv/get.php"],
    ["a plain M3U address", "http://demo.tv/list.m3u"],
    ["not a link", "alice wonderland"],
  ])("%s gives none", (_case, link) => {
    expect(parseXtreamLink(link)).toBeNull();
  });
});

describe("accountFromLink (the server field)", () => {
  // Looser than parseXtreamLink: script name and folder don't matter here, yet the server is cut
  // back to scheme, host and port, so "/panel" is dropped.
  it("takes the credentials of any link that carries both", () => {
    expect(accountFromLink("http://demo.tv:8080/panel/playlist.php?username=a%2Bb&password=p%20q")).toEqual({ server: "http://demo.tv:8080", username: "a+b", password: "p q" });
    expect(accountFromLink("http://demo.tv:8080/")).toBeNull();
    expect(accountFromLink("http://demo.tv/x.php?USERNAME=a&Password=b")).toEqual({ server: "http://demo.tv", username: "a", password: "b" });
  });

  // The first input has no "?" at all and the second puts 400,000 characters of path before it. A
  // pattern that retries from each position would take quadratic time on them.
  it("answers at once on a huge paste without a query (no backtracking)", () => {
    expect(accountFromLink("http://" + "a".repeat(1_000_000))).toBeNull();
    expect(accountFromLink("https://h.example/" + "x/".repeat(200_000) + "?username=u&password=p")).toEqual({ server: "https://h.example", username: "u", password: "p" });
  });
});
