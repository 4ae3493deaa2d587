// The four buffer profiles and the automatic choice among them by the device's memory.
import { isDesktopShell } from "../desktop/host-detection";
import { currentLanguage, msg, t } from "../core/i18n";

export type ProfileKey = "low" | "normal" | "high" | "max";
export type BufferModeChoice = "auto" | ProfileKey;

export interface BufferProfile {
  key: ProfileKey;
  /** Translated short name. */
  label: string;
  live: { buffer: number; sync: number };
  vod: { buffer: number };
  maxBytes: number;
  back: number;
  tsStashKB: number;
}

type ProfileTable = Readonly<Record<ProfileKey, Omit<BufferProfile, "key" | "label"> & { name: string }>>;

export const PROFILE_KEYS: readonly ProfileKey[] = ["low", "normal", "high", "max"];

export const BUFFER_PROFILES: ProfileTable = {
  low: { name: msg("Léger"), live: { buffer: 20, sync: 3 }, vod: { buffer: 45 }, maxBytes: 40_000_000, back: 10, tsStashKB: 384 },
  normal: { name: msg("Normal"), live: { buffer: 40, sync: 4 }, vod: { buffer: 120 }, maxBytes: 90_000_000, back: 30, tsStashKB: 1024 },
  high: { name: msg("Élevé"), live: { buffer: 60, sync: 5 }, vod: { buffer: 240 }, maxBytes: 180_000_000, back: 60, tsStashKB: 2048 },
  max: { name: msg("Maximal"), live: { buffer: 90, sync: 6 }, vod: { buffer: 480 }, maxBytes: 300_000_000, back: 90, tsStashKB: 4096 },
};

export const AUTO_MODE_LABEL = msg("Automatique");
export const AUTO_MODE_DESCRIPTION = msg("Choisi selon l'appareil : {mode} (mémoire estimée {gb} Go)");

/** What the memory estimate is made from. */
export interface DeviceFacts {
  /** The platform's memory report in GB (0 or absent when it gives none). */
  deviceMemory?: number;
  userAgent: string;
  desktopShell: boolean;
}

export function currentDeviceFacts(): DeviceFacts {
  const nav = typeof navigator === "undefined" ? undefined : (navigator as Navigator & { deviceMemory?: number });
  return { deviceMemory: nav?.deviceMemory, userAgent: nav?.userAgent ?? "", desktopShell: isDesktopShell() };
}

const TV_AGENT = /Tizen|Web0S|webOS|SmartTV|SMART-TV/i;
const STICK_AGENT = /AFT[A-Z]|Android.*TV/i;
const APPLE_MOBILE_AGENT = /iPhone|iPad/i;

/** Gigabytes of memory the device probably has. */
export function deviceMemoryEstimate(facts: DeviceFacts = currentDeviceFacts()): number {
  const reported = Number(facts.deviceMemory);
  if (Number.isFinite(reported) && reported > 0) return reported;
  if (TV_AGENT.test(facts.userAgent) || STICK_AGENT.test(facts.userAgent)) return 1.5;
  if (APPLE_MOBILE_AGENT.test(facts.userAgent)) return 4;
  if (facts.desktopShell) return 8;
  return 4;
}

export function autoProfileKey(facts: DeviceFacts = currentDeviceFacts()): ProfileKey {
  const gb = deviceMemoryEstimate(facts);
  if (gb <= 1.5) return "low";
  if (gb < 4) return "normal";
  if (gb < 8) return "high";
  return "max";
}

function isProfileKey(mode: unknown): mode is ProfileKey {
  return typeof mode === "string" && (PROFILE_KEYS as readonly string[]).includes(mode);
}

/** The profile for a buffer mode; "auto" and any unknown mode let the device decide. */
export function resolveProfile(mode: string = "auto", facts: DeviceFacts = currentDeviceFacts()): BufferProfile {
  const key = isProfileKey(mode) ? mode : autoProfileKey(facts);
  const { name, live, vod, ...rest } = BUFFER_PROFILES[key];
  return { key, label: t(name), live: { ...live }, vod: { ...vod }, ...rest };
}

function formatGb(gb: number): string {
  try {
    return new Intl.NumberFormat(currentLanguage(), { maximumFractionDigits: 1 }).format(gb);
  } catch {
    return String(gb);
  }
}

/** The text shown beside the automatic choice: which profile it picks and why. */
export function autoModeDescription(facts: DeviceFacts = currentDeviceFacts()): string {
  const gb = deviceMemoryEstimate(facts);
  return t(AUTO_MODE_DESCRIPTION, { mode: t(BUFFER_PROFILES[autoProfileKey(facts)].name), gb: formatGb(gb) });
}

/** The settings screen's choices, in order: automatic, then the four profiles. */
export function bufferModeChoices(): Array<{ key: BufferModeChoice; label: string }> {
  return [{ key: "auto", label: t(AUTO_MODE_LABEL) }, ...PROFILE_KEYS.map((key) => ({ key, label: t(BUFFER_PROFILES[key].name) }))];
}
