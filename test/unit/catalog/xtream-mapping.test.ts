// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  buildCatalog,
  catchupStart,
  mapArchive,
  mapListing,
  mapLiveStreams,
  mapMovies,
  mapSeasons,
  mapSeriesList,
  StreamAddresses,
  connectionLimitReached,
} from "../../../src/catalog/xtream-mapping";
import { UNNAMED } from "../../../src/catalog/types";

/**
 * Handed to the mappers as the label for entries whose category is missing or not in the server's
 * list.
 */
const UNCAT = "Sans catégorie";
const addr = new StreamAddresses("http://demo.tv:8080", "alice", "pw");
/**
 * Goes through UTF-8 bytes so that accented titles survive the round trip.
 */
const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");

describe("stream addresses", () => {
  // Built in the describe body, not in a hook, because the table below calls its methods while
  // tests are still being collected. The password holds a slash and a percent sign: left
  // unescaped, "/" would add a path segment and shift the stream id out of its place.
  const spaced = new StreamAddresses("http://demo.tv", "jean dupont@maison", "a+b %/c");
  it.each([
    ["live HLS", spaced.liveUrl(101), "http://demo.tv/live/jean%20dupont%40maison/a%2Bb%20%25%2Fc/101.m3u8"],
    ["live TS", spaced.liveTsUrl("101"), "http://demo.tv/live/jean%20dupont%40maison/a%2Bb%20%25%2Fc/101.ts"],
    ["movie with its container", spaced.movieUrl(201, "mkv"), "http://demo.tv/movie/jean%20dupont%40maison/a%2Bb%20%25%2Fc/201.mkv"],
    ["movie without container", spaced.movieUrl(203, ""), "http://demo.tv/movie/jean%20dupont%40maison/a%2Bb%20%25%2Fc/203.mp4"],
    ["episode", spaced.episodeUrl("3011"), "http://demo.tv/series/jean%20dupont%40maison/a%2Bb%20%25%2Fc/3011.mp4"],
    ["guide", spaced.guideUrl(), "http://demo.tv/xmltv.php?username=jean%20dupont%40maison&password=a%2Bb%20%25%2Fc"],
  ])("%s", (_case, url, expected) => {
    expect(url).toBe(expected);
  });

  // The start is the server's own text rearranged, with no time zone conversion: "2031-03-05
  // 21:30:00" becomes "2031-03-05:21-30". Seconds are cut, not rounded, so 07:05:59 gives 07-05.
  // Blanks around the text are dropped, and the extension is ts unless another is passed.
  it("builds the catch-up address from the server's start text and the minutes", () => {
    expect(addr.catchupUrl(101, "2031-03-05 21:30:00", 45)).toBe("http://demo.tv:8080/timeshift/alice/pw/45/2031-03-05:21-30/101.ts");
    expect(addr.catchupUrl(101, " 2031-03-05 21:30:00 ", 1, "m3u8")).toBe("http://demo.tv:8080/timeshift/alice/pw/1/2031-03-05:21-30/101.m3u8");
    expect(catchupStart("2031-12-31 07:05:59")).toBe("2031-12-31:07-05");
  });
});

