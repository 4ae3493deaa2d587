// Speed and memory of the XMLTV reader on a large generated guide, against htmlparser2 in XML
// mode collecting the same fields for the same channels. Both read the plain text in 64 KB
// chunks, and the gzip form through DecompressionStream; both get the same warm-up round and
// then run in turn. What they read is compared programme by programme (channel, title,
// description, start and stop), since a fast reader that gets the text wrong is worth nothing.
// Run: npm run bench
import { Parser } from "htmlparser2";
import { gzipSync } from "node:zlib";
import { downloadGuide } from "../src/core/guide/guide-download";
import type { Programme } from "../src/core/guide/types";
import { parseXmltvTime } from "../src/core/guide/xmltv-time";
import { XmltvReader } from "../src/core/guide/xmltv-reader";
import { obtainGc } from "./lib/measure";
import { inTurn, timed, timedAsync } from "./lib/timing";
import { describe, Scorecard } from "./lib/verdict";

/**
 * Together these give 3000 × 50 = 150,000 programmes, written channel by channel.
 */
const CHANNELS = 3000;
const PROGRAMMES_PER_CHANNEL = 50;
/**
 * Ids 0, 3, 6 and so on go into the catalogue: 1000 of the 3000 channels. Two thirds of the
 * programmes are therefore read only to be dropped, and 50,000 are expected to be kept.
 */
const KEEP_EVERY = 3;
/**
 * Counts bytes of UTF-8, not characters. It sizes the plain chunks; the compressed pieces have
 * their own 64 * 1024 in gzipResponse, so change both to keep the two forms alike.
 */
const CHUNK_BYTES = 64 * 1024;
const WARM_UPS = 1;
const RUNS = 3;
/** Differences printed when the readers disagree. */
const SHOWN_DIFFERENCES = 3;
/** Characters shown of each differing value. */
const SHOWN_CHARS = 60;
/**
 * Least ratio of htmlparser2's median time to ours: at 3, a 300 ms reading by htmlparser2 asks for
 * 100 ms or less from ours.
 */
const TARGET_RATIO = 3;
const MB = 1024 * 1024;

const gc = obtainGc();

/** Small deterministic generator, so every run reads the same guide. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2^53, so the sum is exact before the shift
    // cuts it to 32 bits. A much larger multiplier would lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so a floored index into a
    // list stays inside it.
    return s / 4294967296;
  };
}

/**
 * The accented letters take two bytes in UTF-8, so a 64 KB cut can fall in the middle of one.
 */
const WORDS = [
  "journal", "météo", "série", "documentaire", "magazine", "sport", "cinéma", "enquête", "voyage", "cuisine",
  "histoire", "nature", "musique", "débat", "jeunesse", "reportage", "politique", "économie", "santé", "culture",
];

function sentence(rnd: () => number, words: number): string {
  const out: string[] = [];
  for (let k = 0; k < words; k++) out.push(WORDS[Math.floor(rnd() * WORDS.length)]!);
  return out.join(" ");
}

/**
 * Adds the hour of the +0100 offset first, then reads the UTC fields, so the result does not
 * depend on the machine's time zone. 05:00 UTC on 1 March 2026 becomes 20260301060000 +0100.
 * Seconds are written as 00, so the input has to be a whole minute.
 */
function xmltvTime(ms: number): string {
  const d = new Date(ms + 3600000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0100`;
}

/**
 * The order of the random draws is part of the guide: adding, removing or moving one changes the
 * text that follows it, and makes timings hard to compare with earlier runs.
 */
function generateGuide(): { text: string; catalogIds: string[] } {
  const rnd = random(20260301);
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n'];
  const ids: string[] = [];
  for (let c = 0; c < CHANNELS; c++) {
    const id = `chaine${c}.fr`;
    ids.push(id);
    parts.push(`  <channel id="${id}">\n    <display-name lang="fr">Chaîne ${c} &amp; Cie</display-name>\n    <icon src="http://logos.example/${c}.png" />\n  </channel>\n`);
  }
  // Months count from 0 in Date.UTC, so 2 is March.
  const day = Date.UTC(2026, 2, 1, 5, 0, 0);
  for (let c = 0; c < CHANNELS; c++) {
    let at = day;
    for (let k = 0; k < PROGRAMMES_PER_CHANNEL; k++) {
      // From 15 to 120 minutes in steps of 15: a draw of 0.5 gives 15 + 4 × 15 = 75 minutes.
      const length = (15 + Math.floor(rnd() * 8) * 15) * 60000;
      const title = `${sentence(rnd, 3)} &amp; ${sentence(rnd, 1)} n&#176;${k}`;
      // Title and description mix named, decimal and hexadecimal references, so the content check
      // also covers entity decoding.
      const descText = `${sentence(rnd, 14)} &quot;${sentence(rnd, 4)}&quot; l&apos;${sentence(rnd, 8)} &#x2013; fin.`;
      // About one description in ten is CDATA, where the b tags and the bare ampersand are literal
      // text and must come out unchanged. descText is built beforehand in either case, so its
      // draws are used up even when it is not chosen.
      const desc = rnd() < 0.1 ? `<![CDATA[${sentence(rnd, 22)} <b>gras</b> & co]]>` : descText;
      parts.push(
        `  <programme start="${xmltvTime(at)}" stop="${xmltvTime(at + length)}" channel="${ids[c]}">\n` +
          `    <title lang="fr">${title}</title>\n` +
          `    <sub-title lang="fr">Épisode ${k + 1}</sub-title>\n` +
          `    <desc lang="fr">${desc}</desc>\n` +
          `    <category lang="fr">${sentence(rnd, 1)}</category>\n` +
          `    <episode-num system="xmltv_ns">${k % 10}.${k}.</episode-num>\n` +
          `  </programme>\n`,
      );
      // A programme starts when the one before it stops, so starts rise strictly within a channel.
      at += length;
    }
  }
  parts.push("</tv>\n");
  return { text: parts.join(""), catalogIds: ids.filter((_, k) => k % KEEP_EVERY === 0) };
}

