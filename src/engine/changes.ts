// Change sets: which records one step from a world to the next added, updated and removed.
//
// Everything downstream of a command (storage, the views of other people, the phone's copy of the
// world) works with what changed rather than with the whole world, so the change set has to cost
// what the change costs. Records are never changed in place and unchanged ones keep their identity,
// so only positions whose records are different objects can differ at all; the list helpers of
// `indexes.ts` (`appendRecords`, `replaceRecords`) and `putProfile` record here, for each new list
// or profile map, the one it was made from and the positions or keys they set. A diff follows that
// lineage from the new list back to the old one and looks at those positions only. A list made by
// other means (a filter, a fresh world) has no lineage and is compared in one pass by identity, or
// by id where records were removed or moved; the answer is the same, only slower.
//
// Records are compared by id and by value: an id is added when no record of the old list had it,
// removed when no record of the new list has it, and updated when its records (all of them, in
// order, since ids are taken as senders make them and may repeat) differ in value. A record
// replaced by an equal copy is no change.

import { positionsOf } from './indexes';
import type { Profile, World, WorldState } from './records';

/** The ids one step added, updated and removed in one list, each id once. */
export interface RecordChanges {
  readonly added: readonly string[];
  readonly updated: readonly string[];
  readonly removed: readonly string[];
}

/** The lists of the state that hold records with ids. */
export const STATE_LISTS = ['shops', 'openings', 'participations', 'requests', 'waits'] as const;
export type StateList = (typeof STATE_LISTS)[number];

/** What one step changed in a world: per list of records, and whether anything else of the state did. */
export interface ChangeSet {
  readonly shops: RecordChanges;
  readonly openings: RecordChanges;
  readonly participations: RecordChanges;
  readonly requests: RecordChanges;
  readonly waits: RecordChanges;
  readonly accounts: RecordChanges;
  /** Keyed by customer account id. */
  readonly profiles: RecordChanges;
  /** The rest of the state (version, seed day and revision, signals) differs in value. */
  readonly rest: boolean;
}

const NONE: readonly string[] = Object.freeze([]);
export const NO_RECORD_CHANGES: RecordChanges = Object.freeze({
  added: NONE,
  updated: NONE,
  removed: NONE,
});

/** The change set of a step that changed nothing. */
export const NO_CHANGES: ChangeSet = Object.freeze({
  shops: NO_RECORD_CHANGES,
  openings: NO_RECORD_CHANGES,
  participations: NO_RECORD_CHANGES,
  requests: NO_RECORD_CHANGES,
  waits: NO_RECORD_CHANGES,
  accounts: NO_RECORD_CHANGES,
  profiles: NO_RECORD_CHANGES,
  rest: false,
});

function noRecordChanges(changes: RecordChanges): boolean {
  return changes.added.length === 0 && changes.updated.length === 0 && changes.removed.length === 0;
}

export function isEmptyChangeSet(changes: ChangeSet): boolean {
  return (
    !changes.rest &&
    STATE_LISTS.every((list) => noRecordChanges(changes[list])) &&
    noRecordChanges(changes.accounts) &&
    noRecordChanges(changes.profiles)
  );
}

// ---------------------------------------------------------------------------
// Lineage

interface Derivation {
  readonly base: object;
  /** Positions (lists) or keys (profile maps) set in the new object; everything else is the base's. */
  readonly at: readonly (number | string)[];
  /** For records appended to a list: whether each one's id was new to the base. */
  readonly fresh?: readonly boolean[];
  /** A replacement gave a record another id. */
  readonly renamed?: boolean;
}

// New list or map → the one it was made from. Weak, so that it lives exactly as long as the list.
const lineage = new WeakMap<object, Derivation>();
// A command makes a handful of steps; a longer chain than this is compared without its lineage.
const MAX_STEPS = 64;

/** Records that `next` is `base` with records appended, and for each whether its id was new to `base`. */
export function noteAppended(
  next: readonly unknown[],
  base: readonly unknown[],
  fresh: readonly boolean[],
): void {
  const at = fresh.map((_, i) => base.length + i);
  lineage.set(next, { base, at, fresh });
}

/**
 * Records that `next` is `base` with the records at the positions given replaced (every other
 * position holds the same object in both); `renamed` when a replacement carries another id.
 */
export function noteReplaced(
  next: readonly unknown[],
  base: readonly unknown[],
  at: readonly number[],
  renamed: boolean,
): void {
  if (next !== base) lineage.set(next, renamed ? { base, at, renamed } : { base, at });
}

