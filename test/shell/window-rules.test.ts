// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { FORCED_EXIT_DELAY_MS, onAllWindowsClosed } from "../../shell/closing";
import { siteOrigin, withSiteReferer } from "../../shell/referer";
import { contextMenuEntries, frameNavigationAllowed, handleFullScreenKey, navigationAllowed, newWindowAction, permissionGranted } from "../../shell/window-rules";

describe("new windows", () => {
  it.each([
    ["an ordinary web site", "https://example.org/page?x=1", "https://example.org/page?x=1"],
    ["a plain http site", "http://provider.tv:8080/", "http://provider.tv:8080/"],
    ["a host that only ends like YouTube", "https://notyoutube.com/watch", "https://notyoutube.com/watch"],
    ["YouTube's name under another domain", "https://youtube.com.evil.example/", "https://youtube.com.evil.example/"],
    ["credentials that dress up another host", "https://www.youtube.com@evil.example/", "https://www.youtube.com@evil.example/"],
  ])("opens %s in the system browser", (_name, url, opened) => {
    expect(newWindowAction(url)).toEqual({ kind: "open-external", url: opened });
  });

  it.each([
    ["a YouTube watch page", "https://www.youtube.com/watch?v=dQw4w9WgXcQ"],
    ["a YouTube subdomain", "https://m.youtube.com/watch?v=dQw4w9WgXcQ"],
    ["the privacy-enhanced host", "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ"],
    ["a short link", "https://youtu.be/dQw4w9WgXcQ"],
    ["YouTube in capitals", "HTTPS://WWW.YOUTUBE.COM/watch"],
    ["a Google page", "https://accounts.google.com/ServiceLogin"],
    ["a national Google site", "https://www.google.co.uk/search?q=x"],
    ["a local file", "file:///etc/passwd"],
    ["a script address", "javascript:alert(1)"],
    ["a custom scheme", "ms-settings:privacy"],
    ["another custom scheme", "steam://run/1"],
    ["a data address", "data:text/html,<p>x</p>"],
    ["the app scheme", "app://orbinplayer/index.html"],
    ["no address", "not a url"],
  ])("does nothing for %s", (_name, url) => {
    // Three reasons lead to the same answer: a YouTube or Google host, a scheme other than http or
    // https, and text that does not parse as an address. The case in capitals holds only if scheme
    // and host are compared without regard to letter case.
    expect(newWindowAction(url)).toEqual({ kind: "ignore" });
  });
});

describe("navigation guard", () => {
  it.each([
    ["an interface page", "app://orbinplayer/index.html#/live", true, true],
    ["another app host", "app://other/index.html", false, false],
    ["the scheme's prefix without the host's end", "app://orbinplayer.evil/index.html", false, false],
    ["a web site", "https://example.org/", false, true],
    ["the trailer player", "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ", false, true],
    ["an empty frame", "about:blank", false, true],
    ["a file", "file:///C:/app/index.html", false, false],
    ["a script address", "javascript:alert(1)", false, false],
    ["a data page", "data:text/html,<p>x</p>", false, false],
  ])("%s (window %s, inner frame %s)", (_name, url, window, frame) => {
    expect(navigationAllowed(url)).toBe(window);
    expect(frameNavigationAllowed(url)).toBe(frame);
  });
});

describe("context menu", () => {
  it("offers the edit entries over a field, Copy alone over selected text, nothing elsewhere", () => {
    // The separator has no label, so it is mapped to a dash to keep its position in the
    // comparison. The selection is empty here and Cut and Copy are still listed, so being editable
    // is enough on its own.
    expect(contextMenuEntries({ isEditable: true, selectionText: "" }).map((e) => (e.kind === "action" ? e.label : "—"))).toEqual([
      "Couper / Cut",
      "Copier / Copy",
      "Coller / Paste",
      "—",
      "Tout sélectionner / Select all",
    ]);
    // Compares the full object, which pins the role that the menu entry carries as well as its
    // label.
    expect(contextMenuEntries({ isEditable: false, selectionText: "Canal+" })).toEqual([{ kind: "action", role: "copy", label: "Copier / Copy" }]);
    expect(contextMenuEntries({ isEditable: false, selectionText: "" })).toEqual([]);
  });
});

describe("F11", () => {
  it("toggles full screen on key down only, twice back to windowed, and keeps the key from the page", () => {
    let full = false;
    // The fake window keeps its state in the closure variable, and void makes the setter return
    // nothing although it assigns.
    const target = { isFullScreen: () => full, setFullScreen: (on: boolean) => void (full = on) };
    // The returned true tells the caller that the key was used, so that it can withhold it from
    // the page.
    expect(handleFullScreenKey({ type: "keyDown", key: "F11" }, target)).toBe(true);
    expect(full).toBe(true);
    // One key press produces a key down and a key up. Acting on both would toggle twice and leave
    // the window as it was.
    expect(handleFullScreenKey({ type: "keyUp", key: "F11" }, target)).toBe(false);
    expect(handleFullScreenKey({ type: "keyDown", key: "F10" }, target)).toBe(false);
    // Neither the key up nor F10 may have changed the state set by the first key down.
    expect(full).toBe(true);
    handleFullScreenKey({ type: "keyDown", key: "F11" }, target);
    expect(full).toBe(false);
  });
});

