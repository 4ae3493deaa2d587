// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { HistoryEntry } from "../../../src/catalog/personal-lists";
import { historyCard, historySection } from "../../../src/screens/history-card";

afterEach(() => document.body.replaceChildren());

/**
 * Only this entry has a logo and a country prefix in its name, so it covers the cleaned title and
 * the background image. The other two have an empty logo and fall back to a drawn placeholder.
 */
const live: HistoryEntry = { kind: "live", id: "c1", name: "FR | France 2", logo: "http://logos/f2.png", at: 3 };
const movie: HistoryEntry = { kind: "movie", id: "m1", name: "Le Grand Voyage", logo: "", at: 2 };
const episode: HistoryEntry = { kind: "episode", id: "e9", name: "Les Gardiens S02E05", logo: "", seriesId: "s4", at: 1 };

const titleOf = (card: HTMLElement) => card.querySelector(".title")!.textContent;

describe("history card", () => {
  // The title drops the "FR | " prefix, but the tooltip keeps the full name so nothing is lost.
  // With a logo there is no .poster element, as the image is the card's background.
  it("live: cleaned name as title, full name as tooltip, logo as background, its own style", () => {
    const card = historyCard(live, undefined, () => undefined);
    expect(titleOf(card)).toBe("France 2");
    expect(card.title).toBe("FR | France 2");
    expect(card.classList.contains("live")).toBe(true);
    expect(card.classList.contains("focusable")).toBe(true);
    expect(card.style.backgroundImage).toContain("http://logos/f2.png");
    expect(card.querySelector(".poster")).toBeNull();
  });

  // The third row empties the live entry's logo, showing that the placeholder depends on the
  // missing logo and not on the kind.
  it.each([
    ["movie", movie, "rect"],
    ["episode", episode, "rect"],
    ["live", { ...live, logo: "" }, "rect"],
  ] as const)("%s without a logo shows its drawn placeholder", (_, entry, shape) => {
    const card = historyCard(entry, undefined, () => undefined);
    expect(card.querySelector(`.poster svg.ico ${shape}`)).not.toBeNull();
    expect(card.style.backgroundImage).toBe("");
  });

  // The same prefix that is removed from a channel's name must stay on a film's.
  it("a film keeps its name as it is", () => {
    expect(titleOf(historyCard({ ...movie, name: "FR | Le Grand Voyage" }, undefined, () => undefined))).toBe("FR | Le Grand Voyage");
  });

  // The width is the position over the duration with one decimal: 30 / 120 gives "25.0%". Without
  // a resume point the bar is absent, not drawn at zero.
  it("draws the resume bar only with a resume point", () => {
    const resumed = historyCard(movie, { pos: 30, dur: 120, at: 1 }, () => undefined);
    expect(resumed.querySelector<HTMLElement>(".progress > i")!.style.width).toBe("25.0%");
    expect(historyCard(movie, undefined, () => undefined).querySelector(".progress")).toBeNull();
  });

  // Names come from the playlist. Inserted as HTML, this one would create an img element; as text
  // it is shown character by character.
  it("names are text, never markup", () => {
    const card = historyCard({ ...movie, name: '<img src=x onerror="alert(1)">' }, undefined, () => undefined);
    expect(card.querySelector("img")).toBeNull();
    expect(titleOf(card)).toBe('<img src=x onerror="alert(1)">');
  });

  // A resume point is given as well, yet the callback receives the plain history entry, and one
  // click calls it once.
  it("activation hands over the entry and nothing else", () => {
    const got: HistoryEntry[] = [];
    historyCard(episode, { pos: 100, dur: 1000, at: 1 }, (e) => got.push(e)).click();
    expect(got).toEqual([episode]);
  });
});

describe("history section", () => {
  // Resume points are looked up by entry id. Only e9 has one, 50 / 100, so the middle card alone
  // has a bar; the null values confirm that its neighbours did not pick it up.
  it("gives each card the resume point of its own id", () => {
    const section = historySection([movie, episode, live], { e9: { pos: 50, dur: 100, at: 1 } }, () => undefined);
    const bars = [...section.querySelectorAll(".history-card")].map((c) => c.querySelector<HTMLElement>(".progress > i")?.style.width ?? null);
    expect(bars).toEqual([null, "50.0%", null]);
  });
});
