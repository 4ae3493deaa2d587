// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { asList, decodeBase64Text, fetchJson, fetchText, relayUrl, setRelaySource } from "../../../src/core/net";
import { failure } from "../app-error-failure";

let origin = "";
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? "/";
    if (path === "/ok") res.end("bonjour");
    else if (path === "/json") res.end('{"a":[1,2]}');
    else if (path === "/html") res.writeHead(200, { "content-type": "text/html" }).end("<html><body>Erreur</body></html>");
    else if (path === "/empty") res.end("");
    else if (path === "/stall") {
      /* never answers */
    } else if (path === "/slow-body") {
      // Headers and a first piece arrive, then nothing. This tells a timer that covers the whole
      // body from one stopped as soon as fetch resolves.
      res.writeHead(200);
      res.write("début…");
      /* the rest never comes */
    } else res.writeHead(404).end("nope");
  });
  // Port 0 lets the system pick a free port, which is why `origin` can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // /stall and /slow-body leave their responses open, and close() would wait for them.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// The relay source and the two globals all steer relayUrl and outlive a test. A shell global left
// behind would make later requests go direct and hide the relay.
afterEach(() => {
  setRelaySource({ settingProxyUrl: () => "", configProxyUrl: () => "" });
  delete (globalThis as Record<string, unknown>).orbinDesktop;
  delete (globalThis as Record<string, unknown>).Capacitor;
});

describe("fetchText and fetchJson", () => {
  it("resolves with the body", async () => {
    expect(await fetchText(`${origin}/ok`)).toBe("bonjour");
    expect(await fetchJson(`${origin}/json`)).toEqual({ a: [1, 2] });
  });

  it.each([
    ["a server that never answers", "/stall", "Délai dépassé"],
    ["a body still arriving when the timer fires", "/slow-body", "Délai dépassé"],
    ["a 404 answer", "/missing", "Erreur HTTP {status}"],
  ])("%s fails with its message", async (_name, path, source) => {
    const err = await failure(fetchText(`${origin}${path}`, { timeout: 300 }));
    // `source` is the untranslated template with its placeholder, the same for any status, while
    // `message` has it filled in: "Erreur HTTP {status}" against "Erreur HTTP 404".
    expect(err.source).toBe(source);
    if (path === "/missing") expect(err.message).toBe("Erreur HTTP 404");
  });

  it("the default time-out is 30 seconds", async () => {
    vi.useFakeTimers();
    try {
      // Like the real fetch, this one rejects with an AbortError when its signal fires; otherwise
      // it stays pending, so the time-out alone can settle the request.
      vi.stubGlobal("fetch", (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))));
      let settled = false;
      const result = fetchText("http://slow.example/").finally(() => (settled = true));
      // The rejection happens while the timers are advanced below, before `failure` attaches its
      // handler. This empty handler keeps it from being reported as unhandled; `result` itself
      // still rejects.
      result.catch(() => undefined);
      // One millisecond short of the limit the promise must still be open, and the next
      // millisecond settles it, which pins the default to exactly 30,000 ms.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await failure(result)).source).toBe("Délai dépassé");
    } finally {
      // Runs even when an expectation fails, since a stubbed fetch or frozen timers would break
      // the tests that follow.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("a refused connection is an unreachable server", async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    expect((await failure(fetchText(`http://127.0.0.1:${port}/`))).source).toBe("Serveur injoignable");
  });

  // Both answers come with status 200, so the failure has to come from the body: HTML in one case,
  // nothing at all in the other.
  it.each(["/html", "/empty"])("fetchJson of %s is an invalid answer", async (path) => {
    expect((await failure(fetchJson(`${origin}${path}`))).source).toBe("Réponse invalide du serveur");
  });

  it("goes through the relay when a base is set", async () => {
    // The build's base is used because the setting is empty. It points at the test server, so
    // provider.example is never contacted.
    setRelaySource({ settingProxyUrl: () => "", configProxyUrl: () => origin + "/" });
    // The relay form lands on the test server's unknown path: the status failure shows it was used.
    expect((await failure(fetchText("http://provider.example/get.php?u=1"))).message).toBe("Erreur HTTP 404");
  });
});

