// @vitest-environment happy-dom
// Provider text copied into the key-value store (the history's names and pictures, the start
// log's channel names) is kept small: the browser gives the whole page a few megabytes there, and
// one channel named with two million characters must not leave no room for the user's favourites.
import { describe, expect, it } from "vitest";
import { PersonalLists } from "../../../src/catalog/personal-lists";
import { createAppState } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { Journal } from "../../../src/core/journal";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

function setup() {
  const data = new Map<string, string>();
  const kv = new KeyValueStore(() => ({ getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) }) as unknown as Storage);
  const state = createAppState(createConfig(), kv, new BlobStore(() => undefined));
  state.activeId = "p1";
  return { data, lists: new PersonalLists(state, () => undefined, () => 1000), journal: new Journal(kv, () => 1000) };
}

const HUGE_NAME = "Canal ".padEnd(2_000_000, "x");
const DATA_LOGO = `data:image/png;base64,${"A".repeat(1_000_000)}`;
const STORED_LIMIT_CHARS = 4096;

describe("provider text kept in the key-value store", () => {
  it("a history entry keeps the start of a huge name and drops a picture too long to be an address", () => {
    const { data, lists } = setup();
    lists.addToHistory({ kind: "live", id: "c1", name: HUGE_NAME, logo: DATA_LOGO });
    expect(data.get("orbin:hist:p1")!.length).toBeLessThan(STORED_LIMIT_CHARS);
    const [entry] = lists.history();
    expect(entry!.name.startsWith("Canal xxx")).toBe(true);
    expect(entry!.logo).toBe("");
  });

  it("usual names and picture addresses are kept whole", () => {
    const { lists } = setup();
    const logo = `http://img.example/${"a".repeat(300)}.png`;
    lists.addToHistory({ kind: "movie", id: "v1", name: "Le Grand Voyage (2019) 4K", logo });
    expect(lists.history()[0]).toMatchObject({ name: "Le Grand Voyage (2019) 4K", logo });
  });

  it("a stream start keeps the start of a huge channel name", () => {
    const { data, journal } = setup();
    journal.logStreamStart({ ms: 100, dataMs: 50, loads: 1, kind: "ts", live: true }, HUGE_NAME);
    expect(data.get("orbin:starts")!.length).toBeLessThan(STORED_LIMIT_CHARS);
    expect(journal.starts()[0]!.name.startsWith("Canal xxx")).toBe(true);
  });
});
