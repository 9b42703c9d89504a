// The forms a record takes in somebody's view: whole for its own viewer, for the shop's owner
// without account ids, and masked for everybody else, under stand-in ids that are keyed hashes.
// Each form is kept, encoded, while the record keeps its identity.

import { createHmac } from 'node:crypto';
import {
  LEFT_NAME,
  STAND_IN_PREFIX,
  WALK_IN_DEFAULT_NAME,
  maskName,
  type OpenRequest,
  type Participation,
  type Shop,
  type Wait,
} from '../../src/engine';
import { bytes } from './views-bytes';

function shownName(name: string): string {
  return name === LEFT_NAME || name === WALK_IN_DEFAULT_NAME ? name : maskName(name);
}

/** The forms of records for the views made with one secret. */
export type Masking = ReturnType<typeof createMasking>;

export function createMasking(secret: Buffer) {
  const people = new Map<string, string>();
  const masked = new WeakMap<object, Buffer>();
  const full = new WeakMap<object, Buffer>();
  const ownerForm = new WeakMap<object, Buffer>();
  const lookedForm = new WeakMap<object, Buffer>();
  const companionForms = new WeakMap<object, Map<string, Buffer>>();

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

  return {
    person,
    standIn,
    fullPiece,
    partForOwner,
    shownFields,
    partMasked,
    partLooked,
    partForCompanion,
    waitForOwner,
    waitMasked,
    requestForOwner,
    requestMasked,
    shopFor,
    shopMasked,
  };
}
