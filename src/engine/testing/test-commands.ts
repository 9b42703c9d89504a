// Random command sequences for the engine's property test: a small seeded
// random source, the senders of a world, hostile input values, and one builder
// per command type that mostly sends what a real client would send (real ids,
// real entry slots, parties within bounds) and now and then something broken.
//
// Every choice is made from the world as it stands, so that a good share of
// the commands is accepted and the sequence reaches deep states.

import type { Me } from '../command-kit';
import type { Account, Opening, Participation, Shop, Wait, World, WorldState } from '../records';
import {
  at,
  deepFreeze,
  makeAccount,
  makeOpening,
  makeOwner,
  makeParticipation,
  makeShop,
  makeWait,
} from './test-world';
import { testEngineConfig } from './engine-config';

// ---------------------------------------------------------------------------
// Random source

/** A seeded source of uniform numbers (mulberry32): one step seed drives one step. */
export class Rng {
  /**
   * Kept as an unsigned 32-bit whole number, the only thing that carries over from one draw to the
   * next.
   */
  private state: number;

  constructor(seed: number) {
    // The shift turns any number into unsigned 32 bits: a fraction is cut off, and -1 becomes
    // 4294967295.
    this.state = seed >>> 0;
  }

  /** A uniform number in [0, 1). */
  float(): number {
    // Each call moves the state by exactly one step. Adding, removing or reordering a draw
    // anywhere therefore shifts all later ones, and a seed that reproduced a failure will then
    // give a different step.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before the division. The largest result is
    // 4294967295 / 4294967296, so 1 is never returned, which `int`, `pick` and `chance` count on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    // For `int(1, 6)` a draw of 0.5 gives 1 + floor(0.5 * 6) = 4. Since a draw stays below 1, the
    // result cannot pass `hi`.
    return lo + Math.floor(this.float() * (hi - lo + 1));
  }

  /**
   * The strict comparison makes 0 never come true and 1 always.
   */
  chance(p: number): boolean {
    return this.float() < p;
  }

  /**
   * An empty list gives `undefined` without using up a draw. A list that itself holds `undefined`,
   * as the hostile values do, can give it too, so callers cannot tell the two apart.
   */
  pick<T>(list: readonly T[]): T | undefined {
    return list.length === 0 ? undefined : list[Math.floor(this.float() * list.length)];
  }

  /** A key of the table drawn with the weights given. */
  weighted<K extends string>(table: Readonly<Record<K, number>>): K {
    const entries = Object.entries(table) as [K, number][];
    let total = 0;
    for (const [, w] of entries) total += w;
    // With weights a: 1 and b: 3 the total is 4. A draw of 0.5 gives x = 2, a leaves 1, b leaves
    // -2, so b is returned. A weight of 0 is passed over, as it cannot take x below zero.
    let x = this.float() * total;
    for (const [key, w] of entries) {
      x -= w;
      if (x < 0) return key;
    }
    // Subtracting fractional weights can leave x at or just above zero through rounding, so the
    // last key catches what falls through. The table must not be empty.
    return (entries[entries.length - 1] as [K, number])[0];
  }
}

// ---------------------------------------------------------------------------
// Small independent readings of the rules, for building inputs and for checks

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/**
 * Korea keeps a fixed offset of nine hours with no daylight saving, so plain arithmetic on
 * instants is enough here.
 */
const KOREA = 9 * HOUR;

/**
 * Digits are read by position, so '07:30' gives 450 while '7:30' gives NaN. Only two-digit hours
 * may be passed in.
 */
export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/**
 * The double remainder brings negative values back into the day: -30 becomes 1410 and prints as
 * '23:30', while 1500 becomes 60 and prints as '01:00'.
 */
export function clock(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** 00:00 Korea time of a date written YYYY-MM-DD. */
export function koreaMidnight(date: string): number {
  // `Date.UTC` counts months from zero. Midnight in Korea falls on the day before in UTC:
  // 2026-11-20 gives 15:00 UTC on 19 November.
  return (
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8))) - KOREA
  );
}

/** The Korean date of an instant. */
export function koreaDate(time: number): string {
  // Shifting the instant by nine hours lets the UTC date of the result be read as the Korean one.
  return new Date(time + KOREA).toISOString().slice(0, 10);
}

/**
 * A negative number of days goes back. The extra hour lands the instant at 01:00 of the target
 * day, clear of the midnight border.
 */
export function dateAfter(date: string, days: number): string {
  return koreaDate(koreaMidnight(date) + days * DAY + HOUR);
}

/** Bookings for a visit day close at 23:59 of the day before. */
export function bookingDeadline(date: string): number {
  return koreaMidnight(date) - MINUTE;
}

/** The start and every 30 minutes after it while a whole half hour still fits before the end. */
export function slotsOf(opening: Opening): string[] {
  const start = minutesOf(opening.start);
  let end = minutesOf(opening.end);
  // An end at or before the start lies on the next day. For 23:00 to 01:00 the minutes run from
  // 1380 to 1500 and give 23:00, 23:30, 00:00 and 00:30; equal times mean a full 24 hours.
  if (end <= start) end += 1440;
  const slots: string[] = [];
  for (let m = start; m + 30 <= end; m += 30) slots.push(clock(m));
  // A window shorter than half an hour yields no slot, and its start then serves as the only one,
  // so callers always get at least one entry.
  return slots.length > 0 ? slots : [opening.start];
}

/** The instant of an entry; an entry earlier in the day than the start lies after midnight. */
export function entryInstant(opening: Opening, entry: string): number {
  // For an opening that starts at 23:00, the entry 00:30 is 30 minutes, less than 1380, so it
  // becomes 1470 and falls on the day after `opening.date`.
  let m = minutesOf(entry);
  if (m < minutesOf(opening.start)) m += 1440;
  return koreaMidnight(opening.date) + m * MINUTE;
}

/** Stored "open" and its deadline not yet reached. */
export function undecided(opening: Opening, now: number): boolean {
  return opening.status === 'open' && now < bookingDeadline(opening.date);
}

/** A valid business registration number from nine digits: the check digit of the published rule. */
export function bizNumber(nine: readonly number[]): string {
  const weights = [1, 3, 7, 1, 3, 7, 1, 3, 5];
  let sum = 0;
  nine.forEach((d, i) => {
    sum += d * (weights[i] ?? 0);
  });
  sum += Math.floor(((nine[8] ?? 0) * 5) / 10);
  // The outer remainder turns 10 into 0 when the sum already ends in zero, keeping the check to a
  // single digit.
  const check = (10 - (sum % 10)) % 10;
  const digits = [...nine, check].join('');
  return `${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`;
}

// ---------------------------------------------------------------------------
// Hostile values

const PROTO_RECORD: unknown = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}');