/** The text as a download delivers it: 64 KB of bytes at a time through a streaming decoder. */
function chunksOf(bytes: Uint8Array): string[] {
  const decoder = new TextDecoder();
  const chunks: string[] = [];
  // With stream set, the decoder holds back the first bytes of a character cut by the chunk's end
  // and completes it in the next call. Without it both halves would turn into replacement
  // characters.
  for (let k = 0; k < bytes.length; k += CHUNK_BYTES) chunks.push(decoder.decode(bytes.subarray(k, k + CHUNK_BYTES), { stream: true }));
  // The closing call flushes the decoder. The guide ends in ASCII, so nothing is pending and this
  // last chunk is an empty string.
  chunks.push(decoder.decode());
  return chunks;
}

/**
 * Programmes by channel id. differences() pairs them by position, so both readers have to deliver
 * a channel's list in the same order.
 */
type Guide = Map<string, Programme[]>;

/**
 * Feed the pieces in text order, then finish once. A sink holds the state of one reading, so every
 * run gets a new one.
 */
interface Sink {
  feed(text: string): void;
  finish(): Guide;
}

/**
 * keep answers with the id itself for a wanted channel and null for the others. The reader is
 * exposed as well because memoryOf needs the full result of end(), with its kept count, where
 * finish() passes on just the programmes.
 */
function ourSink(wanted: Set<string>): Sink & { reader: XmltvReader } {
  const reader = new XmltvReader({ keep: (c) => (wanted.has(c) ? c : null) });
  return { reader, feed: (t) => reader.feed(t), finish: () => reader.end().programmes };
}

/** htmlparser2 in XML mode with the least handler that collects the same fields. */
function htmlparser2Sink(wanted: Set<string>): Sink {
  const out = new Map<string, Programme[]>();
  // Null outside a wanted programme; the handlers below then collect nothing, which spares
  // htmlparser2's side the work for channels that are dropped.
  let current: { channel: string; title: string | null; desc: string | null; start: number; stop: number } | null = null;
  let field: "title" | "desc" | null = null;
  let text = "";
  // XML mode is what makes the parser treat CDATA as text; decodeEntities resolves the references
  // before ontext sees them.
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (name === "programme") {
          const channel = attribs.channel ?? "";
          current = wanted.has(channel)
            ? { channel, title: null, desc: null, start: parseXmltvTime(attribs.start ?? ""), stop: parseXmltvTime(attribs.stop ?? "") }
            : null;
        } else if (current && ((name === "title" && current.title === null) || (name === "desc" && current.desc === null))) {
          // Reached only while the value is still null, so the first title and the first
          // description win and later ones are ignored.
          field = name;
          text = "";
        }
      },
      ontext(data) {
        // One element's text may arrive in several calls, split at entities or chunk ends, so it
        // is joined here and trimmed once at the closing tag.
        if (field) text += data;
      },
      onclosetag(name) {
        // The name must match the open field, so a tag nested inside a title does not end it.
        if (field && name === field && current) {
          current[field] = text.trim();
          field = null;
        } else if (name === "programme" && current) {
          const p: Programme = { title: current.title ?? "", desc: current.desc ?? "", start: current.start, stop: current.stop };
          const list = out.get(current.channel);
          if (list) list.push(p);
          else out.set(current.channel, [p]);
          current = null;
        }
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  return {
    feed: (t) => parser.write(t),
    finish: () => {
      // End the parser before sorting, so that whatever it still holds has reached the lists.
      parser.end();
      for (const list of out.values()) list.sort((a, b) => a.start - b.start);
      return out;
    },
  };
}

