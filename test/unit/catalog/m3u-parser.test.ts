// @vitest-environment node
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { seriesMark } from "../../../src/catalog/entry-kind";
import {
  UNNAMED,
  alternativeUrl,
  categoriesOf,
  classifyEntry,
  hasM3uEntry,
  parseM3u,
} from "../../../src/catalog/m3u-parser";
import type { Catalog, Episode } from "../../../src/catalog/types";
import { UNCATEGORISED } from "../../../src/catalog/types";
import { generateProviderPlaylistWithTruth } from "../../fixtures/playlists/generate";

/**
 * Resolves the folder from this module's own URL rather than the working directory, so the
 * fixtures are found wherever the test run starts. ES modules have no __dirname, hence the
 * fileURLToPath step.
 */
const fixture = (name: string): string =>
  readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "../../fixtures/m3u", name), "utf8");

/**
 * Has no slash at the end because callers add the path with its own slash. A doubled slash would
 * leave an empty first segment, and the alternativeUrl table expects "" for such an address.
 */
const X = "http://prov.example:8080";
/** A playlist from its lines, with LF line ends. */
const m3u = (...lines: string[]): string => lines.join("\n") + "\n";
/** The entry line most panels write; the parser reads it by a faster path than other lines. */
const panel = (title: string, group: string, logo = "", id = "", tvgName = title): string =>
  `#EXTINF:-1 tvg-id="${id}" tvg-name="${tvgName}" tvg-logo="${logo}" group-title="${group}",${title}`;

/** Every item of a catalogue in entry order, with its kind. */
function entries(catalog: Catalog): Array<{ kind: string; id: string; name: string; url: string; category?: string }> {
  // An episode has no category of its own, so the one of its series is copied onto it. That lets
  // tests compare episodes with channels and movies field by field.
  const episodes = catalog.series.flatMap((s) => Object.values(s.seasons!).flat().map((e) => ({ kind: "series", ...e, category: s.category })));
  const all = [
    ...catalog.live.map((c) => ({ kind: "live", ...c })),
    ...catalog.movies.map((m) => ({ kind: "movies", ...m })),
    ...episodes,
  ];
  // Ids are one letter followed by the entry counter. Sorting on the number puts m10 after m9,
  // where a plain string sort would put it before m2. This restores playlist order after the three
  // kinds were gathered separately.
  return all.sort((a, b) => Number(a.id.slice(1)) - Number(b.id.slice(1)));
}

/**
 * Looks across all three kinds, so a test of a name fails when the entry was lost or doubled, but
 * not when it was merely filed under another kind. The length check runs first, which is what
 * makes the non-null assertion below it hold.
 */
const only = (catalog: Catalog) => {
  const all = entries(catalog);
  expect(all).toHaveLength(1);
  return all[0]!;
};