/** Values no well-behaved client sends: wrong types, edges of numbers, long texts and markup. */
export const HOSTILE_VALUES: readonly unknown[] = Object.freeze([
  undefined,
  null,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -1,
  -0,
  0,
  0.5,
  1.5,
  2.5,
  -2.5,
  1e-9,
  2 ** 31,
  2 ** 53 + 2,
  1e308,
  -1e308,
  Number.MAX_VALUE,
  '',
  ' ',
  '3',
  ' 4 ',
  '1e3',
  'NaN',
  'Infinity',
  '0x10',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  "'; DROP TABLE shops; --",
  '../../etc/passwd',
  '\u0000\u0001',
  '\u202e뒤집힌 글자',
  '😀'.repeat(40),
  '가'.repeat(400),
  'x'.repeat(5000),
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  true,
  false,
  [],
  [1, 2, 3],
  ['07:00'],
  {},
  PROTO_RECORD,
  { id: 'x', length: 3 },
  '07:00',
  '7:00',
  '24:00',
  '07:15',
  '2026-13-40',
  'u-demo-me',
]);

/**
 * `undefined` is one of the values on the list, so getting it back is an ordinary result and not a
 * sign of failure.
 */
export function hostile(rng: Rng): unknown {
  return rng.pick(HOSTILE_VALUES);
}

/** The input with one field broken: a hostile value, a field left out, or a stray field added. */
function spoil(input: Record<string, unknown>, rng: Rng): unknown {
  const keys = Object.keys(input);
  // One roll decides the kind of damage: below 0.08 the whole input is replaced, up to 0.7 a field
  // gets a hostile value, up to 0.85 a field is removed, and beyond that a stray one is written.
  const roll = rng.float();
  if (roll < 0.08) return hostile(rng);
  // The damage goes into a copy, so the object the builder returned stays as it was.
  const copy: Record<string, unknown> = { ...input };
  const key = rng.pick(keys);
  const inner = key === undefined ? undefined : copy[key];
  // Inside a list of records (pre-orders, limited items, menu) the break goes one level down.
  if (Array.isArray(inner) && inner.length > 0 && rng.chance(0.5)) {
    const at = rng.int(0, inner.length - 1);
    const entry: unknown = inner[at];
    // The list is copied as well, because the copy of the input above still shares it. The chosen
    // entry is spoiled by the same rules, so it may lose a field or be replaced altogether.
    const list = [...(inner as unknown[])];
    list[at] =
      typeof entry === 'object' && entry !== null
        ? (spoil(entry as Record<string, unknown>, rng) as unknown)
        : hostile(rng);
    copy[key as string] = list;
    return copy;
  }
  // An input without fields has no key to replace or remove and falls through to the stray field.
  // Among the stray names, assigning to '__proto__' sets the prototype of the copy and adds no
  // field of its own.
  if (roll < 0.7 && key !== undefined) copy[key] = hostile(rng);
  else if (roll < 0.85 && key !== undefined) delete copy[key];
  else
    copy[rng.pick(['extra', '__proto__', 'status', 'userId', 'shopId']) ?? 'extra'] = hostile(rng);
  return copy;
}

// ---------------------------------------------------------------------------
// Senders

/** A customer who has no account in the world (a session that outlived its account). */
const GHOST_CUSTOMER: Account = deepFreeze(
  makeAccount({ id: 'uc-ghost', email: 'ghost@example.com', name: '유령' }),
);
/**
 * The shop id is meant to match no shop either, so looking up this sender's shop fails as well as
 * looking up the account.
 */
const GHOST_OWNER: Account = deepFreeze(
  makeOwner({ id: 'uo-ghost', email: 'ghost-owner@example.com', shopId: 'no-such-shop' }),
);

/**
 * A role can be empty once enough accounts have been removed, so picks from either list have to
 * allow for `undefined`.
 */
export interface Cast {
  customers: Account[];
  owners: Account[];
}

/** The world's accounts by role, read afresh before each step (accounts come and go). */
export function castOf(world: World): Cast {
  const customers: Account[] = [];
  const owners: Account[] = [];
  for (const account of world.accounts) {
    // Anything that is not a customer is put among the owners, pending owners included.
    if (account.role === 'customer') customers.push(account);
    else owners.push(account);
  }
  return { customers, owners };
}

/**
 * Gives `undefined` for an account that was removed while its reservations stayed. The sender
 * helpers then fall back to `anybody`.
 */
function accountById(world: World, id: string): Account | undefined {
  return world.accounts.find((a) => a.id === id);
}

/**
 * The owner's approval status is not looked at, so a pending owner is returned too.
 */
function ownerOf(world: World, shopId: string): Account | undefined {
  return world.accounts.find((a) => a.role === 'owner' && a.shopId === shopId);
}

