/*
 * Runs the customer commands against small worlds and checks both what they change and what they
 * leave alone. A case hands a world, the signed-in accounts and an input to a handler, then reads
 * the next world through `expectOk`, or passes the outcome with the starting world and the Korean
 * message to `expectRefused`. Parts that must stay untouched are compared with `toBe`, since
 * change sets rely on unchanged records and lists keeping their identity. Handlers are called
 * directly first, and the last block sends the same commands through `applyCommand` to check the
 * dispatch. Worlds that one command produced are often frozen before the next command runs on
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Me } from './command-kit';
import type { Command } from './commands';
import { applyCommand } from './commands';
import {
  addRequest,
  addReview,
  logSignal,
  renameAccount,
  setProfile,
  toggleAlert,
  toggleLike,
} from './customer';
import { profileOf } from './lookups';
import type { Review, Signal, World } from './records';
import { DEFAULT_PROFILE } from './records';
import {
  at,
  deepFreeze,
  makeAccount,
  makeOpening,
  makeOwner,
  makeParticipation,
  makeShop,
  makeWait,
  makeWorld,
} from './testing/test-world';
import { ctx, expectOk, expectRefused } from './testing/fixtures';

// The opening of the fixtures is on 2026-11-21; reviews open on the 22nd.
const VISIT_DAY = '2026-11-21';
/**
 * Doubles as the date the stored reviews are expected to carry, because they are written at `NOW`.
 */
const NEXT_DAY = '2026-11-22';
/**
 * Noon on the day after the visit, so a review is allowed unless a case moves the opening or
 * passes another time.
 */
const NOW = at(NEXT_DAY, '12:00');

/**
 * Expectations below spell out this account's defaults, id `uc-me` and name 김민수, so changing them
 * in the fixture breaks the stored names, the masked review author and the profile keys used here.
 */
const me = makeAccount();
const owner = makeOwner();
/**
 * The owner place stays empty, which is what the owner-role rename case needs in order to be
 * refused.
 */
const asMe: Me = { customer: me };
const nobody: Me = {};

describe('addRequest', () => {
  const world = makeWorld();
  // Valid as it stands. The refusal table spreads it and spoils one field per row, so the message
  // can be traced to that field.
  const input = { id: 'rq-1', shopId: 'gukbap', weekday: 6, hour: 7, party: 3 };

  it('appends the request with the customer and the time', () => {
    const next = expectOk(addRequest(world, asMe, input, ctx(NOW)));
    // The whole list is compared, so this also shows that the starting world holds no requests.
    // Customer id, name and time come from the session and the context, not from the input.
    expect(next.state.requests).toEqual([
      { ...input, userId: 'uc-me', name: '김민수', createdAt: NOW },
    ]);
    // Identity and not mere equality: `listChanges` answers at once when both lists are the same
    // object, and a needless copy would cost a pass over the list.
    expect(next.state.shops).toBe(world.state.shops);
    expect(next.profiles).toBe(world.profiles);
  });

  it('keeps every request of one customer for the same shop and time', () => {
    const once = expectOk(addRequest(world, asMe, input, ctx(NOW)));
    // Shop, weekday, hour and party are the same as in the first request and just the id differs,
    // so a rule that merges or refuses repeats by time would fail here.
    const twice = expectOk(addRequest(once, asMe, { ...input, id: 'rq-2' }, ctx(NOW)));
    expect(twice.state.requests.map((r) => r.id)).toEqual(['rq-1', 'rq-2']);
  });

  // `Number('-0')` is negative zero as well, so the text form needs the same care as the number.
  it.each([
    ['a negative zero', -0],
    ['a negative zero written as text', '-0'],
  ])('stores %s as a weekday and hour of plain 0', (_, zero) => {
    const next = expectOk(
      addRequest(world, asMe, { ...input, weekday: zero, hour: zero }, ctx(NOW)),
    );
    const request = next.state.requests[0];
    // JSON writes -0 as 0, and `toStrictEqual` tells the two apart. A stored -0 would therefore
    // come back from JSON as a different value, and `equalData`, which starts from `Object.is`,
    // would report the record as updated although nobody touched it.
    expect(JSON.parse(JSON.stringify(request))).toStrictEqual(request);
    expect(Object.is(request?.weekday, -0) || Object.is(request?.hour, -0)).toBe(false);
  });

  it('stores numbers written as text as numbers and leaves unknown fields out', () => {
    const next = expectOk(
      addRequest(
        world,
        asMe,
        { ...input, weekday: '0', hour: '23', party: '2', extra: 'x' },
        ctx(NOW),
      ),
    );
    // Strict equality fails on a leftover `extra` key and on digits kept as text. Weekday 0 and
    // hour 23 also show that these two ends of the ranges are accepted.
    expect(next.state.requests[0]).toStrictEqual({
      id: 'rq-1',
      shopId: 'gukbap',
      weekday: 0,
      hour: 23,
      party: 2,
      userId: 'uc-me',
      name: '김민수',
      createdAt: NOW,
    });
  });

  // Columns are the case name, who is signed in, the input and the message. Weekday 7 and hour 24
  // are the first values past the upper ends, and party 0 and 31 lie outside the party range,
  // which has a message of its own. The list `['gukbap']` matters because it turns into the text
  // of a real shop id when coerced, and an owner in the customer place must count as nobody.
  it.each<[string, Me, unknown, string]>([
    ['nobody is signed in', nobody, input, '로그인이 필요해요.'],
    ['only an owner is signed in', { owner }, input, '로그인이 필요해요.'],
    [
      'an owner account sits in the customer place',
      { customer: owner },
      input,
      '로그인이 필요해요.',
    ],
    ['the id is missing', asMe, { ...input, id: undefined }, '잘못된 요청이에요.'],
    ['the id is not text', asMe, { ...input, id: 7 }, '잘못된 요청이에요.'],
    ['the shop does not exist', asMe, { ...input, shopId: 'nowhere' }, '가게를 찾을 수 없어요.'],
    ['the shop id is a list', asMe, { ...input, shopId: ['gukbap'] }, '가게를 찾을 수 없어요.'],
    ['the weekday is 7', asMe, { ...input, weekday: 7 }, '잘못된 요청이에요.'],
    ['the weekday is fractional', asMe, { ...input, weekday: 1.5 }, '잘못된 요청이에요.'],
    ['the weekday is missing', asMe, { ...input, weekday: undefined }, '잘못된 요청이에요.'],
    ['the hour is 24', asMe, { ...input, hour: 24 }, '잘못된 요청이에요.'],
    ['the hour is negative', asMe, { ...input, hour: -1 }, '잘못된 요청이에요.'],
    ['the hour is a word', asMe, { ...input, hour: 'seven' }, '잘못된 요청이에요.'],
    ['the party is 0', asMe, { ...input, party: 0 }, '인원을 확인해 주세요.'],
    ['the party is 31', asMe, { ...input, party: 31 }, '인원을 확인해 주세요.'],
    ['the party is fractional', asMe, { ...input, party: 2.5 }, '인원을 확인해 주세요.'],
    ['the party is an object', asMe, { ...input, party: { n: 2 } }, '인원을 확인해 주세요.'],
    ['the input is missing', asMe, undefined, '잘못된 요청이에요.'],
    ['the input is a list', asMe, [input], '잘못된 요청이에요.'],
  ])('refuses when %s', (_case, who, given, message) => {
    expectRefused(addRequest(world, who, given, ctx(NOW)), world, message);
  });
});