describe("entry names and fields", () => {
  // The expected order of sources is the trimmed title, then the trimmed tvg-name, then UNNAMED. A
  // comma inside closed quotes does not start the title, but after a quote that is left open it
  // does. Panel lines repeat some of these cases because they take another path through the
  // parser.
  it.each([
    ["the title after the comma", '#EXTINF:-1 tvg-name="Other",  Canal+ Sport  ', "Canal+ Sport"],
    ["commas inside quoted values do not cut the line", '#EXTINF:-1 group-title="News, Info" user-agent="Mozilla/5.0 (KHTML, like Gecko)",CNBC, Asia', "CNBC, Asia"],
    ["tvg-name when the title is empty", '#EXTINF:-1 tvg-name=" Arte HD " group-title="FR",', "Arte HD"],
    ["tvg-name when the line has no comma", '#EXTINF:-1 tvg-name="Arte"', "Arte"],
    ["the unnamed text when there is neither", '#EXTINF:-1 tvg-id="x" tvg-name=""', UNNAMED],
    ["the unnamed text for a bare tag", "#EXTINF", UNNAMED],
    ["a quote left open does not hide the title comma", '#EXTINF:-1 tvg-name="Left open,Title', "Title"],
    ["markup stays text", '#EXTINF:-1,<img src=x onerror="alert(1)"> & <b>Zoé</b>', '<img src=x onerror="alert(1)"> & <b>Zoé</b>'],
    ["the panel line", panel("Télé Matin, l'émission", "FR | Général"), "Télé Matin, l'émission"],
    ["a panel line with an empty title", panel("", "FR | Général", "", "", "Arte"), "Arte"],
    ["a panel line with spaces around the title", panel("  Arte  ", "FR"), "Arte"],
  ])("%s", (_case, line, name) => {
    expect(only(parseM3u(m3u("#EXTM3U", line, "http://h/1.ts"))).name).toBe(name);
  });

  // Two rules meet here. The second logo replaces the first although the spelling differs, and the
  // quoted group-title written after the comma replaces " Docs " while also staying part of the
  // name. Unquoted attributes in a title behave differently; a later test pins that.
  it("reads logo, group and guide id; names in any case; a later attribute wins, even in the title", () => {
    const c = parseM3u(m3u('#EXTINF:-1 TVG-ID="arte.fr" Tvg-Logo="a.png" tvg-logo="b.png" group-title=" Docs ",Arte group-title="Culture"', "http://h/1.ts"));
    expect(c.live[0]).toMatchObject({ name: 'Arte group-title="Culture"', logo: "b.png", epgId: "arte.fr", category: "Culture" });
  });

  // Covers both ways to lack a group: no attribute at all, and a group-title that is present but
  // empty, which is what the panel line writes.
  it("gives entries without a group the uncategorised name", () => {
    const c = parseM3u(m3u("#EXTINF:-1,A", "http://h/1.ts", panel("B", ""), "http://h/2.ts"));
    expect(c.live.map((x) => x.category)).toEqual([UNCATEGORISED, UNCATEGORISED]);
  });

  it("reads long runs of panel entries in one folder like any other lines, and the folders after them", () => {
    // Runs long enough for the parser to read their folder by a pattern of its own, each
    // followed by addresses that share the folder's start but not the folder.
    const RUN = 1100;
    // Gives two lines per entry, the tag line and its address. Names and addresses count on from
    // the given start, so the four runs together cover C0 to C4399 without a repeat, while the
    // guide ids start again at c0.fr in each run.
    const run = (folder: string, from: number) =>
      Array.from({ length: RUN }, (_, i) => [panel(`C${from + i}`, "FR | Documentaires", "", `c${i}.fr`), `${folder}${from + i}.ts`]).flat();
    const odd = (...urls: string[]) => urls.flatMap((url, i) => [panel(`O${i}`, "FR"), url]);
    const live = `${X}/live/u/p/`;
    // Pattern characters in folders are characters, not patterns.
    const special = "http://h.example/a+b(1/[x/c.d?/";
    // The dot is the point of this folder. If it were used unescaped in a pattern, it would match
    // any character, and the later address under /series/ would be taken for part of this folder.
    const dotted = "http://h.example/se.ies/";
    // The order matters: each run is followed by addresses that break it, and the first folder
    // comes back at the end, so state kept from an earlier folder would show up in the result.
    const lines = [
      ...run(live, 0),
      ...odd(`${live}series/3.mkv`, `${live}8.m3u8`, `${live}9.mkv`, `${X}/live/u/p`, `${live}10.ts `),
      ...run(special, RUN),
      ...odd(`${special}x/4.ts`),
      ...run(dotted, 2 * RUN),
      ...odd("http://h.example/series/5.mkv"),
      ...run(live, 3 * RUN),
    ];
    const fast = parseM3u(m3u(...lines));
    // The leading space sends the same playlist down the general path, so this compares both
    // readings over the whole catalogue. The checks after it pin actual values, since two readings
    // that were wrong in the same way would still be equal.
    expect(fast).toEqual(parseM3u(m3u(...lines.map((l) => " " + l))));
    const lives = (n: number): string[] => Array(n).fill("live");
    // The five odd addresses after the first run give series, live, movies, live, live. The odd
    // one after the second run is live as well, hence RUN + 1, and the one after the third run is
    // the series entry.
    expect(entries(fast).map((e) => e.kind)).toEqual([
      ...lives(RUN), "series", "live", "movies", "live", "live", ...lives(RUN + 1), ...lives(RUN), "series", ...lives(RUN),
    ]);
    // The last name is C4399, but its id is m4406: seven odd entries (five, one and one) were
    // numbered before it by the same counter.
    const last = 4 * RUN - 1;
    expect(fast.live.at(-1)).toMatchObject({ id: `m${last + 7}`, name: `C${last}`, altUrl: `${live}${last}.m3u8` });
  });

  it("reads a panel line like any other line", () => {
    // A leading space sends each line through the general reading.
    const lines = [
      panel("Arte", "FR | Docs", "http://l/1.png", "arte.fr"),
      `${X}/live/u/p/1.ts`,
      panel("Dune (2021)", "FR | Films", "http://l/2.png"),
      `${X}/movie/u/p/2.mkv`,
      panel("Lupin S01E02", "FR | Séries"),
      `${X}/series/u/p/3.mp4`,
      panel("", " Kids ", "", "", "Tiji"),
      `${X}/live/u/p/4.ts `,
      panel("Sans groupe", ""),
      "#EXTGRP:Radio",
      `${X}/live/u/p/5.ts`,
    ];
    const fast = parseM3u(m3u(...lines));
    const general = parseM3u(m3u(...lines.map((l) => " " + l)));
    expect(fast).toEqual(general);
    // Spells out the result because equality of the two readings does not show that either is
    // right. The last row also shows that an empty group-title leaves room for the #EXTGRP line
    // that follows it.
    expect(entries(fast).map((e) => [e.kind, e.name, e.category])).toEqual([
      ["live", "Arte", "FR | Docs"],
      ["movies", "Dune (2021)", "FR | Films"],
      ["series", "Lupin S01E02", "FR | Séries"],
      ["live", "Tiji", "Kids"],
      ["live", "Sans groupe", "Radio"],
    ]);
  });
});

describe("#EXTGRP", () => {
  // An #EXTGRP line counts only between an entry line and its address, and only while the entry
  // has no group yet. The last two cases check that a group found outside that span is dropped and
  // not carried over to the next entry.
  it.each([
    ["sets the group of an entry without one", ["#EXTINF:-1,A", "#EXTGRP:  Sport  ", "http://h/1.ts"], "Sport"],
    ["leaves a group attribute alone", ['#EXTINF:-1 group-title="News",A', "#EXTGRP:Sport", "http://h/1.ts"], "News"],
    ["keeps the first of two lines", ["#EXTINF:-1,A", "#EXTGRP:Sport", "#EXTGRP:Other", "http://h/1.ts"], "Sport"],
    ["is ignored without a pending entry", ["#EXTGRP:Sport", "#EXTINF:-1,A", "http://h/1.ts"], UNCATEGORISED],
    ["is ignored before the previous entry's address", ["#EXTINF:-1,A", "http://h/1.ts", "#EXTGRP:Sport", "http://h/2.ts"], UNCATEGORISED],
  ])("%s", (_case, lines, category) => {
    // Looks at the first entry, so in the last case the second address, which has no entry line of
    // its own, plays no part.
    expect(entries(parseM3u(m3u(...lines)))[0]!.category).toBe(category);
  });
});

