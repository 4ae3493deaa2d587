// The details an Xtream account gives on demand (a film's information, a series' seasons), as
// the details dialogs and the trailer lookup ask for them. AppState knows the client only as an
// account, so the operations are looked for rather than assumed: an M3U playlist has none.
import type { SeriesDetails } from "../catalog/xtream-client";
import type { RawRecord } from "../catalog/xtream-mapping";
import { fieldText } from "../catalog/xtream-mapping";

export interface AccountDetails {
  vodInfo(streamId: number | string): Promise<RawRecord>;
  seriesSeasons(seriesId: number | string): Promise<SeriesDetails>;
}

export function accountDetails(client: unknown): AccountDetails | null {
  if (!client || typeof client !== "object") return null;
  const candidate = client as Partial<AccountDetails>;
  return typeof candidate.vodInfo === "function" && typeof candidate.seriesSeasons === "function" ? (candidate as AccountDetails) : null;
}

/** The trailer value of a film's or a series' information record ("" when it names none). */
export function trailerValueOf(info: RawRecord): string {
  return fieldText(info.youtube_trailer) || fieldText(info.trailer);
}
