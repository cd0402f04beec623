import { isIPv6 } from 'node:net';

/**
 * The key by which limits count a client's requests: its IPv4 address, or
 * the /64 network of an IPv6 one, since a single host may use any address
 * of its network.
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  if (/^::ffff:[0-9.]+$/i.test(ip)) return ip.slice(7);
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
