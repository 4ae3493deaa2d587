// A labelled on/off row: the label, an optional muted description, and a toggle button that
// shows its state. What the state means and where it is kept is the caller's business.
import { button, el } from "./dom";

export interface ToggleRowOptions {
  label: string;
  description?: string | null;
  value: boolean;
  /** Called with the new state after each press, once the toggle shows it. */
  onChange(next: boolean): void;
  /** Extra classes of the row. */
  classes?: string;
}

export function toggleRow(options: ToggleRowOptions): HTMLElement {
  let value = options.value;
  const toggle = button(el("span", { class: "toggle-knob", "aria-hidden": "true" }), () => {
    value = !value;
    show();
    options.onChange(value);
  }, "toggle", { "aria-label": options.label });
  const show = (): void => {
    toggle.setAttribute("aria-pressed", String(value));
    toggle.classList.toggle("on", value);
  };
  show();
  return el(
    "div",
    { class: options.classes ? `toggle-row ${options.classes}` : "toggle-row" },
    el("div", { class: "toggle-text" }, el("span", { class: "toggle-label" }, options.label), options.description ? el("span", { class: "toggle-desc muted" }, options.description) : null),
    toggle,
  );
}
