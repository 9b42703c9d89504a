// A client that asks for it gets the compact form of a view: everybody else's reservations, the
// bulk of any view, leave the state's list and come as one table shared by every viewer of the
// state, column by column (the same values under one column name, kinds of values numbered once),
// which compresses to a fraction of the records it stands for. The table is read back on the
// phone into the very records the whole view holds, so patches, which name records by their ids
// in the view, apply on top of it as on the whole view. The table (`others`):
//
//   "others": {
//     "own": [2 × rows before it + 1 when it takes that row's place, …]  one per record of the
//            state's list, which holds only the viewer's own forms, in list order
//     "n": rows,
//     "ids": the rows' stand-in ids after their common "pt-x", one after another, 12 letters each
//     "openingId": [position of the row's opening in the view's openings, …]
//     "userId" | "name" | "party" | "entry" | "preorders" | "viaInvite" | "status":
//            { "d": [each value once], "i": [the row's value as its place in "d", …] }
//     "createdAt": { "delta": [each row's value less the row's before, the first less 0] }
//            or { "v": [the values] }
//     "more": [[row, { cancelReason?, cancelledBy?, cancelledAt?, changedAt?, companions? }], …]
//     "past": { "openingId": [position in the view's openings less the one before, …],
//               "people": [the parties of its active reservations added up, …] }
//     "skip": [position in the view's openings, …]
//   }
//
// A row's record is { id: "pt-x" + its id, openingId, userId, name, party, entry, preorders,
// pay: "", viaInvite, code: "", createdAt, status, …its "more" }, the masked record's own fields
// in its own order.
//
// The rows are the reservations of openings from today on. Of the openings of the days before
// (within the history kept) a screen shows the people who came, for a shop's visitors, and the
// progress of an opening only to those who were part of it. So "past" holds one row per opening,
// its people added up, read back as one team that shares nothing with anybody; an opening the
// viewer has a record of comes whole instead, everybody else's reservations masked among the
// viewer's own, and is named in "skip". Those reservations change rarely and not at all by
// themselves; a patch that would change one of them is not made for a compact view, and its
// viewer gets the whole compact view.

import {
  STAND_IN_PREFIX,
  VIEW_NUMBERED_FIELDS,
  VIEW_PAST_OPENING_FIELDS,
  VIEW_ROW_FIELDS,
  addDays,
  type Opening,
  type Participation,
  type WorldState,
} from '../../src/engine';
import { CLOSE, COMMA, ListBytes, OPEN, PARTICIPATIONS, bytes } from './views-bytes';
import { RESERVATION_HISTORY_DAYS, type OthersTable, type StateCut } from './views-cut';
import type { Masking } from './views-masking';

/** The masked record's fields that every row has, in their order; `pay` and `code` are empty. */
const ROW_FIELD_SET = new Set<string>(VIEW_ROW_FIELDS);

/** A column whose kinds of values are numbered once each. */
class NumberedColumn {
  private readonly places = new Map<string, number>();
  private readonly values: string[] = [];
  private readonly indexes: number[] = [];

  add(value: unknown): void {
    this.addJson(JSON.stringify(value));
  }

  addJson(json: string): void {
    let place = this.places.get(json);
    if (place === undefined) {
      place = this.values.length;
      this.places.set(json, place);
      this.values.push(json);
    }
    this.indexes.push(place);
  }

  json(): string {
    return `{"d":[${this.values.join(',')}],"i":[${this.indexes.join(',')}]}`;
  }
}

/** The openings and reservations of a compact view and its table, with the forms of `masking`. */
export type CompactLists = (
  state: WorldState,
  cut: StateCut,
  parts: ReadonlyMap<number, Buffer>,
  shopId: string | undefined,
  out: Buffer[],
) => { openings: Buffer[]; others: Buffer[] };

