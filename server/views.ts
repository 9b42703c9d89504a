// The view of the world cut for one viewer. Sending the whole world to every client would hand
// every customer's name, reservation code, payment label, companions and account id to everyone,
// and every reservation id is also the key of its invitation link. So a view holds in full only
// what is the viewer's own: the customer's reservations, waits, requests and reviews, and the
// owner's shop with what was booked there. A reservation the customer accompanies comes without
// the booker's payment label and account id; one whose invitation the customer only looked up
// comes masked under its own id, so that it can be accepted. Everybody else's records keep what
// the screens count and show: parties, entry times, pre-orders, statuses and masked names, under
// stand-in ids.
//
// Stand-in ids are keyed hashes, the same in every view: the time-slot rule and the progress
// figures group reservations by customer, so one customer's reservations must still share one
// (unknowable) id, and a reservation's stand-in can never be used as its invitation.
//
// Views are built from bytes: each record's masked JSON is kept, encoded, while the record keeps
// its identity, each list is kept joined once per state, and a viewer's view replaces only the
// pieces of their own records. A thousand viewers of one change cost a thousand splices and copies,
// not a thousand serialisations and encodings of the world. `form` makes the same choice for one
// record, from the same cached pieces, for the patches that carry only what changed.
//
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

import { createHmac } from 'node:crypto';
import {
  LEFT_NAME,
  WALK_IN_DEFAULT_NAME,
  addDays,
  dayStart,
  maskName,
  ownerShop,
  todayKey,
  type Account,
  type EpochMs,
  type OpenRequest,
  type Opening,
  type Participation,
  type Shop,
  type Wait,
  type World,
  type WorldState,
  STAND_IN_PREFIX,
  VIEW_NUMBERED_FIELDS,
  VIEW_PAST_OPENING_FIELDS,
  VIEW_ROW_FIELDS,
} from '../src/engine';

/** Other people's reservations of openings older than this are left out of views. */
export const RESERVATION_HISTORY_DAYS = 30;
/** Other people's waits of days older than this are left out (a line counts only on its day). */
export const WAIT_HISTORY_DAYS = 1;
/**
 * Other people's open requests made more than this many days ago are left out. A request names a
 * weekday and an hour, not a date, so it never passes by itself; it stands for a wish of the last
 * weeks, as the reservation history does. The asker and the shop's owner keep all of theirs.
 */
export const REQUEST_HISTORY_DAYS = 30;

export interface Viewer {
  readonly customer: Account | null;
  readonly owner: Account | null;
  /** the reservations whose invitation the customer looked up */
  readonly looked: ReadonlySet<string>;
}

export interface ViewFlags {
  readonly demo: boolean;
  readonly mock: boolean;
}

/** The lists of the state a view holds records of. */
export type ViewList = 'shops' | 'openings' | 'participations' | 'requests' | 'waits';

/** Where a viewer stands, as far as the form of a single record depends on it. */
export interface ViewerPlace {
  readonly customerId: string | null;
  /** the owner's own shop, when the owner is signed in and the shop names the owner back */
  readonly ownerShopId: string | null;
  readonly looked: ReadonlySet<string>;
}

/** What a reservation's view depends on of its opening. */
export interface OpeningPlace {
  readonly shopId: string;
  readonly date: string;
}

/** One record as a viewer sees it: its id in the view and its JSON. */
export interface RecordForm {
  readonly id: string;
  readonly piece: Buffer;
  /** a reservation in the form everybody sees, under its stand-in */
  readonly masked?: true;
}

export interface ViewCutter {
  /**
   * the `ServerView` for the viewer, as UTF-8 JSON; `compact`: with everybody else's
   * reservations in the table `others`
   */
  view(world: World, version: number, viewer: Viewer, now: EpochMs, compact?: boolean): Buffer;
  /**
   * The record as the viewer's view on `day` holds it, or undefined when the view leaves it out:
   * exactly the piece `view` puts in its place. A reservation needs its opening's place (undefined
   * when the opening is gone).
   */
  form(
    list: ViewList,
    record: object,
    place: ViewerPlace,
    day: string,
    opening?: OpeningPlace,
  ): RecordForm | undefined;
}

/** The account as its own viewer receives it: no password hash, no business documents. */
export function publicAccount(account: Account): Omit<Account, 'pwHash'> {
  const { pwHash: _hash, ...rest } = account;
  if (rest.business === undefined) return rest;
  return { ...rest, business: { ...rest.business, certImage: '', permitImage: '' } };
}

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

