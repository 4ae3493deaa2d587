// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { KEY_NAMES, KeyTable, digitOf, keyNameOf, matchesKey } from "../../../src/ui/keys";

describe("KeyTable", () => {
  it("has the thirteen names in order and no code in two rows", () => {
    expect(KEY_NAMES).toEqual(["LEFT", "UP", "RIGHT", "DOWN", "ENTER", "BACK", "PLAY_PAUSE", "STOP", "FF", "RW", "CH_UP", "CH_DOWN", "INFO"]);
    // A code listed in two rows would make the name depend on the search order. The set drops
    // duplicates, so equal sizes prove there are none.
    const codes = Object.values(KeyTable).flat();
    expect(new Set(codes).size).toBe(codes.length);
  });

  // The code falls back to which when keyCode is missing or 0, as in the 461 row; an event with
  // neither gives null.
  it.each([
    [{ keyCode: 10009 }, "BACK"],
    [{ keyCode: 166 }, "BACK"],
    [{ keyCode: 32 }, "ENTER"],
    [{ keyCode: 10252 }, "PLAY_PAUSE"],
    [{ keyCode: 0, which: 461 }, "BACK"],
    [{ which: 73 }, "INFO"],
    [{ keyCode: 65 }, null],
    [{}, null],
  ])("%j is %s", (event, name) => {
    expect(keyNameOf(event)).toBe(name);
    if (name) expect(matchesKey(event, name as keyof typeof KeyTable)).toBe(true);
  });

  it("reads digits from the main row only (not the keypad)", () => {
    expect([48, 53, 57].map((keyCode) => digitOf({ keyCode }))).toEqual(["0", "5", "9"]);
    // 47 and 58 lie just outside the range 48 to 57, and 96 and 105 are the ends of the keypad's
    // digits.
    expect([47, 58, 96, 105].map((keyCode) => digitOf({ keyCode }))).toEqual([null, null, null, null]);
  });
});
