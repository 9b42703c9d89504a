/*
 * These tests check how the engine's configuration is put together. The account rules come first,
 * as a plain mapping of settings fields, and then the whole configuration built around them with
 * the demo world and the region lookup. The last test closes the loop: a world made by one
 * configuration must accept the demo password of that same configuration.
 */
import { describe, expect, it } from 'vitest';
import { areaTable, demoGuestNames, freshDemoWorld, toneColours } from '../demo';
import { checkCredentials } from '../engine';
import { DEFAULT_PROVINCE, provinceOf } from '../regions';
import { settings } from '../settings';
import { accountConfigFrom } from './engine-config';
import { appEngineConfig } from './testing/app-engine-config';

/**
 * Date.UTC counts months from zero, so 10 means November.
 */
const NOW = Date.UTC(2026, 10, 20, 3, 0);
const other = { saltPrefix: 'other:', demoPassword: 'birch1357', demoMailDomain: 'x.test' };

describe('accountConfigFrom', () => {
  it('reads the salt prefix, the demo password and the mail domain of the settings', () => {
    expect(
      accountConfigFrom({
        passwordSaltPrefix: 'salt:',
        demoPassword: 'pw123456',
        demoMailDomain: 'mail.test',
      }),
    ).toEqual({ saltPrefix: 'salt:', demoPassword: 'pw123456', demoMailDomain: 'mail.test' });
  });
});

describe('appEngineConfig', () => {
  it('runs with the build settings unless told otherwise', () => {
    expect(appEngineConfig().accounts).toEqual(accountConfigFrom(settings));
  });

  it('puts the demo world, its areas and tones and the region catalogue together', () => {
    const config = appEngineConfig(other);
    // The accounts object is passed through by identity, while freshWorld builds a new world at
    // each call and can only be compared by equality.
    expect(config.accounts).toBe(other);
    expect(config.demo.freshWorld(NOW)).toEqual(freshDemoWorld(NOW, other));
    expect(config.demo.guestNames).toBe(demoGuestNames);
    expect(config.places).toMatchObject({
      defaultProvince: DEFAULT_PROVINCE.short,
      areas: areaTable,
      tones: toneColours,
    });
    expect(config.places.province('강원특별자치도')).toBe(DEFAULT_PROVINCE);
    expect(config.places.province('서울')).toBe(provinceOf('서울'));
    // An unmatched name gives undefined and does not fall back to the default province.
    expect(config.places.province('강원도')).toBeUndefined();
  });

  it('lets the demo password sign in the demo accounts of its own fresh world', () => {
    const config = appEngineConfig();
    const world = config.demo.freshWorld(NOW);
    const { demoPassword } = config.accounts;
    const signedIn = checkCredentials(world, 'owner', demoPassword, demoPassword, { config });
    expect(signedIn.ok && signedIn.value.id).toBe('u-owner-gukbap');
  });
});
