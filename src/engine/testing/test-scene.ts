// What a random step is built from: the senders of a world (real accounts, ghosts, nobody),
// the step kinds with their weights, and the readings of the world the builders share.

import type { Me } from '../command-kit';
import type { Account, Opening, Participation, Shop, World } from '../records';
import { deepFreeze, makeAccount, makeOwner } from './test-world';
import type { Rng } from './test-random';
import {
  DAY,
  MINUTE,
  bookingDeadline,
  entryInstant,
  koreaMidnight,
  slotsOf,
  undecided,
} from './test-random';

// ---------------------------------------------------------------------------
// Senders

/** A customer who has no account in the world (a session that outlived its account). */
const GHOST_CUSTOMER: Account = deepFreeze(
  makeAccount({ id: 'uc-ghost', email: 'ghost@example.com', name: '유령' }),
);
const GHOST_OWNER: Account = deepFreeze(
  makeOwner({ id: 'uo-ghost', email: 'ghost-owner@example.com', shopId: 'no-such-shop' }),
);

export interface Cast {
  customers: Account[];
  owners: Account[];
}

/** The world's accounts by role, read afresh before each step (accounts come and go). */
export function castOf(world: World): Cast {
  const customers: Account[] = [];
  const owners: Account[] = [];
  for (const account of world.accounts) {
    if (account.role === 'customer') customers.push(account);
    else owners.push(account);
  }
  return { customers, owners };
}

export function accountById(world: World, id: string): Account | undefined {
  return world.accounts.find((a) => a.id === id);
}

export function ownerOf(world: World, shopId: string): Account | undefined {
  return world.accounts.find((a) => a.role === 'owner' && a.shopId === shopId);
}

/** Somebody random: a visitor, any customer, an owner, a ghost, or a role in the wrong place. */
export function anybody(cast: Cast, rng: Rng): Me {
  const roll = rng.float();
  if (roll < 0.08) return {};
  if (roll < 0.12) return { customer: GHOST_CUSTOMER };
  if (roll < 0.15) return { owner: GHOST_OWNER };
  if (roll < 0.18) return { customer: rng.pick(cast.owners) ?? null };
  if (roll < 0.2) return { owner: rng.pick(cast.customers) ?? null };
  if (roll < 0.6) return { customer: rng.pick(cast.customers) ?? null };
  if (roll < 0.8) return { owner: rng.pick(cast.owners) ?? null };
  return { customer: rng.pick(cast.customers) ?? null, owner: rng.pick(cast.owners) ?? null };
}

/** Mostly the given customer (with an owner beside now and then), sometimes anybody. */
export function asCustomer(cast: Cast, rng: Rng, account: Account | undefined): Me {
  if (!account || rng.chance(0.12)) return anybody(cast, rng);
  return rng.chance(0.15)
    ? { customer: account, owner: rng.pick(cast.owners) ?? null }
    : { customer: account };
}

export function asOwner(cast: Cast, rng: Rng, account: Account | undefined): Me {
  if (!account || rng.chance(0.12)) return anybody(cast, rng);
  return rng.chance(0.15)
    ? { owner: account, customer: rng.pick(cast.customers) ?? null }
    : { owner: account };
}

// ---------------------------------------------------------------------------
// Steps

export type Step =
  | { kind: 'clock'; to: number }
  | { kind: 'signUp'; input: unknown }
  | { kind: 'removeAccount'; accountId: string }
  | { kind: 'command'; me: Me; command: { type: string; input?: unknown } };

export const STEP_WEIGHTS = {
  clock: 8,
  signUpCustomer: 2,
  signUpOwner: 0.6,
  removeAccount: 0.4,
  joinOpening: 16,
  cancelParticipation: 5,
  updateParticipation: 8,
  acceptInvite: 6,
  leaveInvite: 3,
  markVisit: 3,
  decideOpening: 4,
  createOpening: 7,
  updateMyShop: 3,
  approveOwnerDemo: 1,
  addDemoParticipation: 3,
  closeDemo: 0.6,
  resetDemo: 0.04,
  addRequest: 2,
  addReview: 3,
  toggleLike: 3,
  toggleAlert: 2,
  setProfile: 2,
  renameAccount: 2,
  logSignal: 2,
  setWaiting: 3,
  joinWait: 7,
  addWalkIn: 3,
  setWaitStatus: 6,
  cancelWait: 3,
  unknownCommand: 0.4,
} as const;

export type StepKind = keyof typeof STEP_WEIGHTS;

