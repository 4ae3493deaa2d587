// Category summary of a list of items, read by the browsing screens, the settings dialogs and
// the country grouping.

import { UNCATEGORISED } from "./types";

export interface CategorySummary {
  /** Equal to the name: categories of M3U and Xtream sources are known by their names. */
  id: string;
  name: string;
  count: number;
}

/** The categories in order of first occurrence, with the number of items in each. */
export function categoriesOf(items: ReadonlyArray<{ category?: string | null }>): CategorySummary[] {
  const byName = new Map<string, CategorySummary>();
  const result: CategorySummary[] = [];
  let last: CategorySummary | undefined;
  for (const item of items) {
    const name = item.category || UNCATEGORISED;
    // Items of one category usually come together: skip the table lookup for a run.
    if (last !== undefined && last.name === name) {
      last.count++;
      continue;
    }
    let summary = byName.get(name);
    if (!summary) {
      summary = { id: name, name, count: 0 };
      byName.set(name, summary);
      result.push(summary);
    }
    summary.count++;
    last = summary;
  }
  return result;
}
