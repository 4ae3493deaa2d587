// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createAppState } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { Journal, rejectionText, uncaughtErrorText } from "../../../src/core/journal";
import { defaultSettings, HLS_FORMAT, settingsFromStored } from "../../../src/core/settings";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

/**
 * Texts are stored as they are and other values as JSON, so "[1,2" lands in storage as broken JSON
 * and not as a valid quoted string.
 */
function kvWith(entries: Record<string, unknown>): KeyValueStore {
  const data = new Map(Object.entries(entries).map(([k, v]) => [`orbin:${k}`, typeof v === "string" ? v : JSON.stringify(v)]));
  return new KeyValueStore(() => ({
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  }) as unknown as Storage);
}

describe("settings", () => {
  it("first run: defaults, no playlists, no active id", () => {
    const state = createAppState(createConfig("http://x/"), kvWith({}), new BlobStore(() => undefined));
    // A first run also ends with the migration marked as done, so an HLS choice made later is not
    // undone at the next start.
    expect(state.settings).toEqual({ ...defaultSettings(), liveFormatMigrated: true });
    expect(state.settings).toMatchObject({ hideAdult: true, bufferMode: "auto", theme: "red", loadEpg: true, autoNext: true });
    expect(state.playlists).toEqual([]);
    expect(state.activeId).toBeNull();
    expect(state.unlocked).toBe(false);
  });

  // The migration clears `liveFormatChosen` when the chosen format is HLS and the flag is not yet
  // set. With the flag present the same stored choice survives, and a "ts" choice is left alone
  // either way.
  it.each([
    ["only language set keeps every other default", { language: "de" }, { language: "de", hideAdult: true, bufferMode: "auto" }],
    ["a stored field wins over its default", { hideAdult: false, theme: "gold" }, { hideAdult: false, theme: "gold" }],
    ["confirmed default HLS goes back to automatic", { liveFormatChosen: true, liveFormat: HLS_FORMAT }, { liveFormatChosen: false, liveFormatMigrated: true }],
    ["an explicit TS choice stays", { liveFormatChosen: true, liveFormat: "ts" }, { liveFormatChosen: true, liveFormat: "ts", liveFormatMigrated: true }],
    ["the migration runs once only", { liveFormatChosen: true, liveFormat: HLS_FORMAT, liveFormatMigrated: true }, { liveFormatChosen: true }],
    ["a damaged record gives the defaults", "[1,2", { pin: defaultSettings().pin, lockedCats: [] }],
    ["a record that is a list gives the defaults", [1, 2], { theme: "red" }],
  ])("%s", (_name, stored, expected) => {
    // Goes through createAppState and not just settingsFromStored, so that reading and migration
    // are tested together. The match is partial: a row names just the fields it is about.
    const state = createAppState(createConfig(), kvWith({ settings: stored }), new BlobStore(() => undefined));
    expect(state.settings).toMatchObject(expected);
  });

  it("fields of the wrong type take their defaults; the others stay", () => {
    // Fields are judged one by one and wrong types are not converted: the number 1234 does not
    // become a PIN. A list is filtered by element, so "live|Sport" survives between a null and a
    // 3.
    const stored = { pin: 1234, hideAdult: "no", lockedCats: [null, "live|Sport", 3], theme: null, country: 33, sortAZ: "yes", language: "de" };
    const settings = settingsFromStored(stored);
    expect(settings).toMatchObject({ pin: defaultSettings().pin, hideAdult: true, lockedCats: ["live|Sport"], theme: "red", language: "de" });
    // These two have no default, so a bad value leaves them undefined.
    expect(settings.country).toBeUndefined();
    expect(settings.sortAZ).toBeUndefined();
  });

  it("the default PIN is 4 to 8 digits", () => {
    expect(defaultSettings().pin).toMatch(/^\d{4,8}$/);
    expect(settingsFromStored(null).pin).toBe(defaultSettings().pin);
  });
});

describe("journal", () => {
  it("keeps 40 entries, newest first, each cut to 160 characters", () => {
    // The clock moves on with each reading, which gives entries distinct times and lets the order
    // be checked through `at`.
    let now = 1000;
    const kv = kvWith({});
    const journal = new Journal(kv, () => now++);
    // One entry more than is kept: "event 1" falls off the end, so the last place holds "event 2".
    // The 41st is 500 characters long to show the cut at 160.
    for (let i = 1; i <= 41; i++) journal.logEvent(i === 41 ? "x".repeat(500) : `event ${i}`);
    const entries = journal.entries();
    expect(entries).toHaveLength(40);
    expect(entries[0]!.t).toBe("x".repeat(160));
    expect(entries[39]!.t).toBe("event 2");
    expect(entries[0]!.at).toBeGreaterThan(entries[1]!.at);
  });

  it("keeps 15 stream starts and journals each with its figures", () => {
    const kv = kvWith({});
    const journal = new Journal(kv, () => 5);
    // Sixteen starts for fifteen places, so the first is dropped and "Chaîne 2" is the oldest
    // left.
    for (let i = 1; i <= 16; i++) journal.logStreamStart({ ms: 1234, dataMs: 456, loads: 2, kind: "hls", live: true }, `Chaîne ${i}`);
    const starts = journal.starts();
    expect(starts).toHaveLength(15);
    expect(starts[0]).toEqual({ ms: 1234, dataMs: 456, loads: 2, kind: "hls", live: true, name: "Chaîne 16", at: 5 });
    expect(starts[14]!.name).toBe("Chaîne 2");
    // Times are written in seconds with one decimal and a point: 1234 ms gives "1.2" and 456 ms
    // rounds up to "0.5". A start is thus recorded twice, as a figure record and as a journal
    // line.
    expect(journal.entries()[0]!.t).toMatch(/^image après 1\.2 s .*0\.5 s.*hls.*2.*\)$/);
  });

  it("never disturbs its caller when storage breaks", () => {
    // The failure comes from opening the storage itself, as when a browser denies access to it, so
    // neither reading nor writing can work. The logged value is an object, since callers may pass
    // something other than a text.
    const kv = new KeyValueStore(() => {
      throw new Error("gone");
    });
    const journal = new Journal(kv);
    expect(() => journal.logEvent({ toString: () => "obj" })).not.toThrow();
  });

  it.each([
    [{ message: "boom", filename: "http://h/app/js/main.js?v=2", lineno: 12 }, "ERREUR boom @main.js:12"],
    [{ message: "", filename: "", lineno: 0 }, "ERREUR  @:0"],
  ])("uncaught error text %#", (event, text) => {
    // The file is cut to its last path part without the query, which gives "main.js" from a full
    // address. Empty parts are not left out, hence the two spaces and the ":0" in the second row.
    expect(uncaughtErrorText(event)).toBe(text);
  });

  it.each([
    [new Error("lost"), "REJET lost"],
    ["plain reason", "REJET plain reason"],
    [undefined, "REJET "],
    [{ message: "" }, "REJET [object Object]"],
  ])("rejection text %#", (reason, text) => {
    // An absent reason gives an empty text, not "undefined". An empty `message` counts as missing,
    // so the object itself is turned into text.
    expect(rejectionText(reason)).toBe(text);
  });
});
