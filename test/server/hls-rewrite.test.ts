// @vitest-environment node
import { readFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { Readable } from "node:stream";
import { buffer, text } from "node:stream/consumers";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HlsRewriteStream } from "../../server/hls-rewrite";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { startStreamServer } from "../fixtures/stream-server";
import type { StreamServer } from "../fixtures/stream-server";
import { get, proxyPath, startTarget } from "./helpers";
import type { Target } from "./helpers";

/**
 * Runs playlists through HlsRewriteStream, first on its own and then inside a running relay, and
 * compares what comes out with the expected text or bytes. The first group pipes data straight
 * into the stream with FINAL as the playlist's address, so relative entries have a known result.
 * The second group starts a fixture server, a relay and a small provider once for all its tests,
 * then follows rewritten entries back through the relay as a player would. Both groups build
 * expectations with `relayed`, so the form of a rewritten entry is fixed in one place.
 */
const FINAL = new URL("http://edge2.cdn.example/live/chan/master.m3u8?token=abc");
/**
 * The whole address is escaped as one query value, so its own `?` and `&` cannot end the `url`
 * parameter early. A `%2B` in a signed address turns into `%252B` here, and one decoding gives
 * back `%2B`. The result is relative, so a player resolves it against the address it fetched the
 * playlist from.
 */
const relayed = (absolute: string) => `proxy?url=${encodeURIComponent(absolute)}`;

/** The playlist through the rewriter, fed in chunks of `size` bytes (0: in one piece). */
async function rewrite(playlist: string | Buffer, size = 0, base = FINAL): Promise<string> {
  // Buffers go in as they are, which lets a test feed bytes that are not valid UTF-8.
  const bytes = Buffer.isBuffer(playlist) ? playlist : Buffer.from(playlist, "utf8");
  // The last chunk may be short: 15 bytes at size 7 give ceil(15 / 7) = 3 chunks of 7, 7 and 1,
  // since `subarray` stops at the end of the buffer.
  const chunks = size === 0 ? [bytes] : Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
  // Not `text()`: its decoder would hide a BOM.
  return (await buffer(Readable.from(chunks).pipe(new HlsRewriteStream(base)))).toString("utf8");
}

