// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { KEYS, KeyValueStore } from "../../../src/core/stores";
import { INSTALL_HINT_QUIET_MS, installHint, type InstallHintOptions, type InstallWindow } from "../../../src/screens/install-hint";
import { memoryStorage } from "./fake-context";

/**
 * The iPad string says Macintosh and never names an iPad, so the user agent alone cannot tell it
 * from a real Mac. The condition table uses it twice, with 5 and with 0 touch points, and expects
 * opposite results.
 */
const UA = {
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  ipadAsMac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
};

/**
 * A fixed clock, handed over as `now`, lets the stored dismissal times be compared to the
 * millisecond.
 */
const NOW = 1_700_000_000_000;

// The bar is appended to the body, and a bar still in the page keeps another from being shown.
// Without this clearing, one case would change the result of the next.
afterEach(() => document.body.replaceChildren());

/** A case: the options to change, the stored dismissal time, and the window's signals. */
type Over = Partial<Omit<InstallHintOptions, "win">> & Partial<InstallWindow> & { stored?: number; referrer?: string };

/**
 * Sorts one flat set of overrides into the places where `installHint` reads them: the stored time
 * goes to the key-value store, the browser signals to `win`, and the rest straight into the
 * options. Without overrides the result is an iPhone in a plain browser tab that was never
 * dismissed. Each call gets its own store.
 */
function options(over: Over = {}): InstallHintOptions {
  const kv = new KeyValueStore(() => memoryStorage());
  const { stored, navigator, matchMedia, referrer, ...rest } = over;
  // Compared with undefined so that a stored value is written whatever it is, the damaged text
  // "soon" included.
  if (stored !== undefined) kv.set(KEYS.installHintDismissed, stored);
  // Only an undefined `matchMedia` gets the default query that matches nothing. A null is passed
  // on, because one case needs a window that has no such function.
  const win: InstallWindow = {
    navigator: navigator ?? { userAgent: UA.iphone, maxTouchPoints: 5 },
    matchMedia: matchMedia === undefined ? () => ({ matches: false }) : matchMedia,
    document: { referrer: referrer ?? "" },
  };
  // `rest` is spread last, so a case can replace the shell checks, the product server or the
  // clock.
  return { kv, productServer: "", isPhoneShell: () => false, isDesktopShell: () => false, win, now: () => NOW, ...rest };
}

/** A window whose display-mode query answers for `mode` only. */
const displayMode = (mode: string) => (q: string) => ({ matches: q === `(display-mode: ${mode})` });

/**
 * Holds the title, the overrides and the platform whose text is expected; null means that no bar
 * may appear.
 */
type Case = [string, Over, "apple" | "android" | null];

