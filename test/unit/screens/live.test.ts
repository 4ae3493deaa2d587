// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Channel } from "../../../src/catalog/types";
import { GuideData } from "../../../src/core/guide/guide-data";
import type { Programme } from "../../../src/core/guide/types";
import { KEYS } from "../../../src/core/stores";
import type { LiveNowPlaying } from "../../../src/player/now-playing";
import { ALL_ENTRY, FAVOURITES_ENTRY } from "../../../src/screens/live-model";
import { LATE_CLICK_MS, LONG_PRESS_MS } from "../../../src/screens/long-press";
import { ch, entryOf, openLive, rowIds, rowOf, rowsOf, selectedEntry, type LiveSetup } from "./live-fixture";

/**
 * News and Sport alternate, so a category's channels are not neighbours in the catalogue. That
 * makes wrong row numbers or a wrong order show up.
 */
const CHANNELS: Channel[] = [
  ch("n1", "FR | News One", "News"),
  ch("s1", "Sport 10", "Sport"),
  ch("n2", "News Two", "News"),
  ch("s2", "Sport 2", "Sport"),
  ch("k1", "Kids", "Kids"),
];

/**
 * Remembers the screen opened last so that the cleanup can destroy it; a test that opens two must
 * deal with the first itself.
 */
let live: LiveSetup | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // Programme times are shown in local time, so the date is built from local parts: 5 January
  // 2026, 20:30. The guide tests count from this moment.
  vi.setSystemTime(new Date(2026, 0, 5, 20, 30));
});

