// The key per-address limits count under. An IPv6 host holds a whole /64 (its router
// hands it out), so its addresses count as one; an IPv4 address mapped into IPv6 is that
// IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

/** "203.0.113.7", "2001:db8:0:12::/64"; anything unparsable is its own key. */
export function clientKey(address: string): string {
  const zoneless = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(zoneless);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(zoneless)) return address;
  const [head, tail = ''] = zoneless.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail stands for two groups.
  const width = right.length + (right.at(-1)?.includes('.') ? 1 : 0);
  const groups = zoneless.includes('::') ? [...left, ...Array(8 - left.length - width).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
