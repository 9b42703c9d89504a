// The engine takes everything it needs from outside with each command. This is where the app
// assembles that configuration: the account rules from the build settings, the demo world, its
// areas and the password digest from the demo code, and the provinces from the region catalogue.

import type { AccountConfig, EngineConfig } from '../engine';
import { engineConfigOf } from '../regions';
import type { Settings } from '../settings';
import type { DemoCode } from './on-demand';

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

/**
 * The configuration commands run with, from the demo code when it has arrived. Without them
 * there is no digest (the account rules refuse) and no demo world, guest names, areas or tones:
 * the store holds back the commands that need those until the code is there.
 */
export function engineConfigWith(
  accounts: AccountConfig,
  demo: DemoCode | undefined,
): EngineConfig {
  return engineConfigOf(
    accounts,
    demo === undefined ? undefined : { digest: demo.sha256Hex, ...demo.demoEngineCode(accounts) },
  );
}
