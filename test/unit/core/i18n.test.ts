// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseLanguage, currentLanguage, formatCount, loadLanguage, plural, t, type Catalogue } from "../../../src/core/i18n";

/**
 * The French source text is itself the lookup key, and singular and plural are two separate keys
 * with plain strings as values.
 */
const EN = { "Bienvenue !": "Welcome!", "{n} chaîne": "{n} channel", "{n} chaînes": "{n} channels", "Bonjour {name}, {missing}": "Hello {name}, {missing}" };
/**
 * All six Arabic forms sit under the French plural key alone; there is no entry for "{n} chaîne",
 * so the lookup for a count must go by the plural text.
 */
const AR: Catalogue = {
  "Bienvenue !": "مرحبا!",
  "{n} chaînes": { zero: "{n} قناة", one: "قناة واحدة", two: "قناتان", few: "{n} قنوات", many: "{n} قناة", other: "{n} قناة" },
  "Masquer « {name} » ?": "إخفاء «{name}»؟",
};
/**
 * Stands in for a dynamic import, so the catalogue comes under `default`. Any code other than "en"
 * yields the Arabic one.
 */
const importer = async (code: string) => ({ default: code === "en" ? EN : AR });

// The current language is module state that outlives a test. Tests that load nothing first, such
// as the start of the separators test, rely on French being back.
afterEach(async () => {
  await loadLanguage("fr");
});

describe("translate and plural", () => {
  it("French returns the source; other languages their module's text or the source", async () => {
    expect(t("Bienvenue !")).toBe("Bienvenue !");
    await loadLanguage("en", importer);
    expect(t("Bienvenue !")).toBe("Welcome!");
    expect(t("Texte sans traduction")).toBe("Texte sans traduction");
  });

  it("fills known placeholders and leaves the others", async () => {
    await loadLanguage("en", importer);
    expect(t("Bonjour {name}, {missing}", { name: "Ana" })).toBe("Hello Ana, {missing}");
    // The text has no translation, so it serves as its own template. "$&" must come out literally:
    // as a plain replacement string in String.replace it would insert the matched "{b}" instead.
    expect(t("{a}{a} {b}", { a: 1, b: "$&" })).toBe("11 $&");
  });

  // French treats 0 as singular, English as plural. Arabic looks at the last two digits: 103
  // leaves 3 and takes "few" like 7, 11 takes "many", 100 leaves 0 and takes "other".
  it.each([
    ["fr", 0, "0 chaîne"],
    ["fr", 1, "1 chaîne"],
    ["fr", 2, "2 chaînes"],
    ["fr", 11197, "11\u202f197 chaînes"],
    ["en", 0, "0 channels"],
    ["en", 1, "1 channel"],
    ["en", 11197, "11,197 channels"],
    // Arabic: a form for each of its six categories, chosen by the count.
    ["ar", 0, "0 قناة"],
    ["ar", 1, "قناة واحدة"],
    ["ar", 2, "قناتان"],
    ["ar", 7, "7 قنوات"],
    ["ar", 103, "103 قنوات"],
    ["ar", 11, "11 قناة"],
    ["ar", 100, "100 قناة"],
  ])("%s plural of %i", async (lang, n, text) => {
    await loadLanguage(lang as "fr" | "en" | "ar", importer);
    // Counts inside a right-to-left sentence come isolated; what a person reads is the rest.
    expect(plural(n, "{n} chaîne", "{n} chaînes").replace(/[\u2068\u2069]/g, "")).toBe(text);
  });

  it("a language without forms for a text falls back to its plain translations", async () => {
    await loadLanguage("ar", importer);
    // The Arabic catalogue lacks this text, so the French plural is used, yet the count is still
    // wrapped in isolates because the language in force is Arabic.
    expect(plural(3, "{n} film", "{n} films")).toBe("\u20683\u2069 films");
    // t does not choose a form by its variable: 5 would be "few" in plural, but here the general
    // wording comes back. An entry holding forms must still give one string.
    expect(t("{n} chaînes", { n: 5 })).toBe("5 قناة");
  });

  it("isolates inserted texts where their direction may differ from the sentence", async () => {
    await loadLanguage("ar", importer);
    expect(t("Masquer « {name} » ?", { name: "France Actu .1" })).toBe("إخفاء «\u2068France Actu .1\u2069»؟");
    await loadLanguage("en", importer);
    expect(t("Bonjour {name}, {missing}", { name: "Ana" })).toBe("Hello Ana, {missing}");
    // U+2068 opens an isolate that takes its direction from its own first strong letter and U+2069
    // closes it. In English "Ana" goes in bare, while an Arabic name needs the pair.
    expect(t("Bonjour {name}, {missing}", { name: "قناة ١" })).toBe("Hello \u2068قناة ١\u2069, {missing}");
  });

  it("writes counts with the language's separators", async () => {
    expect(formatCount(11197)).toBe("11\u202f197");
    await loadLanguage("en", importer);
    expect(formatCount(11197)).toBe("11,197");
  });
});

describe("language choice and loading", () => {
  it.each([
    ["the setting when known", "de", ["fr-FR"], "de"],
    ["the first browser language we speak", "", ["nl-NL", "pt-BR", "fr"], "pt"],
    ["an unknown setting falls to the browser", "xx", ["tr-TR"], "tr"],
    ["English when nothing matches", "", ["nl", "ja"], "en"],
    ["English without browser languages", undefined, [], "en"],
  ])("%s", (_name, setting, browser, expected) => {
    // The setting is tried first, then the browser's list in order, then English. Region parts are
    // ignored: with "nl-NL", "pt-BR", "fr" the first is unknown, and "pt-BR" gives "pt" before
    // "fr" is reached.
    expect(chooseLanguage(setting, browser)).toBe(expected);
  });

  it("Arabic turns the page right to left, and back", async () => {
    await loadLanguage("ar", importer);
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
    await loadLanguage("en", importer);
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("a module that fails to load leaves the French source texts", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await loadLanguage("de", async () => {
      throw new Error("404");
    });
    // The rejected import must be absorbed by loadLanguage, or the await above would fail the
    // test. Plural rules return to French as well, which is why 0 takes the singular below.
    expect(currentLanguage()).toBe("fr");
    expect(t("Bienvenue !")).toBe("Bienvenue !");
    expect(plural(0, "{n} chaîne", "{n} chaînes")).toBe("0 chaîne");
  });
});