describe("permissions", () => {
  it.each([
    ["full screen for the interface", "fullscreen", "app://orbinplayer/index.html", true],
    ["full screen asked by origin (check handler)", "fullscreen", "app://orbinplayer", true],
    ["full screen for the trailer player", "fullscreen", "https://www.youtube-nocookie.com/embed/x", true],
    ["full screen for another site", "fullscreen", "https://example.org/", false],
    ["copying for the interface", "clipboard-sanitized-write", "app://orbinplayer/index.html", true],
    ["the camera and microphone", "media", "app://orbinplayer/index.html", false],
    ["notifications", "notifications", "app://orbinplayer/index.html", false],
    ["opening external programs", "openExternal", "app://orbinplayer/index.html", false],
    ["geolocation for YouTube", "geolocation", "https://www.youtube.com/", false],
    ["an unknown permission", "unknown", "app://orbinplayer/index.html", false],
  ])("%s", (_name, permission, url, granted) => {
    // The answer depends on the permission and the requester together: full screen is granted to
    // the interface and the trailer player but not to example.org, and the interface is still
    // refused media or notifications. The address without a path must count as the interface too,
    // so the test cannot rely on a slash after the host.
    expect(permissionGranted(permission, url)).toBe(granted);
  });
});

describe("YouTube Referer", () => {
  it.each([
    ["no Referer", {}, "https://site.example/"],
    ["the private scheme as Referer", { Referer: "app://orbinplayer/index.html" }, "https://site.example/"],
    ["an empty Referer in lower case", { referer: "" }, "https://site.example/"],
  ])("sets the site with %s", (_name, headers, referer) => {
    const out = withSiteReferer({ Accept: "*/*", ...headers }, "https://site.example");
    // An exact comparison, so a leftover lower-case referer beside the new Referer would fail. The
    // site is passed in without a final slash and the header must carry one.
    expect(out).toEqual({ Accept: "*/*", Referer: referer });
  });

  it("keeps a web Referer, and takes the origin of the build setting", () => {
    // A Referer that is already a web address wins over the site, which therefore does not appear
    // in the result.
    expect(withSiteReferer({ Referer: "https://www.youtube.com/embed/x" }, "https://site.example")).toEqual({ Referer: "https://www.youtube.com/embed/x" });
    expect(siteOrigin("https://tv.example.org/path/")).toBe("https://tv.example.org");
    expect(siteOrigin("")).toBe("http://localhost");
    expect(siteOrigin("ftp://x")).toBe("http://localhost");
  });
});

describe("closing the last window", () => {
  // Runs even when an assertion fails. Fake timers left in place would make later tests wait on a
  // clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  // Runs the handler for one platform and records its effects. The fake clock is installed before
  // the call so that the forced-exit timer lands on it, and quit and exit write to the same list
  // so that their order can be checked.
  function closeOn(platform: string) {
    vi.useFakeTimers();
    const calls: string[] = [];
    let unrefd = false;
    onAllWindowsClosed({
      platform,
      quit: () => calls.push("quit"),
      exit: (code) => calls.push(`exit ${code}`),
      setTimeout: (fn, ms) => {
        // This is the global setTimeout, already replaced by the fake one, and not the property
        // being defined around it.
        const timer = setTimeout(fn, ms);
        // The comma expression notes that unref was called and still returns the timer.
        return { unref: () => ((unrefd = true), timer) };
      },
    });
    // Handed out as a function so that the caller reads the current value and not a copy taken at
    // return.
    return { calls, unrefd: () => unrefd };
  }

  it("keeps running on macOS", () => {
    const { calls } = closeOn("darwin");
    // Ten seconds is well past the forced-exit delay, so a late exit would show up here as well as
    // an immediate quit.
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([]);
  });

  it.each(["win32", "linux"])("on %s quits, then forces the exit 1500 ms later with a timer that holds nothing", (platform) => {
    const { calls, unrefd } = closeOn(platform);
    // No time has passed yet, so quit must have been called directly and not from a timer.
    expect(calls).toEqual(["quit"]);
    // Checks both sides of the limit: with a delay of 1500 ms nothing more has happened at 1499
    // ms, and the next millisecond brings the exit.
    vi.advanceTimersByTime(FORCED_EXIT_DELAY_MS - 1);
    expect(calls).toEqual(["quit"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["quit", "exit 0"]);
    // In Node a pending timer keeps the process alive until it fires. Calling unref lets a normal
    // quit finish before the delay is over.
    expect(unrefd()).toBe(true);
  });
});
