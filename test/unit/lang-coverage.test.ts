// @vitest-environment node
// Every French source text the code hands to the translation functions must have an entry in
// each language module, so that an untranslated string fails the build; a counted text must give
// every form its language's plural rules can ask for.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Catalogue, PluralForms } from "../../src/core/i18n";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const LANGS = ["en", "es", "de", "it", "pt", "tr", "ar"] as const;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === "lang" ? [] : sourceFiles(full);
    return /\.ts$/.test(name) ? [full] : [];
  });
}

const literal = String.raw`("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|` + "`(?:[^`\\\\$]|\\\\.)*`" + ")";
const unquote = (lit: string) => JSON.parse(lit[0] === '"' ? lit : `"${lit.slice(1, -1).replace(/"/g, '\\"')}"`) as string;

/** The singular and plural source texts of each plural() call. */
export function pluralPairs(code: string): Array<[string, string]> {
  const pluralCall = new RegExp(String.raw`(?<![\w.$])plural\(\s*[^,()]+(?:\([^()]*\))?\s*,\s*` + literal + String.raw`\s*,\s*` + literal, "g");
  return [...code.matchAll(pluralCall)].map((m) => [unquote(m[1]!), unquote(m[2]!)]);
}

/** String literals passed as the text arguments of t(), plural(), msg() and new AppError(). */
export function sourceStrings(code: string): string[] {
  const call = new RegExp(String.raw`(?<![\w.$])(t|msg|AppError)\(\s*` + literal, "g");
  return [...[...code.matchAll(call)].map((m) => unquote(m[2]!)), ...pluralPairs(code).flat()];
}

/** The categories that counts from 0 to 10 000 reach in this language (millions may add "many"; "other" stands in). */
function neededForms(lang: string): Intl.LDMLPluralRule[] {
  const rules = new Intl.PluralRules(lang);
  const seen = new Set<Intl.LDMLPluralRule>();
  for (let n = 0; n <= 10000; n++) seen.add(rules.select(n));
  return [...seen].sort();
}

const isForms = (value: Catalogue[string] | undefined): value is PluralForms => typeof value === "object" && value !== null;
const textsOf = (value: Catalogue[string]): string[] => (isForms(value) ? Object.values(value) : [value]);
const load = async (lang: string) => ((await import(`../../src/lang/${lang}.ts`)) as { default: Catalogue }).default;

describe("translations", () => {
  const files = [...sourceFiles(path.join(root, "src")), ...sourceFiles(path.join(root, "contract"))];
  const strings = new Map<string, string>();
  const pairs = new Map<string, string>();
  for (const file of files) {
    const code = readFileSync(file, "utf8");
    const call = new RegExp(String.raw`(?<![\w.$])(t|msg|AppError)\(\s*` + literal, "g");
    for (const m of code.matchAll(call)) strings.set(unquote(m[2]!), path.relative(root, file));
    for (const [one, many] of pluralPairs(code)) pairs.set(many, one);
  }

  it("finds the source strings the code translates", () => {
    expect(sourceStrings(`t("Bienvenue !"); plural(n.length, "{n} chaîne", '{n} chaînes'); new AppError("Délai dépassé", {})`)).toEqual([
      "Bienvenue !",
      "Délai dépassé",
      "{n} chaîne",
      "{n} chaînes",
    ]);
    expect(strings.size).toBeGreaterThan(10);
    expect(pairs.size).toBeGreaterThan(3);
  });

  it("knows which forms each language needs", () => {
    expect(neededForms("fr")).toEqual(["one", "other"]);
    expect(neededForms("ar")).toEqual(["few", "many", "one", "other", "two", "zero"]);
  });

  it.each(LANGS)("%s has every source string", async (lang) => {
    const mod = await load(lang);
    const missing = [...strings.entries()].filter(([s]) => !(s in mod)).map(([s, file]) => `${file}: ${s}`);
    for (const [many, one] of pairs) {
      if (!(many in mod)) missing.push(many);
      // Forms under the plural text replace the singular's entry.
      if (!isForms(mod[many]) && !(one in mod)) missing.push(one);
    }
    expect(missing).toEqual([]);
    const empty = Object.entries(mod).filter(([, v]) => textsOf(v).some((text) => !text.trim())).map(([k]) => k);
    expect(empty).toEqual([]);
  });

  it.each(LANGS)("%s gives each counted text the forms its plural rules need", async (lang) => {
    const mod = await load(lang);
    const needed = neededForms(lang);
    const plainWillDo = needed.every((form) => form === "one" || form === "other");
    const lacking: string[] = [];
    for (const many of pairs.keys()) {
      const value = mod[many];
      if (!isForms(value)) {
        if (!plainWillDo) lacking.push(`${many}: needs ${needed.join(", ")}`);
        continue;
      }
      const absent = needed.filter((form) => !value[form]);
      if (absent.length) lacking.push(`${many}: lacks ${absent.join(", ")}`);
    }
    // Forms anywhere else would only ever show their "other" text.
    for (const [key, value] of Object.entries(mod)) if (isForms(value) && !pairs.has(key)) lacking.push(`${key}: forms on a text that is not counted`);
    expect(lacking).toEqual([]);
  });

  it.each(LANGS)("%s keeps the placeholders of each source string", async (lang) => {
    const mod = await load(lang);
    const names = (s: string, without = "") => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).filter((name) => name !== without).sort().join();
    // Zero, one and two may spell the count out in words ("قناتان"); every other form shows it.
    const spelledOut = new Set(["zero", "one", "two"]);
    const keeps = (key: string, value: Catalogue[string]): boolean =>
      isForms(value)
        ? Object.entries(value).every(([form, text]) => names(key) === names(text) || (spelledOut.has(form) && names(key, "n") === names(text, "n")))
        : names(key) === names(value);
    const broken = Object.entries(mod)
      .filter(([k, v]) => !keeps(k, v))
      .map(([k]) => k);
    expect(broken).toEqual([]);
  });
});