describe('addReview', () => {
  // Confirmed, because an opening that is still undecided or was declined does not let its visit
  // be reviewed.
  const confirmed = makeOpening({ status: 'confirmed', decidedAt: at('2026-11-20', '10:00') });
  const part = makeParticipation({ id: 'pt-1' });
  // `over` is spread last and replaces whole lists rather than merging them: a case that passes
  // `shops` loses the second shop, and one that passes `openings: []` has no opening left.
  const reviewWorld = (over: Parameters<typeof makeWorld>[0] = {}) =>
    makeWorld({
      shops: [makeShop({ rating: 0, reviewCount: 0 }), makeShop({ id: 'other', name: '카페' })],
      openings: [confirmed],
      participations: [part],
      ...over,
    });
  const input = { partId: 'pt-1', rating: 4, text: '국물이 진하고 맛있어요' };

  // With no earlier reviews the average is (0 × 0 + 4) / 1 = 4, so the zero rating of a new shop
  // must not pull the result down.
  it('puts the first review in front and starts the average from it', () => {
    const world = reviewWorld();
    const next = expectOk(addReview(world, asMe, input, ctx(NOW)));
    const shop = next.state.shops[0];
    expect(shop?.rating).toBe(4);
    expect(shop?.reviewCount).toBe(1);
    // The author is stored masked, with the middle letter of 김민수 replaced. `userId` and
    // `openingId` tie the review to its visit, and the date is the day of `NOW`.
    expect(shop?.reviews).toStrictEqual([
      {
        author: '김*수',
        rating: 4,
        text: '국물이 진하고 맛있어요',
        date: NEXT_DAY,
        userId: 'uc-me',
        openingId: 'op-gukbap-1',
      },
    ]);
    expect(next.state.shops[1]).toBe(world.state.shops[1]);
    // Nothing is written on the reservation, so it cannot be what tells that a visit was reviewed
    // already.
    expect(next.state.participations).toBe(world.state.participations);
  });

  // The stored figures cover 214 reviews while the list holds one. Continuing them gives (4.6 ×
  // 214 + 5) / 215, about 4.602, shown as 4.6; averaging the listed reviews would give (5 + 3) / 2
  // = 4 instead.
  it('continues the average from the shop’s stored figures', () => {
    const older: Review = { author: '이*', rating: 3, text: '보통', date: '2026-01-01' };
    const world = reviewWorld({
      shops: [makeShop({ rating: 4.6, reviewCount: 214, reviews: [older] })],
    });
    const shop = expectOk(addReview(world, asMe, { ...input, rating: 5 }, ctx(NOW))).state.shops[0];
    expect(shop?.rating).toBe(4.6);
    expect(shop?.reviewCount).toBe(215);
    expect(shop?.reviews.map((r) => r.rating)).toEqual([5, 3]);
  });

  // The first five rows land exactly on a half tenth in decimal: (4.6 × 3 + 4) / 4 = 4.45 becomes
  // 4.5, and (4.5 × 1 + 4) / 2 = 4.25 becomes 4.3. Binary fractions can fall just short of such a
  // half, so plain rounding of the computed average may go down where these rows expect up. The
  // last row is exact: (4.0 × 9 + 5) / 10 = 4.1.
  it.each([
    [4.6, 3, 4, 4.5],
    [4.6, 7, 1, 4.2],
    [4.3, 21, 1, 4.2],
    [1.4, 3, 2, 1.6],
    [4.5, 1, 4, 4.3],
    [4.0, 9, 5, 4.1],
  ])(
    'continues an average of %d from %i reviews with a %i as %d, a half tenth rounding up',
    (rating, reviewCount, stars, expected) => {
      const world = reviewWorld({ shops: [makeShop({ rating, reviewCount })] });
      const next = expectOk(addReview(world, asMe, { ...input, rating: stars }, ctx(NOW)));
      expect(next.state.shops[0]).toMatchObject({ rating: expected, reviewCount: reviewCount + 1 });
    },
  );

  // Fractions are rounded to a whole star with halves going up, and a number written as text is
  // read as that number, so what is stored is a whole number in these rows.
  it.each([
    [4.6, 5],
    [4.4, 4],
    [1.5, 2],
    ['3', 3],
  ])('reads a rating of %j as %i', (rating, stored) => {
    const next = expectOk(addReview(reviewWorld(), asMe, { ...input, rating }, ctx(NOW)));
    expect(next.state.shops[0]?.reviews[0]?.rating).toBe(stored);
  });

  it('stores the text trimmed and cut to 300 letters, never splitting a letter', () => {
    // Trimming has to come before cutting. Cutting first would spend two of the 300 letters on the
    // leading spaces and leave 298 after the trim.
    const long = `  ${'가'.repeat(400)}  `;
    const cut = expectOk(addReview(reviewWorld(), asMe, { ...input, text: long }, ctx(NOW)));
    expect(cut.state.shops[0]?.reviews[0]?.text).toBe('가'.repeat(300));

    // The emoji takes two UTF-16 units, so a cut at 300 units would keep half of it. Counted in
    // letters, 299 syllables leave room for exactly one whole emoji.
    const emoji = `${'가'.repeat(299)}😀😀`;
    const kept = expectOk(addReview(reviewWorld(), asMe, { ...input, text: emoji }, ctx(NOW)));
    expect(kept.state.shops[0]?.reviews[0]?.text).toBe(`${'가'.repeat(299)}😀`);
  });

  // One minute separates refusal and acceptance. Midnight in Korea is 15:00 UTC of the day before,
  // so a rule that compared UTC dates would still see the visit day at that moment and refuse.
  it('opens reviews at midnight after the visit day, Korea time', () => {
    const world = reviewWorld();
    expectRefused(
      addReview(world, asMe, input, ctx(at(VISIT_DAY, '23:59'))),
      world,
      '방문한 뒤에 리뷰를 쓸 수 있어요.',
    );
    expectOk(addReview(world, asMe, input, ctx(at(NEXT_DAY, '00:00'))));
  });

  // A missing mark does not block a review; of the marks tried in this block, just the no-show
  // does.
  it('accepts a visit marked as visited and one left unmarked', () => {
    const visited = reviewWorld({ participations: [{ ...part, visit: 'visited' }] });
    expectOk(addReview(visited, asMe, input, ctx(NOW)));
    expectOk(addReview(reviewWorld(), asMe, input, ctx(NOW)));
  });

  it('refuses a second review of the same visit', () => {
    const once = expectOk(addReview(reviewWorld(), asMe, input, ctx(NOW)));
    // The first outcome is frozen before it is used again, so a handler that wrote into its
    // records would throw here instead of passing unnoticed.
    expectRefused(
      addReview(deepFreeze(once), asMe, input, ctx(NOW)),
      once,
      '이미 리뷰를 쓴 방문이에요.',
    );
  });

  // Someone else made this booking and the signed-in customer is listed in its companions, which
  // does not give the right to review it.
  const companion = makeParticipation({
    userId: 'uc-friend',
    companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
  });
  const mine = { partId: 'pt-1', rating: 4, text: '국물이 진하고 맛있어요' };
  // The third column goes to `reviewWorld` as its override. A reservation that is missing,
  // cancelled or someone else's gets the same answer as one whose opening or shop is gone. The
  // rating `[5]` must be refused even though `Number([5])` is 5, and 맛있어요 inside spaces is 8
  // characters long but 4 letters after trimming, one short of the minimum.
  it.each<[string, Me, Parameters<typeof makeWorld>[0], unknown, string]>([
    ['nobody is signed in', nobody, {}, mine, '로그인이 필요해요.'],
    [
      'the reservation does not exist',
      asMe,
      {},
      { ...mine, partId: 'pt-x' },
      '예약을 찾을 수 없어요.',
    ],
    ['the reservation id is a number', asMe, {}, { ...mine, partId: 1 }, '예약을 찾을 수 없어요.'],
    ['the input is missing', asMe, {}, undefined, '예약을 찾을 수 없어요.'],
    [
      'the reservation is someone else’s',
      asMe,
      { participations: [{ ...part, userId: 'uc-x' }] },
      mine,
      '예약을 찾을 수 없어요.',
    ],
    [
      'the customer is only a companion',
      asMe,
      { participations: [companion] },
      mine,
      '예약을 찾을 수 없어요.',
    ],
    [
      'the reservation is cancelled',
      asMe,
      { participations: [{ ...part, status: 'cancelled' }] },
      mine,
      '예약을 찾을 수 없어요.',
    ],
    ['the opening is gone', asMe, { openings: [] }, mine, '예약을 찾을 수 없어요.'],
    ['the shop is gone', asMe, { shops: [] }, mine, '예약을 찾을 수 없어요.'],
    [
      'the opening was never confirmed',
      asMe,
      { openings: [makeOpening()] },
      mine,
      '방문한 뒤에 리뷰를 쓸 수 있어요.',
    ],
    [
      'the opening was declined',
      asMe,
      { openings: [makeOpening({ status: 'declined' })] },
      mine,
      '방문한 뒤에 리뷰를 쓸 수 있어요.',
    ],
    [
      'the visit is today',
      asMe,
      { openings: [{ ...confirmed, date: NEXT_DAY }] },
      mine,
      '방문한 뒤에 리뷰를 쓸 수 있어요.',
    ],
    ['the rating is 0', asMe, {}, { ...mine, rating: 0 }, '별점을 골라 주세요.'],
    ['the rating is 6', asMe, {}, { ...mine, rating: 6 }, '별점을 골라 주세요.'],
    ['the rating is missing', asMe, {}, { ...mine, rating: undefined }, '별점을 골라 주세요.'],
    ['the rating is a word', asMe, {}, { ...mine, rating: 'five' }, '별점을 골라 주세요.'],
    ['the rating is a list', asMe, {}, { ...mine, rating: [5] }, '별점을 골라 주세요.'],
    [
      'the text has 4 letters inside spaces',
      asMe,
      {},
      { ...mine, text: '  맛있어요  ' },
      '리뷰를 5자 이상 써 주세요.',
    ],
    ['the text is missing', asMe, {}, { ...mine, text: undefined }, '리뷰를 5자 이상 써 주세요.'],
    ['the text is a number', asMe, {}, { ...mine, text: 1234567 }, '리뷰를 5자 이상 써 주세요.'],
    [
      'the visit was a no-show',
      asMe,
      { participations: [{ ...part, visit: 'noshow' }] },
      mine,
      '방문하지 않은 예약에는 리뷰를 쓸 수 없어요.',
    ],
  ])('refuses when %s', (_case, who, over, given, message) => {
    const world = reviewWorld(over);
    expectRefused(addReview(world, who, given, ctx(NOW)), world, message);
  });

  // Inputs here break several rules at once, so the message reveals the order. An unconfirmed
  // opening wins over rating 9 and the empty text, while on a no-show visit rating 0 is reported
  // first, which places the no-show check after the rating.
  it('checks the visit before the rating, and the rating before the text', () => {
    const open = reviewWorld({ openings: [makeOpening()] });
    expectRefused(
      addReview(open, asMe, { partId: 'pt-1', rating: 9, text: '' }, ctx(NOW)),
      open,
      '방문한 뒤에 리뷰를 쓸 수 있어요.',
    );
    const world = reviewWorld({ participations: [{ ...part, visit: 'noshow' }] });
    expectRefused(
      addReview(world, asMe, { partId: 'pt-1', rating: 0, text: '' }, ctx(NOW)),
      world,
      '별점을 골라 주세요.',
    );
  });
});

