// The configuration commands run with, put together in one place for the phone and the server:
// the region catalogue is the lowest folder both reach that knows the provinces a new owner's
// shop is checked against. What the demo lends and the password digest come from the caller, which
// loads them when and how it can.

import {
  emptyWorld,
  type AccountConfig,
  type EngineConfig,
  type PlacingArea,
  type TextDigest,
} from '../engine';
import { DEFAULT_PROVINCE } from './catalogue';
import { placingProvince } from './area-keys';

/** What the demo and a hash library lend the configuration, once they are at hand. */
export interface LentEngineConfig {
  readonly digest: TextDigest;
  readonly demo: EngineConfig['demo'];
  readonly areas: readonly PlacingArea[];
  readonly tones: readonly string[];
}

/**
 * The configuration for the account values and what is lent; with nothing lent there is no digest
 * (the account rules refuse) and no demo world, guest names, areas or tones.
 */
export function engineConfigOf(
  accounts: AccountConfig,
  lent: LentEngineConfig | undefined,
): EngineConfig {
  return {
    accounts,
    ...(lent === undefined ? {} : { digest: lent.digest }),
    demo: lent?.demo ?? { freshWorld: () => emptyWorld(), guestNames: [] },
    places: {
      province: placingProvince,
      defaultProvince: DEFAULT_PROVINCE.short,
      areas: lent?.areas ?? [],
      tones: lent?.tones ?? [],
    },
  };
}
