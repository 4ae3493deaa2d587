// Changing the parental PIN: the current one first, then the new one, asked once.
import type { AppContext } from "../app/app-context";
import { isValidPin } from "../catalog/parental";
import { saveSettings } from "../core/app-state";
import { t } from "../core/i18n";

export const PIN_TOAST_MS = 2500;

export async function changePin(ctx: Pick<AppContext, "state" | "modals" | "parental" | "toaster">): Promise<void> {
  const right = await ctx.parental.confirmPin(() => ctx.modals.promptPin(t("Code PIN actuel")));
  if (!right) return;
  const next = await ctx.modals.promptPin(t("Nouveau code PIN (4 à 8 chiffres)"));
  // A null answer ends without a toast, while an entry that fails isValidPin gets one. Both leave
  // the stored PIN as it was and neither asks again.
  if (next === null) return;
  if (!isValidPin(next)) {
    ctx.toaster.show(t("PIN invalide"), PIN_TOAST_MS);
    return;
  }
  // Set in the settings before the save, because saveSettings is handed the state, not the PIN.
  ctx.state.settings.pin = next;
  saveSettings(ctx.state);
  ctx.toaster.show(t("Code PIN modifié."), PIN_TOAST_MS);
}
