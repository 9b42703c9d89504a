// Patches: what a viewer's view lost and gained from one version to a later one, made from the
// change sets of the steps between them, so that serving a socket after a command costs what the
// command changed, not what the world holds.
//
// The `changes` of a patch, as JSON:
//
//   {
//     "shops" | "openings" | "participations" | "requests" | "waits":
//         { "put": [record, …], "remove": [id, …] },     each list only when it changed
//     "me": { "customer": Account | null, "owner": Account | null },   when it changed
//     "profile": Profile | null,                       when it changed; null: the view has none
//     "rest": { …every field of the state but its lists },  when any of them changed
//   }
//
// Applying it to the view of version `from`: in each list, the records whose ids are in "remove"
// go; then each record of "put" takes the place of the record with its id, or, when the list has
// none, joins the end of the list, in the order given; "me" and "profile" replace the view's, and
// "rest" replaces the state's fields other than the lists. The result is, record for record and in
// order, the whole view of the patch's `version` (ids are those of the view, stand-ins included).
//
// A patch is only made where that holds: when every record new to the viewer was added at the end
// of its list, no record changed the id the viewer knows it by, the viewer's own shop and the day
// stayed, and no account left. Otherwise there is no patch and the viewer is sent the whole view.
// A compact view holds other shops' openings of the days before, and other people's reservations
// of them, only counted (views.ts); a patch that would change one of those is not made for it.

import {
  diffWorlds,
  todayKey,
  type ChangeSet,
  type EpochMs,
  type Opening,
  type Participation,
  type Shop,
  type World,
  type WorldState,
} from '../../src/engine';
import {
  publicAccount,
  type OpeningPlace,
  type RecordForm,
  type ViewCutter,
  type ViewList,
  type Viewer,
  type ViewerPlace,
} from './views';
import {
  LISTS,
  OPEN,
  idsOf,
  indexAll,
  indexList,
  listOf,
  listsJson,
  openingPlace,
  ownerShopId,
  restOf,
  type Identified,
  type ListIndex,
  type Lists,
  type Pair,
  type Step,
} from './patch-lists';

/**
 * Steps kept; a viewer further behind gets the whole view. A socket is sent at most a view per
 * push interval, so this many commands may come between two of its patches.
 */
export const PATCH_STEPS = 4_096;

export interface ViewPatches {
  /**
   * Takes note of the world at its version; `step` tells the change set from an earlier world to
   * this one, when known (it is used when that world is the one noted last).
   */
  note(
    world: World,
    version: number,
    step?: { readonly from: World; readonly changes: ChangeSet },
  ): void;
  /**
   * The `changes` of the patch taking the viewer's view from version `from` to the last noted one,
   * as JSON, or undefined when no patch can be made; `compact`: for a view that came compact.
   */
  changes(viewer: Viewer, from: number, now: EpochMs, compact?: boolean): Buffer | undefined;
  /** Views of the versions noted so far are no base for a patch any more (a new day). */
  forgetBefore(): void;
}

