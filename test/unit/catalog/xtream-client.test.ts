// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_STATUS_MESSAGE, LOGIN_REFUSED_MESSAGE, XtreamClient } from "../../../src/catalog/xtream-client";
import { AppError, errorText } from "../../../src/core/errors";
import { loadLanguage } from "../../../src/core/i18n";
import en from "../../../src/lang/en";
import { INVALID_ANSWER_MESSAGE } from "../../../src/core/net";

/**
 * Drives the player API client with scripted answers in place of a network, from building
 * addresses and logging in to loading the lists and asking for details. `fakeApi` chooses an
 * answer by the `action` parameter and by how often that action was asked, and records each call
 * with its time, so tests can check the order and spacing of retries. Errors are compared by
 * source text and variables, or as the text a user would read. Clock-dependent rules use an
 * injected `now`, while the retry waits run on fake timers.
 */
type Answer = unknown | (() => unknown);

/** A fetch of player API answers by action ("" for the login); each action answers its list in turn, the last one again. */
function fakeApi(answers: Record<string, Answer[]>) {
  const calls: Array<{ action: string; query: URLSearchParams; url: string; at: number }> = [];
  const fetchJson = async (url: string): Promise<unknown> => {
    const query = new URL(url).searchParams;
    const action = query.get("action") ?? "";
    // Counted before this call is recorded, so an action's first request reads answer 0.
    const n = calls.filter((c) => c.action === action).length;
    calls.push({ action, query, url, at: Date.now() });
    // An action with no script answers with an empty list, which the client accepts as a valid
    // list.
    const list = answers[action] ?? [[]];
    // For [fail, list] the first request fails, the second gets the list, and a third gets index
    // min(2, 1) = 1, the list again.
    const answer = list[Math.min(n, list.length - 1)];
    // A function is run at request time; if it throws, the surrounding async function turns that
    // into a rejected request.
    return typeof answer === "function" ? (answer as () => unknown)() : answer;
  };
  return { fetchJson, calls };
}

/**
 * The outer array is the sequence of answers and the inner one is the list the provider sends,
 * hence the double brackets.
 */
const GOOD_LISTS = {
  get_live_categories: [[{ category_id: "1", category_name: "Actualités" }]],
  get_live_streams: [[{ stream_id: 101, name: "France Actu", category_id: "1" }]],
  get_vod_categories: [[{ category_id: "10", category_name: "Films" }]],
  get_vod_streams: [[{ stream_id: 201, name: "Le Grand Voyage", category_id: "10", container_extension: "mkv" }]],
  get_series_categories: [[{ category_id: "20", category_name: "Séries" }]],
  get_series: [[{ series_id: 301, name: "Les Enquêtes", category_id: "20" }]],
};

const fail = () => {
  throw new AppError(INVALID_ANSWER_MESSAGE, undefined, "invalid");
};

afterEach(() => {
  // A test that stops halfway may leave fake timers on, and a later test waiting for real time
  // would then hang.
  vi.useRealTimers();
});

describe("client fields and API requests", () => {
  it("normalises the server and trims the credentials", () => {
    // A missing scheme becomes http, trailing slashes go, and spaces around all three fields are
    // dropped, the password's included.
    const client = new XtreamClient({ server: " demo.tv:8080// ", username: " alice ", password: " pw " });
    expect([client.server, client.username, client.password]).toEqual(["http://demo.tv:8080", "alice", "pw"]);
  });

  it("form-encodes the credentials, then the action, then the extras in order", () => {
    const client = new XtreamClient({ server: "http://demo.tv", username: "jean dupont@maison", password: "a+b %/c" });
    // In form encoding a space becomes "+", so a real plus in the password must become %2B or the
    // server would read it as a space. Comparing the whole address also fixes the order of the
    // parameters.
    expect(client.apiUrl("get_short_epg", { stream_id: 101, limit: 2 })).toBe(
      "http://demo.tv/player_api.php?username=jean+dupont%40maison&password=a%2Bb+%25%2Fc&action=get_short_epg&stream_id=101&limit=2",
    );
    expect(client.apiUrl()).toBe("http://demo.tv/player_api.php?username=jean+dupont%40maison&password=a%2Bb+%25%2Fc");
  });
});

