// Which addresses the relay may connect to.
//
// The relay runs on the user's machine, so a page that can reach it could otherwise use it
// to read the machine itself, the LAN, or a cloud metadata service. Each target is checked
// by the address it RESOLVES to, inside the connection's own lookup, so the address that
// was checked is the one connected to (no window for DNS rebinding).
//
// Decisions:
// - Cloud metadata addresses are refused whatever the settings: no IPTV source lives there,
//   and reaching one from a page would hand it the machine's cloud credentials.
// - Unspecified addresses (0.0.0.0/8, ::) are refused whatever the settings: connecting to
//   them reaches this machine under a name no legitimate playlist uses.
// - Loopback is allowed by `allowLoopback`; LAN ranges and link-local by `allowPrivate`.
// - A target on the relay's own port at one of this machine's addresses is always refused,
//   so the relay never relays to itself.
import type { LookupAddress, LookupOptions } from "node:dns";
import { promises as dnsPromises } from "node:dns";
import { isIP, isIPv4, isIPv6 } from "node:net";
import type { LookupFunction } from "node:net";
import { networkInterfaces } from "node:os";

export type AddressKind = "public" | "loopback" | "private" | "link-local" | "metadata" | "unspecified";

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

interface Range {
  bytes: number[];
  bits: number;
  kind: Exclude<AddressKind, "public">;
}

// Most specific first: metadata addresses sit inside link-local and ULA ranges.
const RANGES: [cidr: string, kind: Range["kind"]][] = [
  ["169.254.169.254/32", "metadata"],
  ["100.100.100.200/32", "metadata"],
  ["fd00:ec2::254/128", "metadata"],
  ["0.0.0.0/8", "unspecified"],
  ["::/128", "unspecified"],
  ["127.0.0.0/8", "loopback"],
  ["::1/128", "loopback"],
  ["169.254.0.0/16", "link-local"],
  ["fe80::/10", "link-local"],
  ["10.0.0.0/8", "private"],
  ["172.16.0.0/12", "private"],
  ["192.168.0.0/16", "private"],
  ["fc00::/7", "private"],
];

const METADATA_NAMES = new Set(["metadata.google.internal"]);

function inRange(bytes: number[], range: Range): boolean {
  let bits = range.bits;
  for (let i = 0; bits > 0; i++, bits -= 8) {
    const mask = bits >= 8 ? 0xff : (0xff << (8 - bits)) & 0xff;
    if (((bytes[i] ?? 0) & mask) !== ((range.bytes[i] ?? 0) & mask)) return false;
  }
  return true;
}

function ipv4Bytes(text: string): number[] {
  return text.split(".").map(Number);
}

/** 16 bytes of a valid IPv6 text (zone id allowed), with an embedded dotted IPv4 tail handled. */
function ipv6Bytes(text: string): number[] {
  const bare = text.replace(/%.*$/, "");
  const groups = (part: string): number[] => {
    if (part === "") return [];
    const out: number[] = [];
    for (const piece of part.split(":")) {
      if (piece.includes(".")) {
        const [a = 0, b = 0, c = 0, d = 0] = ipv4Bytes(piece);
        out.push((a << 8) | b, (c << 8) | d);
      } else {
        out.push(parseInt(piece, 16));
      }
    }
    return out;
  };
  const [head = "", tail] = bare.split("::");
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const words = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  return words.flatMap((w) => [w >> 8, w & 0xff]);
}

function toRange([cidr, kind]: (typeof RANGES)[number]): Range {
  const [address = "", bits = "0"] = cidr.split("/");
  return { bytes: isIPv4(address) ? ipv4Bytes(address) : ipv6Bytes(address), bits: Number(bits), kind };
}

const IPV4_RANGES = RANGES.filter(([cidr]) => !cidr.includes(":")).map(toRange);
const IPV6_RANGES = RANGES.filter(([cidr]) => cidr.includes(":")).map(toRange);

/** IPv4-mapped IPv6 (::ffff:a.b.c.d) as its IPv4 text; any other address unchanged. */
export function unmapAddress(address: string): string {
  if (!isIPv6(address)) return address;
  const b = ipv6Bytes(address);
  const mapped = b.slice(0, 10).every((x) => x === 0) && b[10] === 0xff && b[11] === 0xff;
  return mapped ? b.slice(12).join(".") : address;
}

/** The kind of an IP address text, or null when the text is not an IP address. */
export function classifyAddress(address: string): AddressKind | null {
  const ip = unmapAddress(address.replace(/^\[(.*)\]$/, "$1"));
  let bytes: number[];
  let ranges: Range[];
  if (isIPv4(ip)) {
    bytes = ipv4Bytes(ip);
    ranges = IPV4_RANGES;
  } else if (isIPv6(ip)) {
    bytes = ipv6Bytes(ip);
    ranges = IPV6_RANGES;
  } else {
    return null;
  }
  return ranges.find((r) => inRange(bytes, r))?.kind ?? "public";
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
