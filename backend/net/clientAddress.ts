// The key per-address limits count under (the auth service's rate limits, the database
// server's connection caps). An IPv6 host holds a whole /64 (its router hands it out), so
// its addresses count as one; an IPv4 address mapped into IPv6 is that IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

/** "203.0.113.7", "2001:db8:0:12::/64"; anything unparsable is its own key. */
export function clientKey(address: string): string {
  if (isIPv4(address)) return address;
  const zoneless = address.replace(/%.*$/, '');
  if (!isIPv6(zoneless)) return address;
  const g = groupsOf(zoneless.toLowerCase());
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address; an embedded IPv4 tail gives the last two. */
function groupsOf(address: string): number[] {
  const words = (s: string) => (s ? s.split(':').flatMap((w) => (w.includes('.') ? ipv4Groups(w) : [parseInt(w, 16)])) : []);
  const [head, tail] = address.split('::');
  const left = words(head);
  if (tail === undefined) return left;
  const right = words(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

function ipv4Groups(dotted: string): number[] {
  const [a, b, c, d] = dotted.split('.').map(Number);
  return [(a << 8) | b, (c << 8) | d];
}
