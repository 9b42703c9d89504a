/*
 * Checks that `demoEngineCode` passes the demo's shared tables on by identity and makes its worlds
 * under the account configuration it was given.
 */
import { describe, expect, it } from 'vitest';
import { testAccounts } from '../engine/testing/engine-config';
import { areaTable, demoEngineCode, demoGuestNames, freshDemoWorld, toneColours } from '.';

/**
 * Months count from zero: 20 November 2026, 03:00 UTC, which is noon the same day in Korea.
 */
const NOW = Date.UTC(2026, 10, 20, 3, 0);

describe('demoEngineCode', () => {
  it('lends the demo areas, the shop tones and the guest names', () => {
    const code = demoEngineCode(testAccounts);
    expect(code.areas).toBe(areaTable);
    expect(code.tones).toBe(toneColours);
    expect(code.demo.guestNames).toBe(demoGuestNames);
  });

  it('makes fresh worlds with the account configuration it was given', () => {
    const other = { saltPrefix: 'other:', demoPassword: 'birch1357', demoMailDomain: 'x.test' };
    expect(demoEngineCode(testAccounts).demo.freshWorld(NOW)).toEqual(
      freshDemoWorld(NOW, testAccounts),
    );
    const world = demoEngineCode(other).demo.freshWorld(NOW);
    expect(world).toEqual(freshDemoWorld(NOW, other));
    // The equality above would also hold if both sides ignored the configuration; this literal
    // address shows the mail domain is used.
    expect(world.accounts[0]?.email).toBe('customer@x.test');
  });
});
