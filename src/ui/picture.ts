// A picture over its placeholder: the placeholder shows while there is no address, while the
// image loads and when it fails, so that a broken image never shows.
import { el, type Child } from "./dom";
import { icon } from "./icons";

export function pictureBox(address: string | null | undefined, placeholder: Child, classes: string): HTMLElement {
  const box = el("span", { class: `${classes} picture`, "aria-hidden": "true" }, el("span", { class: "picture-placeholder" }, placeholder));
  if (address) {
    const image: HTMLImageElement = el("img", { alt: "", decoding: "async", src: address, onerror: (): void => image.remove() });
    box.append(image);
  }
  return box;
}

/** A channel's logo, or a television drawn in its place when there is none or it fails. */
export function channelLogo(address: string | null | undefined, classes = "logo"): HTMLElement {
  return pictureBox(address, icon("live"), `${classes} channel-logo`);
}

/**
 * A logo that takes no room at all without a picture: for places where an empty box would push
 * the text aside (the player's top block on a narrow screen).
 */
export function optionalLogo(address: string | null | undefined, classes: string): HTMLElement | null {
  if (!address) return null;
  const box = el("span", { class: `${classes} picture channel-logo`, "aria-hidden": "true" });
  const image: HTMLImageElement = el("img", { alt: "", decoding: "async", src: address, onerror: (): void => box.remove() });
  box.append(image);
  return box;
}
