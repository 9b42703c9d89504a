// The change log of a database several processes write: one row per committed write of the world,
// holding what that write did to the stored rows, so that a process behind reads only the changes
// since its version instead of the whole world.
//
// A row's body is the list of the write's steps, in order. Each step names, per list it touched,
// either the records it put (new ones and replaced ones, each with its order key) and the order
// keys it removed, or, for a list written anew, the whole list; the profiles put and removed; and
// the rest of the state (head, signals) where it changed. Applied to the lists as placed at the
// row's first version, in order, the steps give the lists as stored at its last: the same order
// keys, so the process can go on writing by them.

import {
  NO_CHANGES,
  type ChangeSet,
  type Profile,
  type RecordChanges,
  type World,
  type WorldState,
} from '../../src/engine';
import { LIST_NAMES, unreadable, type Keyed, type ListName, type Placed } from './stored-world';
import { listRowFault, profileFault, signalsFault, stateHeadFault } from './row-checks';

/** A record put at its order key. */
export type PutRow = readonly [ord: number, record: Keyed];

export type ListStep =
  | { readonly all: readonly PutRow[] }
  | { readonly removed: readonly number[]; readonly put: readonly PutRow[] };

export interface LogStep {
  lists?: Partial<Record<ListName, ListStep>>;
  profiles?: { put: Record<string, Profile>; removed: string[] };
  /** the state's fields other than its lists and signals, as stored in meta */
  head?: string;
  /** null: the state holds no signals any more */
  signals?: unknown;
}

export interface LogRow {
  readonly version: number;
  readonly from: number;
  readonly steps: readonly LogStep[];
}

/** Whether the rows lead without a gap from one version to another. */
export function chained(rows: readonly LogRow[], from: number, to: number): boolean {
  let at = from;
  for (const row of rows) {
    if (row.from !== at) return false;
    at = row.version;
  }
  return at === to;
}