afterEach(() => {
  // Screens are destroyed while the fake clock is still installed, so they can clear the timers
  // they started on it. The optional chain covers a test that failed before opening one.
  for (const screen of live?.ctx.screens.screens() ?? []) screen.destroy?.();
  live = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Given options come after the default, so a `catalog` among them replaces the whole channel list.
 */
function open(options: Parameters<typeof openLive>[0] = {}): LiveSetup {
  live = openLive({ catalog: { live: CHANNELS }, ...options });
  return live;
}

/**
 * Moves the clock by nothing, which still runs timers that are due and lets pending promises
 * continue.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const entryTexts = (root: HTMLElement) =>
  [...root.querySelectorAll(".cat-list .cat-entry")].map((entry) => [entry.querySelector(".name")!.textContent, entry.querySelector(".end")!.textContent]);

/**
 * Answers the PIN prompt that an earlier click has asked for. The first flush lets the dialog
 * appear, and the last one lets the screen act on the answer. Null cancels.
 */
async function answerPin(text: string | null) {
  await flush();
  const dialog = document.getElementById("modal-root")!;
  const field = dialog.querySelector<HTMLInputElement>("input")!;
  expect(field).not.toBeNull();
  // Cancelling relies on the order of the buttons: the last one in the dialog is taken.
  if (text === null) [...dialog.querySelectorAll<HTMLElement>("button")].at(-1)!.click();
  else {
    field.value = text;
    dialog.querySelector<HTMLElement>(".btn.primary")!.click();
  }
  await flush();
}

describe("category column", () => {
  it("lists all channels, favourites, then the categories in catalogue order with their counts", () => {
    const { screen } = open({ prepare: (ctx) => ctx.state.kv.set(KEYS.favouritesPrefix + "p1", { live: ["k1", "gone"], movies: [], series: [] }) });
    expect(entryTexts(screen())).toEqual([
      ["Toutes les chaînes", "5"],
      // The count is what the entry lists: an id whose channel is gone does not count.
      ["★ Favoris", "1"],
      ["News", "2"],
      ["Sport", "2"],
      ["Kids", "1"],
    ]);
    expect(selectedEntry(screen())).toBe(ALL_ENTRY);
    expect(rowIds(screen())).toEqual(["n1", "s1", "n2", "s2", "k1"]);
  });

  // With A to Z sorting on, Sport shows "Sport 2" before "Sport 10", while the all-channels list
  // that replaces the vanished entry keeps the catalogue order.
  it.each([
    ["a remembered category", "Sport", "Sport", ["s2", "s1"]],
    ["an entry that no longer exists", "Gone", ALL_ENTRY, ["n1", "s1", "n2", "s2", "k1"]],
  ])("opens on %s", (_, stored, selected, rows) => {
    const { screen } = open({
      prepare: (ctx) => {
        // Stored before the screen exists, because the remembered entry is looked up on opening.
        ctx.state.kv.set(KEYS.liveCategoryPrefix + "p1", stored);
        ctx.state.settings.sortAZ = true;
      },
    });
    expect(selectedEntry(screen())).toBe(selected);
    expect(rowIds(screen())).toEqual(rows);
  });

  it("choosing an entry remembers it, selects it and shows its channels", async () => {
    const { ctx, screen } = open();
    entryOf(screen(), "News").click();
    await flush();
    expect(selectedEntry(screen())).toBe("News");
    expect(rowIds(screen())).toEqual(["n1", "n2"]);
    expect(ctx.state.kv.get(KEYS.liveCategoryPrefix + "p1")).toBe("News");
    // Focus moves on to the first channel, so a remote control can go straight down the list.
    expect(document.activeElement).toBe(rowOf(screen(), "n1"));
  });

  it("shows the empty state for favourites without any", async () => {
    const { screen } = open();
    entryOf(screen(), FAVOURITES_ENTRY).click();
    await flush();
    expect(rowsOf(screen())).toHaveLength(0);
    expect(screen().querySelector(".channel-list .empty-state")!.textContent).toContain("favorite");
  });
});

describe("parental lock", () => {
  // Locks Sport, which holds 2 of the 5 channels, so 3 remain in the all-channels list.
  const locked = (ctx: LiveSetup["ctx"]) => {
    ctx.state.settings.lockedCats = ["live|Sport"];
    ctx.state.settings.pin = "4321";
  };

  it("marks the locked category, keeps its channels out of the all-channels list", () => {
    const { screen } = open({ prepare: locked });
    expect(entryOf(screen(), "Sport").querySelector(".lock-mark svg")).not.toBeNull();
    expect(entryOf(screen(), "Sport").querySelector(".lock-mark")!.getAttribute("aria-label")).toBe("Catégorie verrouillée");
    expect(entryOf(screen(), ALL_ENTRY).querySelector(".lock-mark")).toBeNull();
    expect(rowIds(screen())).toEqual(["n1", "n2", "k1"]);
  });

  it.each([
    ["a wrong PIN", "0000"],
    ["a cancelled prompt", null],
  ])("%s leaves the screen unchanged", async (_, pin) => {
    const { ctx, screen } = open({ prepare: locked });
    entryOf(screen(), "Sport").click();
    await answerPin(pin);
    expect(selectedEntry(screen())).toBe(ALL_ENTRY);
    expect(rowIds(screen())).toEqual(["n1", "n2", "k1"]);
    // A refused entry is not remembered either; the key stays unset, as if the click had not
    // happened.
    expect(ctx.state.kv.get(KEYS.liveCategoryPrefix + "p1")).toBeNull();
  });

  it("the right PIN opens the category", async () => {
    const { screen } = open({ prepare: locked });
    entryOf(screen(), "Sport").click();
    await answerPin("4321");
    expect(selectedEntry(screen())).toBe("Sport");
    // Sorting is not switched on here, so s1 comes before s2 as in the catalogue.
    expect(rowIds(screen())).toEqual(["s1", "s2"]);
  });

  // No prompt is answered in this test: the screen must settle on all channels by itself when the
  // stored choice is locked.
  it("a remembered locked category is not opened without the PIN", () => {
    const { screen } = open({
      prepare: (ctx) => {
        locked(ctx);
        ctx.state.kv.set(KEYS.liveCategoryPrefix + "p1", "Sport");
      },
    });
    expect(selectedEntry(screen())).toBe(ALL_ENTRY);
  });
});

describe("what a locked channel may not show", () => {
  const adultLocked = (ctx: LiveSetup["ctx"]) => {
    ctx.state.settings.hideAdult = true;
    ctx.state.settings.pin = "4321";
  };
  // Two ways to be an adult channel: x1 through the name of its category, x2 through its own flag
  // inside the ordinary News category.
  const withAdult: Channel[] = [...CHANNELS, ch("x1", "Hot", "FR | Érotique"), ch("x2", "Late", "News", { adult: true })];

  it("counts in the column are what each entry lists; favourites of locked channels stay out", () => {
    const { screen } = open({
      catalog: { live: withAdult },
      prepare: (ctx) => {
        adultLocked(ctx);
        ctx.state.kv.set(KEYS.favouritesPrefix + "p1", { live: ["x1", "x2", "k1"], movies: [], series: [] });
      },
    });
    // x2 is left out without its category being locked, so News still counts 2 of its 3 channels.
    // The locked category does show its count of 1, and of the three favourites only k1 remains.
    expect(entryTexts(screen())).toEqual([
      ["Toutes les chaînes", "5"],
      ["★ Favoris", "1"],
      ["News", "2"],
      ["Sport", "2"],
      ["Kids", "1"],
      ["FR | Érotique", "1"],
    ]);
    // Only the locked category carries the padlock.
    expect(Array.from(screen().querySelectorAll(".cat-entry:has(.lock-mark) .name"), (n) => n.textContent)).toEqual(["FR | Érotique"]);
    expect(rowIds(screen())).toEqual(["n1", "s1", "n2", "s2", "k1"]);
  });

  it("the favourites entry lists a locked favourite only after the PIN", async () => {
    const { screen } = open({
      catalog: { live: withAdult },
      prepare: (ctx) => {
        adultLocked(ctx);
        ctx.state.kv.set(KEYS.favouritesPrefix + "p1", { live: ["x1", "k1"], movies: [], series: [] });
      },
    });
    entryOf(screen(), FAVOURITES_ENTRY).click();
    await flush();
    expect(rowIds(screen())).toEqual(["k1"]);
    // The PIN is given for the category, yet it unlocks more than that entry: favourites then list
    // x1 too, in its stored place before k1.
    entryOf(screen(), "FR | Érotique").click();
    await answerPin("4321");
    entryOf(screen(), FAVOURITES_ENTRY).click();
    await flush();
    expect(rowIds(screen())).toEqual(["x1", "k1"]);
  });
});

describe("choices belong to their playlist", () => {
  // The ids matter here, because remembered choices are stored under a key that ends in the
  // playlist's id.
  const two = [
    { id: "p1", type: "m3u" as const, name: "A", url: "http://a.test/list.m3u" },
    { id: "p2", type: "m3u" as const, name: "B", url: "http://b.test/list.m3u" },
  ];
  // The US channel stands between the two French ones, so filtering by country leaves a gap in the
  // numbers.
  const countries: Channel[] = [ch("f1", "FR: C8", "FR | Divertissement"), ch("u1", "US: BLAZE", "US | Entertainment"), ch("f2", "FR: TF1", "FR | Divertissement")];

  it("another playlist opens on all channels of all countries, whatever the first one chose", async () => {
    const first = open({ catalog: { live: countries }, playlists: two });
    entryOf(first.screen(), FAVOURITES_ENTRY).click();
    await flush();
    // Written straight to the store, so the screen has to be reloaded to pick it up.
    first.ctx.state.kv.set(KEYS.countryPrefix + "p1", "FR");
    first.ctx.screens.reloadTop();
    // No rows, because no favourite was ever stored; the selected entry shows that the choice
    // itself survived the reload.
    expect(rowIds(first.screen())).toEqual([]);
    expect(selectedEntry(first.screen())).toBe(FAVOURITES_ENTRY);

    // The user switches to the other playlist (same page, same stores).
    first.ctx.state.activeId = "p2";
    // Opens the screen anew for p2. Nothing is stored under that id, so neither the favourites
    // entry nor the FR choice of p1 may carry over.
    first.ctx.screens.reset("live");
    expect(selectedEntry(first.screen())).toBe(ALL_ENTRY);
    expect(rowIds(first.screen())).toEqual(["f1", "u1", "f2"]);
  });

  it("with one country chosen, a row's number is its number in the whole catalogue", () => {
    const { screen } = open({ catalog: { live: countries }, prepare: (ctx) => ctx.state.kv.set(KEYS.countryPrefix + "p1", "FR") });
    // f2 is the second row shown but the third channel of the catalogue, hence 3.
    expect(rowsOf(screen()).map((row) => [row.dataset["id"], row.querySelector(".num")!.textContent])).toEqual([
      ["f1", "1"],
      ["f2", "3"],
    ]);
  });
});

describe("channel list", () => {
  it("draws a screenful of a large list before its first layout, numbered from the catalogue", () => {
    // Far more channels than could sensibly be drawn at once, so drawing them all would break the
    // upper limit below.
    const many = Array.from({ length: 20_000 }, (_, i) => ch(`c${i}`, `Channel ${i}`, i % 2 ? "Odd" : "Even"));
    const { screen } = open({ catalog: { live: many } });
    const rows = rowsOf(screen());
    // Enough rows of the least height (55 px) to fill the window; the margins come at the first layout.
    expect(rows.length).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / 55));
    expect(rows.length).toBeLessThan(120);
    // The marker after the rows says that more of the list is still to come.
    expect(screen().querySelector(".channel-list > .more")).not.toBeNull();
    // Numbers start at 1 and have no gaps here, so the last drawn row bears the count of rows.
    expect(rows.at(-1)!.querySelector(".num")!.textContent).toBe(String(rows.length));
  });

  it("a category keeps the numbers of the all-channels list", async () => {
    const { screen } = open();
    entryOf(screen(), "Sport").click();
    await flush();
    expect(rowsOf(screen()).map((row) => row.querySelector(".num")!.textContent)).toEqual(["2", "4"]);
  });

  it("shows the cleaned name, the full name as tooltip and the programme on air with its progress", () => {
    const now = Date.now();
    // Keyed by the channel's `epgId`. At 20:30 the first programme ended half an hour ago and Le
    // Journal runs from 20:00 to 21:00, so it is halfway through: 50.0%.
    const guide = new Map<string, Programme[]>([
      [
        "news.fr",
        [
          { title: "Before", desc: "", start: now - 90 * 60_000, stop: now - 30 * 60_000 },
          { title: "Le Journal", desc: "", start: now - 30 * 60_000, stop: now + 30 * 60_000 },
        ],
      ],
    ]);
    const { screen } = open({
      catalog: { live: [ch("n1", "FR | News One", "News", { epgId: "news.fr", logo: "http://img/n1.png" }), ch("k1", "Kids", "Kids")] },
      prepare: (ctx) => (ctx.state.epg as GuideData).replace(guide),
    });
    const row = rowOf(screen(), "n1");
    expect(row.querySelector(".name")!.textContent).toBe("News One");
    expect(row.querySelector(".name")!.getAttribute("title")).toBe("FR | News One");
    expect(row.querySelector(".sub-text")!.textContent).toBe("20:00 Le Journal");
    expect(row.querySelector<HTMLElement>(".progress > i")!.style.width).toBe("50.0%");
    expect(row.querySelector(".logo > img")!.getAttribute("src")).toBe("http://img/n1.png");
    // Without a guide id the row gets no programme line at all, not an empty one.
    expect(rowOf(screen(), "k1").querySelector(".sub")).toBeNull();
  });

  it("keeps hostile provider names as text", () => {
    // The same markup serves as channel name and, wrapped in a bold tag, as category name. Either
    // one parsed as HTML would add an element to the screen.
    const hostile = `<img src=x onerror="alert(1)">`;
    const { screen } = open({ catalog: { live: [ch("x", hostile, `<b>${hostile}</b>`, { logo: `x") ; background:url("y` })] } });
    // A bold element could only come from the category name being parsed.
    expect(screen().querySelector("b")).toBeNull();
    // The one image is the logo, its address kept whole as an attribute value.
    expect(Array.from(screen().querySelectorAll("img"), (i) => [i.parentElement!.className, i.getAttribute("src")])).toEqual([["logo channel-logo picture", `x") ; background:url("y`]]);
    expect(rowOf(screen(), "x").querySelector(".name")!.textContent).toBe(hostile);
    expect(entryOf(screen(), `<b>${hostile}</b>`).textContent).toContain(`<b>${hostile}</b>`);
  });
});

