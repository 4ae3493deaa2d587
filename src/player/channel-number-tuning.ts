// From the digits typed on the remote to the channel that plays: the indicator previews the
// channel the digits lead to; a hidden channel is not found, a locked one asks the PIN first.
import type { CatalogView } from "../catalog/catalog-view";
import type { Channel } from "../catalog/types";
import type { Clock } from "../core/clock";
import { msg, t } from "../core/i18n";
import type { CentreIndicator } from "./centre-indicator";
import { ChannelNumberEntry, channelNumberTarget } from "./channel-number-entry";
import { numberMatch, numberPreview } from "./channel-number-preview";
import type { PlaybackFlow } from "./playback-flow";

export const CHANNEL_NOT_FOUND = msg("Chaîne introuvable");

export interface NumberTuningDeps {
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  view: Pick<CatalogView, "channelAt" | "isHidden" | "isLocked" | "open" | "viewable">;
  flow: Pick<PlaybackFlow, "nowPlaying" | "playChannelAt" | "openPlayer">;
  indicator: Pick<CentreIndicator, "show" | "hide">;
  toast(text: string): void;
}

export interface NumberTuning {
  digit(d: string): void;
  /** Drops the digits typed so far; nothing is tuned. */
  destroy(): void;
}

export function channelNumberTuning(d: NumberTuningDeps): NumberTuning {
  const { view, flow } = d;

  // Reads the playing record and the viewable list at the time of the call, not when the digits
  // were typed: after a PIN wait both may have changed, and a channel just unlocked can only be
  // found in a fresh list.
  const playNumbered = (channel: Channel): void => {
    const playing = flow.nowPlaying;
    const target = channelNumberTarget(channel, view.viewable("live"), playing);
    switch (target.kind) {
      case "unknown":
        d.toast(t(CHANNEL_NOT_FOUND));
        return;
      case "move":
      case "replace":
        if (playing?.type !== "live") return;
        // The index counts within the list that goes with it: for a move, the list already
        // playing, so number 12 may lead to index 0 there; for a replace, the new list passed
        // along.
        flow.playChannelAt(target.index, target.kind === "replace" ? target.list : undefined);
        return;
      case "open":
        flow.openPlayer({ type: "live", list: target.list, index: target.index });
    }
  };

  const tune = (n: number): void => {
    const channel = view.channelAt(n);
    // A hidden channel gets the same message as a number with no channel, so the answer does not
    // reveal that it exists.
    if (!channel || view.isHidden("live", channel)) {
      d.toast(t(CHANNEL_NOT_FOUND));
      return;
    }
    if (!view.isLocked("live", channel)) return playNumbered(channel);
    // Nothing plays when `open` resolves to false.
    void view.open("live", channel).then((opened) => {
      if (opened) playNumbered(channel);
    });
  };

  // Typing 1 then 2 within the wait previews "1", then "12"; when the timer fires, `hide` runs
  // first, then `tune(12)`.
  const entry = new ChannelNumberEntry(d.clock, {
    show: (typed) => {
      const match = numberMatch(typed, {
        channelAt: (n) => view.channelAt(n),
        isHidden: (c) => view.isHidden("live", c),
        isLocked: (c) => view.isLocked("live", c),
      });
      d.indicator.show(...numberPreview(typed, match));
    },
    hide: () => d.indicator.hide(),
    commit: tune,
  });

  // Cancelling also clears the running timer, so no late commit can tune after `destroy`.
  return { digit: (digit) => entry.digit(digit), destroy: () => entry.cancel() };
}
