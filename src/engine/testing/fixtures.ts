// What the engine's command tests share: a context with the test configuration, scripted random
// sources, and the two checks every command test makes of an outcome.

import { expect } from 'vitest';
import type { CommandContext, CommandOutcome } from '../command-kit';
import type { EpochMs, World } from '../records';
import { testEngineConfig } from './engine-config';

/** A random source that hands out the given numbers in order, then 0. */
export function queue(...values: number[]): () => number {
  let i = 0;
  return () => {
    const value = values[i] ?? 0;
    i += 1;
    return value;
  };
}

/** A random source that repeats the given numbers in turn. */
export function cycle(...values: number[]): () => number {
  let i = 0;
  return () => {
    const value = values[i % values.length] ?? 0;
    i += 1;
    return value;
  };
}

/** A command context at `now` with the test configuration and a source that always gives 0.5. */
export function ctx(
  now: EpochMs,
  overrides: Partial<Omit<CommandContext, 'now'>> = {},
): CommandContext {
  return { now, rand: () => 0.5, config: testEngineConfig, ...overrides };
}

/** The refusal with exactly this message, and the same world back. */
export function expectRefused(outcome: CommandOutcome, world: World, message: string): void {
  expect(outcome.result).toEqual({ ok: false, message });
  expect(outcome.world).toBe(world);
}

/** An accepted command's world. */
export function expectOk(outcome: CommandOutcome): World {
  expect(outcome.result.ok).toBe(true);
  return outcome.world;
}
