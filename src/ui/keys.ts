// Key codes of keyboards, TV remotes (Samsung, LG) and media keys, reduced to thirteen names.
// Codes are numeric because the TV platforms send no usable `key` text for their remote keys.

export const KeyTable = {
  LEFT: [37],
  UP: [38],
  RIGHT: [39],
  DOWN: [40],
  ENTER: [13, 32],
  // Backspace, Escape, Samsung Return, TV Back, browser Back.
  BACK: [8, 27, 10009, 461, 166],
  // Media play/pause, Play, Pause, Samsung play/pause, LG play/pause.
  PLAY_PAUSE: [179, 415, 19, 10252, 463],
  STOP: [178, 413],
  FF: [228, 417, 176],
  RW: [227, 412, 177],
  CH_UP: [33, 427],
  CH_DOWN: [34, 428],
  INFO: [457, 73],
} as const satisfies Record<string, readonly number[]>;

export type KeyName = keyof typeof KeyTable;

/** The names in table order. */
export const KEY_NAMES = Object.keys(KeyTable) as KeyName[];

export type KeyLike = { keyCode?: number; which?: number };

const CODE_TO_NAME: ReadonlyMap<number, KeyName> = new Map(
  KEY_NAMES.flatMap((name) => KeyTable[name].map((code) => [code, name] as const)),
);

/** The numeric key code of the event; older TV browsers only fill `which`. */
export function keyCodeOf(event: KeyLike): number {
  return event.keyCode || event.which || 0;
}

export function matchesKey(event: KeyLike, name: KeyName): boolean {
  return (KeyTable[name] as readonly number[]).includes(keyCodeOf(event));
}

export function keyNameOf(event: KeyLike): KeyName | null {
  return CODE_TO_NAME.get(keyCodeOf(event)) ?? null;
}

/** "0".."9" for the main digit keys (also what TV remotes send); keypad digits do not count. */
export function digitOf(event: KeyLike): string | null {
  const code = keyCodeOf(event);
  return code >= 48 && code <= 57 ? String(code - 48) : null;
}
