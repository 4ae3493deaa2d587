// The PIN before a locked item's details, trailer or playback. Only the lock is asked about:
// an item the user hid is still reached on purpose (search finds hidden categories).
import type { AppContext } from "../app/app-context";
import type { ItemKind } from "../catalog/types";

export type LockGateContext = Pick<AppContext, "view" | "parental">;

/** True at once for an unlocked item; for a locked one, after the right PIN. */
export async function passLock(ctx: LockGateContext, kind: ItemKind, item: { category?: string; adult?: boolean }): Promise<boolean> {
  return !ctx.view.isLocked(kind, item) || ctx.parental.askParentalPin();
}
