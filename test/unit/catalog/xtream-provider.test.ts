// @vitest-environment node
// The Xtream client against the fake provider over real HTTP, and the provider's faults.
import { gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { XtreamClient, type XtreamDeps } from "../../../src/catalog/xtream-client";
import { parseXtreamLink } from "../../../src/catalog/xtream-link";
import { errorText } from "../../../src/core/errors";
import { fetchJson, fetchText, INVALID_ANSWER_MESSAGE, STATUS_MESSAGE, TIMEOUT_MESSAGE } from "../../../src/core/net";
import { ACCOUNTS, startFakeProvider, type FakeProvider } from "../../fixtures/provider/server";
import { failure } from "../app-error-failure";

// A fixed clock in the middle of a half hour, so that guide windows are predictable.
const NOW = Date.UTC(2031, 2, 5, 21, 40, 0);
/**
 * Has to stay above the 250 ms of the delay test, which must succeed, while being short enough
 * that the stall test ends quickly.
 */
const REQUEST_TIMEOUT_MS = 400;

let provider: FakeProvider;
/**
 * Filled by the clients' sleep with the waits they ask for, so a test can tell whether a request
 * was retried.
 */
const delays: number[] = [];

// One provider serves the whole file and gets the same fixed clock as the clients. Were the clocks
// to differ, the guide windows and archive limits below would no longer line up.
beforeAll(async () => {
  provider = await startFakeProvider({ now: () => NOW });
});

afterAll(async () => {
  await provider.close();
});

// Faults and the stream origin live in the shared provider and would leak into the next test. The
// delays array is emptied in place because the clients' sleep pushes into this same array.
afterEach(() => {
  provider.faults.reset();
  provider.setStreamOrigin(null);
  delays.length = 0;
});

/**
 * Requests go over real HTTP with the short timeout, but sleep resolves at once, so waits between
 * retries cost no time. The default server is read at call time: call this inside a test, not in
 * an it.each table, because provider is still unset while tests are collected.
 */
function clientOf(account: { username: string; password: string }, server = provider.origin): XtreamClient {
  const deps: XtreamDeps = {
    fetchJson: (url) => fetchJson(url, { timeout: REQUEST_TIMEOUT_MS }),
    now: () => NOW,
    sleep: async (ms) => void delays.push(ms),
  };
  return new XtreamClient({ server, username: account.username, password: account.password }, deps);
}

/**
 * Sets faults through the provider's HTTP route instead of its object, and returns the decoded
 * answer. The status check makes a mistyped query fail here rather than as a puzzling result
 * later.
 */
async function control(query: string, method = "GET"): Promise<unknown> {
  const res = await fetch(`${provider.origin}/__fault${query}`, { method });
  expect(res.status).toBe(200);
  return res.json();
}

describe("accounts", () => {
  it("logs in the normal account and keeps its login answer", async () => {
    const client = clientOf(ACCOUNTS.normal);
    const answer = await client.authenticate();
    expect(answer.user_info).toMatchObject({ auth: 1, status: "Active", username: "alice" });
    // toBe compares identity: the client must hold the very object it returned, not a second
    // answer.
    expect(client.account).toBe(answer);
  });

  // The vars fill the error message. An expired or banned account passes its status on; a wrong
  // password has no status to report, so vars must be undefined.
  it.each([
    ["expired", ACCOUNTS.expired, { status: "Expired" }],
    ["banned", ACCOUNTS.banned, { status: "Banned" }],
    ["wrong password", { ...ACCOUNTS.normal, password: "nope" }, undefined],
  ])("refuses the %s account", async (_case, account, vars) => {
    const err = await failure(clientOf(account).authenticate());
    expect(err.vars).toEqual(vars);
  });

  // These check the final text shown to the user. The panel's own message is quoted with its tags
  // as plain characters, so whoever displays it must not insert it as HTML. The overdue account
  // gets the expiry text instead of its status.
  it.each([
    ["expired account answering auth 0", ACCOUNTS.lapsed, "Compte non actif (Expired) Message du fournisseur : « Your <b>subscription</b> ended on 2026-11-30. Contact your reseller. »"],
    ["banned account answering auth 0", ACCOUNTS.blocked, "Compte non actif (Banned) Message du fournisseur : « Account banned: too many IP addresses. »"],
    ["active account past its expiry", ACCOUNTS.overdue, "Abonnement expiré : renouvelez-le auprès de votre fournisseur."],
  ])("says why the panel refuses the %s", async (_case, account, shown) => {
    expect(errorText(await failure(clientOf(account).authenticate()))).toBe(shown);
    expect((await fetch(provider.playlistUrl(account))).status).toBe(403);
  });

  // Reaching the limit doesn't block the login, so the client can still read its counters; the
  // refusal comes with the stream, as a 403. The counters arrive as texts.
  it("logs in the account over its connection limit and reports its counters", async () => {
    const client = clientOf(ACCOUNTS.full);
    await client.authenticate();
    expect(await client.accountInfo()).toMatchObject({ active_cons: "1", max_connections: "1" });
    const res = await fetch(client.liveTsUrl(101));
    expect(res.status).toBe(403);
  });

  // Follows one account the whole way: the link is decoded to plain credentials, and the client
  // encodes them again for each address. Skipping or doubling either step would break names with a
  // space, "@", "+" or "%".
  it("takes a get.php link of the account with a space and @ to working stream addresses", async () => {
    const link = provider.playlistUrl(ACCOUNTS.spaced);
    const account = parseXtreamLink(link)!;
    expect(account).toEqual({ server: provider.origin, username: "jean dupont@maison", password: "a+b %/c" });
    const client = clientOf(account);
    await client.authenticate();
    const catalog = await client.loadCatalog();
    expect(catalog.live[0]!.url).toBe(`${provider.origin}/live/jean%20dupont%40maison/a%2Bb%20%25%2Fc/101.m3u8`);
    for (const url of [catalog.live[0]!.altUrl, catalog.movies[0]!.url, client.catchupUrl(101, "2031-03-05 20:00:00", 30)]) {
      // The second argument of expect puts the address into the failure message, which would
      // otherwise not say which of the three failed.
      expect((await fetch(url)).status, url).toBe(200);
    }
    expect((await fetch(client.liveUrl(101).replace("%40", "@x"))).status).toBe(401);
  });
});

describe("the catalogue of the normal account", () => {
  it("comes grouped in the server's category order with the unknown category last", async () => {
    const catalog = await clientOf(ACCOUNTS.normal).loadCatalog();
    expect(catalog.failed).toEqual([]);
    expect(catalog.live.map((c) => c.name)).toEqual(["France Actu", "Météo & Trafic", "Sport 1 HD", "Sport 2", "Toons", "Nuit Rose", "Canal Inconnu"]);
    expect(catalog.live.at(-1)!.category).toBe("Sans catégorie");
    expect(catalog.live.filter((c) => c.adult).map((c) => c.name)).toEqual(["Nuit Rose"]);
    // Catch-up days in the same order as the names above: France Actu has 7 and Sport 1 HD has 3.
    expect(catalog.live.map((c) => c.catchup)).toEqual([7, 0, 3, 0, 0, 0, 0]);
    // The last path segment shows order and extension in one go; mp4 appears where the server
    // names no container as well as where it does.
    expect(catalog.movies.map((m) => m.url.split("/").pop())).toEqual(["201.mkv", "203.mp4", "202.mp4", "205.mp4", "204.avi"]);
    expect(catalog.series.map((s) => [s.name, s.year])).toEqual([
      ["Les Enquêtes", "2019"],
      ["Petits Robots", "2021"],
      ["Série Orpheline", "2020"],
    ]);
  });

  // Covers the shapes the panel uses for details. Series 302 sends its seasons as a PHP array,
  // which still yields keys 0 and 1. Series 303 and film 203 have nothing to tell, and the result
  // must be an empty record, not null or a list.
  it("details: seasons in order with untitled episodes, PHP arrays, empty info", async () => {
    const client = clientOf(ACCOUNTS.normal);
    const enquetes = await client.seriesInfo(301);
    expect(Object.keys(enquetes.seasons)).toEqual(["1", "2"]);
    expect(enquetes.seasons[1]!.map((e) => e.name)).toEqual(["Le Premier Jour", "Épisode 2"]);
    expect(enquetes.seasons[2]![1]).toMatchObject({ name: "Épisode 2", season: 2, episode: 2, logo: "", url: `${provider.origin}/series/alice/wonderland/3022.mkv` });
    expect(Object.keys((await client.seriesInfo(302)).seasons)).toEqual(["0", "1"]);
    expect(await client.seriesInfo(303)).toEqual({ seasons: {}, info: {} });
    expect(await client.vodInfo(201)).toMatchObject({ youtube_trailer: "dQw4w9WgXcQ" });
    expect(await client.vodInfo(203)).toEqual({});
  });

  // The clock stands at 21:40, so the programme on air began at 21:30 and the next one starts at
  // 22:00. Asking for two listings returns exactly these.
  it("guide: base64 and plain titles, the archive of past programmes", async () => {
    const client = clientOf(ACCOUNTS.normal);
    const now = await client.shortEpg(101, 2);
    expect(now.map((p) => [p.title, p.start])).toEqual([
      ["Débat : l'économie", Date.UTC(2031, 2, 5, 21, 30)],
      ["Météo & Trafic", Date.UTC(2031, 2, 5, 22, 0)],
    ]);
    // This channel's listings come as plain text.
    expect((await client.shortEpg(105, 1)).map((p) => p.title)).toEqual(["Les Petits Robots"]);
    const archive = await client.archive(101);
    // Seven days of half hours, up to the programme that ended at 21:30.
    expect(archive.length).toBe(7 * 48);
    // The newest archived programme ran from 21:00 to 21:30; the one on air has not ended and is
    // left out. Its start text then goes unchanged into the catch-up address.
    expect(archive[0]).toMatchObject({ serverStart: "2031-03-05 21:00:00", stop: Date.UTC(2031, 2, 5, 21, 30), archived: true });
    expect(client.catchupUrl(101, archive[0]!.serverStart!, 30)).toBe(`${provider.origin}/timeshift/alice/wonderland/30/2031-03-05:21-00/101.ts`);
    expect(await client.archive(107)).toEqual([]);
  });

  // Addresses are written by hand so that wrong ones can be tried too. The start must be that of a
  // programme that has ended, and the minutes must cover its 30: 31 is accepted, 29 is not. For
  // stream 102, 1 March 20:00 lies more than four days before the clock, beyond its three.
  it.each([
    ["the archive's newest programme", 30, "2031-03-05:21-00", 101, 200],
    ["a programme six days back, with a minute to spare", 31, "2031-02-28:08-30", 101, 200],
    ["the programme on air", 30, "2031-03-05:21-30", 101, 404],
    ["a start between two programmes", 30, "2031-03-05:21-10", 101, 404],
    ["fewer minutes than the programme lasts", 29, "2031-03-05:21-00", 101, 404],
    ["past the archive's days (three for this stream)", 30, "2031-03-01:20-00", 102, 404],
    ["a stream without archive", 30, "2031-03-05:21-00", 107, 404],
  ])("timeshift: %s", async (_name, minutes, start, streamId, status) => {
    const answer = await fetch(`${provider.origin}/timeshift/alice/wonderland/${minutes}/${start}/${streamId}.ts`);
    expect(answer.status).toBe(status);
  });
});

describe("faults", () => {
  // With the action in the path, a fault hits this one request and leaves the login and the other
  // lists alone.
  const LIVE_STREAMS = "/player_api.php?action=get_live_streams";

  it("delay: the answer comes after the delay", async () => {
    provider.faults.set("/player_api.php", { kind: "delay", ms: 250, count: 1 });
    const started = Date.now();
    await clientOf(ACCOUNTS.normal).authenticate();
    // Ten milliseconds of slack below the 250, since timer and wall clock can differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  // The answer doesn't come, so the client's 400 ms timeout must end the request and be reported
  // as a timeout, not as an invalid answer.
  it("stall: the request times out", async () => {
    await control(`?path=${encodeURIComponent("/player_api.php")}&kind=stall`);
    const err = await failure(clientOf(ACCOUNTS.normal).authenticate());
    expect(err.source).toBe(TIMEOUT_MESSAGE);
  });

  // With count=1 a single request fails. That the first call rejects shows that authenticate
  // passes the 503 on instead of retrying; the second call then finds the fault used up.
  it("status: the first N requests fail with the status, the next one succeeds", async () => {
    await control(`?path=${encodeURIComponent("/player_api.php")}&kind=status&status=503&count=1`, "POST");
    const client = clientOf(ACCOUNTS.normal);
    const err = await failure(client.authenticate());
    expect([err.source, err.vars]).toEqual([STATUS_MESSAGE, { status: 503 }]);
    await expect(client.authenticate()).resolves.toBeTruthy();
  });

  // The healthy catalogue is loaded before the fault is set, to serve as the reference. One
  // request and no recorded wait prove that the object form is accepted at once, not taken for a
  // failure and fetched again.
  it("object: a list sent as an object keyed by position reads as the list itself", async () => {
    const normal = await clientOf(ACCOUNTS.normal).loadCatalog();
    await control(`?path=${encodeURIComponent(LIVE_STREAMS)}&kind=object`);
    // Read after the reference load, so that the difference below counts the second load alone.
    const before = provider.requests(LIVE_STREAMS);
    const catalog = await clientOf(ACCOUNTS.normal).loadCatalog();
    expect(provider.requests(LIVE_STREAMS) - before).toBe(1);
    expect(delays).toEqual([]);
    expect(catalog.failed).toEqual([]);
    expect(catalog.live.length).toBeGreaterThan(0);
    expect(catalog.live).toEqual(normal.live);
  });

  // The fault is tied to one action, and the playlist fetched afterwards still arrives whole.
  it("truncate: half a body is no JSON", async () => {
    provider.faults.set("/player_api.php?action=get_vod_streams", { kind: "truncate" });
    const client = clientOf(ACCOUNTS.normal);
    const err = await failure(client.api("get_vod_streams"));
    expect(err.source).toBe(INVALID_ANSWER_MESSAGE);
    const text = await fetchText(`${provider.origin}/m3u/small.m3u`);
    expect(text.length).toBeGreaterThan(100);
  });

  it("html: an HTML page instead of the login answer", async () => {
    provider.faults.set("/player_api.php", { kind: "html" });
    const err = await failure(clientOf(ACCOUNTS.normal).authenticate());
    expect(err.source).toBe(INVALID_ANSWER_MESSAGE);
  });

  // Two faults match the live streams request: 500 on the bare path and HTML on the path with its
  // action. The HTML content type shows that the longer one won. The stall on /live/ makes three,
  // and the reset leaves none. An unknown kind is refused with 400.
  it("reset over HTTP removes every fault; the most specific path wins", async () => {
    provider.faults.set("/player_api.php", { kind: "status", status: 500 });
    provider.faults.set(LIVE_STREAMS, { kind: "html" });
    const res = await fetch(`${provider.origin}${LIVE_STREAMS}`);
    expect(res.headers.get("content-type")).toMatch(/html/);
    expect((await control("?path=/live/&kind=stall")) as { faults: unknown[] }).toMatchObject({ faults: { length: 3 } });
    expect(await control("?kind=reset")).toEqual({ faults: [] });
    await expect(clientOf(ACCOUNTS.normal).authenticate()).resolves.toBeTruthy();
    const bad = await fetch(`${provider.origin}/__fault?path=/x&kind=explode`);
    expect(bad.status).toBe(400);
  });
});

describe("playlists, guides and streams", () => {
  it("serves the hand-made playlists with the origin filled in, and CRLF on request", async () => {
    const text = await fetchText(`${provider.origin}/m3u/mixed.m3u?crlf=1`);
    expect(text.startsWith(`#EXTM3U url-tvg="${provider.origin}/guide.xml,`)).toBe(true);
    expect(text).toContain("\r\n");
    // Finds a line feed without a carriage return before it, so a playlist with mixed line ends
    // fails even though it contains some CRLF.
    expect(text).not.toMatch(/[^\r]\n/);
    expect((await fetch(`${provider.origin}/m3u/nope.m3u`)).status).toBe(404);
  });

  it("serves the account as get.php and its guide as xmltv.php", async () => {
    const m3u = await fetchText(provider.playlistUrl(ACCOUNTS.normal, "m3u8"));
    expect(m3u).toContain(`${provider.origin}/live/alice/wonderland/101.m3u8`);
    expect(m3u).toContain(",Les Enquêtes S02E02");
    expect((await fetch(provider.playlistUrl(ACCOUNTS.expired))).status).toBe(403);
    const guide = await fetchText(clientOf(ACCOUNTS.normal).guideUrl());
    // 22:30 at +0100 is 21:30 UTC, the half hour that is on air at the fixed clock.
    expect(guide).toContain('<programme start="20310305223000 +0100" stop="20310305230000 +0100" channel="sport1.fr">');
    expect(guide).toContain("Tom &amp; Jerry");
  });

  it("serves the XMLTV guide plain and gzipped, with entities, CDATA and offsets", async () => {
    const plain = await fetchText(`${provider.origin}/guide.xml`);
    const gz = Buffer.from(await (await fetch(`${provider.origin}/guide.xml.gz`)).arrayBuffer());
    expect(gunzipSync(gz).toString("utf8")).toBe(plain);
    // Makes sure the guide keeps the forms an XMLTV reader has to cope with: named and numeric
    // entities, CDATA, offsets on both sides of UTC, and a start with neither seconds nor an
    // offset.
    for (const piece of ["&amp;", "&apos;", "&#201;", "<![CDATA[", " -0500", " +0100", 'start="203103051530"']) expect(plain).toContain(piece);
  });

  it("redirects streams to the stream server when one is set, and lets a test replace the handler", async () => {
    provider.setStreamOrigin("http://streams.invalid:9");
    // Manual redirect keeps the 302 visible. Followed, it would lead to a host under .invalid, a
    // name reserved never to resolve, and the fetch would fail.
    const live = await fetch(`${provider.origin}/live/alice/wonderland/101.m3u8`, { redirect: "manual" });
    expect([live.status, live.headers.get("location")]).toEqual([302, "http://streams.invalid:9/live/hls/index.m3u8"]);
    const movie = await fetch(`${provider.origin}/movie/alice/wonderland/201.mkv`, { redirect: "manual" });
    expect(movie.headers.get("location")).toBe("http://streams.invalid:9/files/vod.mp4");
    // The handler takes precedence over the stream origin, which is still set here. The request
    // below has no /live/ part, yet is read as a live stream with its id and user name.
    provider.setStreamHandler((target) => ({ status: 200, type: "text/plain", body: `${target.kind} ${target.id} ${target.username}` }));
    expect(await fetchText(`${provider.origin}/alice/wonderland/101`)).toBe("live 101 alice");
    // afterEach doesn't clear the handler, so the test has to put it back itself.
    provider.setStreamHandler(null);
  });
});

describe("the big generated playlist", () => {
  // The same seed and count must give the same text, so that results measured on a generated
  // playlist can be repeated.
  it("serves N entries", async () => {
    const text = await fetchText(`${provider.origin}/big.m3u?entries=50&seed=3`);
    expect(text.match(/#EXTINF/g)).toHaveLength(50);
    expect(await fetchText(`${provider.origin}/big.m3u?entries=50&seed=3`)).toBe(text);
  });
});
