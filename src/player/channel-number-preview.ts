// What the centre indicator shows while channel digits are typed: the digits, and under them
// the channel they will tune, so that a wrong number is seen before it plays.
import { cleanChannelName } from "../catalog/country/channel-name";
import type { Channel } from "../catalog/types";
import { msg, t } from "../core/i18n";
import { el } from "../ui/dom";
import { channelLogo } from "../ui/picture";

export const NO_CHANNEL_AT_NUMBER = msg("Aucune chaîne à ce numéro");
export const LOCKED_CHANNEL_AT_NUMBER = msg("Chaîne verrouillée");

/** The channel a number reaches, as the viewer may know it. */
export type NumberMatch = { kind: "channel"; channel: Channel } | { kind: "locked" } | { kind: "none" };

export interface NumberLookup {
  channelAt(n: number): Channel | undefined;
  isHidden(channel: Channel): boolean;
  isLocked(channel: Channel): boolean;
}

export function numberMatch(typed: string, lookup: NumberLookup): NumberMatch {
  const channel = lookup.channelAt(Number.parseInt(typed, 10));
  if (!channel || lookup.isHidden(channel)) return { kind: "none" };
  // A locked channel's name stays private until the PIN is given.
  if (lookup.isLocked(channel)) return { kind: "locked" };
  return { kind: "channel", channel };
}

/** The indicator's content: the digits, then the logo and name or a line saying there is none. */
export function numberPreview(typed: string, match: NumberMatch): HTMLElement[] {
  const digits = el("div", { class: "zap-digits" }, typed);
  if (match.kind === "channel") {
    const channel = match.channel;
    return [digits, el("div", { class: "zap-channel" }, channelLogo(channel.logo, "zap-logo"), el("span", { class: "zap-name" }, cleanChannelName(channel.name)))];
  }
  const text = t(match.kind === "locked" ? LOCKED_CHANNEL_AT_NUMBER : NO_CHANNEL_AT_NUMBER);
  return [digits, el("div", { class: "zap-channel zap-none" }, text)];
}
