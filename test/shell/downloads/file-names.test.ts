// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  buildFileName,
  contentTypeOf,
  displayName,
  pickExtension,
  recordingName,
  safeStem,
} from "../../../shell/downloads/file-names";

const fixedBytes = (count: number): Uint8Array => new Uint8Array(count).fill(0xab);

describe("file names", () => {
  it.each([
    ["slashes and colons", "Film: Chapter 1/2", "Film_ Chapter 1_2"],
    ["a run of unsafe characters becomes one _", "Été à Paris ★★", "_t_ _ Paris _"],
    ["backslashes and dots of a path", "..\\..\\evil", ".._.._evil"],
    ["kept as is", "The_Movie-2024 v1.0", "The_Movie-2024 v1.0"],
  ])("%s", (_case, name, stem) => {
    expect(safeStem(name)).toBe(stem);
    expect(buildFileName(name, "mkv", fixedBytes)).toBe(`${stem}-ababab.mkv`);
  });

  it("a 300-character name gives an 80-character stem and a 200-character display name", () => {
    const long = "x".repeat(300);
    expect(buildFileName(long, "mp4", fixedBytes)).toBe(`${"x".repeat(80)}-ababab.mp4`);
    expect(displayName(long)).toHaveLength(200);
    expect(displayName(undefined)).toBe("");
  });

  it.each([
    ["MKV", "mkv"],
    ["ts", "ts"],
    ["m3u8x", "mp4"],
    ["m", "mp4"],
    ["m.p4", "mp4"],
    ["", "mp4"],
    [undefined, "mp4"],
    [42, "mp4"],
  ])("extension %j becomes %s", (ext, expected) => {
    expect(pickExtension(ext)).toBe(expected);
  });

  it("the recording stamp is UTC whatever the machine's zone", () => {
    // 2026-12-30 23:59:30 UTC is already the 31st in Paris and still the 30th in New York.
    const at = Date.UTC(2026, 11, 30, 23, 59, 30);
    expect(recordingName("TF1 HD", at)).toBe("TF1 HD — 2026-12-30 23:59");
  });

  it.each([
    ["a.mp4", "video/mp4"],
    ["a.M4V", "video/mp4"],
    ["a.mkv", "video/x-matroska"],
    ["a.ts", "video/mp2t"],
    ["a.avi", "video/x-msvideo"],
    ["a.mov", "video/quicktime"],
    ["a.webm", "video/webm"],
    ["a.flv", "application/octet-stream"],
    ["a.constructor", "application/octet-stream"],
    ["noext", "application/octet-stream"],
  ])("%s is served as %s", (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
