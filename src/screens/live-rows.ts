// One row of the live channel list: number, logo, cleaned name with the favourite star, and the
// programme on air with its progress. Rows are built only for the channels actually rendered.
import { cleanChannelName } from "../catalog/country/channel-name";
import type { Channel } from "../catalog/types";
import { clockText, programmeProgress } from "../core/guide/guide-data";
import type { GuideStore } from "../core/guide/types";
import { button, el, providerText } from "../ui/dom";
import { icon } from "../ui/icons";
import { channelLogo } from "../ui/picture";

export const FAVOURITE_STAR = " ★";

export interface RowContext {
  /** The channel's number, given its place in the list shown. */
  numberOf(channel: Channel, index: number): number;
  isFavourite(channel: Channel): boolean;
  isPreview(channel: Channel): boolean;
  guide: Pick<GuideStore, "nowNext">;
  now(): number;
  activate(channel: Channel): void;
}

/** "21:00 Title" and a thin bar of the elapsed share, or null when the guide knows nothing on air. */
export function programmeLine(channel: Channel, guide: Pick<GuideStore, "nowNext">, now: number): HTMLElement | null {
  if (!channel.epgId) return null;
  const onAir = guide.nowNext(channel.epgId, now).now;
  if (!onAir) return null;
  const share = programmeProgress(onAir, now);
  return el(
    "div",
    { class: "sub" },
    providerText("span", { class: "sub-text" }, `${clockText(onAir.start)} ${onAir.title}`),
    el("span", { class: "progress" }, el("i", { style: { width: `${(share * 100).toFixed(1)}%` } })),
  );
}

/**
 * The row's logo. The drawn television is added only when the picture fails (or there is none):
 * a row holding both would style and lay out the drawing under every logo of each row the list
 * takes in, and the picture covers it once loaded.
 */
export function rowLogo(address: string | null | undefined): HTMLElement {
  if (!address) return channelLogo(null);
  const box = el("span", { class: "logo channel-logo picture", "aria-hidden": "true" });
  const image: HTMLImageElement = el("img", {
    alt: "",
    decoding: "async",
    src: address,
    onerror: (): void => image.replaceWith(el("span", { class: "picture-placeholder" }, icon("live"))),
  });
  box.append(image);
  return box;
}

export function channelRow(channel: Channel, index: number, row: RowContext): HTMLButtonElement {
  const name = cleanChannelName(channel.name) + (row.isFavourite(channel) ? FAVOURITE_STAR : "");
  return button(
    [
      rowLogo(channel.logo),
      el("span", { class: "num" }, String(row.numberOf(channel, index) || "")),
      providerText("span", { class: "name", title: channel.name }, name),
      programmeLine(channel, row.guide, row.now()),
    ],
    () => row.activate(channel),
    row.isPreview(channel) ? "row channel-row playing" : "row channel-row",
    { "data-id": channel.id },
  );
}
