// The engine takes everything it needs from outside with each command. This is where the app
// assembles that configuration: the account rules from the build settings, the demo world and
// its areas from the demo, and the provinces from the region catalogue.

import type { AccountConfig, EngineConfig } from '../engine';
import { demoEngineParts } from '../demo';
import { DEFAULT_PROVINCE, placingProvince } from '../regions';
import { settings as buildSettings, type Settings } from '../settings';

/** The account configuration of the given settings. */
export function accountConfigFrom(
  settings: Pick<Settings, 'passwordSaltPrefix' | 'demoPassword' | 'demoMailDomain'>,
): AccountConfig {
  return {
    saltPrefix: settings.passwordSaltPrefix,
    demoPassword: settings.demoPassword,
    demoMailDomain: settings.demoMailDomain,
  };
}

/** The configuration every command of the app runs with. */
export function appEngineConfig(
  accounts: AccountConfig = accountConfigFrom(buildSettings),
): EngineConfig {
  const parts = demoEngineParts(accounts);
  return {
    accounts,
    demo: parts.demo,
    places: {
      province: placingProvince,
      defaultProvince: DEFAULT_PROVINCE.short,
      areas: parts.areas,
      tones: parts.tones,
    },
  };
}
