// Cost of turning the six Xtream list answers of a large account into a Catalog: bare
// JSON.parse of the six texts against JSON.parse plus our mapping and category ordering,
// through loadCatalog with a fetch that parses the prepared texts.
// Run: npm run bench (or bundle this file and run it with node --expose-gc).
import { XtreamClient } from "../src/catalog/xtream-client";
import { obtainGc } from "./lib/measure";
import { inTurn, timedAsync } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";
import { randomSource as random } from "../test/fixtures/playlists/generate";

/**
 * These counts are also what the loaded catalogue is checked against at the end.
 */
const LIVE = 20_000;
const MOVIES = 60_000;
const SERIES = 10_000;
const WARM_UPS = 1;
const RUNS = 5;
/**
 * Our time includes the parsing itself, so 1.5 leaves mapping and ordering half the cost of
 * JSON.parse: 150 ms at most where bare parsing takes 100.
 */
const MAX_RATIO = 1.5;

const gc = obtainGc();



/**
 * One generator feeds all the helpers below, so an extra draw anywhere changes the data made after
 * it.
 */
const rnd = random(20310305);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
const WORDS = ["Sport", "News", "Cinéma", "Kids", "Musique", "Documentaire", "HD", "FHD", "4K", "Plus", "Direct", "Monde", "Série", "Premium", "Été", "Nuit", "Action", "Drame"];
const COUNTRIES = ["FR", "UK", "DE", "IT", "ES", "PT", "NL", "TR", "AR", "US", "CA", "BR"];
const title = (n: number): string => `${pick(COUNTRIES)}: ${pick(WORDS)} ${pick(WORDS)} ${n}`;
/** Numbers as texts in part of the items, as panels do. */
const maybeText = (n: number): number | string => (rnd() < 0.35 ? String(n) : n);

/**
 * Ids are consecutive texts. The calls in answers() give 1 to 400, 1000 to 1249 and 2000 to 2119,
 * so no id belongs to two lists.
 */
function categories(count: number, first: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({ category_id: String(first + i), category_name: `${pick(COUNTRIES)} | ${pick(WORDS)} ${i}`, parent_id: 0 }));
}

/** Category ids of the items: most listed, a few unknown; items not grouped, so the ordering has work to do. */
function categoryOf(cats: Array<Record<string, unknown>>): unknown {
  // Outside all three id ranges, so about 1 % of the items have a category that no list names.
  if (rnd() < 0.01) return "999999";
  const id = pick(cats).category_id as string;
  // A fifth of the items carry the id as a number while the category lists hold texts, so 12 has
  // to be matched with "12".
  return rnd() < 0.2 ? Number(id) : id;
}

/**
 * The keys are the action names that fetchJson looks up in the request's query. Renaming one makes
 * that request answer null.
 */
function answers(): Record<string, string> {
  const liveCats = categories(400, 1);
  const vodCats = categories(250, 1000);
  const seriesCats = categories(120, 2000);
  const live = Array.from({ length: LIVE }, (_, i) => {
    // Drawn once per channel so that the two archive fields agree: 1 or "1" with a duration of 7
    // or "7", or 0 in both.
    const archive = rnd() < 0.15;
    return {
      num: i + 1,
      name: title(i),
      stream_type: "live",
      stream_id: maybeText(10000 + i),
      stream_icon: rnd() < 0.8 ? `http://logos.example/live/${i}.png` : "",
      epg_channel_id: rnd() < 0.6 ? `chan${i}.${pick(COUNTRIES).toLowerCase()}` : null,
      added: String(1600000000 + i),
      category_id: categoryOf(liveCats),
      custom_sid: "",
      tv_archive: archive ? (rnd() < 0.5 ? "1" : 1) : 0,
      direct_source: "",
      tv_archive_duration: archive ? maybeText(7) : 0,
      ...(rnd() < 0.02 ? { is_adult: "1" } : {}),
    };
  });
  // Ratings come half as texts and half as numbers. The year in the name runs from 1980 to 2024
  // and starts again at item 45.
  const movies = Array.from({ length: MOVIES }, (_, i) => ({
    num: i + 1,
    name: `${title(i)} (${1980 + (i % 45)})`,
    stream_type: "movie",
    stream_id: maybeText(100000 + i),
    stream_icon: `http://posters.example/vod/${i}.jpg`,
    rating: rnd() < 0.5 ? (rnd() * 10).toFixed(1) : Math.round(rnd() * 100) / 10,
    rating_5based: Math.round(rnd() * 50) / 10,
    added: maybeText(1500000000 + i * 7),
    category_id: categoryOf(vodCats),
    container_extension: pick(["mp4", "mkv", "mkv", "avi", ""]),
    custom_sid: rnd() < 0.5 ? null : "",
    direct_source: "",
  }));
  // Half of the series give their date as releaseDate, the others as year plus release_date, so
  // both spellings pass through the mapping.
  const series = Array.from({ length: SERIES }, (_, i) => ({
    num: i + 1,
    name: title(i),
    stream_type: "series",
    series_id: maybeText(500000 + i),
    cover: `http://posters.example/series/${i}.jpg`,
    plot: `${pick(WORDS)} ${pick(WORDS)}: une histoire de ${pick(WORDS)} et de ${pick(WORDS)}, saison après saison.`,
    cast: `${pick(WORDS)} Dupont, ${pick(WORDS)} Martin`,
    director: "",
    genre: `${pick(WORDS)} / ${pick(WORDS)}`,
    ...(rnd() < 0.5 ? { releaseDate: `${1990 + (i % 35)}-01-01` } : { year: String(1990 + (i % 35)), release_date: `${1990 + (i % 35)}-01-01` }),
    last_modified: String(1600000000 + i),
    rating: String(Math.round(rnd() * 10)),
    rating_5based: Math.round(rnd() * 50) / 10,
    backdrop_path: rnd() < 0.5 ? null : [`http://posters.example/backdrop/${i}.jpg`],
    youtube_trailer: "",
    episode_run_time: String(20 + (i % 40)),
    category_id: categoryOf(seriesCats),
  }));
  return {
    get_live_categories: JSON.stringify(liveCats),
    get_live_streams: JSON.stringify(live),
    get_vod_categories: JSON.stringify(vodCats),
    get_vod_streams: JSON.stringify(movies),
    get_series_categories: JSON.stringify(seriesCats),
    get_series: JSON.stringify(series),
  };
}