describe("preview and full screen", () => {
  it("OK previews, OK again opens full screen on the list, closing brings the last channel back to the pane", async () => {
    const { ctx, flow, screen } = open();
    // The same pane element is compared again at the end, so the screen must keep it and not
    // replace it while channels change.
    const pane = screen().querySelector(".preview-pane")!;
    expect(pane.querySelector(".preview-hint")).not.toBeNull();

    rowOf(screen(), "s1").click();

    vi.advanceTimersByTime(0); // the preview draws its details just after the start
    // The video is moved into the pane before the stream starts.
    expect(flow.ops()).toEqual(["moveVideoInto", "startStream"]);
    expect(flow.calls[0]!.args[0]).toBe(pane);
    // The history entry goes with the start: the flow writes it at the first picture.
    expect(flow.calls[1]!.args).toEqual([
      { url: "http://tv/s1.m3u8", altUrl: "", id: "s1", live: true },
      0,
      CHANNELS[1],
      { kind: "live", id: "s1", name: "Sport 10", logo: "" },
    ]);
    expect(pane.querySelector(".preview-hint")).toBeNull();
    expect(rowOf(screen(), "s1").classList.contains("playing")).toBe(true);
    expect(screen().querySelector(".info-box h2")!.textContent).toBe("Sport 10");
    // The fake flow records the entry but never reports a picture, so a history entry here would
    // mean that the screen wrote it itself.
    expect(ctx.personal.history()).toEqual([]);

    // Another channel moves the preview.
    rowOf(screen(), "n2").click();
    vi.advanceTimersByTime(0);
    // Changing channel repeats both steps, with no `stopPlayback` in between.
    expect(flow.ops()).toEqual(["moveVideoInto", "startStream", "moveVideoInto", "startStream"]);
    expect(rowOf(screen(), "s1").classList.contains("playing")).toBe(false);
    expect(rowOf(screen(), "n2").classList.contains("playing")).toBe(true);

    // This row is already playing in the preview, so the click goes on to full screen instead of
    // starting it again.
    rowOf(screen(), "n2").click();

    vi.advanceTimersByTime(0);
    expect(flow.ops().at(-1)).toBe("openPlayer");
    const np = flow.nowPlaying as LiveNowPlaying;
    expect(np.type).toBe("live");
    // The player receives the list as shown, with the position of n2 in it (third, so index 2),
    // which lets it zap through the same channels.
    expect(np.list.map((c) => c.id)).toEqual(["n1", "s1", "n2", "s2", "k1"]);
    expect(np.index).toBe(2);

    // Zapped to k1 in full screen, then closed.
    flow.visible = false;
    // Empties the recorded calls in place, so the next check sees only what closing causes.
    flow.calls.length = 0;
    expect(np.onClose!(CHANNELS[4]!)).toBe(true);
    // Only the video moves back. A new `startStream` would interrupt a channel that is already
    // playing. The true result tells the player that the screen has taken the playback over.
    expect(flow.ops()).toEqual(["moveVideoInto"]);
    expect(flow.calls[0]!.args[0]).toBe(pane);
    expect(rowOf(screen(), "k1").classList.contains("playing")).toBe(true);
    expect(document.activeElement).toBe(rowOf(screen(), "k1"));
    expect(screen().querySelector(".info-box h2")!.textContent).toBe("Kids");
  });

  it("opens full screen at once in the narrow layout, and the player keeps the playback on close", () => {
    // The window is shared by the tests of this file, so the width must go back in `finally`;
    // otherwise a failure here would leave the later tests in the narrow layout.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 600 });
    try {
      const { flow, screen } = open();
      rowOf(screen(), "n2").click();
      vi.advanceTimersByTime(0);
      // One click is enough, and the video never passes through the preview pane.
      expect(flow.ops()).toEqual(["openPlayer"]);
      // False because there is no preview to return to, so the screen does not take the video
      // back.
      expect((flow.nowPlaying as LiveNowPlaying).onClose!(CHANNELS[2]!)).toBe(false);
    } finally {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: 1024 });
    }
  });

  it("back inside a category returns to the category list in the narrow layout only", async () => {
    const { ctx, screen } = open();
    const browse = screen().querySelector(".browse")!;
    entryOf(screen(), "Sport").click();
    await flush();
    expect(browse.classList.contains("in-category")).toBe(true);
    expect(screen().querySelector(".cat-back")!.textContent).toBe("‹ Sport");
    // The category is marked as open in the wide layout too, but both columns are on view there.
    // Back is therefore left to the caller.
    expect(ctx.screens.top()!.onBack!()).toBe(false);
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 600 });
    try {
      expect(ctx.screens.top()!.onBack!()).toBe(true);
      expect(browse.classList.contains("in-category")).toBe(false);
      // Focus returns to the entry the user came from, not to the top of the column.
      expect(document.activeElement).toBe(entryOf(screen(), "Sport"));
    } finally {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: 1024 });
    }
  });

  it("destroy stops the preview unless the full-screen player is on view", () => {
    const first = open();
    rowOf(first.screen(), "n1").click();
    vi.advanceTimersByTime(0);
    // The player is not visible at this point, so the preview belongs to the screen and must end
    // with it.
    first.ctx.screens.screens()[0]!.destroy!();
    expect(first.flow.ops().at(-1)).toBe("stopPlayback");
    // Removes the first screen's elements before a second one opens in the same page.
    document.body.replaceChildren();

    const second = open();
    rowOf(second.screen(), "n1").click();
    vi.advanceTimersByTime(0);
    // The second click on the playing row opens full screen, which makes the fake player visible.
    // Destroying the list underneath must then leave the stream running.
    rowOf(second.screen(), "n1").click();
    vi.advanceTimersByTime(0);
    second.ctx.screens.screens()[0]!.destroy!();
    expect(second.flow.ops()).not.toContain("stopPlayback");
  });
});