/** What a builder sees: the world, its accounts, the time, the source and a counter for fresh ids. */
export interface Scene {
  world: World;
  cast: Cast;
  now: number;
  rng: Rng;
  serial: number;
}

/** Up to `limit` of the most recent records that pass, newest first. */
export function recent<T>(list: readonly T[], accept: (item: T) => boolean, limit = 300): T[] {
  const out: T[] = [];
  for (let i = list.length - 1; i >= 0 && out.length < limit; i -= 1) {
    const item = list[i] as T;
    if (accept(item)) out.push(item);
  }
  return out;
}

/** A record of the list at a random place; lists here can be long, so no filtering first. */
export function sample<T>(
  rng: Rng,
  list: readonly T[],
  accept: (item: T) => boolean,
  tries = 12,
): T | undefined {
  for (let i = 0; i < tries; i += 1) {
    const item = rng.pick(list);
    if (item !== undefined && accept(item)) return item;
  }
  return rng.pick(list);
}

export function freshId(scene: Scene, prefix: string): string {
  const { rng, world } = scene;
  // Now and then an id that is already taken: the engine takes ids as they come.
  if (rng.chance(0.03)) {
    const taken =
      prefix === 'pt'
        ? rng.pick(world.state.participations)?.id
        : prefix === 'wt'
          ? rng.pick(world.state.waits ?? [])?.id
          : prefix === 'op'
            ? rng.pick(world.state.openings)?.id
            : undefined;
    if (taken !== undefined) return taken;
  }
  return `${prefix}-t${scene.serial.toString(36)}${rng.int(0, 1295).toString(36)}`;
}

export function bookableOpening(scene: Scene): Opening | undefined {
  const { world, now, rng } = scene;
  return sample(
    rng,
    world.state.openings,
    (o) => o.status !== 'declined' && now < bookingDeadline(o.date),
    20,
  );
}

/** Openings by id, read once per step by the builders that need them. */
export function openingsById(scene: Scene): Map<string, Opening> {
  const map = new Map<string, Opening>();
  for (const o of scene.world.state.openings) if (!map.has(o.id)) map.set(o.id, o);
  return map;
}

/** A reservation of a customer with an account, preferring those that pass. */
export function customerParticipation(
  scene: Scene,
  accept: (p: Participation, opening: Opening | undefined) => boolean,
): Participation | undefined {
  const { world, rng, cast } = scene;
  const ids = new Set(cast.customers.map((c) => c.id));
  const openings = openingsById(scene);
  const fitting = recent(
    world.state.participations,
    (p) => ids.has(p.userId) && accept(p, openings.get(p.openingId)),
  );
  return rng.chance(0.85) && fitting.length > 0
    ? rng.pick(fitting)
    : rng.pick(world.state.participations);
}

export function liveOpening(opening: Opening | undefined, now: number): boolean {
  return (
    opening !== undefined &&
    opening.status !== 'declined' &&
    now < koreaMidnight(opening.date) + DAY
  );
}

export function myShopOf(world: World, owner: Account | undefined): Shop | undefined {
  return owner?.shopId === undefined
    ? undefined
    : world.state.shops.find((s) => s.id === owner.shopId);
}

/**
 * A customer's active reservation (mostly undecided, sometimes confirmed) and a
 * bookable entry of another opening less than 90 minutes from it.
 */
export function nearbyChoice(
  scene: Scene,
): { customer: Account; opening: Opening; entry: string } | undefined {
  const { world, rng, now } = scene;
  const openings = openingsById(scene);
  const anchor = customerParticipation(scene, (p, o) => {
    if (p.status !== 'active' || !o) return false;
    return (
      undecided(o, now) ||
      (o.status === 'confirmed' && now < bookingDeadline(o.date) && rng.chance(0.3))
    );
  });
  const home = anchor && openings.get(anchor.openingId);
  const customer = anchor && accountById(world, anchor.userId);
  if (!anchor || !home || !customer) return undefined;
  const at = entryInstant(home, anchor.entry);
  const choices: { opening: Opening; entry: string }[] = [];
  for (const opening of openings.values()) {
    if (
      opening.id === home.id ||
      opening.status === 'declined' ||
      now >= bookingDeadline(opening.date)
    )
      continue;
    for (const entry of slotsOf(opening)) {
      if (Math.abs(entryInstant(opening, entry) - at) < 90 * MINUTE)
        choices.push({ opening, entry });
    }
  }
  const choice = rng.pick(choices);
  return choice && { customer, ...choice };
}
