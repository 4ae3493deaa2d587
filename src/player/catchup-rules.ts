// What the catch-up picker lists and what it plays, without a DOM: the cap, the day headings,
// the rounding of a programme's duration and the on-demand item of one programme.
import type { Channel } from "../catalog/types";
import type { Programme } from "../core/guide/types";
import { HLS_FORMAT } from "../core/settings";
import type { PlayableRecord } from "./now-playing";

/** Archives of a week of half-hour slots run past 300: the list stays short enough to draw at once. */
export const CATCHUP_MAX_PROGRAMMES = 300;
export const CATCHUP_ID_PREFIX = "catchup:";
export const CATCHUP_NAME_SEPARATOR = " · ";

const MINUTE_MS = 60000;

/** The archive's addresses of one programme (the Xtream account's timeshift form). */
export interface CatchupAddresses {
  catchupUrl(streamId: string | number, start: string, minutes: number, extension?: string): string;
}

export type CatchupEntry = { kind: "day"; label: string } | { kind: "programme"; programme: Programme };

/** Whole minutes, rounded up, at least one: the server cuts the recording at that length. */
export function catchupMinutes(programme: Pick<Programme, "start" | "stop">): number {
  return Math.max(1, Math.ceil((programme.stop - programme.start) / MINUTE_MS));
}

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** The day heading in the interface language: weekday, day number and month, capitalised. */
export function dayHeading(ms: number, language: string): string {
  let text: string;
  try {
    text = new Intl.DateTimeFormat(language, { weekday: "long", day: "numeric", month: "long" }).format(ms);
  } catch {
    text = new Date(ms).toDateString();
  }
  return text.charAt(0).toLocaleUpperCase(language) + text.slice(1);
}

/** The first programmes (already newest first), each new local day preceded by its heading. */
export function catchupEntries(programmes: readonly Programme[], language: string): CatchupEntry[] {
  const out: CatchupEntry[] = [];
  let day = "";
  for (const programme of programmes.slice(0, CATCHUP_MAX_PROGRAMMES)) {
    const key = localDay(programme.start);
    if (key !== day) {
      day = key;
      out.push({ kind: "day", label: dayHeading(programme.start, language) });
    }
    out.push({ kind: "programme", programme });
  }
  return out;
}

/** The on-demand item of one programme: MPEG-TS first, the HLS form as the fallback. */
export function catchupItem(
  channel: Pick<Channel, "id" | "name" | "logo"> & { streamId: number | string },
  programme: Programme,
  addresses: CatchupAddresses,
): PlayableRecord {
  const minutes = catchupMinutes(programme);
  const start = programme.serverStart ?? "";
  return {
    id: `${CATCHUP_ID_PREFIX}${channel.id}:${programme.start}`,
    name: `${channel.name}${CATCHUP_NAME_SEPARATOR}${programme.title}`,
    logo: channel.logo,
    url: addresses.catchupUrl(channel.streamId, start, minutes, "ts"),
    altUrl: addresses.catchupUrl(channel.streamId, start, minutes, HLS_FORMAT),
  };
}
