// Runs random command sequences through the engine and checks, after every
// step, what must hold for any sequence. The checks read the worlds themselves
// and recompute what they need from the rules' definitions (see the small
// readings in test-random.ts); they never ask the engine's own rule functions. The world
// checks are in test-world-checks.ts, a command's in test-command-checks.ts.
//
// This module runs outside the test runner too (a child process replays a
// sequence under another time zone), so it reports a broken rule by throwing.

import { createHash } from 'node:crypto';
import { deletionBlocker, removeAccount } from '../account-deletion';
import { signUpAccount } from '../accounts';
import { diffWorlds } from '../changes';
import type { AppliedCommand, Command } from '../commands';
import { applyCommand } from '../commands';
import type { World } from '../records';
import type { Scenario, Step } from './test-commands';
import { castOf, koreaDate, MINUTE, nextStep, Rng, START, startWorld } from './test-commands';
import { testEngineConfig } from './engine-config';
import { deepFreeze } from './test-world';
import {
  BrokenRule,
  checkWorld,
  type Memory,
  checkChanges,
  checkJsonRoundTrip,
  checkPlain,
  fail,
  objectsOf,
} from './test-world-checks';

import { checkCommand } from './test-command-checks';

export { BrokenRule, checkWorld } from './test-world-checks';

/** How many commands of each type were sent and accepted. */
export type Tally = Record<
  string,
  { sent: number; accepted: number; refusals: Record<string, number> }
>;

export interface RunReport {
  world: World;
  now: number;
  /**
   * Counts every step, clock moves included. The commands field counts only what applyStep
   * reported: commands, sign-ups and removals that were carried out. So commands can be lower than
   * steps.
   */
  steps: number;
  commands: number;
  accepted: number;
  tally: Tally;
}

/**
 * Plain JSON would print NaN as null and drop undefined fields, hiding the very inputs that broke
 * a rule, so the replacer turns them into text. A string of 300 characters is shown as its first
 * 40 and the length, "(300)".
 */
function stepText(step: Step): string {
  const text = JSON.stringify(step, (_, v: unknown) =>
    typeof v === 'number' && !Number.isFinite(v)
      ? String(v)
      : v === undefined
        ? '(undefined)'
        : typeof v === 'string' && v.length > 80
          ? `${v.slice(0, 40)}…(${v.length})`
          : v,
  );
  return text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
}

// ---------------------------------------------------------------------------
// The run

export interface RunOptions {
  scenario: Scenario;
  /** Minutes after the common start instant. */
  startOffset: number;
  /** One number per step; each seeds the choices of its step. */
  seeds: readonly number[];
  /** Check the whole world's JSON round trip every so many steps (and at the end). */
  fullCheckEvery?: number;
  /** Further checks of each world the sequence reaches, with its clock. */
  afterStep?: (world: World, now: number) => void;
}

/**
 * Applies a sequence and checks every step; throws a BrokenRule naming the
 * step when something does not hold. The wall clock that identifiers read is
 * held at the sequence's own clock, so that a replay gives the same world.
 */
export function runSequence({
  scenario,
  startOffset,
  seeds,
  fullCheckEvery = 200,
  afterStep,
}: RunOptions): RunReport {
  let now = START + startOffset * MINUTE;
  const realNow = Date.now;
  Date.now = () => now;
  try {
    let world = startWorld(scenario, now);
    const memory: Memory = { demoGuests: new Set(), waitKeys: checkWorld(world) };
    const tally = Object.create(null) as Tally;
    let commands = 0;
    let accepted = 0;
    seeds.forEach((seed, index) => {
      const rng = new Rng(seed);
      const step = nextStep({ world, cast: castOf(world), now, rng, serial: index });
      try {
        world = applyStep(world, step, now, rng, memory, (type, message) => {
          // Command types are outside input too ("constructor"), so the tallies have no prototype.
          const entry = (tally[type] ??= {
            sent: 0,
            accepted: 0,
            refusals: Object.create(null) as Record<string, number>,
          });
          entry.sent += 1;
          commands += 1;
          if (message === undefined) {
            entry.accepted += 1;
            accepted += 1;
          } else entry.refusals[message] = (entry.refusals[message] ?? 0) + 1;
        });
        if (step.kind === 'clock') now = step.to;
        if ((index + 1) % fullCheckEvery === 0) checkJsonRoundTrip(world);
        afterStep?.(world, now);
      } catch (error) {
        const cause = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        throw new BrokenRule(
          `step ${index} of scenario ${scenario} at ${new Date(now).toISOString()} (${koreaDate(now)} in Korea): ${cause}\n  step: ${stepText(step)}`,
          { cause: error },
        );
      }
    });
    checkJsonRoundTrip(world);
    return { world, now, steps: seeds.length, commands, accepted, tally };
  } finally {
    Date.now = realNow;
  }
}