const SHOP_NOT_FOUND = '가게를 찾을 수 없어요.';
const FULL = '200곳까지 담을 수 있어요. 다른 가게를 먼저 빼 주세요.';
/**
 * Exactly the limit of 200, with ids that no shop in these worlds has. Slices and additions of it
 * make the neighbouring sizes, such as 11 or 201 entries.
 */
const manyIds = Array.from({ length: 200 }, (_, i) => `shop-${i}`);

describe('toggleLike', () => {
  // The counter starts at 3 so that steps up and down can both be seen. The hidden shop exists in
  // the state but must look unknown to someone who likes it.
  const world = makeWorld({
    shops: [
      makeShop({ likes: 3 }),
      makeShop({ id: 'other' }),
      makeShop({ id: 'pending', hidden: true }),
    ],
  });

  // One tap changes two places, the list in the customer's profile and the counter on the shop,
  // and they have to move together: 3 to 4 and back to 3.
  it('likes a shop and raises its counter, and a second tap undoes both', () => {
    const liked = expectOk(toggleLike(world, asMe, { shopId: 'gukbap' }));
    expect(profileOf(liked, 'uc-me').likes).toEqual(['gukbap']);
    expect(liked.state.shops[0]?.likes).toBe(4);
    expect(liked.state.shops[1]).toBe(world.state.shops[1]);

    const unliked = expectOk(toggleLike(deepFreeze(liked), asMe, { shopId: 'gukbap' }));
    expect(profileOf(unliked, 'uc-me').likes).toEqual([]);
    expect(unliked.state.shops[0]?.likes).toBe(3);
  });

  it('lays the change over the default profile of a customer without one', () => {
    const liked = expectOk(toggleLike(world, asMe, { shopId: 'gukbap' }));
    // The complete stored profile is compared, so a first like has to write the default settings
    // along with it and not a profile that holds nothing but `likes`.
    expect(liked.profiles['uc-me']).toEqual({ ...DEFAULT_PROFILE, likes: ['gukbap'] });
  });

  it('never lowers a counter below 0', () => {
    // The counter and the profile disagree on purpose: the shop says 0 while the customer has
    // liked it. Taking the like back stops the counter at 0 instead of -1 and still clears the
    // list.
    const zero = makeWorld(
      { shops: [makeShop({ likes: 0 })] },
      { profiles: { 'uc-me': { ...DEFAULT_PROFILE, likes: ['gukbap'] } } },
    );
    const next = expectOk(toggleLike(zero, asMe, { shopId: 'gukbap' }));
    expect(next.state.shops[0]?.likes).toBe(0);
    expect(profileOf(next, 'uc-me').likes).toEqual([]);
  });

  // Whether the shop exists matters for adding, not for removing; otherwise an id whose shop has
  // disappeared could not be taken out. With no counter to lower, the state keeps its identity.
  it('takes out a liked id whose shop is gone, touching no shop', () => {
    const stale = makeWorld(
      { shops: world.state.shops },
      { profiles: { 'uc-me': { ...DEFAULT_PROFILE, likes: ['gone', 'gukbap'] } } },
    );
    const next = expectOk(toggleLike(stale, asMe, { shopId: 'gone' }));
    expect(profileOf(next, 'uc-me').likes).toEqual(['gukbap']);
    expect(next.state).toBe(stale.state);
  });

  it('takes a shop out of a full list', () => {
    // 199 made-up ids and `gukbap` fill the list to 200. The limit holds back additions, so
    // removal must still work and leave 199.
    const full = makeWorld(
      { shops: world.state.shops },
      { profiles: { 'uc-me': { ...DEFAULT_PROFILE, likes: [...manyIds.slice(1), 'gukbap'] } } },
    );
    expect(
      profileOf(expectOk(toggleLike(full, asMe, { shopId: 'gukbap' })), 'uc-me').likes,
    ).toHaveLength(199);
  });

  const fullWorld = makeWorld(
    { shops: world.state.shops },
    { profiles: { 'uc-me': { ...DEFAULT_PROFILE, likes: manyIds } } },
  );
  // The optional fifth column is the world to start from and falls back to `world`, so just the
  // full-list row needs to name one. The 200,000-letter id gets the answer for an unknown shop and
  // does not enter the profile.
  it.each<[string, Me, unknown, string, World?]>([
    ['nobody is signed in', nobody, { shopId: 'gukbap' }, '로그인이 필요해요.'],
    ['the shop id is missing', asMe, {}, SHOP_NOT_FOUND],
    ['the shop id is empty', asMe, { shopId: '' }, SHOP_NOT_FOUND],
    ['the shop id is a number', asMe, { shopId: 3 }, SHOP_NOT_FOUND],
    ['the input is text', asMe, 'gukbap', SHOP_NOT_FOUND],
    ['no shop has the id', asMe, { shopId: 'gone' }, SHOP_NOT_FOUND],
    ['the id is 200 KB of made-up text', asMe, { shopId: 'x'.repeat(200_000) }, SHOP_NOT_FOUND],
    ['the shop is hidden until approval', asMe, { shopId: 'pending' }, SHOP_NOT_FOUND],
    ['the list already holds 200 shops', asMe, { shopId: 'gukbap' }, FULL, fullWorld],
  ])('refuses when %s', (_case, who, given, message, start = world) => {
    expectRefused(toggleLike(start, who, given), start, message);
  });
});

