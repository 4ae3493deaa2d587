/*
 * Checks the two steps from typed digits to the preview: matching the number against a lookup,
 * then drawing the digits with a line below. Locked and hidden channels exist in the list but must
 * not give their names away.
 */
import { describe, expect, it } from "vitest";
import type { Channel } from "../../../src/catalog/types";
import { numberMatch, numberPreview, type NumberLookup } from "../../../src/player/channel-number-preview";

const channel = (id: string, name: string, extra: Partial<Channel> = {}): Channel => ({ id, name, url: `http://tv/${id}`, logo: "", category: "News", epgId: "", ...extra }) as Channel;

const list = [channel("a", "FR | Info"), channel("b", "Secret", { category: "Adult" }), channel("c", "Gone")];
const lookup: NumberLookup = {
  // Typed numbers start at 1 and indexes at 0. Zero fails the range test, and 42 reads past the
  // end; both give undefined.
  channelAt: (n) => (Number.isInteger(n) && n >= 1 ? list[n - 1] : undefined),
  isHidden: (c) => c.id === "c",
  isLocked: (c) => c.category === "Adult",
};

describe("the channel a typed number reaches", () => {
  it.each([
    ["a channel: its cleaned name", "1", "FR | Info", "Info"],
    ["a locked channel keeps its name private", "2", null, "Chaîne verrouillée"],
    ["a hidden channel is no channel", "3", null, "Aucune chaîne à ce numéro"],
    ["past the list", "42", null, "Aucune chaîne à ce numéro"],
    ["zero", "0", null, "Aucune chaîne à ce numéro"],
  ])("%s", (_case, typed, matchedName, line) => {
    const match = numberMatch(typed, lookup);
    // The match keeps the raw name "FR | Info"; the prefix goes only when the line is drawn.
    expect(match.kind === "channel" ? match.channel.name : null).toBe(matchedName);
    const [digits, below] = numberPreview(typed, match);
    expect(digits!.textContent).toBe(typed);
    expect(below!.textContent).toBe(line);
  });
});