describe("live channels", () => {
  // One id is a text and the other a number on purpose: the streams below refer to them in either
  // form, and both must match.
  const categories = [
    { category_id: "1", category_name: "Actualités" },
    { category_id: 2, category_name: "Sport" },
  ];

  // Each row lists just the fields it is about, and toMatchObject ignores the others. Catch-up
  // days need both the archive flag and a duration: flag 0 with "5" gives 0, and so does flag "1"
  // without a duration.
  it.each([
    ["numbers as texts", { stream_id: "7", category_id: "2", tv_archive: "1", tv_archive_duration: "7", is_adult: "1" }, { id: "x7", streamId: 7, category: "Sport", catchup: 7, adult: true }],
    ["numbers as numbers", { stream_id: 7, category_id: 2, tv_archive: 1, tv_archive_duration: 3, is_adult: 0 }, { id: "x7", streamId: 7, category: "Sport", catchup: 3, adult: false }],
    ["archive flag 0 ignores the duration", { stream_id: 8, category_id: "1", tv_archive: 0, tv_archive_duration: "5" }, { catchup: 0 }],
    ["archive flag without duration", { stream_id: 8, category_id: "1", tv_archive: "1" }, { catchup: 0 }],
    ["nulls become empty texts", { stream_id: 9, stream_icon: null, epg_channel_id: null, category_id: "1" }, { logo: "", epgId: "" }],
  ])("%s", (_case, raw, expected) => {
    const [channel] = mapLiveStreams([{ name: "Une chaîne", ...raw }], categories, addr, UNCAT);
    expect(channel).toMatchObject(expected);
  });

  // toEqual, unlike the partial checks above, also fails on an extra field, so a new channel field
  // has to be added here. The input leaves out the archive and adult fields, which must come out
  // as 0 and false rather than undefined.
  it("fills every field, with both live forms", () => {
    const [channel] = mapLiveStreams([{ stream_id: 101, name: "France Actu", stream_icon: "http://l/a.png", epg_channel_id: "actu.fr", category_id: "1" }], categories, addr, UNCAT);
    expect(channel).toEqual({
      id: "x101",
      name: "France Actu",
      logo: "http://l/a.png",
      category: "Actualités",
      epgId: "actu.fr",
      url: "http://demo.tv:8080/live/alice/pw/101.m3u8",
      altUrl: "http://demo.tv:8080/live/alice/pw/101.ts",
      streamId: 101,
      catchup: 0,
      adult: false,
    });
  });

  // Category 1 comes first with streams 3 and 6, then category 2 with 1 and 4. Streams 2 (unknown
  // id 99) and 5 (null) share the fallback group at the end. Within a group the server's order
  // stays, so the sort has to be stable.
  it("orders by the server's category order, unlisted categories last, server order within", () => {
    const streams = [
      { stream_id: 1, category_id: "2" },
      { stream_id: 2, category_id: "99" },
      { stream_id: 3, category_id: "1" },
      { stream_id: 4, category_id: 2 },
      { stream_id: 5, category_id: null },
      { stream_id: 6, category_id: "1" },
    ].map((raw) => ({ name: `C${raw.stream_id}`, ...raw }));
    const live = mapLiveStreams(streams, categories, addr, UNCAT);
    expect(live.map((c) => c.id)).toEqual(["x3", "x6", "x1", "x4", "x2", "x5"]);
    expect(live.slice(4).map((c) => c.category)).toEqual([UNCAT, UNCAT]);
  });

  // The same name as the M3U path gives an entry without one: the row stays reachable.
  it.each([
    ["an empty name", { name: "" }, UNNAMED],
    ["a blank name", { name: " \t " }, UNNAMED],
    ["no name", {}, UNNAMED],
    ["a null name", { name: null }, UNNAMED],
    ["a number as name", { name: 1984 }, "1984"],
    ["a name kept as written", { name: " Un " }, " Un "],
  ])("live, film and series with %s", (_case, raw, name) => {
    // The letter before the id differs per kind (x, v, r), so a channel, a film and a series with
    // the same number don't share an id. Blank names are replaced, but a name with some text keeps
    // its outer spaces.
    expect(mapLiveStreams([{ stream_id: 1, ...raw }], [], addr, UNCAT)[0]).toMatchObject({ id: "x1", name });
    expect(mapMovies([{ stream_id: 2, ...raw }], [], addr, UNCAT)[0]).toMatchObject({ id: "v2", name });
    expect(mapSeriesList([{ series_id: 3, ...raw }], [], addr, UNCAT)[0]).toMatchObject({ id: "r3", name });
  });

  // An entry is dropped when name and id are both missing. Of the four streams, the first two have
  // neither; the third has an id and gets the substitute name, and the fourth is kept for its name
  // although it has no id.
  it("drops the panels' placeholders, which have neither a name nor an id, and names the rest", () => {
    const live = mapLiveStreams([{ name: "", stream_id: "" }, { category_id: "1" }, { stream_id: 7 }, { name: "Sans id" }], categories, addr, UNCAT);
    expect(live.map((c) => c.name)).toEqual([UNNAMED, "Sans id"]);
    expect(mapSeriesList([{ name: " " }, { series_id: 4 }], [], addr, UNCAT).map((s) => s.id)).toEqual(["r4"]);
  });

  // Null and "x" stand between two valid streams, so a mapper that reads fields without checking
  // the entry would throw or add a row here.
  it("keeps a list that is already grouped as it is, and skips entries that are not records", () => {
    const live = mapLiveStreams([{ stream_id: 1, name: "Un", category_id: "1" }, null, "x", { stream_id: 2, name: "Deux", category_id: "2" }], categories, addr, UNCAT);
    expect(live.map((c) => c.id)).toEqual(["x1", "x2"]);
  });
});