describe("install hint conditions", () => {
  it.each<Case>([
    ["iPhone in the browser", {}, "apple"],
    ["desktop build", { isDesktopShell: () => true }, null],
    ["phone shell", { isPhoneShell: () => true, navigator: { userAgent: UA.android } }, null],
    ["installed (display-mode standalone)", { matchMedia: displayMode("standalone") }, null],
    ["installed on Android (display-mode standalone)", { navigator: { userAgent: UA.android, maxTouchPoints: 5 }, matchMedia: displayMode("standalone") }, null],
    ["installed on Android, browser fell back to minimal-ui", { navigator: { userAgent: UA.android }, matchMedia: displayMode("minimal-ui") }, null],
    ["Android app wrapping the page", { navigator: { userAgent: UA.android }, referrer: "android-app://org.example.orbin/" }, null],
    ["matchMedia that throws", { navigator: { userAgent: UA.android }, matchMedia: () => { throw new Error("no"); } }, "android"],
    ["installed (navigator.standalone)", { navigator: { userAgent: UA.iphone, standalone: true } }, null],
    ["closed 6 days ago", { stored: NOW - 6 * 24 * 3600_000 }, null],
    ["closed just under 7 days ago", { stored: NOW - INSTALL_HINT_QUIET_MS + 1 }, null],
    ["closed exactly 7 days ago", { stored: NOW - INSTALL_HINT_QUIET_MS }, "apple"],
    ["damaged dismissal time", { stored: "soon" as unknown as number }, "apple"],
    ["iPad calling itself a Mac, with touch", { navigator: { userAgent: UA.ipadAsMac, maxTouchPoints: 5 } }, "apple"],
    ["a real Mac (one touch point at most)", { navigator: { userAgent: UA.ipadAsMac, maxTouchPoints: 0 } }, null],
    ["Android", { navigator: { userAgent: UA.android, maxTouchPoints: 5 } }, "android"],
    ["Windows PC", { navigator: { userAgent: UA.windows, maxTouchPoints: 0 } }, null],
    ["no matchMedia at all", { matchMedia: null }, "apple"],
  ])("%s", (_, over, expected) => {
    // For the dismissal cases the age is NOW minus the stored time. An age of
    // INSTALL_HINT_QUIET_MS - 1 is still quiet, while an age equal to it shows the bar again.
    const bar = installHint(options(over));
    // Counts bars in the page, so a bar that is returned but never attached fails too.
    expect(document.querySelectorAll(".install-hint")).toHaveLength(expected ? 1 : 0);
    // The share symbol tells the Apple text from the Android one, which is recognised by the
    // platform's name.
    if (expected === "apple") expect(bar!.textContent).toContain("⬆️");
    if (expected === "android") expect(bar!.textContent).toContain("Android");
  });
});

describe("install hint bar", () => {
  it("Apple: the share symbol fills the text, no link", () => {
    const bar = installHint(options())!;
    expect(bar.firstElementChild!.textContent).toBe("Pour installer l’application, touchez ⬆️ puis « Sur l’écran d’accueil ».");
    expect(bar.querySelector("a")).toBeNull();
    expect(bar.parentElement).toBe(document.body);
  });

  // The two addresses differ only in the final slash and must give the same link, with a single
  // slash before "apk". An empty server leaves the text without a link.
  it.each([
    ["", null],
    ["https://orbin.example", "https://orbin.example/apk"],
    ["https://orbin.example/", "https://orbin.example/apk"],
  ])("Android with product server %j links to %s", (productServer, link) => {
    const bar = installHint(options({ productServer, navigator: { userAgent: UA.android } }))!;
    expect(bar.textContent).toContain("Pour une meilleure expérience, installez l’application Android.");
    // A missing link yields undefined through the optional call; `?? null` turns it into the null
    // written in the table.
    expect(bar.querySelector("a")?.getAttribute("href") ?? null).toBe(link);
  });

  it("the close button removes the bar and keeps it away for 7 days", () => {
    let now = NOW;
    // The clock is a closure over `now`, so assigning the variable later moves time for the same
    // options and the same store.
    const opts = options({ now: () => now });
    const close = installHint(opts)!.querySelector<HTMLButtonElement>("button")!;
    expect(close.textContent).toBe("✕");
    expect(close.title).toBe("Fermer");
    close.click();
    expect(document.querySelector(".install-hint")).toBeNull();
    expect(opts.kv.get(KEYS.installHintDismissed)).toBe(NOW);

    // One millisecond before the quiet time ends there is still no bar; at the exact end it
    // returns.
    now = NOW + INSTALL_HINT_QUIET_MS - 1;
    expect(installHint(opts)).toBeNull();
    now = NOW + INSTALL_HINT_QUIET_MS;
    expect(installHint(opts)).not.toBeNull();
  });

  it("is shown at most once", () => {
    // Nothing is dismissed here, so the second null comes from the bar that is already in the page
    // and not from a stored time.
    const opts = options();
    installHint(opts);
    expect(installHint(opts)).toBeNull();
    expect(document.querySelectorAll(".install-hint")).toHaveLength(1);
  });
});