describe("lines", () => {
  // An address closes the pending entry, and a new entry line replaces one that is still pending.
  // Kept gets m0, so neither the orphan address nor the replaced entry used up a number, and an
  // entry still pending at the end of the text is dropped.
  it("ignores addresses without an entry line, keeps the second of two entry lines, skips other tags and empty lines", () => {
    const c = parseM3u(
      m3u("http://h/orphan.ts", "#EXTINF:-1,Lost", "#EXTINF:-1,Kept", "", "   ", "#EXTVLCOPT:http-referrer=x", "# comment", "http://h/1.ts", "#EXTINF:-1,No address"),
    );
    expect(entries(c).map((e) => [e.id, e.name, e.url])).toEqual([["m0", "Kept", "http://h/1.ts"]]);
  });

  it("reads CRLF, LF and a byte-order mark alike", () => {
    const lf = m3u('#EXTM3U url-tvg="http://g/e.xml"', panel("Arte", "FR"), "http://h/1.ts", "#EXTINF:-1 tvg-id=\"b\",B", "http://h/2.ts");
    const crlf = lf.replace(/\n/g, "\r\n");
    expect(parseM3u(crlf)).toEqual(parseM3u(lf));
    expect(parseM3u("\uFEFF" + crlf)).toEqual(parseM3u(lf));
    expect(parseM3u(lf).epgUrl).toBe("http://g/e.xml");
    // Checks the addresses literally, since a carriage return left at the end of an address would
    // be hard to spot in a player and the comparisons above only show that the readings agree.
    expect(parseM3u(crlf).live.map((c) => c.url)).toEqual(["http://h/1.ts", "http://h/2.ts"]);
    // Old Mac line ends: carriage returns alone.
    expect(parseM3u(lf.replace(/\n/g, "\r"))).toEqual(parseM3u(lf));
  });

  // The shared counter gives the episode m3 although it is the first of its kind, while its series
  // starts a separate count at s0. Tests that sort entries by id rely on this numbering.
  it("numbers entries of all kinds with one counter, and series apart", () => {
    const c = parseM3u(
      m3u("#EXTINF:-1,Live 1", "http://h/1.ts", "#EXTINF:-1,Movie", `${X}/movie/u/p/2.mkv`, "#EXTINF:-1,Live 2", "http://h/3.ts", "#EXTINF:-1,Show S01E01", `${X}/series/u/p/4.mkv`),
    );
    expect(entries(c).map((e) => `${e.kind}:${e.id}`)).toEqual(["live:m0", "movies:m1", "live:m2", "series:m3"]);
    expect(c.series.map((s) => s.id)).toEqual(["s0"]);
  });

  it("gives an empty catalogue for text that is not a playlist", () => {
    let seed = 7;
    // A small generator with a fixed start value, so each run sees the same 200,000 characters and
    // a failure can be repeated. The unsigned shift by zero keeps the state within 32 bits, and
    // the value is taken from its upper half, cut to 0 to 255.
    const bytes = Array.from({ length: 200_000 }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff);
    // Spreading passes one argument per character, and engines limit how many a call may take, so
    // the text is built in two halves.
    const garbage = String.fromCharCode(...bytes.slice(0, 100_000)) + String.fromCharCode(...bytes.slice(100_000));
    for (const text of [garbage, "<!DOCTYPE html><html><body>Service indisponible</body></html>", "", "\n\n"]) {
      expect(parseM3u(text)).toEqual({ live: [], movies: [], series: [], epgUrl: null });
    }
  });
});

describe("hostile lines", () => {
  const MB = 1 << 20;
  // Each line is about a million characters of something that tempts a scanner to start over at
  // each position. No time is asserted: reading that grows with the square of the length would
  // show as a test exceeding the runner's time limit. repeat() drops the fraction of its count, so
  // MB / 10 and MB / 3 are fine here.
  it.each([
    ["a long entry line", "#EXTINF:-1 " + 'a="b" c,d '.repeat(MB / 10) + ",T"],
    ["quotes", "#EXTINF:-1 " + '"'.repeat(MB)],
    ["equals signs", "#EXTINF:-1 " + "=".repeat(MB)],
    ["values left open", "#EXTINF:-1 " + 'a="'.repeat(MB / 3)],
    ["a panel line left open", '#EXTINF:-1 tvg-id="x" tvg-name="' + "y".repeat(MB)],
    ["white space", "#EXTINF:-1," + " \t".repeat(MB / 2) + "x"],
  ])("finishes on %s", (_case, line) => {
    // The long line comes twice in a row, so the parser must also cope with it being followed by
    // another entry line. The second replaces the first, which leaves one channel.
    const c = parseM3u(m3u(line, line, "http://h/1.ts"));
    expect(c.live).toHaveLength(1);
  });

  it("finishes on a panel line whose long title and address defeat the panel pattern at their ends", () => {
    const c = parseM3u(m3u(panel("a ".repeat(MB / 2) + "=", "g"), "http://h/" + "/ ".repeat(MB / 2) + " "));
    expect(c.live.map((l) => [l.name.length, l.url.length])).toEqual([[MB + 1, MB + 8]]);
  });

  // Each "s1 " and "s1e" begins like a season and episode mark and then fails, so the search meets
  // some 350,000 near misses. The real mark at the end of the name must still be found, giving
  // season 1, episode 2.
  it("finishes on a long series name and a long address", () => {
    const name = "s1 ".repeat(MB / 3) + "S01E02";
    const c = parseM3u(m3u(`#EXTINF:-1,${name}`, `${X}/series/u/p/` + "s1e".repeat(MB / 3) + ".mkv", "#EXTINF:-1,x", "http://h" + "/".repeat(MB)));
    expect(c.series[0]!.seasons![1]![0]!.episode).toBe(2);
    expect(c.live[0]!.altUrl).toBe("");
  });
});

