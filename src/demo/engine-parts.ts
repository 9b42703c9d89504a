import type { AccountConfig, EngineConfig, PlacingArea } from '../engine';
import { areaTable, toneColours } from './catalogue';
import { demoGuestNames } from './names';
import { freshDemoWorld } from './world';

/** What the demo lends the engine's configuration; the caller adds the places' provinces. */
export interface DemoEngineParts {
  demo: EngineConfig['demo'];
  /** The demo areas a new owner's shop without a county is placed in. */
  areas: readonly PlacingArea[];
  /** The placeholder colours a new shop takes one of. */
  tones: readonly string[];
}

/** The demo's parts of an `EngineConfig`, with fresh worlds made under the account configuration. */
export function demoEngineParts(accounts: AccountConfig): DemoEngineParts {
  return {
    demo: { freshWorld: (now) => freshDemoWorld(now, accounts), guestNames: demoGuestNames },
    areas: areaTable,
    tones: toneColours,
  };
}