/** Somebody random: a visitor, any customer, an owner, a ghost, or a role in the wrong place. */
function anybody(cast: Cast, rng: Rng): Me {
  // The thresholds add up: 8% a visitor, 4% and 3% the two ghosts, 3% and 2% an account in the
  // wrong role, 40% a customer, 20% an owner and 20% both at once. A role may be missing or
  // `null`, and the engine meets both forms.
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
function asCustomer(cast: Cast, rng: Rng, account: Account | undefined): Me {
  // Without an account there is nobody suitable to send the command, so anyone may. With one,
  // about one command in eight still comes from an arbitrary sender, which puts the ownership
  // checks to work.
  if (!account || rng.chance(0.12)) return anybody(cast, rng);
  return rng.chance(0.15)
    ? { customer: account, owner: rng.pick(cast.owners) ?? null }
    : { customer: account };
}

/**
 * The mirror of `asCustomer`: here the owner is the intended sender and a customer may be signed
 * in beside them.
 */
function asOwner(cast: Cast, rng: Rng, account: Account | undefined): Me {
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

/**
 * The numbers are relative shares, not percentages. They add up to 109.04, so `joinOpening` is
 * drawn in roughly 15% of steps and `resetDemo` about once in 2,700.
 */
const STEP_WEIGHTS = {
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

/**
 * The builder table is keyed by this type, so a new weight without a matching builder fails to
 * compile, apart from the four kinds that `nextStep` handles itself.
 */
type StepKind = keyof typeof STEP_WEIGHTS;

/** What a builder sees: the world, its accounts, the time, the source and a counter for fresh ids. */
export interface Scene {
  world: World;
  cast: Cast;
  now: number;
  rng: Rng;
  /**
   * Only read here, never raised. The caller has to change it between steps, or new ids differ by
   * their random part alone.
   */
  serial: number;
}

/** Up to `limit` of the most recent records that pass, newest first. */
function recent<T>(list: readonly T[], accept: (item: T) => boolean, limit = 300): T[] {
  const out: T[] = [];
  // Walks back from the end and stops once enough records have passed. The limit bounds what is
  // collected, not what is looked at, so a test that rarely passes still scans the whole list.
  for (let i = list.length - 1; i >= 0 && out.length < limit; i -= 1) {
    const item = list[i] as T;
    if (accept(item)) out.push(item);
  }
  return out;
}

/** A record of the list at a random place; lists here can be long, so no filtering first. */
function sample<T>(
  rng: Rng,
  list: readonly T[],
  accept: (item: T) => boolean,
  tries = 12,
): T | undefined {
  // Gives up after a fixed number of draws and then returns any record, so the result may fail
  // `accept`. Callers treat the test as a preference, and the engine's refusals get exercised
  // along the way.
  for (let i = 0; i < tries; i += 1) {
    const item = rng.pick(list);
    if (item !== undefined && accept(item)) return item;
  }
  return rng.pick(list);
}

function freshId(scene: Scene, prefix: string): string {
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
  // Both numbers are written in base 36. With serial 40 and a draw of 100 the prefix 'pt' gives
  // 'pt-t142s'. Prefixes without a list above, such as 'rq', always end up here.
  return `${prefix}-t${scene.serial.toString(36)}${rng.int(0, 1295).toString(36)}`;
}

/**
 * Confirmed openings pass as well, since they can still be joined before the deadline. After 20
 * misses any opening may come back, and an empty list gives `undefined`.
 */
function bookableOpening(scene: Scene): Opening | undefined {
  const { world, now, rng } = scene;
  return sample(
    rng,
    world.state.openings,
    (o) => o.status !== 'declined' && now < bookingDeadline(o.date),
    20,
  );
}

/** Openings by id, read once per step by the builders that need them. */
function openingsById(scene: Scene): Map<string, Opening> {
  const map = new Map<string, Opening>();
  // Ids can repeat, because `freshId` sometimes reuses one. The first record wins here, which
  // agrees with the lookups through `find` elsewhere.
  for (const o of scene.world.state.openings) if (!map.has(o.id)) map.set(o.id, o);
  return map;
}

/** A reservation of a customer with an account, preferring those that pass. */
function customerParticipation(
  scene: Scene,
  accept: (p: Participation, opening: Opening | undefined) => boolean,
): Participation | undefined {
  const { world, rng, cast } = scene;
  // Reservations of users without an account are left out, as nobody could sign in to act on them.
  const ids = new Set(cast.customers.map((c) => c.id));
  const openings = openingsById(scene);
  const fitting = recent(
    world.state.participations,
    (p) => ids.has(p.userId) && accept(p, openings.get(p.openingId)),
  );
  // In 15% of cases, or when nothing fits, any reservation is returned, even one that fails
  // `accept` or whose user has no account. Callers must check again whatever they depend on.
  return rng.chance(0.85) && fitting.length > 0
    ? rng.pick(fitting)
    : rng.pick(world.state.participations);
}

/**
 * Counts an opening as live until the end of its visit day, well past the booking deadline,
 * because an invitation can still be accepted then.
 */
function liveOpening(opening: Opening | undefined, now: number): boolean {
  return (
    opening !== undefined &&
    opening.status !== 'declined' &&
    now < koreaMidnight(opening.date) + DAY
  );
}

function myShopOf(world: World, owner: Account | undefined): Shop | undefined {
  return owner?.shopId === undefined
    ? undefined
    : world.state.shops.find((s) => s.id === owner.shopId);
}

/**
 * A customer's active reservation (mostly undecided, sometimes confirmed) and a
 * bookable entry of another opening less than 90 minutes from it.
 */
function nearbyChoice(
  scene: Scene,
): { customer: Account; opening: Opening; entry: string } | undefined {
  const { world, rng, now } = scene;
  const openings = openingsById(scene);
  // The 30% chance is drawn inside the filter, once for each confirmed candidate, so the number of
  // draws depends on the world and not only on the seed.
  const anchor = customerParticipation(scene, (p, o) => {
    if (p.status !== 'active' || !o) return false;
    return (
      undecided(o, now) ||
      (o.status === 'confirmed' && now < bookingDeadline(o.date) && rng.chance(0.3))
    );
  });
  const home = anchor && openings.get(anchor.openingId);
  const customer = anchor && accountById(world, anchor.userId);
  // The anchor can be the arbitrary fallback of `customerParticipation`, so its opening or account
  // may be missing. Returning `undefined` sends the caller back to its ordinary choice.
  if (!anchor || !home || !customer) return undefined;
  // In this function `at` is an instant and hides the imported helper of the same name.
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
      // The limit is exclusive and works in both directions: next to 08:00 an entry at 09:00
      // qualifies, while one at 09:30 does not. Instants are compared, so windows on two dates can
      // meet around midnight.
      if (Math.abs(entryInstant(opening, entry) - at) < 90 * MINUTE)
        choices.push({ opening, entry });
    }
  }
  // Every pair of opening and entry has the same chance, so an opening with more nearby slots is
  // chosen more often.
  const choice = rng.pick(choices);
  return choice && { customer, ...choice };
}

type Built = { me: Me; command: { type: string; input?: unknown } };
type Builder = (scene: Scene) => Built;

/**
 * Each builder only reads the scene and returns a sender with a command. Ids such as 'pt-none' or
 * 'op-none' fill in when the world has no suitable record, so a command is produced in any state.
 */
const BUILDERS: Readonly<
  Record<Exclude<StepKind, 'clock' | 'signUpCustomer' | 'signUpOwner' | 'removeAccount'>, Builder>
> = {
  joinOpening(scene) {
    const { world, cast, rng } = scene;
    // Half the time next to a reservation the customer already holds, where the
    // time-slot rule has something to decide.
    const near = rng.chance(0.5) ? nearbyChoice(scene) : undefined;
    // The choice falls back step by step: the nearby opening, then one that can probably still be
    // booked, then any at all.
    const opening = near?.opening ?? bookableOpening(scene) ?? rng.pick(world.state.openings);
    const customer = near?.customer ?? rng.pick(cast.customers);
    // For a nearby choice the entry is held to the single slot that was found, because another
    // slot of the same opening might lie outside the 90 minutes.
    const slots = near ? [near.entry] : opening ? slotsOf(opening) : ['07:00'];
    // Nine parties in ten stay between 1 and this maximum, capped at 6. The others run from one
    // below to two above it: with a maximum of 4 that is 3 to 6, half of them too large.
    const max = opening?.maxPerTeam ?? 4;
    // Two lines may name the same item, which tests that stock is added up across lines, and a
    // quantity of 0 tests that such a line is accepted but not stored.
    const preorders =
      opening && opening.limited.length > 0 && rng.chance(0.5)
        ? Array.from({ length: rng.int(1, 2) }, () => ({
            itemId: rng.pick(opening.limited)?.id ?? 'l1',
            qty: rng.int(0, 3),
          }))
        : [];
    return {
      me: asCustomer(cast, rng, customer),
      command: {
        type: 'joinOpening',
        input: {
          id: freshId(scene, 'pt'),
          openingId: opening?.id ?? 'op-none',
          party: rng.chance(0.9) ? rng.int(1, Math.min(max, 6)) : rng.int(max - 1, max + 2),
          entry: rng.chance(0.92) ? (rng.pick(slots) ?? '07:00') : clock(rng.int(0, 95) * 15),
          preorders,
          pay: rng.pick(['카카오페이', '네이버페이', '토스페이', '현장 결제']) ?? '',
          viaInvite: rng.chance(0.2),
          code: `BT-0000-${rng.int(0, 9999)}`,
        },
      },
    };
  },

  cancelParticipation(scene) {
    const { world, cast, rng } = scene;
    // Undecided openings are preferred because a confirmed one refuses cancellation. The fallback
    // still sends some that have to be refused.
    const part = customerParticipation(
      scene,
      (p, o) => p.status === 'active' && o !== undefined && undecided(o, scene.now),
    );
    return {
      me: asCustomer(cast, rng, part && accountById(world, part.userId)),
      command: { type: 'cancelParticipation', input: { id: part?.id ?? 'pt-none' } },
    };
  },

  updateParticipation(scene) {
    const { world, cast, rng, now } = scene;
    const part = customerParticipation(
      scene,
      (p, o) => p.status === 'active' && o !== undefined && undecided(o, now),
    );
    const opening = part && world.state.openings.find((o) => o.id === part.openingId);
    const max = opening?.maxPerTeam ?? 4;
    // The booker plus the companions who accepted, the smallest party the engine allows. The range
    // below uses the lesser of this and the maximum so that it never turns upside down.
    const low = 1 + (part?.companions?.length ?? 0);
    const slots = opening ? slotsOf(opening) : ['07:00'];
    // Half the time an entry next to another reservation of the same customer.
    let entries = slots;
    if (part && opening && rng.chance(0.5)) {
      const openings = openingsById(scene);
      const others = recent(
        world.state.participations,
        (p) => p.userId === part.userId && p.status === 'active' && p.openingId !== opening.id,
        50,
      );
      // Reservations whose opening no longer exists contribute no time.
      const times = others.flatMap((p) => {
        const o = openings.get(p.openingId);
        return o ? [entryInstant(o, p.entry)] : [];
      });
      const near = slots.filter((slot) =>
        times.some((t) => Math.abs(entryInstant(opening, slot) - t) < 90 * MINUTE),
      );
      // When no slot lies near another reservation the full list stays in use, so the command
      // still carries a real entry.
      if (near.length > 0) entries = near;
    }
    // In 15% of cases the party runs from 0 to one above the maximum, which touches both forbidden
    // edges.
    return {
      me: asCustomer(cast, rng, part && accountById(world, part.userId)),
      command: {
        type: 'updateParticipation',
        input: {
          id: part?.id ?? 'pt-none',
          party: rng.chance(0.85) ? rng.int(Math.min(low, max), max) : rng.int(0, max + 1),
          entry: rng.pick(entries) ?? '07:00',
        },
      },
    };
  },

  acceptInvite(scene) {
    const { world, cast, rng } = scene;
    const openings = openingsById(scene);
    const live = recent(
      world.state.participations,
      (p) => p.status === 'active' && liveOpening(openings.get(p.openingId), scene.now),
    );
    const part = rng.chance(0.9) ? rng.pick(live) : rng.pick(world.state.participations);
    // The booker is avoided as a guest, since accepting one's own invitation is refused. After
    // twelve misses, or with a single customer, the booker may be sent all the same.
    const guest = sample(rng, cast.customers, (c) => c.id !== part?.userId);
    return {
      me: asCustomer(cast, rng, guest),
      command: { type: 'acceptInvite', input: { partId: part?.id ?? 'pt-none' } },
    };
  },

  leaveInvite(scene) {
    const { world, cast, rng } = scene;
    const part =
      rng.pick(recent(world.state.participations, (p) => (p.companions?.length ?? 0) > 0)) ??
      rng.pick(world.state.participations);
    // The first companion is the one who leaves. If the fallback reservation has none, the sender
    // becomes anybody and the refusal is tested.
    const companion = part?.companions?.[0];
    return {
      me: asCustomer(cast, rng, companion && accountById(world, companion.userId)),
      command: { type: 'leaveInvite', input: { partId: part?.id ?? 'pt-none' } },
    };
  },

  markVisit(scene) {
    const { world, cast, rng } = scene;
    // Collected into a set first, so the pass over the reservations needs no search through the
    // openings for each one.
    const confirmedIds = new Set(
      world.state.openings.filter((o) => o.status === 'confirmed').map((o) => o.id),
    );
    const part =
      rng.pick(recent(world.state.participations, (p) => confirmedIds.has(p.openingId))) ??
      rng.pick(world.state.participations);
    const opening = part && world.state.openings.find((o) => o.id === part.openingId);
    // 'visited' is listed twice to be drawn half of the time; `null` and 'noshow' get a quarter
    // each.
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: {
        type: 'markVisit',
        input: {
          partId: part?.id ?? 'pt-none',
          visit: rng.pick(['visited', 'noshow', null, 'visited']),
        },
      },
    };
  },

  decideOpening(scene) {
    const { world, cast, rng, now } = scene;
    // Allows 30 tries, more than the default, and may still end with an opening that is already
    // decided or past its deadline.
    const opening = sample(rng, world.state.openings, (o) => undecided(o, now), 30);
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: {
        type: 'decideOpening',
        input: {
          id: opening?.id ?? 'op-none',
          decision: rng.chance(0.65) ? 'confirmed' : 'declined',
        },
      },
    };
  },

  createOpening(scene) {
    const { world, cast, rng, now } = scene;
    // Approved owners are preferred, though a pending one can slip through after twelve misses.
    const owner = sample(rng, cast.owners, (o) => o.status !== 'pending');
    const shop = myShopOf(world, owner);
    // Start in the shop's closed hours: from closing time on, or some hours before opening.
    const open = minutesOf(shop?.regularOpen ?? '10:00');
    const close = minutesOf(shop?.regularClose ?? '20:00');
    // With hours from 10:00 to 20:00 the start lies between 20:00 and 22:00 or between 06:00 and
    // 09:30. Values outside the day are wrapped by `clock` later.
    const start = rng.chance(0.5) ? close + rng.int(0, 4) * 30 : open - rng.int(1, 8) * 30;
    // Most windows last from half an hour to three hours. The remaining tenth spans 0 to 7 hours,
    // and a length of 0 gives an end equal to the start.
    const length = rng.chance(0.9) ? rng.int(1, 6) * 30 : rng.int(0, 14) * 30;
    // About half of the items bring their own id; the others leave it out, so both forms reach the
    // engine.
    const limited = rng.chance(0.6)
      ? Array.from({ length: rng.int(1, 2) }, (_, i) => ({
          name: rng.pick(['만두', '수육', '한정 빵', '<b>특식</b>']) ?? '만두',
          desc: '',
          price: rng.int(1, 5) * 3000,
          limit: rng.int(1, 6),
          ...(rng.chance(0.5) ? { id: `l${i + 1}` } : {}),
        }))
      : [];
    // Some 7% of dates are today or yesterday, whose deadline is already over. The goal is drawn
    // apart from its type, so a goal of 400,000 people or an amount of 2 can turn up.
    return {
      me: asOwner(cast, rng, owner),
      command: {
        type: 'createOpening',
        input: {
          id: freshId(scene, 'op'),
          date: dateAfter(koreaDate(now), rng.chance(0.93) ? rng.int(1, 4) : rng.int(-1, 0)),
          start: clock(start),
          end: clock(start + length),
          goalType: rng.chance(0.75) ? 'people' : 'amount',
          goal: rng.chance(0.5) ? rng.int(2, 12) : rng.int(10, 40) * 10000,
          cost: rng.int(0, 30) * 10000,
          avgSpend: rng.int(8, 20) * 1000,
          deposit: rng.pick([0, 5000, 10000]) ?? 0,
          maxPerTeam: rng.int(1, 8),
          limited,
          autoConfirm: rng.chance(0.5),
          notifyOnFail: rng.chance(0.5),
        },
      },
    };
  },

  updateMyShop(scene) {
    const { cast, rng } = scene;
    const owner = rng.pick(cast.owners);
    // Holding functions means that only the fields chosen below use up draws. `hidden`, `likes`
    // and `rating` are here although an owner may not set them, to check that an edit cannot
    // change them.
    const pool: Record<string, () => unknown> = {
      name: () => rng.pick(['  새 이름  ', '<i>가게</i>', '가'.repeat(50), '   ']),
      ownerNote: () => rng.pick(['오늘도 문 엽니다', 'x'.repeat(500), '<script>x</script>']),
      address: () => rng.pick(['강원 화천군 화천읍 1', 'y'.repeat(300), '']),
      photos: () => Array.from({ length: rng.int(0, 9) }, (_, i) => `photos/p-${i}.jpg`),
      menu: () =>
        Array.from({ length: rng.int(0, 35) }, (_, i) => ({
          name: `메뉴 ${i}`,
          price: rng.int(-1, 5) * 1000,
        })),
      wait: () => ({ enabled: rng.chance(0.8), maxParty: rng.pick([0, 1, 6, 40, '5', -3, 2.5]) }),
      regularOpen: () => clock(rng.int(0, 47) * 30),
      regularClose: () => clock(rng.int(0, 47) * 30),
      closedDays: () => [rng.int(-1, 7), rng.int(0, 6)],
      avgSpend: () => rng.pick([0, 9000, 12500.5, -1]),
      seats: () => rng.int(-2, 80),
      lat: () => rng.pick([37.5, 91, -200]),
      hidden: () => rng.chance(0.5),
      likes: () => rng.int(-5, 5),
      rating: () => 9,
      tone: () => rng.pick(['#112233', 'red']),
    };
    const input: Record<string, unknown> = {};
    const names = Object.keys(pool);
    // Names are drawn with repetition, and a repeated one overwrites the earlier value, so three
    // rounds can leave fewer than three fields.
    for (let i = rng.int(1, 3); i > 0; i -= 1) {
      const name = rng.pick(names) ?? 'name';
      input[name] = (pool[name] as () => unknown)();
    }
    return { me: asOwner(cast, rng, owner), command: { type: 'updateMyShop', input } };
  },

  // This command has no input, so `nextStep` never spoils it.
  approveOwnerDemo(scene) {
    const { cast, rng } = scene;
    const owner = sample(rng, cast.owners, (o) => o.status === 'pending');
    return { me: asOwner(cast, rng, owner), command: { type: 'approveOwnerDemo' } };
  },

  addDemoParticipation(scene) {
    const { world, cast, rng } = scene;
    const opening = bookableOpening(scene);
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: { type: 'addDemoParticipation', input: { openingId: opening?.id ?? 'op-none' } },
    };
  },

  closeDemo(scene) {
    const { world, cast, rng } = scene;
    // Dates written YYYY-MM-DD sort as text in calendar order, so a plain comparison finds the
    // openings after today.
    const opening = sample(rng, world.state.openings, (o) => o.date > koreaDate(scene.now));
    return {
      me: asOwner(cast, rng, opening && ownerOf(world, opening.shopId)),
      command: { type: 'closeDemo', input: { openingId: opening?.id ?? 'op-none' } },
    };
  },

  resetDemo(scene) {
    return { me: anybody(scene.cast, scene.rng), command: { type: 'resetDemo' } };
  },

  addRequest(scene) {
    const { world, cast, rng } = scene;
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'addRequest',
        input: {
          id: freshId(scene, 'rq'),
          shopId: rng.pick(world.state.shops)?.id ?? 'none',
          weekday: rng.int(0, 6),
          hour: rng.int(0, 23),
          party: rng.int(1, 10),
        },
      },
    };
  },

  addReview(scene) {
    const { world, cast, rng, now } = scene;
    const today = koreaDate(now);
    // A visit can be reviewed once its day is over, so only confirmed openings dated before today
    // are collected.
    const done = new Set(
      world.state.openings
        .filter((o) => o.status === 'confirmed' && o.date < today)
        .map((o) => o.id),
    );
    const part = customerParticipation(
      scene,
      (p) => p.status === 'active' && done.has(p.openingId),
    );
    // The other 15% of ratings lie outside 1 to 5, carry a fraction or come as text.
    return {
      me: asCustomer(cast, rng, part && accountById(world, part.userId)),
      command: {
        type: 'addReview',
        input: {
          partId: part?.id ?? 'pt-none',
          rating: rng.chance(0.85) ? rng.int(1, 5) : rng.pick([0, 6, 4.6, '3', 0.4, 5.49]),
          text: rng.pick([
            '정말 맛있었어요!',
            '  좋아요  ',
            '최고',
            '<b>맛집</b> 인정합니다',
            '리'.repeat(400),
          ]),
        },
      },
    };
  },

  toggleLike(scene) {
    const { world, cast, rng } = scene;
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'toggleLike',
        input: { shopId: rng.chance(0.9) ? rng.pick(world.state.shops)?.id : 'no-such-shop' },
      },
    };
  },

  toggleAlert(scene) {
    const { world, cast, rng } = scene;
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'toggleAlert',
        input: { shopId: rng.pick(world.state.shops)?.id ?? 'none' },
      },
    };
  },

  setProfile(scene) {
    const { world, cast, rng } = scene;
    // Exactly one of these fields is sent per command. The functions keep the others from using up
    // draws, and `likes` repeats an id on purpose.
    const choices: Record<string, () => unknown> = {
      pay: () => rng.pick(['토스페이', '카카오페이']),
      notifyResult: () => rng.chance(0.5),
      notifyRemind: () => rng.chance(0.5),
      seen: () => [`n-${rng.int(0, 99)}`],
      home: () => rng.pick(['강원', '강원/화천군']),
      likes: () => ['gukbap', 'gukbap'],
      alertShops: () => [rng.pick(world.state.shops)?.id ?? 'x'],
    };
    const name = rng.pick(Object.keys(choices)) ?? 'pay';
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: { type: 'setProfile', input: { [name]: (choices[name] as () => unknown)() } },
    };
  },

  renameAccount(scene) {
    const { cast, rng } = scene;
    const role = rng.chance(0.7) ? 'customer' : 'owner';
    const account = role === 'customer' ? rng.pick(cast.customers) : rng.pick(cast.owners);
    // The role in the input follows the chosen account, but the sender helper may swap the sender,
    // so a command can name a role that nobody is signed in for.
    const me = role === 'customer' ? asCustomer(cast, rng, account) : asOwner(cast, rng, account);
    return {
      me,
      command: {
        type: 'renameAccount',
        input: { role, name: rng.pick(['  김새롬 ', '<b>이름</b>', 'Lee', '박'.repeat(60), '']) },
      },
    };
  },

  logSignal(scene) {
    const { world, rng } = scene;
    const shopIds = world.state.shops.map((s) => s.id);
    // Sent with nobody signed in. The shop ids of a search may repeat, and terms such as
    // '__proto__' show whether a tally keyed by text mistakes them for built-in names.
    return {
      me: {},
      command: {
        type: 'logSignal',
        input: rng.chance(0.4)
          ? { kind: 'view', shopId: rng.chance(0.9) ? rng.pick(shopIds) : '__proto__' }
          : {
              kind: 'search',
              term: rng.pick([
                '  토요일   아침 국밥 ',
                '국밥',
                '__proto__',
                'constructor',
                '아',
                `검색${rng.int(0, 999)}`,
              ]),
              shopIds: Array.from({ length: rng.int(0, 7) }, () => rng.pick(shopIds)),
            },
      },
    };
  },

  setWaiting(scene) {
    const { cast, rng } = scene;
    return {
      me: asOwner(cast, rng, rng.pick(cast.owners)),
      command: { type: 'setWaiting', input: { open: rng.chance(0.75) } },
    };
  },

  joinWait(scene) {
    const { world, cast, rng, now } = scene;
    const today = koreaDate(now);
    // A line opened on an earlier day does not count as open, so its date is compared with today.
    // When no shop is found that way, the command goes to any shop.
    const shop = sample(rng, world.state.shops, (s) => s.waitOpen?.date === today);
    return {
      me: asCustomer(cast, rng, rng.pick(cast.customers)),
      command: {
        type: 'joinWait',
        input: {
          id: freshId(scene, 'wt'),
          shopId: shop?.id ?? 'none',
          party: rng.chance(0.85) ? rng.int(1, 6) : rng.pick(['3', 7, 0, 2.5, 31]),
        },
      },
    };
  },

  addWalkIn(scene) {
    const { cast, rng } = scene;
    return {
      me: asOwner(cast, rng, rng.pick(cast.owners)),
      command: {
        type: 'addWalkIn',
        input: {
          id: freshId(scene, 'wt'),
          name: rng.pick(['', '  창가 손님 ', '열두 글자를 넘는 아주 긴 손님 이름', '<b>손님</b>']),
          party: rng.int(0, 31),
        },
      },
    };
  },

  setWaitStatus(scene) {
    const { world, cast, rng, now } = scene;
    const today = koreaDate(now);
    const wait =
      rng.pick(recent(world.state.waits ?? [], (w) => w.date === today, 100)) ??
      rng.pick(world.state.waits ?? []);
    // The status is drawn without regard to the current one, so the sequence also tries moves
    // backwards and repeats. 'called' and 'seated' are listed twice and come up a third of the
    // time each.
    return {
      me: asOwner(cast, rng, wait && ownerOf(world, wait.shopId)),
      command: {
        type: 'setWaitStatus',
        input: {
          id: wait?.id ?? 'wt-none',
          status: rng.pick(['waiting', 'called', 'seated', 'noshow', 'called', 'seated']),
        },
      },
    };
  },

  cancelWait(scene) {
    const { world, cast, rng } = scene;
    const wait =
      rng.pick(
        recent(
          world.state.waits ?? [],
          (w) => w.status === 'waiting' || w.status === 'called',
          100,
        ),
      ) ?? rng.pick(world.state.waits ?? []);
    const guest = wait && accountById(world, wait.userId);
    // Either side may cancel: the guest in 60% of cases when the account still exists, otherwise
    // the owner of the shop.
    const me =
      guest && rng.chance(0.6)
        ? asCustomer(cast, rng, guest)
        : asOwner(cast, rng, wait && ownerOf(world, wait.shopId));
    return { me, command: { type: 'cancelWait', input: { id: wait?.id ?? 'wt-none' } } };
  },

  unknownCommand(scene) {
    const { rng } = scene;
    // Names such as 'constructor' and 'toString' exist on every plain object, so they show whether
    // a lookup by command type takes an inherited member for a handler.
    return {
      me: anybody(scene.cast, rng),
      command: {
        type: rng.pick(['dropWorld', '__proto__', 'constructor', 'toString', '']) ?? '',
        input: {},
      },
    };
  },
};