describe('toggleAlert', () => {
  const world = makeWorld();

  it('turns the alert on and off again without touching the shared state', () => {
    const on = expectOk(toggleAlert(world, asMe, { shopId: 'gukbap' }));
    expect(profileOf(on, 'uc-me').alertShops).toEqual(['gukbap']);
    // Alerts live in the profile and have no counter on the shop. With the same state object on
    // both sides, `diffWorlds` skips its record lists altogether.
    expect(on.state).toBe(world.state);
    const off = expectOk(toggleAlert(deepFreeze(on), asMe, { shopId: 'gukbap' }));
    expect(profileOf(off, 'uc-me').alertShops).toEqual([]);
  });

  it('turns off an alert whose shop is gone', () => {
    const stale = makeWorld(
      {},
      { profiles: { 'uc-me': { ...DEFAULT_PROFILE, alertShops: ['gone'] } } },
    );
    expect(
      profileOf(expectOk(toggleAlert(stale, asMe, { shopId: 'gone' })), 'uc-me').alertShops,
    ).toEqual([]);
  });

  // A full alert list, kept apart from the full list of likes because the limit of 200 is checked
  // for both.
  const fullWorld = makeWorld(
    {},
    { profiles: { 'uc-me': { ...DEFAULT_PROFILE, alertShops: manyIds } } },
  );
  it.each<[string, Me, unknown, string, World?]>([
    ['nobody is signed in', nobody, { shopId: 'gukbap' }, '로그인이 필요해요.'],
    ['the shop id is missing', asMe, undefined, SHOP_NOT_FOUND],
    ['the shop id is an object', asMe, { shopId: { id: 'gukbap' } }, SHOP_NOT_FOUND],
    ['no shop has the id', asMe, { shopId: 'x'.repeat(200_000) }, SHOP_NOT_FOUND],
    ['the list already holds 200 shops', asMe, { shopId: 'gukbap' }, FULL, fullWorld],
  ])('refuses when %s', (_case, who, given, message, start = world) => {
    expectRefused(toggleAlert(start, who, given), start, message);
  });
});

