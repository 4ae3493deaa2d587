// The parental lock's rules: the adult pattern on folded names, the provider's adult flag, and
// the limit on wrong PIN tries (a pure rule over an injected clock).
import { describe, expect, it } from "vitest";
import { isValidPin, looksAdult, Parental } from "../../../src/catalog/parental";
import { NO_PIN_FAILURES, pinFailed, pinWaitMs, PIN_FREE_TRIES, PIN_LOCKOUT_BASE_MS, PIN_LOCKOUT_MAX_MS } from "../../../src/catalog/pin-attempts";
import { createAppState } from "../../../src/core/app-state";
import { BlobStore, KEYS, KeyValueStore } from "../../../src/core/stores";
import { memoryStorage } from "../screens/fake-context";

// Exercises the parental rules on app state built afresh for the test: which names count as adult,
// when an item is locked, and how wrong PINs lead to a growing wait. The `parental` factory
// scripts the prompt's answers, gathers toasts and counts prompts, under a clock that tests move
// by hand. Lock decisions read `settings` and `unlocked` on the shared state, while the failure
// record goes through the state's key-value store, so a second `Parental` over the same state
// meets the same count.
describe("adult pattern", () => {
  // "Érotique" and "Pornô" match only because accents are folded first. The number rows mark the
  // edge: a plus sign on either side of 18 matches even with a space between, but 18 without a
  // plus, or a split "1 8", does not.
  it.each([
    ["Adult Movies", true],
    ["FR | Érotique", true],
    ["EROTIC", true],
    ["18 +", true],
    ["+ 18 Films", true],
    ["For  Adults only", true],
    ["X X X", true],
    ["Pornô", true],
    ["DE: Erotik", true],
    ["Kids", false],
    ["Sport 18", false],
    ["Radio 1 8", false],
  ])("%s → %s", (name, adult) => {
    expect(looksAdult(name)).toBe(adult);
  });
});

/**
 * Each prompt takes the next scripted answer, and an exhausted list gives null, which is what a
 * cancelled prompt gives. The clock stands at 0 unless the test passes its own.
 */
function parental(answers: Array<string | null>, now: () => number = () => 0) {
  const kv = new KeyValueStore(() => memoryStorage());
  const state = createAppState({ appName: "", version: "", productServer: "", proxyUrl: "" }, kv, new BlobStore(() => undefined));
  state.settings.pin = "4321";
  const toasts: string[] = [];
  let prompts = 0;
  const p = new Parental(
    state,
    async () => {
      prompts++;
      return answers.shift() ?? null;
    },
    (text) => toasts.push(text),
    now,
  );
  // `prompts` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { p, state, toasts, prompts: () => prompts };
}

describe("the provider's adult flag", () => {
  it("locks a flagged channel of a plain category while the adult lock is on and the PIN was not given", () => {
    const { p, state } = parental([]);
    const flagged = { category: "Cinema", adult: true };
    expect(p.isItemLocked("live", flagged)).toBe(true);
    expect(p.isItemLocked("live", { category: "Cinema" })).toBe(false);
    state.settings.hideAdult = false;
    expect(p.isItemLocked("live", flagged)).toBe(false);
    // An item without a category is locked under the name the lists show for it.
    state.settings.lockedCats = ["live|Sans catégorie"];
    expect(p.isItemLocked("live", { category: "" })).toBe(true);
    state.settings.hideAdult = true;
    state.unlocked = true;
    // With the flag and `hideAdult` both on again, only `unlocked` can explain the false; the
    // locked "Sans catégorie" does not concern an item of "Cinema".
    expect(p.isItemLocked("live", flagged)).toBe(false);
  });
});