/** Records that `next` is `base` with the entries of the keys given set; no key is removed. */
export function noteMapStep(next: object, base: object, keys: readonly string[]): void {
  if (next !== base) lineage.set(next, { base, at: keys });
}

/**
 * The steps from `before` to `after`, the last one first, or undefined without a lineage (or
 * with a step that changed an id, which positions alone cannot follow).
 */
function stepsBetween(before: object, after: object): Derivation[] | undefined {
  const steps: Derivation[] = [];
  let current = after;
  while (current !== before) {
    const step = lineage.get(current);
    if (step === undefined || step.renamed === true || steps.length >= MAX_STEPS) return undefined;
    steps.push(step);
    current = step.base;
  }
  return steps;
}

// ---------------------------------------------------------------------------
// Values

/** Equal as plain data: the same keys with equal values, the same elements in the same order. */
export function equalData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!equalData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of keys) {
    if (!Object.hasOwn(y, key) || !equalData(x[key], y[key])) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Lists

interface Keyed {
  readonly id: string;
}

const EMPTY_LIST: readonly Keyed[] = Object.freeze([]);

class Collector {
  readonly added: string[] = [];
  readonly updated: string[] = [];
  readonly removed: string[] = [];
  private count = 0;
  // A command changes a few records: they are looked through until there are many.
  private seen: Set<string> | undefined;

  put(kind: 'added' | 'updated' | 'removed', id: string): void {
    if (this.seen !== undefined) {
      if (this.seen.has(id)) return;
      this.seen.add(id);
    } else if (this.added.includes(id) || this.updated.includes(id) || this.removed.includes(id)) {
      return;
    } else if (this.count >= 16) {
      this.seen = new Set([...this.added, ...this.updated, ...this.removed, id]);
    }
    this.count += 1;
    this[kind].push(id);
  }

  done(): RecordChanges {
    if (this.count === 0) return NO_RECORD_CHANGES;
    return { added: this.added, updated: this.updated, removed: this.removed };
  }
}

/**
 * The positions below the old length at which the records are different objects, when the new
 * list only replaced or appended records; undefined when it is shorter.
 */
function scanByIdentity(before: readonly Keyed[], after: readonly Keyed[]): number[] | undefined {
  if (after.length < before.length) return undefined;
  const at: number[] = [];
  for (let i = 0; i < before.length; i += 1) if (after[i] !== before[i]) at.push(i);
  return at;
}

/**
 * The changes of a list that differs from the old one only at the replaced positions and by the
 * records appended after the old length, of which `isNew` tells whether its id is new to the old
 * list; undefined when a replaced record carries another id.
 */
function changesAt(
  before: readonly Keyed[],
  after: readonly Keyed[],
  replaced: readonly number[],
  isNew: (position: number) => boolean,
): RecordChanges | undefined {
  const out = new Collector();
  for (const i of replaced) {
    // A record appended and then replaced counts as appended.
    if (i >= before.length) continue;
    const from = before[i] as Keyed;
    const to = after[i] as Keyed;
    if (from === to) continue;
    if (from.id !== to.id) return undefined;
    if (!equalData(from, to)) out.put('updated', to.id);
  }
  // In list order, so that a repeated id appended after its first is already counted as added.
  for (let i = before.length; i < after.length; i += 1) {
    const { id } = after[i] as Keyed;
    out.put(isNew(i) ? 'added' : 'updated', id);
  }
  return out.done();
}

/** The changes of a list made from the old one by the steps given. */
function changesAlong(
  before: readonly Keyed[],
  after: readonly Keyed[],
  steps: readonly Derivation[],
): RecordChanges | undefined {
  const replaced: number[] = [];
  // Whether each appended record's id was new to the list it was appended to. Replacements
  // keep ids, so that list holds the old list's ids and those appended before: an id new to it
  // is new to the old list, and one that is not was there or was appended before.
  const fresh: boolean[] = [];
  for (const step of steps) {
    for (let k = 0; k < step.at.length; k += 1) {
      const at = step.at[k];
      if (typeof at !== 'number') return undefined;
      if (step.fresh === undefined) replaced.push(at);
      else if (at >= before.length) fresh[at - before.length] = step.fresh[k] === true;
    }
  }
  return changesAt(before, after, replaced, (i) => fresh[i - before.length] === true);
}

function groupById(list: readonly Keyed[]): Map<string, Keyed[]> {
  const groups = new Map<string, Keyed[]>();
  for (const record of list) {
    const group = groups.get(record.id);
    if (group) group.push(record);
    else groups.set(record.id, [record]);
  }
  return groups;
}

function sameGroup(a: readonly Keyed[], b: readonly Keyed[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i] && !equalData(a[i], b[i])) return false;
  return true;
}