function clockMove(scene: Scene): Step {
  const { rng, now, world } = scene;
  // The bands are 35% for minutes, 25% for hours, 25% for a booking deadline, 12% for midnight and
  // 3% for a whole day.
  const roll = rng.float();
  let to: number;
  if (roll < 0.35) to = now + rng.int(1, 59) * MINUTE;
  else if (roll < 0.6) to = now + rng.int(1, 4) * HOUR;
  else if (roll < 0.85) {
    // Just before, at or just after a deadline of the next day or so.
    const opening = sample(rng, world.state.openings, (o) => {
      const d = bookingDeadline(o.date);
      return d > now && d - now < 20 * HOUR;
    });
    const deadline = opening ? bookingDeadline(opening.date) : now + HOUR;
    // Zero appears twice, so the exact deadline, where the rules switch over, is hit in two of
    // seven draws. The others lie a millisecond or up to a minute to either side.
    const offset = rng.pick([-MINUTE, -1, 0, 0, 1, MINUTE - 1, MINUTE]) ?? 0;
    // `sample` may hand back an opening that failed its test, so the distance is checked again. A
    // deadline long past still gets through, and the lines after the branches deal with the
    // backward jump it causes.
    to = deadline - now < 20 * HOUR ? deadline + offset : now + rng.int(1, 59) * MINUTE;
  } else if (roll < 0.97) {
    const midnight = koreaMidnight(dateAfter(koreaDate(now), 1));
    // The offset is a single millisecond around midnight. From 10:00 midnight is 14 hours away and
    // is used; from 03:00 it is 21 hours away, so the clock moves one hour instead.
    to = midnight - now < 20 * HOUR ? midnight + rng.int(-1, 1) : now + HOUR;
  } else to = now + DAY;
  // The clock mostly runs forward; a device clock may also be set back a little.
  if (to < now && !rng.chance(0.1)) to = now + rng.int(1, 30) * MINUTE;
  // A backward move that was let through stops at six hours, so an old deadline cannot drag the
  // clock back by days.
  if (to < now - 6 * HOUR) to = now - 6 * HOUR;
  return { kind: 'clock', to };
}

