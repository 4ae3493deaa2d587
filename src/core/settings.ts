// The user's preferences: one record, persisted whole under SETTINGS_KEY.

export type ThemeKey = "red" | "ocean" | "violet" | "emerald" | "gold" | "pink" | "black";
export type BufferMode = "auto" | "low" | "normal" | "high" | "max";
/** Stored value of the HLS live format; "ts" is the MPEG-TS one. */
export const HLS_FORMAT = "m3u8";
export type LiveFormat = "ts" | typeof HLS_FORMAT;

/** Default parental PIN; a setting like any other, changed in the settings screen. */
export const DEFAULT_PIN = "0000";
export const DEFAULT_THEME: ThemeKey = "red";

export interface Settings {
  pin: string;
  hideAdult: boolean;
  lockedCats: string[];
  liveFormat: LiveFormat;
  liveFormatChosen?: boolean;
  liveFormatMigrated?: boolean;
  theme: ThemeKey;
  monoTiles: boolean;
  bufferMode: BufferMode;
  autoNext: boolean;
  nativeFilms?: boolean;
  loadEpg: boolean;
  sortAZ?: boolean;
  proxyUrl: string;
  language: string;
  country?: string;
}

/** Types of the fields that have no default. */
const OPTIONAL_FIELD_TYPES: Readonly<Record<string, string>> = {
  liveFormatChosen: "boolean",
  liveFormatMigrated: "boolean",
  nativeFilms: "boolean",
  sortAZ: "boolean",
  country: "string",
};

export function defaultSettings(): Settings {
  return {
    pin: DEFAULT_PIN,
    hideAdult: true,
    lockedCats: [],
    liveFormat: HLS_FORMAT,
    theme: DEFAULT_THEME,
    monoTiles: false,
    bufferMode: "auto",
    autoNext: true,
    loadEpg: true,
    proxyUrl: "",
    language: "",
  };
}

/**
 * The stored record merged over the defaults (a stored field always wins), then the one-time
 * normalisation: a user who had merely confirmed the default HLS live format gets the
 * platform's automatic choice again. Anything that is not a record yields the defaults.
 */
export function settingsFromStored(stored: unknown): Settings {
  const record = stored && typeof stored === "object" && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const defaults = defaultSettings() as unknown as Record<string, unknown>;
  const merged: Record<string, unknown> = { ...defaults };
  // A stored field wins only with the type its readers expect: a damaged one keeps the default.
  for (const [field, value] of Object.entries(record)) {
    const expected = field in defaults ? typeof defaults[field] : OPTIONAL_FIELD_TYPES[field];
    if (!expected || typeof value === expected) merged[field] = value;
  }
  const settings = merged as unknown as Settings;
  settings.lockedCats = Array.isArray(record.lockedCats) ? record.lockedCats.filter((c): c is string => typeof c === "string") : [];
  if (!settings.liveFormatMigrated) {
    settings.liveFormatMigrated = true;
    if (settings.liveFormatChosen === true && settings.liveFormat === HLS_FORMAT) settings.liveFormatChosen = false;
  }
  return settings;
}
