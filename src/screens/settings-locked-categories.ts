// The locked categories dialog, behind the PIN every time (the unlock of browsing does not
// open it): one toggle per category, each change persisted at once.
import { categoryKey } from "../catalog/personal-lists";
import { categoryLabel } from "../catalog/types";
import { saveSettings } from "../core/app-state";
import { t } from "../core/i18n";
import { button, el } from "../ui/dom";
import { toggleRow } from "../ui/toggle-row";
import { categorySections } from "./settings-category-list";
import type { SettingsEnv } from "./settings-parts";

export async function openLockedCategories(env: SettingsEnv): Promise<void> {
  const { ctx } = env;
  if (!ctx.state.data) return;
  const right = await ctx.parental.confirmPin(() => ctx.modals.promptPin(t("Code PIN pour gérer les verrous")));
  // Read again after the wait for the PIN, since the playlist's data may have changed or gone
  // meanwhile. The check above only spares a PIN prompt when there is nothing to list.
  const catalog = ctx.state.data;
  if (!right || !catalog) return;
  const { settings } = ctx.state;
  const list = categorySections(catalog, (kind, category) => {
    const key = categoryKey(kind, category.name);
    return toggleRow({
      label: categoryLabel(category.name),
      value: settings.lockedCats.includes(key),
      classes: "settings-category-row",
      onChange: (locked) => {
        // The key is taken out before it is added back, so locking never stores it twice: with [a,
        // b], locking a gives [b, a] and unlocking it gives [b].
        const rest = settings.lockedCats.filter((k) => k !== key);
        settings.lockedCats = locked ? [...rest, key] : rest;
        saveSettings(ctx.state);
      },
    });
  });
  // The button's handler names close inside the very call that produces it. That works because the
  // handler runs on a click, once openDialog has returned and the constant is set.
  const close = ctx.modals.openDialog(
    [
      el("h2", { class: "modal-title" }, t("Catégories verrouillées")),
      el("p", { class: "muted" }, t("Une catégorie verrouillée demande le code PIN avant de s'afficher.")),
      list.el,
      el("div", { class: "modal-actions" }, button(t("Terminé"), () => close(), "btn primary")),
    ],
    true,
    () => {
      list.destroy();
      env.reload('[data-action="locked-categories"]');
    },
  );
  list.start();
}
