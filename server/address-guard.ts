// Which addresses the relay may connect to.
//
// The relay runs on the user's machine, so a page that can reach it could otherwise use it
// to read the machine itself, the LAN, or a cloud metadata service. Each target is checked
// by the address it RESOLVES to, inside the connection's own lookup, so the address that
// was checked is the one connected to (no window for DNS rebinding).
//
// Decisions:
// - Addresses are classified against the IANA IPv4 and IPv6 special-purpose registries. An IPv6
//   address that carries an IPv4 one (IPv4-mapped, IPv4-compatible, translated, NAT64
//   64:ff9b::/96, 6to4 2002::/16) counts as that IPv4 address, so no wrapping slips a LAN or
//   metadata address past the check.
// - Cloud metadata and host-service addresses are refused whatever the settings: no IPTV source
//   lives there, and reaching one from a page would hand it the machine's cloud credentials.
// - Unspecified addresses (0.0.0.0/8, ::) are refused whatever the settings: connecting to
//   them reaches this machine under a name no legitimate playlist uses.
// - Reserved ranges (multicast, broadcast, documentation, future use, protocol assignments)
//   are refused whatever the settings: nothing serves HTTP there.
// - Loopback is allowed by `allowLoopback`. LAN ranges, link-local, shared address space
//   (100.64.0.0/10: carrier NAT and overlay VPNs), benchmarking and site-local by `allowPrivate`.
// - A target on the relay's own port at one of this machine's addresses is always refused,
//   so the relay never relays to itself.
import type { LookupAddress, LookupOptions } from "node:dns";
import { promises as dnsPromises } from "node:dns";
import { BlockList, isIP, isIPv4, isIPv6 } from "node:net";
import type { LookupFunction } from "node:net";
import { networkInterfaces } from "node:os";

export type AddressKind = "public" | "loopback" | "private" | "link-local" | "metadata" | "unspecified" | "reserved";

export interface AddressPolicy {
  allowLoopback: boolean;
  allowPrivate: boolean;
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Name resolution used by the relay; replaceable so tests can give names any address. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export type RefusalKind = Exclude<AddressKind, "public"> | "self";

/** Raised (or passed to the lookup callback) when a target may not be reached. */
export class AddressRefused extends Error {
  readonly code = "ERR_ADDRESS_REFUSED";
  constructor(readonly kind: RefusalKind) {
    super(kind === "self" ? "the relay does not relay to itself" : `target address is not allowed (${kind})`);
    this.name = "AddressRefused";
  }
}

type SpecialKind = Exclude<AddressKind, "public">;

// Most specific first: metadata addresses sit inside link-local, shared and reserved ranges.
const RANGES: [cidr: string, kind: SpecialKind][] = [
  ["169.254.169.254/32", "metadata"], // AWS, Google, Azure, Oracle instance metadata
  ["169.254.170.2/32", "metadata"], // AWS container credentials
  ["169.254.170.23/32", "metadata"], // AWS EKS pod identity
  ["168.63.129.16/32", "metadata"], // Azure host services
  ["100.100.100.200/32", "metadata"], // Alibaba Cloud metadata
  ["192.0.0.192/32", "metadata"], // Oracle Cloud metadata
  ["fd00:ec2::254/128", "metadata"],
  ["fd00:ec2::23/128", "metadata"],
  ["fd20:ce::254/128", "metadata"],
  ["0.0.0.0/8", "unspecified"],
  ["::/128", "unspecified"],
  ["127.0.0.0/8", "loopback"],
  ["::1/128", "loopback"],
  ["169.254.0.0/16", "link-local"],
  ["fe80::/10", "link-local"],
  ["10.0.0.0/8", "private"],
  ["100.64.0.0/10", "private"],
  ["172.16.0.0/12", "private"],
  ["192.168.0.0/16", "private"],
  ["198.18.0.0/15", "private"],
  ["fc00::/7", "private"],
  ["fec0::/10", "private"],
  ["64:ff9b:1::/48", "private"],
  ["192.0.0.0/24", "reserved"],
  ["192.0.2.0/24", "reserved"],
  ["192.88.99.0/24", "reserved"],
  ["198.51.100.0/24", "reserved"],
  ["203.0.113.0/24", "reserved"],
  ["224.0.0.0/4", "reserved"],
  ["240.0.0.0/4", "reserved"],
  ["::/96", "reserved"],
  ["100::/64", "reserved"],
  ["100:0:0:1::/64", "reserved"],
  ["2001::/23", "reserved"],
  ["2001:db8::/32", "reserved"],
  ["3fff::/20", "reserved"],
  ["5f00::/16", "reserved"],
  ["ff00::/8", "reserved"],
];

const METADATA_NAMES = new Set([
  "metadata.google.internal",
  "metadata.goog",
  "metadata",
  "instance-data",
  "instance-data.ec2.internal",
]);

/** One matcher per range, tried in the table's order. */
const MATCHERS = RANGES.map(([cidr, kind]) => {
  const [network = "", bits = "0"] = cidr.split("/");
  const type = isIPv6(network) ? "ipv6" : "ipv4";
  const list = new BlockList();
  list.addSubnet(network, Number(bits), type);
  return { list, type, kind } as const;
});

/** 16 bytes of a valid IPv6 text (no zone id), with an embedded dotted IPv4 tail handled. */
function ipv6Bytes(text: string): number[] {
  const groups = (part: string): number[] => {
    if (part === "") return [];
    const out: number[] = [];
    for (const piece of part.split(":")) {
      if (piece.includes(".")) {
        const [a = 0, b = 0, c = 0, d = 0] = piece.split(".").map(Number);
        out.push((a << 8) | b, (c << 8) | d);
      } else {
        out.push(parseInt(piece, 16));
      }
    }
    return out;
  };
  const [head = "", tail] = text.split("::");
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const words = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  return words.flatMap((w) => [w >> 8, w & 0xff]);
}

const zeros = (bytes: number[], from: number, to: number): boolean => bytes.slice(from, to).every((b) => b === 0);

/** The IPv4 address an IPv6 address carries (mapped, compatible, translated, NAT64, 6to4), or null. */
export function embeddedIpv4(address: string): string | null {
  if (!isIPv6(address)) return null;
  const b = ipv6Bytes(address.replace(/%.*$/, ""));
  const tail = b.slice(12).join(".");
  const ffff = b[10] === 0xff && b[11] === 0xff;
  if (zeros(b, 0, 10) && ffff) return tail; // ::ffff:a.b.c.d
  if (zeros(b, 0, 8) && b[8] === 0xff && b[9] === 0xff && zeros(b, 10, 12)) return tail; // ::ffff:0:a.b.c.d
  // ::a.b.c.d, leaving :: and ::1 (and the rest of ::/104) to their own entries.
  if (zeros(b, 0, 12) && b[12] !== 0) return tail;
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zeros(b, 4, 12)) return tail; // 64:ff9b::/96
  if (b[0] === 0x20 && b[1] === 0x02) return b.slice(2, 6).join("."); // 2002:AABB:CCDD::/48
  return null;
}

