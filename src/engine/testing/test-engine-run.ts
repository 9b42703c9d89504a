// Runs random command sequences through the engine and checks, after every
// step, what must hold for any sequence. The checks read the worlds themselves
// and recompute what they need from the rules' definitions (see the small
// readings in test-commands.ts); they never ask the engine's own rule functions.
//
// This module runs outside the test runner too (a child process replays a
// sequence under another time zone), so it reports a broken rule by throwing.

import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { deletionBlocker, removeAccount } from '../account-deletion';
import { signUpAccount } from '../accounts';
import type { ChangeSet } from '../changes';
import { diffWorlds } from '../changes';
import type { CommandOutcome, Me } from '../command-kit';
import type { AppliedCommand, Command } from '../commands';
import { applyCommand } from '../commands';
import type { Opening, Participation, Profile, Shop, Wait, World } from '../records';
import type { Scenario, Step } from './test-commands';
import {
  castOf,
  entryInstant,
  koreaDate,
  MINUTE,
  nextStep,
  Rng,
  slotsOf,
  START,
  startWorld,
  undecided,
} from './test-commands';
import { testEngineConfig } from './engine-config';
import { deepFreeze } from './test-world';
import { fullWorldDiff, noDifference, sortedChanges } from './world-diff';

const SLOT_MS = 90 * MINUTE;
const MISSING_ID = '__no-such-record__';

/** How many commands of each type were sent and accepted. */
export type Tally = Record<
  string,
  { sent: number; accepted: number; refusals: Record<string, number> }
>;

export interface RunReport {
  world: World;
  now: number;
  steps: number;
  commands: number;
  accepted: number;
  tally: Tally;
}

export class BrokenRule extends Error {
  override name = 'BrokenRule';
}

function fail(message: string): never {
  throw new BrokenRule(message);
}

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
// Plain data

/** Every object and array reachable from the value. */
function objectsOf(value: unknown, into: Set<object>): Set<object> {
  if (typeof value === 'object' && value !== null && !into.has(value)) {
    into.add(value);
    for (const v of Object.values(value)) objectsOf(v, into);
  }
  return into;
}

/**
 * The first reason the value would not come back unchanged from JSON, or would
 * share an object with the command's input: undefined, NaN, ±Infinity, -0,
 * functions, class instances, holes, symbols.
 */
function plainProblem(
  value: unknown,
  path: string,
  foreign: ReadonlySet<object>,
): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return undefined;
    case 'number':
      if (!Number.isFinite(value)) return `${path} is ${value}`;
      if (Object.is(value, -0)) return `${path} is -0`;
      return undefined;
    case 'object': {
      if (value === null) return undefined;
      if (foreign.has(value)) return `${path} is an object of the command's input`;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i += 1) {
          if (!(i in value)) return `${path}[${i}] is a hole`;
          const problem = plainProblem(value[i], `${path}[${i}]`, foreign);
          if (problem) return problem;
        }
        return undefined;
      }
      if (Object.getPrototypeOf(value) !== Object.prototype) return `${path} is not a plain object`;
      if (Object.getOwnPropertySymbols(value).length > 0) return `${path} has symbol keys`;
      for (const [k, v] of Object.entries(value)) {
        const problem = plainProblem(v, `${path}.${k}`, foreign);
        if (problem) return problem;
      }
      return undefined;
    }
    default:
      return `${path} is a ${typeof value}`;
  }
}

/** The records of the next list that are not the same objects at the same places as before. */
function changedRecords<T>(before: readonly T[] | undefined, after: readonly T[] | undefined): T[] {
  if (before === after || !after) return [];
  const out: T[] = [];
  for (let i = 0; i < after.length; i += 1) {
    if (!before || after[i] !== before[i]) out.push(after[i] as T);
  }
  return out;
}

function changedProfiles(before: World, after: World): [string, Profile][] {
  if (after.profiles === before.profiles) return [];
  return Object.entries(after.profiles).filter(
    ([id, profile]) => !Object.hasOwn(before.profiles, id) || before.profiles[id] !== profile,
  );
}