/** The index of the order key in the ascending keys, or -1. */
function indexOfOrd(ords: ArrayLike<number>, ord: number): number {
  let low = 0;
  let high = ords.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const key = ords[middle] as number;
    if (key === ord) return middle;
    if (key < ord) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/**
 * What happened to each id a list's steps touched: whether the base held it and whether the end
 * does. Ids are unique in the lists the engine makes.
 */
class Fates {
  private readonly at = new Map<string, { before: boolean; after: boolean }>();
  note(id: string, before: boolean, after: boolean): void {
    const known = this.at.get(id);
    if (known === undefined) this.at.set(id, { before, after });
    else known.after = after;
  }
  changes(): RecordChanges {
    const added: string[] = [];
    const updated: string[] = [];
    const removed: string[] = [];
    for (const [id, { before, after }] of this.at) {
      if (before && after) updated.push(id);
      else if (after) added.push(id);
      else if (before) removed.push(id);
    }
    return { added, updated, removed };
  }
}

/** One step applied to a list as placed. */
function applyListStep(current: Placed, step: ListStep, fates: Fates): Placed {
  if ('all' in step) {
    const held = new Set(current.list.map((record) => record.id));
    for (const record of current.list) fates.note(record.id, true, false);
    for (const [, record] of step.all) fates.note(record.id, held.has(record.id), true);
    return {
      list: step.all.map(([, record]) => record),
      ords: Float64Array.from(step.all.map(([ord]) => ord)),
    };
  }
  const removed = new Set(step.removed);
  const replaced = new Map<number, Keyed>();
  const fresh: PutRow[] = [];
  for (const row of step.put) {
    if (indexOfOrd(current.ords, row[0]) === -1) fresh.push(row);
    else replaced.set(row[0], row[1]);
  }
  fresh.sort((a, b) => a[0] - b[0]);
  const list: Keyed[] = [];
  const ords: number[] = [];
  let next = 0;
  const take = (row: PutRow) => {
    list.push(row[1]);
    ords.push(row[0]);
    fates.note(row[1].id, false, true);
  };
  current.list.forEach((record, i) => {
    const ord = current.ords[i] as number;
    while (next < fresh.length && (fresh[next] as PutRow)[0] < ord) take(fresh[next++] as PutRow);
    const put = replaced.get(ord);
    if (put !== undefined) {
      // A removal and a put at one key: the row was deleted, then written again.
      if (put.id !== record.id) fates.note(record.id, true, false);
      fates.note(put.id, put.id === record.id, true);
      list.push(put);
      ords.push(ord);
    } else if (removed.has(ord)) {
      fates.note(record.id, true, false);
    } else {
      list.push(record);
      ords.push(ord);
    }
  });
  while (next < fresh.length) take(fresh[next++] as PutRow);
  return { list, ords: Float64Array.from(ords) };
}

function checked(where: string, value: unknown, fault: (value: unknown) => string | undefined) {
  const why = fault(value);
  if (why !== undefined) throw unreadable(where, 'table changes', why);
  return value;
}

/**
 * The world the rows make of the base, whose lists are placed as given, with the lists as placed
 * afterwards and the change set from the base. Every record is checked with the same shapes as a
 * stored row.
 */
export function applyLog(
  where: string,
  base: World,
  placed: ReadonlyMap<ListName, Placed>,
  rows: readonly LogRow[],
): { world: World; changes: ChangeSet; placed: Map<ListName, Placed> } {
  const lists = new Map<ListName, Placed>();
  const fates = new Map<ListName, Fates>();
  const profileFates = new Fates();
  let profiles: Record<string, Profile> | undefined;
  let head: string | undefined;
  let signals: unknown;
  let signalsChanged = false;
  for (const row of rows) {
    for (const step of row.steps) {
      for (const name of LIST_NAMES) {
        const listStep = step.lists?.[name];
        if (listStep === undefined) continue;
        const rowsPut = 'all' in listStep ? listStep.all : listStep.put;
        for (const [, record] of rowsPut) {
          checked(where, record, (value) => listRowFault(name, value));
        }
        const current = lists.get(name) ?? placed.get(name);
        if (current === undefined) throw unreadable(where, 'table changes', `no list ${name}`);
        const fate = fates.get(name) ?? new Fates();
        fates.set(name, fate);
        lists.set(name, applyListStep(current, listStep, fate));
      }
      if (step.profiles !== undefined) {
        profiles ??= { ...base.profiles };
        for (const id of step.profiles.removed) {
          profileFates.note(id, Object.hasOwn(base.profiles, id), false);
          delete profiles[id];
        }
        for (const [id, profile] of Object.entries(step.profiles.put)) {
          checked(where, profile, profileFault);
          profileFates.note(id, Object.hasOwn(base.profiles, id), true);
          profiles[id] = profile;
        }
      }
      if (step.head !== undefined) head = step.head;
      if (step.signals !== undefined) {
        signals = step.signals === null ? undefined : checked(where, step.signals, signalsFault);
        signalsChanged = true;
      }
    }
  }
  const listOr = (name: ListName) => lists.get(name)?.list;
  const state = {
    ...(head === undefined
      ? base.state
      : { ...(checked(where, JSON.parse(head), stateHeadFault) as object) }),
    shops: listOr('shops') ?? base.state.shops,
    openings: listOr('openings') ?? base.state.openings,
    participations: listOr('participations') ?? base.state.participations,
    requests: listOr('requests') ?? base.state.requests,
    waits: listOr('waits') ?? base.state.waits,
  } as Record<string, unknown>;
  const keptSignals = signalsChanged ? signals : base.state.signals;
  if (keptSignals === undefined) delete state['signals'];
  else state['signals'] = keptSignals;
  const world: World = {
    state: state as unknown as WorldState,
    accounts: (listOr('accounts') as World['accounts'] | undefined) ?? base.accounts,
    profiles: profiles ?? base.profiles,
  };
  const of = (name: ListName) => fates.get(name)?.changes() ?? NO_CHANGES.shops;
  const changes: ChangeSet = {
    shops: of('shops'),
    openings: of('openings'),
    participations: of('participations'),
    requests: of('requests'),
    waits: of('waits'),
    accounts: of('accounts'),
    profiles: profiles === undefined ? NO_CHANGES.profiles : profileFates.changes(),
    rest: head !== undefined || signalsChanged,
  };
  const after = new Map(placed);
  for (const [name, list] of lists) after.set(name, list);
  return { world, changes, placed: after };
}

/**
 * The change set of steps one after another, from the world before the first to the world after
 * the last: each id counted once, by whether the first world held it and whether the last does.
 */
export function mergeChanges(sets: readonly ChangeSet[]): ChangeSet {
  if (sets.length === 1) return sets[0] as ChangeSet;
  const merged = (pick: (set: ChangeSet) => RecordChanges): RecordChanges => {
    const fates = new Fates();
    let any = false;
    for (const set of sets) {
      const changes = pick(set);
      for (const id of changes.removed) fates.note(id, true, false);
      for (const id of changes.updated) fates.note(id, true, true);
      for (const id of changes.added) fates.note(id, false, true);
      any ||= changes.removed.length + changes.updated.length + changes.added.length > 0;
    }
    return any ? fates.changes() : NO_CHANGES.shops;
  };
  return {
    shops: merged((set) => set.shops),
    openings: merged((set) => set.openings),
    participations: merged((set) => set.participations),
    requests: merged((set) => set.requests),
    waits: merged((set) => set.waits),
    accounts: merged((set) => set.accounts),
    profiles: merged((set) => set.profiles),
    rest: sets.some((set) => set.rest),
  };
}
