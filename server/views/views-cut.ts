// A state cut for everybody on one day: the masked lists joined once, and where each viewer's own
// records lie in them, so that a viewer's view replaces only those pieces.

import { addDays, dayStart, type WorldState } from '../../src/engine';
import { ListBytes, bytes } from './views-bytes';
import type { Masking } from './views-masking';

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

function pushTo(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/** Where each viewer's own records lie in a state; built once per state. */
export interface StateIndex {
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
export interface OthersTable {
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

/** One state cut for everybody on one day: the masked lists and where each record lies. */
export interface StateCut {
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

const STATE_LISTS = new Set([
  'shops',
  'openings',
  'participations',
  'requests',
  'waits',
  'signals',
]);

/** Cuts states with the forms of `masking`, keeping the last cut of each state. */
export function createStateCutter(masking: Masking): (state: WorldState, day: string) => StateCut {
  const { fullPiece, partMasked, requestMasked, shopMasked, waitMasked } = masking;
  const cuts = new WeakMap<WorldState, StateCut>();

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

  return cutState;
}
