// The version rule as a table, the offer read from the information document, and the check
// with its timed trigger under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../../contract/bridge";
import { systemClock } from "../../../src/core/clock";
import {
  createUpdateChecker,
  isNewerVersion,
  offerFrom,
  UPDATE_RECHECK_MS,
  UPDATE_TRIGGER_PERIOD_MS,
  type UpdateCheckerOptions,
  type UpdateOffer,
} from "../../../src/desktop/updates";

describe("version comparison", () => {
  it.each([
    ["1.10.0", "1.9.9", true],
    ["1.5.5", "1.5.5", false],
    ["2", "1.9.9", true],
    ["1.5.5.9", "1.5.5", false],
    ["1.5.6", "1.5.5.9", true],
    ["1.5", "1.5.0", false],
    ["1.6", "1.5.9", true],
    ["1.4.9", "1.5.0", false],
    ["", "0.0.0", false],
    ["1.5.x", "1.5.0", false],
    ["1.5.6-beta", "1.5.5", true],
    ["1.5.5-rc2", "1.5.5", false],
    ["v2.0.0", "1.0.0", false],
    ["0x10.0.0", "1.0.0", false],
    ["10.0.0", "9.99.99", true],
  ])("%s newer than %s: %s", (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

const bridgeOf = (platform = "linux", version = "1.5.5"): DesktopBridge => ({
  platform,
  version,
  installUpdate: async () => true,
  ytSearch: async () => [],
  onUpdateProgress: () => () => undefined,
});

describe("the offer in the information document", () => {
  // A valid entry by default, so each row spoils one field and shows that this field alone is
  // enough to refuse the offer. The spread comes last, which lets url: undefined erase the
  // address.
  const entry = (fields: Record<string, unknown>) => ({ key: "linux", available: true, version: "1.6.0", url: "/downloads/o.AppImage", ...fields });
  // Availability must be the boolean: the text "yes" is refused. An unsuitable entry does not end
  // the search, since the second row skips it and takes b, the first that fits.
  it.each<[string, unknown, string | null]>([
    ["the platform's available newer entry", { downloads: [entry({})] }, "https://p.example/downloads/o.AppImage"],
    ["the first matching entry wins", { downloads: [entry({ available: false, url: "/downloads/a.AppImage" }), entry({ url: "/downloads/b.AppImage" }), entry({ url: "/downloads/c.AppImage" })] }, "https://p.example/downloads/b.AppImage"],
    ["another platform only", { downloads: [entry({ key: "windows" })] }, null],
    ["not available", { downloads: [entry({ available: "yes" })] }, null],
    ["no version", { downloads: [entry({ version: "" })] }, null],
    ["not newer", { downloads: [entry({ version: "1.5.5" })] }, null],
    ["no address", { downloads: [entry({ url: undefined })] }, null],
    ["no list", { downloads: "none" }, null],
    ["not an object", null, null],
  ])("%s", (_name, info, address) => {
    // The server address ends in a slash and the entry's path begins with one, yet the joined
    // address must have only one between them.
    expect(offerFrom(info, bridgeOf(), "https://p.example/")?.address ?? null).toBe(address);
  });

  it("a Mac with an x64 processor takes the mac-intel entry", () => {
    // Both entries carry the same newer version, so only the key can decide. A looser match on
    // "mac" would stop at the first entry and offer the wrong build.
    const info = { downloads: [entry({ key: "mac", url: "/downloads/arm.dmg" }), entry({ key: "mac-intel", url: "/downloads/x64.dmg" })] };
    expect(offerFrom(info, bridgeOf("mac-intel"), "https://p.example")).toMatchObject({ newVersion: "1.6.0", currentVersion: "1.5.5", address: "https://p.example/downloads/x64.dmg" });
  });
});

describe("check and timed trigger", () => {
  const INFO = { downloads: [{ key: "linux", available: true, version: "1.6.0", url: "/downloads/o.AppImage" }] };
  // The checker's callbacks read these variables when they are called, so a test can change the
  // dialog, the player or the answer after the checker was created.
  let offers: UpdateOffer[];
  let asked: string[];
  let dialog: boolean;
  let player: boolean;
  let visibility: EventTarget & { visibilityState: string };
  let answer: () => Promise<unknown>;

  beforeEach(() => {
    // The fake timers replace Date along with the timers, so advancing them moves both the
    // periodic ticks and the time measured since the last check.
    vi.useFakeTimers();
    offers = [];
    asked = [];
    dialog = false;
    player = false;
    answer = async () => INFO;
    // Plays the part of the document: a real event target whose visibilityState a test can set
    // before it dispatches the event.
    visibility = Object.assign(new EventTarget(), { visibilityState: "visible" });
  });
  afterEach(() => vi.useRealTimers());

  function checker(overrides: Partial<UpdateCheckerOptions> = {}) {
    return createUpdateChecker({
      productServer: "https://p.example/",
      bridge: () => bridgeOf(),
      fetchJson: (url) => {
        // Recorded before the answer is known, so requests that fail or never finish count too.
        asked.push(url);
        return answer();
      },
      clock: systemClock,
      offer: (offer) => void offers.push(offer),
      dialogOpen: () => dialog,
      isPlayerVisible: () => player,
      visibility,
      ...overrides,
    });
  }

  // Each row lacks one thing an update needs, and the check must then end before any request is
  // sent.
  it.each<[string, Partial<UpdateCheckerOptions>]>([
    ["no bridge", { bridge: () => null }],
    ["a bridge without installUpdate", { bridge: () => ({ ...bridgeOf(), installUpdate: undefined }) as unknown as DesktopBridge }],
    ["no product server", { productServer: "" }],
  ])("%s: no check", async (_name, overrides) => {
    await checker(overrides).check();
    expect(asked).toEqual([]);
  });

  it("asks the server's information document once and offers the newer build; a second check does nothing", async () => {
    const c = checker();
    await c.check();
    await c.check();
    expect(asked).toEqual(["https://p.example/api/public/info"]);
    expect(offers.map((o) => o.address)).toEqual(["https://p.example/downloads/o.AppImage"]);
  });

  // The first two rows reject, yet check must resolve. A failed check still counts as a start, so
  // the second call straight after it sends nothing.
  it.each([
    ["a network failure", () => Promise.reject(new Error("Serveur injoignable"))],
    ["an answer that is not JSON", () => Promise.reject(new Error("Réponse invalide du serveur"))],
    ["a document without the field", async () => ({})],
  ])("%s ends quietly, and nothing is asked again before the trigger allows it", async (_name, failing) => {
    answer = failing;
    const c = checker();
    await c.check();
    await c.check();
    expect(offers).toEqual([]);
    expect(asked).toHaveLength(1);
  });

  it("every 30 minutes and on becoming visible it checks again only 3 hours after the last start", async () => {
    const c = checker();
    c.start();
    await c.check();
    await vi.advanceTimersByTimeAsync(UPDATE_RECHECK_MS - 1);
    // One millisecond before the limit. Five ticks have passed by now and this event adds a sixth
    // chance, all of them too early.
    visibility.dispatchEvent(new Event("visibilitychange"));
    expect(asked).toHaveLength(1);
    // The sixth tick falls at exactly 3 hours after the start.
    await vi.advanceTimersByTimeAsync(1);
    // The limit is inclusive: a gap of exactly UPDATE_RECHECK_MS is enough. The next wait is
    // measured from this second start, which is why another period less one millisecond brings
    // nothing.
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(UPDATE_RECHECK_MS - 1);
    expect(asked).toHaveLength(2);
    c.stop();
  });

  it("becoming visible checks; becoming hidden does not", async () => {
    const c = checker();
    c.start();
    visibility.visibilityState = "hidden";
    visibility.dispatchEvent(new Event("visibilitychange"));
    // Also shows that start by itself sends no request; it only arms the timer and the listener.
    expect(asked).toEqual([]);
    visibility.visibilityState = "visible";
    visibility.dispatchEvent(new Event("visibilitychange"));
    // No await comes before this, so the request must go out while the event is being handled.
    expect(asked).toHaveLength(1);
    c.stop();
  });

  it("while the player is shown or a dialog is open it waits, then checks at the next eligible moment", async () => {
    const c = checker();
    c.start();
    player = true;
    await vi.advanceTimersByTimeAsync(UPDATE_TRIGGER_PERIOD_MS);
    player = false;
    dialog = true;
    // With the dialog open, both ways of triggering are tried: this event and the tick that
    // follows.
    visibility.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(UPDATE_TRIGGER_PERIOD_MS);
    expect(asked).toEqual([]);
    dialog = false;
    // Closing the dialog triggers nothing by itself, so the check waits for the tick at three
    // periods. The skipped moments must not count as starts, or this tick would be held back by
    // the recheck limit.
    await vi.advanceTimersByTimeAsync(UPDATE_TRIGGER_PERIOD_MS);
    expect(asked).toHaveLength(1);
    c.stop();
  });

  it("a visibility change while a check runs starts no second one", async () => {
    let release: (value: unknown) => void = () => undefined;
    // Keeps the request pending until the test calls release, so the visibility event surely
    // arrives while the first check is still running.
    answer = () => new Promise((resolve) => (release = resolve));
    const c = checker();
    c.start();
    c.trigger();
    visibility.dispatchEvent(new Event("visibilitychange"));
    expect(asked).toHaveLength(1);
    release(INFO);
    // Advancing by zero moves no time but lets the promise chain finish, so the offer is made
    // before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(offers).toHaveLength(1);
    c.stop();
  });

  it("stop releases the timer and the listener", async () => {
    const c = checker();
    c.start();
    c.stop();
    // Long enough for twelve ticks, so a timer left running would have sent a request.
    await vi.advanceTimersByTimeAsync(UPDATE_RECHECK_MS * 2);
    visibility.dispatchEvent(new Event("visibilitychange"));
    expect(asked).toEqual([]);
    // Checks that the timer is really gone and not merely ticking without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
