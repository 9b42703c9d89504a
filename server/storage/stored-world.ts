// The world as both storages keep it: each list's records by id with an order key, worked out
// from the lists as last placed, and the state's other fields apart; read back row by row, each
// row checked before use.

import {
  type Account,
  type Profile,
  type RecordChanges,
  type World,
  type WorldState,
} from '../../src/engine';
import {
  listRowFault,
  profileFault,
  rowIdFault,
  signalsFault,
  stateHeadFault,
  versionFault,
} from './row-checks';

/** The lists of the state kept as rows, and the accounts beside them. */
export const STATE_LISTS = ['shops', 'openings', 'participations', 'requests', 'waits'] as const;
export type StateList = (typeof STATE_LISTS)[number];
export type ListName = StateList | 'accounts';
export const LIST_NAMES: readonly ListName[] = [...STATE_LISTS, 'accounts'];

/** A stored row the server cannot read; the message names the file, the table and the row. */
export class StoredRowError extends Error {}

export interface Keyed {
  readonly id: string;
}

export function listOf(world: World, name: ListName): readonly Keyed[] {
  if (name === 'accounts') return world.accounts;
  return world.state[name] ?? [];
}

/** A list as stored: the records and, position by position, their order keys. */
export interface Placed {
  readonly list: readonly Keyed[];
  readonly ords: Float64Array;
}

/** The rows one change of a list writes: by order key, or by position in the new list. */
interface Plan {
  readonly removed: number[];
  readonly updated: number[];
  readonly added: { at: number; n: number }[];
  /** the order key of each position of the new list */
  readonly ords: Float64Array;
}

/**
 * The rows that take a list from `before` (with its order keys) to `after`, as the change set
 * names them: the two lists are walked side by side, records the change set removed are passed
 * over, records it added take a key between their neighbours', and every other record must meet
 * its own (same id) in the old list. Undefined when the lists do not line up that way (records
 * moved, or an id repeated), or when no key is left between two neighbours; the list is then
 * written anew. The walk compares records by identity first, so an unchanged list of any length
 * costs little, and nothing is written for the records that did not change.
 */
export function placeChanges(
  before: readonly Keyed[],
  ords: Float64Array,
  after: readonly Keyed[],
  changes: RecordChanges,
): Plan | undefined {
  const removedIds = changes.removed.length === 0 ? undefined : new Set(changes.removed);
  const addedIds = changes.added.length === 0 ? undefined : new Set(changes.added);
  const updatedIds = changes.updated.length === 0 ? undefined : new Set(changes.updated);
  const plan: Plan = {
    removed: [],
    updated: [],
    added: [],
    ords: new Float64Array(after.length),
  };
  const repeats = new Map<string, number>();
  let i = 0;
  let j = 0;
  while (j < after.length) {
    // A run of the same records keeps its keys, copied at once.
    const i0 = i;
    const j0 = j;
    while (i < before.length && j < after.length && before[i] === after[j]) {
      i += 1;
      j += 1;
    }
    if (j > j0) plan.ords.set(ords.subarray(i0, i), j0);
    if (j === after.length) break;
    const record = after[j] as Keyed;
    if (removedIds !== undefined) {
      while (i < before.length && removedIds.has((before[i] as Keyed).id)) {
        plan.removed.push(ords[i] as number);
        i += 1;
      }
    }
    const old = before[i];
    if (old !== undefined && (old === record || old.id === record.id)) {
      if (old !== record && updatedIds?.has(record.id) === true) plan.updated.push(j);
      plan.ords[j] = ords[i] as number;
      i += 1;
      j += 1;
      continue;
    }
    if (addedIds?.has(record.id) !== true) return undefined;
    const previous = j === 0 ? undefined : (plan.ords[j - 1] as number);
    const next = old === undefined ? undefined : (ords[i] as number);
    const ord =
      next === undefined
        ? Math.floor(previous ?? 0) + 1
        : previous === undefined
          ? next - 1
          : (previous + next) / 2;
    if ((previous !== undefined && ord <= previous) || (next !== undefined && ord >= next)) {
      return undefined;
    }
    const n = repeats.get(record.id) ?? 0;
    repeats.set(record.id, n + 1);
    plan.added.push({ at: j, n });
    plan.ords[j] = ord;
    j += 1;
  }
  for (; i < before.length; i += 1) {
    if (removedIds?.has((before[i] as Keyed).id) !== true) return undefined;
    plan.removed.push(ords[i] as number);
  }
  return plan;
}

const APART = new Set<string>([...STATE_LISTS, 'signals']);

/** A row of a list as written: the record, under its id, repeat number and order key. */
export interface ListRow {
  readonly id: string;
  readonly n: number;
  readonly ord: number;
  readonly record: Keyed;
}

/** What writing one list's change comes to, in rows, whichever storage writes them. */
export interface ListWrite {
  /** the whole list again: every row it had goes first, and `added` holds all of it */
  readonly whole: boolean;
  /** the order keys of the rows that go */
  readonly removed: readonly number[];
  /** the rows that keep their key and take a new body */
  readonly updated: readonly { readonly ord: number; readonly record: Keyed }[];
  readonly added: readonly ListRow[];
  /** the list with its order keys once written */
  readonly placed: Placed;
}

/**
 * The rows that take a list from `before` to `after`: only those of the records the change set
 * names, when `last` (the list as last written) is `before` and the new records fit between the
 * keys around them; otherwise the whole list again, keyed 1, 2, 3 … Undefined when the list did
 * not change.
 */
