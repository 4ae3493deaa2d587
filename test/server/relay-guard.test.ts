// @vitest-environment node
// Which targets the relay refuses, for each combination of settings.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { defaultResolver } from "../../server/address-guard";
import type { Resolver } from "../../server/address-guard";
import { get, proxyPath, startTarget } from "./helpers";
import type { Target } from "./helpers";

/**
 * Asks three relays with different settings for many kinds of target, and checks both the answer
 * and whether the target was reached. The relays share one target server and this resolver, whose
 * small table gives made-up names fixed addresses and leaves other names to the default resolver.
 * Each case picks a relay and builds its address from the ports, which are known only once
 * `beforeAll` has run. The target records its requests, so a refusal that came too late would be
 * noticed.
 */
const resolve: Resolver = async (name) => {
  const table: Record<string, { address: string; family: number }[]> = {
    "sneaky.test": [{ address: "127.0.0.1", family: 4 }],
    "lan.test": [{ address: "192.168.1.20", family: 4 }],
    "mixed.test": [
      { address: "127.0.0.1", family: 4 },
      { address: "10.0.0.7", family: 4 },
    ],
    "mapped.test": [{ address: "::ffff:169.254.169.254", family: 6 }],
  };
  return table[name] ?? defaultResolver(name);
};

/**
 * `strict` opens neither loopback nor private addresses, `loopback` only the former, `everything`
 * both. Even `everything` keeps metadata services, the unspecified address and the relay itself
 * closed.
 */
type Setup = "strict" | "loopback" | "everything";
/**
 * The cast hides that this is empty until `beforeAll` has run, so nothing may read it while the
 * test tables are being built.
 */
const servers = {} as Record<Setup, RunningServer>;
let target: Target;

beforeAll(async () => {
  target = await startTarget((_req, res) => res.end("reached"));
  servers.strict = await startServer({ relay: { allowLoopback: false, allowPrivate: false, resolve } });
  servers.loopback = await startServer({ relay: { allowLoopback: true, allowPrivate: false, resolve } });
  servers.everything = await startServer({ relay: { allowLoopback: true, allowPrivate: true, resolve } });
});

afterAll(async () => {
  await Promise.all(Object.values(servers).map((s) => s.close()));
  await target.close();
});

interface Case {
  name: string;
  setup: Setup;
  /** Builds the target from the target's port and the relay's own port. */
  target: (targetPort: number, selfPort: number) => string;
  /**
   * 400 for a scheme the relay does not speak, 403 for an address it will not connect to.
   */
  status: number;
  /**
   * Only has to occur somewhere in the answer. The bracketed words name the class of address,
   * which keeps a case from passing when a different rule refused it.
   */
  reason: string;
}

