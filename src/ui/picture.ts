// A picture over its placeholder: the placeholder shows while there is no address, while the
// image loads and when it fails, so that a broken image never shows.
import { el } from "./dom";

export function pictureBox(address: string | null | undefined, placeholder: string, classes: string): HTMLElement {
  const box = el("span", { class: `${classes} picture`, "aria-hidden": "true" }, el("span", { class: "picture-placeholder" }, placeholder));
  if (address) {
    const image: HTMLImageElement = el("img", { alt: "", decoding: "async", src: address, onerror: (): void => image.remove() });
    box.append(image);
  }
  return box;
}
