// @vitest-environment node
import { describe, expect, it } from "vitest";
import { classifyAddress, classifyHostName, createAddressGuard, isKindAllowed } from "../../server/address-guard";
import type { AddressKind, ResolvedAddress } from "../../server/address-guard";

describe("address kinds", () => {
  it.each<[string, AddressKind | null]>([
    ["8.8.8.8", "public"],
    ["100.64.1.1", "public"],
    ["172.32.0.1", "public"],
    ["2001:4860:4860::8888", "public"],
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
    ["169.254.1.1", "link-local"],
    ["fe80::1", "link-local"],
    ["fe80::1%eth0", "link-local"],
    ["febf::1", "link-local"],
    ["169.254.169.254", "metadata"],
    ["::ffff:169.254.169.254", "metadata"],
    ["fd00:ec2::254", "metadata"],
    ["100.100.100.200", "metadata"],
    ["0.0.0.0", "unspecified"],
    ["0.1.2.3", "unspecified"],
    ["::", "unspecified"],
    ["::ffff:0.0.0.0", "unspecified"],
    ["example.com", null],
  ])("%s is %s", (address, kind) => {
    expect(classifyAddress(address)).toBe(kind);
  });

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

  it.each<[AddressKind, boolean, boolean, boolean]>([
    // kind, allowed with nothing, with allowLoopback, with allowPrivate (loopback also)
    ["public", true, true, true],
    ["loopback", false, true, true],
    ["private", false, false, true],
    ["link-local", false, false, true],
    ["metadata", false, false, false],
    ["unspecified", false, false, false],
  ])("%s: none %s, loopback %s, everything %s", (kind, none, loopback, everything) => {
    expect(isKindAllowed(kind, { allowLoopback: false, allowPrivate: false })).toBe(none);
    expect(isKindAllowed(kind, { allowLoopback: true, allowPrivate: false })).toBe(loopback);
    expect(isKindAllowed(kind, { allowLoopback: true, allowPrivate: true })).toBe(everything);
  });
});

describe("guarded lookup", () => {
  const lookup = (found: ResolvedAddress[], options: { all?: boolean; family?: number } = {}) =>
    new Promise<{ err: NodeJS.ErrnoException | null; address: unknown; family?: number }>((resolve) => {
      const guard = createAddressGuard({
        allowLoopback: true,
        allowPrivate: false,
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
    expect(await lookup(found)).toEqual({ err: null, address: "::1", family: 6 });
    expect(await lookup(found, { family: 4 })).toEqual({ err: null, address: "127.0.0.1", family: 4 });
    expect((await lookup(found, { all: true })).address).toEqual(found);
  });

  it("refuses the name when any of its addresses is refused", async () => {
    const { err } = await lookup([
      { address: "127.0.0.1", family: 4 },
      { address: "192.168.0.2", family: 4 },
    ]);
    expect(err?.message).toMatch(/not allowed \(private\)/);
  });
});
