// The change between two worlds found the slow, plain way: every list grouped by id in full and
// every group compared by value, with nothing taken from how the worlds were made. Tests hold the
// engine's change sets against it.

import { isDeepStrictEqual } from 'node:util';
import type { ChangeSet, RecordChanges } from '../changes';
import type { World } from '../records';

/** A change set with each list's ids sorted, so that two sets compare with `toEqual`. */
export type SortedChangeSet = {
  [K in keyof ChangeSet]: ChangeSet[K] extends boolean ? boolean : RecordChanges;
};

const LISTS = ['shops', 'openings', 'participations', 'requests', 'waits'] as const;

function byId(list: readonly { id: string }[] | undefined): Map<string, unknown[]> {
  const groups = new Map<string, unknown[]>();
  for (const record of list ?? [])
    groups.set(record.id, [...(groups.get(record.id) ?? []), record]);
  return groups;
}

function compare(before: Map<string, unknown>, after: Map<string, unknown>): RecordChanges {
  const added: string[] = [];
  const updated: string[] = [];
  const removed: string[] = [];
  for (const [id, value] of after) {
    if (!before.has(id)) added.push(id);
    else if (!isDeepStrictEqual(before.get(id), value)) updated.push(id);
  }
  for (const id of before.keys()) if (!after.has(id)) removed.push(id);
  return { added: added.sort(), updated: updated.sort(), removed: removed.sort() };
}

/** Everything of the state but its record lists. */
function restOf(world: World): Record<string, unknown> {
  const rest: Record<string, unknown> = { ...world.state };
  for (const list of LISTS) delete rest[list];
  return rest;
}

/** The full comparison of two worlds by id and by value. */
export function fullWorldDiff(before: World, after: World): SortedChangeSet {
  const lists = Object.fromEntries(
    LISTS.map((list) => [list, compare(byId(before.state[list]), byId(after.state[list]))]),
  ) as Record<(typeof LISTS)[number], RecordChanges>;
  return {
    ...lists,
    accounts: compare(byId(before.accounts), byId(after.accounts)),
    profiles: compare(
      new Map(Object.entries(before.profiles)),
      new Map(Object.entries(after.profiles)),
    ),
    rest: !isDeepStrictEqual(restOf(before), restOf(after)),
  };
}

/** The change set with sorted ids and nothing else, to compare with a full comparison. */
export function sortedChanges(changes: ChangeSet): SortedChangeSet {
  const sorted = (c: RecordChanges): RecordChanges => ({
    added: [...c.added].sort(),
    updated: [...c.updated].sort(),
    removed: [...c.removed].sort(),
  });
  return {
    shops: sorted(changes.shops),
    openings: sorted(changes.openings),
    participations: sorted(changes.participations),
    requests: sorted(changes.requests),
    waits: sorted(changes.waits),
    accounts: sorted(changes.accounts),
    profiles: sorted(changes.profiles),
    rest: changes.rest,
  };
}

/** Whether the full comparison finds no change at all. */
export function noDifference(diff: SortedChangeSet): boolean {
  return (
    !diff.rest &&
    [...LISTS, 'accounts', 'profiles'].every((list) => {
      const c = diff[list as (typeof LISTS)[number]];
      return c.added.length === 0 && c.updated.length === 0 && c.removed.length === 0;
    })
  );
}