describe("wrong PIN tries", () => {
  // The fifth failure starts the wait and each further one doubles it until the ceiling cuts it
  // off: with a base of 30 s that is 30, 60, then 120 s.
  it.each([
    // failures in a row → wait after the last one
    [4, 0],
    [5, PIN_LOCKOUT_BASE_MS],
    [6, PIN_LOCKOUT_BASE_MS * 2],
    [7, PIN_LOCKOUT_BASE_MS * 4],
    [40, PIN_LOCKOUT_MAX_MS],
  ])("after %i failures in a row the next try waits %i ms", (failures, wait) => {
    let record = NO_PIN_FAILURES;
    for (let i = 0; i < failures; i++) record = pinFailed(record, 1000);
    expect(pinWaitMs(record, 1000)).toBe(wait);
    // The wait is over at exactly its end time, not one millisecond later. For four failures the
    // wait is 0, so both checks read the same instant.
    expect(pinWaitMs(record, 1000 + wait)).toBe(0);
    expect(PIN_FREE_TRIES).toBe(5);
  });

  it("never waits longer than the ceiling, whatever the stored record or the clock says", () => {
    // A hand-edited record, or a device clock set back by a day, must not lock the parent out.
    expect(pinWaitMs({ count: 9, until: 1e15 }, 1000)).toBe(PIN_LOCKOUT_MAX_MS);
    // The wait is recorded at 25 hours and read at one second, so the plain difference would
    // exceed a day; the result is cut to the ceiling.
    expect(pinWaitMs(pinFailed({ count: 40, until: 0 }, 90_000_000), 1000)).toBe(PIN_LOCKOUT_MAX_MS);
  });

  it("a stored wait beyond the ceiling ends one ceiling after it is first read", async () => {
    let now = 0;
    const { p, state, prompts } = parental(["4321"], () => now);
    // Cutting the wait at reading time is not enough: at every later moment 1e15 would still lie a
    // full ceiling ahead. The refused first call therefore has to bring the end down to one
    // ceiling from then, so that the second call gets through.
    state.kv.set(KEYS.pinFailures, { count: 9, until: 1e15 });
    expect(await p.askParentalPin()).toBe(false);
    now = PIN_LOCKOUT_MAX_MS;
    expect(await p.askParentalPin()).toBe(true);
    expect(prompts()).toBe(1);
  });

  it("refuses to prompt while the wait runs, says how long, and the right PIN clears the count", async () => {
    let now = 0;
    // A refused call takes no answer from this list. The try at 12 s leaves "4321" in place for
    // the one at 30 s, and "9" and the last "4321" serve the tries after the count is cleared.
    const { p, state, toasts, prompts } = parental(["1", "2", "3", "4", "5", "4321", "9", "4321"], () => now);
    for (let i = 0; i < 5; i++) expect(await p.askParentalPin()).toBe(false);
    // The fifth wrong PIN announces the wait instead of "Code PIN incorrect".
    expect(toasts.at(-1)).toBe("Trop d'essais : réessayez dans 30 s.");
    now = 12_000;
    expect(await p.askParentalPin()).toBe(false);
    expect(prompts()).toBe(5);
    // 30 s minus the 12 s already gone leaves 18 s.
    expect(toasts.at(-1)).toBe("Trop d'essais : réessayez dans 18 s.");
    now = 30_000;
    expect(await p.askParentalPin()).toBe(true);
    // The right PIN has unlocked browsing; this puts the lock back for the next tries.
    state.unlocked = false;
    // The count starts again from nothing: one wrong try does not lock.
    expect(await p.askParentalPin()).toBe(false);
    expect(toasts.at(-1)).toBe("Code PIN incorrect");
    expect(await p.askParentalPin()).toBe(true);
  });

  it("the count survives a reload of the page", async () => {
    const first = parental(["1", "2", "3", "4", "5"]);
    for (let i = 0; i < 5; i++) await first.p.askParentalPin();
    // The failures were recorded at clock 0, so their wait runs to 30 s. At 1 s the new object
    // refuses, although its prompt would give the right PIN.
    const again = new Parental(first.state, async () => "4321", () => undefined, () => 1000);
    expect(await again.askParentalPin()).toBe(false);
  });
});

describe("the PIN rule", () => {
  // The whole text must be four to eight digits from 0 to 9. Nothing is trimmed, so a trailing
  // space is an error, and digits of other scripts do not count.
  it.each([
    ["4 digits", "1234", true],
    ["8 digits", "12345678", true],
    ["leading zeros", "0007", true],
    ["3 digits", "123", false],
    ["9 digits", "123456789", false],
    ["a letter", "12a4", false],
    ["empty", "", false],
    ["a space", "1234 ", false],
    ["other digits than 0-9", "١٢٣٤", false],
  ])("%s", (_name, pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });
});

describe("confirmPin (the settings' guard)", () => {
  it("asks even when browsing is unlocked, and unlocks nothing itself", async () => {
    // No answers are scripted because `confirmPin` takes its own asking function as an argument.
    const { p, state } = parental([]);
    state.unlocked = true;
    let asked = 0;
    // The comma expression counts the call and then gives the PIN, so `asked` shows that
    // `unlocked` did not cut the question short.
    expect(await p.confirmPin(async () => (asked++, "9999"))).toBe(false);
    expect(await p.confirmPin(async () => (asked++, "4321"))).toBe(true);
    expect(asked).toBe(2);
    state.unlocked = false;
    expect(await p.confirmPin(async () => "4321")).toBe(true);
    expect(state.unlocked).toBe(false);
  });

  it("a cancel is null and silent; a wrong PIN toasts and counts towards the wait", async () => {
    let now = 1000;
    const { p, toasts } = parental([], () => now);
    // Null keeps a cancel apart from the false of a wrong PIN, so a caller can tell the two cases.
    expect(await p.confirmPin(async () => null)).toBeNull();
    expect(toasts).toEqual([]);
    for (let i = 0; i < PIN_FREE_TRIES; i++) expect(await p.confirmPin(async () => "0000")).toBe(false);
    expect(toasts[0]).toBe("Code PIN incorrect");
    // The wait now holds even for the right PIN, without asking.
    let asked = false;
    expect(await p.confirmPin(async () => ((asked = true), "4321"))).toBe(false);
    expect(asked).toBe(false);
    // All the wrong tries happened at 1000, so moving on by one base wait lands exactly on the
    // end.
    now += PIN_LOCKOUT_BASE_MS;
    expect(await p.confirmPin(async () => "4321")).toBe(true);
  });
});
