// @vitest-environment node
import { describe, expect, it } from "vitest";
import { countryOf, normaliseName } from "../../../../src/catalog/country/country-of";
import {
  aliasMap,
  COUNTRY_TABLE,
  NON_COUNTRY_TOKENS,
  STOP_WORDS,
} from "../../../../src/catalog/country/country-table";

/**
 * Written out by hand so that an added, dropped or moved row fails the comparison. The last two
 * entries are language groups and not two-letter country codes.
 */
const ORDER =
  "FR GB US DE IT ES PT TR NL BE CH AT PL RO GR RU UA BG RS HR BA MK SI AL XK ME HU CZ SK SE NO DK FI IS IE EE LV LT MT CY CA MX BR AR CO CL PE VE MA DZ TN EG LB SA AE QA KW IQ SY JO PS LY SD YE IL IR AF PK IN BD AZ AM GE KZ UZ CN JP KR TH VN PH ID MY AU NZ ZA NG SN CI CM GH KE ET SO ARAB KURD";

describe("the country table", () => {
  it("has the 96 groups in order, each with upper-case ASCII alias words", () => {
    expect(COUNTRY_TABLE.map(([code]) => code).join(" ")).toBe(ORDER);
    for (const [code, aliases] of COUNTRY_TABLE) {
      // Single spaces between words, and none at the ends, are what allow the next test to split
      // on one space without getting empty words.
      expect(aliases, code).toMatch(/^[A-Z]{2,}( [A-Z]{2,})*$/);
    }
    expect(NON_COUNTRY_TOKENS.size).toBe(30);
    // AF and SD are in the table as country codes and in this set as tags, so the two lists
    // overlap and a lookup has to settle which one wins.
    for (const token of ["EU", "AF", "AS", "LA", "HD", "4K", "SD", "TV", "EX", "NHL", "F1"]) expect(NON_COUNTRY_TOKENS.has(token)).toBe(true);
    expect(STOP_WORDS.size).toBe(10);
  });

  it("gives each alias word to one group only, so the table order decides nothing by accident", () => {
    // Remembers which row claimed each word first. A second claim fails, even from the same row,
    // and the message names the word and the row that repeated it.
    const owner = new Map<string, string>();
    for (const [code, aliases] of COUNTRY_TABLE) {
      for (const word of aliases.split(" ")) {
        expect(owner.get(word), `${word} in ${code}`).toBeUndefined();
        owner.set(word, code);
      }
    }
  });

  it("maps two-letter codes to themselves, language groups only from their words, then the overrides", () => {
    const { words } = aliasMap();
    expect(words.get("FR")).toBe("FR");
    expect(words.get("ARAB")).toBe("ARAB"); // an alias word of its row
    // AR is also the code of the Argentina row, yet as a word it leads to the Arabic group.
    // Argentina is reached through its full name, as the next line shows.
    expect(words.get("AR")).toBe("ARAB");
    expect(words.get("ARGENTINA")).toBe("AR");
    // PER and PERU lead to different countries, so words are looked up whole and never by their
    // beginning.
    expect(words.get("PER")).toBe("IR");
    expect(words.get("PERU")).toBe("PE");
    expect(words.get("EN")).toBe("GB");
    expect(words.get("KO")).toBe("KR");
    expect(words.get("SW")).toBe("SE");
    expect(words.get("DEN")).toBe("DK");
  });
});

describe("normaliseName", () => {
  it("drops accents and upper-cases", () => {
    // The en dash has to survive, because it is one of the separators that can end a country code.
    // Only the accents go.
    expect(normaliseName("Télé Québec – Ça")).toBe("TELE QUEBEC – CA");
  });
});

