// Country grouping of a large playlist's categories, first with an empty country cache and then
// with the cache filled, as when a browse screen is opened a second time. The cold figure is
// that of names the page has not seen, with the module's code already compiled: the first call
// of a page also pays for compiling it, a one-time cost that no cache can take away and that
// is shown apart. Run: npm run bench
import { groupByCountry, type Categorised } from "../src/catalog/country/group-by-country";
import { obtainGc } from "./lib/measure";
import { inTurn, timed } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

const CATEGORY_COUNT = 2000;
/** The measured list holds one item per category, so that the figures are those of the names. */
const ONE_PER_CATEGORY = [1];
/** A playlist-like list for comparison: channels per category, cycling through these sizes. */
const PLAYLIST_SIZES = [1, 2, 3, 5, 8];
const RUNS = 21;
/** Rounds on other names first, so that the engine has compiled and optimised the rules. */
const WARM_UPS = 5;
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

/** Lists of names never grouped before, one per run, made before any timing. */
function freshLists(prefix: string, count: number, sizes: readonly number[]): Categorised[][] {
  return Array.from({ length: count }, (_, k) => itemsOf(categoryNames(CATEGORY_COUNT, `${prefix}${k}-`), sizes));
}

async function main(): Promise<void> {
  // No collection between runs: forcing one shrinks the young generation and makes the next
  // run pay for growing it back, which a page opening a screen twice does not see.
  obtainGc()();
  // One more cold list than rounds: the first serves the page's first call.
  const rounds = WARM_UPS + RUNS;
  const coldLists = freshLists("n", rounds + 1, ONE_PER_CATEGORY);
  const playlistLists = freshLists("p", rounds, PLAYLIST_SIZES);
  const measured = itemsOf(categoryNames(CATEGORY_COUNT, "a"), ONE_PER_CATEGORY);
  // The same names in a new list each run: the per-name cache answers, the per-list summary is made again.
  const sameNames = Array.from({ length: rounds }, () => measured.map((item) => ({ ...item })));

  // The page's first call: compilation, the alias map built on first use, and empty caches.
  const firstEver = timed(() => groupByCountry(coldLists[0]!, ""));
  let cold = 1;
  let playlistCold = 0;
  let known = 0;
  const s = await inTurn(
    {
      cold: () => timed(() => groupByCountry(coldLists[cold++]!, "")),
      playlistCold: () => timed(() => groupByCountry(playlistLists[playlistCold++]!, "")),
      warm: () => timed(() => groupByCountry(measured, "")),
      namesKnown: () => timed(() => groupByCountry(sameNames[known++]!, "")),
    },
    { warmUps: WARM_UPS, runs: RUNS },
  );
  const groups = groupByCountry(measured, "").countries.length;
  // One more list grouped twice in a row, as a screen opened twice (the measured list's first time fell in a warm-up).
  const again = itemsOf(categoryNames(CATEGORY_COUNT, "b"), ONE_PER_CATEGORY);
  const secondOpenCold = timed(() => groupByCountry(again, ""));
  const secondOpenWarm = timed(() => groupByCountry(again, ""));

  console.log(`categories: ${CATEGORY_COUNT} (one item each), groups found: ${groups}; ${WARM_UPS} warm-up rounds on other names, then ${RUNS} rounds in turn`);
  console.log(`  first call of the page (compiling the module, empty caches; not judged): ${ms(firstEver)}`);
  console.log(`  cold cache, compiled code, new names each run: ${describe(s.cold, " ms", 3)}`);
  console.log(`  warm cache, the same list again: ${describe(s.warm, " ms", 4)}`);
  console.log(`  names known, in a new list (per-name cache only): ${describe(s.namesKnown, " ms", 3)}`);
  const card = new Scorecard();
  card.figure("ratio cold / warm", s.cold.median / s.warm.median, { atLeast: TARGET_RATIO }, {
    digits: 1,
    detail: `medians; one list grouped a first and a second time: ${ms(secondOpenCold)} then ${ms(secondOpenWarm)}`,
  });
  console.log(
    `  playlist-sized (${playlistLists[0]!.length} items, ${CATEGORY_COUNT} new names each run): cold ${describe(s.playlistCold, " ms", 3)}; ` +
      `counting the items is the same work with or without the cache`,
  );
  card.summary();
}

const ms = (value: number): string => `${value.toFixed(3)} ms`;

await main();
