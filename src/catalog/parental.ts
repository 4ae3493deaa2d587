// Parental control: categories locked by the user or by the adult pattern, and channels the
// provider marks as adult, opened with the PIN until the active playlist changes or the page
// reloads. Wrong PINs are limited (pin-attempts.ts); the count is kept across reloads.
import type { AppState } from "../core/app-state";
import { msg, t } from "../core/i18n";
import { KEYS } from "../core/stores";
import { categoryKey } from "./personal-lists";
import { NO_PIN_FAILURES, pinFailed, pinFailuresFrom, pinWaitMs, withinCeiling, type PinFailures } from "./pin-attempts";
import { UNCATEGORISED, type ItemKind } from "./types";

// Compared with names folded the same way, so that "Érotique" and "18 +" match too; the
// French and German spellings of "erotic" are not substrings of the English one.
const ADULT_WORDS = ["adult", "xxx", "+18", "18+", "porn", "erotic", "erotique", "erotik", "foradults"];

/** Lower case, accents and every kind of space removed. */
export function foldName(name: string): string {
  return name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[\s\u00a0\u200b-\u200d\u2060\ufeff]+/g, "");
}

export function looksAdult(category: string): boolean {
  const name = foldName(category);
  return ADULT_WORDS.some((word) => name.includes(word));
}

export const WRONG_PIN_TOAST_MS = 2500;
export const WRONG_PIN = msg("Code PIN incorrect");
export const TOO_MANY_TRIES = msg("Trop d'essais : réessayez dans {n} s.");

const PIN_RULE = /^\d{4,8}$/;

/** A PIN the user may choose: 4 to 8 decimal digits, nothing else. */
export function isValidPin(text: string | null | undefined): boolean {
  return typeof text === "string" && PIN_RULE.test(text);
}

/** What the lock needs of an item: its category and the provider's adult mark, if any. */
export interface Lockable {
  category?: string;
  adult?: boolean;
}

export class Parental {
  constructor(
    private readonly state: AppState,
    private readonly promptPin: () => Promise<string | null>,
    private readonly toast: (text: string, ms?: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  isCategoryLocked(kind: ItemKind, category: string): boolean {
    const { settings } = this.state;
    if (this.state.unlocked) return false;
    if (settings.lockedCats.includes(categoryKey(kind, category))) return true;
    return settings.hideAdult === true && looksAdult(category);
  }

  /** A predicate for one render: remembers the answer per category name. */
  categoryFilter(kind: ItemKind): (category: string) => boolean {
    const known = new Map<string, boolean>();
    return (category) => {
      let locked = known.get(category);
      if (locked === undefined) {
        locked = this.isCategoryLocked(kind, category);
        known.set(category, locked);
      }
      return locked;
    };
  }

  /** Whether the PIN must be given before this item shows: its category, or the provider's flag. */
  isItemLocked(kind: ItemKind, item: Lockable, categoryLocked = this.categoryFilter(kind)): boolean {
    if (this.state.unlocked) return false;
    if (item.adult === true && this.state.settings.hideAdult === true) return true;
    return categoryLocked(item.category || UNCATEGORISED);
  }

  /** A per-item predicate for one pass over a list. */
  itemFilter(kind: ItemKind): (item: Lockable) => boolean {
    const categoryLocked = this.categoryFilter(kind);
    return (item) => this.isItemLocked(kind, item, categoryLocked);
  }

  async askParentalPin(): Promise<boolean> {
    if (this.state.unlocked) return true;
    if (this.refuseWhileWaiting()) return false;
    const entered = await this.promptPin();
    if (entered === null) return false;
    if (this.refuseWhileWaiting()) return false;
    if (entered === this.state.settings.pin) {
      this.state.unlocked = true;
      this.saveFailures(NO_PIN_FAILURES);
      return true;
    }
    const failures = pinFailed(this.failures(), this.now());
    this.saveFailures(failures);
    if (!this.refuseWhileWaiting()) this.toast(t(WRONG_PIN), WRONG_PIN_TOAST_MS);
    return false;
  }

  /**
   * Asks for the PIN whatever `unlocked` says (the settings guard their parental controls this
   * way) and counts a wrong one like askParentalPin. Null when the user cancels. It unlocks
   * nothing: the answer is for the caller only.
   */
  async confirmPin(ask: () => Promise<string | null>): Promise<boolean | null> {
    if (this.refuseWhileWaiting()) return false;
    const entered = await ask();
    if (entered === null) return null;
    if (this.refuseWhileWaiting()) return false;
    if (entered === this.state.settings.pin) {
      this.saveFailures(NO_PIN_FAILURES);
      return true;
    }
    this.saveFailures(pinFailed(this.failures(), this.now()));
    if (!this.refuseWhileWaiting()) this.toast(t(WRONG_PIN), WRONG_PIN_TOAST_MS);
    return false;
  }

  private refuseWhileWaiting(): boolean {
    const now = this.now();
    const stored = this.failures();
    // Pulled in once, so that a wait read from a damaged record or a clock set back ends.
    const failures = withinCeiling(stored, now);
    if (failures !== stored) this.saveFailures(failures);
    const wait = pinWaitMs(failures, now);
    if (wait <= 0) return false;
    this.toast(t(TOO_MANY_TRIES, { n: Math.ceil(wait / 1000) }), WRONG_PIN_TOAST_MS);
    return true;
  }

  private failures(): PinFailures {
    return pinFailuresFrom(this.state.kv.get<unknown>(KEYS.pinFailures, null));
  }

  private saveFailures(record: PinFailures): void {
    this.state.kv.set(KEYS.pinFailures, record);
  }
}
