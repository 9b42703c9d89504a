// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shop } from '../engine';
import { makeOpening, makeShop, makeWorld } from '../engine/testing/test-world';
import { renderInStore, startedStore } from '../map/testing/store-fixtures';
import { parseRoute } from '../shell';
import { memoryStorage, type KeyValueStorage, type Store } from '../store';
import type { TestStore } from '../store/testing/test-store';
import { RECENT_KEY } from './search-recent';
import { SearchScreen } from './search-screen';

/**
 * Reassigned at the start of each test, by `show` or by the test itself, so the helpers below read
 * the store and storage of the running test.
 */
let store: TestStore;
let recent: KeyValueStorage;

/**
 * Only the first shop has an opening, so one result row shows an opening line and the other the
 * text for a shop without one.
 */
const world = makeWorld({
  shops: [
    makeShop({ id: 'gukbap', name: '화천국밥', lat: 38.106, lng: 127.708 }),
    makeShop({
      id: 'cafe',
      name: '사내 브런치',
      category: '카페·빵',
      cuisine: '브런치',
      dong: '사내면',
      area: '사창리',
      lat: 38.07,
      lng: 127.47,
    }),
  ],
  // the store's clock reads Friday 2026-11-20 09:00
  openings: [makeOpening({ id: 'op-g', shopId: 'gukbap', date: '2026-11-21' })],
});

/**
 * `recentText` goes into storage as raw text, so a test can plant entries the screen itself would
 * not write. `given` wraps the started store for rendering, while `store` stays the original; a
 * wrapper made by spreading shares its `device`, so preference checks on `store` still see what
 * the screen wrote.
 */
async function show(recentText?: string, given?: (s: TestStore) => Store) {
  store = await startedStore(world);
  recent = memoryStorage(recentText === undefined ? {} : { [RECENT_KEY]: recentText });
  return renderInStore(given ? given(store) : store, <SearchScreen recentStorage={recent} />);
}

