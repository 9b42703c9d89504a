/*
 * Replays logged writes on a small world and merges change sets, comparing results with ones
 * worked out by hand. The replay cases start from one world with three participations at keys 1, 2
 * and 3; rows go through `chained`, then `applyLog`, and the order, the keys and the change set
 * are compared. That world and its placed lists are shared between cases, so they rely on
 * `applyLog` building new lists and maps instead of altering its base. The merging cases need no
 * world, only ids.
 */
import { describe, expect, it } from 'vitest';
import { freshDemoWorld } from '../../src/demo';
import { NO_CHANGES, type ChangeSet, type Participation, type World } from '../../src/engine';
import { applyLog, chained, mergeChanges, type LogRow } from './change-log';
import { LIST_NAMES, listOf, type ListName, type Placed } from './stored-world';
import { TEST_ACCOUNTS } from '../testing';

const demo = freshDemoWorld(Date.parse('2027-01-01T03:00:00Z'), TEST_ACCOUNTS);
const template = demo.state.participations[0] as Participation;
/**
 * Copying a demo record keeps the fields the row check looks at; `party` is what tells two states
 * of one id apart.
 */
const part = (id: string, party = 1): Participation => ({ ...template, id, party });

/** A world whose reservations are the ones given, placed at the order keys given. */
function placedWorld(parts: readonly Participation[], ords: readonly number[]) {
  const world: World = { ...demo, state: { ...demo.state, participations: [...parts] } };
  // Lists get the keys 1, 2, 3 and so on by position. `applyLog` throws for a touched list that
  // has no entry here.
  const placed = new Map<ListName, Placed>(
    LIST_NAMES.map((name) => {
      const list = listOf(world, name);
      return [name, { list, ords: Float64Array.from(list.map((_, i) => i + 1)) }];
    }),
  );
  // The keys must ascend and match the records one for one: the replay finds a key by binary
  // search and pairs it with its record by index.
  placed.set('participations', { list: world.state.participations, ords: Float64Array.from(ords) });
  return { world, placed };
}

const ids = (world: World) => world.state.participations.map((p) => `${p.id}:${p.party}`);

describe('the change log applied to the lists as placed', () => {
  const [a, b, c] = [part('pt-a'), part('pt-b'), part('pt-c')];
  const { world, placed } = placedWorld([a, b, c], [1, 2, 3]);

  // In the first case key 2 is both removed and put. Puts are looked up among the keys before the
  // step, so pt-d takes pt-b's place, while 2.5 is a new key and goes in before 3.
  it.each<[string, LogRow[], string[], number[], Partial<ChangeSet['participations']>]>([
    [
      'a removal, a put at the freed key, one between two, and a replacement',
      [
        {
          from: 1,
          version: 2,
          steps: [
            {
              lists: {
                participations: {
                  removed: [2],
                  put: [
                    [3, part('pt-c', 4)],
                    [2, part('pt-d')],
                    [2.5, part('pt-e')],
                  ],
                },
              },
            },
          ],
        },
      ],
      ['pt-a:1', 'pt-d:1', 'pt-e:1', 'pt-c:4'],
      [1, 2, 2.5, 3],
      { added: ['pt-d', 'pt-e'], updated: ['pt-c'], removed: ['pt-b'] },
    ],
    [
      'rows after each other: a record added, then removed, is no change at all',
      [
        {
          from: 1,
          version: 2,
          steps: [{ lists: { participations: { removed: [], put: [[4, part('pt-f')]] } } }],
        },
        {
          from: 2,
          version: 4,
          steps: [
            { lists: { participations: { removed: [4, 1], put: [] } } },
            { lists: { participations: { removed: [], put: [[0.5, part('pt-g')]] } } },
          ],
        },
      ],
      ['pt-g:1', 'pt-b:1', 'pt-c:1'],
      [0.5, 2, 3],
      { added: ['pt-g'], updated: [], removed: ['pt-a'] },
    ],
    [
      'a list written anew',
      [
        {
          from: 1,
          version: 2,
          steps: [
            {
              lists: {
                participations: {
                  all: [
                    [1, part('pt-c', 2)],
                    [2, part('pt-h')],
                  ],
                },
              },
            },
          ],
        },
      ],
      ['pt-c:2', 'pt-h:1'],
      [1, 2],
      { added: ['pt-h'], updated: ['pt-c'], removed: ['pt-a', 'pt-b'] },
    ],
  ])('%s', (_name, rows, order, ords, changes) => {
    expect(chained(rows, 1, rows.at(-1)?.version ?? 1)).toBe(true);
    const made = applyLog('test', world, placed, rows);
    expect(ids(made.world)).toEqual(order);
    expect(Array.from(made.placed.get('participations')?.ords ?? [])).toEqual(ords);
    const got = made.changes.participations;
    // Sorted because ids come out in the order the steps first touched them, which the cases leave
    // open.
    expect({
      added: [...got.added].sort(),
      updated: [...got.updated].sort(),
      removed: [...got.removed].sort(),
    }).toEqual(changes);
    // Untouched lists keep their records, and say so.
    expect(made.world.state.shops).toBe(world.state.shops);
    expect(made.changes.shops).toEqual(NO_CHANGES.shops);
  });

  it('finds a gap or a row that starts elsewhere', () => {
    const row = (from: number, version: number): LogRow => ({ from, version, steps: [] });
    // A row may span several versions, here 2 to 5; only the joins count.
    expect(chained([row(1, 2), row(2, 5)], 1, 5)).toBe(true);
    expect(chained([row(1, 2), row(3, 5)], 1, 5)).toBe(false);
    expect(chained([row(1, 2)], 1, 3)).toBe(false);
    // No rows lead from a version only to itself.
    expect(chained([], 1, 2)).toBe(false);
  });

  it('refuses a record of the wrong shape, naming the log', () => {
    const bad = { id: 'pt-x', party: 'many' } as unknown as Participation;
    expect(() =>
      applyLog('the database', world, placed, [
        {
          from: 1,
          version: 2,
          steps: [{ lists: { participations: { removed: [], put: [[9, bad]] } } }],
        },
      ]),
    ).toThrow(/the database cannot be read: table changes/);
  });
});

describe('change sets of steps one after another', () => {
  const set = (fields: Partial<ChangeSet['participations']>): ChangeSet => ({
    ...NO_CHANGES,
    participations: { added: [], updated: [], removed: [], ...fields },
  });

  // 'new' is added, then updated: absent at first, present at last, so added. 'brief' is absent at
  // both ends and drops out; 'gone' was there at first, so its update gives way to a removal.
  it('count each id once, by the first world and the last', () => {
    const merged = mergeChanges([
      set({ added: ['new', 'brief'], updated: ['kept'] }),
      set({ updated: ['new', 'gone'], removed: ['brief'] }),
      set({ removed: ['gone'] }),
    ]);
    expect(merged.participations).toEqual({
      added: ['new'],
      updated: ['kept'],
      removed: ['gone'],
    });
    expect(merged.shops).toEqual(NO_CHANGES.shops);
    expect(merged.rest).toBe(false);
    // One step with `rest` is enough. Two sets are passed because a single one is returned as it
    // is.
    expect(mergeChanges([set({}), { ...set({}), rest: true }]).rest).toBe(true);
  });
});
