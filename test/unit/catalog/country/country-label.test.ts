// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { countryLabel, flagOf } from "../../../../src/catalog/country/country-label";
import { loadLanguage, type Catalogue, type LanguageCode } from "../../../../src/core/i18n";

/**
 * Switches the language through an injected loader, so the test decides which translations exist.
 * The choice lasts beyond the call: countryLabel takes no language argument and uses the one
 * loaded last.
 */
async function speak(code: LanguageCode, catalogue: Catalogue = {}): Promise<void> {
  await loadLanguage(code, async () => ({ default: catalogue }));
}

/**
 * Hides Intl.DisplayNames while the callback runs. The callback must be synchronous, since the
 * finally block restores the property as soon as it returns.
 */
function withoutRegionNames(run: () => void): void {
  const saved = Object.getOwnPropertyDescriptor(Intl, "DisplayNames")!;
  // Must stay configurable, or putting the saved descriptor back would throw.
  Object.defineProperty(Intl, "DisplayNames", { value: undefined, configurable: true, writable: true });
  try {
    run();
  } finally {
    Object.defineProperty(Intl, "DisplayNames", saved);
  }
}

afterEach(async () => {
  // The loaded language is shared by the tests, and several of them expect French labels without
  // choosing a language first.
  await speak("fr");
});

describe("countryLabel", () => {
  it("builds flags from the regional-indicator letters", () => {
    // Each letter is moved by its distance from A: F is 5 after A, so U+1F1E6 becomes U+1F1EB, and
    // R is 17 after it, giving U+1F1F7.
    expect(flagOf("FR")).toBe("\u{1F1EB}\u{1F1F7}");
    expect(flagOf("GB")).toBe("🇬🇧");
  });

  it.each([
    ["fr", "FR", "🇫🇷 France"],
    ["fr", "DE", "🇩🇪 Allemagne"],
    ["en", "DE", "🇩🇪 Germany"],
    ["en", "GB", "🇬🇧 United Kingdom"],
    ["en", "XK", "🇽🇰 Kosovo"],
    ["ar", "FR", "🇫🇷 فرنسا"],
  ] as const)("in %s names %s as %j", async (language, code, label) => {
    await speak(language);
    expect(countryLabel(code)).toBe(label);
  });

  it("names the language groups and the others group through the catalogue", async () => {
    expect(countryLabel("ARAB")).toBe("🌙 Arabe");
    expect(countryLabel("KURD")).toBe("Kurde");
    expect(countryLabel("—")).toBe("Autres");
    await speak("en", { Arabe: "Arabic", Kurde: "Kurdish", Autres: "Others" });
    expect(countryLabel("ARAB")).toBe("🌙 Arabic");
    expect(countryLabel("KURD")).toBe("Kurdish");
  });

  it("shows the bare code after the flag when the platform has no region names", () => {
    withoutRegionNames(() => {
      expect(countryLabel("FR")).toBe("🇫🇷 FR");
      expect(countryLabel("ARAB")).toBe("🌙 Arabe");
    });
    // The fallback must not stick. A bare label remembered while the names were hidden would fail
    // here.
    expect(countryLabel("FR")).toBe("🇫🇷 France");
  });
});
