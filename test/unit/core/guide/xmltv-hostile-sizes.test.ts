// @vitest-environment node
// The guide is read on the page's thread: what a hostile or careless guide sends must cost
// time in proportion to its size, never its square, or the page stops answering.
import { describe, expect, it } from "vitest";
import { XmltvReader } from "../../../../src/core/guide/xmltv-reader";

const CHUNK_CHARS = 65536;
/** Read in one go at this size, a square cost takes seconds; a linear one a few milliseconds. */
const PROGRAMMES = 50_000;
const LINEAR_BOUND_MS = 500;

function finishTime(programme: (i: number) => string): { ms: number; kept: number; stops: number[] } {
  const text = `<tv>${Array.from({ length: PROGRAMMES }, (_, i) => programme(i)).join("")}</tv>`;
  const reader = new XmltvReader({ keep: (channel) => channel });
  for (let at = 0; at < text.length; at += CHUNK_CHARS) reader.feed(text.slice(at, at + CHUNK_CHARS));
  const started = performance.now();
  const result = reader.end();
  const list = result.programmes.get("c") ?? [];
  return { ms: performance.now() - started, kept: result.kept, stops: [list[0]?.stop ?? NaN, list.at(-1)?.stop ?? NaN] };
}

describe("a guide channel of many programmes", () => {
  it("all at one start with no stop, then one later: each gets the later start as its stop, in linear time", () => {
    const at = (i: number) => (i < PROGRAMMES - 1 ? "20261230000000" : "20261230010000");
    const { ms, stops } = finishTime((i) => `<programme channel="c" start="${at(i)} +0000"${i === PROGRAMMES - 1 ? ' stop="20261230020000 +0000"' : ""}><title>t${i}</title></programme>`);
    expect(ms).toBeLessThan(LINEAR_BOUND_MS);
    expect(stops).toEqual([Date.UTC(2026, 11, 30, 1), Date.UTC(2026, 11, 30, 2)]);
  });

  it("all at one start with no stop and nothing after: none is kept, in linear time", () => {
    const { ms, kept } = finishTime((i) => `<programme channel="c" start="20261230000000 +0000"><title>t${i}</title></programme>`);
    expect(ms).toBeLessThan(LINEAR_BOUND_MS);
    expect(kept).toBe(0);
  });
});