describe("HLS playlist rewriting", () => {
  // A trailing "" in a list gives a final newline. The lists without it end in the middle of a
  // line, so the stream has to deal with that last line when its input ends. The query-only entry
  // `?part=2` keeps FINAL's path but not its `token=abc`, and `URI=faux` inside a quoted name must
  // not be taken for an attribute.
  const cases: { name: string; playlist: string; expected: string }[] = [
    {
      name: "master: relative and absolute variants",
      playlist: [
        "#EXTM3U",
        '#EXT-X-STREAM-INF:BANDWIDTH=90000,CODECS="avc1.42c01e,mp4a.40.2"',
        "240/index.m3u8",
        "#EXT-X-STREAM-INF:BANDWIDTH=200000",
        "https://other.example/480/index.m3u8",
        "",
      ].join("\n"),
      expected: [
        "#EXTM3U",
        '#EXT-X-STREAM-INF:BANDWIDTH=90000,CODECS="avc1.42c01e,mp4a.40.2"',
        relayed("http://edge2.cdn.example/live/chan/240/index.m3u8"),
        "#EXT-X-STREAM-INF:BANDWIDTH=200000",
        relayed("https://other.example/480/index.m3u8"),
        "",
      ].join("\n"),
    },
    {
      name: "media: relative, parent, root, protocol-relative and absolute segments",
      playlist: [
        "#EXTM3U",
        "#EXT-X-TARGETDURATION:2",
        "#EXTINF:2,",
        "seg1.ts",
        "#EXTINF:2,",
        "../shared/seg2.ts",
        "#EXTINF:2,",
        "/root/seg3.ts",
        "#EXTINF:2,",
        "//cdn3.example/seg4.ts",
        "#EXTINF:2,",
        "http://plain.example:8080/seg5.ts",
      ].join("\n"),
      expected: [
        "#EXTM3U",
        "#EXT-X-TARGETDURATION:2",
        "#EXTINF:2,",
        relayed("http://edge2.cdn.example/live/chan/seg1.ts"),
        "#EXTINF:2,",
        relayed("http://edge2.cdn.example/live/shared/seg2.ts"),
        "#EXTINF:2,",
        relayed("http://edge2.cdn.example/root/seg3.ts"),
        "#EXTINF:2,",
        relayed("http://cdn3.example/seg4.ts"),
        "#EXTINF:2,",
        relayed("http://plain.example:8080/seg5.ts"),
      ].join("\n"),
    },
    {
      name: "signed queries kept byte for byte (%2B, +, =, a query-only address)",
      playlist: [
        "#EXTM3U",
        "#EXT-X-TARGETDURATION:2",
        "#EXTINF:2,",
        "seg.ts?sig=a%2Bb+c%3D%3D&exp=1700000000&path=/x/y",
        "#EXTINF:2,",
        "?part=2&t=Zm9v+YmFy",
      ].join("\n"),
      expected: [
        "#EXTM3U",
        "#EXT-X-TARGETDURATION:2",
        "#EXTINF:2,",
        relayed("http://edge2.cdn.example/live/chan/seg.ts?sig=a%2Bb+c%3D%3D&exp=1700000000&path=/x/y"),
        "#EXTINF:2,",
        relayed("http://edge2.cdn.example/live/chan/master.m3u8?part=2&t=Zm9v+YmFy"),
      ].join("\n"),
    },
    {
      name: "URI attributes of keys, maps, media, i-frames and low-latency tags; other schemes left alone",
      playlist: [
        "#EXTM3U",
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="Voix, URI=faux",LANGUAGE="fr",URI="audio/fr.m3u8"',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1000,URI="iframes.m3u8"',
        '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="https://keys.example/k?id=1%2F2"',
        '#EXT-X-KEY:METHOD=AES-128,URI="key.bin?t=x%2By",IV=0x0123456789abcdef0123456789abcdef',
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://asset-id",KEYFORMAT="com.apple.streamingkeydelivery"',
        '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
        '#EXT-X-PART:DURATION=0.5,URI="part1.m4s",INDEPENDENT=YES',
        '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part2.m4s"',
        '#EXT-X-RENDITION-REPORT:URI="../480/index.m3u8",LAST-MSN=10',
      ].join("\n"),
      expected: [
        "#EXTM3U",
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="Voix, URI=faux",LANGUAGE="fr",URI="${relayed("http://edge2.cdn.example/live/chan/audio/fr.m3u8")}"`,
        `#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1000,URI="${relayed("http://edge2.cdn.example/live/chan/iframes.m3u8")}"`,
        `#EXT-X-SESSION-KEY:METHOD=AES-128,URI="${relayed("https://keys.example/k?id=1%2F2")}"`,
        `#EXT-X-KEY:METHOD=AES-128,URI="${relayed("http://edge2.cdn.example/live/chan/key.bin?t=x%2By")}",IV=0x0123456789abcdef0123456789abcdef`,
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://asset-id",KEYFORMAT="com.apple.streamingkeydelivery"',
        `#EXT-X-MAP:URI="${relayed("http://edge2.cdn.example/live/chan/init.mp4")}",BYTERANGE="720@0"`,
        `#EXT-X-PART:DURATION=0.5,URI="${relayed("http://edge2.cdn.example/live/chan/part1.m4s")}",INDEPENDENT=YES`,
        `#EXT-X-PRELOAD-HINT:TYPE=PART,URI="${relayed("http://edge2.cdn.example/live/chan/part2.m4s")}"`,
        `#EXT-X-RENDITION-REPORT:URI="${relayed("http://edge2.cdn.example/live/480/index.m3u8")}",LAST-MSN=10`,
      ].join("\n"),
    },
    {
      name: "spaces before attribute names, as some packagers write them",
      playlist: '#EXTM3U\n#EXT-X-MAP: URI="init.mp4", BYTERANGE="720@0"\n#EXT-X-KEY:METHOD=AES-128,  URI="key.bin"\n',
      expected: `#EXTM3U\n#EXT-X-MAP: URI="${relayed("http://edge2.cdn.example/live/chan/init.mp4")}", BYTERANGE="720@0"\n#EXT-X-KEY:METHOD=AES-128,  URI="${relayed("http://edge2.cdn.example/live/chan/key.bin")}"\n`,
    },
    {
      name: "CRLF endings, comments and blank lines kept; a BOM dropped",
      playlist: "\uFEFF#EXTM3U\r\n# made by http://encoder.example/\r\n\r\n#EXT-X-TARGETDURATION:2\r\n#EXTINF:2,\r\n  seg1.ts  \r\n",
      expected: `#EXTM3U\r\n# made by http://encoder.example/\r\n\r\n#EXT-X-TARGETDURATION:2\r\n#EXTINF:2,\r\n${relayed("http://edge2.cdn.example/live/chan/seg1.ts")}\r\n`,
    },
    {
      name: "an IPTV channel list (no #EXT-X- tag before its first address) passes untouched",
      playlist: '\uFEFF#EXTM3U url-tvg="http://epg.example/guide.xml"\n#EXTINF:-1 tvg-id="a" group-title="Infos",Chaîne A\nhttp://provider.example/live/u/p/1.ts\n#EXT-X-NOT-A-TAG\nrelative.ts\n',
      expected: '\uFEFF#EXTM3U url-tvg="http://epg.example/guide.xml"\n#EXTINF:-1 tvg-id="a" group-title="Infos",Chaîne A\nhttp://provider.example/live/u/p/1.ts\n#EXT-X-NOT-A-TAG\nrelative.ts\n',
    },
  ];

  it.each(cases)("$name", async ({ playlist, expected }) => {
    // Comparing the whole output also catches changes to tags and comments that should have been
    // left alone.
    expect(await rewrite(playlist)).toBe(expected);
    // Chunk edges inside lines, CRLF pairs and multi-byte characters change nothing.
    expect(await rewrite(playlist, 1)).toBe(expected);
    // Unlike single bytes, 7-byte chunks can hold the end of one line and the start of the next.
    // `#EXTM3U` is 7 bytes long, so without a BOM the first cut falls just before the line end.
    expect(await rewrite(playlist, 7)).toBe(expected);
  });

  it("keeps the other bytes of a Latin-1 line whose address it rewrites", async () => {
    // 0xe7 followed by 0x61 is not valid UTF-8: decoding the line as UTF-8 and writing it back
    // would turn that one byte into the three bytes of U+FFFD.
    const name = Buffer.from([0x46, 0x72, 0x61, 0x6e, 0xe7, 0x61, 0x69, 0x73]); // "Français" in Latin-1
    // Builds the input and the expected line from the same bytes, so only the address differs
    // between them.
    const line = (uri: string) => Buffer.concat([Buffer.from('#EXT-X-MEDIA:TYPE=AUDIO,NAME="'), name, Buffer.from(`",URI="${uri}"\n`)]);
    // `rewrite` is no use here: it returns text decoded as UTF-8, in which a kept 0xe7 and one
    // already replaced by U+FFFD look the same. The media tag is also the first `#EXT-X-` tag, so
    // the line that shows the body to be HLS must itself be rewritten.
    const out = await buffer(Readable.from([Buffer.from("#EXTM3U\n"), line("fr.m3u8")]).pipe(new HlsRewriteStream(FINAL)));
    expect(out.equals(Buffer.concat([Buffer.from("#EXTM3U\n"), line(relayed("http://edge2.cdn.example/live/chan/fr.m3u8"))]))).toBe(true);
  });

  it("keeps the bytes of a Latin-1 address: each one is escaped as it was, not re-encoded as UTF-8", async () => {
    const latin = (text: string) => Buffer.from(text, "latin1");
    // The target duration tag has to come before the address. Without an `#EXT-X-` tag there, the
    // body would count as a channel list and pass untouched.
    const playlist = Buffer.concat([latin("#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n"), latin("s\xe9g 1.ts?t=\xe9\n")]);
    const out = await rewrite(playlist);
    // Three tags come first, so index 3 is the address.
    const entry = out.split("\n")[3]!;
    // `URLSearchParams` removes the outer escaping only, so `%25E9` reads as `%E9`. Going through
    // UTF-8 would have given `%C3%A9`, a different address for the provider.
    expect(new URLSearchParams(entry.slice("proxy?".length)).get("url")).toBe("http://edge2.cdn.example/live/chan/s%E9g%201.ts?t=%E9");
  });

  it("fails on a line longer than the cap instead of holding it in memory", async () => {
    const endless = Readable.from((function* () {
      // The tag in this first chunk matters: without it the body would not have shown itself to be
      // HLS and would pass through, as the 200 KiB test below expects.
      yield Buffer.from("#EXTM3U\n#EXT-X-TARGETDURATION:2\n");
      // 20 × 8192 = 163840 bytes without a line end. The cap has to lie below that, yet above the
      // roughly 60,000 characters of the attribute lists in the next test, which must get through.
      for (let i = 0; i < 20; i++) yield Buffer.alloc(8192, 0x61);
    })());
    await expect(text(endless.pipe(new HlsRewriteStream(FINAL)))).rejects.toThrow(/too long/);
  });

  it.each([
    ["a run of name characters", "A".repeat(60000)],
    ["an open quote", `URI="${"a".repeat(60000)}`],
    ["quoted values never closed", 'URI="a,'.repeat(8000)],
    ["empty values", "A=,".repeat(20000)],
  ])("rewrites a long attribute list of %s in linear time", async (_name, attributes) => {
    // One such line must not hold the server for seconds; a playlist of them would hold it for hours.
    const started = performance.now();
    // Two tags carry the list, so one call scans it twice. At 60,000 characters, a scan that
    // started again from each position would take about 60,000² / 2 = 1.8 billion steps for one
    // tag, while a single pass stays far below the limit.
    await rewrite(`#EXTM3U\n#EXT-X-KEY:${attributes}\n#EXT-X-MAP:${attributes}\n`);
    expect(performance.now() - started).toBeLessThan(250);
  });

  it("passes a body without line ends through untouched when it has not shown itself to be HLS", async () => {
    // These 204800 bytes are more than the failing test above sends, so length alone must not
    // cause the error.
    const blob = Buffer.alloc(200 * 1024, 0x61);
    // Comparing first and asserting on the boolean keeps a failure from printing two strings of
    // 200 KiB.
    expect((await rewrite(blob, 16 * 1024)) === blob.toString("latin1")).toBe(true);
  });
});

