// The app's engine configuration with the demo code loaded at once, for tests and tools. The
// app's store never uses it: it fetches the demo code only when it is needed.

import type { AccountConfig, EngineConfig } from '../../engine';
import * as demoFolder from '../../demo';
import { settings } from '../../settings';
import { accountConfigFrom, engineConfigWith } from '../engine-config';

/** The configuration every command of the app runs with once the demo code is there. */
export function appEngineConfig(
  accounts: AccountConfig = accountConfigFrom(settings),
): EngineConfig {
  return engineConfigWith(accounts, demoFolder);
}