function signUpCustomer(scene: Scene): Step {
  const { rng } = scene;
  // With 401 possible numbers the same address comes up again in long runs, which tests the rule
  // on taken addresses. Spaces and capitals in it test that the address is normalised first.
  const n = rng.int(0, 400);
  return {
    kind: 'signUp',
    input: {
      role: 'customer',
      email: rng.chance(0.9) ? `  Guest${n}@Example.KR ` : rng.pick(['bad', 'a@b', '']),
      password: rng.chance(0.95) ? 'password1' : 'short',
      name: rng.pick(['손님', '  김하나 ', '<script>x</script>', 'A'.repeat(80), '']) ?? '손님',
      ...(rng.chance(0.5) ? { phone: '010-1234-5678' } : {}),
    },
  };
}

function signUpOwner(scene: Scene): Step {
  const { rng } = scene;
  const n = rng.int(0, 400);
  const nine = Array.from({ length: 9 }, () => rng.int(0, 9));
  // The fixed number is well formed but ends in 0 where the check digit would be 1, so it fails on
  // that digit alone.
  const bizNo = rng.chance(0.9) ? bizNumber(nine) : '123-45-67890';
  const open = rng.int(8, 12) * 60;
  return {
    kind: 'signUp',
    input: {
      role: 'owner',
      email: `owner${n}@example.kr`,
      password: 'password1',
      name: '새사장',
      shop: {
        name: rng.pick(['새 가게', '  <b>가게</b> ', '']),
        category: rng.pick(['밥집', '고기', '없는 분류']),
        regularOpen: clock(open),
        regularClose: clock(open + rng.int(6, 12) * 60),
        closedDays: [rng.int(0, 6)],
        address: '강원 화천군 화천읍 2',
        avgSpend: rng.pick([12000, 0, 9000]),
        ...(rng.chance(0.5) ? { county: '화천군', dong: '사내면' } : {}),
        menu: [{ name: '국밥', price: 9000 }],
        wait: { maxParty: rng.pick([4, 40]) },
      },
      business: {
        bizNo,
        bizName: '새 가게',
        ceo: '새사장',
        openDate: '2020-01-01',
        kind: '개인',
        bizItem: '음식점업',
        certImage: rng.chance(0.95) ? 'data:image/png;base64,AA' : '',
        permitImage: 'data:image/png;base64,BB',
        bank: '농협',
        accountHolder: '새사장',
        accountLast4: '1234',
      },
    },
  };
}

