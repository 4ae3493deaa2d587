/*
 * Checks the pure functions behind the downloads screen: the text for a size, the extension read
 * from an address, the list after a change notice and the status line of an item. The status line
 * contains the size text, so a change to the size rules shows up in both tables.
 */
import { describe, expect, it } from "vitest";
import { applyChange, sizeText, statusText } from "../../../src/screens/downloads-model";
import { addressExtension } from "../../../src/screens/download-request";

describe("size text (decimal units)", () => {
  // Below 10 Mo one decimal is kept, and the choice is made before rounding: 9 999 999 bytes is
  // under the limit and reads "10,0 Mo", one byte more reads "10 Mo". Go begins just above 1 000
  // 000 000 bytes.
  it.each([
    [0, "0,0 Mo"],
    [9_500_000, "9,5 Mo"],
    [9_999_999, "10,0 Mo"],
    [10_000_000, "10 Mo"],
    [999_999_999, "1\u202f000 Mo"],
    [1_000_000_000, "1\u202f000 Mo"],
    [1_000_000_001, "1,00 Go"],
    [1_500_000_000, "1,50 Go"],
    [undefined, "0,0 Mo"],
  ])("%s bytes is %s", (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe("extension of an address", () => {
  // Query and fragment are ignored, and so is a dot in a folder name. Without a usable extension
  // the answer is mp4, which also covers "mpeg4".
  it.each([
    ["http://x/film.mkv?token=a.b", "mkv"],
    ["http://x/rec.TS", "ts"],
    ["http://x/a.b/film.mp4#t=3", "mp4"],
    ["http://x/movie/1/2/201", "mp4"],
    ["http://x/film.mpeg4", "mp4"],
  ])("%s gives %s", (url, ext) => expect(addressExtension(url)).toBe(ext));
});

describe("the list under change notices", () => {
  const a = { id: "a", state: "downloading" as const, size: 0 };
  const b = { id: "b", state: "done" as const, size: 5 };
  it("replaces an item in place, puts a new id first, drops a removal", () => {
    expect(applyChange([a, b], { ...b, size: 9 })).toEqual([a, { ...b, size: 9 }]);
    expect(applyChange([b], a)).toEqual([a, b]);
    // A removal is matched by id, and one for an id that is not in the list leaves the list as it
    // was.
    expect(applyChange([a, b], { id: "a", removed: true })).toEqual([b]);
    expect(applyChange([b], { id: "gone", removed: true })).toEqual([b]);
  });
});

describe("status line", () => {
  it.each([
    ["nothing received yet", { id: "m:1", kind: "movie", state: "downloading", size: 0 }, "En attente des premières données…"],
    ["progress without pct", { id: "m:1", kind: "movie", state: "downloading", size: 2_000_000 }, "Téléchargement… 0 % · 2,0 Mo"],
    ["progress", { id: "m:1", kind: "movie", state: "downloading", size: 25_000_000, pct: 40 }, "Téléchargement… 40 % · 25 Mo"],
    ["recording", { id: "rec-1", kind: "record", state: "recording", size: 3_000_000 }, "Direct · ● Enregistrement en cours… · 3,0 Mo"],
    ["finished recording", { id: "rec-1", kind: "record", state: "done", size: 3_000_000 }, "Direct · 3,0 Mo"],
    ["error", { id: "m:1", kind: "movie", state: "error", error: "HTTP 404" }, "Erreur : HTTP 404"],
    ["error without message", { id: "m:1", kind: "movie", state: "error" }, "Erreur : "],
    ["done", { id: "m:1", kind: "movie", state: "done", size: 1_500_000_000, pct: 100 }, "1,50 Go"],
  ] as const)("%s", (_name, item, text) => expect(statusText(item)).toBe(text));
});
