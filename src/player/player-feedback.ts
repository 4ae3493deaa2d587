// What the playback flow shows on the player screen besides the picture: the start backdrop
// (blurred logo, logo box, name, message), the spinner, the status chip and the error box.
import { t, msg } from "../core/i18n";
import { button, el, imageRef, providerText } from "../ui/dom";
import { channelLogo } from "../ui/picture";
import type { DisplayRecord } from "./now-playing";

/** What the backdrop's message line says; an error status hides its animated dots. */
export interface BackdropStatus {
  text: string;
  error?: boolean;
}

export const BACKDROP_DEFAULT_MESSAGE = msg("Chargement…");
export const RETRY_HINT = msg("Appuyez pour réessayer");

export class PlayerLayerView {
  readonly backdrop: HTMLElement;
  readonly spinner: HTMLElement;
  readonly status: HTMLElement;
  readonly errorBox: HTMLButtonElement;

  private readonly blur = el("div", { class: "backdrop-blur" });
  private readonly logo = el("div", { class: "backdrop-logo" });
  private readonly name = providerText("div", { class: "backdrop-name" });
  private readonly message = el("span", { class: "backdrop-text" });
  // Three empty marks the style sheet animates.
  private readonly dots = el("span", { class: "backdrop-dots", "aria-hidden": "true" }, el("i"), el("i"), el("i"));
  private readonly errorText = el("span", { class: "player-error-text" });
  private readonly errorAdvice = el("span", { class: "player-error-advice" });
  // Filled when shown: this view is built once, before the interface language is loaded.
  private readonly errorHint = el("span", { class: "player-error-hint muted" });

  constructor(onRetry: () => void) {
    this.backdrop = el(
      "div",
      { class: "player-backdrop", hidden: true },
      this.blur,
      this.logo,
      this.name,
      el("div", { class: "backdrop-message" }, this.message, this.dots),
    );
    this.spinner = el("div", { id: "player-spinner", class: "spinner", hidden: true });
    this.status = el("div", { id: "player-status", hidden: true });
    this.errorBox = button([this.errorText, this.errorAdvice, this.errorHint], onRetry, "player-error", {
      id: "player-error",
      hidden: true,
    });
  }

  showBackdrop(display: DisplayRecord | null, status: BackdropStatus | null): void {
    if (display) {
      const logo = display.logo || "";
      this.blur.style.backgroundImage = imageRef(logo);
      this.logo.replaceChildren(channelLogo(logo, "backdrop-picture"));
      this.name.textContent = display.name || "";
    }
    const error = status?.error === true;
    this.backdrop.classList.toggle("error", error);
    this.dots.hidden = error;
    this.message.textContent = status ? status.text : t(BACKDROP_DEFAULT_MESSAGE);
    this.backdrop.hidden = false;
  }

  hideBackdrop(): void {
    this.backdrop.hidden = true;
  }

  /**
   * A stream status: on the backdrop while it shows (a failed start keeps its own line), else
   * in the chip, hidden when empty. Answers whether the chip took it.
   */
  showStatus(text: string): boolean {
    if (!this.backdrop.hidden) {
      if (!this.backdrop.classList.contains("error")) this.message.textContent = text || t(BACKDROP_DEFAULT_MESSAGE);
      this.status.hidden = true;
      return false;
    }
    this.status.textContent = text;
    this.status.hidden = !text;
    return true;
  }

  setSpinner(shown: boolean): void {
    this.spinner.hidden = !shown;
  }

  /** The message says what happened, the advice what to try. */
  showError(text: string, advice = ""): void {
    this.errorText.textContent = text;
    this.errorAdvice.textContent = advice;
    this.errorHint.textContent = t(RETRY_HINT);
    this.errorBox.hidden = false;
  }

  /** Replaces the text of the error box while it shows (the new text carries its own advice); false when it is hidden. */
  replaceErrorText(text: string): boolean {
    if (this.errorBox.hidden) return false;
    this.errorText.textContent = text;
    this.errorAdvice.textContent = "";
    return true;
  }

  hideError(): void {
    this.errorBox.hidden = true;
  }
}