function plainRun(chunks: string[], sink: Sink): Guide {
  for (const chunk of chunks) sink.feed(chunk);
  return sink.finish();
}

/** The gzip form as a network body would bring it: 64 KB pieces of compressed bytes. */
function gzipResponse(gz: Uint8Array): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= gz.length) c.close();
      else {
        // Hands out one view of the compressed bytes per pull. subarray stops at the end of the
        // array, so the last piece is simply shorter, and the next pull closes the stream.
        c.enqueue(gz.subarray(at, at + 64 * 1024));
        at += 64 * 1024;
      }
    },
  });
  return new Response(body);
}

async function gzipRun(gz: Uint8Array, sink: Sink): Promise<Guide> {
  // Nothing goes over the network: fetch is replaced and relay returns the address unchanged. A
  // Response body can be read once, so fetch builds a new one per call.
  await downloadGuide("http://bench.invalid/guide.xml.gz", sink, {
    fetch: async () => gzipResponse(gz),
    relay: (u) => u,
  });
  return sink.finish();
}

function count(guide: Guide): number {
  let n = 0;
  for (const list of guide.values()) n += list.length;
  return n;
}

function clip(value: string | number): string {
  const text = JSON.stringify(value);
  return text.length > SHOWN_CHARS ? `…${text.slice(-SHOWN_CHARS)}` : text;
}

/** Every programme of one reading against the other's: how many differ, and the first few described. */
function differences(ours: Guide, theirs: Guide): { count: number; first: string[] } {
  const found = { count: 0, first: [] as string[] };
  const note = (text: string): void => {
    // The count goes on past the limit while the texts stop: a fourth difference makes count 4 and
    // leaves three descriptions.
    if (found.count++ < SHOWN_DIFFERENCES) found.first.push(text);
  };
  // The union of both key sets, so a channel that only one reader found shows up as, say, 50
  // programmes against 0.
  for (const channel of new Set([...ours.keys(), ...theirs.keys()])) {
    const a = ours.get(channel) ?? [];
    const b = theirs.get(channel) ?? [];
    if (a.length !== b.length) note(`${channel}: ${a.length} programmes against ${b.length}`);
    // Compares the common length by position. One programme missing early shifts those after it,
    // so a single loss can be counted as many differences.
    for (let k = 0; k < Math.min(a.length, b.length); k++) {
      const p = a[k]!;
      const q = b[k]!;
      for (const field of ["title", "desc", "start", "stop"] as const) {
        if (p[field] !== q[field]) note(`${channel} #${k} ${field}: ${clip(p[field])} against ${clip(q[field])}`);
      }
    }
  }
  return found;
}

/** Peak heap and resident size while a sink reads, sampled every few chunks. */
function sampled(sink: Sink): Sink & { peakHeap: number; peakRss: number } {
  let feeds = 0;
  const probe = {
    peakHeap: 0,
    peakRss: 0,
    feed(text: string) {
      sink.feed(text);
      // Samples after feeds 1, 9, 17 and so on, to keep the cost of memoryUsage low. The peaks are
      // the highest values sampled; a spike between samples goes unseen.
      if (feeds++ % 8 === 0) {
        const m = process.memoryUsage();
        probe.peakHeap = Math.max(probe.peakHeap, m.heapUsed);
        probe.peakRss = Math.max(probe.peakRss, m.rss);
      }
    },
    finish: () => sink.finish(),
  };
  return probe;
}

