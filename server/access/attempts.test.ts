/*
 * Checks how an address becomes the key its failures count under: IPv4 whole, IPv6 cut to four
 * groups, other text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clientOf } from './attempts';

describe('the client an address stands for', () => {
  // In '2001:db8::7:1' the gap fills four groups, so the 7 lands seventh and is cut off.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:0:7::1', '2001:db8:0:7::/64'],
    ['2001:DB8:0000:0007:aaaa:bbbb:cccc:dddd', '2001:db8:0:7::/64'],
    ['2001:db8::7:1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('takes %s as %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