describe("authenticate", () => {
  const active = { user_info: { auth: 1, status: "Active", active_cons: "0", max_connections: "1" }, server_info: {} };

  it("returns the login answer and keeps it as the client's account", async () => {
    const api = fakeApi({ "": [active] });
    const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, api);
    expect(client.account).toBeNull();
    // `toBe` checks that the caller gets the server's answer itself, and the next line that the
    // same object is kept as the account.
    await expect(client.authenticate()).resolves.toBe(active);
    expect(client.account).toBe(active);
  });

  // With auth 1 the status must be exactly "Active"; even "active" is refused. An answer without a
  // usable `user_info` counts as a refused login and carries no variables.
  it.each([
    ["auth 0 (wrong password)", { user_info: { auth: 0 } }, LOGIN_REFUSED_MESSAGE, undefined],
    ["auth as text", { user_info: { auth: "0" } }, LOGIN_REFUSED_MESSAGE, undefined],
    ["no user_info", { server_info: {} }, LOGIN_REFUSED_MESSAGE, undefined],
    ["no answer", null, LOGIN_REFUSED_MESSAGE, undefined],
    ["an empty list", [], LOGIN_REFUSED_MESSAGE, undefined],
    ["expired account", { user_info: { auth: "1", status: "Expired" } }, ACCOUNT_STATUS_MESSAGE, { status: "Expired" }],
    ["banned account", { user_info: { auth: 1, status: "Banned" } }, ACCOUNT_STATUS_MESSAGE, { status: "Banned" }],
    ["status in other case", { user_info: { auth: 1, status: "active" } }, ACCOUNT_STATUS_MESSAGE, { status: "active" }],
  ])("fails for %s", async (_case, answer, source, vars) => {
    const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, fakeApi({ "": [answer] }));
    const err = await client.authenticate().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).source).toBe(source);
    expect((err as AppError).vars).toEqual(vars);
    // A refused login leaves no account behind, so a non-null `account` means the login succeeded.
    expect(client.account).toBeNull();
  });

  describe("a refused login says what the provider said", () => {
    const NOW = Date.UTC(2026, 11, 30, 4, 0, 0);
    const DAY_S = 86400;
    // `exp_date` is in seconds and sent as text while the clock runs in milliseconds, hence the
    // division: here two days before NOW, below thirty days after it.
    const past = String(NOW / 1000 - 2 * DAY_S);
    const ahead = String(NOW / 1000 + 30 * DAY_S);
    const REFUSED = "Connexion refusée : vérifiez le serveur, le nom d'utilisateur et le mot de passe.";
    const says = (words: string) => ` Message du fournisseur : « ${words} »`;
    // Logs in with one `user_info` at the fixed time and hands back the error, after checking that
    // the login really failed and left no account.
    const refusedWith = async (user_info: unknown) => {
      const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, { ...fakeApi({ "": [{ user_info }] }), now: () => NOW });
      const err = await client.authenticate().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(AppError);
      expect(client.account).toBeNull();
      return err as AppError;
    };

    // A status other than active is named first, even when the expiry is past too. Next comes a
    // past expiry, then the general refusal. For auth 0 "active" counts in any case, and an expiry
    // of "0" means none. The provider's words follow with runs of white space made into one space;
    // markup stays as plain text. With auth 1 the message is left out.
    it.each([
      ["expired, with its reason", { auth: 0, status: "Expired", exp_date: past, message: "Subscription ended." }, "Compte non actif (Expired)" + says("Subscription ended.")],
      ["banned, reason with markup and line breaks", { auth: 0, status: "Banned", message: " Banned:\n  <b>sharing</b>\t" }, "Compte non actif (Banned)" + says("Banned: <b>sharing</b>")],
      ["disabled, auth as text, no reason", { auth: "0", status: "Disabled", message: "  " }, "Compte non actif (Disabled)"],
      ["active but its expiry is past", { auth: 0, status: "Active", exp_date: past }, "Abonnement expiré : renouvelez-le auprès de votre fournisseur."],
      ["no status, expiry past as a number, with a reason", { auth: 0, exp_date: NOW / 1000 - 60, message: "Expired" }, "Abonnement expiré : renouvelez-le auprès de votre fournisseur." + says("Expired")],
      ["a reason only", { auth: 0, message: "Too many connections" }, REFUSED + says("Too many connections")],
      ["active with its expiry ahead", { auth: 0, status: "Active", exp_date: ahead }, REFUSED],
      ["active in lower case, expiry 0 (none)", { auth: 0, status: "active", exp_date: "0" }, REFUSED],
      ["a blank status, no expiry", { auth: 0, status: " ", exp_date: null }, REFUSED],
      ["auth 1, expired: the welcome text is no reason", { auth: 1, status: "Expired", message: "Bienvenue !" }, "Compte non actif (Expired)"],
    ])("%s", async (_case, user_info, shown) => {
      expect(errorText(await refusedWith(user_info))).toBe(shown);
    });

    it("auth 1 with a status of 2 MB, over several lines: the status shown is one readable line", async () => {
      const err = await refusedWith({ auth: 1, status: `Suspended\n${"y".repeat(2_000_000)}` });
      // The dot in this pattern does not match a line break, so a match already proves that the
      // status is on one line; otherwise reading group 1 would throw.
      const status = /^Compte non actif \((.*)\)$/.exec(errorText(err))![1]!;
      expect(status.length).toBeLessThanOrEqual(200);
      expect(status.startsWith("Suspended y")).toBe(true);
    });

    it("keeps a long reason to one readable line, and translates the framing, not the provider's words", async () => {
      const err = await refusedWith({ auth: 0, status: "Expired", message: `Expired ${"x".repeat(400)}` });
      // The reason is 408 characters long and the ellipsis counts within the 200 allowed, so at
      // most 199 of its own characters remain.
      const words = /« (.*) »/.exec(errorText(err))![1]!;
      expect(words.length).toBeLessThanOrEqual(200);
      expect(words.endsWith("x…")).toBe(true);
      await loadLanguage("en", async () => ({ default: en }));
      try {
        // The framing comes from the English table, while "Compte expiré" stays in French because
        // it is the provider's own text.
        expect(errorText(await refusedWith({ auth: 0, status: "Active", exp_date: past, message: "Compte expiré" }))).toBe(
          `${en["Abonnement expiré : renouvelez-le auprès de votre fournisseur."]} ${(en["Message du fournisseur : « {message} »"] as string).replace("{message}", "Compte expiré")}`,
        );
      } finally {
        // The chosen language is shared by the whole module, so it must be put back even when the
        // check fails. An empty table is enough for French, as the source texts are French
        // themselves.
        await loadLanguage("fr", async () => ({ default: {} }));
      }
    });
  });

  it("accepts an account without status and one whose connections are all in use", async () => {
    // A missing status is no reason to refuse, and neither is having 1 of 1 connections in use.
    for (const user_info of [{ auth: 1 }, { auth: 1, status: "Active", active_cons: "1", max_connections: "1" }]) {
      const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, fakeApi({ "": [{ user_info }] }));
      await expect(client.authenticate()).resolves.toEqual({ user_info });
    }
  });

  it("lets a failed request (an HTML page) pass unchanged", async () => {
    // The request's own error must come through: rewording it as a refused login would send the
    // user to check a password that was never judged.
    const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, fakeApi({ "": [fail] }));
    await expect(client.authenticate()).rejects.toMatchObject({ source: INVALID_ANSWER_MESSAGE });
  });
});