/** The next step for the world as it stands. */
export function nextStep(scene: Scene): Step {
  const { rng } = scene;
  // The kind is drawn first and each builder then takes as many draws as it needs. Changing a
  // weight therefore changes what existing seeds produce.
  const kind = rng.weighted(STEP_WEIGHTS);
  switch (kind) {
    case 'clock':
      return clockMove(scene);
    case 'signUpCustomer':
      return signUpCustomer(scene);
    case 'signUpOwner':
      return signUpOwner(scene);
    case 'removeAccount': {
      // Any account may go, owners included, while the state is left alone. Later steps then meet
      // reservations and shops whose account is gone.
      const account = rng.pick(scene.world.accounts);
      return { kind: 'removeAccount', accountId: account?.id ?? 'none' };
    }
    default: {
      const built = BUILDERS[kind](scene);
      // Commands without input skip the damage entirely, and for those the chance is not drawn
      // either.
      const input = built.command.input;
      // One command in eight carries a broken field.
      if (input !== undefined && rng.chance(0.125) && typeof input === 'object' && input !== null) {
        return {
          kind: 'command',
          me: built.me,
          command: {
            type: built.command.type,
            input: spoil(input as Record<string, unknown>, rng),
          },
        };
      }
      return { kind: 'command', ...built };
    }
  }
}

