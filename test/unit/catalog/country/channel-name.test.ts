// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cleanChannelName } from "../../../../src/catalog/country/channel-name";

describe("cleanChannelName", () => {
  it.each([
    ["FR | HD | Sport 1", "Sport 1"],
    ["UK: World News", "World News"],
    ["[FR] TF1 HD", "TF1 HD"],
    ["fr - tf1", "tf1"],
    ["US: A&E", "A&E"], // exactly three characters remain
    ["VIP | Canal+", "Canal+"],
    ["DE:: Das Erste", "Das Erste"],
    ["▶ FR | Canal+", "Canal+"], // any leading symbols go with the prefix
    ["FR | UK | DE | Channel", "DE | Channel"], // at most two prefixes
    ["FR: X", "FR: X"], // too little would remain
    ["FR |   ", "FR |   "],
    ["Sport 1", "Sport 1"],
    ["FRANCE | Sport", "FRANCE | Sport"], // longer than a code
    ["XY | Channel", "XY | Channel"], // not a country word nor a tag
    ["FR ★ Canal", "FR ★ Canal"], // not a separator of channel names
    ["FR1 | Canal", "FR1 | Canal"],
    ["", ""],
  ])("%j -> %j", (name, cleaned) => {
    expect(cleanChannelName(name)).toBe(cleaned);
  });

  it("stays quick on a hostile 100 KB name", () => {
    const started = performance.now();
    expect(cleanChannelName("«".repeat(100_000))).toHaveLength(100_000);
    expect(cleanChannelName("FR " + "|".repeat(100_000) + " TF1")).toBe("TF1");
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