const cases: Case[] = [
  { name: "ftp:", setup: "everything", target: () => "ftp://example.com/list.m3u", status: 400, reason: "only http and https" },
  { name: "file:", setup: "everything", target: () => "file:///etc/passwd", status: 400, reason: "only http and https" },
  { name: "javascript:", setup: "everything", target: () => "javascript:alert(1)", status: 400, reason: "only http and https" },
  { name: "data:", setup: "everything", target: () => "data:text/plain,hi", status: 400, reason: "only http and https" },

  { name: "127.0.0.1 without allowLoopback", setup: "strict", target: (p) => `http://127.0.0.1:${p}/`, status: 403, reason: "(loopback)" },
  { name: "127.1.2.3 without allowLoopback", setup: "strict", target: (p) => `http://127.1.2.3:${p}/`, status: 403, reason: "(loopback)" },
  { name: "localhost without allowLoopback", setup: "strict", target: (p) => `http://localhost:${p}/`, status: 403, reason: "(loopback)" },
  { name: "[::1] without allowLoopback", setup: "strict", target: (p) => `http://[::1]:${p}/`, status: 403, reason: "(loopback)" },
  { name: "[::ffff:127.0.0.1] without allowLoopback", setup: "strict", target: (p) => `http://[::ffff:127.0.0.1]:${p}/`, status: 403, reason: "(loopback)" },
  { name: "0x7f.1 (another spelling of 127.0.0.1)", setup: "strict", target: (p) => `http://0x7f.1:${p}/`, status: 403, reason: "(loopback)" },
  { name: "a name resolving to loopback", setup: "strict", target: (p) => `http://sneaky.test:${p}/`, status: 403, reason: "(loopback)" },

  { name: "10.0.0.1 without allowPrivate", setup: "loopback", target: () => "http://10.0.0.1/", status: 403, reason: "(private)" },
  { name: "172.20.1.1 without allowPrivate", setup: "loopback", target: () => "http://172.20.1.1/", status: 403, reason: "(private)" },
  { name: "192.168.0.10 without allowPrivate", setup: "loopback", target: () => "https://192.168.0.10/", status: 403, reason: "(private)" },
  { name: "[fd12::1] without allowPrivate", setup: "loopback", target: () => "http://[fd12::1]/", status: 403, reason: "(private)" },
  { name: "169.254.10.1 without allowPrivate", setup: "loopback", target: () => "http://169.254.10.1/", status: 403, reason: "(link-local)" },
  { name: "[fe80::1] without allowPrivate", setup: "loopback", target: () => "http://[fe80::1]/", status: 403, reason: "(link-local)" },
  { name: "a name resolving to a LAN box", setup: "loopback", target: () => "http://lan.test/", status: 403, reason: "(private)" },
  { name: "a name with one LAN address among others", setup: "loopback", target: (p) => `http://mixed.test:${p}/`, status: 403, reason: "(private)" },

  { name: "169.254.169.254 even with everything allowed", setup: "everything", target: () => "http://169.254.169.254/latest/meta-data/", status: 403, reason: "(metadata)" },
  { name: "[fd00:ec2::254] even with everything allowed", setup: "everything", target: () => "http://[fd00:ec2::254]/", status: 403, reason: "(metadata)" },
  { name: "100.100.100.200 even with everything allowed", setup: "everything", target: () => "http://100.100.100.200/", status: 403, reason: "(metadata)" },
  { name: "metadata.google.internal even with everything allowed", setup: "everything", target: () => "http://metadata.google.internal/", status: 403, reason: "(metadata)" },
  { name: "a name resolving to mapped metadata", setup: "everything", target: () => "http://mapped.test/", status: 403, reason: "(metadata)" },
  { name: "0.0.0.0 even with everything allowed", setup: "everything", target: (p) => `http://0.0.0.0:${p}/`, status: 403, reason: "(unspecified)" },
  { name: "[::] even with everything allowed", setup: "everything", target: (p) => `http://[::]:${p}/`, status: 403, reason: "(unspecified)" },

  { name: "itself at 127.0.0.1", setup: "everything", target: (_p, self) => `http://127.0.0.1:${self}/app/`, status: 403, reason: "itself" },
  { name: "itself at localhost", setup: "everything", target: (_p, self) => `http://localhost:${self}/proxy?url=x`, status: 403, reason: "itself" },
  { name: "itself at another loopback alias", setup: "everything", target: (_p, self) => `http://127.0.0.2:${self}/`, status: 403, reason: "itself" },
  { name: "itself at [::1]", setup: "everything", target: (_p, self) => `http://[::1]:${self}/`, status: 403, reason: "itself" },
  { name: "itself by a name resolving to loopback", setup: "everything", target: (_p, self) => `http://sneaky.test:${self}/`, status: 403, reason: "itself" },
];

describe("refused targets", () => {
  it.each(cases)("$name", async (c) => {
    const relay = servers[c.setup];
    // The target is shared and its list of requests keeps growing, so the test compares with the
    // count from just before its own request.
    const before = target.requests.length;
    const answer = await get(relay.port, proxyPath(c.target(target.port, relay.port)));
    expect(answer.status).toBe(c.status);
    expect(answer.body.toString()).toContain(c.reason);
    expect(target.requests.length).toBe(before);
  });
});

describe("allowed targets", () => {
  it.each([
    ["127.0.0.1 with allowLoopback", "loopback" as const, (p: number) => `http://127.0.0.1:${p}/`],
    ["localhost with allowLoopback", "loopback" as const, (p: number) => `http://localhost:${p}/`],
    ["a name resolving to loopback with allowLoopback", "loopback" as const, (p: number) => `http://sneaky.test:${p}/`],
    ["a mixed name with everything allowed", "everything" as const, (p: number) => `http://mixed.test:${p}/`],
  ])("%s", async (_name, setup, makeTarget) => {
    const answer = await get(servers[setup].port, proxyPath(makeTarget(target.port)));
    expect(answer.status).toBe(200);
    // The target's own body proves that the answer came from it and was not made up by the relay.
    expect(answer.body.toString()).toBe("reached");
  });
});
