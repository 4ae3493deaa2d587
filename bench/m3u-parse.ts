// Time to read a large provider playlist: parseM3u against the floor of any line-based reader
// (splitting the text and looking at each line once) and against a published M3U library on
// the same text, plus a check of every entry against what the generator wrote. A third figure
// shows what building the catalogue's records alone costs, from positions found beforehand:
// no reader can go below it.
// Run: npm run bench (or bundle this file and run it from the project folder with node --expose-gc).
import { createRequire } from "node:module";
import path from "node:path";
import type { M3uParser as PeerParser } from "m3u-parser-generator";
import { parseM3u } from "../src/catalog/m3u-parser";
import type { Catalog, Episode } from "../src/catalog/types";
import { generateProviderPlaylistWithTruth } from "../test/fixtures/playlists/generate";
import { obtainGc } from "./lib/measure";
import { inTurn, timed } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

const ENTRIES = 200_000;
const WARM_UPS = 1;
// Both sides get every round: the figure is a ratio of medians, and with five rounds one busy
// moment of a shared machine could move it by a tenth or more.
const RUNS = 11;
const MIN_PEER_PER_OURS = 4;

type PeerModule = { M3uParser: typeof PeerParser };

/** The library is a dev dependency of the project; a bundle run from elsewhere finds it from the working folder. */
async function loadPeer(): Promise<PeerModule> {
  try {
    return (await import("m3u-parser-generator")) as PeerModule;
  } catch {
    try {
      return createRequire(path.join(process.cwd(), "package.json"))("m3u-parser-generator") as PeerModule;
    } catch {
      throw new Error("m3u-parser-generator not found: run this from the project folder after npm install");
    }
  }
}

const gc = obtainGc();


/**
 * For every entry, found before any timing: start and end of its title and of its address,
 * and whether it is live. The title stands in for the text fields of a record.
 */
function fieldPositions(text: string): { at: Int32Array; live: Uint8Array } {
  const found: number[] = [];
  const live: number[] = [];
  const entry = /^#EXTINF[^\r\n]*,([^\r\n]*)\r?\n(?:#[^\r\n]*\r?\n)*([^\r\n]*)/dgm;
  for (const m of text.matchAll(entry)) {
    found.push(...m.indices![1]!, ...m.indices![2]!);
    live.push(m[2]!.includes("/live/") ? 1 : 0);
  }
  return { at: Int32Array.from(found), live: Uint8Array.from(live) };
}

/** The records of the catalogue alone, with as many strings as ours (a live record has two more). */
function recordsOnly(text: string, { at, live }: { at: Int32Array; live: Uint8Array }): unknown[] {
  const channels: unknown[] = [];
  const others: unknown[] = [];
  const category = "FR | Sport";
  for (let i = 0, n = 0; i < at.length; i += 4, n++) {
    const name = text.slice(at[i]!, at[i + 1]!);
    const url = text.slice(at[i + 2]!, at[i + 3]!);
    const logo = url.slice(7);
    if (live[n]) channels.push({ id: "m" + n, name, logo, category, epgId: name.slice(1), url, altUrl: url.slice(0, -3) + ".m3u8" });
    else others.push({ id: "m" + n, name, logo, category, url });
  }
  return [channels, others];
}

function bareSplit(text: string): number {
  const lines = text.split("\n");
  let tags = 0;
  for (let i = 0; i < lines.length; i++) if (lines[i]!.charCodeAt(0) === 35) tags++;
  return tags;
}