export function createViewPatches(cutter: ViewCutter, now: () => EpochMs): ViewPatches {
  let last: { world: World; version: number } | undefined;
  let steps: Step[] = [];
  let indexes: Record<ViewList, ListIndex> | undefined;
  /** no patch starts at this version or before */
  let floor = -Infinity;
  let day = todayKey(now());

  /** The pairs of one step, list by list, or undefined when the lists cannot be followed. */
  function pairsOf(
    s0: WorldState,
    s1: WorldState,
    changes: ChangeSet,
  ): Record<ViewList, Pair[]> | undefined {
    if (indexes === undefined || LISTS.some((list) => indexes?.[list].list !== listOf(s0, list))) {
      indexes = indexAll(s0);
    }
    const old = indexes;
    let followed = LISTS.every((list) => !old[list].ambiguous);
    const befores = new Map<ViewList, Map<string, Identified>>();
    const beforeOpenings = new Map<string, OpeningPlace | undefined>();
    for (const list of LISTS) {
      const found = new Map<string, Identified>();
      for (const id of [...changes[list].updated, ...changes[list].removed]) {
        const at = old[list].at.get(id);
        const record = at === undefined ? undefined : old[list].list[at];
        if (record === undefined || record.id !== id) followed = false;
        else found.set(id, record);
      }
      befores.set(list, found);
    }
    for (const part of befores.get('participations')?.values() ?? []) {
      const openingId = (part as unknown as { openingId: string }).openingId;
      beforeOpenings.set(part.id, openingPlace(old.openings, openingId));
    }

    const next = {} as Record<ViewList, ListIndex>;
    const added = new Map<ViewList, Identified[]>();
    for (const list of LISTS) {
      const c = changes[list];
      const before = listOf(s0, list);
      const after = listOf(s1, list);
      const kept = before.length - c.removed.length;
      let index: ListIndex;
      if (c.removed.length > 0 || old[list].ambiguous) index = indexList(after);
      else {
        index = old[list];
        index.list = after;
        for (let i = before.length; i < after.length; i += 1) {
          const record = after[i] as Identified;
          if (index.at.has(record.id)) index.ambiguous = true;
          else index.at.set(record.id, i);
        }
      }
      // What is new must be at the end, and the kept records in their places.
      const tail = after.slice(kept);
      const fresh = new Set(c.added);
      if (
        after.length !== kept + c.added.length ||
        tail.some((record) => !fresh.has(record.id)) ||
        c.updated.some((id) => after[index.at.get(id) ?? -1]?.id !== id)
      ) {
        followed = false;
        index = indexList(after);
      }
      if (index.ambiguous) followed = false;
      next[list] = index;
      added.set(list, tail);
    }
    indexes = next;
    if (!followed) return undefined;

    const lists = {} as Record<ViewList, Pair[]>;
    for (const list of LISTS) {
      const c = changes[list];
      const index = next[list];
      const found = befores.get(list) ?? new Map<string, Identified>();
      const pairs: Pair[] = [];
      const place = (record: Identified | undefined, before: boolean) =>
        list !== 'participations' || record === undefined
          ? {}
          : before
            ? { beforeOpening: beforeOpenings.get(record.id) }
            : {
                afterOpening: openingPlace(
                  next.openings,
                  (record as unknown as { openingId: string }).openingId,
                ),
              };
      for (const id of c.updated) {
        const before = found.get(id);
        const after = index.list[index.at.get(id) ?? -1];
        pairs.push({ before, after, added: false, ...place(before, true), ...place(after, false) });
      }
      for (const id of c.removed) {
        const before = found.get(id);
        pairs.push({ before, after: undefined, added: false, ...place(before, true) });
      }
      for (const after of added.get(list) ?? []) {
        pairs.push({ before: undefined, after, added: true, ...place(after, false) });
      }
      lists[list] = pairs;
    }
    return lists;
  }

  function note(
    world: World,
    version: number,
    step?: { readonly from: World; readonly changes: ChangeSet },
  ): void {
    if (last !== undefined && last.version === version && last.world === world) return;
    if (last === undefined || version <= last.version) {
      last = { world, version };
      steps = [];
      indexes = indexAll(world.state);
      return;
    }
    const changes =
      step !== undefined && step.from === last.world ? step.changes : diffWorlds(last.world, world);
    const s0 = last.world.state;
    const s1 = world.state;
    // A new seed day or layout re-makes the lists, moving records a change set does not name.
    const sameSeed =
      s0.version === s1.version && s0.seedDay === s1.seedDay && s0.seedRev === s1.seedRev;
    const pairs = pairsOf(s0, s1, changes);
    steps.push({
      from: last.version,
      to: version,
      lists: sameSeed && changes.accounts.removed.length === 0 ? pairs : undefined,
      accounts: idsOf(changes.accounts),
      profiles: idsOf(changes.profiles),
      rest: changes.rest,
    });
    if (steps.length > PATCH_STEPS) steps = steps.slice(-PATCH_STEPS);
    last = { world, version };
  }

  /** The steps from the version to the last one, or undefined when they are not all kept. */
  function rangeFrom(from: number): Step[] | undefined {
    if (last === undefined || from <= floor || from > last.version) return undefined;
    if (from === last.version) return [];
    // Steps follow each other, so they are ordered by the version they start from.
    let low = 0;
    let high = steps.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const start = (steps[middle] as Step).from;
      if (start === from) return steps.slice(middle);
      if (start < from) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  }

  function pastMasked(form: RecordForm | undefined, opening: OpeningPlace | undefined): boolean {
    return form?.masked === true && opening !== undefined && opening.date < day;
  }

  /** An opening of the days before: the compact view holds other shops' ones as a table. */
  function pastOpening(list: ViewList, record: Identified | undefined): boolean {
    return list === 'openings' && record !== undefined && (record as Opening).date < day;
  }

  function composeLists(range: readonly Step[], place: ViewerPlace): Lists | undefined {
    const puts = new Map<ViewList, Map<string, Buffer>>();
    const removes = new Map<ViewList, Set<string>>();
    for (const list of LISTS) {
      puts.set(list, new Map());
      removes.set(list, new Set());
    }
    let pastChanged = false;
    for (const step of range) {
      if (step.lists === undefined) return undefined;
      for (const list of LISTS) {
        const put = puts.get(list) as Map<string, Buffer>;
        const remove = removes.get(list) as Set<string>;
        for (const pair of step.lists[list]) {
          const was: RecordForm | undefined =
            pair.before && cutter.form(list, pair.before, place, day, pair.beforeOpening);
          const is: RecordForm | undefined =
            pair.after && cutter.form(list, pair.after, place, day, pair.afterOpening);
          const changed =
            was === undefined ||
            is === undefined ||
            (was.piece !== is.piece && !was.piece.equals(is.piece));
          if (
            changed &&
            (pastMasked(was, pair.beforeOpening) ||
              pastMasked(is, pair.afterOpening) ||
              pastOpening(list, pair.before) ||
              pastOpening(list, pair.after))
          ) {
            pastChanged = true;
          }
          if (was !== undefined && is !== undefined) {
            if (was.id !== is.id) return undefined;
            if (changed) put.set(is.id, is.piece);
          } else if (was !== undefined) {
            put.delete(was.id);
            remove.add(was.id);
          } else if (is !== undefined) {
            // A record the viewer did not have joins the end; only one added there may.
            if (!pair.added) return undefined;
            put.delete(is.id);
            put.set(is.id, is.piece);
          }
        }
      }
    }
    return { puts, removes, pastChanged };
  }

  /** The lists' part of a patch as JSON pieces: `"shops":{"put":[…],"remove":[…]}` … */
  /**
   * What every viewer's patch from one version shares: the lists as anybody sees them, and whom
   * the steps concern, so that a viewer they do not concern takes the shared lists as they are.
   */
  interface Composition {
    readonly range: readonly Step[];
    /** undefined when no patch can be made for anybody */
    readonly shared: Buffer[] | undefined;
    /** the same for a compact view */
    readonly sharedCompact: Buffer[] | undefined;
    readonly users: ReadonlySet<string>;
    readonly shops: ReadonlySet<string>;
    readonly parts: ReadonlySet<string>;
    readonly accounts: ReadonlySet<string>;
    readonly profiles: ReadonlySet<string>;
    readonly rest: boolean;
    /** a shop changed hands, so an owner's own shop may have changed */
    readonly shopsMoved: boolean;
    /** the patch of every viewer the steps do not concern, once made */
    plain?: Buffer;
    plainCompact?: Buffer;
  }

  let compositions = new Map<number, Composition>();
  let composedAt: { version: number; day: string } | undefined;
  const NOBODY: ViewerPlace = { customerId: null, ownerShopId: null, looked: new Set() };

  function compose(from: number, range: readonly Step[]): Composition {
    const users = new Set<string>();
    const shops = new Set<string>();
    const parts = new Set<string>();
    const accounts = new Set<string>();
    const profiles = new Set<string>();
    let rest = false;
    let shopsMoved = false;
    for (const step of range) {
      for (const id of step.accounts) accounts.add(id);
      for (const id of step.profiles) profiles.add(id);
      if (step.rest) rest = true;
      if (step.lists === undefined) continue;
      for (const pair of step.lists.participations) {
        for (const record of [pair.before, pair.after]) {
          const part = record as Participation | undefined;
          if (part === undefined) continue;
          parts.add(part.id);
          users.add(part.userId);
          for (const companion of part.companions ?? []) users.add(companion.userId);
        }
        if (pair.beforeOpening) shops.add(pair.beforeOpening.shopId);
        if (pair.afterOpening) shops.add(pair.afterOpening.shopId);
      }
      for (const list of ['requests', 'waits'] as const) {
        for (const pair of step.lists[list]) {
          for (const record of [pair.before, pair.after]) {
            const kept = record as { userId: string; shopId: string } | undefined;
            if (kept === undefined) continue;
            users.add(kept.userId);
            shops.add(kept.shopId);
          }
        }
      }
      for (const pair of step.lists.shops) {
        const before = pair.before as Shop | undefined;
        const after = pair.after as Shop | undefined;
        if (before !== undefined && after !== undefined && before.ownerId !== after.ownerId) {
          shopsMoved = true;
        }
        for (const shop of [before, after]) {
          if (shop === undefined) continue;
          shops.add(shop.id);
          for (const review of shop.reviews) if (review.userId) users.add(review.userId);
        }
      }
    }
    const lists = composeLists(range, NOBODY);
    const shared = lists === undefined ? undefined : listsJson(lists);
    const made: Composition = {
      range,
      shared,
      sharedCompact: lists?.pastChanged === true ? undefined : shared,
      users,
      shops,
      parts,
      accounts,
      profiles,
      rest,
      shopsMoved,
    };
    compositions.set(from, made);
    return made;
  }

  function changes(viewer: Viewer, from: number, at: EpochMs, compact = false): Buffer | undefined {
    if (last === undefined) return undefined;
    const today = todayKey(at);
    if (today !== day) {
      day = today;
      floor = last.version;
    }
    if (composedAt?.version !== last.version || composedAt.day !== day) {
      compositions = new Map();
      composedAt = { version: last.version, day };
    }
    let composition = compositions.get(from);
    if (composition === undefined) {
      const range = rangeFrom(from);
      if (range === undefined) return undefined;
      composition = compose(from, range);
    }
    const customerId = viewer.customer?.id ?? null;
    const ownerId = viewer.owner?.id ?? null;
    const shopId = ownerShopId(last.world.state, viewer.owner);
    // The owner's own shop is the one that names the owner back: it stays while neither changes.
    if (ownerId !== null && (composition.shopsMoved || composition.accounts.has(ownerId))) {
      return undefined;
    }
    const concerned =
      (customerId !== null && composition.users.has(customerId)) ||
      (shopId !== null && composition.shops.has(shopId)) ||
      [...viewer.looked].some((id) => composition.parts.has(id));
    let lists = compact ? composition.sharedCompact : composition.shared;
    if (concerned) {
      const own = composeLists(composition.range, {
        customerId,
        ownerShopId: shopId,
        looked: viewer.looked,
      });
      lists = own === undefined || (compact && own.pastChanged) ? undefined : listsJson(own);
    }
    if (lists === undefined) return undefined;
    const meChanged =
      (customerId !== null && composition.accounts.has(customerId)) ||
      (ownerId !== null && composition.accounts.has(ownerId));
    const profileChanged = customerId !== null && composition.profiles.has(customerId);
    // Most viewers get the same bytes; they share one buffer, and so one socket message.
    const plain = !concerned && !meChanged && !profileChanged;
    const kept = compact ? composition.plainCompact : composition.plain;
    if (plain && kept !== undefined) return kept;

    const world = last.world;
    const tail: string[] = [];
    const field = (name: string, json: string) => {
      tail.push(`${lists.length === 0 && tail.length === 0 ? '' : ','}"${name}":${json}`);
    };
    if (meChanged) {
      field(
        'me',
        JSON.stringify({
          customer: viewer.customer === null ? null : publicAccount(viewer.customer),
          owner: viewer.owner === null ? null : publicAccount(viewer.owner),
        }),
      );
    }
    if (profileChanged) {
      const stored = Object.hasOwn(world.profiles, customerId)
        ? world.profiles[customerId]
        : undefined;
      field('profile', JSON.stringify(stored ?? null));
    }
    if (composition.rest) field('rest', JSON.stringify(restOf(world.state)));
    const made = Buffer.concat([OPEN, ...lists, Buffer.from(`${tail.join('')}}`)]);
    if (plain && compact) composition.plainCompact = made;
    else if (plain) composition.plain = made;
    return made;
  }

  return {
    note,
    changes,
    forgetBefore() {
      if (last !== undefined) floor = last.version;
    },
  };
}