describe("guide address of the header", () => {
  // The first guide attribute in line order that has a value wins, whichever of the two names it
  // uses, and an empty one is passed over. A list yields its first item, trimmed. An unquoted
  // value ends at the blank, so tvg-shift does not become part of it.
  it.each([
    ['#EXTM3U url-tvg="http://g/a.xml"', "http://g/a.xml"],
    ['#EXTM3U x-tvg-url=" http://g/a.xml , http://g/b.xml"', "http://g/a.xml"],
    ['#EXTM3U x-tvg-url="http://g/b.xml" url-tvg="http://g/a.xml"', "http://g/b.xml"],
    ['#EXTM3U url-tvg="" x-tvg-url="http://g/b.xml"', "http://g/b.xml"],
    ['#EXTM3U URL-TVG="http://g/a.xml"', "http://g/a.xml"],
    ["#EXTM3U url-tvg=http://g/a.xml,http://g/b.xml tvg-shift=1", "http://g/a.xml"],
    ['#EXTM3U tvg-shift=1 x-tvg-url="http://g/b.xml"', "http://g/b.xml"],
    ['#EXTM3U tvg-shift="1"', null],
    ["#EXTM3U", null],
    ['#EXTINF:-1 url-tvg="http://g/a.xml",A', null],
  ])("%s", (header, epgUrl) => {
    expect(parseM3u(m3u(header, "#EXTINF:-1,A", "http://h/1.ts")).epgUrl).toBe(epgUrl);
  });

  // The list appears when it says more than epgUrl does. One plain guide leaves it undefined, but
  // a single guide behind an empty first item is listed, because epgUrl is null there. Items in
  // the list lose their inner quotes and repeats, while epgUrl keeps its quotes as written.
  it.each<[string, string, string | null, string[] | undefined]>([
    ["one guide: no list beside epgUrl", '#EXTM3U url-tvg="http://g/a.xml"', "http://g/a.xml", undefined],
    ["several, spaced, with empty items and a repeat", '#EXTM3U x-tvg-url=" http://g/a.xml ,, http://g/b.xml.gz,http://g/a.xml, "', "http://g/a.xml", ["http://g/a.xml", "http://g/b.xml.gz"]],
    ["an empty first item: epgUrl stays null, the list has the rest", '#EXTM3U url-tvg=", http://g/b.xml"', null, ["http://g/b.xml"]],
    ["quoted items", "#EXTM3U url-tvg=\"'http://g/a.xml','http://g/b.xml'\"", "'http://g/a.xml'", ["http://g/a.xml", "http://g/b.xml"]],
    ["an unquoted value", "#EXTM3U url-tvg=http://g/a.xml,http://g/b.xml tvg-shift=1", "http://g/a.xml", ["http://g/a.xml", "http://g/b.xml"]],
    ["the first attribute only", '#EXTM3U x-tvg-url="http://g/a.xml" url-tvg="http://g/b.xml,http://g/c.xml"', "http://g/a.xml", undefined],
  ])("lists every guide of the header: %s", (_name, header, epgUrl, epgUrls) => {
    const c = parseM3u(m3u(header, "#EXTINF:-1,A", "http://h/1.ts"));
    expect([c.epgUrl, c.epgUrls]).toEqual([epgUrl, epgUrls]);
  });

  // Any text before the header, even a comment, makes that text the first line, so a guide address
  // further down is not picked up. Blank lines do not count; a later test covers those.
  it("is read from the header only, the first line that is not blank", () => {
    expect(parseM3u(m3u("#EXTINF:-1,A", "http://h/1.ts", '#EXTM3U url-tvg="http://g/a.xml"')).epgUrl).toBeNull();
    expect(parseM3u(m3u("# list", '#EXTM3U url-tvg="http://g/a.xml"')).epgUrl).toBeNull();
  });
});

