// The demo world: generating it, re-seeding a stored one on a new day, and the JSON writing and
// reading that local mode does on every change.
import { freshDemoWorld, generateDemoState, reseedWorld } from '../src/demo';
import { settings } from '../src/settings';
import { accountConfigFrom } from '../src/store/engine-config';
import { measure, report } from './harness';

const now = Date.UTC(2026, 10, 20, 3, 0);
const accounts = accountConfigFrom(settings);
const stored = freshDemoWorld(now - 86_400_000, accounts);
const world = freshDemoWorld(now, accounts);
const text = JSON.stringify(world);
const stateText = JSON.stringify(world.state);
const bytes = (s: string) => new TextEncoder().encode(s).length;

report('demo world', [
  measure('generateDemoState', () => generateDemoState(now), { runs: 15 }),
  measure('reseedWorld from yesterday', () => reseedWorld(stored, now), { runs: 15 }),
  measure('freshDemoWorld (with account hashes)', () => freshDemoWorld(now, accounts), {
    runs: 15,
  }),
  measure('JSON.stringify of the world', () => JSON.stringify(world), {
    runs: 15,
    note: `${bytes(text)} bytes (state alone ${bytes(stateText)})`,
  }),
  measure('JSON.parse of the world', () => JSON.parse(text), { runs: 15 }),
]);