/** The changes of any two lists, by id. */
function changesById(before: readonly Keyed[], after: readonly Keyed[]): RecordChanges {
  const old = groupById(before);
  const next = groupById(after);
  const out = new Collector();
  for (const [id, group] of next) {
    const was = old.get(id);
    if (was === undefined) out.put('added', id);
    else if (!sameGroup(was, group)) out.put('updated', id);
  }
  for (const id of old.keys()) if (!next.has(id)) out.put('removed', id);
  return out.done();
}

/** What changed from one list of records to another. */
export function listChanges(
  before: readonly Keyed[] | undefined,
  after: readonly Keyed[] | undefined,
): RecordChanges {
  const from = before ?? EMPTY_LIST;
  const to = after ?? EMPTY_LIST;
  if (from === to || (from.length === 0 && to.length === 0)) return NO_RECORD_CHANGES;
  const steps = stepsBetween(from, to);
  if (steps !== undefined) return changesAlong(from, to, steps) ?? changesById(from, to);
  const replaced = scanByIdentity(from, to);
  if (replaced === undefined) return changesById(from, to);
  // An appended record adds its id unless the old list had it already (ids may repeat).
  const isNew = (i: number) => positionsOf(from).get((to[i] as Keyed).id) === undefined;
  return changesAt(from, to, replaced, isNew) ?? changesById(from, to);
}

/** What changed from one profile map to another, by customer id. */
export function profileChanges(
  before: Readonly<Record<string, Profile>>,
  after: Readonly<Record<string, Profile>>,
): RecordChanges {
  if (before === after) return NO_RECORD_CHANGES;
  const out = new Collector();
  const steps = stepsBetween(before, after);
  const keys = steps?.flatMap((step) => step.at);
  for (const key of keys ?? Object.keys(after)) {
    if (typeof key !== 'string' || !Object.hasOwn(after, key)) continue;
    if (!Object.hasOwn(before, key)) out.put('added', key);
    else if (before[key] !== after[key] && !equalData(before[key], after[key]))
      out.put('updated', key);
  }
  if (keys === undefined) {
    for (const key of Object.keys(before)) if (!Object.hasOwn(after, key)) out.put('removed', key);
  }
  return out.done();
}

/** One of `STATE_LISTS`; compared by name, as this runs for every command. */
function isListName(key: string): boolean {
  return (
    key === 'shops' ||
    key === 'openings' ||
    key === 'participations' ||
    key === 'requests' ||
    key === 'waits'
  );
}

/** Whether anything of the state beside its record lists differs in value. */
export function restChanged(before: WorldState, after: WorldState): boolean {
  if (before === after) return false;
  const x = before as unknown as Record<string, unknown>;
  const y = after as unknown as Record<string, unknown>;
  // States are plain data: their enumerable keys are their own.
  let fields = 0;
  for (const key in y) {
    if (isListName(key)) continue;
    fields += 1;
    const value = y[key];
    if (x[key] !== value && (!Object.hasOwn(x, key) || !equalData(x[key], value))) return true;
  }
  // Every field of the new state is in the old one with the same value: the old has no others.
  for (const key in x) if (!isListName(key)) fields -= 1;
  return fields !== 0;
}

/**
 * The change set from one world to the next. It costs what changed where the next world was made
 * from the first by the engine's list helpers, and one pass over a list otherwise.
 */
export function diffWorlds(before: World, after: World): ChangeSet {
  if (before === after) return NO_CHANGES;
  const s0 = before.state;
  const s1 = after.state;
  const sameState = s0 === s1;
  const changes: ChangeSet = {
    shops: sameState ? NO_RECORD_CHANGES : listChanges(s0.shops, s1.shops),
    openings: sameState ? NO_RECORD_CHANGES : listChanges(s0.openings, s1.openings),
    participations: sameState
      ? NO_RECORD_CHANGES
      : listChanges(s0.participations, s1.participations),
    requests: sameState ? NO_RECORD_CHANGES : listChanges(s0.requests, s1.requests),
    waits: sameState ? NO_RECORD_CHANGES : listChanges(s0.waits, s1.waits),
    accounts: listChanges(before.accounts, after.accounts),
    profiles: profileChanges(before.profiles, after.profiles),
    rest: restChanged(s0, s1),
  };
  return isEmptyChangeSet(changes) ? NO_CHANGES : changes;
}
