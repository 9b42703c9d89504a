// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DEFAULT_PROFILE, type Profile, type World } from '../engine';
import {
  at,
  makeOpening,
  makeParticipation,
  makeShop,
  makeWorld,
} from '../engine/testing/test-world';
import { generateDemoState } from '../demo';
import { photoSource, setLoginCheck } from '../shell';
import { renderInStore, startedStore } from '../map/testing/store-fixtures';
import type { Store } from '../store';
import { TEST_NOW } from '../store/testing/test-seams';
import type { TestStore } from '../store/testing/test-store';
import { HomeScreen } from './home-screen';
import { homeFirstPhotos } from './home-photos';
import { NoticeSheet } from './home-sheets';

// The store's clock reads Friday 2026-11-20 09:00 in Korea.
let store: TestStore;
/**
 * Records each profile write and still passes it on to the real store, so a test can count the
 * writes and also read their result.
 */
let updates: Mock<(patch: Partial<Profile>) => void>;
/**
 * What the screen gets: a shallow copy of `store` with only `updateProfile` replaced. Both share
 * one `device` object and the same state, so assertions may read either.
 */
let shown: Store;

const shops = [
  makeShop({ id: 'gukbap', name: '화천국밥' }),
  makeShop({ id: 'cafe', name: '강변카페', category: '카페·빵', lat: 38.2 }),
  makeShop({ id: 'bar', name: '춘천호프', category: '술집', county: '춘천시', lat: 37.88 }),
];

/** A confirmed Saturday booking, a conflict cancellation and a gathering Sunday opening. */
function bookedWorld(profile: Partial<Profile> = {}): World {
  // The profile is stored under `uc-me`, the account that `show` signs in. The participation ids
  // return later as notice ids and in the reservation's route, so renaming one breaks those
  // expectations.
  return makeWorld(
    {
      shops,
      openings: [
        makeOpening({
          id: 'o-sat',
          shopId: 'gukbap',
          date: '2026-11-21',
          status: 'confirmed',
          decidedAt: at('2026-11-19', '20:00'),
        }),
        makeOpening({ id: 'o-cafe', shopId: 'cafe', date: '2026-11-21' }),
        makeOpening({
          id: 'o-bar',
          shopId: 'bar',
          date: '2026-11-22',
          start: '22:00',
          end: '01:00',
        }),
      ],
      participations: [
        makeParticipation({ id: 'p-sat', openingId: 'o-sat', entry: '07:30', party: 3 }),
        makeParticipation({
          id: 'p-cafe',
          openingId: 'o-cafe',
          status: 'cancelled',
          cancelReason: 'conflict',
          cancelledBy: 'o-sat',
          cancelledAt: at('2026-11-19', '20:00'),
        }),
      ],
    },
    { profiles: { 'uc-me': { ...DEFAULT_PROFILE, ...profile } } },
  );
}

/**
 * Assigns the shared variables anew and then renders; the store must be started and wrapped before
 * the screen mounts. Calling it twice in one test needs a `cleanup()` in between.
 */
async function show(world: World, signedIn: boolean, prefs?: object) {
  store = await startedStore(world, {
    ...(prefs === undefined ? {} : { prefs }),
    ...(signedIn ? { customer: 'uc-me' } : {}),
  });
  // Reads the variable `store` when asked, not when set, so the answer follows the current store.
  // The bell's `requireLogin` depends on it.
  setLoginCheck(() => store.signedInAccount('customer') !== undefined);
  updates = vi.fn((patch: Partial<Profile>) => store.updateProfile(patch));
  shown = { ...store, updateProfile: updates };
  renderInStore(shown, <HomeScreen />);
}

// Tests navigate by changing the hash, which outlives a test. Starting from the home route keeps
// the sign-in return path and the "did not navigate" check independent of test order.
beforeEach(() => {
  window.location.hash = '#/c';
});
afterEach(cleanup);

const bell = () => screen.getByRole('button', { name: /^알림/ });
/**
 * `getByRole` throws when the navigation itself is missing, so null here can only mean that the
 * dot is absent.
 */
const navDot = () =>
  screen.getByRole('navigation', { name: '하단 메뉴' }).querySelector('.kit-tab-dot');
const rowTitles = () =>
  screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

