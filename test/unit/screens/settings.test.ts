// Which settings cards and controls a build shows: the native films toggle only where the
// phone shell offers its player, the relay base card except in a shell whose build names a
// product server; and the buffering list stores its choice at once.
import { afterEach, describe, expect, it } from "vitest";
import { KEYS } from "../../../src/core/stores";
import type { LiveFormatHost } from "../../../src/player/live-format";
import { settingsScreen, type SettingsDeps } from "../../../src/screens/settings";
import { fakeContext } from "./fake-context";

/**
 * Only the desktop and phone values change an answer in the host; web is the case where both shell
 * checks say no.
 */
type Shell = "web" | "phone" | "desktop";

/**
 * Both shell answers come from the same word, so a host can't claim to be phone and desktop at
 * once. The relay address stays empty for every shell.
 */
function host(shell: Shell): LiveFormatHost {
  return { isDesktopShell: () => shell === "desktop", isPhoneShell: () => shell === "phone", streamRelayUrl: () => "" };
}

/**
 * Each call starts from a fresh context, so a choice stored by one test doesn't reach the next.
 * The context is returned with the view because the storage check needs it.
 */
function build(shell: Shell, productServer: string, nativePlayer: boolean) {
  const ctx = fakeContext({ config: { productServer } });
  const deps: SettingsDeps = {
    openDiagnostic: () => undefined,
    reloadGuide: () => undefined,
    loadLanguage: async () => undefined,
    hasNativePlayer: () => nativePlayer,
    host: host(shell),
  };
  // The name registered here has to match the one opened on the next line.
  ctx.screens.register("settings", settingsScreen(ctx, deps));
  const screen = ctx.screens.open("settings");
  return { ctx, view: screen.el };
}

afterEach(() => document.body.replaceChildren());

describe("settings screen", () => {
  // Columns are the test name, the shell, the product server, whether the phone player exists, and
  // the two expected controls. The const assertion keeps the shell words as literals; widened to
  // string they would no longer fit the Shell parameter of build.
  it.each([
    ["web build", "web", "", false, { relay: true, native: false }],
    ["web build with a product server", "web", "https://orbin.example", false, { relay: true, native: false }],
    ["phone shell with its player, no product server", "phone", "", true, { relay: true, native: true }],
    ["phone shell with a product server", "phone", "https://orbin.example", true, { relay: false, native: true }],
    ["phone shell without its player", "phone", "", false, { relay: true, native: false }],
    ["desktop shell with a product server", "desktop", "https://orbin.example", false, { relay: false, native: false }],
    ["desktop shell without one", "desktop", "", false, { relay: true, native: false }],
  ] as const)("%s", (_name, shell, productServer, nativePlayer, expected) => {
    const { view } = build(shell, productServer, nativePlayer);
    // Comparing with null turns presence into a boolean, so one line serves both the rows that
    // want the field and the rows that don't.
    expect(view.querySelector('input[name="proxyUrl"]') !== null).toBe(expected.relay);
    expect(view.textContent?.includes("Films dans le lecteur natif")).toBe(expected.native);
  });

  it("shows the automatic buffer choice with what it picks, and stores a choice at once", () => {
    const { ctx, view } = build("web", "", false);
    // The exclamation mark only quiets the type checker; if the button is missing, the next line
    // throws.
    const auto = view.querySelector<HTMLButtonElement>('[data-buffer="auto"]')!;
    expect(auto.classList.contains("selected")).toBe(true);
    expect(auto.textContent).toMatch(/^Automatique.*Choisi selon l'appareil/);
    view.querySelector<HTMLButtonElement>('[data-buffer="low"]')!.click();
    // Nothing is awaited after the click, so a delayed save would fail here. The raw storage is
    // read, which is why the key carries its orbin: prefix and the value is parsed by hand.
    expect(JSON.parse(ctx.storage.get(`orbin:${KEYS.settings}`)!).bufferMode).toBe("low");
    // One selected entry means that choosing low also took the mark off the automatic choice.
    expect(view.querySelectorAll(".settings-buffer .selected")).toHaveLength(1);
  });
});
