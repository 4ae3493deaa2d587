// The side list of the channels being zapped through, opened over the picture. Long lists
// render in chunks; the first chunk always reaches past the playing channel.
import type { Channel } from "../catalog/types";
import type { GuideStore } from "../core/guide/types";
import { chunkedList, DEFAULT_CHUNK, type ChunkedList } from "../ui/chunked-list";
import { button, el, imageRef } from "../ui/dom";
import { cleanChannelName } from "../catalog/country/channel-name";
import { PLAYER_LAYER_CLASS } from "./overlay-menus";

export const PANEL_MIN_FIRST_CHUNK = 150;
/** Rows rendered past the playing one in the first chunk. */
export const PANEL_ROWS_PAST_INDEX = 30;

export function firstChunkSize(index: number): number {
  return Math.max(PANEL_MIN_FIRST_CHUNK, index + PANEL_ROWS_PAST_INDEX);
}

export interface ChannelPanel {
  element: HTMLElement;
  list: ChunkedList;
}

export interface ChannelPanelContext {
  guide: GuideStore;
  now: number;
  /** The channel's number in the catalogue (0 when it has none), as everywhere else. */
  numberOf(channel: Channel): number;
}

export function channelPanel(channels: readonly Channel[], index: number, context: ChannelPanelContext, choose: (index: number) => void): ChannelPanel {
  const { guide, now } = context;
  const rows = el("div", { class: "channel-panel-rows" });
  const element = el("aside", { class: `${PLAYER_LAYER_CLASS} channel-panel`, "data-layer": true }, rows);
  const row = (channel: Channel, i: number): Node => {
    const title = guide.nowNext(channel.epgId, now).now?.title ?? "";
    const playing = i === index;
    return button(
      [
        el("span", { class: "num" }, String(context.numberOf(channel) || "")),
        el("span", { class: "logo", style: { backgroundImage: imageRef(channel.logo) } }),
        el("span", { class: "name", title: channel.name }, cleanChannelName(channel.name)),
        title ? el("span", { class: "sub" }, title) : null,
      ],
      () => choose(i),
      `row${playing ? " playing" : ""}`,
      playing ? { "data-autofocus": true } : null,
    );
  };
  const list = chunkedList(rows, channels, row, DEFAULT_CHUNK, element, firstChunkSize(index));
  return { element, list };
}
