// The other Xtream form of a live address (MPEG-TS <-> HLS), which the player switches to
// when one engine cannot play a channel. Pieces are copied as they stand (already encoded).

import { HLS_FORMAT } from "../core/settings";

/** Path segment and extensions of the Xtream live forms, as the Xtream client builds them. */
const LIVE_SEGMENT = "live";
const HLS_EXTENSION = "." + HLS_FORMAT;
const TS_EXTENSION = ".ts";

/** Whether text[at, at + lower.length) equals a lower-case ASCII text, ignoring the case of letters. */
function hasAt(text: string, at: number, lower: string): boolean {
  if (at < 0 || at + lower.length > text.length) return false;
  for (let i = 0; i < lower.length; i++) {
    const want = lower.charCodeAt(i);
    const c = text.charCodeAt(at + i);
    if (c !== want && !(want >= 97 && want <= 122 && c === want - 32)) return false;
  }
  return true;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Whether the text ends with a lower-case ASCII suffix, ignoring the case of letters. */
function endsWithCaseless(text: string, lower: string): boolean {
  return hasAt(text, text.length - lower.length, lower);
}

/**
 * The folder (everything up to and including the last "/") of an Xtream live address:
 * scheme://host/user/password/ or scheme://host/live/user/password/. Channels of one
 * provider share it, so the parser reads it once.
 */
export interface LiveFolder {
  /** The folder of the HLS form, to which the stream number and extension are added. */
  hlsFolder: string;
  /** The folder holds the live segment: only then may an HLS address have a TS form. */
  hasLive: boolean;
  /** hlsFolder is the folder itself: the result keeps the address up to its stream number. */
  keepsFolder: boolean;
}

/** The live form of an address folder, or null when it is not one. */
export function liveFolder(folder: string): LiveFolder | null {
  const hostStart = hasAt(folder, 0, "http://") ? 7 : hasAt(folder, 0, "https://") ? 8 : -1;
  if (hostStart < 0) return null;
  const hostEnd = folder.indexOf("/", hostStart);
  if (hostEnd <= hostStart) return null;
  const last = folder.length - 1;
  const a = folder.indexOf("/", hostEnd + 1);
  const b = a < 0 ? -1 : folder.indexOf("/", a + 1);
  if (b < 0 || a === hostEnd + 1 || b === a + 1) return null;
  if (b === last) {
    return { hlsFolder: folder.slice(0, hostEnd) + "/" + LIVE_SEGMENT + folder.slice(hostEnd), hasLive: false, keepsFolder: false };
  }
  const c = folder.indexOf("/", b + 1);
  if (c !== last || c === b + 1 || a - hostEnd - 1 !== LIVE_SEGMENT.length || !hasAt(folder, hostEnd + 1, LIVE_SEGMENT)) return null;
  if (folder.startsWith(LIVE_SEGMENT, hostEnd + 1)) return { hlsFolder: folder, hasLive: true, keepsFolder: true };
  return { hlsFolder: folder.slice(0, hostEnd) + "/" + LIVE_SEGMENT + folder.slice(a), hasLive: true, keepsFolder: false };
}

/**
 * alternativeUrl for an address whose first `folderEnd` characters are the folder that gave
 * `folder`: the part after it must be a stream number, with ".ts" or, in a live folder, ".m3u8".
 */
export function alternativeIn(address: string, folderEnd: number, folder: LiveFolder | null): string {
  if (!folder) return "";
  const end = address.length;
  let streamEnd = folderEnd;
  while (streamEnd < end && isDigit(address.charCodeAt(streamEnd))) streamEnd++;
  if (streamEnd === folderEnd) return "";
  let extension: string;
  const rest = end - streamEnd;
  if (rest === 0 || (rest === TS_EXTENSION.length && endsWithCaseless(address, TS_EXTENSION))) {
    extension = HLS_EXTENSION;
  } else if (folder.hasLive && rest === HLS_EXTENSION.length && endsWithCaseless(address, HLS_EXTENSION)) {
    extension = TS_EXTENSION;
  } else {
    return "";
  }
  if (folder.keepsFolder) return address.slice(0, streamEnd) + extension;
  return folder.hlsFolder + address.slice(folderEnd, streamEnd) + extension;
}

/**
 * The HLS address of a TS live address (scheme://host/[live/]user/pass/123[.ts]) or the TS
 * address of an HLS one (scheme://host/live/user/pass/123.m3u8); empty for any other address.
 */
export function alternativeUrl(address: string): string {
  const folderEnd = address.lastIndexOf("/") + 1;
  return alternativeIn(address, folderEnd, liveFolder(address.slice(0, folderEnd)));
}
