// Short messages in the single toast area: one at a time, no queue.

export const TOAST_DURATION_MS = 2600;

export class Toaster {
  private readonly area: () => HTMLElement | null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `area` is the element, or a lookup run at each toast (the page may not be built yet). */
  constructor(area: HTMLElement | (() => HTMLElement | null)) {
    this.area = typeof area === "function" ? area : () => area;
  }

  /** Shows the text now, replacing any toast on view, and hides it after the duration. */
  show(text: string, durationMs = TOAST_DURATION_MS): void {
    const area = this.area();
    if (!area) return;
    this.cancel();
    area.textContent = text;
    area.hidden = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      area.hidden = true;
    }, durationMs);
  }

  hide(): void {
    this.cancel();
    const area = this.area();
    if (area) area.hidden = true;
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const pageToaster = new Toaster(() => (typeof document === "undefined" ? null : document.getElementById("toast")));

/** A toast in the page's `#toast` area. */
export function showToast(text: string, durationMs = TOAST_DURATION_MS): void {
  pageToaster.show(text, durationMs);
}
