// @vitest-environment happy-dom
// The journal and the start log as the Diagnostic dialog reads them back: storage may hold
// anything, and one bad entry must not stop the dialog from opening.
import { describe, expect, it } from "vitest";
import { Journal } from "../../../src/core/journal";
import { KeyValueStore } from "../../../src/core/stores";
import { journalLine, startRow } from "../../../src/screens/diagnostic-model";

/**
 * Entries are raw texts, not values, so a test can store any content. The keys get the "orbin:"
 * prefix under which KeyValueStore looks them up, and the clock stands still at 1000.
 */
function journalWith(entries: Record<string, string>): Journal {
  const data = new Map(Object.entries(entries).map(([k, v]) => [`orbin:${k}`, v]));
  const kv = new KeyValueStore(() => ({
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  }) as unknown as Storage);
  return new Journal(kv, () => 1000);
}

const start = '{"ms":800,"dataMs":300,"loads":1,"kind":"hls","live":true,"name":"Une","at":5}';

describe("journal read back from storage", () => {
  it.each([
    ["a null entry", `[null,${start}]`],
    ["a number and a text", `[7,"x",${start}]`],
    ["a list in place of an entry", `[[1],${start}]`],
  ])("starts with %s: the records stay and each reads as a row", (_name, stored) => {
    // The same text goes under both keys. A start record has no `t` field, so journalLine also
    // meets well-formed objects of the wrong shape, not just nulls and numbers.
    const journal = journalWith({ starts: stored, journal: stored });
    const starts = journal.starts();
    // Comparing the whole list proves two things at once: the damaged entry leaves no blank row,
    // and the good one after it is still reached.
    expect(starts.map((entry) => startRow(entry).main)).toEqual(["Une"]);
    for (const entry of journal.entries()) expect(() => journalLine(entry)).not.toThrow();
  });

  it("a new start goes in front of the records kept, the damaged entries gone", () => {
    const journal = journalWith({ starts: `[null,${start}]` });
    // Writing starts from the filtered list, so the null is dropped for good instead of being
    // saved again behind the new record.
    journal.logStreamStart({ ms: 100, dataMs: 50, loads: 1, kind: "ts", live: true }, "Deux");
    expect(journal.starts().map((entry) => entry.name)).toEqual(["Deux", "Une"]);
  });
});