/** Every expected entry against the catalogue; returns the number of entries that differ. */
function check(catalog: Catalog, truth: ReturnType<typeof generateProviderPlaylistWithTruth>): { bad: number; notes: string[] } {
  type Found = { kind: string; name: string; category: string; url: string; logo: string; epgId?: string; altUrl?: string; episode?: Episode; seriesName?: string };
  const byId = new Map<string, Found>();
  for (const c of catalog.live) byId.set(c.id, { kind: "live", ...c });
  for (const m of catalog.movies) byId.set(m.id, { kind: "movies", ...m });
  for (const s of catalog.series) {
    for (const list of Object.values(s.seasons ?? {})) {
      for (const e of list) {
        byId.set(e.id, { kind: "series", name: e.name, category: s.category, url: e.url, logo: e.logo, episode: e, seriesName: s.name });
      }
    }
  }
  const notes: string[] = [];
  let bad = 0;
  truth.entries.forEach((want, i) => {
    const got = byId.get("m" + i);
    const wrong: string[] = [];
    if (!got) wrong.push("missing");
    else {
      if (got.kind !== want.kind) wrong.push(`kind ${got.kind}`);
      if (got.name !== want.name) wrong.push(`name ${JSON.stringify(got.name)}`);
      if (got.category !== want.category) wrong.push(`group ${JSON.stringify(got.category)}`);
      if (got.url !== want.url) wrong.push(`address ${got.url}`);
      if (got.logo !== want.logo) wrong.push(`logo ${got.logo}`);
      if (want.kind === "live" && got.epgId !== want.epgId) wrong.push(`epgId ${got.epgId ?? ""}`);
      if (want.kind === "live" && got.altUrl !== want.altUrl) wrong.push(`altUrl ${got.altUrl ?? ""}`);
      if (want.kind === "series") {
        if (got.seriesName !== want.seriesName) wrong.push(`series ${got.seriesName ?? ""}`);
        if (got.episode?.season !== want.season || got.episode?.episode !== want.episode) wrong.push("season/episode");
      }
    }
    if (wrong.length) {
      bad++;
      if (notes.length < 5) notes.push(`  m${i} (${want.name}): ${wrong.join(", ")}`);
    }
  });
  if (byId.size !== truth.entries.length) {
    bad++;
    notes.push(`  ${byId.size} items for ${truth.entries.length} entries`);
  }
  if (catalog.epgUrl !== truth.epgUrl) {
    bad++;
    notes.push(`  epgUrl ${catalog.epgUrl ?? "null"}`);
  }
  return { bad, notes };
}

async function main(): Promise<void> {
  const { M3uParser } = await loadPeer();
  const truth = generateProviderPlaylistWithTruth(ENTRIES);
  const text = truth.text;
  const lineCount = bareSplit(text);
  console.log(`playlist: ${ENTRIES} entries, ${(text.length / 1e6).toFixed(1)} M characters, ${lineCount} tag lines, CRLF`);

  const peer = new M3uParser({ ignoreErrors: true });
  const positions = fieldPositions(text);
  // Each result is kept until the next run starts, so that no run's work can be dropped as unused.
  let keep: unknown;
  const run = (work: () => unknown) => () => timed(() => (keep = work()));
  const t = await inTurn(
    {
      bare: run(() => bareSplit(text)),
      ours: run(() => parseM3u(text)),
      peer: run(() => peer.parse(text)),
      records: run(() => recordsOnly(text, positions)),
    },
    {
      warmUps: WARM_UPS,
      runs: RUNS,
      beforeEach: () => {
        keep = undefined;
        gc();
      },
    },
  );
  void keep;

  console.log(`(${WARM_UPS} warm-up round, then ${RUNS} rounds in turn)`);
  console.log(`  bare split + one look per line: ${describe(t.bare, " ms", 1)}`);
  console.log(`  records only (no reading):      ${describe(t.records, " ms", 1)} = ${(t.records.median / t.bare.median).toFixed(2)} x bare, below which no reader can go`);
  console.log(`  parseM3u:                       ${describe(t.ours, " ms", 1)}`);
  console.log(`  m3u-parser-generator:           ${describe(t.peer, " ms", 1)}`);
  // Against the bare split the figure is printed only: no reader that builds records can come
  // near a split that builds none (see the records line).
  console.log(`  ours / bare: ${(t.ours.median / t.bare.median).toFixed(2)}   (medians; printed, no target)`);
  const card = new Scorecard();
  card.figure("peer / ours", t.peer.median / t.ours.median, { atLeast: MIN_PEER_PER_OURS }, { detail: "medians" });

  const catalog = parseM3u(text);
  const { bad, notes } = check(catalog, truth);
  const peerCount = peer.parse(text).medias.length;
  card.check(
    `correctness: every entry as the generator wrote it (kind, name, group, address, logo, guide id, alternative address, episode mark) and the epgUrl`,
    bad === 0,
    {
      fatal: true,
      detail: `${ENTRIES - bad} of ${ENTRIES} entries match, epgUrl ${catalog.epgUrl === truth.epgUrl ? "matches" : "differs"}; ` +
        `${catalog.live.length} live, ${catalog.movies.length} movies, ${catalog.series.length} series; the peer read ${peerCount} entries`,
    },
  );
  for (const note of notes) console.log(note);
  card.summary();
}

await main();
