// The demo reset of a shared server. On a phone the world belongs to one visitor, and the engine's
// reset starts all of it anew. A server's demo world is shared by every visitor at once, so there
// the reset starts anew only what the visitor who asked made and what the demo seeded (including
// what anybody did under the shared demo accounts); what other visitors made stays, as the daily
// re-seed keeps what owners made:
//
// - the demo content (shops, openings and the seeded reservations, requests, waits and signals)
//   and the demo accounts come from the engine's fresh world;
// - shops that other visitors' owner accounts made stay with their openings and everything booked,
//   asked and queued there, but for the visitor's own records;
// - other visitors' reservations, requests and waits at the demo shops stay, on the fresh demo
//   openings, and so do their reviews of demo shops and the likes their profiles hold;
// - the visitor's own reservations, requests, waits, reviews, likes, companion places and profile
//   go; the visitor's customer account stays (as the engine keeps every customer's), the
//   visitor's owner account goes with its shop (as the engine lets every signed-up owner go).

import type { Account, Me, Participation, Review, Shop, World } from '../../src/engine';

function ratingWith(shop: Shop, reviews: readonly Review[], sign: 1 | -1): Shop {
  // The shop's figures also count catalogue reviews that are not in its list, so an average is
  // continued (or taken back) in whole tenths, as a review adds to it.
  let count = shop.reviewCount;
  let tenths = Math.round(shop.rating * 10) * count;
  for (const review of reviews) {
    count += sign;
    tenths += sign * review.rating * 10;
  }
  if (count <= 0) return { ...shop, reviewCount: 0, rating: 0 };
  return { ...shop, reviewCount: count, rating: Math.round(tenths / count) / 10 };
}

/**
 * The world after `visitor` asked for a reset, from the world before it and the engine's reset
 * world (fresh demo content and accounts).
 */
export function visitorReset(
  before: World,
  reset: World,
  visitor: Me,
  demoAccountIds: ReadonlySet<string>,
): World {
  const own = new Set<string>();
  if (visitor.customer) own.add(visitor.customer.id);
  if (visitor.owner) own.add(visitor.owner.id);
  const signedUp = new Set(
    before.accounts.filter((a) => !demoAccountIds.has(a.id)).map((a) => a.id),
  );
  /** made by another visitor's own account */
  const others = (id: string | undefined) => id !== undefined && signedUp.has(id) && !own.has(id);

  const fresh = reset.state;
  const demoShops = new Set(fresh.shops.map((shop) => shop.id));
  const demoOpenings = new Set(fresh.openings.map((opening) => opening.id));
  const keptShops = before.state.shops.filter(
    (shop) => !demoShops.has(shop.id) && !own.has(shop.ownerId),
  );
  const keptShopIds = new Set(keptShops.map((shop) => shop.id));
  const keptOpenings = before.state.openings.filter((o) => keptShopIds.has(o.shopId));
  const keptOpeningIds = new Set(keptOpenings.map((opening) => opening.id));

  const withoutVisitor = (part: Participation): Participation =>
    part.companions?.some((c) => own.has(c.userId))
      ? { ...part, companions: part.companions.filter((c) => !own.has(c.userId)) }
      : part;
  const participations = before.state.participations
    .filter(
      (part) =>
        !own.has(part.userId) &&
        (keptOpeningIds.has(part.openingId) ||
          (demoOpenings.has(part.openingId) && others(part.userId))),
    )
    .map(withoutVisitor);
  const requests = before.state.requests.filter(
    (request) =>
      !own.has(request.userId) &&
      (keptShopIds.has(request.shopId) ||
        (demoShops.has(request.shopId) && others(request.userId))),
  );
  const waits = (before.state.waits ?? []).filter(
    (wait) =>
      !own.has(wait.userId) &&
      (keptShopIds.has(wait.shopId) || (demoShops.has(wait.shopId) && others(wait.userId))),
  );

  const profiles = Object.fromEntries(Object.entries(before.profiles).filter(([id]) => others(id)));
  const likesOf = (shopId: string) =>
    Object.values(profiles).filter((profile) => profile.likes.includes(shopId)).length;
  const ownProfiles = [...own].flatMap((id) =>
    Object.hasOwn(before.profiles, id) ? [before.profiles[id]] : [],
  );
  const previous = new Map(before.state.shops.map((shop) => [shop.id, shop]));

  const shops = [
    ...fresh.shops.map((shop) => {
      const old = previous.get(shop.id);
      const reviews = (old?.reviews ?? []).filter((review) => others(review.userId));
      const likes = likesOf(shop.id);
      if (reviews.length === 0 && likes === 0) return shop;
      const counted = ratingWith(shop, reviews, 1);
      return { ...counted, reviews: [...reviews, ...shop.reviews], likes: shop.likes + likes };
    }),
    ...keptShops.map((shop) => {
      const mine = shop.reviews.filter(
        (review) => review.userId !== undefined && own.has(review.userId),
      );
      const liked = ownProfiles.filter((profile) => profile?.likes.includes(shop.id)).length;
      if (mine.length === 0 && liked === 0) return shop;
      const counted = ratingWith(shop, mine, -1);
      return {
        ...counted,
        reviews: shop.reviews.filter((review) => !mine.includes(review)),
        likes: Math.max(0, shop.likes - liked),
      };
    }),
  ];

  const accounts: Account[] = [
    ...reset.accounts.filter((a) => demoAccountIds.has(a.id)),
    ...before.accounts.filter(
      (a) => !demoAccountIds.has(a.id) && !(a.role === 'owner' && own.has(a.id)),
    ),
  ];

  return {
    state: {
      ...fresh,
      shops,
      openings: [...fresh.openings, ...keptOpenings],
      participations: [...fresh.participations, ...participations],
      requests: [...fresh.requests, ...requests],
      waits: [...(fresh.waits ?? []), ...waits],
    },
    accounts,
    profiles,
  };
}