describe("classifyEntry", () => {
  // The rows follow the order of the decision: a whole path segment, then the file extension, then
  // the group words. Movie words are tried before series words, which is why "Séries VOD" gives
  // movies. A season of three digits is no mark, so s123e4.mkv is a movie.
  it.each([
    // Address path segments come first, whatever the group.
    [`${X}/series/u/p/1.mkv`, "Movies", "series"],
    [`${X}/SERIES/u/p/1`, "News", "series"],
    [`${X}/movie/u/p/1.mkv`, "Séries", "movies"],
    [`${X}/movie/series.mkv`, "", "movies"],
    [`${X}/seriesx/u/p/1.ts`, "", "live"],
    // A file extension: series with a season and episode mark in group or address, else movie.
    ["http://h/Show.S01E02.mp4", "", "series"],
    ["http://h/show.mkv", "Lost s2 e13", "series"],
    ["http://h/a.s1e1x.avi", "", "series"],
    ["http://h/s123e4.mkv", "", "movies"],
    ["http://h/film.MKV", "News", "movies"],
    ["http://h/film.mkv?token=1&x=2", "Movies", "movies"],
    ["http://h/film.webm", "", "movies"],
    ["http://h/a.mov?x", "", "movies"],
    ["http://h/a.wmv", "", "movies"],
    ["http://h/a.mp4x", "", "live"],
    ["http://h/a.mp4/x", "", "live"],
    // Then the group words, plain substrings in any case, for an address that looks on demand.
    ["http://h/vod/1", "FR | VOD", "movies"],
    ["http://h/vod/1", "Films d'action", "movies"],
    ["http://h/vod/1", "UK: MOVIES", "movies"],
    ["http://h/vod/1", "Cinema", "movies"],
    ["http://h/vod/1", "CINÉMA", "movies"],
    ["http://h/vod/1", "Séries VOD", "movies"],
    ["http://h/vod/1", "Séries", "series"],
    ["http://h/vod/1", "Serien", "series"],
    ["http://h/vod/1", "Showcase", "series"],
    ["http://h/vod/1", "News", "live"],
    ["http://h/vod/1", "", "live"],
    ["http://h/vod/1", null, "live"],
    ["http://h/1.ts", "Séries", "live"],
  ] as const)("%s in %j is %s", (address, group, kind) => {
    expect(classifyEntry(address, group)).toBe(kind);
  });

  // The address ending in 77 appears twice under different groups and both entries stay, so the
  // parser does not merge equal addresses. Under /vod/ the same group that was ignored for the
  // short form decides for movies.
  it("sorts parsed entries by the same rules, with the uncategorised name as group", () => {
    const c = parseM3u(
      m3u(
        // The short TS form is a live address, whatever the group says.
        '#EXTINF:-1 group-title="FR | VOD",Short TS form',
        `${X}/u/p/77`,
        '#EXTINF:-1 group-title="News",Short TS form',
        `${X}/u/p/77`,
        "#EXTINF:-1,No group",
        "http://h/a.mkv",
        '#EXTINF:-1 group-title="FR | VOD",On demand',
        `${X}/vod/u/p/78`,
      ),
    );
    expect(c.movies.map((m) => [m.category, m.url])).toEqual([[UNCATEGORISED, "http://h/a.mkv"], ["FR | VOD", `${X}/vod/u/p/78`]]);
    expect(c.live.map((l) => [l.category, l.altUrl])).toEqual([["FR | VOD", `${X}/live/u/p/77.m3u8`], ["News", `${X}/live/u/p/77.m3u8`]]);
  });
});

describe("alternativeUrl", () => {
  // Two forms have an alternative: /live/ plus two segments and a number, where .ts or no
  // extension swaps with .m3u8, and the short form without /live/, which gains it. In /live/p/123
  // too few segments follow, so it is read as the short form and /live/ is put in front. Anything
  // else, such as a query or a letter in the number, gives "".
  it.each([
    [`${X}/live/u/p/123.ts`, `${X}/live/u/p/123.m3u8`],
    [`${X}/live/u/p/123`, `${X}/live/u/p/123.m3u8`],
    [`${X}/u/p/123`, `${X}/live/u/p/123.m3u8`],
    [`${X}/u/p/123.ts`, `${X}/live/u/p/123.m3u8`],
    [`https://h/live/u/p/123.m3u8`, `https://h/live/u/p/123.ts`],
    ["HTTP://Prov.Example/LIVE/User/Pass/9.TS", "HTTP://Prov.Example/live/User/Pass/9.m3u8"],
    ["http://h/live/us%40er/p%2Fss/7.M3U8", "http://h/live/us%40er/p%2Fss/7.ts"],
    // A TVHeadend address has the short TS form too.
    ["http://79.232.88.203:9981/stream/channelid/81078517", "http://79.232.88.203:9981/live/stream/channelid/81078517.m3u8"],
    [`${X}/live/p/123`, `${X}/live/live/p/123.m3u8`],
    [`${X}/u/p/123.m3u8`, ""],
    [`${X}/live/u/p/123.ts?token=1`, ""],
    [`${X}/live/u/p/12a.ts`, ""],
    [`${X}/live/u/p/.ts`, ""],
    [`${X}/live/u/p/123/`, ""],
    [`${X}/other/u/p/123`, ""],
    [`${X}/a/live/u/p/123`, ""],
    [`${X}//p/123`, ""],
    ["http:///u/p/1", ""],
    ["rtsp://h/u/p/123", ""],
    ["live/u/p/1.ts", ""],
    [`${X}/movie/u/p/1.mkv`, ""],
    ["", ""],
  ])("%s -> %j", (address, alt) => {
    expect(alternativeUrl(address)).toBe(alt);
  });

  it("is the channel's altUrl, also when the folder changes from one address to the next", () => {
    const urls = [`${X}/live/u/p/1.ts`, `${X}/live/u/p/2.m3u8`, "http://h/u/p/3", "http://h/u/p/4.m3u8", "http://h/u/p/5"];
    const c = parseM3u(m3u(...urls.flatMap((u, i) => [`#EXTINF:-1,C${i}`, u])));
    // Calling the function on each address by itself gives the expected values, so anything the
    // parser remembers from the previous folder must not change the outcome. The literal list
    // after it keeps the test from passing when both are wrong alike.
    expect(c.live.map((l) => l.altUrl)).toEqual(urls.map(alternativeUrl));
    expect(c.live.map((l) => l.altUrl)).toEqual([`${X}/live/u/p/1.m3u8`, `${X}/live/u/p/2.ts`, "http://h/live/u/p/3.m3u8", "", "http://h/live/u/p/5.m3u8"]);
  });
});

