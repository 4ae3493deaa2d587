// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseLanguage, currentLanguage, loadLanguage, plural, t } from "../../../src/core/i18n";

const EN = { "Bienvenue !": "Welcome!", "{n} chaîne": "{n} channel", "{n} chaînes": "{n} channels", "Bonjour {name}, {missing}": "Hello {name}, {missing}" };
const importer = async (code: string) => ({ default: code === "en" ? EN : { "Bienvenue !": "مرحبا!" } });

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
    expect(t("{a}{a} {b}", { a: 1, b: "$&" })).toBe("11 $&");
  });

  it.each([
    ["fr", 0, "0 chaîne"],
    ["fr", 1, "1 chaîne"],
    ["fr", 2, "2 chaînes"],
    ["en", 0, "0 channels"],
    ["en", 1, "1 channel"],
    ["en", 2, "2 channels"],
  ])("%s plural of %i", async (lang, n, text) => {
    await loadLanguage(lang as "fr" | "en", importer);
    expect(plural(n, "{n} chaîne", "{n} chaînes")).toBe(text);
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
    expect(currentLanguage()).toBe("fr");
    expect(t("Bienvenue !")).toBe("Bienvenue !");
    expect(plural(0, "{n} chaîne", "{n} chaînes")).toBe("0 chaîne");
  });
});