function applyStep(
  world: World,
  step: Step,
  now: number,
  rng: Rng,
  memory: Memory,
  count: (type: string, refusal: string | undefined) => void,
): World {
  const context = { now, rand: () => rng.float(), config: testEngineConfig };
  switch (step.kind) {
    case 'clock':
      // Deadlines pass by themselves: nothing is stored, but bookings close.
      return world;
    case 'signUp': {
      const outcome = signUpAccount(world, step.input as never, context);
      count('signUp', outcome.result.ok ? undefined : outcome.result.message);
      if (!outcome.result.ok && outcome.world !== world)
        fail('a refused sign-up returned another world');
      checkPlain(world, outcome.world, objectsOf(step.input, new Set()));
      checkChanges(world, outcome.world, diffWorlds(world, outcome.world));
      return deepFreeze(outcome.world);
    }
    case 'removeAccount': {
      if (deletionBlocker(world, step.accountId, now) !== undefined) return world;
      const next = deepFreeze(removeAccount(world, step.accountId, now, context.rand));
      count('removeAccount', undefined);
      checkPlain(world, next, new Set());
      checkChanges(world, next, diffWorlds(world, next));
      // Records were removed, so the place-by-place checks start again from here.
      memory.waitKeys = checkWorld(next, memory.demoGuests);
      return next;
    }
    case 'command': {
      const command = step.command as Command;
      const me = deepFreeze(step.me);
      let outcome: AppliedCommand;
      try {
        outcome = applyCommand(world, me, command, context);
      } catch (error) {
        fail(
          `applyCommand threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
      count(command.type, outcome.result.ok ? undefined : outcome.result.message);
      checkPlain(world, outcome.world, objectsOf(command, new Set()));
      checkChanges(world, outcome.world, outcome.changes);
      const next = deepFreeze(outcome.world);
      checkCommand(world, next, me, command, outcome, now, memory);
      return next;
    }
  }
}

/** The SHA-256 of the world's JSON: changes with any difference in the world. */
export function fingerprint(world: World): string {
  // The order of keys is part of the JSON, so two worlds with equal values but differently ordered
  // keys get different fingerprints.
  return createHash('sha256').update(JSON.stringify(world)).digest('hex');
}

/** The fixed sequences whose results must not depend on the machine's time zone. */
export const ZONE_SEQUENCES: readonly {
  scenario: Scenario;
  startOffset: number;
  /**
   * A single number for the whole sequence; zoneReplay expands it into one seed per step.
   */
  seed: number;
  steps: number;
}[] = [
  { scenario: 'demo', startOffset: 13 * 60 + 58, seed: 11, steps: 600 },
  { scenario: 'small', startOffset: 0, seed: 12, steps: 800 },
  { scenario: 'old-state', startOffset: 14 * 60 - 1, seed: 13, steps: 800 },
];

/** Fingerprints of the final worlds of the zone sequences, with their accepted counts. */
export function zoneReplay(): { fingerprint: string; accepted: number; now: number }[] {
  return ZONE_SEQUENCES.map(({ scenario, startOffset, seed, steps }) => {
    const rng = new Rng(seed);
    // Drawn in order from one generator, so a short row above fixes a run of hundreds of steps.
    const seeds = Array.from({ length: steps }, () => rng.int(0, 0xffffffff));
    const report = runSequence({ scenario, startOffset, seeds });
    // The final clock is reported beside the fingerprint, so a run whose time went another way
    // shows up even when the worlds agree.
    return { fingerprint: fingerprint(report.world), accepted: report.accepted, now: report.now };
  });
}
