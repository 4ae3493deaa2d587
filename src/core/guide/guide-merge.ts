// Merges the programmes of several guides by channel.

import type { Programme } from "./types";

/**
 * One map of channel to programmes from several guides, given in the order the playlist lists
 * them: each channel takes its programmes from the first guide that has any for it, whole.
 * Guides that cover the same channel differ in times and titles (another source, another
 * reading of the time zone); mixing them would put overlapping programmes in one schedule.
 */
export function mergeGuides(guides: ReadonlyArray<Map<string, Programme[]>>): Map<string, Programme[]> {
  // One guide: its own map, as a single guide always was.
  if (guides.length === 1) return guides[0]!;
  const merged = new Map<string, Programme[]>();
  for (const guide of guides) {
    for (const [channel, list] of guide) if (list.length && !merged.has(channel)) merged.set(channel, list);
  }
  return merged;
}
