/*
 * Checks that a compact view unfolds into full openings and participations, and that a table whose
 * parts do not fit together is refused as a whole. Each case on the table builds a new view with
 * `compactView`, may alter its `others` part in place, and reads it back. Some cases call
 * `expandCompactView` directly, others go through `parseServerView`, which must give the same
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { makeOpening, makeParticipation } from '../engine/testing/test-world';
import { parseServerView } from './server-protocol';
import { expandCompactView } from './view-compact';

// A compact view as the server writes it: two openings from today on, one opening of the days
// before (another shop's, which comes as a table row), two rows of other people's reservations,
// the viewer's own reservation between them, and one counted opening of the days before.
const coming = makeOpening({ id: 'op-a', date: '2026-11-21' });
const later = makeOpening({ id: 'op-b', date: '2026-11-22' });
const own = makeParticipation({ id: 'pt-mine', openingId: 'op-b', userId: 'uc-me' });

/**
 * Places count in halves: 2k puts a whole record before row k, 2k + 1 puts it in the place of row
 * k. So `own: [0, 2]` with one opening row gives op-a, the row, op-b. In a numbered column `d`
 * holds the distinct values and `i` picks one per row. `openingId` counts in the combined list of
 * openings, where 2 is op-b.
 */
function compactView(): Record<string, unknown> {
  return {
    state: {
      version: 4,
      seedDay: '2026-11-20',
      seedRev: 4,
      shops: [],
      // state order: op-a, (the row of the days before), op-b
      openings: [coming, later],
      participations: [own],
      requests: [],
      waits: [],
    },
    others: {
      openings: {
        own: [0, 2],
        n: 1,
        shopId: { d: ['sundae'], i: [0] },
        date: { d: ['2026-11-10'], i: [0] },
        start: { d: ['06:30'], i: [0] },
        status: { d: ['confirmed'], i: [0] },
      },
      own: [2],
      skip: [],
      n: 2,
      ids: 'aaaaaaaaaaaabbbbbbbbbbbb',
      openingId: [0, 2],
      userId: { d: ['u-x1', 'u-x2'], i: [0, 1] },
      name: { d: ['손*'], i: [0, 0] },
      party: { d: [2, 3], i: [0, 1] },
      entry: { d: ['07:00'], i: [0, 0] },
      preorders: { d: [[], [{ itemId: 'l1', qty: 1 }]], i: [0, 1] },
      viaInvite: { d: [false], i: [0, 0] },
      status: { d: ['active', 'cancelled'], i: [0, 1] },
      createdAt: { delta: [100, 50] },
      more: [[1, { cancelReason: 'self', cancelledAt: 160 }]],
      past: { openingId: [1], people: [7] },
    },
    me: { customer: null, owner: null },
    version: 3,
  };
}

/**
 * The fields on which both rows agree. `pay` and `code` have no column in the table, so the
 * expansion has to supply them.
 */
const masked = (fields: Record<string, unknown>) => ({
  name: '손*',
  entry: '07:00',
  pay: '',
  viaInvite: false,
  code: '',
  ...fields,
});

