// The quality, audio and subtitle lists offered by the overlay, as TrackEntry rows.
import { currentLanguage, msg, t } from "../core/i18n";
import type { ElementAudioTrack, ElementTextTrack } from "./media-element";
import type { HlsLevelInfo, HlsTrackInfo } from "./engine-types";

export interface TrackEntry {
  /** Index to pass back to the matching set operation; -1 for automatic quality and subtitles off. */
  i: number;
  label: string;
  active: boolean;
}

export const AUTO_QUALITY_LABEL = msg("Automatique");
export const AUTO_QUALITY_MARK = msg("Auto");
export const NUMBERED_QUALITY_LABEL = msg("Qualité {n}");
export const BIT_RATE_LABEL = msg("{rate} Mb/s");
export const NUMBERED_AUDIO_LABEL = msg("Piste {n}");
export const NUMBERED_SUBTITLE_LABEL = msg("Sous-titre {n}");
const LABEL_SEPARATOR = " · ";

function heightText(level: HlsLevelInfo | undefined): string {
  return level?.height ? `${level.height}p` : "";
}

function bitRateText(bitrate: number): string {
  let rate: string;
  try {
    rate = new Intl.NumberFormat(currentLanguage(), { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(bitrate / 1e6);
  } catch {
    rate = (bitrate / 1e6).toFixed(1);
  }
  return t(BIT_RATE_LABEL, { rate });
}

/** The automatic entry, then the levels from the highest down. Empty below two levels. */
export function qualityEntries(levels: readonly HlsLevelInfo[], levelInUse: number, manual: boolean): TrackEntry[] {
  if (levels.length < 2) return [];
  const rows: TrackEntry[] = [];
  levels.forEach((level, i) => {
    let label = heightText(level) || t(NUMBERED_QUALITY_LABEL, { n: i + 1 });
    if (level.bitrate) label += ` (${bitRateText(level.bitrate)})`;
    rows.push({ i, label, active: manual && i === levelInUse });
  });
  rows.reverse();
  return [{ i: -1, label: t(AUTO_QUALITY_LABEL), active: !manual }, ...rows];
}

/** "Auto · 720p" while the engine chooses among several levels, else "720p"; empty before a level plays. */
export function qualityLabelText(levels: readonly HlsLevelInfo[], levelInUse: number, manual: boolean): string {
  if (!levels.length || levelInUse < 0) return "";
  const res = heightText(levels[levelInUse]);
  if (levels.length > 1 && !manual) return res ? `${t(AUTO_QUALITY_MARK)}${LABEL_SEPARATOR}${res}` : t(AUTO_QUALITY_MARK);
  return res;
}

function trackLabel(name: string | undefined, language: string | undefined, fallback: string, i: number): string {
  return name || language || t(fallback, { n: i + 1 });
}

export function engineAudioEntries(tracks: readonly HlsTrackInfo[], active: number): TrackEntry[] {
  return tracks.map((track, i) => ({ i, label: trackLabel(track.name, track.lang, NUMBERED_AUDIO_LABEL, i), active: i === active }));
}

export function engineSubtitleEntries(tracks: readonly HlsTrackInfo[], active: number): TrackEntry[] {
  return tracks.map((track, i) => ({ i, label: trackLabel(track.name, track.lang, NUMBERED_SUBTITLE_LABEL, i), active: i === active }));
}

export function elementAudioEntries(tracks: ArrayLike<ElementAudioTrack> | null): TrackEntry[] {
  return Array.from(tracks ?? [], (track, i) => ({
    i,
    label: trackLabel(track.label, track.language, NUMBERED_AUDIO_LABEL, i),
    active: track.enabled,
  }));
}

export function elementSubtitleEntries(tracks: ArrayLike<ElementTextTrack>): TrackEntry[] {
  return Array.from(tracks, (track, i) => ({
    i,
    label: trackLabel(track.label, track.language, NUMBERED_SUBTITLE_LABEL, i),
    active: track.mode === "showing",
  }));
}

/** Enables the element's audio track i and disables the others. */
export function enableElementAudio(tracks: ArrayLike<ElementAudioTrack> | null, i: number): void {
  if (!tracks) return;
  for (let k = 0; k < tracks.length; k++) tracks[k]!.enabled = k === i;
}

/** Shows the element's text track i and disables every other one (all of them for -1). */
export function showElementSubtitle(tracks: ArrayLike<ElementTextTrack>, i: number): void {
  for (let k = 0; k < tracks.length; k++) tracks[k]!.mode = k === i ? "showing" : "disabled";
}