describe('setProfile', () => {
  // Likes, payment label and seen ids are filled in so that a handler which started from the
  // default profile instead of the stored one would lose them and fail the comparisons.
  const stored = { ...DEFAULT_PROFILE, likes: ['gukbap'], pay: '토스페이', seen: ['cf-1'] };
  const world = makeWorld({}, { profiles: { 'uc-me': stored, 'uc-other': DEFAULT_PROFILE } });

  it('lays the given settings over the stored profile', () => {
    const next = expectOk(
      setProfile(world, asMe, { pay: '네이버페이', notifyRemind: false, home: '강원/화천군' }),
    );
    expect(next.profiles['uc-me']).toStrictEqual({
      ...stored,
      pay: '네이버페이',
      notifyRemind: false,
      home: '강원/화천군',
    });
    // Another customer's profile must stay the same object, otherwise the change set would have to
    // compare it by value.
    expect(next.profiles['uc-other']).toBe(world.profiles['uc-other']);
    expect(next.state).toBe(world.state);
  });

  it('starts from the default profile when none is stored', () => {
    const fresh = makeWorld();
    const next = expectOk(setProfile(fresh, asMe, { notifyNearby: false }));
    expect(next.profiles['uc-me']).toStrictEqual({ ...DEFAULT_PROFILE, notifyNearby: false });
  });

  it('keeps its own copy of a list it was given', () => {
    const seen = ['cf-1', 'cx-2'];
    const next = expectOk(setProfile(world, asMe, { seen }));
    expect(next.profiles['uc-me']?.seen).toEqual(['cf-1', 'cx-2']);
    // Holding on to the caller's array would let a later change to it reach into the world, where
    // records are not changed in place.
    expect(next.profiles['uc-me']?.seen).not.toBe(seen);
  });

  // Unknown fields are dropped without refusing the rest, so `pay` still goes through. `likes` is
  // dropped too, because setting it here would bypass the shop counters that `toggleLike` moves
  // along with it.
  it('leaves out fields a profile does not have, and the likes that toggling owns', () => {
    const next = expectOk(
      setProfile(world, asMe, { pay: '현금', admin: true, likes: ['x', 'y'], constructor: 'x' }),
    );
    expect(next.profiles['uc-me']).toStrictEqual({ ...stored, pay: '현금' });
  });

  // New ids are at the end of the list, so the first 50 of the 350 go and `cf-50` to `cf-349`
  // stay. An overlong seen list is cut, unlike an overlong recent or alert list, which is refused.
  it('keeps the newest 300 seen ids of a longer list', () => {
    const seen = Array.from({ length: 350 }, (_, i) => `cf-${i}`);
    const next = expectOk(setProfile(world, asMe, { seen }));
    expect(next.profiles['uc-me']?.seen).toEqual(seen.slice(50));
  });

  // An id that is in the stored list already is accepted although its shop is gone. The refusal
  // table sends the same id without having it stored, and there it is an unknown shop.
  it('keeps an alerted shop that is gone when the list is sent back', () => {
    const stale = makeWorld({}, { profiles: { 'uc-me': { ...stored, alertShops: ['gone'] } } });
    const next = expectOk(setProfile(stale, asMe, { alertShops: ['gone', 'gukbap'] }));
    expect(next.profiles['uc-me']?.alertShops).toEqual(['gone', 'gukbap']);
  });

  // Equal values count as no change even when they arrive in a new array, as `seen` does here. The
  // ignored `likes` does not produce a new world either, although it differs from the stored list.
  // Given the same world on both sides, `diffWorlds` returns `NO_CHANGES` straight away.
  it('returns the same world when nothing changes', () => {
    expect(setProfile(world, asMe, { pay: '토스페이', seen: ['cf-1'] }).world).toBe(world);
    expect(setProfile(world, asMe, {}).world).toBe(world);
    expect(setProfile(world, asMe, { likes: [] }).world).toBe(world);
  });

  // Most size rows are one past a limit: 21 letters for the payment label, 65 for the home key,
  // 101 for a seen id, 41 for a recent text. The 201 alerted shops include unknown ids and still
  // get the bad-request message, so the size is checked before the shops are looked up. In the
  // last row the valid `pay` must not be kept when another field is bad.
  it.each<[string, Me, unknown, string]>([
    ['nobody is signed in', nobody, { pay: '현금' }, '로그인이 필요해요.'],
    ['the input is missing', asMe, undefined, '잘못된 요청이에요.'],
    ['the input is a list', asMe, [{ pay: '현금' }], '잘못된 요청이에요.'],
    ['a flag is text', asMe, { notifyResult: 'false' }, '잘못된 요청이에요.'],
    ['a flag is null', asMe, { notifyGroup: null }, '잘못된 요청이에요.'],
    ['the payment label is a number', asMe, { pay: 3 }, '잘못된 요청이에요.'],
    ['the seen list is an object', asMe, { seen: { 0: 'cf-1' } }, '잘못된 요청이에요.'],
    ['the seen list holds a number', asMe, { seen: ['cf-1', 2] }, '잘못된 요청이에요.'],
    ['the home area is a list', asMe, { home: ['강원'] }, '잘못된 요청이에요.'],
    ['the payment label is 21 letters', asMe, { pay: '페'.repeat(21) }, '잘못된 요청이에요.'],
    ['the home area key is 65 letters', asMe, { home: 'a'.repeat(65) }, '잘못된 요청이에요.'],
    ['a seen id is 101 letters', asMe, { seen: ['c'.repeat(101)] }, '잘못된 요청이에요.'],
    [
      'the recent list holds 11 texts',
      asMe,
      { recent: manyIds.slice(0, 11) },
      '잘못된 요청이에요.',
    ],
    ['a recent text is 41 letters', asMe, { recent: ['가'.repeat(41)] }, '잘못된 요청이에요.'],
    ['an alerted shop does not exist', asMe, { alertShops: ['gukbap', 'gone'] }, SHOP_NOT_FOUND],
    ['201 shops are alerted', asMe, { alertShops: [...manyIds, 'gukbap'] }, '잘못된 요청이에요.'],
    [
      'one good and one bad field',
      asMe,
      { pay: '현금', alertShops: 'gukbap' },
      '잘못된 요청이에요.',
    ],
  ])('refuses when %s', (_case, who, given, message) => {
    expectRefused(setProfile(world, who, given), world, message);
  });
});

