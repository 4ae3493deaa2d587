// Country grouping of a large playlist's categories, first with an empty country cache and then
// with the cache filled, as when a browse screen is opened a second time. Run: npm run bench
import { performance } from "node:perf_hooks";
import { groupByCountry, type Categorised } from "../src/catalog/country/group-by-country";
import { median, obtainGc } from "./lib/measure";

const CATEGORY_COUNT = 2000;
/** The measured list holds one item per category, so that the figures are those of the names. */
const ONE_PER_CATEGORY = [1];
/** A playlist-like list for comparison: channels per category, cycling through these sizes. */
const PLAYLIST_SIZES = [1, 2, 3, 5, 8];
const WARM_REPEATS = 21;
const TARGET_RATIO = 10;

const CODES = ["FR", "UK", "DE", "IT", "ES", "PT", "TR", "NL", "BE", "PL", "RO", "GR", "AR", "US", "CA", "IN", "PK", "EX"];
const WORDS = ["FRANCE", "GERMANY", "ITALIA", "ESPAÑA", "Türkiye", "Polska", "ROMANIA", "Österreich", "BRASIL", "ARABIC"];
const TOPICS = ["Sport", "News", "Cinema", "Kids", "Music", "Docs", "Séries", "Général", "Info", "Religious"];

/** Category names in the styles providers use; about one in eight names no country. */
function categoryNames(count: number, salt: string): string[] {
  const names: string[] = [];
  for (let i = 0; names.length < count; i++) {
    const code = CODES[i % CODES.length]!;
    const word = WORDS[i % WORDS.length]!;
    const topic = `${TOPICS[i % TOPICS.length]} ${salt}${i}`;
    const styles = [
      `${code} | ${topic}`,
      `${code}: ${topic}`,
      `[${code}] ${topic}`,
      `|${code}| ${topic}`,
      `${code} ➤ ${topic}`,
      `VIP | ${code} | ${topic}`,
      `4K | ${word} | ${topic}`,
      `${topic} ${word} HD`,
      `${code}A ${topic}`,
      `${topic} 24/7`,
    ];
    names.push(styles[i % styles.length]!);
  }
  // Through JSON, as a playlist's names arrive: flat strings rather than the engine's joined ones.
  return JSON.parse(JSON.stringify(names)) as string[];
}

function itemsOf(names: readonly string[], sizes: readonly number[]): Categorised[] {
  const items: Categorised[] = [];
  names.forEach((category, i) => {
    const size = sizes[i % sizes.length]!;
    for (let k = 0; k < size; k++) items.push({ category });
  });
  return items;
}


// No collection between runs: forcing one shrinks the young generation and makes the next run
// pay for growing it back, which a page opening a screen twice does not see.
function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}


const ms = (value: number): string => `${value.toFixed(3)} ms`;

function main(): void {
  const gc = obtainGc();
  const items = itemsOf(categoryNames(CATEGORY_COUNT, "a"), ONE_PER_CATEGORY);
  let groups = 0;

  gc();
  const first = timed(() => {
    groups = groupByCountry(items, "").countries.length;
  });
  const second = timed(() => {
    groupByCountry(items, "");
  });
  const warm: number[] = [];
  for (let i = 0; i < WARM_REPEATS; i++) warm.push(timed(() => groupByCountry(items, "")));
  // New names once the code is compiled: the cost of the rules alone, without start-up.
  const freshItems = itemsOf(categoryNames(CATEGORY_COUNT, "b"), ONE_PER_CATEGORY);
  const fresh = timed(() => groupByCountry(freshItems, ""));
  // A playlist-sized list: counting the items is the same work with or without the cache.
  const playlist = itemsOf(categoryNames(CATEGORY_COUNT, "c"), PLAYLIST_SIZES);
  const playlistCold = timed(() => groupByCountry(playlist, ""));
  const playlistWarm = timed(() => groupByCountry(playlist, ""));

  const ratio = first / second;
  const warmMedian = median(warm);
  console.log(`categories: ${CATEGORY_COUNT} (one item each), groups found: ${groups}`);
  console.log(`first run (cold cache):  ${ms(first)}`);
  console.log(`second run (warm cache): ${ms(second)}`);
  console.log(`ratio first/second:      ${ratio.toFixed(1)} (target >= ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? "met" : "NOT met"})`);
  console.log(`warm runs, median of ${WARM_REPEATS}: ${ms(warmMedian)} (first/median ${(first / warmMedian).toFixed(1)})`);
  console.log(`new names, compiled code: ${ms(fresh)} (new/warm median ${(fresh / warmMedian).toFixed(1)})`);
  console.log(
    `playlist-sized (${playlist.length} items, ${CATEGORY_COUNT} new names): cold ${ms(playlistCold)}, warm ${ms(playlistWarm)}, ratio ${(playlistCold / playlistWarm).toFixed(1)}`,
  );
}

main();