export function listWrite(
  before: readonly Keyed[],
  after: readonly Keyed[],
  changes: RecordChanges,
  last: Placed | undefined,
): ListWrite | undefined {
  if (before === after) return undefined;
  const plan =
    last === undefined || last.list !== before
      ? undefined
      : placeChanges(before, last.ords, after, changes);
  if (plan === undefined) {
    const repeats = new Map<string, number>();
    const ords = new Float64Array(after.length);
    const added = after.map((record, i) => {
      const n = repeats.get(record.id) ?? 0;
      repeats.set(record.id, n + 1);
      ords[i] = i + 1;
      return { id: record.id, n, ord: i + 1, record };
    });
    return { whole: true, removed: [], updated: [], added, placed: { list: after, ords } };
  }
  const ordAt = (at: number) => plan.ords[at] as number;
  return {
    whole: false,
    removed: plan.removed,
    updated: plan.updated.map((at) => ({ ord: ordAt(at), record: after[at] as Keyed })),
    added: plan.added.map(({ at, n }) => {
      const record = after[at] as Keyed;
      return { id: record.id, n, ord: ordAt(at), record };
    }),
    placed: { list: after, ords: plan.ords },
  };
}

/** The state without its lists and signals, which are stored apart. */
export function stateHead(state: WorldState): string {
  return JSON.stringify(
    Object.fromEntries(Object.entries(state).filter(([key]) => !APART.has(key))),
  );
}

export function isListName(name: string): name is ListName {
  return (LIST_NAMES as readonly string[]).includes(name);
}

export function unreadable(path: string, where: string, why: string): StoredRowError {
  return new StoredRowError(`${path} cannot be read: ${where}: ${why}`);
}

/** The rows a world is read from, as either database hands them over. */
export interface StoredRows {
  readonly head: string | undefined;
  readonly version: string | undefined;
  readonly signals: string | undefined;
  /** in the order of each list's order keys; asked for only when there is a world to read */
  readonly records: () => Iterable<{
    list: string;
    id: string;
    n: number;
    ord: number;
    body: string;
  }>;
  readonly profiles: Iterable<{ account_id: string; body: string }>;
}

/**
 * The world the rows hold with its version and each list as placed, or undefined when they hold
 * none. Every row is read and checked before the world is handed on, so that a server never
 * starts on a world its rules cannot read: the first row that does not fit is named.
 */
export function worldFromRows(
  path: string,
  rows: StoredRows,
): { world: World; version: number; placed: Map<ListName, Placed> } | undefined {
  const { head, version, signals } = rows;
  const unreadableAt = (where: string, why: string) => unreadable(path, where, why);
  if (head === undefined && version === undefined) return undefined;
  // Half a world must not pass for none, or a new one would be written over the rest.
  if (head === undefined) throw unreadableAt('table meta, row "state"', 'it is missing');
  if (version === undefined) throw unreadableAt('table meta, row "version"', 'it is missing');
  const versionWhy = versionFault(version);
  if (versionWhy !== undefined) throw unreadableAt('table meta, row "version"', versionWhy);
  const read = (where: string, body: string, fault: (value: unknown) => string | undefined) =>
    readStored(path, where, body, fault);
  const lists = new Map<ListName, unknown[]>(LIST_NAMES.map((name) => [name, []]));
  const keys = new Map<ListName, number[]>(LIST_NAMES.map((name) => [name, []]));
  for (const row of rows.records()) {
    const where =
      `table records, row (list ${JSON.stringify(row.list)}, id ${JSON.stringify(row.id)}` +
      `${row.n === 0 ? '' : `, n ${row.n}`})`;
    const name = row.list;
    if (!isListName(name)) throw unreadableAt(where, 'no such list is kept');
    const record = read(
      where,
      row.body,
      (value) => listRowFault(name, value) ?? rowIdFault(row.id, value),
    );
    lists.get(name)?.push(record);
    keys.get(name)?.push(row.ord);
  }
  const list = (name: ListName) => lists.get(name) ?? [];
  const state = {
    ...(read('table meta, row "state"', head, stateHeadFault) as Omit<WorldState, StateList>),
    shops: list('shops'),
    openings: list('openings'),
    participations: list('participations'),
    requests: list('requests'),
    waits: list('waits'),
    ...(signals === undefined
      ? {}
      : { signals: read('table meta, row "signals"', signals, signalsFault) }),
  } as WorldState;
  // Built from entries, so that a stored "__proto__" id stays an entry of the map.
  const profiles = Object.fromEntries(
    [...rows.profiles].map((row) => [
      row.account_id,
      read(
        `table profiles, row (account_id ${JSON.stringify(row.account_id)})`,
        row.body,
        profileFault,
      ) as Profile,
    ]),
  );
  const world: World = { state, accounts: list('accounts') as Account[], profiles };
  const placed = new Map<ListName, Placed>();
  for (const name of LIST_NAMES) {
    placed.set(name, { list: listOf(world, name), ords: Float64Array.from(keys.get(name) ?? []) });
  }
  return { world, version: Number(version), placed };
}

/** The stored JSON, once it fits its shape; otherwise the error names the place. */
export function readStored(
  path: string,
  where: string,
  body: string,
  fault: (value: unknown) => string | undefined,
): unknown {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw unreadable(path, where, 'it is not JSON');
  }
  const why = fault(value);
  if (why !== undefined) throw unreadable(path, where, why);
  return value;
}
