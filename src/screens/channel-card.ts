// The live channel card of the favourites and search screens, and the titled grid of cards
// both screens are made of.
import type { CatalogView } from "../catalog/catalog-view";
import type { Channel, Movie, Series } from "../catalog/types";
import type { PlaybackFlow } from "../player/playback-flow";
import { button, type Child, el, providerText } from "../ui/dom";
import { channelLogo } from "../ui/picture";

export function channelCard(channel: Channel, onOpen: (channel: Channel) => void): HTMLButtonElement {
  return button(
    [
      channelLogo(channel.logo),
      providerText("span", { class: "title" }, channel.name),
    ],
    () => onOpen(channel),
    "channel-card",
    { title: channel.name, "data-id": channel.id },
  );
}

/** A section: its title over a grid of cards. */
export function cardSection(kind: string, title: string, cards: Child): { section: HTMLElement; grid: HTMLElement } {
  const grid = el("div", { class: `card-grid ${kind}` }, cards);
  return { section: el("section", { class: "card-section", "data-kind": kind }, el("h2", { class: "section-title" }, title), grid), grid };
}

/** What the favourites and search screens use of the playback flow. */
export type CardFlow = Pick<PlaybackFlow, "openPlayer">;

/** The film and series cards are made elsewhere; these screens only place them. */
export interface CardMakers {
  /** The card of a film or series; activating it opens its details. */
  posterCard(item: Movie | Series, kind: "movies" | "series"): HTMLElement;
}

/**
 * Plays the channel full screen with its section as the zapping list. The list is checked
 * against the locks again: a lock that came back after the screen was drawn holds.
 * `closed` hears the channel on screen when the player closes (the screen's own return follows).
 */
export function playFromSection(
  view: Pick<CatalogView, "lockFilter">,
  flow: CardFlow,
  section: readonly Channel[],
  channel: Channel,
  closed?: (last: Channel | null) => void,
): void {
  const locked = view.lockFilter("live");
  const list = section.filter((candidate) => !locked(candidate));
  const index = list.indexOf(channel);
  if (index < 0) return;
  const onClose = closed
    ? (last: Channel | null): boolean => {
        closed(last);
        return false;
      }
    : undefined;
  flow.openPlayer(onClose ? { type: "live", list, index, onClose } : { type: "live", list, index });
}