describe("movies and series", () => {
  // Panels send the same field as number, text or null. The rating ends up as text (5.5 gives
  // "5.5", null gives ""), the added time as a number with 0 for none, and an empty container
  // falls back to mp4 in the address.
  it.each([
    ["rating as a number, added as text", { stream_id: "201", rating: 5.5, added: "1690000000", container_extension: "mkv" }, { id: "v201", streamId: 201, rating: "5.5", added: 1690000000, url: "http://demo.tv:8080/movie/alice/pw/201.mkv" }],
    ["missing rating, empty added, no container", { stream_id: 203, rating: null, added: "", container_extension: "" }, { rating: "", added: 0, url: "http://demo.tv:8080/movie/alice/pw/203.mp4" }],
  ])("movie: %s", (_case, raw, expected) => {
    expect(mapMovies([{ name: "Un film", ...raw }], [], addr, UNCAT)[0]).toMatchObject({ ...expected, category: UNCAT });
  });

  // The year field is tried first, then the release date in either spelling. What counts is a
  // four-digit year anywhere in the text, so "22/09/2005" gives 2005; taking the first four
  // characters would fail there. "0" holds no year and gives way to the date, whereas "N/A" has
  // nothing to give way to and is shown as it is.
  it.each([
    ["year field first", { year: "2021", releaseDate: "2020-01-01" }, "2021"],
    ["year as a number", { year: 2021 }, "2021"],
    ["older panels' releaseDate", { releaseDate: "2019-04-01" }, "2019"],
    ["newer panels' release_date", { release_date: "2020-02-02" }, "2020"],
    ["a whole date in the year field", { year: "2005-09-22" }, "2005"],
    ["a date written day first", { releaseDate: "22/09/2005" }, "2005"],
    ["a date with its time", { release_date: "2005-09-22 00:00:00" }, "2005"],
    ["a blank year field gives way to the release date", { year: " ", releaseDate: "2019-04-01" }, "2019"],
    ["a year field without a year gives way to the release date", { year: "0", release_date: "2020-02-02" }, "2020"],
    ["text without a year stays as written", { year: "N/A" }, "N/A"],
    ["none", {}, ""],
  ])("series year: %s", (_case, extra, year) => {
    const [series] = mapSeriesList([{ series_id: "301", name: "Les Enquêtes", cover: "c.jpg", rating: 8, category_id: "20", ...extra }], [{ category_id: "20", category_name: "Séries" }], addr, UNCAT);
    // The list answer carries no episodes, so seasons is null here. That differs from the empty
    // record mapSeasons returns for a series without episodes.
    expect(series).toEqual({ id: "r301", name: "Les Enquêtes", logo: "c.jpg", category: "Séries", seasons: null, seriesId: 301, plot: "", rating: "8", year });
  });

  // Null stands for a request that failed, an empty array for one that succeeded with nothing in
  // it. Both live parts are null yet "live" is listed once; films are empty and not listed; series
  // fails on its list alone, although its categories arrived.
  it("builds the catalogue with the failed kinds once each, in list order", () => {
    const catalog = buildCatalog({ liveCategories: null, liveStreams: null, vodCategories: [], vodStreams: [], seriesCategories: [], series: null }, addr, UNCAT);
    expect(catalog).toEqual({ failed: ["live", "series"], epgUrl: "http://demo.tv:8080/xmltv.php?username=alice&password=pw", live: [], movies: [], series: [] });
  });
});

describe("series details", () => {
  // The default info applies when the argument is left out; an explicit [] is passed through,
  // which the case on PHP's empty info relies on. The number is typed unknown so that rows can
  // send text, number or undefined.
  const episode = (id: string, num: unknown, title: string, info: unknown = { movie_image: `p${id}.jpg`, plot: `plot ${id}` }) => ({ id, episode_num: num, title, container_extension: "mkv", info });

  // Season 1's episodes come as a record keyed by position and season 2's as an array, and both
  // must read as lists. The season number is taken from the outer key, since these episodes carry
  // none of their own.
  it("maps seasons keyed by text, in ascending season order, lists as arrays or records", () => {
    const seasons = mapSeasons({ "2": [episode("21", "1", "Retour")], "1": { "0": episode("11", 1, "Début"), "1": episode("12", "2", "") } }, addr);
    expect(Object.keys(seasons)).toEqual(["1", "2"]);
    expect(seasons[1]).toEqual([
      { id: "e11", name: "Début", season: 1, episode: 1, url: "http://demo.tv:8080/series/alice/pw/11.mkv", logo: "p11.jpg", plot: "plot 11" },
      { id: "e12", name: "Épisode 2", season: 1, episode: 2, url: "http://demo.tv:8080/series/alice/pw/12.mkv", logo: "p12.jpg", plot: "plot 12" },
    ]);
    expect(seasons[2]![0]).toMatchObject({ id: "e21", season: 2, episode: 1 });
  });

  // PHP encodes an empty associative array as [], so info can be a list where a record is
  // expected; logo and plot then become empty texts. Without an episode number the position counts
  // from 1, and the substitute title uses that same number.
  it.each([
    ["blank title and PHP's [] for info", episode("5", "3", "  ", []), { name: "Épisode 3", logo: "", plot: "" }],
    ["no episode number: its position", episode("6", undefined, ""), { name: "Épisode 1", episode: 1 }],
  ])("%s", (_case, raw, expected) => {
    expect(mapSeasons({ "1": [raw] }, addr)[1]![0]).toMatchObject(expected);
  });

  // Season 0 holds the specials and is a real key: a check that treats 0 as a missing number would
  // lose them. The second season number is a text and must be converted like the others.
  it("reads PHP's array of seasons through the episodes' own season numbers", () => {
    const seasons = mapSeasons([[{ ...episode("0", 1, "Spécial"), season: 0 }], [{ ...episode("1", 1, "Bip"), season: "1" }]], addr);
    expect(Object.keys(seasons)).toEqual(["0", "1"]);
    expect(seasons[0]![0]!.name).toBe("Spécial");
  });

  // The server sends 3, 1, 2. The numbers are texts in the answer and are compared after
  // conversion.
  it("puts a season's episodes in ascending order whatever the server's order", () => {
    const seasons = mapSeasons({ "1": [episode("13", "3", "C"), episode("11", "1", "A"), episode("12", "2", "B")] }, addr);
    expect(seasons[1]!.map((e) => e.episode)).toEqual([1, 2, 3]);
  });

  // Each inner array is the argument list of one run, so [[]] passes an empty array, not no
  // argument.
  it.each([[null], [[]], ["nope"]])("episodes %j give no season", (value) => {
    expect(mapSeasons(value, addr)).toEqual({});
  });
});

