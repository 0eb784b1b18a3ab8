/*
 * Feeds clientKey a table of address spellings with the exact key expected of each, then checks
 * that neighbours in another /64 or with another IPv4 address keep separate keys.
 */
import { clientKey } from './clientAddress';

describe('client address key', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.0.0.7', '10.0.0.7'],
    ['0:0:0:0:0:ffff:10.0.0.7', '10.0.0.7'],
    ['::ffff:a00:7', '10.0.0.7'],
    ['2001:db8:0:12:aaaa:bbbb:cccc:dddd', '2001:db8:0:12::/64'],
    ['2001:0db8:0000:0012:1::9', '2001:db8:0:12::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::12:1:2:3', '2001:db8:0:0::/64'],
    ['2001:DB8:0:12::1', '2001:db8:0:12::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['fe80::2', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:0:10.0.0.7', '0:0:0:0::/64'],
    ['2001:db8:0:12::1.2.3.4', '2001:db8:0:12::/64'],
    ['1::2:3:4:5:1.2.3.4', '1:0:2:3::/64'],
    ['not an address', 'not an address'],
    ['', ''],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('keeps apart what another /64 or another IPv4 address holds', () => {
    expect(clientKey('2001:db8:0:12::1')).not.toBe(clientKey('2001:db8:0:13::1'));
    expect(clientKey('10.0.0.7')).not.toBe(clientKey('10.0.0.8'));
    expect(clientKey('::ffff:10.0.0.7')).not.toBe(clientKey('::ffff:10.0.0.8'));
  });
});
