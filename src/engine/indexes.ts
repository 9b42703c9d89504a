// Lookup indexes over the lists of a state.
//
// A state is never changed in place, so an index built for one list object is
// right for as long as that object lives; indexes are cached in WeakMaps keyed
// by the list itself. Keying by the list rather than by the whole state means
// that a command which only touches participations keeps the opening and shop
// indexes of the previous state.
//
// The commands that append or replace records go through `appendRecords` and
// `replaceRecords`, which carry the indexes of the old list over to the new one
// by recording only the changed keys in a thin layer. One command therefore
// costs in proportion to the records it touches, not to the size of the world.
// Code that builds a list by other means simply gets a fresh index on first use. Both helpers
// also note, for the change set (changes.ts), which positions of the new list they set.
//
// A list must not be changed after it has been read through an index.

import { noteAppended, noteReplaced } from './changes';
import type { Participation, Wait, WorldState } from './records';
import { waitsOf } from './records';

/** A read-only string-keyed lookup: a shared base map and a small map of recent changes. */
export class Lookup<V> {
  private constructor(
    private readonly base: Map<string, V>,
    private readonly recent: Map<string, V> | null,
  ) {}

  static of<V>(map: Map<string, V>): Lookup<V> {
    return new Lookup(map, null);
  }

  get(key: string): V | undefined {
    if (this.recent) {
      const value = this.recent.get(key);
      if (value !== undefined) return value;
    }
    return this.base.get(key);
  }

  /**
   * A lookup with the given keys set to new values; this one stays as it was.
   * The recent changes are copied on every step and folded into a new base once
   * they outgrow about twice the square root of the base, which keeps both the
   * step and the lookup cheap whatever the size.
   */
  with(changes: Map<string, V>): Lookup<V> {
    if (changes.size === 0) return this;
    const recentSize = (this.recent?.size ?? 0) + changes.size;
    if (recentSize <= Math.max(32, 2 * Math.sqrt(this.base.size))) {
      const recent = new Map(this.recent ?? []);
      for (const [key, value] of changes) recent.set(key, value);
      return new Lookup(this.base, recent);
    }
    const base = new Map(this.base);
    for (const [key, value] of this.recent ?? []) base.set(key, value);
    for (const [key, value] of changes) base.set(key, value);
    return new Lookup(base, null);
  }
}

/** How records of one list are grouped: one key per record. */
export interface GroupKind<T> {
  readonly key: (record: T) => string;
}

interface Keyed {
  id: string;
}

const EMPTY: readonly never[] = Object.freeze([]);

const positionCache = new WeakMap<readonly Keyed[], Lookup<number>>();
// New list → the list it was made from and, per grouping carried over, the keys whose groups the
// step set. Figures kept per group (figures.ts) learn from it what a step can have changed.
interface GroupStep {
  readonly base: WeakRef<readonly unknown[]>;
  readonly keys: Map<GroupKind<never>, readonly string[]>;
}
const groupSteps = new WeakMap<readonly unknown[], GroupStep>();
// A chain longer than this is treated as unknown.
const MAX_GROUP_STEPS = 64;
// Kind → lookup, per list. The inner Map is small (one entry per kind in use).
const groupCache = new WeakMap<readonly unknown[], Map<GroupKind<never>, Lookup<unknown[]>>>();

/** Id → position in the list; with repeated ids the first one wins, as a search from the front would. */
export function positionsOf<T extends Keyed>(list: readonly T[]): Lookup<number> {
  let lookup = positionCache.get(list);
  if (!lookup) {
    const map = new Map<string, number>();
    for (let i = 0; i < list.length; i += 1) {
      const id = (list[i] as T).id;
      if (!map.has(id)) map.set(id, i);
    }
    lookup = Lookup.of(map);
    positionCache.set(list, lookup);
  }
  return lookup;
}

/** The record with the id, or undefined; non-text ids find nothing. */
export function findById<T extends Keyed>(list: readonly T[], id: unknown): T | undefined {
  if (typeof id !== 'string') return undefined;
  const at = positionsOf(list).get(id);
  return at === undefined ? undefined : list[at];
}