async function main(): Promise<void> {
  const texts = answers();
  const bytes = Object.values(texts).reduce((sum, t) => sum + t.length, 0);
  console.log(`answers: ${LIVE} live, ${MOVIES} movies, ${SERIES} series, ${(bytes / 1e6).toFixed(1)} MB of JSON`);

  // Parses all six texts anew on every call, the same parsing that loadCatalog gets through
  // fetchJson, which makes the two times comparable.
  const parseAll = (): unknown[] => Object.values(texts).map((t) => JSON.parse(t) as unknown);
  // The account's texts contain characters that need escaping in a query, and the stub finds the
  // action by parsing the URL, as a server would.
  const client = new XtreamClient(
    { server: "http://panel.example:8080", username: "jean dupont@maison", password: "a+b %/c" },
    {
      // An absent or unknown action falls back to the text null, so it parses to null instead of
      // throwing.
      fetchJson: async (url) => JSON.parse(texts[new URL(url).searchParams.get("action") ?? ""] ?? "null") as unknown,
      // Returns at once, so any wait the client asks for adds nothing to the measured time.
      sleep: async () => undefined,
    },
  );

  // Each result is kept until the next run starts, so that no run's work can be dropped as unused.
  let keep: unknown;
  const t = await inTurn(
    {
      bare: () => timedAsync(async () => (keep = parseAll())),
      ours: () => timedAsync(async () => (keep = await client.loadCatalog())),
    },
    {
      warmUps: WARM_UPS,
      runs: RUNS,
      // The old result has to be released before the collection, or it would survive and weigh on
      // the next run's heap.
      beforeEach: () => {
        keep = undefined;
        gc();
      },
    },
  );
  void keep;
  console.log(`  JSON.parse of the six answers:   ${describe(t.bare, " ms", 1)}`);
  console.log(`  JSON.parse + mapping + ordering: ${describe(t.ours, " ms", 1)} (through loadCatalog)`);
  const card = new Scorecard();
  card.figure("ours / bare", t.ours.median / t.bare.median, { atMost: MAX_RATIO }, { detail: `medians; ${WARM_UPS} warm-up round, then ${RUNS} rounds in turn` });

  // A separate load after the timings, so that checking it costs the measured runs nothing.
  const catalog = await client.loadCatalog();
  const counts = [catalog.live.length, catalog.movies.length, catalog.series.length];
  // Items with an unknown category count too, so dropping them fails the check. A catalogue
  // without a failed list also fails, since undefined is not 0.
  const complete = counts[0] === LIVE && counts[1] === MOVIES && counts[2] === SERIES && catalog.failed?.length === 0;
  let ordered = true;
  for (const list of [catalog.live, catalog.movies, catalog.series]) {
    // Grouped: once a category has ended it never comes back.
    const done = new Set<string>();
    // For categories A, A, B, A: the change to B marks A as ended, and the change back to A finds
    // it there and clears ordered. Lists of one item or none pass.
    for (let i = 1; i < list.length; i++) {
      if (list[i]!.category !== list[i - 1]!.category) {
        if (done.has(list[i]!.category)) ordered = false;
        done.add(list[i - 1]!.category);
      }
    }
  }
  card.check("correctness: every item mapped, grouped by category", complete && ordered, { fatal: true, detail: `${counts.join(" / ")} items` });
  card.summary();
}

await main();