describe("series", () => {
  // The name is what stands before the mark, without the separators at its end. With nothing
  // before the mark, the whole text stays as the name. A name without a mark becomes season 1,
  // episode 1, as does S123E01 with its season of three digits. An episode takes at most three
  // digits, so E0234 is read as 023, which is 23.
  it.each([
    ["Lost S01E02", "Lost", 1, 2],
    ["The.Office.s3.e12 HD", "The.Office", 3, 12],
    ["Inside Job", "Inside Job", 1, 1],
    ["Show_S1-E123 (FR)", "Show", 1, 123],
    ["Mrs Davis S01E05", "Mrs Davis", 1, 5],
    ["Gomorra, la serie - S02 E07", "Gomorra, la serie", 2, 7],
    ["S01E05", "S01E05", 1, 5],
    ["Show S123E01", "Show S123E01", 1, 1],
    ["Ça S01E0234", "Ça", 1, 23],
  ])("%s is %s, season %i, episode %i", (name, seriesName, season, episode) => {
    expect(seriesMark(name)).toEqual({ seriesName, season, episode });
  });

  // The number goes into the address alone. Ids come from the position in the playlist, so the
  // entry with address 1 has id m0. The /series/ segment makes the entry a series whatever its
  // group.
  const show = (name: string, group: string, n: number, logo = "") => [
    `#EXTINF:-1 tvg-logo="${logo}" group-title="${group}",${name}`,
    `${X}/series/u/p/${n}.mkv`,
  ];

  it("gathers episodes by group and series name, seasons ascending, episodes sorted and stable", () => {
    const c = parseM3u(
      m3u(
        ...show("Show S02E01", "Séries", 1, "first.png"),
        ...show("Show S01E02", "Séries", 2, "second.png"),
        ...show("Other S01E01", "Séries", 3),
        ...show("Show S01E01 (VF)", "Séries", 4),
        ...show("Show S01E01 (VO)", "Séries", 5),
        ...show("Show S01E01", "Kids", 6),
      ),
    );
    // Show appears twice because the group is part of the key. The first one carries first.png,
    // the logo of the first episode met in the playlist, even though that episode belongs to
    // season 2.
    expect(c.series.map((s) => [s.id, s.name, s.category, s.logo])).toEqual([
      ["s0", "Show", "Séries", "first.png"],
      ["s1", "Other", "Séries", ""],
      ["s2", "Show", "Kids", ""],
    ]);
    const seasons = c.series[0]!.seasons!;
    // Season 2 was met first, yet "1" leads: JavaScript lists integer-like keys in ascending
    // order, whatever the order of insertion.
    expect(Object.keys(seasons)).toEqual(["1", "2"]);
    // m3 and m4 are both episode 1 and keep their playlist order. m1 came earlier in the playlist
    // but is episode 2, so it moves behind them.
    expect(seasons[1]!.map((e: Episode) => [e.id, e.name, e.episode])).toEqual([
      ["m3", "Show S01E01 (VF)", 1],
      ["m4", "Show S01E01 (VO)", 1],
      ["m1", "Show S01E02", 2],
    ]);
    expect(seasons[2]![0]).toEqual({ id: "m0", name: "Show S02E01", season: 2, episode: 1, url: `${X}/series/u/p/1.mkv`, logo: "first.png" });
  });

  // Neither a path segment nor a mark points to a series here; the group word does. The missing
  // mark then means season 1, episode 1, and the full title serves as the series name.
  it("makes a series of one episode from a name without a mark", () => {
    const c = parseM3u(m3u('#EXTINF:-1 group-title="TV Shows",Inside Job', "http://h/inside.mpg"));
    expect(c.series.map((s) => [s.name, Object.keys(s.seasons!), s.seasons![1]!.map((e) => e.episode)])).toEqual([["Inside Job", ["1"], [1]]]);
  });
});

describe("categoriesOf", () => {
  it("counts items per category in order of first occurrence, the empty one under the uncategorised name", () => {
    // The empty category and the uncategorised name fall into one bucket, so its count is 1 + 1 =
    // 2. B leads because it occurs first, not because of its count.
    const items = [{ category: "B" }, { category: "A" }, { category: "" }, { category: "B" }, { category: UNCATEGORISED }, { category: "B" }];
    expect(categoriesOf(items)).toEqual([
      { id: "B", name: "B", count: 3 },
      { id: "A", name: "A", count: 1 },
      { id: UNCATEGORISED, name: UNCATEGORISED, count: 2 },
    ]);
    expect(categoriesOf([])).toEqual([]);
  });
});