export function createCompactLists(masking: Masking): CompactLists {
  const { fullPiece, partMasked, shownFields } = masking;

  /** Whether everybody sees the reservation, of an opening of the days before, in the cut. */
  function pastShown(cut: StateCut, part: Participation): boolean {
    const date = cut.openingDay.get(part.openingId);
    return (
      date !== undefined && date < cut.day && date >= addDays(cut.day, -RESERVATION_HISTORY_DAYS)
    );
  }

  /** A reservation's row as the table writes it, kept while the record keeps its identity. */
  interface RowValues {
    readonly id: string;
    readonly openingId: string;
    /** the JSON of each numbered field, in their order */
    readonly numbered: readonly string[];
    readonly createdAt: unknown;
    /** the JSON of its further fields, if any */
    readonly more: string | undefined;
  }
  const rows = new WeakMap<Participation, RowValues>();
  function rowValues(part: Participation): RowValues {
    let values = rows.get(part);
    if (values === undefined) {
      const shown = shownFields(part);
      const extra = Object.entries(shown).filter(([key]) => !ROW_FIELD_SET.has(key));
      values = {
        id: String(shown['id']).slice(STAND_IN_PREFIX.length),
        openingId: String(shown['openingId']),
        numbered: VIEW_NUMBERED_FIELDS.map((field) => JSON.stringify(shown[field])),
        createdAt: shown['createdAt'],
        more: extra.length === 0 ? undefined : JSON.stringify(Object.fromEntries(extra)),
      };
      rows.set(part, values);
    }
    return values;
  }

  /** The table of the reservations everybody sees in the cut. */
  function othersTable(state: WorldState, cut: StateCut): OthersTable {
    if (cut.others !== undefined) return cut.others;
    const openingAt = new Map<string, number>();
    state.openings.forEach((opening, i) => {
      if (!openingAt.has(opening.id)) openingAt.set(opening.id, i);
    });
    const ids: string[] = [];
    const openings: number[] = [];
    const numbered = new Map(VIEW_NUMBERED_FIELDS.map((field) => [field, new NumberedColumn()]));
    const created: unknown[] = [];
    let whole = true;
    const more: string[] = [];
    const columns = [...numbered.values()];
    cut.shown.forEach((position, row) => {
      const values = rowValues(state.participations[position] as Participation);
      ids.push(values.id);
      openings.push(openingAt.get(values.openingId) ?? -1);
      values.numbered.forEach((json, i) => columns[i]?.addJson(json));
      created.push(values.createdAt);
      if (!Number.isSafeInteger(values.createdAt)) whole = false;
      if (values.more !== undefined) more.push(`[${row},${values.more}]`);
    });
    let createdAt: string;
    if (whole) {
      let before = 0;
      const deltas = (created as number[]).map((at) => {
        const delta = at - before;
        before = at;
        return delta;
      });
      createdAt = `{"delta":[${deltas.join(',')}]}`;
    } else createdAt = `{"v":${JSON.stringify(created)}}`;
    const columnsJson = [...numbered].map(([field, column]) => `,"${field}":${column.json()}`);
    // Of the openings of the days before, the screens count only the people who came.
    const people = new Map<number, number>();
    for (const position of cut.past) {
      const part = state.participations[position] as Participation;
      const at = openingAt.get(part.openingId);
      if (at === undefined) continue;
      people.set(at, (people.get(at) ?? 0) + (part.status === 'active' ? part.party : 0));
    }
    const counted = [...people.keys()].sort((a, b) => a - b);
    let previous = 0;
    const pastSteps = counted.map((at) => {
      const step = at - previous;
      previous = at;
      return step;
    });
    // Of other shops' openings of the days before, the screens read when and whether they opened.
    const pastOpenings: number[] = [];
    const nowPositions: number[] = [];
    const nowPlaces: number[] = [];
    const openingColumns = new Map(
      VIEW_PAST_OPENING_FIELDS.map((field) => [field, new NumberedColumn()]),
    );
    state.openings.forEach((opening, position) => {
      if (opening.date >= cut.day) {
        nowPositions.push(position);
        nowPlaces.push(2 * pastOpenings.length);
        return;
      }
      pastOpenings.push(position);
      for (const [field, column] of openingColumns) column.add(opening[field]);
    });
    const openingsBytes = bytes(
      `,"n":${pastOpenings.length}${[...openingColumns]
        .map(([field, column]) => `,"${field}":${column.json()}`)
        .join('')}}`,
    );
    const table: OthersTable = {
      rows: Int32Array.from(cut.shown),
      openingAt,
      pastOpenings: Int32Array.from(pastOpenings),
      openingsBytes,
      openingsNow: new ListBytes(
        state.openings.map((opening) => (opening.date >= cut.day ? fullPiece(opening) : undefined)),
      ),
      nowPositions: Int32Array.from(nowPositions),
      nowPlaces: Int32Array.from(nowPlaces),
      bytes: bytes(
        `,"n":${cut.shown.length},"ids":"${ids.join('')}","openingId":[${openings.join(',')}]` +
          `${columnsJson.join('')},"createdAt":${createdAt},"more":[${more.join(',')}]` +
          `,"past":{"openingId":[${pastSteps.join(',')}],` +
          `"people":[${counted.map((at) => people.get(at)).join(',')}]}}`,
      ),
    };
    cut.others = table;
    return table;
  }

  /** Where `position` goes among the rows at `rows` (ascending): 2 × rows before + taken. */
  function placeAmong(rows: Int32Array, position: number): number {
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((rows[middle] as number) < position) low = middle + 1;
      else high = middle;
    }
    return 2 * low + (rows[low] === position ? 1 : 0);
  }

  /** Appends the records at their positions as a JSON list; returns each one's place. */
  function renderAmong(
    records: ReadonlyMap<number, Buffer>,
    rows: Int32Array,
    out: Buffer[],
  ): number[] {
    const positions = [...records.keys()].sort((a, b) => a - b);
    out.push(OPEN);
    positions.forEach((position, i) => {
      if (i > 0) out.push(COMMA);
      out.push(records.get(position) as Buffer);
    });
    out.push(CLOSE);
    return positions.map((position) => placeAmong(rows, position));
  }

  /**
   * The compact view's openings and reservations, appended to `out` in their places of the state:
   * the openings from today on, and those of the days before that the viewer's shop made or the
   * viewer has a record of (which come whole, everybody else's reservations masked); the
   * viewer's own forms of reservations. Returns the table of the rest, with where each record of
   * the lists goes among its rows.
   */
  function compactLists(
    state: WorldState,
    cut: StateCut,
    parts: ReadonlyMap<number, Buffer>,
    shopId: string | undefined,
    out: Buffer[],
  ): { openings: Buffer[]; others: Buffer[] } {
    const table = othersTable(state, cut);
    const skipped = new Set<string>();
    for (const position of parts.keys()) {
      const openingId = (state.participations[position] as Participation).openingId;
      const date = cut.openingDay.get(openingId);
      if (date !== undefined && date < cut.day) skipped.add(openingId);
    }
    const all = new Map(parts);
    for (const openingId of skipped) {
      for (const position of cut.index.partsByOpening.get(openingId) ?? []) {
        const part = state.participations[position] as Participation;
        if (!all.has(position) && pastShown(cut, part)) all.set(position, partMasked(part));
      }
    }
    // The openings from today on are the same for everybody; of the days before, the viewer's.
    const kept = new Map<number, Buffer>();
    for (const position of table.pastOpenings) {
      const opening = state.openings[position] as Opening;
      if (skipped.has(opening.id) || opening.shopId === shopId) {
        kept.set(position, fullPiece(opening));
      }
    }
    table.openingsNow.render(kept, out);
    const keptPlaces = [...kept.keys()]
      .sort((a, b) => a - b)
      .map((position) => [position, placeAmong(table.pastOpenings, position)] as const);
    const openingPlaces: number[] = [];
    let next = 0;
    table.nowPositions.forEach((position, i) => {
      for (; next < keptPlaces.length && (keptPlaces[next]?.[0] ?? 0) < position; next += 1) {
        openingPlaces.push(keptPlaces[next]?.[1] ?? 0);
      }
      openingPlaces.push(table.nowPlaces[i] as number);
    });
    for (; next < keptPlaces.length; next += 1) openingPlaces.push(keptPlaces[next]?.[1] ?? 0);
    const skip = [...skipped].map((id) => table.openingAt.get(id) ?? -1);
    out.push(PARTICIPATIONS);
    const places = renderAmong(all, table.rows, out);
    return {
      openings: [bytes(`"openings":{"own":[${openingPlaces.join(',')}]`), table.openingsBytes],
      others: [bytes(`,"own":[${places.join(',')}],"skip":[${skip.join(',')}]`), table.bytes],
    };
  }

  return compactLists;
}
