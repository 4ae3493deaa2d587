// Localisation: French is the source language and has no module; every other language
// is one module (app/js/lang/<code>.js) mapping French source texts to translations.

export type LanguageCode = "fr" | "en" | "es" | "de" | "it" | "pt" | "tr" | "ar";
export type Vars = Record<string, string | number>;
export type Catalogue = Readonly<Record<string, string>>;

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

export function currentLanguage(): LanguageCode {
  return current;
}

export function isKnownLanguage(code: unknown): code is LanguageCode {
  return typeof code === "string" && LANGUAGES.some((l) => l.code === code);
}

export function isRightToLeft(code: string = current): boolean {
  return RTL_LANGUAGES.has(code);
}

function fill(text: string, vars?: Vars): string {
  if (!vars) return text;
  // One left-to-right scan; a placeholder without a value stays as written.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}

/** Translates a French source text and fills its `{name}` placeholders. */
export function t(source: string, vars?: Vars): string {
  const text = current === "fr" ? source : (catalogue[source] ?? source);
  return fill(text, vars);
}

/**
 * Chooses the singular or plural source text for n; French uses the singular for 0 and 1,
 * every other language only for 1. `{n}` is always filled.
 */
export function plural(n: number, one: string, many: string, vars?: Vars): string {
  const singular = current === "fr" ? n === 0 || n === 1 : n === 1;
  return t(singular ? one : many, { ...vars, n });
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
  applyDirection();
}

/** Sets the page's lang and dir attributes from the current language. */
export function applyDirection(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  if (!doc) return;
  doc.documentElement.lang = current;
  doc.documentElement.dir = isRightToLeft(current) ? "rtl" : "ltr";
}