/** Checks that the parts of the world this step made are plain data. */
function checkPlain(before: World, after: World, foreign: ReadonlySet<object>): void {
  const pieces: [string, unknown][] = [];
  const s0 = before.state;
  const s1 = after.state;
  if (s1 !== s0) {
    for (const [k, v] of Object.entries(s1)) {
      if (Array.isArray(v)) {
        const old = (s0 as unknown as Record<string, unknown>)[k];
        changedRecords(Array.isArray(old) ? old : undefined, v).forEach((r, i) =>
          pieces.push([`state.${k}~${i}`, r]),
        );
      } else if (v !== (s0 as unknown as Record<string, unknown>)[k])
        pieces.push([`state.${k}`, v]);
    }
    const keys = Object.keys(s1);
    if (keys.some((k) => (s1 as unknown as Record<string, unknown>)[k] === undefined))
      fail(`the state holds an undefined field`);
  }
  changedRecords(before.accounts, after.accounts).forEach((a, i) =>
    pieces.push([`accounts~${i}`, a]),
  );
  for (const [id, profile] of changedProfiles(before, after))
    pieces.push([`profiles.${id}`, profile]);
  for (const [path, value] of pieces) {
    const problem = plainProblem(value, path, foreign);
    if (problem) fail(`stored data is not plain: ${problem}`);
  }
}

/** The whole world survives a JSON round trip unchanged. */
export function checkJsonRoundTrip(world: World): void {
  const copy: unknown = JSON.parse(JSON.stringify(world));
  if (!isDeepStrictEqual(copy, world)) {
    const problem = plainProblem(world, 'world', new Set());
    fail(`the world changes in a JSON round trip${problem ? `: ${problem}` : ''}`);
  }
}

/** The change set of a step is exactly what a full comparison of its two worlds finds. */
function checkChanges(before: World, after: World, changes: ChangeSet): void {
  const full = fullWorldDiff(before, after);
  const given = sortedChanges(changes);
  if (!isDeepStrictEqual(given, full)) {
    fail(
      `the change set ${JSON.stringify(given)} differs from the comparison ${JSON.stringify(full)}`,
    );
  }
  if (after === before && !noDifference(given)) fail('an unchanged world came with changes');
}

// ---------------------------------------------------------------------------
// Rules over the whole world (run on the start world, and on the parts a step changed)

function openingIndex(world: World): Map<string, Opening> {
  const map = new Map<string, Opening>();
  for (const o of world.state.openings) if (!map.has(o.id)) map.set(o.id, o);
  return map;
}

function checkParticipation(
  part: Participation,
  openings: Map<string, Opening>,
  demoGuests: ReadonlySet<string>,
): void {
  const companions = part.companions ?? [];
  if (companions.length > Math.max(0, part.party - 1)) {
    fail(
      `participation ${part.id} has ${companions.length} companions in a party of ${part.party}`,
    );
  }
  if (new Set(companions.map((c) => c.userId)).size !== companions.length) {
    fail(`participation ${part.id} lists a companion twice`);
  }
  if (companions.some((c) => c.userId === part.userId))
    fail(`the booker of ${part.id} is their own companion`);
  if (part.status !== 'active' && part.status !== 'cancelled')
    fail(`participation ${part.id} has status ${part.status}`);
  for (const line of part.preorders) {
    if (!Number.isInteger(line.qty) || line.qty < 1)
      fail(`participation ${part.id} stores a pre-order of ${line.qty}`);
  }
  if (part.status !== 'active' || demoGuests.has(part.userId)) return;
  const opening = openings.get(part.openingId);
  if (!opening) return;
  if (!Number.isInteger(part.party) || part.party < 1 || part.party > opening.maxPerTeam) {
    fail(
      `active participation ${part.id} has party ${part.party} in an opening of at most ${opening.maxPerTeam}`,
    );
  }
  if (!slotsOf(opening).includes(part.entry)) {
    fail(
      `active participation ${part.id} enters at ${part.entry}, not an entry slot of ${opening.start}-${opening.end}`,
    );
  }
  if (part.preorders.some((line) => !opening.limited.some((item) => item.id === line.itemId))) {
    fail(`participation ${part.id} pre-orders an item its opening does not have`);
  }
}

/** Units of each limited item over an opening's active reservations stay within its limit. */
function checkStock(world: World, openingIds: ReadonlySet<string>): void {
  if (openingIds.size === 0) return;
  const used = new Map<string, number>();
  for (const part of world.state.participations) {
    if (part.status !== 'active' || !openingIds.has(part.openingId)) continue;
    for (const line of part.preorders) {
      const key = `${part.openingId}\u0000${line.itemId}`;
      used.set(key, (used.get(key) ?? 0) + line.qty);
    }
  }
  for (const opening of world.state.openings) {
    if (!openingIds.has(opening.id)) continue;
    for (const item of opening.limited) {
      const n = used.get(`${opening.id}\u0000${item.id}`) ?? 0;
      if (n > item.limit)
        fail(`${n} units of ${item.name} are reserved in ${opening.id}, limit ${item.limit}`);
    }
  }
}

