// Reads every guide a playlist names, a few at a time, and merges them by channel. Each guide
// is streamed and read as a single one is; one that fails is journaled and left out, the
// others still count.

import { AppError, errorText } from "../errors";
import { msg } from "../i18n";
import { runBounded } from "./bounded-tasks";
import { downloadGuide, GUIDE_UNREADABLE_MESSAGE, type GuideDownloadOptions } from "./guide-download";
import { mergeGuides } from "./guide-merge";
import type { Programme } from "./types";
import { XmltvReader } from "./xmltv-reader";

export const GUIDE_NO_PROGRAMME_MESSAGE = msg("Le guide TV ne contient aucun programme pour les chaînes de cette playlist : vérifiez son adresse.");

/**
 * Guides downloaded at once. In the web build every guide comes through the one relay, and a
 * browser opens about six connections per host: four leave room for the stream and the
 * posters. More would not read faster either, since all of them are read on this one thread.
 */
export const GUIDE_CONCURRENCY = 4;

/**
 * Lines per guide a load may write to the journal, which keeps only the last 40 events: with
 * more guides than this, only failures get their own line (up to this many), and the summary
 * line counts the rest.
 */
export const GUIDE_JOURNAL_LINES = 10;

export interface GuideSetOptions {
  /** The key to keep a guide channel's programmes under, or null to drop them. */
  keep: (channel: string) => string | null;
  maxElementChars?: number;
  download: GuideDownloadOptions;
  concurrency?: number;
  /** The event journal. */
  log?: (text: string) => void;
}

/** One guide's programmes; fails when the answer is not a guide at all. */
async function readOne(url: string, options: GuideSetOptions): Promise<Map<string, Programme[]>> {
  const reader = new XmltvReader({ keep: options.keep, maxElementChars: options.maxElementChars });
  await downloadGuide(url, reader, options.download);
  const parsed = reader.end();
  // An answer that is not a guide (an HTML page, an error text) is a failure, not an empty guide.
  if (!parsed.sawGuide) throw new AppError(GUIDE_UNREADABLE_MESSAGE, undefined, "invalid");
  return parsed.programmes;
}

function countProgrammes(map: ReadonlyMap<string, Programme[]>): number {
  let n = 0;
  for (const list of map.values()) n += list.length;
  return n;
}

/** The journal lines of one load of several guides, within the line budget. */
function guideJournal(urls: readonly string[], log: (text: string) => void, aborted: () => boolean) {
  const n = urls.length;
  const everyGuide = n <= GUIDE_JOURNAL_LINES;
  let lines = 0;
  const line = (text: string): void => {
    if (aborted() || lines >= GUIDE_JOURNAL_LINES) return;
    lines++;
    log(text);
  };
  log(`guides : ${n} adresses, ${Math.min(n, GUIDE_CONCURRENCY)} à la fois`);
  return {
    loaded(index: number, map: ReadonlyMap<string, Programme[]>): void {
      if (everyGuide) line(`guide ${index + 1}/${n} : ${countProgrammes(map)} programmes ${urls[index]}`);
    },
    failed(index: number, err: unknown): void {
      line(`erreur guide ${index + 1}/${n} : ${errorText(err)} ${urls[index]}`);
    },
    summary(read: number, merged: ReadonlyMap<string, Programme[]>): void {
      if (aborted()) return;
      log(`guides : ${read}/${n} lus, ${n - read} en échec, ${merged.size} chaînes, ${countProgrammes(merged)} programmes`);
    },
  };
}

/**
 * The programmes of the guides at `urls`, merged by channel (the first guide listed that has a
 * channel gives all of its programmes). Fails only when no guide gave anything for this
 * playlist: with the first guide's failure when one failed, else with the no-programme error.
 */
export async function readGuides(urls: readonly string[], options: GuideSetOptions): Promise<Map<string, Programme[]>> {
  const signal = options.download.signal;
  const aborted = (): boolean => signal?.aborted === true;
  // One guide reads and fails as it always did; its failure reaches the journal through the caller.
  const journal = urls.length > 1 && options.log ? guideJournal(urls, options.log, aborted) : null;
  const outcomes = await runBounded(
    urls.length,
    options.concurrency ?? GUIDE_CONCURRENCY,
    async (index) => {
      try {
        const map = await readOne(urls[index]!, options);
        journal?.loaded(index, map);
        return map;
      } catch (err) {
        journal?.failed(index, err);
        throw err;
      }
    },
    signal,
  );
  const read: Map<string, Programme[]>[] = [];
  let firstError: unknown = null;
  for (const outcome of outcomes) {
    if (outcome.ok) read.push(outcome.value);
    else firstError ??= outcome.error;
  }
  const merged = mergeGuides(read);
  journal?.summary(read.length, merged);
  // Nothing for this catalogue (an empty <tv>, another provider's guide) must not wipe a good guide.
  if (merged.size === 0) throw read.length === outcomes.length ? new AppError(GUIDE_NO_PROGRAMME_MESSAGE, undefined, "empty") : firstError;
  return merged;
}
