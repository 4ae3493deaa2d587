// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HistoryEntry } from "../../../src/catalog/personal-lists";
import type { Episode, Series } from "../../../src/catalog/types";
import { AppError } from "../../../src/core/errors";
import type { NowPlaying } from "../../../src/player/now-playing";
import { openSeriesDetails } from "../../../src/screens/series-details";
import { loadSeriesContent, openingSeason, seasonNumbers, targetEpisodeId } from "../../../src/screens/series-model";
import { fakeContext, layOutEverything } from "./fake-context";

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The id joins season and episode, so ep(3, 2) is "e32" and ep(10, 1) is "e101"; histories and
 * resume points in the tests refer to these. The join is ambiguous for larger numbers: ep(1, 11)
 * and ep(11, 1) would both be "e111".
 */
const ep = (season: number, episode: number, extra: Partial<Episode> = {}): Episode => ({
  id: `e${season}${episode}`,
  name: `Ep ${season}.${episode}`,
  season,
  episode,
  url: `http://vod/${season}/${episode}.mp4`,
  logo: "",
  ...extra,
});

/** Seasons keyed out of order, as a map built from a playlist would have them. */
const m3uShow: Series = { id: "s1", name: "Les Gardiens", logo: "", category: "Drames", year: "2020", seasons: { 10: [ep(10, 1)], 3: [ep(3, 1), ep(3, 2)], 1: [ep(1, 1), ep(1, 2)] } };
/**
 * Null seasons mean that the episodes have to come from the account. The numeric seriesId differs
 * from the id, which lets a test see which of the two is sent.
 */
const xtreamShow: Series = { id: "r301", seriesId: 301, name: "Les Enquêtes", logo: "", category: "Policier", seasons: null };
/**
 * Only the relative size of the time matters: the larger value is the later viewing.
 */
const watched = (id: string, seriesId: string, at: number): HistoryEntry => ({ kind: "episode", id, seriesId, name: "", logo: "", at });

describe("series model", () => {
  it("season numbers sort by value, not as text", () => {
    // Object keys are text, and sorted as text they would come out as 1, 10, 3.
    expect(seasonNumbers(m3uShow.seasons!)).toEqual([1, 3, 10]);
  });

  it("takes the series' own seasons without asking the account", async () => {
    const account = { seriesSeasons: vi.fn() };
    const content = await loadSeriesContent(m3uShow, account);
    // This is an identity check: the series' own seasons object is passed on, not a copy.
    expect(content.seasons).toBe(m3uShow.seasons);
    expect(account.seriesSeasons).not.toHaveBeenCalled();
  });

  it("without seasons asks the account: its seasons, its plot when the series has none, its trailer", async () => {
    const seasons = { 2: [ep(2, 1)] };
    const account = { seriesSeasons: vi.fn(async () => ({ seasons, info: { plot: "Lyon.", youtube_trailer: "abcdefghijk" } })) };
    expect(await loadSeriesContent(xtreamShow, account)).toEqual({ seasons, plot: "Lyon.", trailer: "abcdefghijk" });
    // The account is asked with the numeric seriesId, not with the id "r301".
    expect(account.seriesSeasons).toHaveBeenCalledWith(301);
    // The account still answers "Lyon." here, but the series' own plot takes precedence.
    expect((await loadSeriesContent({ ...xtreamShow, plot: "Own plot" }, account)).plot).toBe("Own plot");
  });

  it("without seasons and without an account there are none", async () => {
    // The result is an empty object, not null, so a caller can list the seasons without a check.
    expect((await loadSeriesContent(xtreamShow, null)).seasons).toEqual({});
  });

  // In the second case e99 is the latest viewing but belongs to s2, so e32 at 8 beats e11 at 7. In
  // the third, e32 exists in this show but was watched under s2, so the entry does not count and
  // the target is empty.
  it.each([
    ["the episode asked for wins", "e11", [watched("e32", "s1", 9)], "e11", 1],
    ["else the latest watched of this series", undefined, [watched("e99", "s2", 9), watched("e32", "s1", 8), watched("e11", "s1", 7)], "e32", 3],
    ["no history of it: the first season", undefined, [watched("e32", "s2", 9)], "", 1],
    ["a target no longer listed: the first season", "gone", [], "gone", 1],
  ])("target: %s", (_, asked, history, target, season) => {
    // The two steps divide the work. An id that was asked for comes back even when no episode has
    // it, as "gone" shows; falling back to the first season is left to openingSeason.
    const id = targetEpisodeId(m3uShow, history, asked);
    expect(id).toBe(target);
    expect(openingSeason(m3uShow.seasons!, id)).toBe(season);
  });
});

