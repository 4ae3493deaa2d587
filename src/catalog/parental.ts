// Parental control: categories locked by the user or by the adult pattern, opened with the PIN
// until the active playlist changes or the page reloads.
import type { AppState } from "../core/app-state";
import { t } from "../core/i18n";
import { categoryKey } from "./personal-lists";
import type { ItemKind } from "./types";

const ADULT_WORDS = ["adult", "xxx", "+18", "18+", "porn", "erotic", "for adults"];

export function looksAdult(category: string): boolean {
  const name = category.toLowerCase();
  return ADULT_WORDS.some((word) => name.includes(word));
}

export const WRONG_PIN_TOAST_MS = 2500;

export class Parental {
  constructor(
    private readonly state: AppState,
    private readonly promptPin: () => Promise<string | null>,
    private readonly toast: (text: string, ms?: number) => void,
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

  async askParentalPin(): Promise<boolean> {
    if (this.state.unlocked) return true;
    const entered = await this.promptPin();
    if (entered === null) return false;
    if (entered === this.state.settings.pin) {
      this.state.unlocked = true;
      return true;
    }
    this.toast(t("Code PIN incorrect"), WRONG_PIN_TOAST_MS);
    return false;
  }
}
