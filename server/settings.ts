// Server settings from command-line flags and the environment; a flag wins over its variable.

export interface ServerSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** True when no port was given: the default port gives way to the next free one when taken. */
  portIsDefault: boolean;
  /** Origins of pages elsewhere that may use the relay (their relay base names this server). */
  allowedOrigins: string[];
  /** Host names the server is reached by beyond its listening address, localhost and IP literals. */
  serverNames: string[];
  /** How long a stop lets running requests finish before it cuts them. */
  drainMs: number;
  /**
   * The command line passes this object on whole as the server's relay option, so the field names
   * have to match those of RelaySettings.
   */
  relay: {
    allowLoopback: boolean;
    allowPrivate: boolean;
    /**
     * Counted in ms and at least 1. When createRelay gets no idleTimeoutMs, this value is also its
     * limit for silence in the middle of a body.
     */
    timeoutMs: number;
  };
}

/**
 * Settings exist only in the "run" case, so a caller must check `kind` first. The parser itself
 * neither prints nor exits: runFromCommandLine does both, with exit code 2 for "error".
 */
export type SettingsResult =
  | { kind: "run"; settings: ServerSettings }
  | { kind: "help" }
  | { kind: "error"; message: string };

export const DEFAULT_HOST = "127.0.0.1";
/** Fixed, because the page's saved data (playlists, favourites) belongs to its address. */
export const DEFAULT_PORT = 8642;
/** How many ports after the default one are tried when it is taken. */
export const DEFAULT_PORT_FALLBACKS = 20;
export const DEFAULT_TIMEOUT_MS = 30000;
/**
 * One hour. A Node timer fires almost at once when its delay exceeds 2147483647 ms, so the ceiling
 * must stay below that.
 */
const MAX_TIMEOUT_MS = 3_600_000;
/** Short enough to end well inside a container runtime's usual 10 s grace before it kills. */
export const DEFAULT_DRAIN_MS = 5000;
/**
 * Ten minutes; the lower bound is 0, unlike the relay timeout's 1.
 */
const MAX_DRAIN_MS = 600_000;

/**
 * The defaults are filled in from the constants above, which therefore have to be declared before
 * this text.
 */
export const HELP_TEXT = `Usage: node build/server.js [options]

Serves the Orbin Player page and its relay.

Options (environment variable in brackets; a flag wins over its variable):
  --port N                  listening port, 0 for a free one [ORBIN_PORT] (default ${DEFAULT_PORT},
                            or the next free port when it is taken)
  --host HOST               listening address [ORBIN_HOST] (default ${DEFAULT_HOST})
  --relay-allow-origin O    let pages of origin O (e.g. https://tv.example.org) use the relay;
                            repeat or separate by commas [ORBIN_RELAY_ALLOW_ORIGINS]
  --server-name NAME        a host name this server is reached by (a reverse proxy, a LAN
                            name); repeat or separate by commas [ORBIN_SERVER_NAMES]
  --relay-allow-loopback    let the relay reach this machine's loopback addresses
                            [ORBIN_RELAY_ALLOW_LOOPBACK=1]
  --relay-allow-lan         let the relay reach LAN and link-local addresses
                            [ORBIN_RELAY_ALLOW_LAN=1]
  --relay-timeout-ms N      time limit for a target to answer, in ms
                            [ORBIN_RELAY_TIMEOUT_MS] (default ${DEFAULT_TIMEOUT_MS})
  --drain-ms N              on SIGTERM or SIGINT, time left to running requests and streams
                            before they are cut, in ms [ORBIN_DRAIN_MS] (default ${DEFAULT_DRAIN_MS})
  --help                    print this text`;

type Env = Record<string, string | undefined>;

/**
 * Marks a mistake in the user's input, whose message may be shown as it is; parseSettings turns
 * this class alone into an "error" result.
 */
class SettingsError extends Error {}

function parseInteger(text: string, what: string, min: number, max: number): number {
  // Digits only, so "-5", "1.5", "0x10" and an empty text stop here, before Number() could accept
  // some of them.
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${what} must be a whole number, got "${text}"`);
  const value = Number(text.trim());
  // Both bounds are inclusive: for a port, 65535 passes and 70000 is refused.
  if (value < min || value > max) throw new SettingsError(`${what} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function parseSwitch(text: string, what: string): boolean {
  const value = text.trim().toLowerCase();
  if (["1", "true", "yes", "on"].includes(value)) return true;
  // A variable that is set but empty counts as off, not as a mistake.
  if (["", "0", "false", "no", "off"].includes(value)) return false;
  throw new SettingsError(`${what} must be 1 or 0, got "${text}"`);
}

function parseOrigin(text: string, what: string): string {
  const fail = (): never => {
    throw new SettingsError(`${what} must be an origin such as https://tv.example.org, got "${text}"`);
  };
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    fail();
  }
  // The compiler does not see that the call in the catch block never returns, so `url` still has
  // to be tested for undefined here.
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return fail();
  // A bare trailing slash is accepted, because URL gives "/" as the path of an address without
  // one.
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "" || url.username !== "") return fail();
  return url.origin;
}

function parseName(text: string, what: string): string {
  // "TV.Example.org." and "tv.example.org" name the same host, so case and one final dot are
  // dropped before the check. A port or an underscore is refused.
  const name = text.toLowerCase().replace(/\.$/, "");
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name)) {
    throw new SettingsError(`${what} must be a host name such as tv.example.org, got "${text}"`);
  }
  return name;
}