/**
 * Opens the dialog with a resume point for e32 in place and returns once its content has loaded.
 * The texts helper queries the document at each call, so it can be used again after a click has
 * redrawn the list.
 */
async function openWith(show: Series, options: { history?: HistoryEntry[]; client?: unknown; target?: string } = {}) {
  layOutEverything();
  const ctx = fakeContext({ catalog: { series: [show] }, history: options.history, resume: { e32: { pos: 125, dur: 2400, at: 1 } } });
  // The client must be in state before the dialog opens, since the seasons are requested while it
  // loads.
  if (options.client) ctx.state.client = options.client as never;
  const openPlayer = vi.fn((_: NowPlaying) => undefined);
  const dialog = await openSeriesDetails(ctx, { openPlayer }, show, options.target);
  await dialog?.loaded;
  const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);
  return { ctx, dialog, openPlayer, texts };
}

describe("series details dialog", () => {
  it("opens on the season of the latest watched episode, that row focused, with its resume bar and time", async () => {
    const { texts } = await openWith(m3uShow, { history: [watched("e32", "s1", 5)] });
    expect(texts(".season-tab")).toEqual(["Saison 1", "Saison 3", "Saison 10"]);
    expect(texts(".season-tab.selected")).toEqual(["Saison 3"]);
    const focused = document.activeElement as HTMLElement;
    expect(focused.dataset.id).toBe("e32");
    // The resume point is 125 of 2400 seconds, which is 5.208 percent and is written as 5.2.
    expect(focused.querySelector(".progress > i")!.getAttribute("style")).toContain("5.2%");
    // 125 seconds are 2 minutes and 5 seconds. The other row of the season has no resume point and
    // shows the plain play sign.
    expect(focused.querySelector(".end")!.textContent).toBe("⏵ 02:05");
    expect(texts(".episode-row .end")).toEqual(["▶", "⏵ 02:05"]);
  });

  it("a season tab redraws the list and keeps the focus on the tab", async () => {
    const { texts } = await openWith(m3uShow);
    expect(texts(".episode-row .name")).toEqual(["Ep 1.1", "Ep 1.2"]);
    // The tabs are in ascending order, so index 2 is season 10.
    (document.querySelectorAll(".season-tab")[2] as HTMLElement).click();
    expect(texts(".episode-row .name")).toEqual(["Ep 10.1"]);
    // The focus must survive the redraw; on a television remote or keyboard, losing it would lose
    // the place in the tabs.
    expect(document.activeElement!.textContent).toBe("Saison 10");
  });

  it("a row closes the dialog and plays that season's list from the row, at its resume point", async () => {
    // The target alone selects season 3 and focuses e32, so clicking the focused element below
    // presses that row.
    const { openPlayer } = await openWith(m3uShow, { target: "e32" });
    (document.activeElement as HTMLElement).click();
    await vi.waitFor(() => expect(openPlayer).toHaveBeenCalledTimes(1));
    // The cast narrows the union for the compiler only; the check of np.type below confirms the
    // kind at run time.
    const np = openPlayer.mock.calls[0]![0] as Extract<NowPlaying, { type: "episode" }>;
    // The list holds season 3 alone, so the index is 1 for e32, counted from zero within that
    // season.
    expect(np.episodes.map((e) => e.id)).toEqual(["e31", "e32"]);
    expect([np.type, np.index, np.startAt, np.show.id]).toEqual(["episode", 1, 125, "s1"]);
    expect(document.querySelector(".modal")).toBeNull();
  });

  it("an account's seasons fill the dialog with its plot and trailer value", async () => {
    // The seasons are given as 2 then 1, while the tabs must read 1 then 2.
    const client = { vodInfo: vi.fn(), seriesSeasons: vi.fn(async () => ({ seasons: { 2: [ep(2, 1)], 1: [ep(1, 1)] }, info: { plot: "Lyon.", youtube_trailer: "abcdefghijk" } })) };
    const { texts } = await openWith(xtreamShow, { client });
    expect(texts(".season-tab")).toEqual(["Saison 1", "Saison 2"]);
    expect(texts(".details-plot")).toEqual(["Lyon."]);
    expect((document.querySelector(".trailer-button") as HTMLElement).dataset.yt).toBe("abcdefghijk");
  });

  it("a failed seasons request shows its translated message in the episode area", async () => {
    const client = { vodInfo: vi.fn(), seriesSeasons: vi.fn(async () => Promise.reject(new AppError("Délai dépassé"))) };
    // The helper awaits the loaded promise, so a failed request must be handled inside the dialog:
    // if the promise rejected, this line would throw before the message could be checked.
    const { texts } = await openWith(xtreamShow, { client });
    expect(texts(".episode-area")).toEqual(["Impossible de charger les épisodes : Délai dépassé"]);
  });

  it("offers a download only for http and https addresses, named with the season and episode", async () => {
    // The three addresses are plain http, rtmp and https in capitals. The first and third must get
    // a button, so the scheme is compared without regard to case.
    const show: Series = { ...m3uShow, logo: "http://logos/g.png", seasons: { 1: [ep(1, 1), ep(1, 2, { url: "rtmp://tv/2" }), ep(1, 3, { url: "HTTPS://vod/3.mp4" })] } };
    const asked: unknown[] = [];
    layOutEverything();
    const ctx = fakeContext({ catalog: { series: [show] } });
    const dialog = await openSeriesDetails(ctx, { openPlayer: vi.fn() }, show, null, {
      // The injected function records each request and returns a plain button for the dialog to
      // place, so no download starts.
      downloadButton: (request) => {
        asked.push(request);
        return document.createElement("button");
      },
    });
    await dialog!.loaded;
    // The episodes have no logo of their own here, and the requests carry the show's. The lock
    // data holds the show's category, so it travels with the download.
    expect(asked).toEqual([
      { id: "e:e11", kind: "episode", name: "Les Gardiens S1E1", logo: "http://logos/g.png", url: "http://vod/1/1.mp4", meta: { lock: { kind: "series", category: "Drames", adult: false } } },
      { id: "e:e13", kind: "episode", name: "Les Gardiens S1E3", logo: "http://logos/g.png", url: "HTTPS://vod/3.mp4", meta: { lock: { kind: "series", category: "Drames", adult: false } } },
    ]);
  });

  it("a series without episodes says so", async () => {
    const { texts } = await openWith({ ...m3uShow, seasons: {} });
    expect(texts(".episode-area")).toEqual(["Aucun épisode pour le moment."]);
  });

  it("a late answer after the dialog closed moves no focus", async () => {
    // The resolver is captured when the dialog makes its request, which must therefore happen
    // before the answer is given below; until then the variable is unset despite its type.
    let answer!: (value: unknown) => void;
    const client = { vodInfo: vi.fn(), seriesSeasons: vi.fn(() => new Promise((resolve) => (answer = resolve))) };
    layOutEverything();
    const ctx = fakeContext({ catalog: { series: [xtreamShow] } });
    ctx.state.client = client as never;
    const outside = document.createElement("button");
    outside.className = "focusable";
    ctx.app.append(outside);
    const dialog = (await openSeriesDetails(ctx, { openPlayer: vi.fn() }, xtreamShow))!;
    // The order is the point of the test: close, move the focus elsewhere, then answer. The loaded
    // promise still has to settle after the close, and awaiting it lets the late handling run
    // before the focus is checked.
    dialog.close();
    outside.focus();
    answer({ seasons: { 1: [ep(1, 1)] }, info: {} });
    await dialog.loaded;
    expect(document.activeElement).toBe(outside);
  });

  it("a series of a hidden category still opens (search reaches hidden categories)", async () => {
    const ctx = fakeContext({ catalog: { series: [m3uShow] } });
    // A hidden category is stored as its kind and name joined by a bar.
    ctx.personal.saveHiddenItems({ cats: ["series|Drames"], items: [] });
    const dialog = await openSeriesDetails(ctx, { openPlayer: vi.fn() }, m3uShow);
    await dialog!.loaded;
    expect(document.querySelectorAll(".episode-row")).toHaveLength(2);
  });

  it("a locked series asks the PIN first; a cancel opens nothing", async () => {
    const locked = { ...m3uShow, category: "Adult Shows" };
    const ctx = fakeContext({ catalog: { series: [locked] } });
    // The promise is kept without awaiting it: it stays pending until the PIN dialog is answered,
    // so an await here would never return.
    const opening = openSeriesDetails(ctx, { openPlayer: vi.fn() }, locked);
    await vi.waitFor(() => expect(document.querySelector(".modal input[type=password]")).not.toBeNull());
    // The second button of the PIN dialog is the cancel one. Cancelling resolves to null instead
    // of rejecting, so callers need a null check and no catch.
    (document.querySelectorAll(".modal .btn")[1] as HTMLElement).click();
    expect(await opening).toBeNull();
    expect(document.querySelector(".episode-area")).toBeNull();
  });
});
