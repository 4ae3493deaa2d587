// Modal dialogs over everything else, with the two standard ones (confirmation, PIN prompt).
// Each dialog's backdrop is a layer, so arrow navigation stays inside the top dialog.

import { msg, t } from "../core/i18n";
import { InertBeneath, nameByHeading, trapTab } from "./dialog-focus";
import { button, el, type Child } from "./dom";
import { keyCodeOf } from "./keys";
import { nextAnimationFrame, type FrameScheduler } from "./screen-stack";
import { focusItem, initialFocus } from "./spatial-nav";

export const PIN_MAX_LENGTH = 8;

interface DialogRecord {
  backdrop: HTMLElement;
  close: () => void;
}

export interface ModalStackOptions {
  nextFrame?: FrameScheduler;
}

export class ModalStack {
  private readonly root: HTMLElement;
  private readonly dialogs: DialogRecord[] = [];
  private readonly nextFrame: FrameScheduler;
  private readonly inert: InertBeneath;

  constructor(root: HTMLElement, options: ModalStackOptions = {}) {
    this.root = root;
    this.inert = new InertBeneath(root);
    this.nextFrame = options.nextFrame ?? nextAnimationFrame;
  }

  dialogOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /** Opens a dialog around the content; returns its close operation (harmless to call twice). */
  openDialog(content: Child, wide = false, onClose?: () => void): () => void {
    const previousFocus = this.root.ownerDocument.activeElement;
    const box = el("div", { class: wide ? "modal wide" : "modal", role: "dialog", "aria-modal": "true" }, content);
    const backdrop = el("div", { class: "modal-backdrop", "data-layer": true }, box);
    nameByHeading(box);
    const releaseTab = trapTab(box);
    const record: DialogRecord = {
      backdrop,
      close: () => {
        const index = this.dialogs.indexOf(record);
        if (index < 0) return;
        const wasTop = index === this.dialogs.length - 1;
        this.dialogs.splice(index, 1);
        backdrop.remove();
        releaseTab();
        // Before the focus goes back: an inert element cannot take it.
        this.inert.update(this.dialogs[this.dialogs.length - 1]?.backdrop ?? null);
        onClose?.();
        // A dialog closing beneath another must not pull the focus out of the top one.
        if (wasTop && previousFocus && previousFocus.isConnected) focusItem(previousFocus);
      },
    };
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) record.close();
    });
    this.dialogs.push(record);
    this.root.appendChild(backdrop);
    this.inert.update(backdrop);
    // Once laid out; a focus already placed inside by then (a slow first frame, a fast remote)
    // stays where it was put.
    this.nextFrame(() => {
      if (this.dialogs.includes(record) && !box.contains(this.root.ownerDocument.activeElement)) initialFocus(box);
    });
    return record.close;
  }

  closeTopDialog(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  /** Message dialog with a confirm and a cancel button: true only for confirm. */
  confirm(message: string, detail?: string | null, confirmLabel = msg("OK")): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = once((value: boolean) => {
        close();
        resolve(value);
      });
      const content = [
        el("h2", { class: "modal-title" }, message),
        detail ? el("p", { class: "muted" }, detail) : null,
        el(
          "div",
          { class: "modal-actions" },
          button(t(confirmLabel), () => finish(true), "btn primary", { "data-autofocus": true }),
          button(t("Annuler"), () => finish(false)),
        ),
      ];
      const close = this.openDialog(content, false, () => finish(false));
    });
  }

  /** Masked PIN field: the typed text (possibly empty), or null when cancelled. */
  promptPin(title?: string | null): Promise<string | null> {
    return new Promise((resolve) => {
      const finish = once((value: string | null) => {
        field.blur();
        close();
        resolve(value);
      });
      const field = el("input", {
        class: "field focusable",
        type: "password",
        maxlength: PIN_MAX_LENGTH,
        inputmode: "numeric",
        autocomplete: "one-time-code",
        "data-autofocus": true,
        onkeydown: (event: KeyboardEvent) => {
          if (keyCodeOf(event) !== 13) return;
          // Handled here: the page's key handler must not activate whatever gets the focus next.
          event.preventDefault();
          event.stopPropagation();
          finish(field.value);
        },
      });
      const content = [
        el("h2", { class: "modal-title" }, title || t("Entrez le code PIN")),
        el("label", { class: "pin-field" }, el("span", null, t("Code PIN")), field),
        el(
          "div",
          { class: "modal-actions" },
          button(t("Valider"), () => finish(field.value), "btn primary"),
          button(t("Annuler"), () => finish(null)),
        ),
      ];
      const close = this.openDialog(content, false, () => finish(null));
    });
  }
}

/** Wraps a result callback so that only its first call counts. */
function once<T>(deliver: (value: T) => void): (value: T) => void {
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    deliver(value);
  };
}
