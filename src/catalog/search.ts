// Finding records by name as the user types: case and accents ignored, the match anywhere in
// the name, the first matches in catalogue order. No DOM, so the rule is tested as a table.

/** At most this many results of each kind are shown. */
export const SEARCH_LIMIT = 60;
/** Shorter queries show a hint instead of results. */
export const MIN_QUERY_LENGTH = 2;

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lower case, accented letters decomposed and their combining marks dropped: "É" and "e" meet. */
export function normaliseSearch(text: string): string {
  return text.toLowerCase().normalize("NFD").replace(COMBINING_MARKS, "");
}

/** The query as it is matched: normalised, then trimmed. */
export function searchQuery(text: string): string {
  return normaliseSearch(text).trim();
}

/**
 * All names of one list, normalised once into a single text with a line break between names,
 * and where each name starts in it. A search is then one `indexOf` pass over that text instead
 * of a normalisation of every name at every keystroke pause.
 */
export interface NameIndex {
  text: string;
  /** starts[i] is where name i begins; starts[length] is past the end. */
  starts: Int32Array;
}

// One index per catalogue list: a refreshed catalogue brings new lists and so new indexes.
const indexes = new WeakMap<readonly unknown[], NameIndex>();

function buildIndex(items: readonly { name: string }[]): NameIndex {
  const names = items.map((item) => {
    const name = typeof item.name === "string" ? item.name : "";
    // The line break separates names: one inside a name would shift every later start.
    return name.includes("\n") ? name.replace(/\n/g, " ") : name;
  });
  // Normalising the joined text equals joining the normalised names: the line break is cased
  // as nothing, and no combining mark reorders across it.
  const text = normaliseSearch(names.join("\n"));
  const starts = new Int32Array(items.length + 1);
  let at = 0;
  for (let i = 0; i < items.length; i++) {
    starts[i] = at;
    const end = text.indexOf("\n", at);
    at = end === -1 ? text.length + 1 : end + 1;
  }
  starts[items.length] = text.length + 1;
  return { text, starts };
}

/** Builds the list's index now (a screen does it when it opens, so the first search is quick). */
export function prepareSearch(items: readonly { name: string }[]): NameIndex {
  let index = indexes.get(items);
  // A list that grew or shrank in place is indexed afresh.
  if (!index || index.starts.length !== items.length + 1) {
    index = buildIndex(items);
    indexes.set(items, index);
  }
  return index;
}

/** The place in the list of the name that covers text position `at`. */
function itemAt(starts: Int32Array, count: number, at: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The first `limit` items, in list order, whose normalised name contains `query` (already
 * normalised, see searchQuery) and that `keep` accepts. An empty query matches nothing.
 */
export function searchItems<T extends { name: string }>(
  items: readonly T[],
  query: string,
  keep: (item: T) => boolean = () => true,
  limit = SEARCH_LIMIT,
): T[] {
  // A line break would match across two names.
  if (!query || query.includes("\n") || !items.length || limit <= 0) return [];
  const { text, starts } = prepareSearch(items);
  const found: T[] = [];
  let from = 0;
  while (found.length < limit) {
    const at = text.indexOf(query, from);
    if (at === -1) break;
    const index = itemAt(starts, items.length, at);
    const item = items[index]!;
    if (keep(item)) found.push(item);
    // Each name counts once, however often it contains the query.
    from = starts[index + 1]!;
  }
  return found;
}
