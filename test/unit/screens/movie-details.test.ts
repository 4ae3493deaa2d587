// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { Movie } from "../../../src/catalog/types";
import type { XtreamAccount } from "../../../src/catalog/types";
import type { NowPlaying } from "../../../src/player/now-playing";
import { openMovieDetails } from "../../../src/screens/movie-details";
import { fakeContext } from "./fake-context";

/**
 * The numeric streamId is what the information request carries, while resume positions and
 * favourites are keyed by id. Here they are 1 and "v1", so using one in place of the other shows
 * up in the assertions.
 */
const MOVIE: Movie = { id: "v1", name: "Le Voyage", logo: "", category: "Aventure", url: "http://vod/1.mp4", streamId: 1 };

/** An account whose movie information answers when the test says so. */
function account() {
  // Requests are kept in call order, so pending[0] belongs to the first dialog opened with this
  // account, pending[1] to the next, and so on.
  const pending: Array<{ id: string | number; resolve(record: Record<string, unknown>): void; reject(err: unknown): void }> = [];
  const client = {
    server: "http://x",
    username: "u",
    password: "p",
    // The promise executor runs at once, so the entry is in the list as soon as vodInfo is called.
    // It then stays unsettled until the test calls resolve or reject.
    vodInfo: (id: string | number) => new Promise<Record<string, unknown>>((resolve, reject) => pending.push({ id, resolve, reject })),
  };
  return { client: client as XtreamAccount, pending };
}

/**
 * Options are spread after the default catalogue, so a test that passes its own catalog replaces
 * the one-movie list instead of merging with it.
 */
function setUp(options: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext({ catalog: { movies: [MOVIE] }, ...options });
  const played: NowPlaying[] = [];
  const flow = { openPlayer: (np: NowPlaying) => void played.push(np) };
  return { ctx, flow, played };
}

/**
 * Returns null when the element is missing and "" when it exists without text, so an expectation
 * of "" also proves that the element is there.
 */
const text = (selector: string) => document.querySelector(`#modal-root ${selector}`)?.textContent ?? null;

const INFO = {
  releasedate: "2021-06-02",
  genre: "Aventure",
  duration: "01:52:00",
  director: "Anne",
  cast: "Paul, Marie",
  plot: "Deux amis.",
  movie_image: "http://img/big.jpg",
  youtube_trailer: "dQw4w9WgXcQ",
};

// The dialogs live in the shared document, so a leftover one would be found by the selectors of
// the next test.
afterEach(() => document.body.replaceChildren());

describe("movie details", () => {
  it("without an account the meta line is the category; resume and play from the start choose the position", () => {
    // Positions are in seconds: 425 is 7 × 60 + 5, which the resume button shows as 07:05.
    const { ctx, flow, played } = setUp({ resume: { v1: { pos: 425, dur: 6000, at: 1 } } });
    openMovieDetails(ctx, flow, MOVIE);
    expect(text(".details-meta")).toBe("Aventure");
    expect(text(".details-resume")).toBe("▶ Reprendre à 07:05");
    (document.querySelector("#modal-root .details-resume") as HTMLElement).click();
    expect(played).toEqual([{ type: "movie", item: MOVIE, startAt: 425 }]);
    expect(ctx.modals.dialogOpen()).toBe(false);
    // Choosing resume closed the dialog, so it has to be opened again before the other button can
    // be clicked.
    openMovieDetails(ctx, flow, MOVIE);
    (document.querySelector("#modal-root .details-play") as HTMLElement).click();
    // The stored position of 425 is still there, yet playing from the start passes an explicit 0.
    expect(played[1]).toMatchObject({ startAt: 0 });
  });

  it("the account's information fills meta line, plot, cast, poster and trailer value", async () => {
    const { ctx, flow } = setUp();
    const { client, pending } = account();
    ctx.state.client = client;
    const trailers: string[] = [];
    const handle = openMovieDetails(ctx, flow, MOVIE, { showTrailer: (value) => trailers.push(value) });
    // Checked without an await: the request goes out while the dialog is being opened.
    expect(pending.map((p) => p.id)).toEqual([1]);
    pending[0]!.resolve(INFO);
    // The details promise settles once the answer has been applied, so the DOM must not be read
    // before it.
    await handle.details;
    expect(text(".details-meta")).toBe("2021-06-02 · Aventure · 01:52:00 · Réalisé par Anne");
    expect(text(".details-plot")).toBe("Deux amis.");
    expect(text(".details-cast")).toBe("Avec : Paul, Marie");
    expect(document.querySelector<HTMLImageElement>("#modal-root .details-poster img")?.getAttribute("src")).toBe("http://img/big.jpg");
    (document.querySelector("#modal-root .details-trailer") as HTMLElement).click();
    expect(trailers).toEqual(["dQw4w9WgXcQ"]);
  });

  it("information that arrives after the dialog was closed or replaced changes nothing; a failure leaves it as it is", async () => {
    const { ctx, flow } = setUp();
    const { client, pending } = account();
    ctx.state.client = client;
    const closed = openMovieDetails(ctx, flow, MOVIE);
    closed.close();
    pending[0]!.resolve(INFO);
    // The promise also settles for a closed dialog, so a caller awaiting it does not hang.
    await closed.details;
    expect(document.querySelector("#modal-root .modal")).toBeNull();
    // The closed dialog is no longer under the modal root, so its detached element is inspected
    // through the handle.
    expect(closed.element.querySelector(".details-meta")?.textContent).toBe("Aventure");
    expect(closed.element.querySelector(".details-poster img")).toBeNull();

    const first = openMovieDetails(ctx, flow, MOVIE);
    const second = openMovieDetails(ctx, flow, { ...MOVIE, id: "v2", name: "Autre", streamId: 2 });
    // Opening another replaced the first.
    expect(document.querySelectorAll("#modal-root .modal")).toHaveLength(1);
    // Index 0 was used by the dialog closed above, so 1 is the request of first and 2 that of
    // second.
    pending[1]!.resolve(INFO);
    await first.details;
    // The late answer must reach neither its own detached element nor the dialog now on screen,
    // which uses the same class names.
    expect(first.element.querySelector(".details-meta")?.textContent).toBe("Aventure");
    expect(text(".details-meta")).toBe("Aventure");
    expect(text(".details-plot")).toBe("");
    pending[2]!.reject(new Error("down"));
    // A rejected request still lets details resolve; otherwise this await would throw and fail the
    // test.
    await second.details;
    expect(text(".details-meta")).toBe("Aventure");
  });

  it("the favourite button toggles and says so", () => {
    const { ctx, flow } = setUp();
    openMovieDetails(ctx, flow, MOVIE);
    const fav = document.querySelector("#modal-root .details-fav") as HTMLElement;
    expect(fav.textContent).toBe("☆ Favori");
    fav.click();
    // The same element reference is read after the click, so the button has to update its label in
    // place.
    expect(fav.textContent).toBe("★ Favori");
    expect(ctx.personal.isFavourite("movies", "v1")).toBe(true);
  });
});