describe('renameAccount', () => {
  const friend = makeAccount({ id: 'uc-friend', name: '이영희' });
  const booked = makeParticipation({ id: 'pt-mine' });
  // A friend's booking with the signed-in customer as second companion. The first companion is
  // there to show that the neighbouring entry stays untouched.
  const joined = makeParticipation({
    id: 'pt-joined',
    userId: 'uc-friend',
    name: '이영희',
    companions: [
      { userId: 'uc-third', name: '박철수', joinedAt: 0 },
      { userId: 'uc-me', name: '김민수', joinedAt: 0 },
    ],
  });
  const unrelated = makeParticipation({ id: 'pt-other', userId: 'uc-friend', name: '이영희' });
  // The old name sits in five places: the account, a booking, a companion entry, a request and a
  // wait. The tests below separate those that follow a rename from those that do not.
  const world = makeWorld(
    {
      participations: [booked, joined, unrelated],
      requests: [
        {
          id: 'rq-1',
          shopId: 'gukbap',
          weekday: 6,
          hour: 7,
          party: 2,
          userId: 'uc-me',
          name: '김민수',
          createdAt: 0,
        },
      ],
      waits: [makeWait({ userId: 'uc-me', name: '김민수' })],
    },
    { accounts: [me, friend, owner] },
  );

  it('renames the account, its reservations and its companion entries', () => {
    // The surrounding spaces are trimmed before the name is stored or compared.
    const next = expectOk(renameAccount(world, asMe, { role: 'customer', name: '  김민준 ' }));
    expect(next.accounts.map((a) => a.name)).toEqual(['김민준', '이영희', '박사장']);
    expect(next.accounts[1]).toBe(friend);
    const [mine, theirs, other] = next.state.participations;
    expect(mine?.name).toBe('김민준');
    expect(theirs?.name).toBe('이영희');
    // The friend's record has to be replaced for this one entry, yet the booking name and the
    // first companion object inside it are carried over as they were.
    expect(theirs?.companions?.map((c) => c.name)).toEqual(['박철수', '김민준']);
    expect(theirs?.companions?.[0]).toBe(joined.companions?.[0]);
    expect(other).toBe(unrelated);
  });

  it('leaves open requests and waits with the name they were made with', () => {
    // No role is given, which is read as the customer.
    const next = expectOk(renameAccount(world, asMe, { name: '김민준' }));
    expect(next.state.requests).toBe(world.state.requests);
    expect(next.state.waits).toBe(world.state.waits);
  });

  // Both accounts are signed in, so the role alone decides which one is renamed. The owner's name
  // appears in no reservation here, and the state stays the same object.
  it('renames the owner when the role says so', () => {
    const next = expectOk(
      renameAccount(world, { customer: me, owner }, { role: 'owner', name: '박대표' }),
    );
    expect(next.accounts.map((a) => a.name)).toEqual(['김민수', '이영희', '박대표']);
    expect(next.state).toBe(world.state);
  });

  it('returns the same world when the name is already everywhere', () => {
    expect(renameAccount(world, asMe, { name: '김민수' }).world).toBe(world);
  });

  it('takes a name of 12 letters, one of them outside the basic plane', () => {
    // Twelve letters but 13 UTF-16 units, because the emoji needs two. A limit on `length` would
    // refuse it.
    const name = `${'가'.repeat(11)}😀`;
    expect(expectOk(renameAccount(world, asMe, { name })).accounts[0]?.name).toBe(name);
  });

  // Asking for the owner role without a signed-in owner must not fall back to the customer. The
  // Hangul filler looks empty, but `trim` does not remove it, so it is refused as a forbidden
  // letter rather than as a blank name. The line break sits inside the name, where trimming does
  // not reach.
  it.each<[string, Me, unknown, string]>([
    ['nobody is signed in', nobody, { name: '김민준' }, '로그인이 필요해요.'],
    [
      'the owner role is asked without an owner',
      asMe,
      { role: 'owner', name: '김민준' },
      '로그인이 필요해요.',
    ],
    ['the name is blank', asMe, { name: '   ' }, '이름을 입력해 주세요.'],
    ['the name is missing', asMe, {}, '이름을 입력해 주세요.'],
    ['the name is a number', asMe, { name: 42 }, '이름을 입력해 주세요.'],
    ['the input is missing', asMe, null, '이름을 입력해 주세요.'],
    ['the name is 13 letters', asMe, { name: '가'.repeat(13) }, '이름은 12자까지 쓸 수 있어요.'],
    ['the name is 256 KB', asMe, { name: '가'.repeat(262_144) }, '이름은 12자까지 쓸 수 있어요.'],
    [
      'the name holds a zero-width space',
      asMe,
      { name: '김\u200B민준' },
      '이름에 쓸 수 없는 글자가 있어요.',
    ],
    [
      'the name holds a right-to-left mark',
      asMe,
      { name: '\u202E김민준' },
      '이름에 쓸 수 없는 글자가 있어요.',
    ],
    ['the name is a Hangul filler', asMe, { name: '\u3164' }, '이름에 쓸 수 없는 글자가 있어요.'],
    ['the name holds a line break', asMe, { name: '김\n민준' }, '이름에 쓸 수 없는 글자가 있어요.'],
  ])('refuses when %s', (_case, who, given, message) => {
    expectRefused(renameAccount(world, who, given), world, message);
  });
});

