// The compact form of a view read back into the whole one. The server sends everybody else's
// reservations as one table, column by column, and the state's reservations list holds only the
// viewer's own records; here the table's rows become the masked records the whole view holds, in
// their places among the viewer's own, so that the engine, the screens and the patches see the
// same list either way. The table (`others`):
//
//   "own": [2 × rows before it + 1 when it takes that row's place, …]   one per own record
//   "n": rows, "ids": the rows' stand-ins after "pt-x", 12 letters each,
//   "openingId": [position in the view's openings, …],
//   "userId" | "name" | "party" | "entry" | "preorders" | "viaInvite" | "status":
//       { "d": [each value once], "i": [place in "d", …] },
//   "createdAt": { "delta": [difference to the row before, …] } or { "v": [value, …] },
//   "more": [[row, { further fields }], …]
//   "past": { "openingId": [position in the view's openings less the one before, …],
//             "people": [its active parties added up, …] }   the openings of the days before, of
//       which the screens show only the people who came; each becomes one team of its own, at
//       the front of the list
//   "skip": [position in the view's openings, …]   openings of the days before that come whole
//   "openings": { "own": [places of the state's openings, as "own"], "n": rows,
//                 "shopId" | "date" | "start" | "status": { "d", "i" } }   other shops' openings
//       of the days before, of which the screens read only when and whether they opened; each
//       becomes an opening under an id of its own that asks for nobody and took nobody's money
//
// Every count is checked against the others before a row is made, and each part is read once.

import {
  COUNTED_CUSTOMER_PREFIX,
  COUNTED_TEAM_PREFIX,
  PAST_OPENING_PREFIX,
  STAND_IN_LETTERS,
  STAND_IN_PREFIX,
  VIEW_NUMBERED_FIELDS,
  VIEW_PAST_OPENING_FIELDS,
} from '../engine';
import { asRecord } from './storage';

const NUMBERED_FIELDS = VIEW_NUMBERED_FIELDS;
type Numbered = (typeof NUMBERED_FIELDS)[number];

function isIndex(value: unknown, below: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;
}

/** A numbered column as its values and each row's place, or undefined when it does not fit. */
function numberedColumn(
  value: unknown,
  rows: number,
): { values: readonly unknown[]; places: readonly number[] } | undefined {
  const column = asRecord(value);
  if (column === undefined) return undefined;
  const { d, i } = column;
  if (!Array.isArray(d) || !Array.isArray(i) || i.length !== rows) return undefined;
  for (const place of i) if (!isIndex(place, d.length)) return undefined;
  return { values: d, places: i as number[] };
}

