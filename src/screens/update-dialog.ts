// The dialog that offers a newer build: update (with the download's progress, then the final
// text or the failure with both buttons back for a retry) or later.
import type { AppContext } from "../app/app-context";
import { errorText } from "../core/errors";
import { msg, t } from "../core/i18n";
import type { UpdateOffer } from "../desktop/updates";
import { button, el } from "../ui/dom";

export const UPDATE_TITLE = msg("Nouvelle version disponible");
export const UPDATE_TEXT = msg("La version {new} est disponible (vous avez la version {current}).");
export const UPDATE_NOW_LABEL = msg("Mettre à jour");
export const UPDATE_LATER_LABEL = msg("Plus tard");
export const UPDATE_PROGRESS = msg("Téléchargement… {pct} %");
export const UPDATE_INSTALLING = msg("Installation… l'appli va redémarrer.");
export const UPDATE_FAILED = msg("La mise à jour a échoué : {error}");

/** The shell's refusals arrive as these French texts and are translated where shown. */
export const SHELL_UPDATE_FAILURES = [
  msg("Adresse de mise à jour refusée"),
  msg("Fichier de mise à jour incorrect"),
  msg("Fichier de mise à jour altéré"),
  msg("Informations de mise à jour illisibles"),
  msg("Une mise à jour est déjà en cours"),
] as const;

/** A failure that crossed the shell's message channel carries the channel's prefix; show only the reason. */
export function updateFailureText(err: unknown): string {
  const text = errorText(err);
  const reason = text.replace(/^Error invoking remote method '[^']*': (?:\w*Error: )?/, "");
  return reason === text ? text : t(reason);
}

export type UpdateDialogContext = Pick<AppContext, "modals">;

/** Opens the offer; returns its close. */
export function openUpdateDialog(ctx: UpdateDialogContext, offer: UpdateOffer): () => void {
  const status = el("p", { class: "update-status", role: "status", "aria-live": "polite" });
  const updateButton = button(t(UPDATE_NOW_LABEL), () => void install(), "btn primary", { "data-autofocus": true });
  const laterButton = button(t(UPDATE_LATER_LABEL), () => close());
  let open = true;
  let subscribed = false;
  let unsubscribe: unknown = null;

  const setBusy = (busy: boolean): void => {
    updateButton.disabled = busy;
    laterButton.disabled = busy;
  };

  async function install(): Promise<void> {
    setBusy(true);
    status.textContent = t(UPDATE_PROGRESS, { pct: 0 });
    // Subscribe once per dialog. A bridge that answers an unbind is released on close; one that
    // keeps its listeners for the whole run finds a closed dialog ignoring what still arrives.
    if (!subscribed) {
      subscribed = true;
      unsubscribe = offer.bridge.onUpdateProgress((percent) => {
        if (open && updateButton.disabled) status.textContent = t(UPDATE_PROGRESS, { pct: Math.round(Number(percent) || 0) });
      });
    }
    try {
      await offer.bridge.installUpdate(offer.address);
      status.textContent = t(UPDATE_INSTALLING);
    } catch (err) {
      status.textContent = t(UPDATE_FAILED, { error: updateFailureText(err) });
      setBusy(false);
      updateButton.focus();
    }
  }

  const content = [
    el("h2", { class: "modal-title" }, t(UPDATE_TITLE)),
    el("p", { class: "update-versions" }, t(UPDATE_TEXT, { new: offer.newVersion, current: offer.currentVersion })),
    status,
    el("div", { class: "modal-actions" }, updateButton, laterButton),
  ];
  const close = ctx.modals.openDialog(content, false, () => {
    open = false;
    if (typeof unsubscribe === "function") (unsubscribe as () => void)();
  });
  return close;
}
