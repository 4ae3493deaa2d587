// The side list of the channels being zapped through, opened over the picture. Only the rows
// near the view are in the page; the playing row is drawn once the panel is laid out.
import type { Channel } from "../catalog/types";
import type { GuideStore } from "../core/guide/types";
import { button, el, providerText } from "../ui/dom";
import { cleanChannelName } from "../catalog/country/channel-name";
import { windowedGrid, type WindowedGrid } from "../ui/windowed-grid";
import { PLAYER_LAYER_CLASS } from "./overlay-menus";
import { channelLogo } from "../ui/picture";

/** Rows the list grows its scroll extent by as its end comes near. */
const PANEL_CHUNK = 120;

export interface ChannelPanel {
  element: HTMLElement;
  list: WindowedGrid;
  /** Draws the playing row where it belongs, once the panel is in the page and laid out. */
  revealPlaying(): HTMLElement | null;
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
  const row = (channel: Channel, i: number): HTMLElement => {
    const title = guide.nowNext(channel.epgId, now).now?.title ?? "";
    const playing = i === index;
    return button(
      [
        el("span", { class: "num" }, String(context.numberOf(channel) || "")),
        channelLogo(channel.logo),
        providerText("span", { class: "name", title: channel.name }, cleanChannelName(channel.name)),
        title ? providerText("span", { class: "sub" }, title) : null,
      ],
      () => choose(i),
      `row${playing ? " playing" : ""}`,
      playing ? { "data-autofocus": true } : null,
    );
  };
  const list = windowedGrid(rows, channels, row, { chunk: PANEL_CHUNK, scrollRoot: element, columns: 1 });
  return { element, list, revealPlaying: () => list.reveal(index) };
}
