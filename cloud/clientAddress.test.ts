/*
 * Checks that different spellings of one client's address give one key: plain IPv4 for mapped
 * addresses, the /64 network for other IPv6 ones.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './clientAddress';

describe('the key limits count a client by', () => {
  // In `2001:db8::1`, two groups stand left of `::` and one right, so five zeros fill the gap and
  // the first four groups give `2001:db8:0:0`.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
