/*
 * Checks the row and count functions of the liked-shops screen against one world of three visible
 * shops and a hidden one. Each test varies the profile's lists, with duplicates, ids that match no
 * shop and values of the wrong type. The rule behind them is that visible rows and unseen shops
 * together add up to the tab's count.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE, type Profile } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import { likedRows, likesCount, unseenShops } from './likes-rows';

const NOW = at('2026-11-18', '10:00');
/**
 * Frozen so that a write by the code under test throws. Shop a's later opening is stored first, so
 * taking the first in stored order would give oa2 instead of oa1; oc lies on the day before NOW
 * and must not count as live.
 */
const state = deepFreeze(
  makeState({
    shops: [
      makeShop({ id: 'a', name: '가' }),
      makeShop({ id: 'b', name: '나' }),
      makeShop({ id: 'c', name: '다' }),
      makeShop({ id: 'gone', name: '숨김', hidden: true }),
    ],
    openings: [
      makeOpening({ id: 'oa2', shopId: 'a', date: '2026-11-22', goal: 10 }),
      makeOpening({ id: 'oa1', shopId: 'a', date: '2026-11-20', goal: 10 }),
      makeOpening({ id: 'ob', shopId: 'b', date: '2026-11-19', status: 'confirmed', goal: 10 }),
      makeOpening({ id: 'oc', shopId: 'c', date: '2026-11-17', goal: 10 }),
      makeOpening({ id: 'ox', shopId: 'b', date: '2026-11-20', goal: 10 }),
    ],
    participations: [
      makeParticipation({ id: 'p1', openingId: 'oa1', party: 3 }),
      makeParticipation({ id: 'p2', openingId: 'ox', party: 2 }),
      makeParticipation({ id: 'p3', openingId: 'oa1', userId: 'uc-2', party: 2 }),
    ],
  }),
);
const profile = (fields: Partial<Profile>): Profile => ({ ...DEFAULT_PROFILE, ...fields });

describe('likedRows', () => {
  it('lists the shown shops in world order with their first live opening', () => {
    const rows = likedRows(
      state,
      profile({ likes: ['c', 'gone', 'a', 'b', 'a', 'nowhere'] }),
      'likes',
      NOW,
    );
    // For shop a, the parties of 3 and 2 fill 5 of the goal of 10, the upper 50%; the lower figure
    // differs, so both are printed. A confirmed opening shows no percentage.
    expect(rows.map((row) => [row.shop.id, row.opening?.id, row.status, row.tone])).toEqual([
      ['a', 'oa1', '모레 07:00~10:00 · 20~50%', 'open'],
      ['b', 'ob', '내일 07:00~10:00 · 오픈 확정', 'good'],
      ['c', undefined, '모집 중인 밥터 오픈 없음', 'none'],
    ]);
  });

  it('reads the alert list on the alerts tab and a broken list as empty', () => {
    const both = profile({ likes: ['a'], alertShops: ['b'] });
    expect(likedRows(state, both, 'alerts', NOW).map((row) => row.shop.id)).toEqual(['b']);
    // A text is not an array, so it reads as an empty list; searched as a text it would find shop
    // a.
    const broken = { ...DEFAULT_PROFILE, likes: 'a' } as unknown as Profile;
    expect(likedRows(state, broken, 'likes', NOW)).toEqual([]);
    expect(likesCount(broken, 'likes')).toBe(0);
  });

  it('counts each shop of the list once, hidden and missing ones included', () => {
    const p = profile({ likes: ['gone', 'nowhere', 'gone'], alertShops: ['a', 'b', 'c'] });
    expect([likesCount(p, 'likes'), likesCount(p, 'alerts')]).toEqual([2, 3]);
    expect(likedRows(state, p, 'likes', NOW)).toEqual([]);
  });
});

describe('unseenShops', () => {
  it('gives the hidden and missing shops of the list in its order, each once, so the count matches the rows', () => {
    // Without the 7, four distinct ids remain: c and a make rows, nowhere and gone are unseen, and
    // 2 + 2 = 4.
    const p = profile({ likes: ['nowhere', 'c', 'gone', 'a', 'nowhere', 7 as unknown as string] });
    expect(unseenShops(state, p, 'likes')).toEqual([
      { shopId: 'nowhere' },
      { shopId: 'gone', name: '숨김' },
    ]);
    expect(likedRows(state, p, 'likes', NOW).length + unseenShops(state, p, 'likes').length).toBe(
      likesCount(p, 'likes'),
    );
    expect(unseenShops(state, profile({ alertShops: ['gone'] }), 'likes')).toEqual([]);
  });
});
