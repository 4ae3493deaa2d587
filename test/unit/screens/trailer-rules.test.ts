// @vitest-environment node
import { describe, expect, it } from "vitest";
import { nextCandidate, trailerEmbedUrl, trailerIdFrom, trailerSearchPageUrl, trailerSearchTitle } from "../../../src/screens/trailer-rules";

describe("trailerIdFrom", () => {
  // An id is exactly 11 characters from letters, digits, hyphen and underscore. Bare text must
  // match as a whole once trimmed, so 10 or 12 letters give nothing. In a link the id follows a
  // marker such as v=, youtu.be/, shorts/ or embed/, and whatever comes after it is ignored.
  it.each([
    ["a bare id", "dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["a bare id with spaces around", "  a_b-c1D2e3F \n", "a_b-c1D2e3F"],
    ["a watch link with more parameters", "https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=42s&list=PL1", "dQw4w9WgXcQ"],
    ["a short link", "https://youtu.be/dQw4w9WgXcQ?si=abc", "dQw4w9WgXcQ"],
    ["a shorts link", "https://www.youtube.com/shorts/Ab-_9876543", "Ab-_9876543"],
    ["an embed link", "//www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0", "dQw4w9WgXcQ"],
    ["12 letters without a marker", "abcdefghijkl", ""],
    ["10 letters", "abcdefghij", ""],
    ["an id too short after its marker", "https://youtu.be/abc", ""],
    ["an address of another site", "https://vimeo.com/123456789", ""],
    ["nothing", "", ""],
  ])("%s", (_, text, id) => {
    // A miss is an empty string, not null, so callers can test the result for truth.
    expect(trailerIdFrom(text)).toBe(id);
  });
});

describe("trailerSearchTitle", () => {
  // Quality and language words go only as whole words: "Hdmi" survives although it starts with HD.
  // A leading tag is removed once, so "FR - EN - Titre" keeps "EN - Titre", and "Alien:" is too
  // long to count as a language code.
  it.each([
    ["a spaced-hyphen language tag, HD and MULTI", "FR - Le Grand Voyage HD MULTI", "Le Grand Voyage"],
    ["a bracketed tag", "[EN] The Long Journey", "The Long Journey"],
    ["a tag between bars", "|DE| Die Reise", "Die Reise"],
    ["a tag with a colon and a three-letter code", "ITA: Il Viaggio 4K", "Il Viaggio"],
    ["tags in any case, as words only", "Hdmi Story vostfr x265 hevc", "Hdmi Story"],
    ["only the first tag goes", "FR - EN - Titre", "EN - Titre"],
    ["a title that starts with a longer word keeps it", "Alien: Romulus", "Alien: Romulus"],
    ["runs of spaces collapse", "  Le   Film  VF ", "Le Film"],
  ])("%s", (_, title, cleaned) => {
    expect(trailerSearchTitle(title)).toBe(cleaned);
  });
});

describe("trailer addresses", () => {
  it("the embed address carries the fixed query, on the origin given", () => {
    expect(trailerEmbedUrl("dQw4w9WgXcQ")).toBe("https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1");
    // The given origin ends with a slash, and the result must still hold a single slash before
    // embed.
    expect(trailerEmbedUrl("dQw4w9WgXcQ", "http://127.0.0.1:9/")).toBe("http://127.0.0.1:9/embed/dQw4w9WgXcQ?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1");
  });

  it("the search page asks for the title and the keyword", () => {
    // Spaces are written as %20, not as a plus sign, and the hyphen of the keyword stays as it is.
    expect(trailerSearchPageUrl("Le Grand Voyage", "bande-annonce")).toBe("https://www.youtube.com/results?search_query=Le%20Grand%20Voyage%20bande-annonce");
  });

  it("candidates cycle back to the first after the last", () => {
    // The next index is one higher and wraps at the count: with 3 candidates, 2 goes back to 0.
    expect([0, 1, 2].map((i) => nextCandidate(i, 3))).toEqual([1, 2, 0]);
    // A single candidate is followed by itself.
    expect(nextCandidate(0, 1)).toBe(0);
  });
});
