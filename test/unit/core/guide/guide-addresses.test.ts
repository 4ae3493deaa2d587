// @vitest-environment node
import { describe, expect, it } from "vitest";
import { guideAddresses, guideSourceKey, splitGuideAddresses } from "../../../../src/core/guide/guide-addresses";

describe("splitGuideAddresses", () => {
  // Each row gives a name, the text and the expected list. Commas split first and quotes are
  // looked at afterwards: a pair of quotes around two addresses leaves one stray quote on each
  // half, and both stay. Quotes around nothing count as an empty item.
  it.each<[string, string, string[]]>([
    ["one address", "http://g/a.xml", ["http://g/a.xml"]],
    ["spaces around items", "  http://g/a.xml ,\thttp://g/b.xml.gz  ", ["http://g/a.xml", "http://g/b.xml.gz"]],
    ["empty items, leading, doubled and trailing", ", http://g/a.xml,, ,http://g/b.xml,", ["http://g/a.xml", "http://g/b.xml"]],
    ["a repeat keeps its first place", "http://g/b.xml,http://g/a.xml,http://g/b.xml", ["http://g/b.xml", "http://g/a.xml"]],
    ["quoted items", "'http://g/a.xml', \"http://g/b.xml\" ,' http://g/c.xml '", ["http://g/a.xml", "http://g/b.xml", "http://g/c.xml"]],
    ["a quote that closes nothing stays", "'http://g/a.xml,http://g/b.xml'", ["'http://g/a.xml", "http://g/b.xml'"]],
    ["a quoted repeat is a repeat", "http://g/a.xml,'http://g/a.xml'", ["http://g/a.xml"]],
    ["nothing but separators", " , ,'' ", []],
    ["an empty text", "", []],
  ])("%s", (_name, value, urls) => {
    expect(splitGuideAddresses(value)).toEqual(urls);
  });
});

describe("guideAddresses", () => {
  // Holds both forms, so a row can show that the list is preferred to the single address.
  const listed = { epgUrl: "http://g/a.xml", epgUrls: ["http://g/a.xml", "http://g/b.xml"] };
  // The arguments are the playlist, the catalogue and the source's address. In the damaged list, 7
  // and the empty text are dropped, the space is trimmed and the repeat goes, which leaves b.xml;
  // a.xml is not added from `epgUrl`.
  it.each<[string, Parameters<typeof guideAddresses>, string[]]>([
    ["the playlist's own address wins, alone", [{ epgUrl: " http://own " }, listed, "http://account"], ["http://own"]],
    ["then the source's (an account's XMLTV address)", [{ epgUrl: "" }, listed, "http://account"], ["http://account"]],
    ["then every guide the catalogue lists", [{}, listed], ["http://g/a.xml", "http://g/b.xml"]],
    ["a catalogue cached before lists were kept: its one address", [{}, { epgUrl: "http://g/a.xml" }], ["http://g/a.xml"]],
    ["a damaged list keeps its usable texts", [{}, { epgUrl: "http://g/a.xml", epgUrls: [" http://g/b.xml", 7, "", "http://g/b.xml"] as never }], ["http://g/b.xml"]],
    ["no address at all", [{}, { epgUrl: null }], []],
    ["no catalogue", [{}, null], []],
  ])("%s", (_name, args, urls) => {
    expect(guideAddresses(...args)).toEqual(urls);
  });

  it("keys a cache by its one address as before, by the whole list for several", () => {
    expect(guideSourceKey(["http://g/a.xml"])).toBe("http://g/a.xml");
    // Order is part of the key, because it decides which guide keeps a channel that two guides
    // share.
    expect(guideSourceKey(["http://g/a.xml", "http://g/b.xml"])).not.toBe(guideSourceKey(["http://g/b.xml", "http://g/a.xml"]));
  });
});