describe("hasM3uEntry (the check of a picked file)", () => {
  // The tag has to start a line, with blanks before it allowed, which is why the one inside the
  // web page does not count. The case with 70,000 characters of comment means the check cannot
  // stop after a short stretch at the start of the text.
  it.each([
    ["an entry line", "#EXTINF:-1,A\nhttp://h/1.ts", true],
    ["CRLF line ends", "#EXTM3U\r\n#EXTINF:-1,A\r\nhttp://h/1.ts", true],
    ["CR-only line ends", "#EXTM3U\r#EXTINF:-1,A\rhttp://h/1.ts", true],
    ["an indented entry after a comment", "\uFEFF# My list\n  #EXTINF:-1,A\nhttp://h/1.ts", true],
    ["a first entry after 70 KB of comments", "#EXTM3U\n# " + "x".repeat(70_000) + "\n#EXTINF:-1,A\nhttp://h/1.ts", true],
    ["a header alone", "#EXTM3U\n", false],
    ["a header with a guide and nothing else", '\uFEFF \r\n#EXTM3U x-tvg-url="a"', false],
    ["the tag inside a web page", "<html><body>#EXTINF</body></html>", false],
    ["addresses without entries", "http://h/1.ts\nhttp://h/2.ts", false],
    ["an empty text", "", false],
  ])("%s: %s", (_case, text, yes) => {
    expect(hasM3uEntry(text)).toBe(yes);
  });
});

