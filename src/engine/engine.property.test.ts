// The engine under long random command sequences from every kind of sender,
// with hostile inputs and a clock that crosses deadlines and midnight. The
// rules checked after every step are listed in testing/test-engine-run.ts.
//
// Replay a failure with the seed and path that fast-check prints:
//   ENGINE_PROPERTY_SEED=123 ENGINE_PROPERTY_PATH="4:2" npx vitest run src/engine/engine.property.test.ts
// A long run (about a million commands, some minutes):
//   ENGINE_PROPERTY_COMMANDS=1000000 npx vitest run src/engine/engine.property.test.ts

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SCENARIOS } from './testing/test-commands';
import type { Tally } from './testing/test-engine-run';
import { runSequence, zoneReplay } from './testing/test-engine-run';

function envNumber(name: string): number | undefined {
  const text = process.env[name];
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : undefined;
}

const COMMANDS = envNumber('ENGINE_PROPERTY_COMMANDS') ?? 30_000;
const STEPS_PER_RUN = COMMANDS >= 100_000 ? 1_000 : 500;
const NUM_RUNS = Math.max(1, Math.ceil(COMMANDS / (STEPS_PER_RUN * 0.65)));
const SEED = envNumber('ENGINE_PROPERTY_SEED') ?? 20_261_120;
const PATH = process.env['ENGINE_PROPERTY_PATH'];
const LONG = COMMANDS > 100_000;

/** The 25 command types of the engine; each must be accepted somewhere in the run. */
const COMMAND_TYPES = [
  'joinOpening',
  'cancelParticipation',
  'updateParticipation',
  'acceptInvite',
  'leaveInvite',
  'markVisit',
  'decideOpening',
  'createOpening',
  'updateMyShop',
  'approveOwnerDemo',
  'addDemoParticipation',
  'closeDemo',
  'resetDemo',
  'addRequest',
  'addReview',
  'toggleLike',
  'toggleAlert',
  'setProfile',
  'renameAccount',
  'logSignal',
  'setWaiting',
  'joinWait',
  'addWalkIn',
  'setWaitStatus',
  'cancelWait',
] as const;

const sequence = fc.record({
  scenario: fc.constantFrom(...SCENARIOS),
  // From 10:00 to 02:00 the next night, Korea time.
  startOffset: fc.integer({ min: 0, max: 16 * 60 }),
  seeds: fc.array(fc.integer({ min: 0, max: 0xffffffff }), {
    minLength: Math.floor(STEPS_PER_RUN / 2),
    maxLength: STEPS_PER_RUN,
  }),
});

function addTally(into: Tally, from: Tally): void {
  for (const [type, entry] of Object.entries(from)) {
    const total = (into[type] ??= { sent: 0, accepted: 0, refusals: Object.create(null) });
    total.sent += entry.sent;
    total.accepted += entry.accepted;
  }
}

describe('the engine under random command sequences', () => {
  it(
    'keeps every rule after every step, whoever sends what',
    () => {
      const tally = Object.create(null) as Tally;
      let commands = 0;
      let accepted = 0;
      const started = performance.now();
      fc.assert(
        fc.property(sequence, (run) => {
          const report = runSequence(run);
          commands += report.commands;
          accepted += report.accepted;
          addTally(tally, report.tally);
        }),
        {
          seed: SEED,
          numRuns: NUM_RUNS,
          ...(PATH ? { path: PATH } : {}),
          endOnFailure: LONG || process.env['ENGINE_PROPERTY_NO_SHRINK'] === '1',
        },
      );
      const seconds = (performance.now() - started) / 1000;
      const share = accepted / commands;
      const rows = COMMAND_TYPES.map((type) => {
        const entry = tally[type] ?? { sent: 0, accepted: 0 };
        return `${type} ${entry.accepted}/${entry.sent}`;
      });
      console.log(
        `engine property run: seed ${SEED}, ${NUM_RUNS} sequences, ${commands} commands and sign-ups, ` +
          `${(share * 100).toFixed(1)} % accepted, ${seconds.toFixed(1)} s\n  ${rows.join(', ')}`,
      );
      // A run that refuses almost everything reaches nothing interesting.
      expect(share).toBeGreaterThan(0.4);
      if (!PATH) {
        for (const type of COMMAND_TYPES)
          expect(tally[type]?.accepted ?? 0, type).toBeGreaterThan(0);
      }
    },
    LONG ? 3 * 60 * 60 * 1000 : 120_000,
  );
});

describe('the engine in other time zones', () => {
  const run = promisify(execFile);
  const replayer = new URL('./testing/test-zone-replay.ts', import.meta.url).pathname;

  it('builds the same worlds from the same sequences whatever zone the machine runs in', async () => {
    const here = zoneReplay();
    // Zones behind Korea and ahead of it (Kiritimati is a calendar day ahead of
    // New York), and one a quarter hour off the hour.
    const zones = ['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Asia/Kathmandu'];
    const replays = await Promise.all(
      zones.map(async (zone) => {
        const { stdout } = await run(process.execPath, ['--import', 'tsx', replayer], {
          env: { ...process.env, TZ: zone },
          maxBuffer: 1 << 20,
        });
        return JSON.parse(stdout) as unknown;
      }),
    );
    for (const [i, replay] of replays.entries()) expect(replay, zones[i]).toEqual(here);
    expect(here.every((r) => r.accepted > 100)).toBe(true);
  }, 60_000);
});
