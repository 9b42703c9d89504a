import type { AccountConfig, EngineConfig, PlacingArea } from '../engine';
import { areaTable, toneColours } from './catalogue';
import { demoGuestNames } from './names';
import { freshDemoWorld } from './world';

/** What the demo lends the engine's configuration; the caller adds the places' provinces. */
export interface DemoEngineCode {
  demo: EngineConfig['demo'];
  /** The demo areas a new owner's shop without a county is placed in. */
  areas: readonly PlacingArea[];
  /** The placeholder colours a new shop takes one of. */
  tones: readonly string[];
}

/** The demo code's share of an `EngineConfig`, its fresh worlds made under the account configuration. */
export function demoEngineCode(accounts: AccountConfig): DemoEngineCode {
  return {
    demo: { freshWorld: (now) => freshDemoWorld(now, accounts), guestNames: demoGuestNames },
    areas: areaTable,
    tones: toneColours,
  };
}
