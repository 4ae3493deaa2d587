// The Diagnostic dialog's rules: which journal lines are errors, the environment line, the start rows.
import { describe, expect, it } from "vitest";
import type { JournalEntry } from "../../../src/core/journal";
import { environmentLine, isErrorText, recentErrors, startRow, type EnvironmentFacts } from "../../../src/screens/diagnostic-model";

// The rule depends on case and position: "erreur", "ERREUR" and "REJET" count at the start of a
// line, "Erreur" does not. A return line of the enhanced player counts when its error field
// follows the return words and is not empty.
describe("isErrorText", () => {
  it.each([
    ["a lower-case error word", "erreur guide Délai dépassé", true],
    ["an uncaught error", "ERREUR x is undefined @main.js:12", true],
    ["an unhandled rejection", "REJET Failed to fetch", true],
    ["the enhanced player's return with an error", 'lecteur renforcé : retour {"pos":0,"dur":0,"ended":false,"error":"codec"}', true],
    ["… with an escaped quote in the error", 'lecteur renforcé : retour {"error":"\\"x\\""}', true],
    ["… with an empty error", 'lecteur renforcé : retour {"pos":12,"dur":3600,"ended":false,"error":""}', false],
    ["… without an error field", 'lecteur renforcé : retour {"pos":12,"dur":3600,"ended":true}', false],
    ["an error field before the return words", '{"error":"x"} lecteur renforcé : retour {}', false],
    ["a plain start", "lecture direct France Actu [m3u8]", false],
    ["a capitalised word that is neither", "Erreur de frappe", false],
  ])("%s", (_name, text, expected) => {
    expect(isErrorText(text)).toBe(expected);
  });

  it("keeps the four newest error lines in the journal's order", () => {
    // The journal is newest first, as the falling times show: 1000 for the first entry, 994 for
    // the last. Five of the seven lines are errors, so the limit of four drops "ERREUR e", the
    // oldest.
    const entries: JournalEntry[] = ["ERREUR a", "ok", "REJET b", "erreur c", "ok", "erreur d", "ERREUR e"].map((t, i) => ({ at: 1000 - i, t }));
    expect(recentErrors(entries).map((e) => e.t)).toEqual(["ERREUR a", "REJET b", "erreur c", "erreur d"]);
  });
});

describe("environmentLine", () => {
  const facts: EnvironmentFacts = {
    version: "1.5.5",
    platform: "linux",
    userAgent: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36",
    width: 1920,
    height: 1080,
    deviceMemory: 8,
    liveFormat: "ts",
    liveFormatChosen: true,
    relayAvailable: false,
  };

  // Each case overrides a few of the facts above. A null platform means a plain browser, while an
  // empty one means a bridge that did not name its platform, so the two must not be merged into
  // one falsy check. Unknown engine versions and memory sizes become a question mark.
  it.each([
    ["the desktop shell, a chosen format", {}, "v1.5.5 · linux · Chrome 156 · 1920×1080 · mémoire 8 Go · ts (choisi) · relais non"],
    ["a plain browser without the engine's name or memory", { platform: null, userAgent: "Firefox/140", deviceMemory: undefined, liveFormat: "m3u8", liveFormatChosen: false }, "v1.5.5 · navigateur · Chrome ? · 1920×1080 · mémoire ? Go · m3u8 (auto) · relais non"],
    ["a bridge without a platform, with the relay", { platform: "", relayAvailable: true }, "v1.5.5 · inconnue · Chrome 156 · 1920×1080 · mémoire 8 Go · ts (choisi) · relais oui"],
  ])("%s", (_name, change, expected) => {
    expect(environmentLine({ ...facts, ...change })).toBe(expected);
  });
});

describe("startRow", () => {
  // Built from local time parts, so the expected 21:04:09 holds in whatever time zone the tests
  // run. The month counts from zero: 2 is March.
  const at = new Date(2031, 2, 5, 21, 4, 9).getTime();

  // Durations are rounded to a tenth of a second: 1234 ms gives 1.2 s and 480 ms gives 0.5 s. The
  // number of loads is left out when it is 1.
  it.each([
    ["a prefixed name, one load", { name: "FR | France Actu", ms: 1234, dataMs: 480, loads: 1, kind: "mpegts" }, { main: "France Actu", detail: "21:04:09 · image 1.2 s · données 0.5 s · MPEGTS" }],
    ["no name, three loads", { name: "", ms: 900, dataMs: 100, loads: 3, kind: "hls" }, { main: "—", detail: "21:04:09 · image 0.9 s · données 0.1 s · HLS · 3 chargements" }],
  ])("%s", (_name, entry, expected) => {
    expect(startRow({ live: true, at, ...entry })).toEqual(expected);
  });
});
