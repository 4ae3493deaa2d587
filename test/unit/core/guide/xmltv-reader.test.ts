// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Programme } from "../../../../src/core/guide/types";
import { decodeXmlText } from "../../../../src/core/guide/xml-text";
import { XmltvReader, type XmltvResult } from "../../../../src/core/guide/xmltv-reader";
import { parseXmltvTime } from "../../../../src/core/guide/xmltv-time";

/**
 * Checks the XMLTV parsing from its smallest parts up: time strings and entity decoding as plain
 * functions, then the reader on whole documents put together by small string helpers. Nearly all
 * reader tests go through one helper that builds a new reader, feeds it the text whole or in
 * slices, and calls end once after the last feed. The closing group takes one whole read of a
 * sample as its reference and requires that other ways of cutting the same text give equal
 * programmes.
 */
const keepAll = (channel: string) => channel;

/**
 * An empty chunks list means a single feed; otherwise the sizes are used in rotation until the
 * text runs out. Sizes must be above zero, since a list of zeros would never move the position
 * forward. Leaving out maxElementChars passes undefined on to the reader.
 */
function read(text: string, keep: (c: string) => string | null = keepAll, chunks: number[] = [], maxElementChars?: number): XmltvResult {
  const reader = new XmltvReader({ keep, maxElementChars });
  if (!chunks.length) reader.feed(text);
  else {
    let at = 0;
    let k = 0;
    while (at < text.length) {
      // With sizes [3, 5] the slices are 3, 5, 3, 5 and so on. The last one may come out shorter,
      // because slice stops at the end of the text.
      const size = chunks[k++ % chunks.length]!;
      reader.feed(text.slice(at, at + size));
      at += size;
    }
  }
  return reader.end();
}

/**
 * Only the programmes survive here, so a comparison made through this helper says nothing about
 * kept, invalid, oversized or sawGuide.
 */
function plain(result: XmltvResult): Record<string, Programme[]> {
  return Object.fromEntries(result.programmes);
}

/**
 * Puts an XML declaration and a DOCTYPE before the tv element, so each test built on it also makes
 * the reader get past a prologue.
 */
