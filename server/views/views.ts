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
// The forms of records are in views-masking.ts, the state cut for everybody in views-cut.ts, and the
// compact form's table, with its format, in views-compact.ts.

import {
  addDays,
  dayStart,
  ownerShop,
  todayKey,
  type Account,
  type EpochMs,
  type OpenRequest,
  type Participation,
  type Shop,
  type Wait,
  type World,
} from '../../src/engine';
import {
  NO_OVERRIDES,
  OPENINGS,
  OTHERS,
  PARTICIPATIONS,
  REQUESTS,
  SHOPS,
  WAITS,
  bytes,
} from './views-bytes';
import { createCompactLists } from './views-compact';
import {
  REQUEST_HISTORY_DAYS,
  RESERVATION_HISTORY_DAYS,
  WAIT_HISTORY_DAYS,
  createStateCutter,
} from './views-cut';
import { createMasking } from './views-masking';

export { REQUEST_HISTORY_DAYS, RESERVATION_HISTORY_DAYS, WAIT_HISTORY_DAYS } from './views-cut';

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

export function createViewCutter(secret: Buffer, flags: ViewFlags): ViewCutter {
  const masking = createMasking(secret);
  const {
    standIn,
    fullPiece,
    partForOwner,
    partMasked,
    partLooked,
    partForCompanion,
    waitForOwner,
    waitMasked,
    requestForOwner,
    requestMasked,
    shopFor,
    shopMasked,
  } = masking;
  const cutState = createStateCutter(masking);
  const compactLists = createCompactLists(masking);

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
