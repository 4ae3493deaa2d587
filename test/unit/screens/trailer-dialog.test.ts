// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../../contract/bridge";
import type { Movie } from "../../../src/catalog/types";
import { openTrailer, showTrailer, TRAILER_LOOKUP_TIMEOUT_MS } from "../../../src/screens/trailer-dialog";
import { fakeContext, layOutEverything } from "./fake-context";

// Dialogs and the toast live in the document, not in a context, so they have to be removed here.
// Real timers come back because one test below replaces them, and a later waitFor would otherwise
// depend on a stopped clock.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The toast is looked up on each call, so the text is the current one. Calling it before a toast
 * element exists throws.
 */
const toastText = () => document.getElementById("toast")!.textContent;

const ORIGIN = "http://embed.test";
/**
 * Gives null when no frame is in the document, and otherwise the address as written in the
 * attribute.
 */
const frameSrc = () => document.querySelector<HTMLIFrameElement>(".trailer-frame")?.getAttribute("src") ?? null;
/**
 * The option is a function that returns the bridge, hence the two arrows. Only the search differs
 * between tests; the other members just fill out the shape.
 */
const bridgeFinding = (ytSearch: DesktopBridge["ytSearch"]) => () => ({ platform: "linux", version: "1", installUpdate: vi.fn(), onUpdateProgress: vi.fn(), ytSearch }) as DesktopBridge;

describe("showTrailer", () => {
  it("plays the value's id without searching, and blanks the frame when closed", async () => {
    layOutEverything();
    const ctx = fakeContext();
    // The search would offer a different id from the one in the link, so a wrong source would also
    // show up in the frame address.
    const ytSearch = vi.fn(async () => ["zzzzzzzzzzz"]);
    const close = await showTrailer(ctx, "https://youtu.be/dQw4w9WgXcQ", "FR - Le Film HD", { bridge: bridgeFinding(ytSearch), embedOrigin: ORIGIN });
    expect(ytSearch).not.toHaveBeenCalled();
    // The language tag and the quality word are gone from the title: "FR - Le Film HD" becomes "Le
    // Film" after the play mark.
    expect(document.querySelector(".modal-title")!.textContent).toBe("▶ Le Film");
    expect(frameSrc()).toBe(`${ORIGIN}/embed/dQw4w9WgXcQ?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1`);
    expect(document.activeElement!.textContent).toBe("Fermer");
    // The frame is held before closing, because afterwards it may no longer be found through the
    // document. Its address is then read from the element itself.
    const frame = document.querySelector(".trailer-frame")!;
    close!();
    expect(frame.getAttribute("src")).toBe("about:blank");
  });

  it("without an id asks the bridge for the cleaned title and the suffix, and cycles its candidates", async () => {
    const ctx = fakeContext();
    // The middle entry has spaces and can't be an id. It has to be dropped, which leaves two
    // candidates to cycle through.
    const ytSearch = vi.fn(async () => ["aaaaaaaaaaa", "not an id", "bbbbbbbbbbb"]);
    await showTrailer(ctx, "", "[EN] Le Film MULTI", { bridge: bridgeFinding(ytSearch), embedOrigin: ORIGIN });
    // The bridge is asked with the suffix "trailer", while the browser search page further down
    // uses "bande-annonce".
    expect(ytSearch).toHaveBeenCalledWith("Le Film trailer");
    expect(toastText()).toBe("Recherche de la bande-annonce…");
    // The button is found by its label; the spread is needed because a NodeList has no find
    // method.
    const next = [...document.querySelectorAll<HTMLElement>(".modal .btn")].find((b) => b.textContent === "Autre bande-annonce")!;
    // The first address is read before any click. Two clicks then give three readings: the first
    // id, the second, and the first again.
    const ids = [frameSrc()];
    next.click();
    ids.push(frameSrc());
    next.click();
    ids.push(frameSrc());
    expect(ids.map((src) => /embed\/(\w+)/.exec(src!)![1])).toEqual(["aaaaaaaaaaa", "bbbbbbbbbbb", "aaaaaaaaaaa"]);
  });

  // An empty result and a rejected search must end the same way: the promise resolves to null and
  // the rejection doesn't reach the caller.
  it.each([
    ["finds nothing", async () => []],
    ["fails", async () => Promise.reject(new Error("offline"))],
  ])("a bridge search that %s ends with the not-found toast and no dialog", async (_, ytSearch) => {
    const ctx = fakeContext();
    expect(await showTrailer(ctx, "", "Le Film", { bridge: bridgeFinding(ytSearch) })).toBeNull();
    expect(toastText()).toBe("Bande-annonce introuvable pour ce titre.");
    expect(document.querySelector(".modal")).toBeNull();
  });

  it("without a bridge opens the browser's search page for the title and the keyword", async () => {
    const ctx = fakeContext();
    const openWindow = vi.fn();
    // The value holds no id, so it is treated like an empty one and the title is searched instead.
    // Null stands for no dialog to close.
    expect(await showTrailer(ctx, "not a link", "FR - Le Film HD", { bridge: () => null, openWindow })).toBeNull();
    expect(openWindow).toHaveBeenCalledWith("https://www.youtube.com/results?search_query=Le%20Film%20bande-annonce");
  });
});

