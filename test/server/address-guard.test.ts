// @vitest-environment node
import { describe, expect, it } from "vitest";
import { classifyAddress, classifyHostName, createAddressGuard, isKindAllowed } from "../../server/address-guard";
import type { AddressKind, ResolvedAddress } from "../../server/address-guard";

// Both classifiers are called with text alone and answer at once, so these tables need no network.
// The third table then says which kinds each pair of flags lets through.
describe("address kinds", () => {
  it.each<[string, AddressKind | null]>([
    ["8.8.8.8", "public"],
    ["100.128.0.1", "public"],
    ["172.32.0.1", "public"],
    ["192.0.1.1", "public"],
    ["198.20.0.1", "public"],
    ["2001:4860:4860::8888", "public"],
    ["64:ff9b::808:808", "public"],
    ["2002:808:808::1", "public"],
    ["127.0.0.1", "loopback"],
    ["127.255.255.254", "loopback"],
    ["::1", "loopback"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["[::1]", "loopback"],
    ["10.1.2.3", "private"],
    ["172.16.0.1", "private"],
    ["172.31.255.255", "private"],
    ["192.168.1.1", "private"],
    ["::ffff:192.168.1.1", "private"],
    ["fc00::1", "private"],
    ["fdff:1::2", "private"],
    // Shared (carrier-grade NAT, also overlay VPNs), benchmarking, site-local, local NAT64.
    ["100.64.1.1", "private"],
    ["100.127.255.254", "private"],
    ["198.18.0.1", "private"],
    ["198.19.255.255", "private"],
    ["fec0::1", "private"],
    ["64:ff9b:1::1", "private"],
    // Wrapped IPv4: IPv4-compatible, translated, NAT64 and 6to4 forms count as their IPv4 address.
    ["::10.0.0.1", "private"],
    ["::127.0.0.1", "loopback"],
    ["::ffff:0:127.0.0.1", "loopback"],
    ["64:ff9b::7f00:1", "loopback"],
    ["64:ff9b::192.168.1.1", "private"],
    ["2002:7f00:1::", "loopback"],
    ["2002:c0a8:101::1", "private"],
    ["169.254.1.1", "link-local"],
    ["fe80::1", "link-local"],
    ["fe80::1%eth0", "link-local"],
    ["febf::1", "link-local"],
    ["169.254.169.254", "metadata"],
    ["::ffff:169.254.169.254", "metadata"],
    ["fd00:ec2::254", "metadata"],
    ["100.100.100.200", "metadata"],
    ["169.254.170.2", "metadata"],
    ["168.63.129.16", "metadata"],
    ["192.0.0.192", "metadata"],
    ["fd00:ec2::23", "metadata"],
    ["::169.254.169.254", "metadata"],
    ["64:ff9b::a9fe:a9fe", "metadata"],
    ["2002:a9fe:a9fe::", "metadata"],
    ["::ffff:168.63.129.16", "metadata"],
    // Multicast, broadcast, documentation, reserved and protocol ranges: never a stream's home.
    ["224.0.0.251", "reserved"],
    ["239.1.1.1", "reserved"],
    ["255.255.255.255", "reserved"],
    ["240.0.0.1", "reserved"],
    ["192.0.2.10", "reserved"],
    ["198.51.100.1", "reserved"],
    ["203.0.113.9", "reserved"],
    ["192.0.0.8", "reserved"],
    ["ff02::1", "reserved"],
    ["ff0e::101", "reserved"],
    ["2001:db8::1", "reserved"],
    ["100::1", "reserved"],
    ["2001::1", "reserved"],
    ["::2", "reserved"],
    ["64:ff9b::e000:fb", "reserved"],
    ["0.0.0.0", "unspecified"],
    ["0.1.2.3", "unspecified"],
    ["::", "unspecified"],
    ["::ffff:0.0.0.0", "unspecified"],
    ["example.com", null],
  ])("%s is %s", (address, kind) => {
    // The last row expects null, not "public": text that is no address gets no kind, and a caller
    // must not read that as permission.
    expect(classifyAddress(address)).toBe(kind);
  });

  // Case, a trailing dot and a label in front of localhost leave the kind unchanged. An ordinary
  // name counts as "public" before it is resolved, which says nothing about its addresses; those
  // are checked in the guarded lookup.
  it.each<[string, AddressKind]>([
    ["localhost", "loopback"],
    ["LOCALHOST.", "loopback"],
    ["tv.localhost", "loopback"],
    ["metadata.google.internal", "metadata"],
    ["metadata.google.internal.", "metadata"],
    ["provider.example", "public"],
  ])("the name %s is %s", (name, kind) => {
    expect(classifyHostName(name)).toBe(kind);
  });

  // The three columns go from strict to lenient, and the last one sets both flags, so allowPrivate
  // without allowLoopback is not covered here.
  it.each<[AddressKind, boolean, boolean, boolean]>([
    // kind, allowed with nothing, with allowLoopback, with allowPrivate (loopback also)
    ["public", true, true, true],
    ["loopback", false, true, true],
    ["private", false, false, true],
    ["link-local", false, false, true],
    ["metadata", false, false, false],
    ["unspecified", false, false, false],
    ["reserved", false, false, false],
  ])("%s: none %s, loopback %s, everything %s", (kind, none, loopback, everything) => {
    expect(isKindAllowed(kind, { allowLoopback: false, allowPrivate: false })).toBe(none);
    expect(isKindAllowed(kind, { allowLoopback: true, allowPrivate: false })).toBe(loopback);
    expect(isKindAllowed(kind, { allowLoopback: true, allowPrivate: true })).toBe(everything);
  });
});

describe("guarded lookup", () => {
  // A refusal arrives as `err` in the resolved value, so a test inspects it instead of catching a
  // rejection.
  const lookup = (found: ResolvedAddress[], options: { all?: boolean; family?: number } = {}) =>
    new Promise<{ err: NodeJS.ErrnoException | null; address: unknown; family?: number }>((resolve) => {
      // Loopback is allowed and private is not, which gives the tests one kind that passes and one
      // that fails.
      const guard = createAddressGuard({
        allowLoopback: true,
        allowPrivate: false,
        // Differs from the port 80 looked up below, so the loopback answers do not concern the
        // guard's own port.
        ownPort: () => 8000,
        resolve: async () => found,
      });
      guard.lookupFor(80)("name.test", options, (err, address, family) => resolve({ err, address, family }));
    });

  it("answers the checked address in the form asked for", async () => {
    const found = [
      { address: "::1", family: 6 },
      { address: "127.0.0.1", family: 4 },
    ];
    // With no family asked for, the first address found is the answer, so the resolver's order
    // counts.
    expect(await lookup(found)).toEqual({ err: null, address: "::1", family: 6 });
    expect(await lookup(found, { family: 4 })).toEqual({ err: null, address: "127.0.0.1", family: 4 });
    // With `all` the callback gets the whole list, in the resolver's order, in place of one
    // address.
    expect((await lookup(found, { all: true })).address).toEqual(found);
  });

  it("refuses the name when any of its addresses is refused", async () => {
    // The permitted address comes first, so checking only the first entry would let this list
    // through.
    const { err } = await lookup([
      { address: "127.0.0.1", family: 4 },
      { address: "192.168.0.2", family: 4 },
    ]);
    expect(err?.message).toMatch(/not allowed \(private\)/);
  });
});