function checkShop(shop: Shop): void {
  if (!(shop.likes >= 0) || !Number.isInteger(shop.likes))
    fail(`shop ${shop.id} has likes ${shop.likes}`);
  if (!(shop.rating >= 0 && shop.rating <= 5)) fail(`shop ${shop.id} has rating ${shop.rating}`);
  if (Math.abs(Math.round(shop.rating * 10) - shop.rating * 10) > 1e-9)
    fail(`shop ${shop.id} has rating ${shop.rating}`);
  if (!Number.isInteger(shop.reviewCount) || shop.reviewCount < 0)
    fail(`shop ${shop.id} counts ${shop.reviewCount} reviews`);
}

function waitKey(w: Wait): string {
  return `${w.shopId}\u0000${w.date}\u0000${w.num}`;
}

/** Queue numbers of one shop and day are unique; returns the keys in use. */
function waitKeys(waits: readonly Wait[]): Set<string> {
  const keys = new Set<string>();
  for (const w of waits) {
    const key = waitKey(w);
    if (keys.has(key)) fail(`two waits of ${w.shopId} on ${w.date} have number ${w.num}`);
    keys.add(key);
  }
  return keys;
}

// ---------------------------------------------------------------------------
// The run

interface Memory {
  /** User ids of the guests that the demonstration tool made up. */
  demoGuests: Set<string>;
  waitKeys: Set<string>;
}

/** Checks the rules that hold in any world the sequences start from or reach. */
export function checkWorld(world: World, demoGuests: ReadonlySet<string> = new Set()): Set<string> {
  checkJsonRoundTrip(world);
  const openings = openingIndex(world);
  for (const part of world.state.participations) checkParticipation(part, openings, demoGuests);
  checkStock(world, new Set(openings.keys()));
  for (const shop of world.state.shops) checkShop(shop);
  for (const profile of Object.values(world.profiles)) {
    if (new Set(profile.likes).size !== profile.likes.length) fail(`a profile likes a shop twice`);
  }
  return waitKeys(world.state.waits ?? []);
}

/** The customer's other active reservations near an instant, by the state of their openings. */
function neighbours(
  world: World,
  userId: string,
  exceptOpening: string,
  instant: number,
  now: number,
  openings: Map<string, Opening>,
): { confirmed: number; undecided: number } {
  let confirmed = 0;
  let open = 0;
  for (const part of world.state.participations) {
    if (part.userId !== userId || part.status !== 'active' || part.openingId === exceptOpening)
      continue;
    const opening = openings.get(part.openingId);
    if (!opening) continue;
    if (Math.abs(entryInstant(opening, part.entry) - instant) >= SLOT_MS) continue;
    if (opening.status === 'confirmed') confirmed += 1;
    else if (undecided(opening, now)) open += 1;
  }
  return { confirmed, undecided: open };
}

/** Whether the record named in the command belongs to somebody other than the sender. */
function foreignRecord(world: World, me: Me, command: Command): string | undefined {
  const input = (command as { input?: unknown }).input;
  if (typeof input !== 'object' || input === null) return undefined;
  const fields = input as Record<string, unknown>;
  const customer = me.customer?.role === 'customer' ? me.customer : undefined;
  const owner = me.owner?.role === 'owner' ? me.owner : undefined;
  const one = <T extends { id: string }>(list: readonly T[], id: unknown): T | undefined => {
    if (typeof id !== 'string') return undefined;
    const found = list.filter((r) => r.id === id);
    return found.length === 1 ? found[0] : undefined;
  };
  const shopOf = (openingId: string) =>
    world.state.openings.find((o) => o.id === openingId)?.shopId;
  const parts = world.state.participations;
  switch (command.type) {
    case 'cancelParticipation':
    case 'updateParticipation': {
      const part = one(parts, fields['id']);
      return part && customer && part.userId !== customer.id ? 'id' : undefined;
    }
    case 'addReview': {
      const part = one(parts, fields['partId']);
      return part && customer && part.userId !== customer.id ? 'partId' : undefined;
    }
    case 'leaveInvite': {
      const part = one(parts, fields['partId']);
      return part && customer && !(part.companions ?? []).some((c) => c.userId === customer.id)
        ? 'partId'
        : undefined;
    }
    case 'markVisit': {
      const part = one(parts, fields['partId']);
      return part && owner && shopOf(part.openingId) !== owner.shopId ? 'partId' : undefined;
    }
    case 'decideOpening': {
      const opening = one(world.state.openings, fields['id']);
      return opening && owner && opening.shopId !== owner.shopId ? 'id' : undefined;
    }
    case 'closeDemo': {
      const opening = one(world.state.openings, fields['openingId']);
      return opening && owner && opening.shopId !== owner.shopId ? 'openingId' : undefined;
    }
    case 'setWaitStatus': {
      const wait = one(world.state.waits ?? [], fields['id']);
      return wait && owner && wait.shopId !== owner.shopId ? 'id' : undefined;
    }
    case 'cancelWait': {
      const wait = one(world.state.waits ?? [], fields['id']);
      if (!wait || (wait.status !== 'waiting' && wait.status !== 'called')) return undefined;
      const guest = customer !== undefined && wait.userId !== '' && wait.userId === customer.id;
      const shop = owner !== undefined && owner.shopId === wait.shopId;
      return guest || shop ? undefined : 'id';
    }
    default:
      return undefined;
  }
}