/** The records of the list grouped by the kind's key, each group in list order. */
export function groupsOf<T>(list: readonly T[], kind: GroupKind<T>): Lookup<T[]> {
  let kinds = groupCache.get(list);
  if (!kinds) {
    kinds = new Map();
    groupCache.set(list, kinds);
  }
  let lookup = kinds.get(kind as GroupKind<never>) as Lookup<T[]> | undefined;
  if (!lookup) {
    const map = new Map<string, T[]>();
    for (const record of list) {
      const key = kind.key(record);
      const group = map.get(key);
      if (group) group.push(record);
      else map.set(key, [record]);
    }
    lookup = Lookup.of(map);
    kinds.set(kind as GroupKind<never>, lookup as Lookup<unknown[]>);
  }
  return lookup;
}

/** The group of one key, empty when there is none. The list returned must not be changed. */
export function groupOf<T>(list: readonly T[], kind: GroupKind<T>, key: string): readonly T[] {
  return groupsOf(list, kind).get(key) ?? EMPTY;
}

/** A new list with the records added at the end; the old list's indexes are carried over. */
export function appendRecords<T extends Keyed>(list: readonly T[], added: readonly T[]): T[] {
  const next = list.concat(added);
  if (added.length === 0) {
    noteAppended(next, list, []);
    const positions = positionCache.get(list);
    if (positions) positionCache.set(next, positions);
    const kinds = groupCache.get(list);
    if (kinds) {
      groupCache.set(next, new Map(kinds));
      const keys = new Map<GroupKind<never>, readonly string[]>();
      for (const kind of kinds.keys()) keys.set(kind, EMPTY);
      groupSteps.set(next, { base: new WeakRef(list), keys });
    }
    return next;
  }

  // Built here when missing, so that every list made by these helpers has its positions: the
  // change set learns from them which appended ids are new.
  const positions = positionsOf(list);
  const changes = new Map<string, number>();
  const fresh = added.map((record, i) => {
    const isNew = positions.get(record.id) === undefined;
    if (isNew && !changes.has(record.id)) changes.set(record.id, list.length + i);
    return isNew;
  });
  noteAppended(next, list, fresh);
  positionCache.set(next, positions.with(changes));

  const kinds = groupCache.get(list);
  if (kinds) {
    const nextKinds = new Map<GroupKind<never>, Lookup<unknown[]>>();
    const keys = new Map<GroupKind<never>, readonly string[]>();
    for (const [kind, lookup] of kinds as Map<GroupKind<T>, Lookup<T[]>>) {
      const changes = new Map<string, T[]>();
      for (const record of added) {
        const key = kind.key(record);
        const group = changes.get(key) ?? lookup.get(key) ?? EMPTY;
        changes.set(key, [...group, record]);
      }
      nextKinds.set(kind as GroupKind<never>, lookup.with(changes) as Lookup<unknown[]>);
      keys.set(kind as GroupKind<never>, [...changes.keys()]);
    }
    groupCache.set(next, nextKinds);
    groupSteps.set(next, { base: new WeakRef(list), keys });
  }
  return next;
}

/**
 * A new list in which each given record takes the place of the record it
 * replaces, matched by identity (`from`). Everything else keeps its place and
 * identity; the old list's indexes are carried over where the keys allow.
 * Returns the same list when there is nothing to replace.
 */
export function replaceRecords<T extends Keyed>(
  list: readonly T[],
  changes: readonly { from: T; to: T }[],
): T[] {
  const real = changes.filter((change) => change.from !== change.to);
  if (real.length === 0) return list as T[];
  const next = list.slice();
  const positions = positionsOf(list);
  let idsKept = true;
  const replaced: number[] = [];
  for (const { from, to } of real) {
    let at = positions.get(from.id);
    if (at === undefined || list[at] !== from) at = list.indexOf(from);
    if (at < 0) continue;
    next[at] = to;
    replaced.push(at);
    if (to.id !== from.id) idsKept = false;
  }
  noteReplaced(next, list, replaced, !idsKept);
  if (idsKept) positionCache.set(next, positions);

  const kinds = groupCache.get(list);
  if (kinds) {
    const nextKinds = new Map<GroupKind<never>, Lookup<unknown[]>>();
    const keys = new Map<GroupKind<never>, readonly string[]>();
    for (const [kind, lookup] of kinds as Map<GroupKind<T>, Lookup<T[]>>) {
      const groups = new Map<string, T[]>();
      let carried = true;
      for (const { from, to } of real) {
        const key = kind.key(from);
        if (kind.key(to) !== key) {
          carried = false;
          break;
        }
        const group = groups.get(key) ?? lookup.get(key) ?? EMPTY;
        groups.set(
          key,
          group.map((record) => (record === from ? to : record)),
        );
      }
      if (carried) {
        nextKinds.set(kind as GroupKind<never>, lookup.with(groups) as Lookup<unknown[]>);
        keys.set(kind as GroupKind<never>, [...groups.keys()]);
      }
    }
    groupCache.set(next, nextKinds);
    groupSteps.set(next, { base: new WeakRef(list), keys });
  }
  return next;
}

