/*
 * Checks how a client's IP maps to the address and network it is counted under, first by a table
 * of spellings, then with more addresses than the cache holds.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from './client-address.ts';

describe('clientAddress', () => {
  // Upper case, leading zeros, a zone suffix and an embedded IPv4 tail must all reduce to plain
  // hex groups.
  it.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64', '64:ff9b:0::/48'],
  ] as const)('%s counts as %s in %s', (ip, address, network) => {
    expect(clientAddress(ip)).toEqual({ address, network });
  });
});

describe('clientAddress, asked for more addresses than it keeps', () => {
  it('still answers each one its own', () => {
    // The two middle parts encode i, so all 3000 addresses differ.
    const ip = (i: number) => `198.${(i >> 8) & 255}.${i & 255}.${i % 7}`;
    const asked = Array.from({ length: 3000 }, (_, i) => ip(i));
    for (const a of asked) clientAddress(a);
    // By now 0, 1 and 1500 have been pushed out and are worked out afresh, while 2999 is still
    // kept.
    expect([0, 1, 1500, 2999].map((i) => clientAddress(ip(i)).address)).toEqual([0, 1, 1500, 2999].map(ip));
  });
});
