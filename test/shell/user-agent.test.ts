// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cleanUserAgent } from "../../shell/user-agent";

/**
 * Serves as the expected result for the whole table, as the "nothing to clean" input, and as the
 * base that the template-string inputs add tokens to.
 */
const CHROME = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.7339.41 Safari/537.36";

describe("user agent", () => {
  it.each([
    ["the platform and the package name", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) orbinplayer-desktop/1.5.5 Chrome/140.0.7339.41 Electron/45.8.2 Safari/537.36"],
    ["the product name with its space", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Orbin Player/1.5.5 Chrome/140.0.7339.41 Electron/45.8.2 Safari/537.36"],
    ["other letter cases", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ORBIN PLAYER/1.5.5 OrbinPlayer-Desktop/1.5.5 Chrome/140.0.7339.41 Safari/537.36 electron/45.8.2"],
    ["a token at the very end", `${CHROME} Electron/45.8.2`],
    ["nothing to clean", CHROME],
  ])("drops %s", (_name, agent) => {
    // Comparing the whole string checks the white space too: two adjacent dropped tokens must
    // leave a single space, and a token at the very end must leave no trailing one.
    expect(cleanUserAgent(agent)).toBe(CHROME);
  });

  it("keeps names that only contain a product name, and tokens not preceded by white space", () => {
    // In MyElectron/1.0 the name follows letters and in (Electron/2) it follows a parenthesis.
    // Neither starts after white space, so both must stay.
    const agent = `${CHROME} MyElectron/1.0 (Electron/2)`;
    expect(cleanUserAgent(agent)).toBe(agent);
  });
});
