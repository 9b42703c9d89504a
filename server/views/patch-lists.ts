// The pieces of a patch that depend on no viewer's history: the lists a patch follows, where each
// record lies in them, and the lists' part of the patch's JSON.

import { ownerShop, type Account, type RecordChanges, type WorldState } from '../../src/engine';
import type { OpeningPlace, ViewList } from './views';

export const LISTS: readonly ViewList[] = [
  'shops',
  'openings',
  'participations',
  'requests',
  'waits',
];
const LIST_FIELDS = new Set<string>(LISTS);
export const OPEN = Buffer.from('{');
export const COMMA = Buffer.from(',');

export interface Identified {
  readonly id: string;
}

/** One record's step: its record before and after (absent where it was not in the list). */
export interface Pair {
  readonly before: Identified | undefined;
  readonly after: Identified | undefined;
  /** the record was added at the end of the list */
  readonly added: boolean;
  readonly beforeOpening?: OpeningPlace | undefined;
  readonly afterOpening?: OpeningPlace | undefined;
}

export interface Step {
  readonly from: number;
  readonly to: number;
  /** undefined when no patch can cross this step */
  readonly lists: Readonly<Record<ViewList, readonly Pair[]>> | undefined;
  readonly accounts: ReadonlySet<string>;
  readonly profiles: ReadonlySet<string>;
  readonly rest: boolean;
}

/** Where each id of one list lies; kept from step to step. */
export interface ListIndex {
  list: readonly Identified[];
  at: Map<string, number>;
  /** an id stands for more than one record */
  ambiguous: boolean;
}

export function indexList(list: readonly Identified[]): ListIndex {
  const at = new Map<string, number>();
  let ambiguous = false;
  list.forEach((record, i) => {
    if (at.has(record.id)) ambiguous = true;
    else at.set(record.id, i);
  });
  return { list, at, ambiguous };
}

export function listOf(state: WorldState, list: ViewList): readonly Identified[] {
  return list === 'waits' ? (state.waits ?? []) : state[list];
}

export function idsOf(changes: RecordChanges): Set<string> {
  return new Set([...changes.added, ...changes.updated, ...changes.removed]);
}

/** The state's fields other than its lists, as the view carries them. */
export function restOf(state: WorldState): Record<string, unknown> {
  return Object.fromEntries(Object.entries(state).filter(([key]) => !LIST_FIELDS.has(key)));
}

export function indexAll(state: WorldState): Record<ViewList, ListIndex> {
  return {
    shops: indexList(state.shops),
    openings: indexList(state.openings),
    participations: indexList(state.participations),
    requests: indexList(state.requests),
    waits: indexList(state.waits ?? []),
  };
}

export function openingPlace(index: ListIndex, id: string): OpeningPlace | undefined {
  const at = index.at.get(id);
  const opening = at === undefined ? undefined : (index.list[at] as OpeningPlace | undefined);
  return opening === undefined ? undefined : { shopId: opening.shopId, date: opening.date };
}

export function ownerShopId(state: WorldState, owner: Account | null): string | null {
  return owner === null ? null : (ownerShop(state, { customer: null, owner })?.id ?? null);
}

/** The lists' puts and removals for one place, in the order a patch gives them. */
export interface Lists {
  readonly puts: Map<ViewList, Map<string, Buffer>>;
  readonly removes: Map<ViewList, Set<string>>;
  /**
   * a reservation everybody sees, of an opening of the days before, changed: the compact view
   * holds those as counted teams, which no patch reaches
   */
  readonly pastChanged: boolean;
}

export function listsJson(lists: Lists): Buffer[] {
  const out: Buffer[] = [];
  for (const list of LISTS) {
    const put = lists.puts.get(list);
    const remove = lists.removes.get(list);
    if ((put === undefined || put.size === 0) && (remove === undefined || remove.size === 0)) {
      continue;
    }
    out.push(Buffer.from(`${out.length === 0 ? '' : ','}"${list}":{"put":[`));
    let i = 0;
    for (const piece of put?.values() ?? []) {
      if (i > 0) out.push(COMMA);
      out.push(piece);
      i += 1;
    }
    out.push(Buffer.from(`],"remove":${JSON.stringify([...(remove ?? [])])}}`));
  }
  return out;
}
