// @vitest-environment node
// Every French source text the code hands to the translation functions must have an entry in
// each language module, so that an untranslated string fails the build.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const LANGS = ["en", "es", "de", "it", "pt", "tr", "ar"] as const;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === "lang" ? [] : sourceFiles(full);
    return /\.ts$/.test(name) ? [full] : [];
  });
}

/** String literals passed as the text arguments of t(), plural(), msg() and new AppError(). */
export function sourceStrings(code: string): string[] {
  const found: string[] = [];
  const literal = String.raw`("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|` + "`(?:[^`\\\\$]|\\\\.)*`" + ")";
  const call = new RegExp(String.raw`(?<![\w.$])(t|msg|AppError)\(\s*` + literal, "g");
  const pluralCall = new RegExp(String.raw`(?<![\w.$])plural\(\s*[^,()]+(?:\([^()]*\))?\s*,\s*` + literal + String.raw`\s*,\s*` + literal, "g");
  const unquote = (lit: string) => JSON.parse(lit[0] === '"' ? lit : `"${lit.slice(1, -1).replace(/"/g, '\\"')}"`) as string;
  for (const m of code.matchAll(call)) found.push(unquote(m[2]!));
  for (const m of code.matchAll(pluralCall)) found.push(unquote(m[1]!), unquote(m[2]!));
  return found;
}

describe("translations", () => {
  const files = [...sourceFiles(path.join(root, "src")), ...sourceFiles(path.join(root, "contract"))];
  const strings = new Map<string, string>();
  for (const file of files) {
    for (const s of sourceStrings(readFileSync(file, "utf8"))) strings.set(s, path.relative(root, file));
  }

  it("finds the source strings the code translates", () => {
    expect(sourceStrings(`t("Bienvenue !"); plural(n.length, "{n} chaîne", '{n} chaînes'); new AppError("Délai dépassé", {})`)).toEqual([
      "Bienvenue !",
      "Délai dépassé",
      "{n} chaîne",
      "{n} chaînes",
    ]);
    expect(strings.size).toBeGreaterThan(10);
  });

  it.each(LANGS)("%s has every source string", async (lang) => {
    const mod = (await import(`../../src/lang/${lang}.ts`)) as { default: Record<string, string> };
    const missing = [...strings.entries()].filter(([s]) => !(s in mod.default)).map(([s, file]) => `${file}: ${s}`);
    expect(missing).toEqual([]);
    const empty = Object.entries(mod.default).filter(([, v]) => !v.trim()).map(([k]) => k);
    expect(empty).toEqual([]);
  });

  it.each(LANGS)("%s keeps the placeholders of each source string", async (lang) => {
    const mod = (await import(`../../src/lang/${lang}.ts`)) as { default: Record<string, string> };
    const names = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const broken = Object.entries(mod.default).filter(([k, v]) => names(k).join() !== names(v).join()).map(([k]) => k);
    expect(broken).toEqual([]);
  });
});