describe("guide listings", () => {
  // "News" consists of four characters that are all in the base64 alphabet, so alphabet and length
  // alone can't tell an encoded title from a plain one. A wrong guess would turn the text into
  // garbage.
  it.each([
    ["base64 title and description", { title: b64("Débat : l'économie"), description: b64("Un débat animé.") }, "Débat : l'économie", "Un débat animé."],
    ["plain texts stay as they are", { title: "Tom & Jerry", description: "News" }, "Tom & Jerry", "News"],
    ["missing texts", {}, "", ""],
  ])("%s", (_case, raw, title, desc) => {
    // As one panel sends its short guide: "end" a timestamp, "stop" a date text; only the *_timestamp fields count.
    const listing = { start: "2025-03-03 13:57:02", end: "1741012393", stop: "2025-03-03 14:33:13", start_timestamp: "1741010222", stop_timestamp: 1741012393, ...raw };
    // The timestamps are in seconds, one as text and one as number, and come out in milliseconds:
    // "1741010222" gives 1741010222000.
    expect(mapListing(listing)).toEqual({ title, desc, start: 1741010222000, stop: 1741012393000 });
  });

  // The clock is in milliseconds and the listings in seconds, so now equals 10000 in their terms.
  // Listing 2 stops at 10500 and is out; listing 5 stops exactly at 10000 and is in. Listing 3 has
  // no archive flag. Listing 4 lacks the start text, from which a catch-up address is built.
  it("keeps archived programmes that have ended and have a start text, newest first", () => {
    const now = 10_000_000;
    const listing = (start: number, stop: number, extra: Record<string, unknown>) => ({ title: b64(`p${start}`), start_timestamp: String(start), stop_timestamp: String(stop), start: `2031-01-01 00:00:${start % 60}`, has_archive: 1, ...extra });
    const answer = {
      epg_listings: {
        "0": listing(8000, 9000, {}),
        "1": listing(9000, 9500, { has_archive: "1" }),
        "2": listing(9500, 10500, {}), // still on air
        "3": listing(7000, 8000, { has_archive: 0 }),
        "4": listing(6000, 7000, { start: "" }),
        "5": listing(9500, 10000, {}), // ends exactly now
      },
    };
    const archive = mapArchive(answer, now);
    expect(archive.map((p) => p.title)).toEqual(["p9500", "p9000", "p8000"]);
    // Of the result, serverStart is the panel's text untouched: 9500 % 60 is 20, hence the ":20"
    // at its end.
    expect(archive[0]).toMatchObject({ start: 9500000, stop: 10000000, archived: true, serverStart: "2031-01-01 00:00:20" });
    // An answer without programmes may be a record with an empty list or a bare [], and neither
    // may throw.
    expect(mapArchive({ epg_listings: [] }, now)).toEqual([]);
    expect(mapArchive([], now)).toEqual([]);
  });
});

describe("connection limit", () => {
  // The limit is reached when active connections equal or exceed the maximum: 1 of 1 and 3 of 2
  // both count. A maximum of "0" means there is no limit to reach, so 2 of 0 gives null, as do
  // missing counters.
  it.each([
    [{ active_cons: "1", max_connections: "1" }, { act: 1, max: 1 }],
    [{ active_cons: 3, max_connections: "2" }, { act: 3, max: 2 }],
    [{ active_cons: "0", max_connections: "1" }, null],
    [{ active_cons: "2", max_connections: "0" }, null],
    [{}, null],
  ])("%j", (info, expected) => {
    expect(connectionLimitReached(info)).toEqual(expected);
  });
});
