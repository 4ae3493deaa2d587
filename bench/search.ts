// The search screen's answer on a 200,000-entry provider playlist: the three kinds searched
// the way the screen does it (through the catalogue view, locked categories left out), timed
// from the end of the typing pause to the result lists, before any card is drawn. Beside it,
// a plain scan that normalises every name at every search, the same work without the index;
// both must find the same items. Building the index, once per catalogue while the screen
// opens, is shown apart. Run: npm run bench
import { CatalogView } from "../src/catalog/catalog-view";
import { Parental } from "../src/catalog/parental";
import { normaliseSearch, searchQuery, SEARCH_LIMIT } from "../src/catalog/search";
import type { Catalog, Channel, ItemKind, Movie, Series } from "../src/catalog/types";
import type { AppState } from "../src/core/app-state";
import { generateProviderPlaylistWithTruth, type ExpectedEntry } from "../test/fixtures/playlists/generate";
import { inTurn, spread, timed } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

const ENTRIES = 200_000;
const RUNS = 15;
const WARM_UPS = 3;
const TARGET_MS = 50;
const KINDS: readonly ItemKind[] = ["live", "movies", "series"];
/** Typed the way users type them, without accents: common words, two letters, a rare name, none at all. */
const QUERIES = ["SPORT", "AMELIE", "gunesi", "lupin s02", "ca", "tele matin 49999", "zzqxw"];

/** Every generated entry becomes a record of its kind, so that all 200,000 names are searched. */
function catalogOf(entries: readonly ExpectedEntry[]): Catalog {
  const catalog: Catalog = { live: [], movies: [], series: [], epgUrl: null };
  entries.forEach((entry, i) => {
    const base = { id: `e${i}`, name: entry.name, logo: entry.logo, category: entry.category };
    if (entry.kind === "live") catalog.live.push({ ...base, epgId: entry.epgId, url: entry.url, altUrl: entry.altUrl ?? "" } satisfies Channel);
    else if (entry.kind === "movies") catalog.movies.push({ ...base, url: entry.url } satisfies Movie);
    else catalog.series.push({ ...base, seasons: null } satisfies Series);
  });
  return catalog;
}

/** The plain way: every name normalised again at each search, the same lock rule. */
function scan(view: CatalogView, catalog: Catalog, kind: ItemKind, query: string): string[] {
  const locked = view.lockFilter(kind);
  const found: string[] = [];
  for (const item of catalog[kind]) {
    if (found.length >= SEARCH_LIMIT) break;
    if (normaliseSearch(item.name).includes(query) && !locked(item)) found.push(item.id);
  }
  return found;
}

async function main(): Promise<void> {
  const catalog = catalogOf(generateProviderPlaylistWithTruth(ENTRIES).entries);
  const names = catalog.live.length + catalog.movies.length + catalog.series.length;
  // A third of the categories locked by the user, and the adult pattern on, as by default.
  const categories = [...new Set(catalog.live.map((c) => c.category))];
  const lockedCats = categories.filter((_, i) => i % 3 === 0).map((name) => `live|${name}`);
  const state = { data: catalog, unlocked: false, settings: { lockedCats, hideAdult: true, pin: "0000" } } as unknown as AppState;
  const parental = new Parental(state, async () => null, () => undefined);
  const view = new CatalogView({
    state,
    personal: { hiddenItems: () => ({ cats: [], items: [] }), history: () => [], favourites: () => ({ live: [], movies: [], series: [] }) },
    parental,
  });

  // The index of the screen's opening, timed on fresh copies of the lists each run.
  const builds: number[] = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const copy = { ...catalog, live: catalog.live.slice(), movies: catalog.movies.slice(), series: catalog.series.slice() };
    const fresh = new CatalogView({ state: { data: copy }, personal: { hiddenItems: () => ({ cats: [], items: [] }), history: () => [], favourites: () => ({ live: [], movies: [], series: [] }) }, parental });
    const ms = timed(() => fresh.prepareSearch());
    if (i >= WARM_UPS) builds.push(ms);
  }
  view.prepareSearch();

  console.log(`names: ${names} (${catalog.live.length} live, ${catalog.movies.length} films, ${catalog.series.length} episodes as series); ${lockedCats.length} locked categories`);
  console.log(`  building the name index (once per catalogue, when the screen opens; not judged): ${describe(spread(builds))}`);
  const card = new Scorecard();
  let worst = 0;
  for (const text of QUERIES) {
    const query = searchQuery(text);
    let indexed: string[][] = [];
    let scanned: string[][] = [];
    const s = await inTurn(
      {
        indexed: () => timed(() => (indexed = KINDS.map((kind) => view.search(kind, query).map((item) => item.id)))),
        scan: () => timed(() => (scanned = KINDS.map((kind) => scan(view, catalog, kind, query)))),
      },
      { warmUps: WARM_UPS, runs: RUNS },
    );
    const same = JSON.stringify(indexed) === JSON.stringify(scanned);
    card.check(`"${text}": the same results as the plain scan`, same, { fatal: true, detail: `${indexed.map((list) => list.length).join(" / ")} live / films / series` });
    console.log(`  "${text}": indexed ${describe(s.indexed, " ms", 2)}; plain scan ${describe(s.scan, " ms", 1)}`);
    worst = Math.max(worst, s.indexed.median);
  }
  card.figure("search over all names after the pause, slowest query", worst, { below: TARGET_MS }, { unit: " ms", digits: 2, why: "medians" });
  card.summary();
}

await main();