/** The list the helpers above made this one from, while it lives; undefined for any other list. */
export function listMadeFrom<T>(list: readonly T[]): readonly T[] | undefined {
  return groupSteps.get(list)?.base.deref() as readonly T[] | undefined;
}

/**
 * The keys whose groups of the kind may differ from `before` to `after`, where `after` was made
 * from `before` by the helpers above with that grouping carried over at every step; undefined
 * when that is not known (then any group may differ). Every other key has the same group array
 * in both lists.
 */
export function changedGroupKeys<T>(
  before: readonly T[],
  after: readonly T[],
  kind: GroupKind<T>,
): Set<string> | undefined {
  const keys = new Set<string>();
  let current: readonly unknown[] = after;
  for (let steps = 0; current !== before; steps += 1) {
    const step = groupSteps.get(current);
    const changed = step?.keys.get(kind as GroupKind<never>);
    const base = step?.base.deref();
    if (changed === undefined || base === undefined || steps >= MAX_GROUP_STEPS) return undefined;
    for (const key of changed) keys.add(key);
    current = base;
  }
  return keys;
}

// The groupings the engine and the screens use.

export const BY_OPENING: GroupKind<Participation> = Object.freeze({
  key: (p: Participation) => p.openingId,
});
export const BY_USER: GroupKind<Participation> = Object.freeze({
  key: (p: Participation) => p.userId,
});
export const BY_SHOP: GroupKind<{ shopId: string }> = Object.freeze({
  key: (r: { shopId: string }) => r.shopId,
});
export const BY_SHOP_DAY: GroupKind<Wait> = Object.freeze({
  key: (w: Wait) => shopDayKey(w.shopId, w.date),
});

function shopDayKey(shopId: string, date: string): string {
  return `${shopId}\u0000${date}`;
}

/** The participations of one opening, cancelled ones included, in state order. */
export function participationsOfOpening(
  state: WorldState,
  openingId: string,
): readonly Participation[] {
  return groupOf(state.participations, BY_OPENING, openingId);
}

/** The participations booked by one user, cancelled ones included, in state order. */
export function participationsOfUser(state: WorldState, userId: string): readonly Participation[] {
  return groupOf(state.participations, BY_USER, userId);
}

/** The waits of one shop on one day, in state order. */
export function waitsOfShopDay(state: WorldState, shopId: string, date: string): readonly Wait[] {
  return groupOf(waitsOf(state), BY_SHOP_DAY, shopDayKey(shopId, date));
}

// The participations that have companions at all; a participation a customer joined as a
// companion is found among them. Keying the others by their own id keeps every other group to a
// single record, so the engine carries this index from list to list at the cost of the records a
// command touches.
const WITH_COMPANIONS = '\u0000companions';
const BY_HAS_COMPANIONS: GroupKind<Participation> = Object.freeze({
  key: (p: Participation) => ((p.companions?.length ?? 0) > 0 ? WITH_COMPANIONS : p.id),
});

/** The user's participations as booker or companion, in state order by id, each record once. */
export function participationsOfMember(state: WorldState, userId: string): Participation[] {
  const own = participationsOfUser(state, userId);
  const joined = groupOf(state.participations, BY_HAS_COMPANIONS, WITH_COMPANIONS).filter(
    (p) => p.userId !== userId && (p.companions ?? []).some((c) => c.userId === userId),
  );
  if (joined.length === 0) return [...own];
  const positions = positionsOf(state.participations);
  const at = (p: Participation) => positions.get(p.id) ?? Number.MAX_SAFE_INTEGER;
  return [...own, ...joined].sort((a, b) => at(a) - at(b));
}