describe("relayUrl", () => {
  const target = "http://prov.example:8080/get.php?username=a&password=b&type=m3u";
  // The whole address is percent-encoded, "&" and "?" included. Left bare, "&password=b" would be
  // read as a parameter of the relay's own query and lost from the target.
  const encoded = "http%3A%2F%2Fprov.example%3A8080%2Fget.php%3Fusername%3Da%26password%3Db%26type%3Dm3u";

  it.each([
    ["setting with a trailing slash", "https://relay.example/", "", `https://relay.example/proxy?url=${encoded}`],
    ["setting wins over the build's", "https://mine.example", "https://build.example", `https://mine.example/proxy?url=${encoded}`],
    ["the build's base when the setting is empty", "", "https://build.example//", `https://build.example/proxy?url=${encoded}`],
    ["both empty: direct", "", "", target],
  ])("%s", (_name, setting, config, expected) => {
    setRelaySource({ settingProxyUrl: () => setting, configProxyUrl: () => config });
    // Trailing slashes are stripped from either base, even two of them, so the path never becomes
    // "//proxy". With no base the address comes back untouched.
    expect(relayUrl(target)).toBe(expected);
  });

  it.each([
    ["desktop shell", () => ((globalThis as Record<string, unknown>).orbinDesktop = { platform: "linux" })],
    ["phone shell", () => ((globalThis as Record<string, unknown>).Capacitor = { isNativePlatform: () => true })],
  ])("the %s requests directly even with a relay base", (_name, install) => {
    // A relay is set on purpose, so the unchanged address below shows that the shell check comes
    // before the relay setting.
    setRelaySource({ settingProxyUrl: () => "https://relay.example", configProxyUrl: () => "" });
    install();
    expect(relayUrl(target)).toBe(target);
  });
});

describe("decodeBase64Text and asList", () => {
  it.each([
    ["", ""],
    ["Le journal de 20h", "Le journal de 20h"],
    ["News", "News"],
    [Buffer.from("Télé à la carte — été", "utf8").toString("base64"), "Télé à la carte — été"],
    ["not*base64", "not*base64"],
    // Plain words that happen to be valid base64 decode to control characters: kept as they are.
    ["Film", "Film"],
    ["Kids", "Kids"],
    ["Sport", "Sport"],
    // Unpadded base64, as some panels send it.
    [Buffer.from("Météo", "utf8").toString("base64").replace(/=+$/, ""), "Météo"],
    [Buffer.from("Journal du soir !", "utf8").toString("base64").replace(/=+$/, ""), "Journal du soir !"],
    // A decoded text may hold line breaks and tabs.
    [Buffer.from("Ligne 1\nLigne 2\tfin", "utf8").toString("base64"), "Ligne 1\nLigne 2\tfin"],
  ])("decodeBase64Text(%j)", (input, output) => {
    // Being valid base64 is not enough to be decoded. "News" gives the bytes 35 EC 2C, which are
    // not valid UTF-8. "Kids" gives "*'l", which is printable, so a test for control characters
    // alone would not keep it.
    expect(decodeBase64Text(input)).toBe(output);
  });

  // Guide titles seen on real panels: plain ones must come through as they are, while the
  // base64 ones (padded or not, wrapped or not) still decode.
  const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
  // Three letters can go either way: "TTY" is unpadded base64 for "M6" and must decode, while
  // "TCM" would decode to "L#" and must stay. Encoded titles appear twice, with and without
  // padding; where the length divides by three the two rows are equal, as with "VEYx" for "TF1".
  // The wrapped row gets a line break after every 16 characters.
  it.each([
    ...["NCIS", "TFou", "ITV 1", "Film", "Kids", "News", "TF1", "M6", "ZDF", "TCM", "MCM", "Two", "Seasons", "BBC One", "Stade 2"].map((t) => [t, t]),
    ...["NCIS", "TFou", "TF1", "M6", "Dallas", "Le 13h", "C à vous", "Qui veut gagner des millions ?", "Tennis : Roland-Garros", "Planète+"].flatMap((t) => [
      [b64(t), t],
      [b64(t).replace(/=+$/, ""), t],
    ]),
    // Base64 wrapped at a fixed width, and framed by blanks.
    [b64("Il était une fois... la vie").replace(/(.{16})/g, "$1\r\n"), "Il était une fois... la vie"],
    [` ${b64("Météo")} `, "Météo"],
  ])("a title seen on panels: decodeBase64Text(%j) is %j", (input, output) => {
    expect(decodeBase64Text(input)).toBe(output);
  });

  it.each([
    [[1, 2], [1, 2]],
    [{ "0": "a", "1": "b" }, ["a", "b"]],
    [null, []],
    ["text", []],
    [42, []],
  ])("asList(%j)", (input, output) => {
    // An object with index keys becomes the list of its values. Anything that is neither list nor
    // object gives an empty list, so callers can loop without a check; a text is not split into
    // letters.
    expect(asList(input)).toEqual(output);
  });
});
