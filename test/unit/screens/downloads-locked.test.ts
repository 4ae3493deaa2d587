// @vitest-environment happy-dom
// Downloads of locked titles: a film, an episode or a recording of a locked category (or one the
// provider marks as adult) keeps its lock on the downloads screen, after a reload as before it.
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeDownloads, PageDownloadItem } from "../../../contract/bridge";
import { CatalogView } from "../../../src/catalog/catalog-view";
import { Parental } from "../../../src/catalog/parental";
import type { Channel, Episode, Series } from "../../../src/catalog/types";
import { createAppState } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";
import type { NowPlaying } from "../../../src/player/now-playing";
import { recordRequest } from "../../../src/player/overlay-record";
import { movieDownloadRequest } from "../../../src/screens/download-request";
import { downloadsScreen, type DownloadsContext } from "../../../src/screens/downloads";
import { episodeDownloadRequest } from "../../../src/screens/series-details";

/**
 * Builds real state, parental control and catalogue view over a storage held in memory. Each PIN
 * prompt takes the next entry of pinAnswers, and null once they are used up, so the length of the
 * list limits how many prompts can be answered.
 */
function lockRig(pinAnswers: Array<string | null>) {
  const data = new Map<string, string>();
  const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) } as unknown as Storage;
  const state = createAppState(createConfig(), new KeyValueStore(() => storage), new BlobStore(() => undefined));
  // An entry is the kind and the category joined by a bar. The film below matches it; the series
  // and the channel do not, and are locked for other reasons.
  state.settings.lockedCats = ["movies|Soirée"];
  const parental = new Parental(state, async () => pinAnswers.shift() ?? null, () => undefined);
  const view = new CatalogView({ state, personal: { hiddenItems: () => ({ cats: [], items: [] }), history: () => [], favourites: () => ({ live: [], movies: [], series: [] }) }, parental });
  return { state, parental, view };
}

/**
 * The list is fixed and the other calls change nothing, as these tests look at what the screen
 * displays and plays.
 */
function serviceWith(items: PageDownloadItem[]): BridgeDownloads {
  return {
    list: async () => items,
    start: async (request) => ({ id: String(request["id"]) }),
    remove: async () => undefined,
    record: async () => ({ id: "rec-1" }),
    stopRecord: async () => undefined,
    onChange: () => () => undefined,
  };
}

/**
 * Opens the real downloads screen on the given items. The cast context holds just the members
 * these tests need; a screen that starts using another one will fail here until it is added.
 */
async function openWith(items: PageDownloadItem[], pinAnswers: Array<string | null>) {
  const rig = lockRig(pinAnswers);
  const played: NowPlaying[] = [];
  const ctx = { screens: { back: () => true }, modals: { confirm: async () => false }, view: rig.view, parental: rig.parental } as unknown as DownloadsContext;
  const screen = downloadsScreen(ctx, { openPlayer: (np) => void played.push(np) }, { downloads: serviceWith(items) });
  document.body.append(screen.el);
  // A zero timeout runs after the pending promise callbacks, so the list has arrived and the rows
  // are drawn when openWith returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Looked up anew on each call, because a redraw, for example after an unlock, may replace the
  // row's element.
  const row = (id: string) => screen.el.querySelector<HTMLElement>(`.download-row[data-id="${id}"]`)!;
  const play = async (id: string) => {
    row(id).querySelector<HTMLElement>('[data-action="play"]')!.click();
    // The PIN answer comes through a promise, so playback can begin only after the click has
    // returned. Without this wait the check that nothing was played would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { row, play, played };
}

afterEach(() => document.body.replaceChildren());

const done = (id: string, name: string, meta: unknown): PageDownloadItem => ({ id, state: "done", name, logo: "http://x/p.jpg", src: `http://127.0.0.1:4000/s/${id}.mp4`, meta });

describe("downloads of locked titles", () => {
  const film = { id: "v1", name: "Nuit rouge", logo: "http://x/p.jpg", category: "Soirée", url: "http://prov/movie/u/p/1.mp4" };
  // This category is not in lockedCats; its name alone makes it count as adult.
  const series: Series = { id: "r1", name: "Série X", logo: "", category: "XXX Adultes", seasons: null };
  const episode: Episode = { id: "e5", name: "Un", season: 1, episode: 2, url: "http://prov/series/u/p/5.mkv", logo: "" };
  // The category is an ordinary one here, so the lock has to come from the adult flag and must
  // survive in the recording's meta.
  const channel: Channel = { id: "x9", name: "Canal", logo: "", category: "Sport", epgId: "", url: "http://prov/live/u/p/9.ts", altUrl: "", adult: true };

  // The meta comes from the same builders the app uses when it starts a download or a recording,
  // so a case breaks if the writing side and the reading side stop agreeing on its shape.
  it.each([
    ["a film of a category the user locked", () => movieDownloadRequest(film).meta],
    ["an episode of an adult-looking series", () => episodeDownloadRequest(series, episode).meta],
    ["a recording of a channel the provider marks as adult", () => recordRequest(channel, channel.url).meta],
  ])("%s: no name, no picture, and the wrong PIN plays nothing", async (_name, meta) => {
    const { row, play, played } = await openWith([done("d1", "Secret", meta())], ["9999"]);
    expect(row("d1").textContent).not.toContain("Secret");
    expect(row("d1").querySelector("img")).toBeNull();
    await play("d1");
    expect(played).toEqual([]);
  });

  // The rig sets no PIN, so "0000" is the one a fresh state accepts.
  it("the right PIN plays it and shows the names; an open one plays without asking", async () => {
    const { row, play, played } = await openWith(
      [done("d1", "Secret", movieDownloadRequest(film).meta), done("d2", "Libre", movieDownloadRequest({ ...film, category: "Drame" }).meta)],
      ["0000"],
    );
    expect(row("d2").textContent).toContain("Libre");
    // The open film goes first on purpose. A single PIN answer is available: if this one asked, it
    // would use the answer up and the locked film after it could not play.
    await play("d2");
    await play("d1");
    expect(played.map((np) => (np.type === "movie" ? np.item.id : ""))).toEqual(["dl:d2", "dl:d1"]);
    // The name that was hidden is now displayed: a correct PIN changes the row as well as allowing
    // playback.
    expect(row("d1").textContent).toContain("Secret");
  });

  // A meta that cannot be read as a lock counts as no lock. No PIN answers are supplied, so a
  // prompt would get null and the item would not be played.
  it.each([
    ["no meta (an older download)", null],
    ["a meta of the wrong shape", { lock: { kind: "radio", category: 5 } }],
    ["a meta that is a text", "movies|Soirée"],
  ])("%s: shown and played as before", async (_name, meta) => {
    const { row, play, played } = await openWith([done("d1", "Ancien", meta)], []);
    expect(row("d1").textContent).toContain("Ancien");
    await play("d1");
    expect(played).toHaveLength(1);
  });
});