describe('HomeScreen', () => {
  it('shows the rows of the cards with their list routes, and the category counts', async () => {
    await show(bookedWorld(), false, { area: '', date: null, party: 0, picked: true });
    // The "hot" row is missing because it needs an unconfirmed card with `minPct` of at least 50,
    // and empty rows are dropped. The "near" row has its default title because the device's own
    // location is not in use.
    expect(rowTitles()).toEqual([
      'AI 열릴 가능성이 높은 곳',
      '오늘 밤 마감이에요',
      '오픈이 확정된 가게',
      '화천읍 주변 밥터 오픈',
      '새로 올라온 밥터 오픈',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '오늘 밤 마감이에요 전체 보기' }));
    expect(window.location.hash).toBe('#/c/list?chip=soon&sort=deadline');
    const grid = screen.getByRole('navigation', { name: '분야' });
    // `textContent` joins label and count without a space. The 3 comes from one bookable opening
    // at each of the three shops.
    expect(within(grid).getByRole('button', { name: /^전체/ }).textContent).toBe('전체3곳');
    fireEvent.click(within(grid).getByRole('button', { name: /^술집/ }));
    expect(window.location.hash).toBe('#/c/list?cat=%EC%88%A0%EC%A7%91');
  });

  it('offers the empty box when nothing matches and frees every condition at once', async () => {
    // The openings fall on 21 and 22 November, so the date alone already leaves no card.
    await show(bookedWorld(), false, { area: '서울', date: '2026-11-25', party: 4, picked: true });
    expect(screen.getByText('조건에 맞는 밥터 오픈이 아직 없어요')).toBeTruthy();
    // The spy calls through, and `device` is shared with `store`, so the click really changes the
    // stored preferences read below.
    const set = vi.spyOn(shown.device, 'setBrowsePrefs');
    fireEvent.click(screen.getByRole('button', { name: '조건 모두 풀기' }));
    // One call must free area, date and party together; three separate writes would pass through
    // half-freed states.
    expect(set).toHaveBeenCalledTimes(1);
    // The reset passes no `picked`, yet the flag still reads true afterwards.
    expect(store.device.browsePrefs()).toEqual({ area: '', date: null, party: 0, picked: true });
    expect(screen.queryByText('조건에 맞는 밥터 오픈이 아직 없어요')).toBeNull();
  });

  it('sends a signed-out visitor from the bell to sign-in without marking anything', async () => {
    await show(bookedWorld(), false);
    expect(bell().getAttribute('aria-label')).toBe('알림');
    fireEvent.click(bell());
    // The return path is the route set before each test, `/c`, percent-encoded.
    expect(window.location.hash).toBe('#/c/login?next=%2Fc');
    expect(updates).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without a customer id `nextReservation` returns undefined, so no reservation card is drawn.
    expect(screen.queryByRole('button', { name: /(확정된|모이는 중인) 내 예약/ })).toBeNull();
  });

  it('marks every notice seen with one profile change and clears both dots', async () => {
    // The doubled `old` shows that the written list holds each id once.
    await show(bookedWorld({ seen: ['old', 'old'], notifyNearby: false }), true);
    // The count shows once the feed's code is there.
    await waitFor(() => expect(bell().getAttribute('aria-label')).toBe('알림 3개'));
    // The dot comes from the `cf-` and `cx-` notices; the `d1-` one alone would count at the bell
    // but not light it.
    expect(navDot()).not.toBeNull();
    // `act` runs the state change and the effect that follows it, so the sheet is open and the
    // profile written before the next lines look.
    act(() => {
      fireEvent.click(bell());
    });
    const sheet = screen.getByRole('dialog', { name: '알림' });
    expect(within(sheet).getAllByRole('button', { name: /예약|방문/ }).length).toBeGreaterThan(0);
    // The write changes `profile.seen`, which runs the effect again; `seenAfterOpening` then finds
    // nothing new and returns undefined, so no second write follows.
    expect(updates).toHaveBeenCalledTimes(1);
    // the old ids once, then the current notices in feed order
    expect(updates.mock.calls[0]?.[0]).toEqual({
      seen: ['old', 'd1-p-sat', 'cf-p-sat', 'cx-p-cafe'],
    });
    expect(store.myProfile().seen).toEqual(['old', 'd1-p-sat', 'cf-p-sat', 'cx-p-cafe']);
    expect(bell().getAttribute('aria-label')).toBe('알림');
    expect(navDot()).toBeNull();
  });

  it('shows the next reservation with its state and opens it', async () => {
    await show(bookedWorld(), true);
    const next = screen.getByRole('button', { name: /확정된 내 예약/ });
    // The clock reads 20 November and the opening is on the 21st, hence "내일". The cancelled café
    // booking is skipped because only active ones count.
    expect(next.textContent).toContain('화천국밥 · 내일 07:30 · 3명');
    fireEvent.click(next);
    expect(window.location.hash).toBe('#/c/res/p-sat');
  });

  it('titles the picks after a signed-in customer only when they are personal', async () => {
    await show(bookedWorld({ likes: ['bar'] }), true, { area: '', date: null, party: 0 });
    expect(screen.getByRole('heading', { name: /김민수님 맞춤 추천/ })).toBeTruthy();
    expect(screen.getByText('예약·방문·찜 기록과 열릴 가능성으로 골랐어요')).toBeTruthy();
    // Otherwise the first feed would stay in the document beside the second, and queries for a
    // single element would find two.
    cleanup();
    await show(bookedWorld({ likes: ['bar'] }), false, { area: '', date: null, party: 0 });
    expect(screen.getByRole('heading', { name: /열릴 가능성이 높은 곳/ })).toBeTruthy();
    expect(screen.getByText('지금 모이는 속도로 예측했어요')).toBeTruthy();
  });

  it('prints the demo line in the footer and opens the legal pages inside the app', async () => {
    await show(bookedWorld(), false);
    // Patched after the render, so the footer must follow the store's change and not just its
    // value at mount.
    store.applyPatch({ demo: true });
    expect(
      await screen.findByText('지금은 시연 모드예요. 가게·예약·결제 내용은 실제가 아니에요.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: '개인정보처리방침' }));
    expect(window.location.hash).toBe('#/c/legal/privacy');
    const outside = screen.getByRole('link', { name: '매장 등록하기' });
    expect([outside.getAttribute('target'), outside.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
  });
});

describe('NoticeSheet', () => {
  // The second notice also carries a tone outside the type, so the sheet must draw unknown tones
  // without failing.
  it('follows only in-app paths', () => {
    const onClose = vi.fn();
    render(
      <NoticeSheet
        onClose={onClose}
        notices={[
          { id: 'a', title: '예약 확정', body: '안', path: '/c/res/p1', at: 2, tone: 'good' },
          {
            id: 'b',
            title: '바깥',
            body: '밖',
            path: 'https://example.com/',
            at: 1,
            tone: 'weird' as never,
          },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /바깥/ }));
    expect(window.location.hash).toBe('#/c');
    fireEvent.click(screen.getByRole('button', { name: /예약 확정/ }));
    expect(window.location.hash).toBe('#/c/res/p1');
    // Both taps close the sheet, also the one whose path was not followed.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('says so when there are no notices', () => {
    render(<NoticeSheet onClose={() => {}} notices={[]} />);
    expect(screen.getByText(/^아직 알림이 없어요/)).toBeTruthy();
  });
});

describe('homeFirstPhotos', () => {
  // Each shop with two photos, so that only the first one of each is expected.
  const pictured = (world: World): World => ({
    ...world,
    state: {
      ...world.state,
      shops: world.state.shops.map((shop) => ({
        ...shop,
        photos: [`photos/${shop.id}-0.jpg`, `photos/${shop.id}-1.jpg`],
      })),
    },
  });
  // Document order is the order on screen. `getAttribute` gives the source as written, where the
  // `src` property would resolve it to an absolute address.
  const feedPhotos = () =>
    [...document.querySelectorAll<HTMLImageElement>('.kit-photo-img')].map((image) =>
      image.getAttribute('src'),
    );

  it.each([
    ['signed in, with the next reservation first', true],
    ['signed out', false],
  ])('names the photos the feed shows first (%s)', async (_, signedIn) => {
    await show(pictured(bookedWorld()), signedIn, {
      area: '',
      date: null,
      party: 0,
      picked: true,
    });
    const first = homeFirstPhotos(store, 3).map(photoSource);
    // Guards the comparison below, which two empty lists would pass.
    expect(first).toHaveLength(3);
    expect(first).toEqual(feedPhotos().slice(0, 3));
  });
});

describe("HomeScreen as the page's first screen", () => {
  it('draws its top at once, then each row, its first cards first, ending as a later mount draws it', async () => {
    const world: World = {
      state: generateDemoState(TEST_NOW),
      accounts: [],
      profiles: {},
    };
    await show(world, false, { area: '', date: null, party: 0, picked: true });
    const feed = () => document.querySelector('main.home-screen')?.outerHTML;
    // The finished markup, kept as the reference for the stepwise drawing; it must be read before
    // the cleanup removes the feed.
    const whole = feed();
    const cardsOf = () =>
      [...document.querySelectorAll('.home-row-cards')].map((row) => row.children.length);
    const rowsWhole = cardsOf();
    expect(rowsWhole.length).toBeGreaterThan(3);
    cleanup();

    // Fresh copies of the shell, so that this feed is the first screen the page draws.
    vi.resetModules();
    const shell = await import('../shell');
    const { HomeScreen: FirstHome } = await import('./home-screen');
    // The context must come from the same fresh modules as `FirstHome`: a context is matched by
    // identity, so the one imported before the reset would not reach its hooks.
    const { StoreContext } = await import('../store');
    const Lazy = shell.lazyComponent(() => Promise.resolve(FirstHome));
    // With the component already loaded, the first render draws the feed itself, at step 0.
    await Lazy.preload();
    render(
      <StoreContext.Provider value={shown}>
        <Lazy />
      </StoreContext.Provider>,
    );
    // The top at once, every row standing in by its room; the footer comes last.
    expect(cardsOf()).toEqual([]);
    expect(screen.getByRole('button', { name: /^지역 바꾸기/ })).not.toBeNull();
    expect(document.querySelectorAll('.home-row-to-come')).toHaveLength(rowsWhole.length);
    expect(document.querySelector('.home-footer')).toBeNull();
    // Then a row's first cards before the whole row.
    await waitFor(() => expect(cardsOf()).toHaveLength(1));
    // Step 1 draws three cards of row 0, step 2 the whole row, step 3 three cards of row 1. So the
    // first row must be seen partly filled.
    expect(cardsOf()[0]).toBeGreaterThan(0);
    expect(cardsOf()[0]).toBeLessThan(rowsWhole[0] ?? 0);
    // With n rows the last one is whole at step 2n, which also brings the footer; for four rows
    // that is step 8. Only then can the markup equal the reference.
    await waitFor(() => expect(feed()).toBe(whole));
  });
});