/** An address as the IPv4 text it carries, if it carries one; any other address unchanged. */
export function unmapAddress(address: string): string {
  return embeddedIpv4(address) ?? address;
}

/** The kind of an IP address text, or null when the text is not an IP address. */
export function classifyAddress(address: string): AddressKind | null {
  const bare = address.replace(/^\[(.*)\]$/, "$1").replace(/%.*$/, "");
  if (!isIP(bare)) return null;
  const ip = unmapAddress(bare);
  const type = isIPv4(ip) ? "ipv4" : "ipv6";
  return MATCHERS.find((m) => m.type === type && m.list.check(ip, type))?.kind ?? "public";
}

/** The kind a host name implies by itself, before any resolution. */
export function classifyHostName(hostname: string): AddressKind {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  if (name === "localhost" || name.endsWith(".localhost")) return "loopback";
  if (METADATA_NAMES.has(name)) return "metadata";
  return "public";
}

export function isKindAllowed(kind: AddressKind, policy: AddressPolicy): boolean {
  switch (kind) {
    case "public":
      return true;
    case "loopback":
      return policy.allowLoopback;
    case "private":
    case "link-local":
      return policy.allowPrivate;
    case "metadata":
    case "unspecified":
    case "reserved":
      return false;
  }
}

/** True when a connection to this address would land on this machine. */
function isOwnAddress(address: string, kind: AddressKind): boolean {
  if (kind === "loopback" || kind === "unspecified") return true;
  const ip = unmapAddress(address).toLowerCase();
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((i) => unmapAddress(i.address).toLowerCase() === ip),
  );
}

export const defaultResolver: Resolver = (hostname) => dnsPromises.lookup(hostname, { all: true });

export interface AddressGuardOptions extends AddressPolicy {
  /** The relay's own listening port, once it listens. */
  ownPort: () => number | undefined;
  resolve?: Resolver;
}

export interface AddressGuard {
  /** Refusal of one resolved address for a connection to `port`, or null when allowed. */
  checkAddress(address: string, port: number): AddressRefused | null;
  /** Refusal decided from the host text alone (IP literals and reserved names), or null. */
  checkHost(hostname: string, port: number): AddressRefused | null;
  /** A lookup for http.request that refuses any resolved address the policy does not allow. */
  lookupFor(port: number): LookupFunction;
}

export function createAddressGuard(options: AddressGuardOptions): AddressGuard {
  const resolve = options.resolve ?? defaultResolver;

  const checkAddress = (address: string, port: number): AddressRefused | null => {
    const kind = classifyAddress(address);
    if (kind === null) return new AddressRefused("unspecified");
    if (port === options.ownPort() && isOwnAddress(address, kind)) return new AddressRefused("self");
    return isKindAllowed(kind, options) ? null : new AddressRefused(kind as RefusalKind);
  };

  const checkHost = (hostname: string, port: number): AddressRefused | null => {
    const host = hostname.replace(/^\[(.*)\]$/, "$1");
    if (isIP(host)) return checkAddress(host, port);
    const kind = classifyHostName(host);
    return isKindAllowed(kind, options) ? null : new AddressRefused(kind as RefusalKind);
  };

  const lookupFor =
    (port: number): LookupFunction =>
    (hostname: string, lookupOptions: LookupOptions, callback) => {
      resolve(hostname).then(
        (found) => {
          // Every address must pass: a name that mixes a public and a private address is refused.
          for (const entry of found) {
            const refusal = checkAddress(entry.address, port);
            if (refusal) return callback(refusal, "", 0);
          }
          const family = lookupOptions.family;
          const usable = family === 4 || family === 6 ? found.filter((a) => a.family === family) : found;
          const first = usable[0];
          if (!first) {
            const err: NodeJS.ErrnoException = new Error("name not resolved");
            err.code = "ENOTFOUND";
            return callback(err, "", 0);
          }
          if (lookupOptions.all) return callback(null, usable as LookupAddress[]);
          return callback(null, first.address, first.family);
        },
        (err: NodeJS.ErrnoException) => callback(err, "", 0),
      );
    };

  return { checkAddress, checkHost, lookupFor };
}