describe('logSignal', () => {
  const shops = ['a', 'b', 'c', 'd', 'e', 'f', 'hidden'].map((id) =>
    makeShop({ id, hidden: id === 'hidden' }),
  );
  // Without an argument the `signals` key is left out of the overrides altogether instead of being
  // passed as undefined.
  const withSignals = (signals?: Signal) => makeWorld(signals ? { shops, signals } : { shops });
  // `expectOk` fits ignored searches too, since a signal that is not counted is still a success.
  const search = (world: World, term: unknown, shopIds?: unknown) =>
    expectOk(logSignal(world, { kind: 'search', term, shopIds })).state.signals;

  // Hidden shops count here, unlike for likes. The first view creates the signals, and the second
  // raises 1 to 2 while the `terms` object is carried over by identity.
  it('counts a view of a known shop, hidden ones included, from 0', () => {
    const world = withSignals();
    const once = expectOk(logSignal(world, { kind: 'view', shopId: 'hidden' }));
    expect(once.state.signals).toEqual({ terms: {}, views: { hidden: 1 } });
    const twice = expectOk(logSignal(deepFreeze(once), { kind: 'view', shopId: 'hidden' }));
    expect(twice.state.signals?.views).toEqual({ hidden: 2 });
    expect(twice.state.signals?.terms).toBe(once.state.signals?.terms);
  });

  // An unknown shop is skipped quietly and not refused: the result is a success and the world is
  // the same object. The id `constructor` is there because a plain property lookup would find it
  // on any ordinary object.
  it.each([['gone'], [3], [undefined], ['constructor']])(
    'ignores a view of an unknown shop %j',
    (shopId) => {
      const world = withSignals();
      const outcome = logSignal(world, { kind: 'view', shopId });
      expect(outcome).toEqual({ world, result: { ok: true, value: undefined } });
      expect(outcome.world).toBe(world);
    },
  );

  // The cut to five comes before unknown shops are dropped. The first five results are a, gone, b,
  // c and d, so four shops are counted and `e` and `f` are left out. Runs of spaces and the tab in
  // the term become single spaces.
  it('cleans the spacing of a term and counts the first five known result shops', () => {
    const signals = search(withSignals(), '  토요일   아침\t국밥 ', [
      'a',
      'gone',
      'b',
      'c',
      'd',
      'e',
      'f',
    ]);
    expect(signals).toEqual({
      terms: { '토요일 아침 국밥': { n: 1, shops: { a: 1, b: 1, c: 1, d: 1 } } },
      views: {},
    });
  });

  // A shop listed twice in one search counts once: `a` goes from 2 to 3 and not to 4, `b` starts
  // at 1, and the term itself goes from 2 to 3.
  it('adds up repeated searches of a term', () => {
    const first = withSignals({ terms: { 국밥: { n: 2, shops: { a: 2 } } }, views: { a: 5 } });
    const signals = search(first, '국밥', ['a', 'b', 'a']);
    expect(signals?.terms['국밥']).toEqual({ n: 3, shops: { a: 3, b: 1 } });
    expect(signals?.views).toBe(first.state.signals?.views);
  });

  it('cuts a term to 20 letters', () => {
    // The term has 14 letters, a space and 8 more letters, 23 in all. The space counts towards the
    // 20, so five letters of the second word remain.
    const signals = search(withSignals(), '가나다라마바사아자차카타파하 가나다라마바사아');
    expect(Object.keys(signals?.terms ?? {})).toEqual(['가나다라마바사아자차카타파하 가나다라마']);
  });

  // An object with index keys and a plain text both resemble lists, yet neither is read for shops.
  // The term still gets its count of 1.
  it('counts only the term when the results are not a list', () => {
    expect(search(withSignals(), '국밥', { 0: 'a' })?.terms['국밥']).toEqual({ n: 1, shops: {} });
    expect(search(withSignals(), '국밥', 'a')?.terms['국밥']).toEqual({ n: 1, shops: {} });
  });

  it('treats words that are names of object properties as plain terms', () => {
    const signals = search(withSignals(), 'constructor', ['a']);
    expect(signals?.terms['constructor']).toEqual({ n: 1, shops: { a: 1 } });
    // Assigning to `__proto__` on a plain object sets its prototype instead of adding a key. The
    // checks therefore ask for an own entry of that name and for a prototype that is still
    // `Object.prototype`.
    const proto = search(withSignals(), '__proto__', ['a']);
    expect(Object.getPrototypeOf(proto?.terms)).toBe(Object.prototype);
    expect(Object.hasOwn(proto?.terms ?? {}, '__proto__')).toBe(true);
  });

  // The limit applies to new keys, so it caps how many terms are stored without freezing the
  // counts: `term7` still goes from 1 to 2.
  it('ignores a new term once 400 are kept, while a kept term still counts', () => {
    const terms = Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => [`term${i}`, { n: 1, shops: {} }]),
    );
    const full = withSignals({ terms, views: {} });
    expect(logSignal(full, { kind: 'search', term: '새 검색어' }).world).toBe(full);
    expect(search(full, 'term7')?.terms['term7']).toEqual({ n: 2, shops: {} });
  });

  // One letter is too short, also when spaces surround it as in `' a '`. A number, or a list
  // holding a valid term, is not turned into text.
  it.each([[''], ['국'], ['   '], [' a '], [undefined], [12], [['국밥']]])(
    'ignores a search for %j',
    (term) => {
      const world = withSignals();
      expect(logSignal(world, { kind: 'search', term }).world).toBe(world);
    },
  );

  // `logSignal` takes no signed-in accounts at all. An input without a kind is read as a search,
  // and a missing input is then a search without a term, which is ignored.
  it('treats any kind other than a view as a search, with nobody signed in', () => {
    const world = withSignals();
    expect(logSignal(world, { term: '닭갈비' }).world.state.signals?.terms['닭갈비']).toEqual({
      n: 1,
      shops: {},
    });
    expect(logSignal(world, undefined).world).toBe(world);
  });
});

