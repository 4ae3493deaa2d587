// Display names of the country groups: the flag and the region's name in the interface language.

import { currentLanguage, t } from "../../core/i18n";
import { NO_COUNTRY } from "./country-table";

/** Shown before the name of the Arabic language group, which has no flag of its own. */
export const ARAB_SYMBOL = "🌙";

const REGIONAL_INDICATOR_A = 0x1f1e6;
const LETTER_A = 65;

interface RegionNames {
  readonly maker: unknown;
  readonly language: string;
  readonly names: Intl.DisplayNames | null;
}

let regionNames: RegionNames | null = null;

/** The flag emoji of a two-letter code: one regional-indicator symbol per letter. */
export function flagOf(code: string): string {
  const upper = code.toUpperCase();
  return String.fromCodePoint(
    REGIONAL_INDICATOR_A + upper.charCodeAt(0) - LETTER_A,
    REGIONAL_INDICATOR_A + upper.charCodeAt(1) - LETTER_A,
  );
}

function isTwoLetterCode(code: string): boolean {
  return /^[A-Z]{2}$/.test(code);
}

/** The platform's region names for the interface language, made once per language. */
function regionNamesNow(): Intl.DisplayNames | null {
  const maker = typeof Intl === "undefined" ? undefined : Intl.DisplayNames;
  const language = currentLanguage();
  if (regionNames && regionNames.maker === maker && regionNames.language === language) return regionNames.names;
  let names: Intl.DisplayNames | null = null;
  if (typeof maker === "function") {
    try {
      names = new maker([language], { type: "region", fallback: "none" });
    } catch {
      names = null;
    }
  }
  regionNames = { maker, language, names };
  return names;
}

function regionName(code: string): string {
  const names = regionNamesNow();
  if (!names) return "";
  try {
    const name = names.of(code);
    return name && name !== code ? name : "";
  } catch {
    // Not a region code the platform accepts.
    return "";
  }
}

/** Display text of a group code, as the country picker shows it ("Autres" for the unrecognised group). */
export function countryLabel(code: string): string {
  if (code === "ARAB") return `${ARAB_SYMBOL} ${t("Arabe")}`;
  if (code === "KURD") return t("Kurde");
  if (code === NO_COUNTRY) return t("Autres");
  if (!isTwoLetterCode(code)) return regionName(code) || code;
  return `${flagOf(code)} ${regionName(code) || code}`;
}
