// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseSettings } from "../../server/settings";
import type { ServerSettings } from "../../server/settings";

/**
 * The settings expected when neither flags nor variables are given. Each accepted case below is
 * compared with these values plus its own changes, so a default changed in the parser has to
 * change here too.
 */
const defaults: ServerSettings = {
  host: "127.0.0.1",
  // A fixed port: the page's saved data belongs to its address, so a restart must find it again.
  port: 8642,
  portIsDefault: true,
  allowedOrigins: [],
  serverNames: [],
  drainMs: 5000,
  relay: { allowLoopback: false, allowPrivate: false, timeoutMs: 30000 },
};

/**
 * The fields a case changes, and nothing else. Partial is shallow, so relay is taken out and made
 * partial by itself; otherwise a case that sets only timeoutMs would have to repeat both allow
 * switches.
 */
type Expected = Partial<Omit<ServerSettings, "relay">> & { relay?: Partial<ServerSettings["relay"]> };

describe("server settings", () => {
  it.each<[string, string[], Record<string, string>, Expected]>([
    ["nothing gives the defaults", [], {}, {}],
    ["flags", ["--port", "8080", "--host", "0.0.0.0", "--relay-allow-loopback", "--relay-allow-lan", "--relay-timeout-ms", "5000"], {},
      { port: 8080, portIsDefault: false, host: "0.0.0.0", relay: { allowLoopback: true, allowPrivate: true, timeoutMs: 5000 } }],
    ["flags with =", ["--port=9000", "--relay-timeout-ms=100"], {}, { port: 9000, portIsDefault: false, relay: { timeoutMs: 100 } }],
    ["port 0 asks for any free port", ["--port", "0"], {}, { port: 0, portIsDefault: false }],
    ["environment", [], { ORBIN_PORT: "7000", ORBIN_HOST: "::1", ORBIN_RELAY_ALLOW_LOOPBACK: "1", ORBIN_RELAY_ALLOW_LAN: "1", ORBIN_RELAY_TIMEOUT_MS: "1234" },
      { port: 7000, portIsDefault: false, host: "::1", relay: { allowLoopback: true, allowPrivate: true, timeoutMs: 1234 } }],
    ["flags win over the environment", ["--port", "81", "--host", "127.0.0.2"], { ORBIN_PORT: "7000", ORBIN_HOST: "0.0.0.0" }, { port: 81, portIsDefault: false, host: "127.0.0.2" }],
    ["origins and names, repeated or listed", ["--relay-allow-origin", "https://a.example", "--relay-allow-origin=HTTPS://B.example:8443/, http://c.example", "--server-name", "tv.lan,Box.Local."], {},
      { allowedOrigins: ["https://a.example", "https://b.example:8443", "http://c.example"], serverNames: ["tv.lan", "box.local"] }],
    ["origins and names from the environment", [], { ORBIN_RELAY_ALLOW_ORIGINS: "https://a.example", ORBIN_SERVER_NAMES: "tv.example.org" },
      { allowedOrigins: ["https://a.example"], serverNames: ["tv.example.org"] }],
    ["switch variables set to 0 stay off", [], { ORBIN_RELAY_ALLOW_LOOPBACK: "0", ORBIN_RELAY_ALLOW_LAN: "" }, {}],
    ["an empty variable is ignored", [], { ORBIN_PORT: "" }, {}],
    ["a drain time, 0 cutting at once", ["--drain-ms", "0"], { ORBIN_DRAIN_MS: "900" }, { drainMs: 0 }],
    ["a drain time from the environment", [], { ORBIN_DRAIN_MS: "900" }, { drainMs: 900 }],
  ])("%s", (_name, argv, env, expected) => {
    const result = parseSettings(argv, env);
    // The relay object is merged separately and placed last, because spreading expected alone
    // would replace the whole default relay. With { timeoutMs: 100 } the result keeps both allow
    // switches at false and changes only the time-out.
    expect(result).toEqual({
      kind: "run",
      settings: { ...defaults, ...expected, relay: { ...defaults.relay, ...expected.relay } },
    });
  });

  // Each message has to name the flag or variable that brought the bad value. "--port=-1" fails as
  // not a whole number, before any range is looked at, and "--host --port 1" must not take
  // "--port" as the host. A switch accepts no value, so "--relay-allow-lan=1" counts as an unknown
  // option.
  it.each<[string, string[], Record<string, string>, RegExp]>([
    ["a port that is not a number", ["--port", "http"], {}, /--port must be a whole number/],
    ["a port out of range", ["--port", "70000"], {}, /--port must be between 0 and 65535/],
    ["a negative port", ["--port=-1"], {}, /--port must be a whole number/],
    ["a bad port variable", [], { ORBIN_PORT: "12a" }, /ORBIN_PORT must be a whole number/],
    ["a missing value", ["--port"], {}, /--port needs a value/],
    ["a flag where a value belongs", ["--host", "--port", "1"], {}, /--host needs a value/],
    ["a zero time-out", ["--relay-timeout-ms", "0"], {}, /--relay-timeout-ms must be between 1/],
    ["a bad time-out variable", [], { ORBIN_RELAY_TIMEOUT_MS: "soon" }, /ORBIN_RELAY_TIMEOUT_MS must be a whole number/],
    ["a drain time out of range", [], { ORBIN_DRAIN_MS: "600001" }, /ORBIN_DRAIN_MS must be between 0 and 600000/],
    ["a bad switch variable", [], { ORBIN_RELAY_ALLOW_LAN: "maybe" }, /ORBIN_RELAY_ALLOW_LAN must be 1 or 0/],
    ["an unknown flag", ["--verbose"], {}, /unknown option "--verbose"/],
    ["a value on a switch", ["--relay-allow-lan=1"], {}, /unknown option/],
    ["an origin with a path", ["--relay-allow-origin", "https://a.example/app/"], {}, /--relay-allow-origin must be an origin such as/],
    ["a wildcard origin", [], { ORBIN_RELAY_ALLOW_ORIGINS: "*" }, /ORBIN_RELAY_ALLOW_ORIGINS must be an origin such as/],
    ["an origin of another scheme", ["--relay-allow-origin", "file://x"], {}, /must be an origin/],
    ["a name with a port", ["--server-name", "tv.lan:8642"], {}, /--server-name must be a host name/],
  ])("rejects %s", (_name, argv, env, message) => {
    const result = parseSettings(argv, env);
    expect(result.kind).toBe("error");
    // The comparison narrows the result type so that message can be read. If the kind were another
    // one, the line above would already have failed.
    expect(result.kind === "error" && result.message).toMatch(message);
  });

  // The port given here is valid, so the test shows that help replaces a run that could have
  // started, and that no settings come with it.
  it("asks for help whatever else is given", () => {
    expect(parseSettings(["--port", "1", "--help"], {})).toEqual({ kind: "help" });
  });
});
