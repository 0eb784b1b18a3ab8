import { clientKey } from './clientAddress';

describe('client address key', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:12:aaaa:bbbb:cccc:dddd', '2001:db8:0:12::/64'],
    ['2001:0db8:0000:0012:1::9', '2001:db8:0:12::/64'],
    ['2001:db8::12:1:2:3', '2001:db8:0:0::/64'],
    ['2001:DB8:0:12::1', '2001:db8:0:12::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:0:12::1.2.3.4', '2001:db8:0:12::/64'],
    ['1::2:3:4:5:1.2.3.4', '1:0:2:3::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('keeps apart what another /64 holds', () => {
    expect(clientKey('2001:db8:0:12::1')).not.toBe(clientKey('2001:db8:0:13::1'));
  });
});
