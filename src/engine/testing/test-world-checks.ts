// The rules every world of a random run must keep, read from the worlds themselves: plain data
// that survives JSON, change sets that match a full comparison, reservations, stock, shops and
// the waiting line. A broken rule is reported by throwing, so that a child process can run them.

import { isDeepStrictEqual } from 'node:util';
import type { ChangeSet } from '../changes';
import type { Opening, Participation, Profile, Shop, Wait, World } from '../records';
import { MINUTE, slotsOf } from './test-commands';
import { fullWorldDiff, noDifference, sortedChanges } from './world-diff';

export const SLOT_MS = 90 * MINUTE;
export const MISSING_ID = '__no-such-record__';

export class BrokenRule extends Error {
  override name = 'BrokenRule';
}

export function fail(message: string): never {
  throw new BrokenRule(message);
}

// ---------------------------------------------------------------------------
// Plain data

/** Every object and array reachable from the value. */
export function objectsOf(value: unknown, into: Set<object>): Set<object> {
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
export function plainProblem(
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
export function changedRecords<T>(
  before: readonly T[] | undefined,
  after: readonly T[] | undefined,
): T[] {
  if (before === after || !after) return [];
  const out: T[] = [];
  for (let i = 0; i < after.length; i += 1) {
    if (!before || after[i] !== before[i]) out.push(after[i] as T);
  }
  return out;
}

export function changedProfiles(before: World, after: World): [string, Profile][] {
  if (after.profiles === before.profiles) return [];
  return Object.entries(after.profiles).filter(
    ([id, profile]) => !Object.hasOwn(before.profiles, id) || before.profiles[id] !== profile,
  );
}

/** Checks that the parts of the world this step made are plain data. */
export function checkPlain(before: World, after: World, foreign: ReadonlySet<object>): void {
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
export function checkChanges(before: World, after: World, changes: ChangeSet): void {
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

export function openingIndex(world: World): Map<string, Opening> {
  const map = new Map<string, Opening>();
  for (const o of world.state.openings) if (!map.has(o.id)) map.set(o.id, o);
  return map;
}

export function checkParticipation(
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
export function checkStock(world: World, openingIds: ReadonlySet<string>): void {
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

export function checkShop(shop: Shop): void {
  if (!(shop.likes >= 0) || !Number.isInteger(shop.likes))
    fail(`shop ${shop.id} has likes ${shop.likes}`);
  if (!(shop.rating >= 0 && shop.rating <= 5)) fail(`shop ${shop.id} has rating ${shop.rating}`);
  if (Math.abs(Math.round(shop.rating * 10) - shop.rating * 10) > 1e-9)
    fail(`shop ${shop.id} has rating ${shop.rating}`);
  if (!Number.isInteger(shop.reviewCount) || shop.reviewCount < 0)
    fail(`shop ${shop.id} counts ${shop.reviewCount} reviews`);
}

export function waitKey(w: Wait): string {
  return `${w.shopId}\u0000${w.date}\u0000${w.num}`;
}

/** Queue numbers of one shop and day are unique; returns the keys in use. */
export function waitKeys(waits: readonly Wait[]): Set<string> {
  const keys = new Set<string>();
  for (const w of waits) {
    const key = waitKey(w);
    if (keys.has(key)) fail(`two waits of ${w.shopId} on ${w.date} have number ${w.num}`);
    keys.add(key);
  }
  return keys;
}

/** What a run remembers between steps. */
export interface Memory {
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
