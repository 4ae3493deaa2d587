// The overlay's top block: for a live channel its number, logo, name, the current and next
// programme and the current programme's progress; for on-demand media the title.
import { cleanChannelName } from "../catalog/country/channel-name";
import type { Channel, Episode, Series } from "../catalog/types";
import type { XtreamClient } from "../catalog/xtream-client";
import { activePlaylist, type AppState } from "../core/app-state";
import { clockText, programmeProgress } from "../core/guide/guide-data";
import type { Programme } from "../core/guide/types";
import { msg, t } from "../core/i18n";
import { el, providerText } from "../ui/dom";
import type { Clock } from "../core/clock";
import type { Unbind } from "../core/events";
import { EPISODE_CODE_SEPARATOR } from "./now-playing";
import { optionalLogo } from "../ui/picture";

export const NEXT_PROGRAMME_LINE = msg("Ensuite {time} : {title}");
/** Without a guide programme, the short guide of an Xtream account is asked this much later. */
export const SHORT_GUIDE_DELAY_MS = 2500;
const SHORT_GUIDE_ENTRIES = 2;

/** "20:00–21:30  News" for the current programme, empty without one. */
export function currentLine(p: Programme | null): string {
  return p ? `${clockText(p.start)}–${clockText(p.stop)}  ${p.title}` : "";
}

export function nextLine(p: Programme | null): string {
  return p ? t(NEXT_PROGRAMME_LINE, { time: clockText(p.start), title: p.title }) : "";
}

/** The current and next programme among a short guide's entries. */
export function pickShortGuide(list: readonly Programme[], now: number): { now: Programme | null; next: Programme | null } {
  const current = list.find((p) => p.start <= now && p.stop > now) ?? list[0] ?? null;
  const next = current ? (list.find((p) => p.start >= current.stop) ?? null) : null;
  return { now: current, next };
}

export interface LiveBlockDeps {
  state: AppState;
  /** The channel's number as every list shows it (0 when it has none). */
  numberOf(channel: Channel): number;
  clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">;
  /** Whether the channel is still the one playing (the short guide answers late). */
  stillCurrent(channel: Channel): boolean;
}

/** The block, and what lets go of its pending short-guide question when the block is replaced. */
export function liveTopBlock(channel: Channel, deps: LiveBlockDeps): { element: HTMLElement; release: Unbind } {
  const now = deps.clock.now();
  const guide = deps.state.epg.nowNext(channel.epgId, now);
  const number = deps.numberOf(channel);
  // The title leads the line's direction: a Latin title reads "20:00–21:30  News" on any page.
  const line1 = providerText("div", { class: "osd-line" }, currentLine(guide.now));
  const line2 = el("div", { class: "osd-line muted" }, nextLine(guide.next));
  const logo = optionalLogo(channel.logo, "osd-logo");
  const name = cleanChannelName(channel.name);
  const heading = providerText("h2", { class: "osd-title", title: channel.name }, number > 0 ? `${number}. ${name}` : name);
  const block = el("div", { class: "osd-top" }, logo, el("div", { class: "osd-info" }, heading, line1, line2));
  if (guide.now) {
    const share = programmeProgress(guide.now, now) * 100;
    block.querySelector(".osd-info")?.append(el("div", { class: "progress osd-progress" }, el("i", { style: { width: `${share}%` } })));
    return { element: block, release: () => undefined };
  }
  return { element: block, release: askShortGuide(channel, deps, line1, line2) };
}

function askShortGuide(channel: Channel, deps: LiveBlockDeps, line1: HTMLElement, line2: HTMLElement): Unbind {
  const state = deps.state;
  if (activePlaylist(state)?.type !== "xtream" || channel.streamId === undefined) return () => undefined;
  const client = state.client as Partial<Pick<XtreamClient, "shortEpg">> | null;
  if (typeof client?.shortEpg !== "function") return () => undefined;
  const shortEpg = client.shortEpg.bind(client);
  const streamId = channel.streamId;
  // A rebuilt block (a favourite pressed, a recording started) must not ask a second time.
  let released = false;
  const timer = deps.clock.setTimeout(() => {
    if (!deps.stillCurrent(channel)) return;
    shortEpg(streamId, SHORT_GUIDE_ENTRIES).then(
      (list) => {
        if (released || !deps.stillCurrent(channel) || list.length === 0) return;
        const picked = pickShortGuide(list, deps.clock.now());
        line1.textContent = currentLine(picked.now);
        line2.textContent = nextLine(picked.next);
      },
      () => undefined,
    );
  }, SHORT_GUIDE_DELAY_MS);
  return () => {
    released = true;
    deps.clock.clearTimeout(timer);
  };
}

export function filmTitle(name: string): HTMLElement {
  return el("div", { class: "osd-top" }, el("div", { class: "osd-info" }, providerText("h2", { class: "osd-title" }, name)));
}

/** "Show · S1 E2" with the episode's name below. */
export function episodeTitleBlock(show: Series, episode: Episode): HTMLElement {
  const heading = `${show.name}${EPISODE_CODE_SEPARATOR}S${episode.season} E${episode.episode}`;
  return el(
    "div",
    { class: "osd-top" },
    el("div", { class: "osd-info" }, providerText("h2", { class: "osd-title" }, heading), episode.name ? providerText("div", { class: "osd-line" }, episode.name) : null),
  );
}
