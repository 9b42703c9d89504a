// The configuration every command on the server runs with: the account values of the settings,
// the demo world and its areas, and the provinces of the region catalogue.

import type { AccountConfig, EngineConfig } from '../src/engine';
import { demoEngineParts } from '../src/demo';
import { DEFAULT_PROVINCE, placingProvince } from '../src/regions';

export function serverEngineConfig(accounts: AccountConfig): EngineConfig {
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