// ---------------------------------------------------------------------------
// Start worlds

/** The instant the scenarios start from: 10:00 Korea time on 20 November 2026. */
export const START = at('2026-11-20', '10:00');

/**
 * 'old-state' is the small world without its waiting line and signals, as a state saved before
 * those fields existed would look.
 */
export type Scenario = 'demo' | 'small' | 'old-state';

export const SCENARIOS: readonly Scenario[] = ['demo', 'small', 'old-state'];

/**
 * Three shops close together with windows that touch, cross midnight or sit
 * next to each other; reservations of three customers; a confirmed past visit
 * to review; and an open waiting line.
 */
function smallWorld(now: number, old: boolean): World {
  const today = koreaDate(now);
  const tomorrow = dateAfter(today, 1);
  const later = dateAfter(today, 2);
  const past = dateAfter(today, -2);
  // 'shop-new' is hidden and belongs to the pending owner, so approving an owner has something to
  // act on from the start.
  const shops: Shop[] = [
    makeShop({
      id: 'gukbap',
      ownerId: 'u-owner-gukbap',
      waitOpen: { date: today, since: now - HOUR },
    }),
    makeShop({
      id: 'cafe',
      ownerId: 'u-owner-cafe',
      name: '카페',
      regularOpen: '09:00',
      regularClose: '18:00',
      closedDays: [1],
      likes: 0,
      rating: 0,
      reviewCount: 0,
      wait: { enabled: true, maxParty: 4, breakStart: '14:00', breakEnd: '15:00' },
      waitOpen: { date: today, since: now - HOUR },
    }),
    makeShop({
      id: 'pub',
      ownerId: 'u-owner-pub',
      name: '술집',
      regularOpen: '18:00',
      regularClose: '02:00',
    }),
    makeShop({ id: 'shop-new', ownerId: 'uo-pending', name: '새 가게', hidden: true }),
    makeShop({
      id: 'bakery',
      ownerId: 'u-owner-bakery',
      name: '빵집',
      regularOpen: '11:00',
      regularClose: '19:00',
    }),
  ];
  // 'op-g2' runs past midnight into the day of 'op-p2': its entries at 00:00 and 00:30 are the
  // same instants as the first two of 'op-p2', although the two openings carry different dates.
  const openings: Opening[] = [
    makeOpening({
      id: 'op-g1',
      date: tomorrow,
      limited: [{ id: 'l1', name: '만두', desc: '', price: 6000, limit: 3 }],
      autoConfirm: true,
      goal: 8,
    }),
    makeOpening({
      id: 'op-c1',
      shopId: 'cafe',
      date: tomorrow,
      start: '07:30',
      end: '09:00',
      maxPerTeam: 3,
    }),
    makeOpening({ id: 'op-p1', shopId: 'pub', date: tomorrow, start: '16:00', end: '17:30' }),
    makeOpening({
      id: 'op-g2',
      date: tomorrow,
      start: '23:00',
      end: '01:00',
      goal: 3,
      autoConfirm: true,
    }),
    makeOpening({ id: 'op-p2', shopId: 'pub', date: later, start: '00:00', end: '01:30' }),
    makeOpening({
      id: 'op-c2',
      shopId: 'cafe',
      date: tomorrow,
      start: '18:00',
      end: '19:00',
      goalType: 'amount',
      goal: 50000,
      limited: [{ id: 'l1', name: '빵', desc: '', price: 30000, limit: 2 }],
      autoConfirm: true,
    }),
    makeOpening({ id: 'op-g0', date: past, status: 'confirmed', decidedAt: now - 3 * DAY }),
    makeOpening({ id: 'op-g3', date: later, status: 'confirmed', decidedAt: now - HOUR }),
    makeOpening({
      id: 'op-c3',
      shopId: 'cafe',
      date: later,
      start: '07:00',
      end: '08:30',
      status: 'declined',
      decidedAt: now - HOUR,
    }),
    // A morning where one customer already holds three reservations close together,
    // and a fourth later in a long window that could be moved next to them.
    makeOpening({ id: 'op-b1', shopId: 'bakery', date: tomorrow, start: '07:00', end: '09:30' }),
    makeOpening({ id: 'op-p5', shopId: 'pub', date: tomorrow, start: '07:30', end: '09:00' }),
    makeOpening({ id: 'op-p4', shopId: 'pub', date: tomorrow, start: '09:00', end: '15:00' }),
  ];
  // 'uc-c' is booked at 08:00, 08:30 and 08:00 in three openings and at 12:00 in a fourth. Moving
  // the last to 09:00 puts it within an hour of all three. 'pt-b1' has one companion, so its party
  // of 3 can shrink to 2 at most, and it leaves one of the three limited units.
  const participations: Participation[] = [
    makeParticipation({
      id: 'pt-a1',
      openingId: 'op-g1',
      userId: 'uc-a',
      name: '가나',
      entry: '07:30',
    }),
    makeParticipation({
      id: 'pt-a2',
      openingId: 'op-c1',
      userId: 'uc-a',
      name: '가나',
      entry: '08:00',
    }),
    makeParticipation({
      id: 'pt-b1',
      openingId: 'op-g1',
      userId: 'uc-b',
      name: '다라',
      party: 3,
      entry: '08:30',
      companions: [{ userId: 'uc-c', name: '마바', joinedAt: now - HOUR }],
      preorders: [{ itemId: 'l1', qty: 2 }],
    }),
    makeParticipation({
      id: 'pt-a0',
      openingId: 'op-g0',
      userId: 'uc-a',
      name: '가나',
      entry: '07:00',
    }),
    makeParticipation({
      id: 'pt-b0',
      openingId: 'op-g0',
      userId: 'uc-b',
      name: '다라',
      entry: '08:00',
      visit: 'noshow',
    }),
    makeParticipation({
      id: 'pt-c3',
      openingId: 'op-g3',
      userId: 'uc-c',
      name: '마바',
      entry: '09:00',
    }),
    makeParticipation({
      id: 'pt-c1',
      openingId: 'op-c1',
      userId: 'uc-c',
      name: '마바',
      entry: '08:00',
    }),
    makeParticipation({
      id: 'pt-c2',
      openingId: 'op-p5',
      userId: 'uc-c',
      name: '마바',
      entry: '08:30',
    }),
    makeParticipation({
      id: 'pt-c5',
      openingId: 'op-b1',
      userId: 'uc-c',
      name: '마바',
      entry: '08:00',
    }),
    makeParticipation({
      id: 'pt-c4',
      openingId: 'op-p4',
      userId: 'uc-c',
      name: '마바',
      entry: '12:00',
    }),
    makeParticipation({
      id: 'pt-a9',
      openingId: 'op-p1',
      userId: 'uc-a',
      name: '가나',
      entry: '16:30',
      status: 'cancelled',
      cancelReason: 'self',
      cancelledAt: now - HOUR,
    }),
  ];
  // Numbers count up per shop and day, so 1 appears three times. The entries cover a waiting, a
  // called, a cancelled and a seated guest, plus a walk-in.
  const waits: Wait[] = [
    makeWait({ id: 'wt-1', shopId: 'gukbap', userId: 'uc-b', name: '다라', num: 1, date: today }),
    makeWait({
      id: 'wt-2',
      shopId: 'gukbap',
      userId: '',
      name: '현장 손님',
      num: 2,
      date: today,
      walkIn: true,
    }),
    makeWait({
      id: 'wt-3',
      shopId: 'cafe',
      userId: 'uc-b',
      name: '다라',
      num: 1,
      date: today,
      status: 'called',
      calledAt: now,
    }),
    makeWait({
      id: 'wt-4',
      shopId: 'cafe',
      userId: 'uc-c',
      name: '마바',
      num: 2,
      date: today,
      status: 'cancelled',
      cancelledBy: 'guest',
      doneAt: now,
    }),
    makeWait({
      id: 'wt-5',
      shopId: 'gukbap',
      userId: 'uc-a',
      name: '가나',
      num: 1,
      date: past,
      status: 'seated',
      doneAt: now - 2 * DAY,
    }),
  ];
  // For the old state the two optional fields are absent, not empty, which is why the builders
  // read `waits` with a fallback to an empty list.
  const state: WorldState = {
    version: 4,
    seedDay: today,
    seedRev: 4,
    shops,
    openings,
    participations,
    requests: [],
    ...(old ? {} : { waits, signals: { terms: {}, views: {} } }),
  };
  const accounts: Account[] = [
    makeAccount({ id: 'uc-a', email: 'a@example.com', name: '가나' }),
    makeAccount({ id: 'uc-b', email: 'b@example.com', name: '다라' }),
    makeAccount({ id: 'uc-c', email: 'c@example.com', name: '마바' }),
    makeOwner({ id: 'u-owner-gukbap', email: 'gukbap@example.com', shopId: 'gukbap' }),
    makeOwner({ id: 'u-owner-cafe', email: 'cafe@example.com', shopId: 'cafe' }),
    makeOwner({ id: 'u-owner-pub', email: 'pub@example.com', shopId: 'pub' }),
    makeOwner({ id: 'u-owner-bakery', email: 'bakery@example.com', shopId: 'bakery' }),
    makeOwner({
      id: 'uo-pending',
      email: 'new@example.com',
      shopId: 'shop-new',
      status: 'pending',
    }),
  ];
  // Only 'uc-a' starts with a profile, so commands that touch the profile of another customer have
  // to work without a stored one.
  return {
    state,
    accounts,
    profiles: {
      'uc-a': {
        likes: ['cafe'],
        pay: '토스페이',
        notifyResult: true,
        notifyNearby: true,
        alertShops: [],
        seen: [],
        recent: [],
      },
    },
  };
}

/** The world a scenario starts from, frozen. */
export function startWorld(scenario: Scenario, now: number): World {
  // Since the whole world is frozen, a command that writes into it throws at once, as modules run
  // in strict mode, and cannot quietly change the input it was given.
  switch (scenario) {
    case 'demo':
      return deepFreeze(testEngineConfig.demo.freshWorld(now));
    case 'small':
      return deepFreeze(smallWorld(now, false));
    case 'old-state':
      return deepFreeze(smallWorld(now, true));
  }
}
