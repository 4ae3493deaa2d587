// Localisation: French is the source language and has no module; every other language
// is one module (app/js/lang/<code>.js) mapping French source texts to translations.

export type LanguageCode = "fr" | "en" | "es" | "de" | "it" | "pt" | "tr" | "ar";
export type Vars = Record<string, string | number>;
/** The forms of one counted text, by plural category; `other` is required, the rest fall back to it. */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;
/** A module's texts: a plain translation, or, for the plural source text of a count, its forms. */
export type Catalogue = Readonly<Record<string, string | PluralForms>>;

/** The interface languages, in the order the language list shows them. */
export const LANGUAGES: ReadonlyArray<{ code: LanguageCode; name: string }> = [
  { code: "en", name: "English" },
  { code: "fr", name: "Français" },
  { code: "es", name: "Español" },
  { code: "de", name: "Deutsch" },
  { code: "it", name: "Italiano" },
  { code: "pt", name: "Português" },
  { code: "tr", name: "Türkçe" },
  { code: "ar", name: "العربية" },
];

const RTL_LANGUAGES: ReadonlySet<string> = new Set(["ar"]);

let current: LanguageCode = "fr";
let catalogue: Catalogue = {};
let pluralRules = new Intl.PluralRules("fr");
let numberFormat = new Intl.NumberFormat("fr");

export function currentLanguage(): LanguageCode {
  return current;
}

export function isKnownLanguage(code: unknown): code is LanguageCode {
  return typeof code === "string" && LANGUAGES.some((l) => l.code === code);
}

export function isRightToLeft(code: string = current): boolean {
  return RTL_LANGUAGES.has(code);
}

// First strong isolate ... pop directional isolate: the text inside takes its own direction from
// its first letter and cannot reorder what surrounds it.
const FSI = "\u2068";
const PDI = "\u2069";
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * Wraps text from outside the translation (a channel name, a programme title) so that it keeps
 * its own direction inside a sentence or beside a number. Only where directions can meet: on a
 * right-to-left page, or when the text itself holds right-to-left letters.
 */
export function isolate(text: string): string {
  if (!text || (!isRightToLeft(current) && !RTL_LETTER.test(text))) return text;
  return FSI + text + PDI;
}

/** A count written the current language's way ("11 197", "11,197", "11.197"). */
export function formatCount(n: number): string {
  return numberFormat.format(n);
}

/** A measure with a fixed number of decimals, the language's way ("2,5" in French, "2.5" in English). */
export function formatNumber(n: number, fractionDigits: number): string {
  return new Intl.NumberFormat(current, { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits }).format(n);
}

/** Items joined as the current language joins a list ("a, b et c", "a, b and c"). */
export function formatList(items: readonly string[]): string {
  return new Intl.ListFormat(current, { type: "conjunction" }).format(items);
}

function fill(text: string, vars?: Vars): string {
  if (!vars) return text;
  // One left-to-right scan; a placeholder without a value stays as written. Texts are isolated,
  // numbers left as they are: a translated sentence reads well around a number in both directions.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(vars, name)) return whole;
    const value = vars[name];
    return typeof value === "string" ? isolate(value) : String(value);
  });
}

function textOf(entry: string | PluralForms | undefined, fallback: string): string {
  if (entry === undefined) return fallback;
  return typeof entry === "string" ? entry : entry.other;
}

/** Translates a French source text and fills its `{name}` placeholders. */
export function t(source: string, vars?: Vars): string {
  const text = current === "fr" ? source : textOf(catalogue[source], source);
  return fill(text, vars);
}

/**
 * The text for a count of n, with `{n}` written the language's way. French chooses between its
 * two source texts by its own rules (singular for 0 and 1); another language's module either
 * gives a plain translation of each source text (singular for the "one" category, plural for
 * every other), or gives under the plural source text the forms its grammar needs (Arabic has
 * six), chosen by the language's plural rules.
 */
export function plural(n: number, one: string, many: string, vars?: Vars): string {
  const filled = { ...vars, n: formatCount(n) };
  const category = pluralRules.select(n);
  const forms = current === "fr" ? undefined : catalogue[many];
  if (forms !== undefined && typeof forms !== "string") return fill(forms[category] ?? forms.other, filled);
  return t(category === "one" ? one : many, filled);
}

/**
 * Marks a French source text that is stored now and translated later with t()
 * (table labels, error messages). Returns it unchanged.
 */
export function msg(source: string): string {
  return source;
}

/** The `language` setting when known, else the first browser language we speak, else English. */
export function chooseLanguage(setting: unknown, browserLanguages: readonly string[] = navigatorLanguages()): LanguageCode {
  if (isKnownLanguage(setting)) return setting;
  for (const tag of browserLanguages) {
    const two = String(tag).slice(0, 2).toLowerCase();
    if (isKnownLanguage(two)) return two;
  }
  return "en";
}

function navigatorLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export type ModuleImporter = (code: LanguageCode) => Promise<{ default: Catalogue }>;

/** Address of a language module: app/js/lang/<code>.js, beside the main script. */
export function languageModuleUrl(code: LanguageCode, base: string = import.meta.url): string {
  return new URL("lang/" + code + ".js", base).href;
}

const importModule: ModuleImporter = (code) => {
  const href = languageModuleUrl(code);
  return import(/* @vite-ignore */ href) as Promise<{ default: Catalogue }>;
};

/**
 * Makes `code` the interface language. A module that cannot be loaded leaves the source
 * (French) texts in place; the page direction follows the language either way.
 */
export async function loadLanguage(code: LanguageCode, importer: ModuleImporter = importModule): Promise<void> {
  let next: Catalogue = {};
  if (code !== "fr") {
    try {
      const mod = await importer(code);
      next = mod && typeof mod.default === "object" && mod.default ? mod.default : {};
    } catch (err) {
      console.warn("language module not loaded:", code, err);
      code = "fr";
    }
  }
  current = code;
  catalogue = next;
  pluralRules = new Intl.PluralRules(code);
  numberFormat = new Intl.NumberFormat(code);
  applyDirection();
}

/** Sets the page's lang and dir attributes from the current language. */
export function applyDirection(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  if (!doc) return;
  doc.documentElement.lang = current;
  doc.documentElement.dir = isRightToLeft(current) ? "rtl" : "ltr";
}