describe("openTrailer", () => {
  const movie: Movie = { id: "v201", streamId: 201, name: "Le Grand Voyage", logo: "", category: "Films", url: "http://vod/201.mp4" };

  it("uses the account's trailer value when it answers in time", async () => {
    const ctx = fakeContext({ catalog: { movies: [movie] } });
    // Only the movie lookup has an answer here. The cast lets this partial client stand where a
    // full one is expected.
    ctx.state.client = { vodInfo: vi.fn(async () => ({ youtube_trailer: "dQw4w9WgXcQ" })), seriesSeasons: vi.fn() } as never;
    await openTrailer(ctx, movie, "movies", { bridge: () => null, embedOrigin: ORIGIN });
    expect(frameSrc()).toContain("/embed/dQw4w9WgXcQ?");
  });

  it("gives up on the account after the lookup time and searches instead", async () => {
    // The clock must be replaced before the call below, or its timeout would be set on the real
    // one.
    vi.useFakeTimers();
    const ctx = fakeContext({ catalog: { movies: [movie] } });
    // This promise never settles, so only the time limit can end the wait.
    ctx.state.client = { vodInfo: vi.fn(() => new Promise(() => undefined)), seriesSeasons: vi.fn() } as never;
    const openWindow = vi.fn();
    // The call isn't awaited yet: it can't finish until the test moves the clock forward.
    const opening = openTrailer(ctx, movie, "movies", { bridge: () => null, openWindow });
    // One millisecond short of the limit nothing may open, and the next millisecond must trigger
    // the search. Together the two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(TRAILER_LOOKUP_TIMEOUT_MS - 1);
    expect(openWindow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(openWindow).toHaveBeenCalledTimes(1);
  });

  it("a locked title asks the PIN; a cancel shows nothing", async () => {
    // No locked category is configured in this context, so the category name alone is what makes
    // the title ask for the PIN.
    const locked = { ...movie, category: "XXX" };
    const ctx = fakeContext({ catalog: { movies: [locked] } });
    const openWindow = vi.fn();
    const opening = openTrailer(ctx, locked, "movies", { bridge: () => null, openWindow });
    // The call is left pending while the PIN dialog is open, so the test waits for its password
    // field rather than for the result.
    await vi.waitFor(() => expect(document.querySelector(".modal input[type=password]")).not.toBeNull());
    // The second button of the dialog is the cancel; its position matters here, not its label.
    (document.querySelectorAll(".modal .btn")[1] as HTMLElement).click();
    expect(await opening).toBeNull();
    expect(openWindow).not.toHaveBeenCalled();
  });
});