describe('expandCompactView', () => {
  it('reads the table back into the records of the whole view, in their places', () => {
    const view = parseServerView(compactView());
    expect(view).toBeDefined();
    const state = view?.state;
    expect(state?.openings.map((opening) => opening.id)).toEqual(['op-a', 'op:h0', 'op-b']);
    // `limited` is not a column either, so this also checks that the row is filled up to a
    // complete opening.
    expect(state?.openings[1]).toMatchObject({
      shopId: 'sundae',
      date: '2026-11-10',
      start: '06:30',
      status: 'confirmed',
      limited: [],
    });
    // The counted team comes first: step 1 from 0 leads to op:h0, whose start becomes the entry.
    // The own record has place 2, before row 1, and so lands between the rows. Creation times add
    // up from the deltas: 100, then 100 + 50 = 150.
    expect(state?.participations).toEqual([
      {
        id: 'pt:h0',
        openingId: 'op:h0',
        userId: 'u:h0',
        name: '',
        party: 7,
        entry: '06:30',
        preorders: [],
        pay: '',
        viaInvite: false,
        code: '',
        createdAt: 0,
        status: 'active',
      },
      masked({
        id: 'pt-xaaaaaaaaaaaa',
        openingId: 'op-a',
        userId: 'u-x1',
        party: 2,
        preorders: [],
        createdAt: 100,
        status: 'active',
      }),
      own,
      masked({
        id: 'pt-xbbbbbbbbbbbb',
        openingId: 'op-b',
        userId: 'u-x2',
        party: 3,
        preorders: [{ itemId: 'l1', qty: 1 }],
        createdAt: 150,
        status: 'cancelled',
        cancelReason: 'self',
        cancelledAt: 160,
      }),
    ]);
    expect(view).not.toHaveProperty('others');
  });

  it('takes the place of a row and leaves out the counted teams of an opening that comes whole', () => {
    const given = compactView();
    const others = given['others'] as Record<string, unknown>;
    // The own record stands where the second row was; the opening of the days before is skipped.
    others['own'] = [3];
    // Skipping goes by the place in the combined list, where 1 is op:h0, so its team of 7 is not
    // made.
    others['skip'] = [1];
    const ids = expandCompactView(given) as { state: { participations: { id: string }[] } };
    expect(ids.state.participations.map((part) => part.id)).toEqual([
      'pt-xaaaaaaaaaaaa',
      'pt-mine',
    ]);
  });

  it('returns a view without a table as it is', () => {
    const view = { state: { openings: [] }, version: 1 };
    expect(expandCompactView(view)).toBe(view);
  });

  // Each case spoils one field and leaves the rest consistent. The limits follow from two rows and
  // three openings: 4 is the last valid place of an own record, after both rows, while 5 would
  // take a row 2 that does not exist; opening places end at 2.
  it.each<[string, (others: Record<string, unknown>) => void]>([
    ['a stand-in of the wrong length', (o) => (o['ids'] = 'aaaa')],
    ['more rows than ids', (o) => (o['n'] = 3)],
    ['a row count that is no count', (o) => (o['n'] = 1.5)],
    ['an opening outside the list', (o) => (o['openingId'] = [0, 3])],
    ['a value outside its column', (o) => (o['party'] = { d: [2], i: [0, 1] })],
    ['a column of the wrong length', (o) => (o['status'] = { d: ['active'], i: [0] })],
    ['a time that is no number', (o) => (o['createdAt'] = { delta: [1, 'x'] })],
    ['further fields of a row that is not there', (o) => (o['more'] = [[2, { changedAt: 1 }]])],
    ['own records without places', (o) => (o['own'] = [])],
    ['an own record past the rows', (o) => (o['own'] = [6])],
    ['an own record taking a row after the last', (o) => (o['own'] = [5])],
    ['a counted opening outside the list', (o) => (o['past'] = { openingId: [9], people: [1] })],
    ['counted people that are no number', (o) => (o['past'] = { openingId: [1], people: ['7'] })],
    ['a skipped opening outside the list', (o) => (o['skip'] = [-1])],
    [
      'openings without their places',
      (o) => ((o['openings'] as Record<string, unknown>)['own'] = [0]),
    ],
    ['openings out of order', (o) => ((o['openings'] as Record<string, unknown>)['own'] = [2, 0])],
  ])('refuses a view with %s', (_case, spoil) => {
    const given = compactView();
    spoil(given['others'] as Record<string, unknown>);
    expect(expandCompactView(given)).toBeUndefined();
    expect(parseServerView(given)).toBeUndefined();
  });

  it('copies no prototype from further fields', () => {
    const given = compactView();
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype and leave nothing to copy.
    (given['others'] as Record<string, unknown>)['more'] = JSON.parse(
      '[[0, {"__proto__": {"polluted": true}, "changedAt": 5}]]',
    ) as unknown;
    const view = parseServerView(given);
    const row = view?.state.participations.find((part) => part.id === 'pt-xaaaaaaaaaaaa');
    // Shows that the further fields were applied at all; without it the checks below could pass on
    // a row that ignored them.
    expect(row?.changedAt).toBe(5);
    // A plain assignment of the copied key would swap the row's prototype, and `polluted` would
    // show through it.
    expect((row as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