describe('customer commands through the engine entry', () => {
  const confirmed = makeOpening({ status: 'confirmed' });
  const world = makeWorld({
    openings: [confirmed],
    participations: [makeParticipation({ id: 'pt-1' })],
  });

  // Each row pairs a command with a reader for the one value its handler should change, so a type
  // wired to the wrong handler shows up as a wrong value. The expected 11 reviews and 4 likes are
  // one more than the fixture shop starts with.
  it.each<[string, Command, (next: World) => unknown, unknown]>([
    [
      'addRequest',
      {
        type: 'addRequest',
        input: { id: 'rq-9', shopId: 'gukbap', weekday: 1, hour: 8, party: 2 },
      },
      (next) => next.state.requests.map((r) => r.id),
      ['rq-9'],
    ],
    [
      'addReview',
      { type: 'addReview', input: { partId: 'pt-1', rating: 5, text: '정말 맛있었어요' } },
      (next) => next.state.shops[0]?.reviewCount,
      11,
    ],
    [
      'toggleLike',
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      (next) => next.state.shops[0]?.likes,
      4,
    ],
    [
      'toggleAlert',
      { type: 'toggleAlert', input: { shopId: 'gukbap' } },
      (next) => profileOf(next, 'uc-me').alertShops,
      ['gukbap'],
    ],
    [
      'setProfile',
      { type: 'setProfile', input: { pay: '현금' } },
      (next) => profileOf(next, 'uc-me').pay,
      '현금',
    ],
    [
      'renameAccount',
      { type: 'renameAccount', input: { role: 'customer', name: '김민준' } },
      (next) => next.state.participations[0]?.name,
      '김민준',
    ],
    [
      'logSignal',
      { type: 'logSignal', input: { kind: 'view', shopId: 'gukbap' } },
      (next) => next.state.signals?.views,
      { gukbap: 1 },
    ],
  ])('dispatches %s to its handler', (_type, command, read, expected) => {
    const outcome = applyCommand(world, asMe, command, ctx(NOW));
    expect(outcome.result.ok).toBe(true);
    expect(read(outcome.world)).toEqual(expected);
  });

  it('hands the refusal back with the world it was given', () => {
    const command: Command = { type: 'toggleLike', input: { shopId: 'gukbap' } };
    // A refusal has to return the very world it was given, because `applyCommand` compares the two
    // worlds and reports `NO_CHANGES` when they are the same object.
    expectRefused(applyCommand(world, nobody, command, ctx(NOW)), world, '로그인이 필요해요.');
  });
});