function guide(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="test">\n${body}\n</tv>\n`;
}

/**
 * Values go in unescaped, which lets inner carry markup or CDATA. The stop attribute is written
 * even when empty, so tests that need it absent cut ' stop=""' out of the returned string.
 */
function programme(channel: string, start: string, stop: string, inner = "<title>T</title>"): string {
  return `<programme start="${start}" stop="${stop}" channel="${channel}">${inner}</programme>\n`;
}

describe("XMLTV times", () => {
  // Takes months from 1, while Date.UTC counts them from 0. The reader tests further down call
  // Date.UTC directly, so a 1 there means February.
  const utc = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);
  // The written time is local to its offset, so the offset is subtracted: midnight at +0100 is
  // 23:00 UTC the day before, and midnight at -0530 is 05:30 UTC the same day.
  it.each([
    ["offset +0100", "20250208000000 +0100", utc(2025, 2, 7, 23, 0)],
    ["offset -0530", "20250208000000 -0530", utc(2025, 2, 8, 5, 30)],
    ["offset +0000", "20231121103000 +0000", utc(2023, 11, 21, 10, 30)],
    ["no offset is UTC", "20250208063015", utc(2025, 2, 8, 6, 30, 15)],
    ["no seconds, with offset", "202502080630 +0200", utc(2025, 2, 8, 4, 30)],
    ["no seconds, no offset", "202502080630", utc(2025, 2, 8, 6, 30)],
    ["offset without blank", "20250208000000+0100", utc(2025, 2, 7, 23, 0)],
    ["offset with colon", "20250208000000 +01:00", utc(2025, 2, 7, 23, 0)],
    ["Z", "20250208000000 Z", utc(2025, 2, 8, 0, 0)],
    ["across a year end", "20250101003000 +0100", utc(2024, 12, 31, 23, 30)],
    ["leap day", "20240229120000 +0000", utc(2024, 2, 29, 12, 0)],
    // Zone names instead of offsets, the format's own example first.
    ["BST", "200007281733 BST", utc(2000, 7, 28, 16, 33)],
    ["CET", "20250208000000 CET", utc(2025, 2, 7, 23, 0)],
    ["CEST", "20250708000000 CEST", utc(2025, 7, 7, 22, 0)],
    ["EET", "20250208000000 EET", utc(2025, 2, 7, 22, 0)],
    ["EST", "20250208000000 EST", utc(2025, 2, 8, 5, 0)],
    ["PDT", "20250708000000 PDT", utc(2025, 7, 8, 7, 0)],
    ["UTC", "20250208000000 UTC", utc(2025, 2, 8, 0, 0)],
  ])("%s", (_name, text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  // Fields out of range have to be refused explicitly, because Date.UTC would roll month 13 over
  // into January of the next year. The text after the digits must match as a whole: CET is
  // accepted above, CETX is not.
  it.each(["", "2025020800", "20251308000000 +0000", "20250208250000", "20250208000000 +1", "2025020800000x", "20250208000000 IST", "20250208000000 CETX"])(
    "%j is not a time",
    (text) => {
      expect(parseXmltvTime(text)).toBeNaN();
    },
  );
});

describe("XML text", () => {
  // Decoding is a single pass, so "&amp;amp;" gives "&amp;" and not "&". The reference 1114112 is
  // one past the last Unicode code point, 1114111, and D800 is a lone surrogate; both stay as
  // written, like unknown names.
  it.each([
    ["the five entities", "a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos;", `a & b <c> "d" 'e'`],
    ["decimal and hex references", "&#233;t&#xE9; &#x1F600; &#X41;", "été 😀 A"],
    ["double escaping decoded once", "&amp;amp; &amp;lt;", "&amp; &lt;"],
    ["unknown entity left as written", "&nbsp;&eacute;&foo;", "&nbsp;&eacute;&foo;"],
    ["bare ampersand left", "Tom & Jerry; R&B", "Tom & Jerry; R&B"],
    ["references to forbidden characters left", "&#0; &#xD800; &#1114112;", "&#0; &#xD800; &#1114112;"],
    ["unterminated reference left", "&amp", "&amp"],
  ])("%s", (_name, input, expected) => {
    expect(decodeXmlText(input)).toBe(expected);
  });
});

describe("XmltvReader", () => {
  // The channel's own desc and the sub-title and series-desc elements are there to be mistaken for
  // the wanted ones: element names must match exactly, and only inside a programme. 20:00 at +0100
  // is expected as 19:00 UTC.
  it("reads channel, times, title and desc, with entities and CDATA decoded", () => {
    const result = read(
      guide(`
  <channel id="fr.une"><display-name>La Une &amp; Co</display-name><desc>a channel desc</desc></channel>
  <programme start="20250208200000 +0100" stop="20250208210000 +0100" channel="fr.une">
    <title lang="fr">Journal &amp; météo</title>
    <sub-title>Not the title</sub-title>
    <desc lang="fr"><![CDATA[Un <b>débat</b> & des invités]]></desc>
    <credits><actor>Someone</actor></credits>
    <icon src="http://img.example/p.jpg" />
    <previously-shown />
    <episode-num system="original-air-date">2023-11-19 19:30:00</episode-num>
    <series-desc>Not the desc</series-desc>
    <audio-description lang="fr" />
  </programme>`),
    );
    expect(plain(result)).toEqual({
      "fr.une": [{ title: "Journal & météo", desc: "Un <b>débat</b> & des invités", start: Date.UTC(2025, 1, 8, 19), stop: Date.UTC(2025, 1, 8, 20) }],
    });
    expect(result.sawGuide).toBe(true);
  });

  // Only the ends of the text are trimmed. Removing the comment leaves the blanks on both its
  // sides, hence the two spaces in "Premier  titre". Nested tags go but their text stays.
  it("takes the first title and desc, mixes text with CDATA, drops comments and nested markup", () => {
    const result = read(
      guide(`<programme start="20250208200000" stop="20250208210000" channel="c">
  <title lang="fr">  Premier <!-- caché --> titre  </title>
  <title lang="en">Second title</title>
  <desc>Avant <![CDATA[<au milieu>]]> après <i>italique</i> fin</desc>
  <desc lang="en">Other</desc>
</programme>`),
    );
    const [p] = result.programmes.get("c")!;
    expect(p).toMatchObject({ title: "Premier  titre", desc: "Avant <au milieu> après italique fin" });
  });

  // The keep callback both filters and renames: null drops the programme, and any string it
  // returns here becomes the key in the result.
  it("keeps only the channels the catalogue names, under the key it gives", () => {
    const wanted = new Map([["a.fr", "A"], ["c.fr", "C"]]);
    const result = read(
      guide(
        programme("a.fr", "20250208200000", "20250208210000") +
          programme("b.fr", "20250208200000", "20250208210000") +
          programme("c.fr", "20250208200000", "20250208210000") +
          '<programme start="20250208200000" stop="20250208210000"><title>no channel</title></programme>',
      ),
      (c) => wanted.get(c) ?? null,
    );
    // A Map lists its keys in insertion order, so this also shows that the refused channel left no
    // empty entry behind.
    expect([...result.programmes.keys()]).toEqual(["A", "C"]);
    expect(result.kept).toBe(2);
  });

  // Programme 1 has no stop and takes 21:00 from programme 2. The one at midnight has no later
  // start to borrow, and the one from 23:00 to 23:00 lasts no time, so both go.
  it("sorts each channel by start, fills a missing stop from the next start and drops what has no length", () => {
    const result = read(
      guide(
        programme("c", "20250208220000", "20250208230000", "<title>3</title>") +
          programme("c", "20250208200000", "", "<title>1</title>").replace(' stop=""', "") +
          programme("c", "20250208210000", "20250208220000", "<title>2</title>") +
          programme("c", "20250208230000", "20250208230000", "<title>empty</title>") +
          programme("c", "20250209000000", "", "<title>last, no stop</title>").replace(' stop=""', "") +
          programme("c", "not a time", "20250208230000", "<title>bad</title>"),
      ),
    );
    const list = result.programmes.get("c")!;
    expect(list.map((p) => p.title)).toEqual(["1", "2", "3"]);
    expect(list[0]!.stop).toBe(list[1]!.start);
    // Three of the six programmes are dropped but the count is one, so being dropped is not by
    // itself enough to count as invalid.
    expect(result.invalid).toBe(1);
  });

  // The description is not part of the comparison, so the copy described as "second" goes and the
  // first one read stays. The copy without a stop is a duplicate only once it has taken 21:00 from
  // Film, so stops must be filled before duplicates are removed. Filling must also look past the
  // other programmes starting at 20:00.
  it("keeps one of exact duplicate programmes: same channel, start, stop and title", () => {
    const twice = programme("c", "20250208200000 +0000", "20250208210000 +0000", "<title>Journal</title><desc>first</desc>");
    const result = read(
      guide(
        twice +
          programme("c", "20250208200000 +0000", "20250208203000 +0000", "<title>Journal</title>") +
          programme("c", "20250208200000 +0000", "20250208210000 +0000", "<title>Météo</title>") +
          programme("c", "20250208200000 +0000", "20250208210000 +0000", "<title>Journal</title><desc>second</desc>") +
          programme("d", "20250208200000 +0000", "20250208210000 +0000", "<title>Journal</title>") +
          twice.replace(' stop="20250208210000 +0000"', "") +
          programme("c", "20250208210000 +0000", "20250208220000 +0000", "<title>Film</title>"),
      ),
    );
    // Stop minus start is in milliseconds, so dividing by 60,000 gives minutes. The three entries
    // with an equal start are expected in document order.
    expect(result.programmes.get("c")!.map((p) => [p.title, p.desc, (p.stop - p.start) / 60_000])).toEqual([
      ["Journal", "first", 60],
      ["Journal", "", 30],
      ["Météo", "", 60],
      ["Film", "", 60],
    ]);
    expect(result.programmes.get("d")).toHaveLength(1);
  });

  // The '>' in the note value must not end the start tag, or the title after it would be misread.
  // A self-closing programme is kept, with an empty title.
  it("reads single quotes, spaces around '=', a '>' inside a value and self-closing programmes", () => {
    const result = read(
      guide(`<programme channel = 'q' start='20250208200000' stop="20250208210000" note="a>b"><title>Quoted</title></programme>
<programme start="20250208210000" stop="20250208220000" channel="q"/>`),
    );
    expect(result.programmes.get("q")!.map((p) => p.title)).toEqual(["Quoted", ""]);
  });

  // The processing instruction holds a '>' of its own, so it has to be skipped up to "?>" and not
  // just to the first '>'.
  it("ignores programmes inside comments and CDATA between elements", () => {
    const result = read(
      guide(`<!-- <programme start="20250208200000" stop="20250208210000" channel="c"><title>commented</title></programme> -->
<![CDATA[ <programme start="20250208200000" stop="20250208210000" channel="c"><title>cdata</title></programme> ]]>
<?pi <programme channel="c"> ?>
${programme("c", "20250208210000", "20250208220000", "<title>real</title>")}`),
    );
    expect(result.programmes.get("c")!.map((p) => p.title)).toEqual(["real"]);
  });

  // The unwanted programme comes first on purpose: even when its content is thrown away, its CDATA
  // must be stepped over, or reading would resume in the middle of it. The expected desc has lost
  // its outer blanks.
  it("finds the real end of a programme whose CDATA holds an end tag, wanted or not", () => {
    const inner = "<title>x</title><desc><![CDATA[ </programme> ]]></desc>";
    const text = guide(
      programme("drop", "20250208200000", "20250208210000", inner) +
        programme("keep", "20250208200000", "20250208210000", inner) +
        programme("keep", "20250208210000", "20250208220000", "<title>after</title>"),
    );
    const result = read(text, (c) => (c === "keep" ? c : null));
    expect(result.programmes.get("keep")!.map((p) => [p.title, p.desc])).toEqual([
      ["x", "</programme>"],
      ["after", ""],
    ]);
  });

  it("does not expand entities declared in the DOCTYPE (billion laughs)", () => {
    const laughs = [`<!ENTITY lol "lol">`];
    // Each level names the one below it ten times, so a full expansion of lol9 would be 10^9
    // copies of "lol", about three billion characters.
    for (let k = 1; k <= 9; k++) laughs.push(`<!ENTITY lol${k} "${`&lol${k === 1 ? "" : k - 1};`.repeat(10)}">`);
    // The comment, the quoted entity value and the processing instruction each contain a ']' or
    // '>' that must not be taken for the end of the DOCTYPE.
    const text = `<?xml version="1.0"?>
<!DOCTYPE tv [
  <!-- a comment with a ] and a > inside -->
  ${laughs.join("\n  ")}
  <!ENTITY trick "]>"> <?pi ]> ?>
]>
<tv>${programme("c", "20250208200000", "20250208210000", "<title>&lol9; &amp; co</title><desc>&trick;</desc>")}</tv>`;
    const result = read(text);
    expect(result.programmes.get("c")).toEqual([expect.objectContaining({ title: "&lol9; & co", desc: "&trick;" })]);
  });

  // The middle programme passes the limit of 4096 through its 5000-character desc alone. Its
  // neighbours must both survive, so skipping has to stop exactly at its end.
  it("skips an element longer than the limit and reads on after it, however it is cut", () => {
    const big = "x".repeat(5000);
    const text = guide(
      programme("c", "20250208200000", "20250208210000", "<title>before</title>") +
        programme("c", "20250208210000", "20250208220000", `<title>big</title><desc>${big}</desc>`) +
        programme("c", "20250208220000", "20250208230000", "<title>after</title>"),
    );
    // The empty list and 7000 both deliver the text in one feed; 100 and 1000 spread the long
    // element over many, so its size must be tracked across feeds.
    for (const chunks of [[], [100], [1000], [7000]]) {
      const result = read(text, keepAll, chunks, 4096);
      expect(result.programmes.get("c")!.map((p) => p.title)).toEqual(["before", "after"]);
      // Counted once per element, not once per chunk it spans.
      expect(result.oversized).toBe(1);
    }
  });

  it("keeps only a cut element between chunks, not the text read so far", () => {
    const reader = new XmltvReader({ keep: keepAll });
    // Distinct titles: exact repeats would be kept once.
    const filler = (n: number) => programme("c", "20250208200000", "20250208210000", `<title>t${n}</title><desc>${"d".repeat(300)}</desc>`);
    reader.feed("<tv>" + Array.from({ length: 200 }, (_, n) => filler(n)).join(""));
    const last = filler(200);
    // Forty characters end just after the opening quote of the stop attribute, so the cut falls
    // inside the start tag.
    reader.feed(last.slice(0, 40));
    // Only the start of the element that the boundary cut is held.
    expect((reader as unknown as { carry: string }).carry).toBe(last.slice(0, 40));
    // The rest completes the held element, which makes 201 with the 200 already read.
    reader.feed(last.slice(40) + "</tv>");
    expect(reader.end().kept).toBe(201);
  });

  // The name must match whole: tvx does not count as tv. An empty tv element is still a guide,
  // just one without programmes.
  it("marks a document without a tv element as not a guide", () => {
    expect(read("<!DOCTYPE html><html><body><p>Erreur 500</p></body></html>").sawGuide).toBe(false);
    expect(read("<tv></tv>").sawGuide).toBe(true);
    expect(read("<tvx></tvx>").sawGuide).toBe(false);
  });
});

describe("XmltvReader fed in pieces", () => {
  // A small guide with every construct the reader handles, each of which a chunk boundary may cut.
  const sample = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv [ <!ENTITY x "y"> <!-- ] --> ]>
<tv generator-info-name="pieces">
  <channel id="un.fr"><display-name>Un</display-name></channel>
  <!-- <programme channel="un.fr"> -->
  <programme start="20250208200000 +0100" stop="20250208210000 +0100" channel="un.fr">
    <title lang="fr">Le 20 h &amp; la météo</title>
    <desc><![CDATA[Les <infos> du jour]]> &#233;dition &#x2013; spéciale</desc>
  </programme>
  <programme start="20250208210000 +0100" stop="20250208223000 +0100" channel="deux.fr"><title>Dropped</title></programme>
  <programme start='20250208210000 +0100' stop='20250208220000 +0100' channel='un.fr'><title>Film &quot;culte&quot;</title><desc/></programme>
  <programme start="202502082200 -0530" channel="un.fr"><title>Sans fin</title><desc>Pas d'arrêt</desc></programme>
  <programme start="20250209040000 +0000" stop="20250209050000 +0000" channel="un.fr"/>
</tv>
`;
  const keep = (c: string) => (c === "un.fr" ? c : null);
  // Computed while the group is being set up, before its tests run. The tests on cutting only
  // prove equality with this value, so the next test has to establish that the value itself is
  // right.
  const whole = plain(read(sample, keep));

  it("reads the sample as expected when given whole", () => {
    expect(whole["un.fr"]!.map((p) => p.title)).toEqual(["Le 20 h & la météo", 'Film "culte"', "Sans fin", ""]);
    expect(whole["un.fr"]![0]!.desc).toBe("Les <infos> du jour édition – spéciale");
    // 22:00 at -0530 is 03:30 UTC on the 9th. The stop is missing and comes from the next
    // programme's start at 04:00.
    expect(whole["un.fr"]![2]).toMatchObject({ start: Date.UTC(2025, 1, 9, 3, 30), stop: Date.UTC(2025, 1, 9, 4, 0) });
  });

  it("gives the same result one character at a time", () => {
    expect(plain(read(sample, keep, [1]))).toEqual(whole);
  });

  // Runs from 1 to one less than the length, so neither piece is ever empty. The message names the
  // failing position, which is enough to repeat the case alone.
  it("gives the same result cut in two at every position", () => {
    for (let cut = 1; cut < sample.length; cut++) {
      const reader = new XmltvReader({ keep });
      reader.feed(sample.slice(0, cut));
      reader.feed(sample.slice(cut));
      expect(plain(reader.end()), `cut at ${cut}`).toEqual(whole);
    }
  });

  it("gives the same result in random chunk sizes", () => {
    let seed = 7;
    // A fixed seed makes each run draw the same sizes, so a failure can be repeated. The first
    // step turns 7 into 1282168116, about 0.597 of the modulus, which gives a chunk of 24
    // characters.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let round = 0; round < 50; round++) {
      // Sizes run from 1 to 40, and the read helper goes round the list of 20 until the sample is
      // used up.
      const sizes = Array.from({ length: 20 }, () => 1 + Math.floor(random() * 40));
      expect(plain(read(sample, keep, sizes)), `sizes ${sizes.join(",")}`).toEqual(whole);
    }
  });
});