const field = () => screen.getByRole('searchbox', { name: '가게, 메뉴, 동네 검색' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const toastText = () => screen.getByRole('status').textContent ?? '';
/**
 * A missing key is read as the text "null" and so gives null, which keeps an absent list apart
 * from a stored empty one.
 */
const stored = () => JSON.parse(recent.get(RECENT_KEY) ?? 'null') as unknown;

// Tests navigate by the hash, and some check that it did not move, so each starts from the bare
// search address.
beforeEach(() => {
  window.location.hash = '#/c/search';
});
afterEach(cleanup);

describe('SearchScreen', () => {
  it('opens with the focus in the field and offers the map, recent searches and keywords', async () => {
    // The number 3 and the second 국밥 are dropped and the 5000 letters are cut to 100, which leaves
    // two chips with lengths 2 and 100.
    await show('["국밥", 3, "국밥", "' + '가'.repeat(5000) + '"]');
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole('button', { name: /지도로 보기/ })).toBeTruthy();
    // The anchors keep the keyword button 아침 국밥 out, since its name contains 국밥 but does not start
    // with it.
    const chips = screen.getAllByRole('button', { name: /^(국밥|가+)$/ });
    expect(chips.map((chip) => chip.textContent?.length)).toEqual([2, 100]);
    const keywords = screen.getByRole('list', { name: '지금 많이 찾는 키워드' });
    // `textContent` includes the rank although it is hidden from assistive technology, hence "1아침
    // 국밥"; a lookup by role and name sees the keyword alone.
    expect(
      within(keywords)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      '1아침 국밥',
      '2해장국',
      '3면회 브런치',
      '4숯불갈비',
      '5닭갈비',
      '6막국수',
      '7중식',
      '8두부',
      '9소금빵',
      '10치킨',
    ]);
  });

  it('fills the field from a recent chip without recording, and records a tapped keyword', async () => {
    await show('["두부"]');
    const recentList = screen.getByRole('region', { name: '최근 검색' });
    fireEvent.click(within(recentList).getByRole('button', { name: '두부' }));
    expect(field()).toHaveProperty('value', '두부');
    expect(stored()).toEqual(['두부']);
    // With text in the field the recent section is not rendered, so this label finds the field's
    // clear button. In the next test the field is empty and the same label finds the button that
    // empties the recent list.
    fireEvent.click(screen.getByRole('button', { name: '지우기' }));
    const keywords = screen.getByRole('list', { name: '지금 많이 찾는 키워드' });
    fireEvent.click(within(keywords).getByRole('button', { name: '막국수' }));
    expect(field()).toHaveProperty('value', '막국수');
    expect(stored()).toEqual(['막국수', '두부']);
  });

  it('empties the recent searches and their storage', async () => {
    await show('["두부","국밥"]');
    fireEvent.click(screen.getByRole('button', { name: '지우기' }));
    expect(screen.queryByRole('heading', { name: '최근 검색' })).toBeNull();
    expect(recent.get(RECENT_KEY)).toBeNull();
  });

  it('lists the matching shops nearest first with their opening line', async () => {
    await show();
    // No shop has to hold both words: 화천국밥 is found by 국밥 and 사내 브런치 by 브런치, as one word of two
    // letters or more is enough.
    type('국밥 브런치');
    expect(screen.getByText('‘국밥 브런치’ 검색 결과 2곳')).toBeTruthy();
    const rows = screen.getAllByRole('button', { name: /^(화천국밥|사내 브런치)/ });
    expect(rows.map((row) => row.querySelector('strong')?.textContent)).toEqual([
      '화천국밥',
      '사내 브런치',
    ]);
    // The clock reads the 20th and the opening is on the 21st, so the day word is 내일. A single
    // percentage appears because the lower and upper figures are equal.
    expect(screen.getByText('내일 07:00~10:00 · 0%')).toBeTruthy();
    expect(screen.getByText('모집 중인 밥터 오픈 없음')).toBeTruthy();
    const before = window.history.length;
    fireEvent.click(rows[0] as HTMLElement);
    expect(window.location.hash).toBe('#/c/shop/gukbap?o=op-g');
    expect(stored()).toEqual(['국밥 브런치']);
    // The search's own entry now carries the text, for the way back; no entry is added for it.
    expect(window.history.length).toBe(before + 1);
    window.history.back();
    // Going back in the history finishes asynchronously, so the hash has to be awaited.
    await waitFor(() =>
      expect(window.location.hash).toBe(`#/c/search?q=${encodeURIComponent('국밥 브런치')}`),
    );
  });

  it('opens with the text its route carries', async () => {
    store = await startedStore(world);
    recent = memoryStorage();
    renderInStore(
      store,
      <SearchScreen route={parseRoute('/c/search?q=%EA%B5%AD%EB%B0%A5')} recentStorage={recent} />,
    );
    expect((field() as HTMLInputElement).value).toBe('국밥');
    expect(screen.getByText('‘국밥’ 검색 결과 1곳')).toBeTruthy();
  });

  it('says when nothing matches and records a submitted search', async () => {
    await show();
    type('  피자  ');
    expect(screen.getByText('아직 ‘피자’로 찾을 수 있는 가게가 없어요')).toBeTruthy();
    // the keyboard's search key submits the form around the field
    fireEvent.submit(screen.getByRole('search'));
    // The search is stored trimmed, and it is recorded even though no shop matched.
    expect(stored()).toEqual(['피자']);
    expect(document.activeElement).not.toBe(field());
  });

  it('applies a sentence to the browsing preferences and lands on the list', async () => {
    await show();
    type('토요일 아침 셋이서 화천 국밥');
    // The async `act` lets the promise chain behind the button settle along with the renders it
    // causes.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /조건으로 찾기/ }));
    });
    await waitFor(() =>
      expect(window.location.hash).toBe('#/c/list?cat=%EA%B5%AD%C2%B7%EC%B0%8C%EA%B0%9C'),
    );
    // Seen from Friday the 20th, 토요일 is one day ahead, the 21st. The category is missing here
    // because it travels in the list's address; `picked` is not among the fields the screen
    // passes.
    expect(store.device.browsePrefs()).toMatchObject({
      date: '2026-11-21',
      party: 3,
      area: '강원/화천군',
      picked: true,
    });
    expect(toastText()).toBe('11월 21일 (토) · 3명 · 국·찌개 · 화천군 전체 조건으로 찾았어요');
    expect(stored()).toEqual(['토요일 아침 셋이서 화천 국밥']);
  });

  it('tells when the sentence names nothing and changes no preference', async () => {
    await show();
    const before = store.device.browsePrefs();
    type('아무거나');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /조건으로 찾기/ }));
    });
    await waitFor(() =>
      expect(toastText()).toContain('문장에서 날짜·인원·음식·지역을 찾지 못했어요'),
    );
    // `toBe` compares identity, so replacing the preferences with an equal object would fail too.
    expect(store.device.browsePrefs()).toBe(before);
    expect(window.location.hash).toBe('#/c/search');
  });

  it('marks a server-read field with (AI) and names only what was found', async () => {
    // The device alone would read 둘이 as 2, so 4명 in the message shows that the server's answer
    // won. 오늘 adds no day, because a reading keeps only days after today, and without a category
    // the list's address has no `cat`.
    await show(undefined, (s) => ({ ...s, parseWithServer: async () => ({ party: 4 }) }));
    type('오늘 둘이');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /조건으로 찾기/ }));
    });
    await waitFor(() => expect(window.location.hash).toBe('#/c/list'));
    expect(toastText()).toBe('4명 조건으로 찾았어요 (AI)');
  });

  // Both interruptions advance the screen's turn counter, one through the input handler and the
  // other through the effect's cleanup on unmount.
  it.each([
    ['the sentence changed', () => type('다른 문장')],
    ['the screen was left', () => cleanup()],
  ])('drops an answer that arrives after %s', async (_name, interrupt) => {
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls the captured resolver, so the answer can be made
    // to arrive after the interruption.
    const parse = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    await show(undefined, (s) => ({ ...s, parseWithServer: parse }));
    const before = store.device.browsePrefs();
    type('토요일 셋이서 국밥');
    fireEvent.click(screen.getByRole('button', { name: /조건으로 찾기/ }));
    expect(screen.getByRole('button', { name: /AI가 문장을 읽는 중/ })).toHaveProperty(
      'disabled',
      true,
    );
    interrupt();
    await act(async () => {
      answer({ party: 5 });
      await Promise.resolve();
    });
    expect(parse).toHaveBeenCalledTimes(1);
    expect(store.device.browsePrefs()).toBe(before);
    expect(window.location.hash).toBe('#/c/search');
  });

  it('finds a shop whose record came without its photos', async () => {
    // The cast gets past the `Shop` type to imitate a record without photos; the result row must
    // still render when it asks for the first one.
    const bare = { ...makeShop({ id: 'gukbap', name: '화천국밥' }), photos: undefined };
    store = await startedStore(makeWorld({ shops: [bare as unknown as Shop] }));
    recent = memoryStorage();
    renderInStore(store, <SearchScreen recentStorage={recent} />);
    type('국밥');
    const results = screen.getByRole('region', { name: '검색 결과' });
    expect(within(results).getByRole('button', { name: /^화천국밥/ })).toBeTruthy();
  });
});
