// @vitest-environment node
import { describe, expect, it } from "vitest";
import { asciiFileName, attachmentDisposition, cleanFileName } from "../../server/download-name";

describe("download names", () => {
  // Columns are the raw name, the cleaned name and its ASCII form. In "../../etc/passwd" the
  // slashes become "_" and the leading dots go.
  it.each([
    ["Film.mp4", "Film.mp4", "Film.mp4"],
    ['a"b".ts', "a_b_.ts", "a_b_.ts"],
    ["../../etc/passwd", "_.._etc_passwd", "_.._etc_passwd"],
    ["..\\win\\x.exe", "_win_x.exe", "_win_x.exe"],
    ["line\r\nSet-Cookie: x", "lineSet-Cookie_ x", "lineSet-Cookie_ x"],
    ["Épisode été 100%.mkv", "Épisode été 100%.mkv", "Episode ete 100_.mkv"],
    ["日本語.ts", "日本語.ts", "___.ts"],
    ["", "download", "download"],
    ["\u0000\u0007", "download", "download"],
    // The length cut counts code points, so it never leaves half of an emoji behind.
    [`${"a".repeat(179)}😀😀`, `${"a".repeat(179)}😀`, `${"a".repeat(179)}__`],
    ["lone \ud83d surrogate", "lone surrogate", "lone surrogate"],
  ])("%j", (name, clean, ascii) => {
    expect(cleanFileName(name)).toBe(clean);
    // Takes the raw name too, so it has to clean by itself. An emoji turns into two "_", one per
    // UTF-16 unit.
    expect(asciiFileName(name)).toBe(ascii);
  });

  it("gives both the ASCII and the UTF-8 form", () => {
    // The quote and parentheses are percent-encoded in the second form, where a bare quote is a
    // delimiter.
    expect(attachmentDisposition("L'été (1).ts")).toBe(
      `attachment; filename="L'ete (1).ts"; filename*=UTF-8''L%27%C3%A9t%C3%A9%20%281%29.ts`,
    );
  });
});