/** Each row's `createdAt`, or undefined when the column does not fit. */
function createdColumn(value: unknown, rows: number): readonly number[] | undefined {
  const column = asRecord(value);
  if (column === undefined) return undefined;
  const { delta, v } = column;
  const given = Array.isArray(delta) ? delta : Array.isArray(v) ? v : undefined;
  if (given === undefined || given.length !== rows) return undefined;
  if (!given.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  if (!Array.isArray(delta)) return given as number[];
  let at = 0;
  return (given as number[]).map((step) => (at += step));
}

/** The rows of the table as records, or undefined when the table is not sound. */
function tableRows(
  table: Readonly<Record<string, unknown>>,
  openings: readonly unknown[],
): Record<string, unknown>[] | undefined {
  const rows = table['n'];
  if (typeof rows !== 'number' || !Number.isInteger(rows) || rows < 0) return undefined;
  const ids = table['ids'];
  if (typeof ids !== 'string' || ids.length !== rows * STAND_IN_LETTERS) return undefined;
  const openingColumn = table['openingId'];
  if (!Array.isArray(openingColumn) || openingColumn.length !== rows) return undefined;
  const openingIds: string[] = [];
  for (const place of openingColumn) {
    const id = isIndex(place, openings.length) ? asRecord(openings[place])?.['id'] : undefined;
    if (typeof id !== 'string') return undefined;
    openingIds.push(id);
  }
  const columns = {} as Record<Numbered, { values: readonly unknown[]; places: readonly number[] }>;
  for (const field of NUMBERED_FIELDS) {
    const column = numberedColumn(table[field], rows);
    if (column === undefined) return undefined;
    columns[field] = column;
  }
  const created = createdColumn(table['createdAt'], rows);
  if (created === undefined) return undefined;
  const more = table['more'];
  if (!Array.isArray(more)) return undefined;
  const value = (field: Numbered, row: number): unknown =>
    columns[field].values[columns[field].places[row] as number];
  const made: Record<string, unknown>[] = [];
  for (let row = 0; row < rows; row += 1) {
    made.push({
      id: `${STAND_IN_PREFIX}${ids.slice(row * STAND_IN_LETTERS, (row + 1) * STAND_IN_LETTERS)}`,
      openingId: openingIds[row],
      userId: value('userId', row),
      name: value('name', row),
      party: value('party', row),
      entry: value('entry', row),
      preorders: value('preorders', row),
      pay: '',
      viaInvite: value('viaInvite', row),
      code: '',
      createdAt: created[row],
      status: value('status', row),
    });
  }
  for (const entry of more) {
    if (!Array.isArray(entry) || entry.length !== 2 || !isIndex(entry[0], rows)) return undefined;
    const fields = asRecord(entry[1]);
    if (fields === undefined) return undefined;
    const row = made[entry[0]] as Record<string, unknown>;
    for (const [key, field] of Object.entries(fields)) {
      // The row's own fields stay as the columns give them.
      if (!Object.hasOwn(row, key) && key !== '__proto__') row[key] = field;
    }
  }
  return made;
}

/**
 * The counted teams of the days before, one for each opening, or undefined when the part does not
 * fit. Their ids and account ids name nobody (a colon is in no id the service makes): they never
 * meet another record in a rule.
 */
function pastTeams(
  value: unknown,
  skip: unknown,
  openings: readonly unknown[],
): Record<string, unknown>[] | undefined {
  const past = asRecord(value);
  if (past === undefined || !Array.isArray(skip)) return undefined;
  const skipped = new Set<number>();
  for (const place of skip) {
    if (!isIndex(place, openings.length)) return undefined;
    skipped.add(place);
  }
  const { openingId: steps, people } = past;
  if (!Array.isArray(steps) || !Array.isArray(people) || people.length !== steps.length) {
    return undefined;
  }
  const made: Record<string, unknown>[] = [];
  let place = 0;
  for (let row = 0; row < steps.length; row += 1) {
    const step: unknown = steps[row];
    const party: unknown = people[row];
    if (typeof step !== 'number' || !Number.isInteger(step)) return undefined;
    if (typeof party !== 'number' || !Number.isFinite(party)) return undefined;
    place += step;
    if (!isIndex(place, openings.length)) return undefined;
    if (skipped.has(place)) continue;
    const opening = asRecord(openings[place]);
    const team = made.length;
    made.push({
      id: `${COUNTED_TEAM_PREFIX}${team}`,
      openingId: opening?.['id'],
      userId: `${COUNTED_CUSTOMER_PREFIX}${team}`,
      name: '',
      party,
      entry: opening?.['start'],
      preorders: [],
      pay: '',
      viaInvite: false,
      code: '',
      createdAt: 0,
      status: 'active',
    });
  }
  return made;
}

const PAST_OPENING_FIELDS = VIEW_PAST_OPENING_FIELDS;

/** Other shops' openings of the days before, as records, or undefined when the part does not fit. */
function pastOpenings(table: Readonly<Record<string, unknown>>): unknown[] | undefined {
  const rows = table['n'];
  if (typeof rows !== 'number' || !Number.isInteger(rows) || rows < 0) return undefined;
  const columns: { values: readonly unknown[]; places: readonly number[] }[] = [];
  for (const field of PAST_OPENING_FIELDS) {
    const column = numberedColumn(table[field], rows);
    if (column === undefined) return undefined;
    columns.push(column);
  }
  const [shopId, date, start, status] = columns as [
    (typeof columns)[number],
    (typeof columns)[number],
    (typeof columns)[number],
    (typeof columns)[number],
  ];
  const value = (column: (typeof columns)[number], row: number) =>
    column.values[column.places[row] as number];
  const made: unknown[] = [];
  for (let row = 0; row < rows; row += 1) {
    const opens = value(start, row);
    made.push({
      // numbered once the viewer's own have taken their places
      id: '',
      shopId: value(shopId, row),
      date: value(date, row),
      start: opens,
      end: opens,
      goalType: 'people',
      goal: 0,
      cost: 0,
      avgSpend: 0,
      deposit: 0,
      maxPerTeam: 0,
      limited: [],
      autoConfirm: false,
      notifyOnFail: false,
      ownerMessage: '',
      status: value(status, row),
      createdAt: 0,
    });
  }
  return made;
}

/** The viewer's own records placed among the table's rows, or undefined when they do not fit. */
function merged(
  own: readonly unknown[],
  places: unknown,
  rows: readonly unknown[],
): unknown[] | undefined {
  if (!Array.isArray(places) || places.length !== own.length) return undefined;
  const list: unknown[] = [];
  let next = 0;
  for (let i = 0; i < own.length; i += 1) {
    const place = places[i];
    if (typeof place !== 'number' || !Number.isInteger(place) || place < 0) return undefined;
    const before = Math.floor(place / 2);
    const takes = place % 2 === 1;
    if (before < next || before > rows.length || (takes && before >= rows.length)) {
      return undefined;
    }
    for (; next < before; next += 1) list.push(rows[next]);
    list.push(own[i]);
    if (takes) next += 1;
  }
  for (; next < rows.length; next += 1) list.push(rows[next]);
  return list;
}

/**
 * The whole view a compact one stands for; a view without a table as it is; undefined when the
 * table is there but does not fit the view.
 */
export function expandCompactView(value: unknown): unknown {
  const view = asRecord(value);
  if (view === undefined || view['others'] === undefined) return value;
  const table = asRecord(view['others']);
  const state = asRecord(view['state']);
  if (table === undefined || state === undefined) return undefined;
  const { participations } = state;
  const openingsTable = asRecord(table['openings']);
  if (!Array.isArray(state['openings']) || !Array.isArray(participations)) return undefined;
  if (openingsTable === undefined) return undefined;
  const past = pastOpenings(openingsTable);
  const openings =
    past === undefined ? undefined : merged(state['openings'], openingsTable['own'], past);
  if (past === undefined || openings === undefined) return undefined;
  // The rows left in the list are numbered in their order, whatever the viewer's own took.
  const rowsLeft = new Set(past);
  let numberedRows = 0;
  for (const opening of openings) {
    if (rowsLeft.has(opening))
      (opening as Record<string, unknown>)['id'] = `${PAST_OPENING_PREFIX}${numberedRows++}`;
  }
  const rows = tableRows(table, openings);
  if (rows === undefined) return undefined;
  const list = merged(participations, table['own'], rows);
  const teams = pastTeams(table['past'], table['skip'], openings);
  if (list === undefined || teams === undefined) return undefined;
  const { others: _table, ...rest } = view;
  // The counted teams go first, where no patch's new record comes.
  return { ...rest, state: { ...state, openings, participations: [...teams, ...list] } };
}