describe("loadCatalog", () => {
  it("sends the six list requests at once, in order, before any answer", async () => {
    // The answers are held back here, so seeing all six actions while none is resolved proves that
    // no request waits for another.
    const pending: Array<(v: unknown) => void> = [];
    const actions: string[] = [];
    const client = new XtreamClient(
      { server: "demo.tv", username: "a", password: "b" },
      {
        fetchJson: (url) => {
          actions.push(new URL(url).searchParams.get("action")!);
          return new Promise((resolve) => pending.push(resolve));
        },
      },
    );
    const loading = client.loadCatalog();
    await Promise.resolve();
    expect(actions).toEqual(["get_live_categories", "get_live_streams", "get_vod_categories", "get_vod_streams", "get_series_categories", "get_series"]);
    // An empty list is a valid answer, so nothing is reported as failed.
    pending.forEach((resolve) => resolve([]));
    await expect(loading).resolves.toMatchObject({ failed: [], live: [], movies: [], series: [] });
  });

  it("maps the lists with the guide address", async () => {
    const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, fakeApi(GOOD_LISTS));
    const catalog = await client.loadCatalog();
    expect(catalog.epgUrl).toBe("http://demo.tv/xmltv.php?username=a&password=b");
    // The category id "1" is replaced by its name, and each kind puts its own letter before the
    // provider's id. The film's address takes its ending from `container_extension`; a series has
    // null seasons because they are asked for separately.
    expect(catalog.live[0]).toMatchObject({ id: "x101", category: "Actualités", url: "http://demo.tv/live/a/b/101.m3u8" });
    expect(catalog.movies[0]).toMatchObject({ id: "v201", category: "Films", url: "http://demo.tv/movie/a/b/201.mkv" });
    expect(catalog.series[0]).toMatchObject({ id: "r301", category: "Séries", seasons: null });
  });

  // Each list gets three attempts at most, and `failed` names the kind, once, even when both of
  // its lists fail. An object with position keys is accepted as a list, so it is not asked again.
  // In the last row the first two requests belong to the opening round; then the categories use up
  // both retries before the streams start theirs.
  it.each([
    ["an object that is no list, three times", { get_live_streams: [{ user_info: { auth: 0 } }] }, ["live"], ["get_live_streams", "get_live_streams", "get_live_streams"]],
    ["a list sent as an object keyed by position, once", { get_live_streams: [{ "0": { stream_id: 1, name: "Un" }, "1": { stream_id: 2, name: "Deux" } }] }, [], ["get_live_streams"]],
    ["a failure, three times", { get_series: [fail] }, ["series"], ["get_series", "get_series", "get_series"]],
    ["a failure, then a list", { get_vod_streams: [fail, [{ stream_id: 5 }]] }, [], ["get_vod_streams", "get_vod_streams"]],
    ["both live lists failing", { get_live_categories: [fail], get_live_streams: [null] }, ["live"], ["get_live_categories", "get_live_streams", "get_live_categories", "get_live_categories", "get_live_streams", "get_live_streams"]],
  ])("retries %s", async (_case, faults, failed, requests) => {
    vi.useFakeTimers();
    const api = fakeApi({ ...GOOD_LISTS, ...faults });
    const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, api);
    const loading = client.loadCatalog();
    // Runs through the retry waits without real delay; the client would otherwise sleep for
    // seconds in each row.
    await vi.runAllTimersAsync();
    const catalog = await loading;
    expect(catalog.failed).toEqual(failed);
    // The six opening requests include healthy lists, so only the actions given a fault in this
    // row are compared.
    const retried = new Set(Object.keys(faults));
    expect(api.calls.filter((c) => retried.has(c.action)).map((c) => c.action)).toEqual(requests);
    // A fault elsewhere must not cost the live channels: they are empty only when live itself is
    // reported as failed.
    if ((failed as string[]).includes("live")) expect(catalog.live).toEqual([]);
    else expect(catalog.live.length).toBeGreaterThan(0);
  });

  it("waits 1200 ms before the first retry and 2400 ms before the second, one list after the other", async () => {
    // Starting the fake clock at 0 makes each recorded time equal to the milliseconds passed since
    // loading began.
    vi.useFakeTimers({ now: 0 });
    // The empty object is no list and comes back on every attempt, so live fails for good; the
    // series list fails twice and arrives on its last attempt.
    const api = fakeApi({ ...GOOD_LISTS, get_live_streams: [{}], get_series: [fail, fail, GOOD_LISTS.get_series[0]] });
    const client = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, api);
    const loading = client.loadCatalog();
    await vi.advanceTimersByTimeAsync(1199);
    // One millisecond before the first retry is due, only the six opening requests have gone out.
    expect(api.calls).toHaveLength(6);
    await vi.runAllTimersAsync();
    const catalog = await loading;
    const retries = api.calls.slice(6).map((c) => [c.action, c.at]);
    // live: 1200, 1200 + 2400; then series: + 1200, + 2400.
    expect(retries).toEqual([
      ["get_live_streams", 1200],
      ["get_live_streams", 3600],
      ["get_series", 4800],
      ["get_series", 7200],
    ]);
    expect(catalog.failed).toEqual(["live"]);
    // Success on the third attempt counts fully: the series is in the catalogue and its kind is
    // missing from `failed`.
    expect(catalog.series).toHaveLength(1);
  });
});

