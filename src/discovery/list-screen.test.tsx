// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeOpening, makeShop, makeWorld } from '../engine/testing/test-world';
import { matchRoute, parseRoute } from '../shell';
import { renderInStore, startedStore } from '../map/testing/store-fixtures';
import type { TestStore } from '../store/testing/test-store';
import { ListScreen } from './list-screen';

// The store's clock reads Friday 2026-11-20 09:00 in Korea.
let store: TestStore;

/**
 * The two shops differ in what the cases tell apart: 춘천호프 is the only 술집 and has the higher
 * rating, 4.9 against 4.1, while only 화천국밥 passes the 마감 임박 chip. A count of 1 therefore says
 * which shop is left.
 */
const world = makeWorld({
  shops: [
    makeShop({ id: 'gukbap', name: '화천국밥', rating: 4.1, lat: 38.3 }),
    makeShop({ id: 'bar', name: '춘천호프', category: '술집', cuisine: '호프', rating: 4.9 }),
  ],
  openings: [
    // Saturday: its booking closes tonight
    makeOpening({ id: 'o-g', shopId: 'gukbap', date: '2026-11-21', maxPerTeam: 4 }),
    makeOpening({ id: 'o-b', shopId: 'bar', date: '2026-11-24', maxPerTeam: 8 }),
  ],
});

/**
 * Starts a store on the shared world and renders the screen with a route parsed from the path
 * itself, not read back from the hash. Setting the hash as well lets the cases check what a tap
 * does to the address.
 */
async function show(path: string, prefs?: object) {
  store = await startedStore(world, prefs ? { prefs } : {});
  window.location.hash = `#${path}`;
  const route = parseRoute(path);
  const { params } = matchRoute(route) as { params: object };
  renderInStore(store, <ListScreen route={route} params={params as never} />);
}

afterEach(cleanup);
beforeEach(() => {
  window.location.hash = '#/c/list';
});

/**
 * getByRole throws when nothing matches, so a chip that is not pressed already fails in this
 * lookup.
 */
const pressed = (name: string) =>
  screen.getByRole('button', { name, pressed: true }) as HTMLButtonElement | undefined;
/**
 * Pressed buttons are looked up inside this group because chips carry aria-pressed too, and
 * getByRole throws on a second match.
 */
const tabs = () => screen.getByRole('group', { name: '분야' });
/**
 * The same values the reset button writes: no area, any day, any party size.
 */
const ANY = { area: '', date: null, party: 0 };

describe('ListScreen', () => {
  // In the third row each value falls back on its own: 양식 gives 전체, cheap gives the 달성률 sort and
  // late presses no chip.
  it.each([
    ['/c/list?cat=%EC%88%A0%EC%A7%91', '술집', '술집', '달성률 높은순', []],
    ['/c/list?chip=soon&sort=deadline', '밥터 오픈 전체', '전체', '마감 임박순', ['마감 임박']],
    ['/c/list?cat=양식&sort=cheap&chip=late', '밥터 오픈 전체', '전체', '달성률 높은순', []],
    ['/c/list?sort=rating&chip=group', '밥터 오픈 전체', '전체', '평점 높은순', ['단체 가능']],
  ])('opens %s with its own values', async (path, title, tab, sort, chips) => {
    await show(path, ANY);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(within(tabs()).getByRole('button', { pressed: true }).textContent).toBe(tab);
    expect(screen.getByRole('button', { name: sort })).toBeTruthy();
    // Going through all three labels also proves that the chips not listed are off.
    const on = ['이번 주말', '마감 임박', '단체 가능'].filter(
      (label) =>
        screen.getByRole('button', { name: label }).getAttribute('aria-pressed') === 'true',
    );
    expect(on).toEqual(chips);
  });

  it('filters by tab and chip without touching the address', async () => {
    await show('/c/list', ANY);
    expect(screen.getByText('모이는 중 2곳')).toBeTruthy();
    fireEvent.click(within(tabs()).getByRole('button', { name: '술집' }));
    expect(screen.getByText('모이는 중 1곳')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('술집');
    // Back to 전체 first, so that the count of 1 below comes from the chip alone.
    fireEvent.click(within(tabs()).getByRole('button', { name: '전체' }));
    fireEvent.click(screen.getByRole('button', { name: '마감 임박' }));
    expect(pressed('마감 임박')).toBeTruthy();
    expect(screen.getByText('모이는 중 1곳')).toBeTruthy();
    expect(window.location.hash).toBe('#/c/list');
  });

  it('sorts from the sheet, which marks the current option', async () => {
    await show('/c/list', ANY);
    fireEvent.click(screen.getByRole('button', { name: '달성률 높은순' }));
    const sheet = screen.getByRole('dialog', { name: '정렬' });
    // The search stays inside the sheet because the category row has a pressed button of its own.
    // An option's text also holds its description, hence toContain.
    expect(within(sheet).getByRole('button', { pressed: true }).textContent).toContain(
      '달성률 높은순',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: /평점 높은순/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '평점 높은순' })).toBeTruthy();
    // The sheet's options are list items too, so the cards can be collected by role only after it
    // has closed.
    const names = screen.getAllByRole('listitem').map((item) => item.textContent ?? '');
    expect(names[0]).toContain('춘천호프');
  });

  it('frees a party size that narrows to nothing but keeps the category', async () => {
    // Narrows in both places at once, the party in the stored prefs and the chip in the screen's
    // state, so the reset has to clear both.
    await show('/c/list?cat=%EC%88%A0%EC%A7%91&chip=soon', { area: '', date: null, party: 2 });
    expect(screen.getByText('조건에 맞는 밥터 오픈이 없어요')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '조건 모두 풀기' }));
    expect(store.device.browsePrefs()).toMatchObject({ area: '', date: null, party: 0 });
    expect(screen.getByRole('button', { name: '마감 임박' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('술집');
    expect(screen.getByText('모이는 중 1곳')).toBeTruthy();
  });

  it('offers only the map when nothing narrows an empty list', async () => {
    // No shop of the world has this category, and a category alone does not count as narrowing, so
    // there is nothing to reset.
    await show('/c/list?cat=%EC%B9%B4%ED%8E%98%C2%B7%EB%B9%B5', ANY);
    expect(screen.getByText('조건에 맞는 밥터 오픈이 없어요')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '조건 모두 풀기' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '지도에서 가게 보기' }));
    expect(window.location.hash).toBe('#/c/map');
  });
});
