// The element maker every screen builds with. Text always goes in as text: provider names,
// descriptions and addresses flow through here, so there is deliberately no way to pass markup.

/** An event handler; declared as a method so handlers of specific event types fit. */
export type EventHandler = { bivarianceHack(event: Event): unknown }["bivarianceHack"];

export type StyleRecord = Record<string, string | number | null | undefined>;

export type PropValue = string | number | boolean | null | undefined | StyleRecord | EventHandler;

export type Props = Record<string, PropValue>;

/** A child: nodes go in as they are, lists are flattened, absent and false are skipped, the rest becomes text. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

function applyStyle(target: HTMLElement, style: StyleRecord): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (name.includes("-")) target.style.setProperty(name, text);
    else Reflect.set(target.style, name, text);
  }
}

function applyProps(target: HTMLElement, props: Props): void {
  for (const [name, value] of Object.entries(props)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === "class") {
      target.className = String(value);
    } else if (name === "style" && typeof value === "object") {
      applyStyle(target, value);
    } else if (name.startsWith("on") && name.length > 2) {
      // Only real handlers: a text value here would become an inline script attribute.
      if (typeof value === "function") target.addEventListener(name.slice(2).toLowerCase(), value);
    } else if (value === true) {
      target.setAttribute(name, "");
    } else if (typeof value !== "function" && typeof value !== "object") {
      target.setAttribute(name, String(value));
    }
  }
}

/** Appends children in order, flattening lists; anything that is not a node is added as text. */
export function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(parent, child as readonly Child[]);
    else if (child instanceof Node) parent.appendChild(child);
    else parent.appendChild(document.createTextNode(String(child)));
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(
  kind: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function el(kind: string, props?: Props | null, ...children: Child[]): HTMLElement;
export function el(kind: string, props?: Props | null, ...children: Child[]): HTMLElement {
  const element = document.createElement(kind);
  if (props) applyProps(element, props);
  append(element, children);
  return element;
}

/** A plain (never submitting) button that takes part in arrow navigation. */
export function button(
  label: Child,
  onActivate: EventHandler,
  classes = "btn",
  extra?: Props | null,
): HTMLButtonElement {
  return el("button", { class: `${classes} focusable`, type: "button", onclick: onActivate, ...extra }, label);
}

/**
 * A button that shows a symbol only (✕, ‹, 🔎): the symbol is hidden from assistive technology
 * and the translated label is its spoken name and its tooltip, set here so no such button is
 * left nameless. Extra properties come last, as for `button`.
 */
export function symbolButton(
  symbol: Child,
  label: string,
  onActivate: EventHandler,
  classes = "btn-round",
  extra?: Props | null,
): HTMLButtonElement {
  return button(el("span", { "aria-hidden": "true" }, symbol), onActivate, classes, { title: label, "aria-label": label, ...extra });
}

/** Removes every child of the element. */
export function clear(element: Element): void {
  element.replaceChildren();
}

/**
 * A CSS `url("...")` value for a background image, or "" for no address. Quotes, backslashes
 * and line breaks are escaped so that an address cannot end the value early.
 */
export function imageRef(address: string | null | undefined): string {
  if (!address) return "";
  const escaped = address.replace(/[\\"\n\r\f]/g, (ch) => {
    if (ch === "\\" || ch === '"') return `\\${ch}`;
    return `\\${ch.charCodeAt(0).toString(16)} `;
  });
  return `url("${escaped}")`;
}

/**
 * An element holding one text from outside the translation (a channel name, a programme or
 * film title, a category): it takes its direction from its own first letter, so that a Latin
 * name keeps its order and its ellipsis on a right-to-left page ("1. France Actu", not
 * "France Actu .1"), and an Arabic one on a left-to-right page. The style sheet keeps its
 * alignment on the page's side.
 */
export function providerText<K extends keyof HTMLElementTagNameMap>(kind: K, props: Props | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  return el(kind, { ...props, dir: "auto" }, ...children);
}