describe("countryOf", () => {
  it.each([
    // Rule 1: a code before a separator
    ["FR | Sport", "FR"],
    ["UK: News", "GB"],
    ["[DE] Kinder", "DE"],
    ["|FR| Canal+", "FR"],
    ["🇫🇷 FR | Sport", "FR"],
    ["fr | sport", "FR"],
    ["AR | Movies", "ARAB"],
    ["KURD | Music", "KURD"],
    ["PER | Films", "IR"],
    ["UK | Sport France", "GB"], // rule 1 wins over the country word further on
    ["HD | Sport", ""],
    ["NHL | Games", ""],
    // Rule 2: the first segment that is not a tag, taken whole
    ["HD | FR | Sport", "FR"],
    ["EU | FR | TF1", "FR"],
    ["4K | UK | Movies", "GB"],
    ["France | Sport", "FR"],
    ["ÉTATS-UNIS", "US"],
    ["Sport | FR", ""], // only the first segment counts
    ["VIP | Sport | FR", ""],
    ["USA", "US"],
    ["UK", "GB"],
    // Rule 3: a long country word anywhere
    ["Sport France HD", "FR"],
    ["Österreich Sport", "AT"],
    ["Türkiye Ulusal", "TR"],
    ["CINE ESPAÑA", "ES"],
    ["United Kingdom", "GB"],
    ["Sport FRA HD", ""], // three-letter codes do not count in this rule
    // Rule 4: a leading short word
    ["FRA Cinema", "FR"],
    ["Fra Cinema", "FR"],
    ["DE Kinder", "DE"],
    ["EN Direct", "GB"],
    ["AR Movies", "ARAB"],
    ["IN Cinema", ""],
    ["NO Limits", ""],
    ["UK Sport", ""],
    ["HD Movies", ""],
    ["XYZ Movies", ""],
    // No country
    ["Sports", ""],
    ["", ""],
  ])("%j -> %j", (name, code) => {
    // An empty result means no country. In "HD | FR | Sport" the tag HD is skipped and FR becomes
    // the first real segment; in "VIP | Sport | FR" the first real segment is Sport, which is
    // unknown, and FR is never looked at. IN and NO are codes of the table, yet as leading words
    // without a separator they give no country.
    expect(countryOf(name)).toBe(code);
  });

  it.each(["]", ")", "|", ":", "-", "–", "•", "➤", "★", "/"])("ends a prefix code at %j", (separator) => {
    // Spaces around the separator first, then none on the next line, since a code must be
    // recognised in both layouts.
    expect(countryOf(`DE ${separator} Nachrichten`)).toBe("DE");
    expect(countryOf(`NL${separator}Nieuws`)).toBe("NL");
  });

  it("reads accented country words like their plain letters", () => {
    expect(countryOf("Émirats | Sport")).toBe(countryOf("Emirats | Sport"));
    // Needed beside the comparison above, which would also pass if both spellings gave no country.
    expect(countryOf("Émirats | Sport")).toBe("AE");
    expect(countryOf("Sport Français")).toBe("FR");
  });

  // Names seen in real playlists and Xtream panels, with what the rules make of them.
  it.each([
    ["ARGENTINA", "AR"],
    ["NETHERLAND", "NL"],
    ["PINOY", "PH"],
    ["SPANISH MOVIES", "ES"],
    ["Czech Republic", "CZ"],
    ["Bosnia and Herzegovina", "BA"],
    ["North Macedonia", "MK"],
    ["Ivory Coast", "CI"],
    ["South Korea", "KR"],
    ["United Arab Emirates", "ARAB"], // ARAB is the first known long word
    ["CANADIAN", ""],
    ["South Africa", ""], // AFRICA names the continent, not a country
    ["AFRICA", ""],
    ["Niger", ""],
    ["Turks and Caicos Islands", ""],
    ["EX-YU", ""],
    ["PPV/Special Events", ""],
    ["GENERAL MOVIES (A-Z)", ""],
    ["STAND-UP COMEDY", ""],
    ["4K", ""],
    ["24/7", ""],
  ])("real-world name %j -> %j", (name, code) => {
    // The near misses matter as much as the hits: Niger must not lead to NG, nor Turks to TR, so a
    // partial match on a country word is not enough. An adjective counts only where it is listed,
    // which is why SPANISH gives ES and CANADIAN gives nothing.
    expect(countryOf(name)).toBe(code);
  });

  it("answers the same name the same way from its cache", () => {
    expect(countryOf("DE | Sport")).toBe("DE");
    expect(countryOf("DE | Sport")).toBe("DE");
    // Differs from the earlier calls only in letter case, so it must agree with them whether or
    // not it shares their cache entry.
    expect(countryOf("de | Sport")).toBe("DE");
  });

  it("handles hostile 100 KB names in linear time", () => {
    const size = 100_000;
    // Long runs of separators, letters, spaces and brackets are the shapes on which a backtracking
    // pattern or a repeated rescan becomes slow. The size does not divide by three, but repeat
    // drops the fraction, so that name has 99,999 characters.
    const names = [
      "|".repeat(size),
      "A".repeat(size),
      "AB ".repeat(size / 3),
      "FR" + " ".repeat(size) + "x",
      "( ".repeat(size / 2),
      "É".repeat(size),
      "-".repeat(size) + "FR",
      "x|".repeat(size / 2),
    ];
    const started = performance.now();
    // Which country comes out is of no interest here, only that each call ends with a string.
    for (const name of names) expect(typeof countryOf(name)).toBe("string");
    // One second covers all the names together. Linear work fits easily, while quadratic work on
    // 100,000 characters means about ten billion steps for a single name.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