function checkCommand(
  before: World,
  after: World,
  me: Me,
  command: Command,
  outcome: CommandOutcome,
  now: number,
  memory: Memory,
): void {
  const { result } = outcome;
  if (!result.ok) {
    if (after !== before) fail('a refusal returned another world');
    if (typeof result.message !== 'string' || result.message === '')
      fail('a refusal without a message');
  }

  // A record of somebody else is refused as if it did not exist.
  const foreign = foreignRecord(before, me, command);
  if (foreign !== undefined) {
    if (result.ok) fail(`${command.type} accepted another user's record`);
    const input = {
      ...(command as { input: Record<string, unknown> }).input,
      [foreign]: MISSING_ID,
    };
    const missing = applyCommand(before, me, { ...command, input } as Command, {
      now,
      rand: () => 0.5,
      config: testEngineConfig,
    });
    if (missing.result.ok) fail(`${command.type} accepted a missing record`);
    if (missing.result.message !== result.message) {
      fail(
        `another user's record is refused with "${result.message}", a missing one with "${missing.result.message}"`,
      );
    }
  }
  if (!result.ok || after === before) return;

  const s0 = before.state;
  const s1 = after.state;
  const restart = command.type === 'resetDemo';
  const openings = openingIndex(after);
  const oldOpenings = s0.openings === s1.openings ? openings : openingIndex(before);

  if (!restart) {
    // Records keep their places; decisions and cancellations are final.
    if (s1.openings.length < s0.openings.length) fail(`${command.type} removed openings`);
    s0.openings.forEach((o, i) => {
      const n = s1.openings[i] as Opening;
      if (n.id !== o.id) fail(`${command.type} moved opening ${o.id}`);
      if (o.status !== 'open' && (n.status !== o.status || n.decidedAt !== o.decidedAt)) {
        fail(`the decision of ${o.id} changed from ${o.status} to ${n.status}`);
      }
      if (o.status === 'open' && n.status !== 'open' && n.decidedAt !== now)
        fail(`${o.id} was decided without the time`);
    });
    if (s1.participations.length < s0.participations.length)
      fail(`${command.type} removed participations`);
    s0.participations.forEach((p, i) => {
      const n = s1.participations[i] as Participation;
      if (n.id !== p.id || n.openingId !== p.openingId || n.userId !== p.userId)
        fail(`${command.type} moved participation ${p.id}`);
      if (p.status === 'cancelled' && n.status !== 'cancelled')
        fail(`cancelled participation ${p.id} became ${n.status}`);
    });
    const w0 = s0.waits ?? [];
    const w1 = s1.waits ?? [];
    if (w1.length < w0.length) fail(`${command.type} removed waits`);
    w0.forEach((w, i) => {
      const n = w1[i] as Wait;
      if (n.id !== w.id || waitKey(n) !== waitKey(w) || n.userId !== w.userId)
        fail(`${command.type} moved wait ${w.id}`);
      if (w.status === 'cancelled' && w.cancelledBy === 'guest' && n.status !== 'cancelled') {
        fail(`wait ${w.id}, cancelled by its guest, became ${n.status}`);
      }
    });
    for (const w of w1.slice(w0.length)) {
      const key = waitKey(w);
      if (memory.waitKeys.has(key))
        fail(`wait number ${w.num} of ${w.shopId} on ${w.date} given twice`);
      memory.waitKeys.add(key);
    }
    // Likes move by one at most, reviews are counted as they are added.
    const oldShops = new Map(s0.shops.map((s) => [s.id, s]));
    for (const shop of changedRecords(s0.shops, s1.shops)) {
      checkShop(shop);
      const old = oldShops.get(shop.id);
      if (!old) continue;
      if (Math.abs(shop.likes - old.likes) > 1)
        fail(`the likes of ${shop.id} jumped from ${old.likes} to ${shop.likes}`);
      if (shop.reviewCount - old.reviewCount !== shop.reviews.length - old.reviews.length) {
        fail(
          `${shop.id} counts ${shop.reviewCount - old.reviewCount} new reviews for ${shop.reviews.length - old.reviews.length} added`,
        );
      }
    }
  } else {
    memory.demoGuests.clear();
    memory.waitKeys = checkWorld(after);
    return;
  }

  if (command.type === 'addDemoParticipation') {
    for (const p of s1.participations.slice(s0.participations.length))
      memory.demoGuests.add(p.userId);
  }

  // Changed reservations stay within their openings' rules.
  const touched = new Set<string>();
  for (const part of changedRecords(s0.participations, s1.participations)) {
    checkParticipation(part, openings, memory.demoGuests);
    touched.add(part.openingId);
  }
  checkStock(after, touched);
  for (const [, profile] of changedProfiles(before, after)) {
    if (new Set(profile.likes).size !== profile.likes.length) fail(`a profile likes a shop twice`);
  }

  // The time-slot rule, at the command.
  const customer = me.customer?.role === 'customer' ? me.customer : undefined;
  if (command.type === 'joinOpening' && customer) {
    const made = s1.participations[s0.participations.length];
    const opening = made && oldOpenings.get(made.openingId);
    if (!made || !opening || made.userId !== customer.id)
      fail('joinOpening succeeded without a new reservation');
    const at = entryInstant(opening, made.entry);
    const near = neighbours(before, customer.id, opening.id, at, now, oldOpenings);
    if (near.confirmed > 0)
      fail(`joinOpening booked ${made.entry} beside a confirmed reservation in the slot`);
    if (undecided(opening, now) && near.undecided > 2) {
      fail(`joinOpening made a reservation beside ${near.undecided} undecided ones in the slot`);
    }
    if (opening.status === 'confirmed') {
      const left = neighbours(after, customer.id, opening.id, at, now, openings);
      if (left.undecided > 0)
        fail(
          `joining confirmed ${opening.id} left ${left.undecided} undecided reservations in the slot`,
        );
    }
  }
  if (command.type === 'updateParticipation' && customer) {
    const id = (command as { input?: { id?: unknown } }).input?.id;
    const moved = changedRecords(s0.participations, s1.participations).find(
      (p) => p.id === id && p.userId === customer.id && p.status === 'active',
    );
    const opening = moved && oldOpenings.get(moved.openingId);
    if (moved && opening) {
      const near = neighbours(
        before,
        customer.id,
        opening.id,
        entryInstant(opening, moved.entry),
        now,
        oldOpenings,
      );
      if (near.confirmed > 0)
        fail(`updateParticipation moved ${moved.id} beside a confirmed reservation`);
      if (near.undecided > 2)
        fail(
          `updateParticipation moved ${moved.id} beside ${near.undecided} undecided reservations`,
        );
    }
  }
  // Whoever holds a place in a newly confirmed opening keeps no undecided one in its slot.
  s0.openings.forEach((o, i) => {
    const n = s1.openings[i] as Opening;
    if (o.status === 'confirmed' || n.status !== 'confirmed') return;
    for (const part of s1.participations) {
      if (part.openingId !== n.id || part.status !== 'active') continue;
      const left = neighbours(after, part.userId, n.id, entryInstant(n, part.entry), now, openings);
      if (left.undecided > 0)
        fail(
          `confirming ${n.id} left ${part.userId} ${left.undecided} undecided reservations in the slot`,
        );
    }
  });

  // At most two lines at once for a customer who joins.
  if (command.type === 'joinWait' && customer) {
    const today = koreaDate(now);
    const mine = (s1.waits ?? []).filter(
      (w) =>
        w.userId === customer.id &&
        w.date === today &&
        (w.status === 'waiting' || w.status === 'called'),
    );
    if (mine.length > 2) fail(`joinWait gave ${customer.id} a third line today`);
    const made = (s1.waits ?? [])[(s0.waits ?? []).length];
    if (!made || mine.filter((w) => w.shopId === made.shopId).length > 1)
      fail('joinWait gave a second wait at one shop');
  }
}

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
  return createHash('sha256').update(JSON.stringify(world)).digest('hex');
}

/** The fixed sequences whose results must not depend on the machine's time zone. */
export const ZONE_SEQUENCES: readonly {
  scenario: Scenario;
  startOffset: number;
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
    const seeds = Array.from({ length: steps }, () => rng.int(0, 0xffffffff));
    const report = runSequence({ scenario, startOffset, seeds });
    return { fingerprint: fingerprint(report.world), accepted: report.accepted, now: report.now };
  });
}
