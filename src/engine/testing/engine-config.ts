// The configuration engine tests run commands with. It is built from the real demo world and
// region catalogue, so that resetDemo, demo guests and owner sign-ups behave as in the app; the
// account values differ from the app's defaults on purpose, so that a rule that ignores the
// configuration and spells a default out fails its test.

import { demoEngineCode, sha256Hex } from '../../demo';
import { DEFAULT_PROVINCE, placingProvince } from '../../regions';
import type { AccountConfig, EngineConfig } from '../command-kit';

export const testAccounts: AccountConfig = Object.freeze({
  saltPrefix: 'test-salt:',
  demoPassword: 'maple2468',
  demoMailDomain: 'demo.test',
});

const demoCode = demoEngineCode(testAccounts);

export const testEngineConfig: EngineConfig = Object.freeze({
  accounts: testAccounts,
  digest: sha256Hex,
  demo: demoCode.demo,
  places: Object.freeze({
    province: placingProvince,
    defaultProvince: DEFAULT_PROVINCE.short,
    areas: demoCode.areas,
    tones: demoCode.tones,
  }),
});