describe("information box", () => {
  // Twelve half-hour shows, shifted 10 minutes back. Show i starts at now + (i - 2) * 30 - 10
  // minutes, so at 20:30 Show 2 runs from 20:20 to 20:50, with two finished shows before it.
  const guideFor = (now: number): Map<string, Programme[]> =>
    new Map([
      [
        "n1.fr",
        Array.from({ length: 12 }, (_, i) => ({
          title: `Show ${i}`,
          desc: `About ${i}`,
          start: now + (i - 2) * 30 * 60_000 - 10 * 60_000,
          stop: now + (i - 1) * 30 * 60_000 - 10 * 60_000,
        })),
      ],
    ]);

  it("shows the next 8 programmes from the one on air, which carries its description", () => {
    const { screen } = open({
      catalog: { live: [ch("n1", "News", "News", { epgId: "n1.fr" })] },
      prepare: (ctx) => (ctx.state.epg as GuideData).replace(guideFor(Date.now())),
    });
    rowOf(screen(), "n1").click();
    vi.advanceTimersByTime(0);
    const items = [...screen().querySelectorAll(".info-box .guide-item")];
    // Ten shows remain from Show 2 on, so the list is cut at 8 and does not just run out.
    expect(items).toHaveLength(8);
    expect(items[0]!.classList.contains("now")).toBe(true);
    expect(items[0]!.querySelector(".guide-title")!.textContent).toBe("Show 2");
    expect(items[0]!.querySelector(".guide-time")!.textContent).toBe("20:20 – 20:50");
    expect(items[0]!.querySelector(".guide-desc")!.textContent).toBe("About 2");
    // The second item has a description in its data as well; it is left out because that show is
    // not on air.
    expect(items[1]!.querySelector(".guide-desc")).toBeNull();
  });

  it("asks an Xtream account's short guide 2500 ms later, only while the channel is still previewed", async () => {
    const now = Date.now();
    // One programme ended an hour ago and one is on air, so the check below also proves that
    // finished programmes are dropped from the answer.
    const shortEpg = vi.fn(async () => [
      { title: "Over", desc: "", start: now - 7200_000, stop: now - 3600_000 },
      { title: "Tonight", desc: "Late news", start: now - 600_000, stop: now + 600_000 },
    ]);
    const { screen } = open({
      playlists: [{ id: "p1", type: "xtream", name: "Box", server: "http://x", username: "u", password: "p" }],
      catalog: { live: [ch("a", "A", "News", { streamId: 11 }), ch("b", "B", "News", { streamId: 12 })] },
      prepare: (ctx) => {
        // Only the members this test needs are given; the cast lets the partial client through the
        // type check.
        ctx.state.client = { server: "http://x", username: "u", password: "p", shortEpg } as never;
      },
    });
    rowOf(screen(), "a").click();
    vi.advanceTimersByTime(0);
    expect(screen().querySelector(".guide-panel")!.textContent).toBe("Pas de guide TV pour cette chaîne.");
    // Stops 1 ms short of the delay, and the next step adds that millisecond, which pins the wait
    // to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(shortEpg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The request uses the channel's `streamId`, 11, and not its id "a".
    expect(shortEpg).toHaveBeenCalledWith(11, 6);
    const titles = [...screen().querySelectorAll(".guide-panel .guide-title")].map((e) => e.textContent);
    expect(titles).toEqual(["Tonight"]);

    // Moving on before the delay: no request for the channel left behind.
    rowOf(screen(), "b").click();
    vi.advanceTimersByTime(0);
    rowOf(screen(), "a").click();
    vi.advanceTimersByTime(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(shortEpg.mock.calls.map((call) => (call as unknown[])[0])).toEqual([11, 11]);
  });

  it("the favourite button toggles and relabels, and the row gets its star", () => {
    const { ctx, screen } = open();
    rowOf(screen(), "n1").click();
    vi.advanceTimersByTime(0);
    // The button is fetched once and read again after the click, so it has to be relabelled in
    // place. The row is looked up anew because it may be redrawn.
    const favourite = screen().querySelector<HTMLElement>('.info-box [data-action="favourite"]')!;
    expect(favourite.textContent).toBe("☆ Ajouter aux favoris");
    favourite.click();
    expect(favourite.textContent).toBe("★ Favori");
    expect(ctx.personal.isFavourite("live", "n1")).toBe(true);
    expect(rowOf(screen(), "n1").querySelector(".name")!.textContent).toBe("News One ★");
  });

  it("hiding a channel asks first, then reloads the screen on the same entry without it", async () => {
    const { ctx, screen } = open();
    entryOf(screen(), "News").click();
    await flush();
    rowOf(screen(), "n2").click();
    vi.advanceTimersByTime(0);
    screen().querySelector<HTMLElement>('.info-box [data-action="hide"]')!.click();
    // The question appears in a dialog, and nothing is hidden until its main button is clicked.
    await flush();
    expect(document.querySelector("#modal-root h2")!.textContent).toContain("News Two");
    document.querySelector<HTMLElement>("#modal-root .btn.primary")!.click();
    await flush();
    expect(ctx.personal.hiddenItems().items).toEqual(["n2"]);
    // The reload must come back to News and not to all channels, or the user would lose their
    // place after hiding a channel.
    expect(selectedEntry(screen())).toBe("News");
    expect(rowIds(screen())).toEqual(["n1"]);
  });

  it("offers catch-up only for Xtream channels with an archive, and multi-screen only when it exists", () => {
    const openCatchup = vi.fn();
    const openMultiScreen = vi.fn();
    const { flow, screen } = open({
      playlists: [{ id: "p1", type: "xtream", name: "Box", server: "http://x", username: "u", password: "p" }],
      catalog: { live: [ch("a", "A", "News", { streamId: 1, catchup: 3 }), ch("b", "B", "News", { streamId: 2 })] },
      extras: { openCatchup, openMultiScreen },
    });
    rowOf(screen(), "b").click();
    vi.advanceTimersByTime(0);
    expect(screen().querySelector('[data-action="catchup"]')).toBeNull();
    rowOf(screen(), "a").click();
    vi.advanceTimersByTime(0);
    screen().querySelector<HTMLElement>('[data-action="catchup"]')!.click();
    expect(openCatchup).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
    screen().querySelector<HTMLElement>('[data-action="multi"]')!.click();
    // The preview is stopped when the multi-screen view takes over, and the current channel is
    // passed along as its first one.
    expect(flow.ops().at(-1)).toBe("stopPlayback");
    expect(openMultiScreen.mock.calls[0]![0]).toMatchObject({ first: { id: "a" } });
  });
});

describe("favourites from the list", () => {
  it("INFO on a focused row toggles its favourite and keeps the focus on the new row", () => {
    const { ctx, screen } = open();
    rowOf(screen(), "s1").focus();
    // The key handler belongs to the screen's record, so the test calls it directly. True means
    // the key was used, and false leaves it to others, as with the arrow key at the end.
    const record = ctx.screens.top()!;
    expect(record.onKey!(new KeyboardEvent("keydown", { keyCode: 457 }))).toBe(true);
    expect(ctx.personal.isFavourite("live", "s1")).toBe(true);
    expect(rowOf(screen(), "s1").querySelector(".name")!.textContent).toBe("Sport 10 ★");
    // Toggling draws the row again, so focus has to be moved to the new element; otherwise it
    // would fall back to the body.
    expect(document.activeElement).toBe(rowOf(screen(), "s1"));
    // The favourites entry's count follows at once.
    expect(entryOf(screen(), FAVOURITES_ENTRY).querySelector(".end")!.textContent).toBe("1");
    expect(record.onKey!(new KeyboardEvent("keydown", { keyCode: 40 }))).toBe(false);
  });

  it("a long press toggles the favourite and swallows the click that ends it; a short press activates", () => {
    const { ctx, flow, screen } = open();
    // The row is redrawn during a long press: the press ends on the new one.
    const press = (id: string, ms: number) => {
      rowOf(screen(), id).dispatchEvent(new Event("pointerdown", { bubbles: true }));
      vi.advanceTimersByTime(ms);
      rowOf(screen(), id).dispatchEvent(new Event("pointerup", { bubbles: true }));
      rowOf(screen(), id).click();
      vi.advanceTimersByTime(0);
    };
    // Holding for exactly LONG_PRESS_MS already counts as long. The flow stays untouched, which
    // shows that the click at the end was swallowed.
    press("k1", LONG_PRESS_MS);
    expect(ctx.personal.isFavourite("live", "k1")).toBe(true);
    expect(flow.ops()).toEqual([]);
    // 50 ms less is an ordinary click: playback starts, and the favourite from the first press
    // stays as it was.
    press("k1", LONG_PRESS_MS - 50);
    expect(ctx.personal.isFavourite("live", "k1")).toBe(true);
    expect(flow.ops()).toEqual(["moveVideoInto", "startStream"]);
  });

  // The row is redrawn under a mouse, so the click that would end the press never comes.
  it.each([
    ["a key comes first (Enter on a button clicks it)", () => document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13 }))],
    ["a new press comes first", () => document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }))],
    ["the release was a while ago", () => vi.advanceTimersByTime(LATE_CLICK_MS)],
  ])("a long press without its click does not eat the next click: %s", (_, before) => {
    const { ctx, screen } = open();
    // A complete long press but without the click, which leaves the screen waiting to swallow one.
    rowOf(screen(), "k1").dispatchEvent(new Event("pointerdown", { bubbles: true }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    rowOf(screen(), "k1").dispatchEvent(new Event("pointerup", { bubbles: true }));
    expect(ctx.personal.isFavourite("live", "k1")).toBe(true);
    // Each variant must end that waiting: a key, another press, or LATE_CLICK_MS gone by since the
    // release.
    before();
    let clicked = 0;
    // A button outside the screen, because a swallow left pending could hit any click in the page.
    // Its counter shows whether the click got through.
    const other = document.body.appendChild(document.createElement("button"));
    other.addEventListener("click", () => clicked++);
    other.click();
    expect(clicked).toBe(1);
  });
});

