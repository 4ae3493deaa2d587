// "Catégories affichées": which categories of the active playlist the lists show (no PIN).
import { categoryKey } from "../catalog/personal-lists";
import { categoryLabel } from "../catalog/types";
import { formatCount, isolate, t } from "../core/i18n";
import { button, el } from "../ui/dom";
import { toggleRow } from "../ui/toggle-row";
import { categorySections } from "./settings-category-list";
import type { SettingsEnv } from "./settings-parts";

export function openVisibility(env: SettingsEnv): void {
  const { ctx } = env;
  const catalog = ctx.state.data;
  if (!catalog) return;
  const list = categorySections(catalog, (kind, category) => {
    const key = categoryKey(kind, category.name);
    // The store lists what is hidden while the toggle says what is shown, so the value is negated,
    // and turning a row on removes its key.
    return toggleRow({
      label: `${isolate(categoryLabel(category.name))} (${formatCount(category.count)})`,
      value: !ctx.personal.hiddenItems().cats.includes(key),
      classes: "settings-category-row",
      onChange: (shown) => {
        // Read at each change, not once when the dialog opens, so a toggle builds on what earlier
        // ones saved. With cats [a], switching b off saves [a, b], and switching a back on then
        // saves [b]. The items go back unchanged because the save takes both lists.
        const hidden = ctx.personal.hiddenItems();
        const rest = hidden.cats.filter((k) => k !== key);
        ctx.personal.saveHiddenItems({ cats: shown ? rest : [...rest, key], items: hidden.items });
      },
    });
  });
  const close = ctx.modals.openDialog(
    [
      el("h2", { class: "modal-title" }, t("Catégories affichées")),
      el("p", { class: "muted" }, t("Les catégories éteintes disparaissent des listes de cette playlist.")),
      list.el,
      el("div", { class: "modal-actions" }, button(t("Fermer"), () => close(), "btn primary")),
    ],
    true,
    () => {
      list.destroy();
      env.reload('[data-action="visibility"]');
    },
  );
  list.start();
}
