// The parental control and categories cards: locks, PIN, hidden categories and items, sorting.
import { plural, t } from "../core/i18n";
import { button } from "../ui/dom";
import { toggleRow } from "../ui/toggle-row";
import { openLockedCategories } from "./settings-locked-categories";
import { settingsCard, settingsRow, type SettingsEnv } from "./settings-parts";
import { changePin } from "./settings-pin";
import { openVisibility } from "./settings-visibility";

export const HIDDEN_RESET_TOAST_MS = 2500;

/**
 * Shared by the locked and the hidden category counts, so both rows word a number the same way.
 */
const categoryCount = (n: number): string => plural(n, "{n} catégorie", "{n} catégories");

/**
 * The number of locked categories is worked out while the card is built; a change to the list
 * shows here only when the card is built again.
 */
export function parentalCard(env: SettingsEnv): HTMLElement {
  const { ctx } = env;
  const { settings } = ctx.state;
  return settingsCard(
    t("Contrôle parental"),
    toggleRow({
      label: t("Verrouiller les catégories pour adultes"),
      description: t("Le code PIN est demandé pour les ouvrir."),
      value: settings.hideAdult === true,
      // The switch starts on only for a stored true: a setting never chosen shows as off.
      onChange: (on) => env.change({ hideAdult: on }),
    }),
    settingsRow(
      t("Catégories verrouillées"),
      categoryCount(settings.lockedCats.length),
      button(t("Choisir"), () => void openLockedCategories(env), "btn", { "data-action": "locked-categories" }),
    ),
    settingsRow(t("Code PIN"), t("4 à 8 chiffres"), button(t("Changer le code PIN"), () => void changePin(ctx), "btn", { "data-action": "change-pin" })),
  );
}

export function categoriesCard(env: SettingsEnv): HTMLElement {
  const { ctx } = env;
  // Serves the two counts shown on the card. The reset below does not reuse it, since it may be
  // out of date by the time the button is pressed.
  const hidden = ctx.personal.hiddenItems();
  const showAll = (): void => {
    // Reads the hidden categories afresh and saves them unchanged with an empty item list: 3
    // categories and 5 items become 3 categories and none.
    ctx.personal.saveHiddenItems({ cats: ctx.personal.hiddenItems().cats, items: [] });
    ctx.toaster.show(t("Les éléments masqués sont de nouveau affichés."), HIDDEN_RESET_TOAST_MS);
    // The counts are plain text, so the card has to be rebuilt to show zero. The selector is that
    // of the pressed button and must match its data-action below.
    env.reload('[data-action="show-hidden-items"]');
  };
  return settingsCard(
    t("Catégories"),
    settingsRow(
      t("Catégories masquées"),
      categoryCount(hidden.cats.length),
      button(t("Choisir"), () => openVisibility(env), "btn", { "data-action": "visibility" }),
    ),
    settingsRow(
      t("Éléments masqués"),
      plural(hidden.items.length, "{n} élément", "{n} éléments"),
      button(t("Tout réafficher"), showAll, "btn", { "data-action": "show-hidden-items" }),
    ),
    toggleRow({
      label: t("Trier par ordre alphabétique"),
      description: t("Sinon, les chaînes, films et séries gardent l'ordre du fournisseur."),
      value: ctx.state.settings.sortAZ === true,
      onChange: (on) => env.change({ sortAZ: on }),
    }),
  );
}