describe("guide loaded", () => {
  it("draws the rows in the page again with their programmes, the focused one keeping the focus", () => {
    // All 400 channels share one guide id, so a single programme list changes every row.
    const many = Array.from({ length: 400 }, (_, i) => ch(`c${i}`, `Channel ${i}`, "All", { epgId: "g" }));
    const { ctx, screen } = open({ catalog: { live: many } });
    const drawn = rowsOf(screen()).length;
    // Keeps the element itself, so the test can later prove that the row was replaced and not just
    // edited.
    const old = rowOf(screen(), "c10");
    old.focus();
    const list = screen().querySelector<HTMLElement>(".channel-list")!;
    // Moved away from the top so that a redraw which resets the scroll position is noticed.
    list.scrollTop = 5000;
    const programmes = new Map([["g", [{ title: "Now", desc: "", start: Date.now() - 1000, stop: Date.now() + 1000 }]]]);
    (ctx.state.epg as GuideData).replace(programmes);
    // Replacing the guide does not redraw anything in this test by itself; the screen is told
    // through this call.
    ctx.screens.top()!.onContentChanged!();
    // Redrawing may neither shrink the list to its first screenful nor add rows.
    expect(rowsOf(screen())).toHaveLength(drawn);
    expect(old.isConnected).toBe(false);
    expect(document.activeElement).toBe(rowOf(screen(), "c10"));
    expect(rowOf(screen(), "c10").querySelector(".sub")?.textContent).toContain("Now");
    expect(list.scrollTop).toBe(5000);
  });

  it("keeps the focus on the information box's button it was on", () => {
    // The multi-screen button needs its extra, so one is supplied here.
    const { ctx, screen } = open({ extras: { openMultiScreen: vi.fn() } });
    rowOf(screen(), "s1").click();
    vi.advanceTimersByTime(0);
    screen().querySelector<HTMLElement>('.info-box [data-action="multi"]')!.focus();
    ctx.screens.top()!.onContentChanged!();
    // The button is queried again after the redraw, so the check holds whether it was kept or
    // replaced by a new one with the same action.
    expect(document.activeElement).toBe(screen().querySelector('.info-box [data-action="multi"]'));
  });
});
