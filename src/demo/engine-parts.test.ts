/*
 * Checks that demoEngineParts passes on the area table, tones and guest names as the same objects,
 * not copies, and that its freshWorld builds worlds under the account configuration handed in.
 */
import { describe, expect, it } from 'vitest';
import { testAccounts } from '../engine/testing/engine-config';
import { areaTable, demoEngineParts, demoGuestNames, freshDemoWorld, toneColours } from '.';

const NOW = Date.UTC(2026, 10, 20, 3, 0);

describe('demoEngineParts', () => {
  it('lends the demo areas, the shop tones and the guest names', () => {
    const parts = demoEngineParts(testAccounts);
    expect(parts.areas).toBe(areaTable);
    expect(parts.tones).toBe(toneColours);
    expect(parts.demo.guestNames).toBe(demoGuestNames);
  });

  it('makes fresh worlds with the account configuration it was given', () => {
    const other = { saltPrefix: 'other:', demoPassword: 'birch1357', demoMailDomain: 'x.test' };
    expect(demoEngineParts(testAccounts).demo.freshWorld(NOW)).toEqual(
      freshDemoWorld(NOW, testAccounts),
    );
    // Each call closes over its own accounts, so this world's first address takes its domain from
    // other.
    const world = demoEngineParts(other).demo.freshWorld(NOW);
    expect(world).toEqual(freshDemoWorld(NOW, other));
    expect(world.accounts[0]?.email).toBe('customer@x.test');
  });
});
