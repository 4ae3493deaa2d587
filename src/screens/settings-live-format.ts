// The live format button's three states and the order it cycles through them.
import { t } from "../core/i18n";
import { HLS_FORMAT, type Settings } from "../core/settings";
import { liveFormatFor, type LiveFormatHost } from "../player/live-format";

export type LiveFormatState = "auto" | "ts" | "hls";

type FormatFields = Pick<Settings, "liveFormat" | "liveFormatChosen">;

export function liveFormatState(settings: FormatFields): LiveFormatState {
  if (!settings.liveFormatChosen) return "auto";
  return settings.liveFormat === "ts" ? "ts" : "hls";
}

/** automatic → TS → HLS → automatic. Automatic keeps HLS stored, the fallback of the web build. */
export function nextLiveFormat(settings: FormatFields): Required<FormatFields> {
  switch (liveFormatState(settings)) {
    case "auto":
      return { liveFormat: "ts", liveFormatChosen: true };
    case "ts":
      return { liveFormat: HLS_FORMAT, liveFormatChosen: true };
    case "hls":
      return { liveFormat: HLS_FORMAT, liveFormatChosen: false };
  }
}

/** The button's text; automatic names what it means on this device. */
export function liveFormatLabel(settings: FormatFields, host?: LiveFormatHost): string {
  const state = liveFormatState(settings);
  if (state === "ts") return t("MPEG-TS (.ts)");
  if (state === "hls") return t("HLS (.m3u8)");
  const format = liveFormatFor(settings, host) === "ts" ? "MPEG-TS" : "HLS";
  return t("Automatique ({format})", { format });
}
