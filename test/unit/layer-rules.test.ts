// @vitest-environment node
// The linter's layer rules must be able to fail: each case lays out two modules that break one
// rule in a scratch tree beside a copy of the project's own lint configuration.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved from this module's own location, two levels above test/unit. It has to be absolute
 * because the linter is started with a scratch directory as its working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const oxlint = path.join(root, "node_modules/.bin/oxlint");
const scratch: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a directory is removed once and
  // the next case starts with an empty list.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the given modules into a fresh directory, runs the real linter there and returns its exit
 * code with both output streams joined. The code is null when the process ended without an exit
 * status, for example through a signal.
 */
function lint(files: Record<string, string>): { code: number | null; out: string } {
  const dir = mkdtempSync(path.join(tmpdir(), "orbin-lint-"));
  // The directory is registered right after it is made, so the hook still removes it if copying or
  // writing below throws.
  scratch.push(dir);
  copyFileSync(path.join(root, ".oxlintrc.json"), path.join(dir, ".oxlintrc.json"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  // The linter gets top-level directories, each named once: "src/screens/s.ts" and
  // "src/playback/p.ts" give just "src", while "shell/s.ts" beside "src/core/c.ts" gives both
  // "src" and "shell".
  const roots = [...new Set(Object.keys(files).map((name) => name.split("/")[0] as string))];
  // --deny-warnings turns a rule set to warning level into a failing exit code too. Running inside
  // the scratch directory makes the copied configuration and the relative roots apply.
  const run = spawnSync(oxlint, ["--deny-warnings", ...roots], { cwd: dir, encoding: "utf8" });
  return { code: run.status, out: run.stdout + run.stderr };
}

describe("layer rules", () => {
  it.each([
    ["the engine layer imports a screen", { "src/screens/s.ts": "export const s = 1;\n", "src/playback/p.ts": 'import { s } from "../screens/s";\nexport const p = s;\n' }, "no-restricted-imports"],
    ["the toolkit imports the catalogue", { "src/catalog/c.ts": "export const c = 1;\n", "src/ui/u.ts": 'import { c } from "../catalog/c";\nexport const u = c;\n' }, "no-restricted-imports"],
    ["core imports a player module", { "src/player/f.ts": "export const f = 1;\n", "src/core/k.ts": 'import { f } from "../player/f";\nexport const k = f;\n' }, "no-restricted-imports"],
    ["a cycle made of type imports only", { "src/core/a.ts": 'import type { B } from "./b";\nexport interface A { b?: B }\n', "src/core/b.ts": 'import type { A } from "./a";\nexport interface B { a?: A }\n' }, "no-cycle"],
    ["a screen reads the wall clock", { "src/screens/t.ts": "export const t = () => Date.now();\n" }, "no-restricted-properties"],
    ["the engine layer sets its own timer", { "src/playback/w.ts": "export const w = () => setTimeout(() => undefined, 10);\n" }, "no-restricted-globals"],
    ["the shell imports a page module", { "src/core/c.ts": "export const c = 1;\n", "shell/s.ts": 'import { c } from "../src/core/c";\nexport const s = c;\n' }, "no-restricted-imports"],
    ["the contract imports a Node module", { "contract/c.ts": 'import { sep } from "node:path";\nexport const c = sep;\n' }, "no-restricted-imports"],
    ["the contract imports the page", { "src/desktop/d.ts": "export const d = 1;\n", "contract/c.ts": 'import { d } from "../src/desktop/d";\nexport const c = d;\n' }, "no-restricted-imports"],
    ["the contract imports the shell", { "shell/s.ts": "export const s = 1;\n", "contract/c.ts": 'import { s } from "../shell/s";\nexport const c = s;\n' }, "no-restricted-imports"],
  ])("fails when %s", (_name, files, rule) => {
    const { code, out } = lint(files);
    // A non-zero code alone could come from an unrelated complaint or a linter that did not start,
    // so the rule's name must also appear in the output.
    expect(code).not.toBe(0);
    expect(out).toContain(rule);
  });

  it("passes the same shapes the right way round", () => {
    const { code, out } = lint({
      "src/playback/p.ts": "export const p = 1;\n",
      "src/screens/s.ts": 'import { p } from "../playback/p";\nexport const s = (clock: { now(): number }) => clock.now() + p;\n',
      "contract/names.ts": "export const names = { a: 1 };\n",
      "contract/types.ts": 'import { names } from "./names";\nexport const all = names;\n',
      "shell/s.ts": 'import { sep } from "node:path";\nimport { names } from "../contract/names";\nexport const s = names.a + sep;\n',
      "src/desktop/d.ts": 'import { names } from "../../contract/names";\nexport const d = names;\n',
    });
    // The summary text shows that the linter really ran to its end.
    expect(out).toContain("0 errors");
    expect(code).toBe(0);
  });
});