function bytes(text: string): Buffer {
  return Buffer.from(text, 'utf8');
}

/** A list's records as JSON pieces joined once, with each piece's place, for splicing. */
class ListBytes {
  // Every kept piece is followed by a comma, the last one too; rendering drops the last comma.
  private readonly joined: Buffer;
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  /** `pieces[i]` is record i's JSON, or undefined for a record left out. */
  constructor(pieces: readonly (Buffer | undefined)[]) {
    const parts: Buffer[] = [];
    let at = 0;
    for (const piece of pieces) {
      this.starts.push(at);
      if (piece !== undefined) {
        parts.push(piece, COMMA);
        at += piece.length + 1;
      }
      this.ends.push(at);
    }
    this.joined = Buffer.concat(parts, at);
  }

  /** Appends the list as JSON to `into`, with the pieces of the given records replaced. */
  render(replaced: ReadonlyMap<number, Buffer>, into: Buffer[]): void {
    into.push(OPEN);
    const first = into.length;
    let cursor = 0;
    for (const index of [...replaced.keys()].sort((a, b) => a - b)) {
      const start = this.starts[index];
      const end = this.ends[index];
      const piece = replaced.get(index);
      if (start === undefined || end === undefined || piece === undefined) continue;
      if (start > cursor) into.push(this.joined.subarray(cursor, start));
      into.push(piece, COMMA);
      cursor = end;
    }
    if (cursor < this.joined.length) into.push(this.joined.subarray(cursor));
    // The last part ends with the comma that follows the last piece.
    const last = into.length - 1;
    if (last >= first) {
      const tail = into[last] as Buffer;
      if (tail === COMMA) into.pop();
      else into[last] = tail.subarray(0, tail.length - 1);
    }
    into.push(CLOSE);
  }
}