describe("details on demand", () => {
  // `now` is in milliseconds and stands at 0 unless a test needs a real position in time.
  const client = (answers: Record<string, Answer[]>, now = 0) => new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, { ...fakeApi(answers), now: () => now });

  // PHP writes an empty array as [], even where a record is meant, so a list in that place is read
  // as an empty record. Callers always get an object whose fields they can look up.
  it.each([
    ["a record", { info: { plot: "Deux amis." } }, { plot: "Deux amis." }],
    ["PHP's [] for an empty info", { info: [], movie_data: {} }, {}],
    ["an unknown movie", [], {}],
  ])("vodInfo of %s", async (_case, answer, expected) => {
    await expect(client({ get_vod_info: [answer] }).vodInfo(201)).resolves.toEqual(expected);
  });

  it.each([
    ["the user_info record", { user_info: { auth: 1, active_cons: "1" } }, { auth: 1, active_cons: "1" }],
    ["no user_info", { error: "x" }, {}],
  ])("accountInfo of %s", async (_case, answer, expected) => {
    await expect(client({ "": [answer] }).accountInfo()).resolves.toEqual(expected);
  });

  it("seriesInfo gives the seasons and the info record, empty when missing", async () => {
    const details = await client({ get_series_info: [{ info: { name: "S" }, episodes: { "1": [{ id: "11", episode_num: "1", title: "", container_extension: "mp4" }] } }] }).seriesInfo(301);
    expect(details.info).toEqual({ name: "S" });
    // An empty title is replaced by one built from the episode number. The address uses the
    // provider's id 11 without the added "e".
    expect(details.seasons[1]![0]).toMatchObject({ id: "e11", name: "Épisode 1", url: "http://demo.tv/series/a/b/11.mp4" });
    // For an unknown series both parts are empty records and not undefined, so callers can read
    // them without a check.
    await expect(client({ get_series_info: [[]] }).seriesSeasons(301)).resolves.toEqual({ seasons: {}, info: {} });
  });

  it("archive asks the full table and filters with the injected clock; shortEpg keeps the server's order", async () => {
    const listing = (start: number, has_archive: number) => ({ title: "News", start_timestamp: start, stop_timestamp: start + 1800, start: "2031-01-01 10:00:00", has_archive });
    const answers = { get_simple_data_table: [{ epg_listings: [listing(1000, 1), listing(2800, 1), listing(4600, 1)] }], get_short_epg: [{ epg_listings: [listing(4600, 0), listing(1000, 0)] }] };
    // The clock stands at 4600 s. The programme from 2800 s ends at just that moment and is part
    // of the archive, while the one starting at 4600 s is not.
    const c = client(answers, 4600 * 1000);
    // The archive runs from newest to oldest, and the server's seconds become milliseconds: 2800 s
    // is 2800000.
    expect((await c.archive(101)).map((p) => p.start)).toEqual([2800000, 1000000]);
    // These listings have `has_archive` 0 and still appear: the short guide neither filters on
    // that flag nor sorts.
    expect((await c.shortEpg(101)).map((p) => p.start)).toEqual([4600000, 1000000]);
  });

  it("sends the short guide's limit, 4 by default", async () => {
    const api = fakeApi({ get_short_epg: [{ epg_listings: [] }] });
    const c = new XtreamClient({ server: "demo.tv", username: "a", password: "b" }, api);
    await c.shortEpg(101);
    // The stream id may be a number or text; both end up as text in the address.
    await c.shortEpg("102", 2);
    expect(api.calls.map((call) => [call.query.get("stream_id"), call.query.get("limit")])).toEqual([
      ["101", "4"],
      ["102", "2"],
    ]);
  });
});
