// The live format button: three states, one press each, back to automatic after HLS; the
// automatic label says what automatic means on this device.
import { describe, expect, it } from "vitest";
import { HLS_FORMAT, type Settings } from "../../../src/core/settings";
import type { LiveFormatHost } from "../../../src/player/live-format";
import { liveFormatLabel, liveFormatState, nextLiveFormat } from "../../../src/screens/settings-live-format";

type FormatSettings = Pick<Settings, "liveFormat" | "liveFormatChosen">;
/**
 * The browser host answers no to both shells and has no relay address. The desktop host is spread
 * from it and differs in one answer.
 */
const BROWSER: LiveFormatHost = { isDesktopShell: () => false, isPhoneShell: () => false, streamRelayUrl: () => "" };
const DESKTOP: LiveFormatHost = { ...BROWSER, isDesktopShell: () => true };

describe("live format button", () => {
  it("cycles automatic → TS → HLS → automatic", () => {
    // The chosen flag is absent, which counts as not chosen, so the cycle starts at automatic
    // although HLS is the stored format.
    let settings: FormatSettings = { liveFormat: HLS_FORMAT };
    const seen: string[] = [];
    // The state is noted before each press. The fourth note is automatic again, and the fourth
    // press then lands where the first did, on TS.
    for (let i = 0; i < 4; i++) {
      seen.push(liveFormatState(settings));
      settings = nextLiveFormat(settings);
    }
    expect(seen).toEqual(["auto", "ts", "hls", "auto"]);
    expect(settings).toEqual({ liveFormat: "ts", liveFormatChosen: true });
  });

  // Automatic and chosen HLS can store the same format, so the flag tells them apart: leaving HLS
  // keeps the format and sets the flag to false.
  it.each([
    ["automatic with the HLS default", { liveFormat: HLS_FORMAT }, { liveFormat: "ts", liveFormatChosen: true }],
    // An old record with "ts" stored but never chosen is automatic too: the next press chooses TS.
    ["automatic with ts stored", { liveFormat: "ts" }, { liveFormat: "ts", liveFormatChosen: true }],
    ["TS chosen", { liveFormat: "ts", liveFormatChosen: true }, { liveFormat: HLS_FORMAT, liveFormatChosen: true }],
    ["HLS chosen", { liveFormat: HLS_FORMAT, liveFormatChosen: true }, { liveFormat: HLS_FORMAT, liveFormatChosen: false }],
  ] as const)("%s", (_name, from, to) => {
    expect(nextLiveFormat(from)).toEqual(to);
  });

  // The host matters while the format is automatic. A chosen format keeps its own label, so the
  // desktop shell shows HLS when chosen although its automatic format is MPEG-TS.
  it.each([
    ["automatic in the browser", { liveFormat: HLS_FORMAT }, BROWSER, "Automatique (HLS)"],
    ["automatic in the desktop shell", { liveFormat: HLS_FORMAT }, DESKTOP, "Automatique (MPEG-TS)"],
    ["TS chosen", { liveFormat: "ts", liveFormatChosen: true }, DESKTOP, "MPEG-TS (.ts)"],
    ["HLS chosen in the desktop shell", { liveFormat: HLS_FORMAT, liveFormatChosen: true }, DESKTOP, "HLS (.m3u8)"],
  ] as const)("label: %s", (_name, settings, host, label) => {
    expect(liveFormatLabel(settings, host)).toBe(label);
  });
});
