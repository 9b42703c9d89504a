// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE, type Profile, type Shop } from '../engine';
import { makeOpening, makeShop, makeWorld } from '../engine/testing/test-world';
import { renderInStore, startedStore } from '../map/testing/store-fixtures';
import type { TestStore } from '../store/testing/test-store';
import { LikesScreen } from './likes-screen';

/**
 * Replaced at the start of each test, so the assertions read the same store that the rendered
 * screen writes to.
 */
let store: TestStore;

/**
 * Lays the given profile fields over the defaults, signs in uc-me and renders. The store must be
 * started before rendering, since the screen takes its world and profile from it.
 */
async function startWith(profile: Partial<Profile>) {
  store = await startedStore(
    makeWorld(
      {
        shops: [
          makeShop({ id: 'a', name: '가나국밥' }),
          makeShop({ id: 'b', name: '다라카페', category: '카페·빵', cuisine: '브런치' }),
          makeShop({ id: 'c', name: '마바식당' }),
          makeShop({ id: 'h', name: '숨은집', hidden: true }),
        ],
        // the store's clock reads Friday 2026-11-20; Saturday's opening is live
        openings: [makeOpening({ id: 'oa', shopId: 'a', date: '2026-11-21' })],
      },
      { profiles: { 'uc-me': { ...DEFAULT_PROFILE, ...profile } } },
    ),
    { customer: 'uc-me' },
  );
  renderInStore(store, <LikesScreen />);
}

// Taps on the screen change the hash, so each test starts again from the screen's own route.
beforeEach(() => {
  window.location.hash = '#/c/likes';
});
// Unmounts the previous screen; otherwise the queries by role would find its elements too.
afterEach(cleanup);

/**
 * Takes a pattern because the tab's name ends with its count, which changes as shops are taken
 * off.
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * The shop names in display order. The section's label follows the selected tab, hence the two
 * names, and with the empty box in place of the rows the result is an empty list instead of an
 * error.
 */
const rowNames = () =>
  within(screen.getByRole('region', { name: /^(찜한 가게|오픈 알림)$/ }))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.likes-name')?.textContent);

describe('LikesScreen', () => {
  it('lists the liked shops in world order, then the ones no longer shown, one row per count', async () => {
    await startWith({ likes: ['c', 'h', 'a', 'gone'], alertShops: ['b'] });
    expect(tab(/^찜한 가게/).textContent).toBe('찜한 가게 4');
    expect(tab(/^오픈 알림/).textContent).toBe('오픈 알림 1');
    expect(tab(/^찜한 가게/).getAttribute('aria-selected')).toBe('true');
    // World order puts a before c although the list names c first; h and gone follow in list
    // order.
    expect(rowNames()).toEqual(['가나국밥', '마바식당', '숨은집', '없어진 가게']);
    expect(screen.getByText('내일 07:00~10:00 · 0%')).toBeTruthy();
    expect(screen.getByText('모집 중인 밥터 오픈 없음')).toBeTruthy();
  });

  it('opens a shop with its live opening, and without one when it has none', async () => {
    await startWith({ likes: ['a', 'c'] });
    // The row button is named by its whole text, which ends with the status, so the pattern cannot
    // match the heart button beside it.
    fireEvent.click(screen.getByRole('button', { name: /^가나국밥.*0%$/ }));
    expect(window.location.hash).toBe('#/c/shop/a?o=oa');
    fireEvent.click(screen.getByRole('button', { name: /^마바식당.*오픈 없음$/ }));
    expect(window.location.hash).toBe('#/c/shop/c');
  });

  it('unlikes a shop in place: the row goes and the count drops by one', async () => {
    await startWith({ likes: ['a', 'c'] });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '가나국밥 찜 풀기' }));
    });
    expect(rowNames()).toEqual(['마바식당']);
    expect(tab(/^찜한 가게/).textContent).toBe('찜한 가게 1');
    expect(store.myProfile().likes).toEqual(['c']);
  });

  it('switches an open alert off on the alerts tab with a message', async () => {
    await startWith({ alertShops: ['b'] });
    fireEvent.click(tab(/^오픈 알림/));
    expect(rowNames()).toEqual(['다라카페']);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '다라카페 오픈 알림 끄기' }));
    });
    expect(screen.getByRole('status').textContent).toContain('오픈 알림을 껐어요');
    // Shop b was the sole alert, so switching it off brings up this tab's empty box.
    expect(screen.getByText('오픈 알림을 받는 가게가 없어요')).toBeTruthy();
    expect(tab(/^오픈 알림/).textContent).toBe('오픈 알림 0');
  });

  it('takes a liked shop that no longer shows off the list, down to the empty box', async () => {
    // Shop h stands twice but counts once, giving 2 rows. One tap must remove both copies, or its
    // row would remain.
    await startWith({ likes: ['h', 'h', 'gone'] });
    expect(tab(/^찜한 가게/).textContent).toBe('찜한 가게 2');
    expect(rowNames()).toEqual(['숨은집', '없어진 가게']);
    expect(screen.getAllByText('지금은 볼 수 없는 가게예요')).toHaveLength(2);
    // Nothing to open: the only control of such a row is its toggle.
    expect(screen.getAllByRole('button', { name: /숨은집/ })).toEqual([
      screen.getByRole('button', { name: '숨은집 찜 풀기' }),
    ]);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '숨은집 찜 풀기' }));
    });
    expect(rowNames()).toEqual(['없어진 가게']);
    expect(tab(/^찜한 가게/).textContent).toBe('찜한 가게 1');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '없어진 가게 찜 풀기' }));
    });
    expect(store.myProfile().likes).toEqual([]);
    expect(tab(/^찜한 가게/).textContent).toBe('찜한 가게 0');
    expect(screen.getByText('아직 찜한 가게가 없어요')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '가게 둘러보기' }));
    expect(window.location.hash).toBe('#/c/list');
  });

  it('lists a liked shop whose record came without its photos', async () => {
    // The cast gets past the Shop type. The row asks for the first photo, and that lookup must
    // bear undefined, or the whole screen would fail to render.
    const bare = { ...makeShop({ id: 'a', name: '가나국밥' }), photos: undefined };
    store = await startedStore(
      makeWorld(
        { shops: [bare as unknown as Shop] },
        { profiles: { 'uc-me': { ...DEFAULT_PROFILE, likes: ['a'] } } },
      ),
      { customer: 'uc-me' },
    );
    renderInStore(store, <LikesScreen />);
    expect(rowNames()).toEqual(['가나국밥']);
  });
});