describe("real-world shapes", () => {
  it("reads a public list: user agents with commas, player options, odd addresses", () => {
    const c = parseM3u(fixture("public-lists.m3u"));
    expect(c.epgUrl).toBe("https://guides.example/ar/bein.xml");
    expect(entries(c).map((e) => [e.kind, e.name, e.category])).toEqual([
      ["live", "CNBC Asia (720p)", "Afghanistan"],
      // A "movie" path segment and a file extension win over the country groups.
      ["movies", "PlanetaTV Movie (720p)", "Chile"],
      ["movies", "TV UNO (240p)", "Italy"],
      ["live", "Kanal Region (576p) [Not 24/7]", UNCATEGORISED],
      ["live", "Balkanika", "Bulgaria"],
      ["live", "RTV 1", "Serbia"],
      ["live", "Syri Blue", "Albania"],
      ["live", "Eva Vision", "Greece"],
      ["live", "Fashion TV Secrets", "France"],
    ]);
    // Seven values for nine entries, because the two movies are not in the live list. The fifth
    // and sixth show the swap in both directions, and the second shows the short form gaining
    // /live/.
    expect(c.live.map((l) => l.altUrl)).toEqual([
      "",
      "http://79.232.88.203:9981/live/stream/channelid/81078517.m3u8",
      "",
      "",
      "http://live.example:6969/live/syriblue/hd/23.m3u8",
      "http://159.69.56.148:25461/live/evavision/2r4rfasf/38.ts",
      "",
    ]);
  });

  // The generator returns the text together with the entries it meant to write, so the expected
  // values do not come from the parser. The fixed seed keeps the playlist the same from run to
  // run, and both line ends are tried.
  it.each([true, false])("reads a generated provider playlist entry for entry (CRLF %s)", (crlf) => {
    const truth = generateProviderPlaylistWithTruth(3000, { seed: 11, crlf });
    const c = parseM3u(truth.text);
    expect(c.epgUrl).toBe(truth.epgUrl);
    // Cuts the entries down to the four fields compared with the generator's list, since toEqual
    // would fail on extra ones such as id.
    const got = entries(c).map((e) => ({ kind: e.kind, name: e.name, category: e.category, url: e.url }));
    expect(got).toEqual(truth.entries.map((e) => ({ kind: e.kind, name: e.name, category: e.category, url: e.url })));
    expect(c.live.map((l) => l.altUrl)).toEqual(truth.entries.filter((e) => e.kind === "live").map((e) => e.altUrl));
    // The same text read line by line only gives the same catalogue.
    expect(parseM3u(truth.text.replace(/^#EXTINF/gm, " #EXTINF"))).toEqual(c);
  });
});

describe("playlists read as their authors meant them", () => {
  // Public category lists file live channels under "Movies" or "Series" with live addresses.
  it.each([
    ["https://cdn.example/cinema1/index.m3u8", "Movies", "live"],
    ["https://cdn.example/live/sitcoms.m3u8?token=1", "Filme / Serien", "live"],
    ["http://h/1.ts", "FR | VOD", "live"],
    [`${X}/u/p/77`, "Séries", "live"],
    ["rtmp://h/app/western", "Cinema", "live"],
    // What does look on demand keeps the group's verdict.
    ["http://h/Lost.S01E02", "Séries", "series"],
    ["http://h/Dune.2021.m4v", "Films", "movies"],
    ["http://h/vod/4412.m3u8", "Cinema", "movies"],
    ["http://h/vod/4412.m3u8", "News", "live"],
  ] as const)("the live address %s in %j is %s", (address, group, kind) => {
    expect(classifyEntry(address, group)).toBe(kind);
    // Sends the same pair through the parser too, so the kind is checked in a full entry as well
    // as in the bare function.
    const c = parseM3u(m3u(`#EXTINF:-1 tvg-id="g.1" group-title="${group}",C`, address));
    expect(entries(c).map((e) => e.kind)).toEqual([kind]);
    // For the other kinds the live list is empty and reading its first item would throw, hence the
    // condition.
    if (kind === "live") expect(c.live[0]!.epgId).toBe("g.1");
  });

  it.each([
    ["a placeholder", "[NO PUBLIC STREAM]"],
    ["a note before the address", "new: https://h/1.m3u8"],
    ["a stray leading quote", '"http://h/1.m3u8'],
    ["a relative path", "streams/1.m3u8"],
    ["a scheme no player opens", "javascript://h/%0Aalert(1)"],
    ["no host", "http:///1.m3u8"],
    ["a blank in the host", "http://h h/1.m3u8"],
  ])("skips an entry whose address line is %s, and counts it", (_case, line) => {
    // The parser reports through this object by raising its counter, so each test needs a fresh
    // one starting at 0.
    const report = { skipped: 0 };
    const c = parseM3u(m3u("#EXTM3U", "#EXTINF:-1,Bad", line, "#EXTINF:-1,Good", "http://h/2.ts", "#EXTINF:-1,Bad too", line), report);
    // Good has id m0, so a skipped entry takes no number. Bad does not wait for the next address
    // either, or it could have ended up with the one that belongs to Good.
    expect(entries(c).map((e) => [e.id, e.name, e.url])).toEqual([["m0", "Good", "http://h/2.ts"]]);
    expect(report.skipped).toBe(2);
  });

  it("takes every scheme a player opens as an address, in any case", () => {
    // Includes shapes a strict check might refuse: a udp address with nothing before the @, and
    // hosts with a port but no path.
    const urls = ["HTTPS://h/1.m3u8", "rtmp://h/a/b", "rtsp://h/c", "mmsh://h/d", "udp://@239.0.0.1:1234", "srt://h:9000", "http://h:8080"];
    const report = { skipped: 0 };
    const c = parseM3u(m3u(...urls.flatMap((u, i) => [panel(`C${i}`, "G"), u])), report);
    expect(c.live.map((l) => l.url)).toEqual(urls);
    expect(report.skipped).toBe(0);
  });

  // A line that breaks off inside a quoted value is joined to the next with one blank, giving
  // "Documentaires et culture". An unquoted value ends at a blank or at the comma, so -10.5 is the
  // id and Shifted the title. Once the title has begun, an unquoted tvg-id=x stays text and does
  // not replace "q".
  it.each([
    [
      "a quoted value wrapped by an editor",
      ['#EXTINF:-1 tvg-id="arte.fr" tvg-logo="http://l/arte.png" group-title="Documentaires', 'et culture",Arte', "http://h/arte.ts"],
      { name: "Arte", category: "Documentaires et culture", epgId: "arte.fr", logo: "http://l/arte.png", url: "http://h/arte.ts" },
    ],
    [
      "a name wrapped where it had a blank",
      ['#EXTINF:-1 tvg-id="f2.fr" tvg-name="France 2', 'HD" group-title="FR",', "http://h/f2.ts"],
      { name: "France 2 HD", category: "FR", epgId: "f2.fr", url: "http://h/f2.ts" },
    ],
    [
      "unquoted values",
      ["#EXTINF:-1 tvg-id=abc tvg-logo=http://l/a.png group-title=News,Abc News", "http://h/abc.ts"],
      { name: "Abc News", category: "News", epgId: "abc", logo: "http://l/a.png", url: "http://h/abc.ts" },
    ],
    [
      "an unquoted value before the title comma",
      ["#EXTINF:-1 tvg-id=-10.5,Shifted", "http://h/s.ts"],
      { name: "Shifted", epgId: "-10.5", url: "http://h/s.ts" },
    ],
    [
      "an equals sign inside the title",
      ['#EXTINF:-1 tvg-id="q",Quiz 1=2 tvg-id=x', "http://h/q.ts"],
      { name: "Quiz 1=2 tvg-id=x", epgId: "q", url: "http://h/q.ts" },
    ],
  ])("reads %s", (_case, lines, fields) => {
    const report = { skipped: 0 };
    const c = parseM3u(m3u("#EXTM3U", ...lines, "#EXTINF:-1,Next", "http://h/next.ts"), report);
    expect(c.live).toHaveLength(2);
    expect(c.live[0]).toMatchObject(fields);
    // The entry after the odd one shows that joining wrapped lines stopped in time and did not
    // swallow the next entry.
    expect(c.live[1]).toMatchObject({ id: "m1", name: "Next" });
    // The second half of a wrapped line is not an address, but it must not be counted as a skipped
    // one.
    expect(report.skipped).toBe(0);
  });

  it.each([
    ["a blank line", "\n#EXTM3U url-tvg=\"http://g/a.xml\""],
    ["blank lines with CRLF", "\r\n \r\n#EXTM3U url-tvg=\"http://g/a.xml\""],
    ["indentation", "   #EXTM3U url-tvg=\"http://g/a.xml\""],
    ["a byte-order mark and a tab", "\uFEFF\t#EXTM3U x-tvg-url=\"http://g/a.xml\""],
  ])("keeps the guide address of a header after %s", (_case, header) => {
    // The header is put together by hand because its line ends and leading characters are what is
    // being tested.
    expect(parseM3u(header + "\n#EXTINF:-1,A\nhttp://h/1.ts\n").epgUrl).toBe("http://g/a.xml");
  });
});
