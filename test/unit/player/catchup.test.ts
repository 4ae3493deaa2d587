// @vitest-environment happy-dom
// The catch-up picker: its rules as tables, and the dialog over a fake account.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Channel } from "../../../src/catalog/types";
import type { Programme } from "../../../src/core/guide/types";
import { openCatchupPicker, type ArchiveAccount } from "../../../src/player/catchup-picker";
import { CATCHUP_MAX_PROGRAMMES, catchupEntries, catchupItem, catchupMinutes, dayHeading } from "../../../src/player/catchup-rules";
import { fakeContext } from "../screens/fake-context";

// The dialogs are drawn into the one shared document, so emptying the body keeps the rows and
// focus of one test out of the queries of the next.
afterEach(() => document.body.replaceChildren());

// Local times: the headings follow the viewer's days.
const at = (day: number, hour: number, minute = 0, second = 0) => new Date(2031, 2, day, hour, minute, second).getTime();
/**
 * The server's start text is the same fixed string whatever start is given. An expected address
 * that holds this string therefore shows that the address is built from serverStart and not from
 * the millisecond start.
 */
const programme = (title: string, start: number, stop: number): Programme => ({ title, desc: "", start, stop, serverStart: "2031-03-05 21:00:00", archived: true });

describe("catchupMinutes", () => {
  // A part of a minute counts as a whole one: 1810 s is 30.17 minutes and gives 31, while 2700 s
  // divides evenly and stays 45. A length of zero would round to 0, so the result also has a floor
  // of one minute.
  it.each([
    ["30 min 10 s rounds up", 30 * 60 + 10, 31],
    ["exactly 45 min", 45 * 60, 45],
    ["20 s is still one minute", 20, 1],
    ["no length at all is one minute", 0, 1],
  ])("%s", (_name, seconds, minutes) => {
    // Starting at 1000 rather than 0 makes the result depend on the difference between stop and
    // start, not on stop alone.
    expect(catchupMinutes({ start: 1000, stop: 1000 + seconds * 1000 })).toBe(minutes);
  });
});

describe("catchupEntries", () => {
  it("puts a heading before each new day, in the order given (newest first)", () => {
    // "Night before" starts on the 4th at 23:30 and ends on the 5th at 00:10. It is expected under
    // the 4th, so the start decides the day, not the end.
    const list = [programme("Late", at(5, 22), at(5, 23)), programme("Evening", at(5, 20), at(5, 21)), programme("Night before", at(4, 23, 30), at(5, 0, 10)), programme("Morning before", at(4, 8), at(4, 9))];
    const entries = catchupEntries(list, "fr");
    // Headings and titles are flattened into one list of strings, so a heading that is missing,
    // repeated or out of place breaks the same comparison as a programme in the wrong order.
    expect(entries.map((e) => (e.kind === "day" ? `# ${e.label}` : e.programme.title))).toEqual([
      "# Mercredi 5 mars",
      "Late",
      "Evening",
      "# Mardi 4 mars",
      "Night before",
      "Morning before",
    ]);
  });

  it("keeps the first 300 programmes", () => {
    // The 400 starts run back one minute at a time from 22:00 to 15:21, so they stay within a
    // single day.
    const many = Array.from({ length: 400 }, (_, i) => programme(`p${i}`, at(5, 22) - i * 60000, at(5, 22) - i * 60000 + 30000));
    // The heading is filtered out first, because the limit counts programmes and not entries.
    const shown = catchupEntries(many, "en").filter((e) => e.kind === "programme");
    expect(shown).toHaveLength(CATCHUP_MAX_PROGRAMMES);
    // Indexes 0 to 299 are kept. With the newest given first, the cut falls on the oldest
    // programmes.
    expect(shown.at(-1)).toMatchObject({ programme: { title: "p299" } });
  });

  it.each([
    ["en", "Wednesday, March 5"],
    ["de", "Mittwoch, 5. März"],
    ["es", "Miércoles, 5 de marzo"],
  ])("writes the day in %s", (language, heading) => {
    // German and Spanish order the parts in their own way, and the first letter is a capital even
    // in Spanish, which normally writes day names in lower case.
    expect(dayHeading(at(5, 21), language)).toBe(heading);
  });
});

