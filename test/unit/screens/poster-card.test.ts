// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Movie } from "../../../src/catalog/types";
import { posterCard, rebindPosterCard, type PosterActions } from "../../../src/screens/poster-card";
import { fakeContext } from "./fake-context";

/**
 * By default a film has an empty logo and no rating, so its card shows the placeholder and no
 * rating mark. The extra fields are spread last and win over the defaults.
 */
const film = (id: string, extra: Partial<Movie> = {}): Movie => ({ id, name: `Film ${id}`, logo: "", category: "Action", url: `http://vod/${id}.mp4`, ...extra });

// The card asks its media query once and keeps the live list: the answer it reads is this flag.
let hoverable = true;
// A getter is used because the flag may change after a list was handed out; a plain value would
// freeze the first answer. Queries other than the hover one answer false.
vi.stubGlobal("matchMedia", (query: string) => ({ get matches() { return hoverable && query === "(hover: hover)"; } }));

afterEach(() => {
  document.body.replaceChildren();
});

/** The card's visible state: ids, title, marks, the picture or its placeholder, its quick actions. */
const looks = (holder: HTMLElement) => ({
  id: holder.dataset["id"],
  cardId: holder.querySelector<HTMLElement>(".poster-card")!.dataset["id"],
  tooltip: holder.querySelector<HTMLElement>(".poster-card")!.title,
  title: holder.querySelector(".poster-title")?.textContent,
  rating: holder.querySelector(".poster-rating")?.textContent ?? null,
  favourite: !!holder.querySelector(".poster-fav"),
  resume: !!holder.querySelector(".progress"),
  image: holder.querySelector("img")?.getAttribute("src") ?? null,
  placeholder: !!holder.querySelector(".poster-ph svg"),
  actions: holder.querySelectorAll(".quick-action").length,
});

/**
 * Film b is a favourite and half watched (600 of 1200), film a has neither mark, so a card going
 * from a to b must gain both. The hover flag is set before any card is built.
 */
function setUp(hover: boolean) {
  hoverable = hover;
  const ctx = fakeContext({ catalog: { movies: [film("a"), film("b")] }, resume: { b: { pos: 600, dur: 1200, at: 0 } } });
  ctx.personal.toggleFavourite("movies", "b");
  const opened: string[] = [];
  const actions: PosterActions = { open: (item) => void opened.push(item.id) };
  return { ctx, opened, actions };
}

describe("poster card", () => {
  it("shows the placeholder only without a picture or once the picture fails", () => {
    const { ctx, actions } = setUp(true);
    const bare = posterCard(ctx, film("a"), "movies", actions);
    const pictured = posterCard(ctx, film("a", { logo: "http://img/a.jpg" }), "movies", actions);
    expect([looks(bare).placeholder, looks(pictured)]).toMatchObject([true, { image: "http://img/a.jpg", placeholder: false }]);
    // The failure is sent by hand, so the test does not depend on a picture being fetched. The
    // broken image must be removed, not just covered by the placeholder.
    pictured.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(looks(pictured)).toMatchObject({ image: null, placeholder: true });
  });

  it("given another item, shows that item whole and opens it, with none of the former item's marks or actions", async () => {
    const { ctx, opened, actions } = setUp(false);
    // The rating is text and is shown rounded to one decimal, so "7.25" becomes "7.3".
    const holder = posterCard(ctx, film("a", { logo: "http://img/a.jpg", rating: "7.25" }), "movies", actions);
    // The holder must be in the document for the later isConnected check to mean anything: in a
    // detached card the old button would count as disconnected even if it had been kept.
    document.body.append(holder);
    // Without hover the quick actions are drawn with the card.
    expect(looks(holder)).toMatchObject({ rating: "★ 7.3", favourite: false, resume: false, actions: 1 });
    const trailer = holder.querySelector(".quick-trailer");

    expect(rebindPosterCard(holder, film("b"))).toBe(true);
    // The comparison covers the full set of fields, so a leftover rating or picture of film a
    // fails it, as does a missing mark of film b.
    expect(looks(holder)).toEqual({ id: "b", cardId: "b", tooltip: "Film b", title: "Film b", rating: null, favourite: true, resume: true, image: null, placeholder: true, actions: 1 });
    expect(trailer!.isConnected).toBe(false);
    holder.querySelector<HTMLElement>(".poster-card")!.click();
    // Opening may finish after the click returns, hence the wait. The exact list shows that the
    // click opened b once and did not open a.
    await vi.waitFor(() => expect(opened).toEqual(["b"]));

    // An element that posterCard did not build is refused with false instead of an exception,
    // which tells the caller to build a new card.
    expect(rebindPosterCard(document.createElement("div"), film("a"))).toBe(false);
  });

  it("where hover reveals them, builds the quick actions for the item shown at the time of use", () => {
    const { ctx, actions } = setUp(true);
    const holder = posterCard(ctx, film("a"), "movies", actions);
    // The event goes to the holder itself, since an event created this way does not bubble up from
    // the inner card.
    holder.dispatchEvent(new Event("pointerenter"));
    expect(looks(holder).actions).toBe(1);
    rebindPosterCard(holder, film("b"));
    // Rebinding drops the actions built for film a. The next pointer entry builds a single new
    // one, for film b.
    expect(looks(holder).actions).toBe(0);
    holder.dispatchEvent(new Event("pointerenter"));
    expect(looks(holder)).toMatchObject({ id: "b", actions: 1 });
  });
});