function mb(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

async function memoryOf(label: string, read: (sink: Sink) => Promise<unknown> | unknown, wanted: Set<string>): Promise<void> {
  gc();
  // Taken after a collection and before the sink exists, so the reader's own memory counts towards
  // the increase.
  const base = process.memoryUsage();
  const inner = ourSink(wanted);
  const probe = sampled(inner);
  await read(probe);
  // The read callbacks only feed, so the reader is ended here. The result is still used in the
  // message below, which keeps the programmes alive through the next collection.
  const result = inner.reader.end();
  gc();
  const after = process.memoryUsage();
  console.log(
    `ours, memory (${label}): peak heap ${mb(probe.peakHeap)} (+${mb(probe.peakHeap - base.heapUsed)} over the baseline), ` +
      `peak RSS ${mb(probe.peakRss)} (+${mb(Math.max(0, probe.peakRss - base.rss))}); ` +
      `the ${result.kept} programmes kept hold ${mb(after.heapUsed - base.heapUsed)} of heap`,
  );
}

async function main(): Promise<void> {
  const t0 = performance.now();
  let generated: { text: string; catalogIds: string[] } | null = generateGuide();
  const wanted = new Set(generated.catalogIds);
  const utf8 = new TextEncoder().encode(generated.text);
  // Lets the large source string be collected, so that the baseline holds the bytes, chunks and
  // gzip but not the text a second time.
  generated = null;
  const chunks = chunksOf(utf8);
  const gz = new Uint8Array(gzipSync(utf8));
  const bytes = utf8.length;
  console.log(
    `guide: ${CHANNELS * PROGRAMMES_PER_CHANNEL} programmes, ${CHANNELS} channels, ${mb(bytes)} ` +
      `(${mb(gz.length)} gzip); catalogue names ${wanted.size} channels; generated in ${(performance.now() - t0).toFixed(0)} ms`,
  );
  gc();
  const base = process.memoryUsage();
  console.log(`baseline (the generated guide held as bytes, text chunks and gzip): heap ${mb(base.heapUsed)}, RSS ${mb(base.rss)}`);

  // Memory first, on a heap that no timing has grown. These two readings of ours are matched
  // by one plain and one gzip reading of htmlparser2's, so that both come warmed alike to the timing.
  await memoryOf("plain", (sink) => chunks.forEach((chunk) => sink.feed(chunk)), wanted);
  // memoryOf ends the reader itself, so the finish given to gzipRun is a dummy with an empty map.
  await memoryOf("gzip", (sink) => gzipRun(gz, { feed: (t) => sink.feed(t), finish: () => new Map() }), wanted);
  plainRun(chunks, htmlparser2Sink(wanted));
  await gzipRun(gz, htmlparser2Sink(wanted));

  const card = new Scorecard();
  const s = await inTurn(
    {
      oursPlain: () => timed(() => plainRun(chunks, ourSink(wanted))),
      theirsPlain: () => timed(() => plainRun(chunks, htmlparser2Sink(wanted))),
      oursGzip: () => timedAsync(() => gzipRun(gz, ourSink(wanted))),
      theirsGzip: () => timedAsync(() => gzipRun(gz, htmlparser2Sink(wanted))),
      // A sink that discards its text leaves the cost of downloading, inflating and decoding,
      // which both gzip readings share.
      inflateOnly: () => timedAsync(() => gzipRun(gz, { feed: () => undefined, finish: () => new Map() })),
    },
    { warmUps: WARM_UPS, runs: RUNS, beforeEach: gc },
  );
  console.log(`speed (${WARM_UPS} warm-up round for every reader, then ${RUNS} rounds in turn):`);
  console.log(`  ours, plain text (64 KB chunks): ${describe(s.oursPlain)}`);
  console.log(`  htmlparser2, plain text:         ${describe(s.theirsPlain)}`);
  console.log(`  ours, gzip (DecompressionStream): ${describe(s.oursGzip)}`);
  console.log(`  htmlparser2, gzip:                ${describe(s.theirsGzip)}`);
  console.log(`  gzip inflate + decode alone:      ${describe(s.inflateOnly)}`);
  card.figure("ratio htmlparser2 / ours, plain", s.theirsPlain.median / s.oursPlain.median, { atLeast: TARGET_RATIO }, { detail: "medians" });
  // The shared inflating time pulls this ratio towards 1: 300 ms against 100 ms becomes 400
  // against 200, a ratio of 2, if inflating takes 100 ms.
  card.figure("ratio htmlparser2 / ours, gzip", s.theirsGzip.median / s.oursGzip.median, { atLeast: TARGET_RATIO }, {
    detail: `medians; both include the ${s.inflateOnly.median.toFixed(0)} ms that inflating and decoding take alone`,
  });
  // Both rates divide the uncompressed size by the median time, so the gzip figure is also in MB
  // of text.
  console.log(
    `  throughput of ours: ${(bytes / MB / (s.oursPlain.median / 1000)).toFixed(0)} MB/s plain, ${(bytes / MB / (s.oursGzip.median / 1000)).toFixed(0)} MB/s from gzip`,
  );

  // One plain reading by htmlparser2 serves as reference for both of ours, so the gzip check also
  // shows whether inflating delivered the same text.
  const reference = plainRun(chunks, htmlparser2Sink(wanted));
  for (const [label, ours] of [
    ["plain", plainRun(chunks, ourSink(wanted))],
    ["gzip", await gzipRun(gz, ourSink(wanted))],
  ] as const) {
    const diff = differences(ours, reference);
    card.check(`content, ${label}: every programme's channel, title, description, start and stop as htmlparser2 reads them`, diff.count === 0, {
      fatal: true,
      detail: diff.count ? `${diff.count} differences, first: ${diff.first.join("; ")}` : `${count(ours)} programmes of ${ours.size} channels, htmlparser2 ${count(reference)}`,
    });
  }

  card.summary();
}

await main();