describe("catchupItem", () => {
  // The channel id and the stream id differ on purpose here: the expected item id uses "x101",
  // while the addresses use 101.
  const channel = { id: "x101", name: "France Actu", logo: "http://logo/actu.png", streamId: 101 };
  const addresses = { catchupUrl: (id: string | number, start: string, minutes: number, ext = "ts") => `tv/${minutes}/${start}/${id}.${ext}` };

  it("plays the MPEG-TS form with the HLS form as the fallback, the rounded minutes in both", () => {
    // 21:00:00 to 21:30:10 lasts 1810 s, hence the 31 in both addresses.
    const item = catchupItem(channel, programme("Le Journal", at(5, 21), at(5, 21, 30, 10)), addresses);
    // The id joins the channel id and the start in milliseconds, so two programmes of one channel
    // with different starts get different ids.
    expect(item).toEqual({
      id: `catchup:x101:${at(5, 21)}`,
      name: "France Actu · Le Journal",
      logo: "http://logo/actu.png",
      url: "tv/31/2031-03-05 21:00:00/101.ts",
      altUrl: "tv/31/2031-03-05 21:00:00/101.m3u8",
    });
  });
});

describe("openCatchupPicker", () => {
  const channel: Channel = { id: "x101", name: "France Actu", logo: "", category: "News", epgId: "actu.fr", url: "http://tv/101.m3u8", altUrl: "http://tv/101.ts", streamId: 101, catchup: 7 };

  function withAccount(archive: ArchiveAccount["archive"]) {
    const ctx = fakeContext();
    // The account has to be in the state before the picker opens. Its address maker ignores the
    // start, so only the minutes and the extension vary in the expected addresses.
    ctx.state.client = { server: "http://tv", username: "u", password: "p", archive, catchupUrl: (id: string | number, _s: string, m: number, ext = "ts") => `http://tv/timeshift/${m}/${id}.${ext}` } as never;
    const flow = { openPlayer: vi.fn() };
    return { ctx, flow };
  }

  it("lists the answer, focuses the newest programme, and plays the chosen one after closing", async () => {
    const { ctx, flow } = withAccount(async () => [programme("Le Journal", at(5, 21), at(5, 21, 30)), programme("Débat", at(4, 20), at(4, 21))]);
    openCatchupPicker(ctx, flow, channel);
    expect(document.querySelector(".modal-title")!.textContent).toBe("France Actu");
    // The title is there at once, but the rows depend on the promise from the archive, so the test
    // has to wait for them.
    await vi.waitFor(() => expect(document.querySelectorAll(".catchup-row")).toHaveLength(2));
    expect([...document.querySelectorAll(".catchup-day")].map((h) => h.textContent)).toEqual(["Mercredi 5 mars", "Mardi 4 mars"]);
    const first = document.querySelector<HTMLElement>(".catchup-row")!;
    expect(document.activeElement).toBe(first);
    // textContent joins the time range and the title without a space, as they sit in separate
    // elements.
    expect(first.textContent).toBe(`${"21:00 – 21:30"}Le Journal`);
    // The second row is "Débat", from 20:00 to 21:00 the day before, which explains the 60 minutes
    // in the addresses below.
    document.querySelectorAll<HTMLElement>(".catchup-row")[1]!.click();
    expect(ctx.modals.dialogOpen()).toBe(false);
    // An archived programme is opened as a "movie" item, although it comes from a live channel.
    expect(flow.openPlayer).toHaveBeenCalledWith({ type: "movie", item: expect.objectContaining({ name: "France Actu · Débat", url: "http://tv/timeshift/60/101.ts", altUrl: "http://tv/timeshift/60/101.m3u8" }) });
  });

  it("a failed archive reads as an empty one", async () => {
    const { ctx, flow } = withAccount(async () => {
      // The rejection must be caught by the picker: the viewer gets the line for an empty list,
      // not the text of this error.
      throw new Error("Délai dépassé");
    });
    openCatchupPicker(ctx, flow, channel);
    await vi.waitFor(() => expect(document.querySelector(".catchup-list")!.textContent).toBe("Aucune émission à revoir sur cette chaîne."));
  });

  it("an answer arriving after the picker was closed draws nothing", async () => {
    // The promise below swaps this placeholder for its own resolve function, so the test decides
    // when the account answers.
    let answer: (list: Programme[]) => void = () => undefined;
    const { ctx, flow } = withAccount(() => new Promise((resolve) => (answer = resolve)));
    // The list element is taken while the dialog is still open. The reference outlives the
    // closing, so rows drawn late into the detached list would still be found.
    const list = (openCatchupPicker(ctx, flow, channel), document.querySelector(".catchup-list")!);
    ctx.modals.closeTopDialog();
    answer([programme("Le Journal", at(5, 21), at(5, 21, 30))]);
    // Code waiting on the answer runs in a microtask. Without this pause the check would come
    // before that code had a chance to draw anything.
    await Promise.resolve();
    expect(list.querySelector(".catchup-row")).toBeNull();
  });
});
