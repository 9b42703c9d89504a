// The view held, written back in the compact form the server sends (view-compact.ts reads it), so
// that the cached copy of a large view takes a third of the room. Only what reads back exactly is
// written as a row: other people's reservations under their stand-ins, the counted teams and other
// shops' openings of the days before; every other record stays as it is, in its place.

import {
  COUNTED_TEAM_PREFIX,
  PAST_OPENING_PREFIX,
  STAND_IN_LETTERS,
  STAND_IN_PREFIX,
  VIEW_NUMBERED_FIELDS,
  VIEW_PAST_OPENING_FIELDS,
  VIEW_ROW_FIELDS,
  type Opening,
  type Participation,
} from '../engine';
import type { ServerView } from './server-protocol';

const STAND_IN = new RegExp(`^${STAND_IN_PREFIX}[0-9a-f]{${STAND_IN_LETTERS}}$`);
const ROW_FIELDS = new Set<string>(VIEW_ROW_FIELDS);
const NUMBERED_FIELDS = VIEW_NUMBERED_FIELDS;
const PAST_OPENING_FIELDS = VIEW_PAST_OPENING_FIELDS;

/** A key that tells apart the values a column holds, cheap for the common ones. */
function keyOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return `n${value}`;
    case 'boolean':
      return value ? 't' : 'f';
    default:
      return Array.isArray(value) && value.length === 0 ? '[]' : `j${JSON.stringify(value)}`;
  }
}

/** The fields of a reservation beyond a row's, or undefined when it has none. */
function extraFields(part: Participation): Record<string, unknown> | undefined {
  let extra: Record<string, unknown> | undefined;
  for (const key of Object.keys(part)) {
    if (ROW_FIELDS.has(key)) continue;
    extra ??= {};
    extra[key] = (part as unknown as Record<string, unknown>)[key];
  }
  return extra;
}

/** A column whose kinds of values are numbered once each. */
function numbered(): { add(value: unknown): void; json(): { d: unknown[]; i: number[] } } {
  const places = new Map<string, number>();
  const d: unknown[] = [];
  const i: number[] = [];
  return {
    add(value) {
      const key = keyOf(value);
      let place = places.get(key);
      if (place === undefined) {
        place = d.length;
        places.set(key, place);
        d.push(value);
      }
      i.push(place);
    },
    json: () => ({ d, i }),
  };
}

/** An opening the phone read from the table of the days before: it is written back as a row. */
function isPastOpening(opening: Opening): boolean {
  return opening.id.startsWith(PAST_OPENING_PREFIX);
}

/** A reservation that reads back exactly from a row of the table. */
function isRow(part: Participation, openingAt: ReadonlyMap<string, number>): boolean {
  return (
    STAND_IN.test(part.id) &&
    part.pay === '' &&
    part.code === '' &&
    openingAt.has(part.openingId) &&
    Number.isFinite(part.createdAt)
  );
}

/** The view in compact form, or the view itself when nothing of it would be written as a row. */
export function compactForStorage(view: ServerView): unknown {
  const { openings, participations } = view.state;
  const openingAt = new Map<string, number>();
  openings.forEach((opening, i) => {
    if (!openingAt.has(opening.id)) openingAt.set(opening.id, i);
  });

  const kept: Opening[] = [];
  const openingPlaces: number[] = [];
  const pastColumns = PAST_OPENING_FIELDS.map(() => numbered());
  let pastRows = 0;
  for (const opening of openings) {
    if (isPastOpening(opening)) {
      PAST_OPENING_FIELDS.forEach((field, i) => pastColumns[i]?.add(opening[field]));
      pastRows += 1;
    } else {
      kept.push(opening);
      openingPlaces.push(2 * pastRows);
    }
  }

  const own: Participation[] = [];
  const places: number[] = [];
  const ids: string[] = [];
  const rowOpenings: number[] = [];
  const columns = NUMBERED_FIELDS.map(() => numbered());
  const created: number[] = [];
  const more: [number, Record<string, unknown>][] = [];
  const pastSteps: number[] = [];
  const people: number[] = [];
  let previous = 0;
  for (const part of participations) {
    const at = openingAt.get(part.openingId);
    if (part.id.startsWith(COUNTED_TEAM_PREFIX) && at !== undefined) {
      pastSteps.push(at - previous);
      previous = at;
      people.push(part.party);
    } else if (isRow(part, openingAt)) {
      const row = ids.length;
      ids.push(part.id.slice(STAND_IN_PREFIX.length));
      rowOpenings.push(at as number);
      NUMBERED_FIELDS.forEach((field, i) => columns[i]?.add(part[field]));
      created.push(part.createdAt);
      const extra = extraFields(part);
      if (extra !== undefined) more.push([row, extra]);
    } else {
      own.push(part);
      places.push(2 * ids.length);
    }
  }
  if (ids.length === 0 && people.length === 0 && pastRows === 0) return view;

  const whole = created.every((at) => Number.isSafeInteger(at));
  let before = 0;
  const createdAt = whole
    ? {
        delta: created.map((at) => {
          const delta = at - before;
          before = at;
          return delta;
        }),
      }
    : { v: created };
  const others: Record<string, unknown> = {
    openings: {
      own: openingPlaces,
      n: pastRows,
      ...Object.fromEntries(PAST_OPENING_FIELDS.map((field, i) => [field, pastColumns[i]?.json()])),
    },
    own: places,
    skip: [],
    n: ids.length,
    ids: ids.join(''),
    openingId: rowOpenings,
    ...Object.fromEntries(NUMBERED_FIELDS.map((field, i) => [field, columns[i]?.json()])),
    createdAt,
    more,
    past: { openingId: pastSteps, people },
  };
  return {
    ...view,
    state: { ...view.state, openings: kept, participations: own },
    others,
  };
}