describe("HLS through the relay", () => {
  let relay: RunningServer;
  let streams: StreamServer;
  // Found from this module's own location, so the working directory of the test run does not
  // matter.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../fixtures/streams");

  let provider: Target;

  beforeAll(async () => {
    streams = await startStreamServer();
    // The fixtures are reached over loopback, which the relay refuses unless this is set.
    relay = await startServer({ relay: { allowLoopback: true } });
    provider = await startTarget((req, res) => {
      const playlist = Buffer.from("#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nch\xe8re.ts\n", "latin1");
      if (req.url === "/gz/index.m3u8") {
        res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl", "content-encoding": "gzip" });
        res.end(gzipSync(playlist));
      } else if (req.url === "/latin/index.m3u8") {
        res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
        res.end(playlist);
      } else {
        res.writeHead(200, { "content-type": "video/mp2t" });
        // Echoing `req.url` shows the address as it arrived here, escapes included, which the
        // Latin-1 test relies on.
        res.end(`segment at ${req.url}`);
      }
    });
  });
  afterAll(async () => {
    await relay.close();
    await streams.close();
    await provider.close();
  });

  /** The request path a player makes of a rewritten entry (it resolves against the playlist's address). */
  const requestPath = (entry: string) => {
    // The host is a placeholder, since only path and query are kept: `proxy?url=a` against
    // `/proxy` gives `/proxy?url=a`.
    const url = new URL(entry, "http://relay.invalid/proxy?url=x");
    return url.pathname + url.search;
  };
  // If no line starts with the tag, `findIndex` gives -1 and the first line comes back, so the
  // caller's comparison fails on `#EXTM3U` instead of on undefined.
  const lineAfter = (playlist: string, tag: string) => playlist.split("\n")[playlist.split("\n").findIndex((l) => l.startsWith(tag)) + 1]!;

  it("a master behind a redirect to another host name: its relative variant and segments fetch through the relay", async () => {
    const master = await get(relay.port, proxyPath(`${streams.origin}/redirect-host/files/hls-multi/master.m3u8`));
    expect(master.status).toBe(200);
    expect(master.headers["content-type"]).toBe("application/vnd.apple.mpegurl");
    const variant = lineAfter(master.body.toString(), "#EXT-X-STREAM-INF");
    // Resolved against the address after the redirect, not the one the page asked for.
    expect(variant).toBe(relayed(`http://localhost:${streams.port}/files/hls-multi/240/index.m3u8`));

    // Using the entry as written also proves that the relay accepts the addresses it puts into
    // playlists.
    const media = await get(relay.port, requestPath(variant));
    expect(media.status).toBe(200);
    const segment = lineAfter(media.body.toString(), "#EXTINF");
    // `240/` is there because the segment resolves against the variant's address, not the
    // master's.
    expect(segment).toBe(relayed(`http://localhost:${streams.port}/files/hls-multi/240/seg0.ts`));

    const bytes = await get(relay.port, requestPath(segment));
    expect(bytes.status).toBe(200);
    expect(bytes.headers["content-type"]).toBe("video/mp2t");
    expect(bytes.body.equals(readFileSync(path.join(root, "hls-multi/240/seg0.ts")))).toBe(true);
  });

  it("a gzip-encoded playlist is decoded, rewritten and sent without its encoding", async () => {
    const answer = await get(relay.port, proxyPath(`${provider.origin}/gz/index.m3u8`));
    expect(answer.status).toBe(200);
    // The body is plain text once rewritten, so a leftover header would make clients try to unzip
    // it.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(lineAfter(answer.body.toString("latin1"), "#EXTINF")).toBe(relayed(`${provider.origin}/gz/ch%E8re.ts`));
  });

  it("a Latin-1 segment address reaches the provider with its own bytes", async () => {
    const playlist = await get(relay.port, proxyPath(`${provider.origin}/latin/index.m3u8`));
    const segment = await get(relay.port, requestPath(lineAfter(playlist.body.toString("latin1"), "#EXTINF")));
    // The playlist carries `%25E8`, the relay decodes it once and asks for `%E8`. A detour through
    // UTF-8 would show here as `%C3%A8`.
    expect(segment.body.toString()).toBe("segment at /latin/ch%E8re.ts");
  });

  it("the live window through two redirects keeps its tags and relays its segments", async () => {
    const live = (await get(relay.port, proxyPath(`${streams.origin}/redirect/2/live/hls/index.m3u8`))).body.toString();
    expect(live).toContain("#EXT-X-MEDIA-SEQUENCE:");
    const segment = lineAfter(live, "#EXTINF");
    // Only the segment number is left open, since it depends on where the live window stands. The
    // path holds no `/redirect/2`, so the base must be the address after both redirects.
    expect(segment).toMatch(new RegExp(`^proxy\\?url=${encodeURIComponent(`${streams.origin}/live/hls/seg`)}\\d+\\.ts$`));
    expect((await get(relay.port, requestPath(segment))).status).toBe(200);
  });

  it("endless MPEG-TS flows through at about real time, and its ffmpeg ends when the page leaves", async () => {
    const started = Date.now();
    const arrivals: { at: number; bytes: number }[] = [];
    // `get` hands back a finished body, which an endless stream never has, so this request reads
    // its chunks itself. `agent: false` gives it a connection of its own.
    const req = http.get({ host: "127.0.0.1", port: relay.port, path: proxyPath(`${streams.origin}/live/stream.ts`), agent: false });
    // The wait ends with the first chunk after 1.5 seconds. If chunks stop before that, the
    // promise stays pending and the test runs into its time limit.
    await new Promise<void>((resolve, reject) => {
      req.on("error", reject);
      req.on("response", (res) => {
        res.on("data", (chunk: Buffer) => {
          arrivals.push({ at: Date.now() - started, bytes: chunk.length });
          if (Date.now() - started > 1500) resolve();
        });
      });
    });
    // At 10 KB/s, 1.5 seconds bring about 15 KB, and the two limits below leave wide room on
    // either side for slow or busy machines.
    const total = arrivals.reduce((sum, a) => sum + a.bytes, 0);
    // About 10 KB/s: a relay that gathered the body would deliver nothing, or everything at once.
    expect(total).toBeGreaterThan(5000);
    expect(total).toBeLessThan(60000);
    // An early chunk rules out a body that was held back and released near the end.
    expect(arrivals.filter((a) => a.at < 800).length).toBeGreaterThan(0);
    // The count covers the whole fixture server, so no process may be left over from the tests
    // before this one.
    expect(streams.liveProcesses()).toHaveLength(1);
    req.destroy();
    const until = Date.now() + 2000;
    // The disconnect has to travel from here through the relay to the fixture server, so the test
    // polls every 20 ms for at most 2 seconds instead of expecting it at once.
    while (streams.liveProcesses().length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    // The loop also ends when time runs out, so this check is what tells success from a timeout.
    expect(streams.liveProcesses()).toHaveLength(0);
  });
});