/** Comma-separated items of every value given, each read by `read`. */
function parseList(values: readonly string[], what: string, read: (text: string, what: string) => string): string[] {
  const items = values.flatMap((v) => v.split(",")).map((v) => v.trim()).filter((v) => v !== "");
  // Duplicates are removed after reading, so "TV.lan,tv.lan" gives one name; the first occurrence
  // keeps its place.
  return [...new Set(items.map((item) => read(item, what)))];
}

const VALUE_FLAGS = new Set(["--port", "--host", "--relay-timeout-ms", "--drain-ms"]);
const LIST_FLAGS = new Set(["--relay-allow-origin", "--server-name"]);
/**
 * These take no value: "--relay-allow-lan=1" is looked up whole and ends as an unknown option.
 */
const SWITCH_FLAGS = new Set(["--relay-allow-loopback", "--relay-allow-lan"]);

/** Settings from `argv` (the arguments after the script name) and `env`. */
export function parseSettings(argv: readonly string[], env: Env): SettingsResult {
  try {
    const flags = new Map<string, string>();
    const lists = new Map<string, string[]>();
    const switches = new Set<string>();
    for (let i = 0; i < argv.length; i++) {
      const arg = argv[i] ?? "";
      // Answers at once, before any value is checked: "--port abc --help" still prints the help.
      if (arg === "--help" || arg === "-h") return { kind: "help" };
      const eq = arg.indexOf("=");
      // "--port=0" splits into "--port" and "0"; without "=", the value is the next argument,
      // which `++i` then skips.
      const name = eq > 0 ? arg.slice(0, eq) : arg;
      if (VALUE_FLAGS.has(name) || LIST_FLAGS.has(name)) {
        const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
        // "--port --host" is a missing value, not a port named "--host". Written with "=", a value
        // may begin with dashes.
        if (value === undefined || (eq < 0 && value.startsWith("--"))) {
          throw new SettingsError(`${name} needs a value`);
        }
        // A repeated list flag adds to its list, while a repeated single-value flag replaces the
        // earlier one.
        if (LIST_FLAGS.has(name)) lists.set(name, [...(lists.get(name) ?? []), value]);
        else flags.set(name, value);
      } else if (SWITCH_FLAGS.has(arg)) {
        switches.add(arg);
      } else {
        throw new SettingsError(`unknown option "${arg}" (see --help)`);
      }
    }

    // Returns the text with the name of its source, so that an error names the flag or variable
    // the user really set. An empty variable counts as unset; an empty flag value is kept and
    // fails later.
    const pick = (flag: string, variable: string): [string, string] | undefined => {
      const fromFlag = flags.get(flag);
      if (fromFlag !== undefined) return [fromFlag, flag];
      const fromEnv = env[variable];
      return fromEnv !== undefined && fromEnv !== "" ? [fromEnv, variable] : undefined;
    };
    // The flag can only turn a switch on. When it is given, the variable is not even read, so a
    // bad value there goes unreported.
    const pickSwitch = (flag: string, variable: string): boolean => {
      if (switches.has(flag)) return true;
      const fromEnv = env[variable];
      return fromEnv !== undefined && parseSwitch(fromEnv, variable);
    };

    // Flags replace the variable's list instead of adding to it; "--server-name=" therefore gives
    // an empty list whatever the variable holds.
    const pickList = (flag: string, variable: string, read: (text: string, what: string) => string): string[] => {
      const fromFlags = lists.get(flag);
      if (fromFlags) return parseList(fromFlags, flag, read);
      const fromEnv = env[variable];
      return fromEnv ? parseList([fromEnv], variable, read) : [];
    };

    // Being given is what counts, not the value: "--port 8642" equals the default but still turns
    // the fallback ports off.
    const port = pick("--port", "ORBIN_PORT");
    const host = pick("--host", "ORBIN_HOST");
    const timeout = pick("--relay-timeout-ms", "ORBIN_RELAY_TIMEOUT_MS");
    const drain = pick("--drain-ms", "ORBIN_DRAIN_MS");
    // Reached by an empty flag value or by blanks from either source, since `pick` has already
    // skipped an empty variable.
    if (host && host[0].trim() === "") throw new SettingsError(`${host[1]} must not be empty`);

    return {
      kind: "run",
      settings: {
        host: host ? host[0].trim() : DEFAULT_HOST,
        port: port ? parseInteger(port[0], port[1], 0, 65535) : DEFAULT_PORT,
        portIsDefault: port === undefined,
        allowedOrigins: pickList("--relay-allow-origin", "ORBIN_RELAY_ALLOW_ORIGINS", parseOrigin),
        serverNames: pickList("--server-name", "ORBIN_SERVER_NAMES", parseName),
        drainMs: drain ? parseInteger(drain[0], drain[1], 0, MAX_DRAIN_MS) : DEFAULT_DRAIN_MS,
        relay: {
          allowLoopback: pickSwitch("--relay-allow-loopback", "ORBIN_RELAY_ALLOW_LOOPBACK"),
          allowPrivate: pickSwitch("--relay-allow-lan", "ORBIN_RELAY_ALLOW_LAN"),
          timeoutMs: timeout ? parseInteger(timeout[0], timeout[1], 1, MAX_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS,
        },
      },
    };
  } catch (err) {
    if (err instanceof SettingsError) return { kind: "error", message: err.message };
    // Anything else is a programming error and must not pass for bad input.
    throw err;
  }
}