function pushTo(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/** Where each viewer's own records lie in a state; built once per state. */
interface StateIndex {
  readonly partsByMember: Map<string, number[]>;
  readonly partsByOpening: Map<string, number[]>;
  readonly partById: Map<string, number>;
  readonly waitsByUser: Map<string, number[]>;
  readonly waitsByShop: Map<string, number[]>;
  readonly requestsByUser: Map<string, number[]>;
  readonly requestsByShop: Map<string, number[]>;
  readonly shopsReviewedBy: Map<string, number[]>;
  readonly shopIndex: Map<string, number>;
  readonly openingsOfShop: Map<string, string[]>;
}

function indexState(state: WorldState): StateIndex {
  const index: StateIndex = {
    partsByMember: new Map(),
    partsByOpening: new Map(),
    partById: new Map(),
    waitsByUser: new Map(),
    waitsByShop: new Map(),
    requestsByUser: new Map(),
    requestsByShop: new Map(),
    shopsReviewedBy: new Map(),
    shopIndex: new Map(),
    openingsOfShop: new Map(),
  };
  state.participations.forEach((part, i) => {
    pushTo(index.partsByMember, part.userId, i);
    for (const companion of part.companions ?? []) {
      if (companion.userId !== part.userId) pushTo(index.partsByMember, companion.userId, i);
    }
    pushTo(index.partsByOpening, part.openingId, i);
    if (!index.partById.has(part.id)) index.partById.set(part.id, i);
  });
  (state.waits ?? []).forEach((wait, i) => {
    if (wait.userId !== '') pushTo(index.waitsByUser, wait.userId, i);
    pushTo(index.waitsByShop, wait.shopId, i);
  });
  state.requests.forEach((request, i) => {
    pushTo(index.requestsByUser, request.userId, i);
    pushTo(index.requestsByShop, request.shopId, i);
  });
  state.shops.forEach((shop, i) => {
    if (!index.shopIndex.has(shop.id)) index.shopIndex.set(shop.id, i);
    const reviewers = new Set<string>();
    for (const review of shop.reviews) if (review.userId) reviewers.add(review.userId);
    for (const reviewer of reviewers) pushTo(index.shopsReviewedBy, reviewer, i);
  });
  for (const opening of state.openings) {
    const list = index.openingsOfShop.get(opening.shopId);
    if (list) list.push(opening.id);
    else index.openingsOfShop.set(opening.shopId, [opening.id]);
  }
  return index;
}

/** Everybody else's reservations of one state cut, as the table of a compact view. */
interface OthersTable {
  /** the state positions of the table's rows, ascending */
  readonly rows: Int32Array;
  /** each opening's position in the state's openings, by id */
  readonly openingAt: ReadonlyMap<string, number>;
  /** the state positions of the openings of the days before, ascending */
  readonly pastOpenings: Int32Array;
  /** their table, from `,"n":` to the end of its object */
  readonly openingsBytes: Buffer;
  /** the openings from today on, and their positions and places among the table's */
  readonly openingsNow: ListBytes;
  readonly nowPositions: Int32Array;
  readonly nowPlaces: Int32Array;
  /** the table's fields after "own", from `,"n":` to the end of the object */
  readonly bytes: Buffer;
}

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

/** One state cut for everybody on one day: the masked lists and where each record lies. */
interface StateCut {
  readonly day: string;
  /** `{"state":{` and the state's own fields, up to the shops */
  readonly start: Buffer;
  readonly shops: ListBytes;
  readonly openings: ListBytes;
  readonly participations: ListBytes;
  readonly requests: ListBytes;
  readonly waits: ListBytes;
  /** the signals and the end of the state */
  readonly end: Buffer;
  readonly index: StateIndex;
  /** the state positions of the reservations everybody sees of openings from today on, ascending */
  readonly shown: readonly number[];
  /** the same of the openings of the days before */
  readonly past: readonly number[];
  /** each opening's date, by id */
  readonly openingDay: ReadonlyMap<string, string>;
  /** made when a compact view first asks for it */
  others?: OthersTable;
}

const SHOPS = bytes(',"shops":');
const OPENINGS = bytes(',"openings":');
const PARTICIPATIONS = bytes(',"participations":');
const REQUESTS = bytes(',"requests":');
const WAITS = bytes(',"waits":');
const NO_OVERRIDES: ReadonlyMap<number, Buffer> = new Map();
const OTHERS = bytes(',"others":{');

const STATE_LISTS = new Set([
  'shops',
  'openings',
  'participations',
  'requests',
  'waits',
  'signals',
]);

function shownName(name: string): string {
  return name === LEFT_NAME || name === WALK_IN_DEFAULT_NAME ? name : maskName(name);
}

export function createViewCutter(secret: Buffer, flags: ViewFlags): ViewCutter {
  const people = new Map<string, string>();
  const masked = new WeakMap<object, Buffer>();
  const full = new WeakMap<object, Buffer>();
  const ownerForm = new WeakMap<object, Buffer>();
  const lookedForm = new WeakMap<object, Buffer>();
  const companionForms = new WeakMap<object, Map<string, Buffer>>();
  const cuts = new WeakMap<WorldState, StateCut>();

  function keyed(kind: string, id: string): string {
    return createHmac('sha256', secret).update(`${kind}:${id}`).digest('hex').slice(0, 12);
  }

  /** The stand-in for a person's account id, the same in every view. */
  function person(id: string): string {
    if (id === '') return '';
    let alias = people.get(id);
    if (alias === undefined) {
      alias = `u-x${keyed('user', id)}`;
      people.set(id, alias);
    }
    return alias;
  }

  const standIns = new WeakMap<object, string>();
  /** The id another person's reservation goes by in views. */
  function standIn(part: Participation): string {
    let id = standIns.get(part);
    if (id === undefined) {
      id = `${STAND_IN_PREFIX}${keyed('part', part.id)}`;
      standIns.set(part, id);
    }
    return id;
  }

  function cached(map: WeakMap<object, Buffer>, record: object, build: () => unknown): Buffer {
    let piece = map.get(record);
    if (piece === undefined) {
      piece = bytes(JSON.stringify(build()));
      map.set(record, piece);
    }
    return piece;
  }

  function fullPiece(record: object): Buffer {
    return cached(full, record, () => record);
  }

  /** A reservation as its shop's owner sees it: everything but the account ids. */
  function partForOwner(part: Participation): Buffer {
    return cached(ownerForm, part, () => ({
      ...part,
      userId: person(part.userId),
      ...(part.companions === undefined
        ? {}
        : { companions: part.companions.map((c) => ({ ...c, userId: person(c.userId) })) }),
    }));
  }

  const maskedShown = new WeakMap<Participation, Readonly<Record<string, unknown>>>();
  /** The fields of somebody else's reservation as everybody sees it. */
  function shownFields(part: Participation): Readonly<Record<string, unknown>> {
    let shown = maskedShown.get(part);
    if (shown === undefined) {
      shown = maskedFields(part, standIn(part));
      maskedShown.set(part, shown);
    }
    return shown;
  }

  /** Somebody else's reservation: what the counts, the time-slot rule and the stock need. */
  function partMasked(part: Participation): Buffer {
    return cached(masked, part, () => shownFields(part));
  }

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

  /**
   * A reservation whose invitation the customer looked up but did not accept: masked as anybody
   * else's, under its own id, which the customer holds already in the link. That is all the
   * acceptance needs; the landing's own figures come with the look-up's answer.
   */
  function partLooked(part: Participation): Buffer {
    return cached(lookedForm, part, () => maskedFields(part, part.id));
  }

  /**
   * A reservation the customer accompanies: what the booker sees but the payment label, with the
   * booker's and the other companions' account ids replaced.
   */
  function partForCompanion(part: Participation, companionId: string): Buffer {
    let forms = companionForms.get(part);
    if (forms === undefined) {
      forms = new Map();
      companionForms.set(part, forms);
    }
    let piece = forms.get(companionId);
    if (piece === undefined) {
      piece = bytes(
        JSON.stringify({
          ...part,
          userId: person(part.userId),
          pay: '',
          ...(part.companions === undefined
            ? {}
            : {
                companions: part.companions.map((c) =>
                  c.userId === companionId ? c : { ...c, userId: person(c.userId) },
                ),
              }),
        }),
      );
      forms.set(companionId, piece);
    }
    return piece;
  }

  function maskedFields(part: Participation, id: string): Record<string, unknown> {
    const shown: Record<string, unknown> = {
      id,
      openingId: part.openingId,
      userId: person(part.userId),
      name: shownName(part.name),
      party: part.party,
      entry: part.entry,
      preorders: part.preorders,
      pay: '',
      viaInvite: part.viaInvite,
      code: '',
      createdAt: part.createdAt,
      status: part.status,
    };
    if (part.cancelReason !== undefined) shown['cancelReason'] = part.cancelReason;
    if (part.cancelledBy !== undefined) shown['cancelledBy'] = part.cancelledBy;
    if (part.cancelledAt !== undefined) shown['cancelledAt'] = part.cancelledAt;
    if (part.changedAt !== undefined) shown['changedAt'] = part.changedAt;
    if (part.companions !== undefined) {
      shown['companions'] = part.companions.map((c) => ({
        userId: person(c.userId),
        name: shownName(c.name),
        joinedAt: c.joinedAt,
      }));
    }
    return shown;
  }

  function waitForOwner(wait: Wait): Buffer {
    return cached(ownerForm, wait, () => ({ ...wait, userId: person(wait.userId) }));
  }

  function waitMasked(wait: Wait): Buffer {
    return cached(masked, wait, () => {
      const shown: Record<string, unknown> = {
        id: wait.id,
        shopId: wait.shopId,
        userId: person(wait.userId),
        name: shownName(wait.name),
        party: wait.party,
        num: wait.num,
        date: wait.date,
        createdAt: wait.createdAt,
        status: wait.status,
      };
      if (wait.calledAt !== undefined) shown['calledAt'] = wait.calledAt;
      if (wait.doneAt !== undefined) shown['doneAt'] = wait.doneAt;
      if (wait.cancelledBy !== undefined) shown['cancelledBy'] = wait.cancelledBy;
      if (wait.walkIn !== undefined) shown['walkIn'] = wait.walkIn;
      return shown;
    });
  }

  function requestForOwner(request: OpenRequest): Buffer {
    return cached(ownerForm, request, () => ({ ...request, userId: person(request.userId) }));
  }

  function requestMasked(request: OpenRequest): Buffer {
    return cached(masked, request, () => ({
      id: request.id,
      shopId: request.shopId,
      weekday: request.weekday,
      hour: request.hour,
      party: request.party,
      userId: person(request.userId),
      name: shownName(request.name),
      createdAt: request.createdAt,
    }));
  }

  /** A shop with its owner's id and its reviewers' ids replaced, except those of the viewer. */
  function shopFor(shop: Shop, customerId: string | undefined, ownersOwn: boolean): unknown {
    return {
      ...shop,
      ownerId: ownersOwn ? shop.ownerId : person(shop.ownerId),
      reviews: shop.reviews.map((review) =>
        review.userId === undefined || review.userId === customerId
          ? review
          : { ...review, userId: person(review.userId) },
      ),
    };
  }

  function shopMasked(shop: Shop): Buffer {
    return cached(masked, shop, () => shopFor(shop, undefined, false));
  }

  function cutState(state: WorldState, day: string): StateCut {
    const known = cuts.get(state);
    if (known !== undefined && known.day === day) return known;
    const partsFrom = addDays(day, -RESERVATION_HISTORY_DAYS);
    const waitsFrom = addDays(day, -WAIT_HISTORY_DAYS);
    const requestsFrom = dayStart(addDays(day, -REQUEST_HISTORY_DAYS));
    const openingDay = new Map(state.openings.map((opening) => [opening.id, opening.date]));
    const head = JSON.stringify(
      Object.fromEntries(Object.entries(state).filter(([key]) => !STATE_LISTS.has(key))),
    ).slice(1, -1);
    const signals =
      state.signals === undefined ? '' : `,"signals":${JSON.stringify(state.signals)}`;
    const shown: number[] = [];
    const past: number[] = [];
    const cut: StateCut = {
      day,
      start: bytes(`{"state":{${head}`),
      shops: new ListBytes(state.shops.map(shopMasked)),
      openings: new ListBytes(state.openings.map(fullPiece)),
      participations: new ListBytes(
        state.participations.map((part, i) => {
          const date = openingDay.get(part.openingId);
          if (date === undefined || date < partsFrom) return undefined;
          (date < day ? past : shown).push(i);
          return partMasked(part);
        }),
      ),
      requests: new ListBytes(
        state.requests.map((request) =>
          request.createdAt >= requestsFrom ? requestMasked(request) : undefined,
        ),
      ),
      waits: new ListBytes(
        (state.waits ?? []).map((wait) => (wait.date >= waitsFrom ? waitMasked(wait) : undefined)),
      ),
      end: bytes(`${signals}}`),
      index: indexState(state),
      shown,
      past,
      openingDay,
    };
    cuts.set(state, cut);
    return cut;
  }

  function build(
    world: World,
    version: number,
    viewer: Viewer,
    day: string,
    compact: boolean,
  ): Buffer {
    const { state } = world;
    const cut = cutState(state, day);
    const { index } = cut;
    const customer = viewer.customer;
    const owner = viewer.owner;
    const parts = new Map<number, Buffer>();
    const waits = new Map<number, Buffer>();
    const requests = new Map<number, Buffer>();
    const shops = new Map<number, Buffer>();

    // The owner's shop first, so that the customer's own records (on the same device) win.
    const shop = owner === null ? undefined : ownerShop(state, { owner });
    if (shop !== undefined) {
      const at = index.shopIndex.get(shop.id);
      if (at !== undefined) {
        shops.set(at, bytes(JSON.stringify(shopFor(shop, customer?.id, true))));
      }
      for (const openingId of index.openingsOfShop.get(shop.id) ?? []) {
        for (const i of index.partsByOpening.get(openingId) ?? []) {
          const part = state.participations[i];
          if (part) parts.set(i, partForOwner(part));
        }
      }
      for (const i of index.waitsByShop.get(shop.id) ?? []) {
        const wait = state.waits?.[i];
        if (wait) waits.set(i, waitForOwner(wait));
      }
      for (const i of index.requestsByShop.get(shop.id) ?? []) {
        const request = state.requests[i];
        if (request) requests.set(i, requestForOwner(request));
      }
    }
    if (customer !== null) {
      for (const id of viewer.looked) {
        const i = index.partById.get(id);
        const part = i === undefined ? undefined : state.participations[i];
        if (i !== undefined && part) parts.set(i, partLooked(part));
      }
      // After the looked-up ones: an invitation accepted since shows as the companion's.
      for (const i of index.partsByMember.get(customer.id) ?? []) {
        const part = state.participations[i];
        if (!part) continue;
        parts.set(
          i,
          part.userId === customer.id ? fullPiece(part) : partForCompanion(part, customer.id),
        );
      }
      for (const i of index.waitsByUser.get(customer.id) ?? []) {
        const wait = state.waits?.[i];
        if (wait) waits.set(i, fullPiece(wait));
      }
      for (const i of index.requestsByUser.get(customer.id) ?? []) {
        const request = state.requests[i];
        if (request) requests.set(i, fullPiece(request));
      }
      for (const i of index.shopsReviewedBy.get(customer.id) ?? []) {
        const reviewed = state.shops[i];
        if (reviewed) {
          shops.set(i, bytes(JSON.stringify(shopFor(reviewed, customer.id, reviewed === shop))));
        }
      }
    }

    const me = JSON.stringify({
      customer: customer === null ? null : publicAccount(customer),
      owner: owner === null ? null : publicAccount(owner),
    });
    const stored =
      customer !== null && Object.hasOwn(world.profiles, customer.id)
        ? world.profiles[customer.id]
        : undefined;
    const profile = stored === undefined ? '' : `,"profile":${JSON.stringify(stored)}`;
    const out: Buffer[] = [cut.start, SHOPS];
    cut.shops.render(shops, out);
    out.push(OPENINGS);
    let others: Buffer[] = [];
    if (compact) {
      const lists = compactLists(state, cut, parts, shop?.id, out);
      others = [OTHERS, ...lists.openings, ...lists.others];
    } else {
      cut.openings.render(NO_OVERRIDES, out);
      out.push(PARTICIPATIONS);
      cut.participations.render(parts, out);
    }
    out.push(REQUESTS);
    cut.requests.render(requests, out);
    out.push(WAITS);
    cut.waits.render(waits, out);
    out.push(
      cut.end,
      ...others,
      bytes(
        `,"me":${me}${profile},"demo":${flags.demo},"mock":${flags.mock},"version":${version}}`,
      ),
    );
    return Buffer.concat(out);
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

  // The same choices as `build`, made for one record: the viewer's own forms win over the owner's,
  // the owner's over the form everybody sees.
  function form(
    list: ViewList,
    record: object,
    place: ViewerPlace,
    day: string,
    opening?: OpeningPlace,
  ): RecordForm | undefined {
    const customerId = place.customerId;
    switch (list) {
      case 'openings':
        return { id: (record as { id: string }).id, piece: fullPiece(record) };
      case 'shops': {
        const shop = record as Shop;
        const owners = place.ownerShopId === shop.id;
        const reviewed =
          customerId !== null && shop.reviews.some((review) => review.userId === customerId);
        if (!owners && !reviewed) return { id: shop.id, piece: shopMasked(shop) };
        return {
          id: shop.id,
          piece: bytes(JSON.stringify(shopFor(shop, customerId ?? undefined, owners))),
        };
      }
      case 'participations': {
        const part = record as Participation;
        if (customerId !== null) {
          if (part.userId === customerId) return { id: part.id, piece: fullPiece(part) };
          if ((part.companions ?? []).some((c) => c.userId === customerId)) {
            return { id: part.id, piece: partForCompanion(part, customerId) };
          }
          if (place.looked.has(part.id)) return { id: part.id, piece: partLooked(part) };
        }
        if (opening === undefined) return undefined;
        if (place.ownerShopId !== null && opening.shopId === place.ownerShopId) {
          return { id: part.id, piece: partForOwner(part) };
        }
        if (opening.date < addDays(day, -RESERVATION_HISTORY_DAYS)) return undefined;
        return { id: standIn(part), piece: partMasked(part), masked: true };
      }
      case 'requests': {
        const request = record as OpenRequest;
        if (customerId !== null && request.userId === customerId) {
          return { id: request.id, piece: fullPiece(request) };
        }
        if (place.ownerShopId !== null && request.shopId === place.ownerShopId) {
          return { id: request.id, piece: requestForOwner(request) };
        }
        if (request.createdAt < dayStart(addDays(day, -REQUEST_HISTORY_DAYS))) return undefined;
        return { id: request.id, piece: requestMasked(request) };
      }
      case 'waits': {
        const wait = record as Wait;
        if (customerId !== null && wait.userId !== '' && wait.userId === customerId) {
          return { id: wait.id, piece: fullPiece(wait) };
        }
        if (place.ownerShopId !== null && wait.shopId === place.ownerShopId) {
          return { id: wait.id, piece: waitForOwner(wait) };
        }
        if (wait.date < addDays(day, -WAIT_HISTORY_DAYS)) return undefined;
        return { id: wait.id, piece: waitMasked(wait) };
      }
    }
  }

  return {
    view: (world, version, viewer, now, compact = false) =>
      build(world, version, viewer, todayKey(now), compact),
    form,
  };
}
