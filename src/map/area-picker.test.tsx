// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeOpening, makeShop, makeWorld } from '../engine/testing/test-world';
import { requestLocation } from '../shell';
import { testSeams, type TestSeams } from '../store/testing/test-seams';
import type { TestStore } from '../store/testing/test-store';
import { AreaPicker, type AreaPickerProps } from './area-picker';
import { sizeMapSurface } from './testing/map-surface';
import { renderInStore, startedStore } from './testing/store-fixtures';

// Vitest hoists this call above the imports, so the picker and this test get the same fake
// requestLocation. The rest of the shell is spread in from the real module, which lets the sheet
// render and the toasts show their true text.
vi.mock('../shell', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  requestLocation: vi.fn(),
}));
/**
 * Changes the type only: it is the same mock function, seen with its mock methods.
 */
const locate = vi.mocked(requestLocation);

// happy-dom does no layout, so the map surface has to be given a size before a test shows the map.
sizeMapSurface(360, 500);

/**
 * The counts expected below come from this world. Gangwon holds three shops, two of them with an
 * opening; Hwacheon holds two of those three, one with an opening; Seoul has one shop and no
 * opening. Adding a shop or an opening here shifts row texts, pin titles and summary lines in
 * several tests.
 */
const world = makeWorld({
  shops: [
    makeShop({ id: 'gukbap', name: '화천국밥' }),
    makeShop({
      id: 'sanae',
      name: '사창리 두부',
      area: '사창리',
      dong: '',
      lat: 38.07,
      lng: 127.47,
    }),
    makeShop({
      id: 'chun',
      name: '춘천 닭갈비',
      county: '춘천시',
      area: '춘천',
      dong: '',
      lat: 37.88,
      lng: 127.73,
    }),
    makeShop({
      id: 'seoul',
      name: '종로 백반',
      sido: '서울',
      county: '종로구',
      area: '종로',
      dong: '',
      lat: 37.57,
      lng: 126.98,
    }),
  ],
  openings: [
    makeOpening({ id: 'op-gukbap', shopId: 'gukbap' }),
    makeOpening({ id: 'op-chun', shopId: 'chun' }),
  ],
});

/**
 * Replaced before each test. The seams are kept beside the store so that a test can advance the
 * clock the store reads.
 */
let seams: TestSeams;
let store: TestStore;

/**
 * Builds a fresh store over the shared world. Without prefs the key is left out altogether instead
 * of being passed as undefined.
 */
async function startStore(prefs?: object): Promise<void> {
  seams = testSeams();
  store = await startedStore(world, prefs === undefined ? { seams } : { seams, prefs });
}

beforeEach(async () => {
  // Drops the answer an earlier test gave the mock, so a test that forgets to set one cannot pass
  // on a leftover 'granted'.
  locate.mockReset();
  await startStore();
});
// Unmounts the sheet; one left behind would make the next getByRole('dialog') find two and throw.
afterEach(cleanup);

/**
 * The cast is needed because a partial of a union cannot be checked as one of its members. The
 * returned onClose is the spy made here, so a caller that passed its own would be watching the
 * wrong function.
 */
function open(props: Partial<AreaPickerProps> = {}) {
  const onClose = vi.fn();
  const all = { onClose, ...props } as AreaPickerProps;
  renderInStore(store, <AreaPicker {...all} />);
  return { onClose, sheet: screen.getByRole('dialog') };
}

/** The row's own button, whose name starts with its title (the drill-down button's does too). */
function rowNamed(sheet: HTMLElement, title: string): HTMLElement {
  // A button's name is its whole text, with description and count after the title, hence a match
  // on the start alone. The lookahead rules out the drill-down button. The title goes into the
  // pattern unescaped, so it must hold no regular expression characters, and it must not begin
  // another row's title, since getByRole throws on two matches.
  return within(sheet).getByRole('button', { name: new RegExp(`^${title}(?! 안의 지역 보기)`) });
}

/**
 * Titles come in document order, so the slices taken from this list check sorting as well as
 * presence.
 */
function rowTitles(sheet: HTMLElement): string[] {
  return [...sheet.querySelectorAll('.area-row-title')].map((node) => node.textContent ?? '');
}

describe('the list tab in browse mode', () => {
  it('opens at the top with near me, everywhere and the provinces with shops first', () => {
    const { sheet } = open();
    expect(within(sheet).getByRole('heading', { name: '지역 선택' })).toBeTruthy();
    expect(
      within(sheet).getByRole('tab', { name: '목록에서 선택' }).getAttribute('aria-selected'),
    ).toBe('true');
    // Seoul with one shop stands before Gangwon with three, so provinces with shops come first but
    // are not ranked by count. Busan is the first one without a shop.
    expect(rowTitles(sheet).slice(0, 5)).toEqual([
      '내 주변',
      '전국 전체',
      '서울특별시',
      '강원특별자치도',
      '부산광역시',
    ]);
    expect(rowNamed(sheet, '전국 전체').getAttribute('aria-pressed')).toBe('true');
    expect(rowNamed(sheet, '강원특별자치도').textContent).toContain('모집 중 2곳');
    expect(rowNamed(sheet, '서울특별시').textContent).toContain('가게 1곳');
    const busan = rowNamed(sheet, '부산광역시');
    expect(busan.textContent).toContain('준비 중');
    // The muted class sits on the list item around the button, not on the button itself.
    expect(busan.closest('li')?.classList.contains('muted')).toBe(true);
    expect(
      within(sheet).getByText(
        '‘준비 중’인 곳은 아직 입점한 가게가 없어요. 가게가 입점하면 바로 열려요.',
      ),
    ).toBeTruthy();
  });

  // Walks province, county and town, then returns. Near me stays as the first row on the way down,
  // which is why the county check slices from 1.
  it('drills down to the border counties and the dongs, and back by the breadcrumb', () => {
    const { sheet } = open();
    fireEvent.click(within(sheet).getByRole('button', { name: '강원특별자치도 안의 지역 보기' }));
    expect(rowTitles(sheet).slice(0, 5)).toEqual([
      '내 주변',
      '강원 전체',
      '군부대 주변 전체',
      '춘천시',
      '화천군',
    ]);
    expect(rowNamed(sheet, '군부대 주변 전체').textContent).toContain('철원·화천·양구·인제·고성');
    expect(rowNamed(sheet, '화천군').textContent).toContain('군부대 주변');
    fireEvent.click(within(sheet).getByRole('button', { name: '화천군 안의 지역 보기' }));
    const crumbs = within(sheet).getByRole('navigation', { name: '지역 단계' });
    expect(
      within(crumbs).getByRole('button', { name: '화천군' }).getAttribute('aria-current'),
    ).toBe('location');
    expect(rowTitles(sheet).slice(1, 4)).toEqual(['화천군 전체', '화천읍', '사내면']);
    // The shop counted here has the area name 사창리 and an empty dong in the world above, so this
    // also checks that such a shop is placed in its town.
    expect(rowNamed(sheet, '사내면').textContent).toContain('가게 1곳');
    // The first crumb leads straight back to the top, skipping the province level in between.
    fireEvent.click(within(crumbs).getByRole('button', { name: '전국' }));
    expect(rowTitles(sheet)).toContain('전국 전체');
  });

  // The choice can be checked without waiting: choose is async, but for a key other than near me
  // it reaches no await, so preferences and onClose are done when the click returns.
  it('chooses an area into the browsing preferences, marked as picked, and closes', () => {
    const { sheet, onClose } = open();
    fireEvent.click(within(sheet).getByRole('button', { name: '강원특별자치도 안의 지역 보기' }));
    fireEvent.click(rowNamed(sheet, '화천군'));
    expect(store.device.browsePrefs()).toMatchObject({ area: '강원/화천군', picked: true });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A town has no level of its own. The crumbs therefore end at its county, and the town appears
  // there as the pressed row.
  it('opens a dong key on its sigungu with the dong marked', () => {
    store.device.setBrowsePrefs({ area: '강원/화천군/사내면' });
    const { sheet } = open();
    const crumbs = within(sheet).getByRole('navigation', { name: '지역 단계' });
    expect(
      within(crumbs)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['전국', '강원특별자치도', '화천군']);
    expect(rowNamed(sheet, '사내면').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the browsed map rectangle as a row of its own', () => {
    // The key holds south, west, north and east, then the name to show after the last colon.
    store.device.setBrowsePrefs({ area: '@map:38.0000,127.4000,38.2000,127.8000:화천군 일대' });
    const { sheet } = open();
    const row = rowNamed(sheet, '화천군 일대');
    expect(row.textContent).toContain('지도에 보이는 범위로 찾는 중');
    expect(row.getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['a province the catalogue does not have', '없는도/어딘가'],
    ['a map key with numbers that are not finite', '@map:NaN,1,Infinity,3:어딘가'],
    ['an unknown word after @', '@somewhere'],
  ])('opens at the top for %s stored in the tab', async (_name, area) => {
    cleanup();
    // Replaces the store made by beforeEach with one that holds the bad area from the start,
    // instead of setting it through setBrowsePrefs.
    await startStore({ area, date: null, party: 2, picked: true });
    const { sheet } = open();
    // The anchored pattern matches the top crumb but not the 전국 전체 row, so one match means the
    // breadcrumb has not gone below the top.
    expect(within(sheet).getAllByRole('button', { name: /^전국$/ })).toHaveLength(1);
    expect(rowTitles(sheet)).toContain('강원특별자치도');
  });

  it('asks for the location before choosing near me, and stays open when it is refused', async () => {
    locate.mockResolvedValue('denied');
    const { sheet, onClose } = open();
    fireEvent.click(rowNamed(sheet, '내 주변'));
    // The toast is the last step of the refused path. Once it is visible the handler is finished,
    // and the checks that nothing was closed or stored mean something.
    await waitFor(() =>
      expect(screen.getByText('내 위치를 알 수 없어요. 지역을 직접 골라 주세요.')).toBeTruthy(),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(store.device.browsePrefs().area).toBe('');
  });

  it('chooses near me once the location is granted and saved', async () => {
    // Saves the location before answering, because choose reads the store again after the answer
    // and wants both.
    locate.mockImplementation(async () => {
      store.device.saveLocation({ lat: 38.1, lng: 127.7 });
      return 'granted';
    });
    const { sheet, onClose } = open();
    // The async act lets the promise chain behind the click and the renders it causes settle.
    await act(async () => {
      fireEvent.click(rowNamed(sheet, '내 주변'));
    });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(store.device.browsePrefs().area).toBe('@near');
  });

  // Permission alone is not enough: with no position saved, the key would name a place the store
  // cannot locate.
  it('refuses near me when the answer is granted but no location was saved', async () => {
    locate.mockResolvedValue('granted');
    const { sheet, onClose } = open();
    fireEvent.click(rowNamed(sheet, '내 주변'));
    await waitFor(() =>
      expect(screen.getByText('내 위치를 알 수 없어요. 지역을 직접 골라 주세요.')).toBeTruthy(),
    );
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the list tab in home mode', () => {
  // In home mode the marked row follows the value prop, and the key goes to onChoose. The last
  // check, picked still false, shows that the browsing preferences are left alone.
  it('offers neither near me nor everywhere, and hands the choice to the caller', () => {
    const onChoose = vi.fn();
    const { sheet, onClose } = open({ mode: 'home', value: '강원', onChoose });
    expect(within(sheet).getByRole('heading', { name: '내 동네 설정' })).toBeTruthy();
    expect(rowTitles(sheet)).not.toContain('내 주변');
    expect(rowTitles(sheet)).not.toContain('전국 전체');
    expect(rowNamed(sheet, '강원 전체').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(rowNamed(sheet, '춘천시'));
    expect(onChoose).toHaveBeenCalledWith('강원/춘천시');
    expect(onClose).toHaveBeenCalled();
    expect(store.device.browsePrefs().picked).toBe(false);
  });
});

describe('the map tab', () => {
  // The first marker is the sign that the map is up. Leaflet is loaded when a map is first shown,
  // which can outlast waitFor's usual one second, so five are allowed.
  async function mapTab(sheet: HTMLElement): Promise<HTMLElement> {
    fireEvent.click(within(sheet).getByRole('tab', { name: '지도에서 선택' }));
    const region = within(sheet).getByRole('application', { name: '지역을 고르는 지도' });
    await waitFor(() => expect(region.querySelector('.leaflet-marker-icon')).not.toBeNull(), {
      timeout: 5_000,
    });
    return region;
  }

  // Finds a marker by its title, the place name plus its shop count, such as 화천 2. It throws when
  // there is none, so inside waitFor it is retried until the pins are redrawn, and a final failure
  // lists the titles that were there.
  function pin(region: HTMLElement, title: string): HTMLElement {
    const found = [...region.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].find(
      (node) => node.getAttribute('title') === title,
    );
    if (found === undefined) {
      const titles = [...region.querySelectorAll('.leaflet-marker-icon')].map((n) =>
        n.getAttribute('title'),
      );
      throw new Error(`no pin ${title} among ${titles.join(', ')}`);
    }
    return found;
  }

  // Follows one selection through the map. The pin tap selects Hwacheon (two shops, one hiring)
  // and zooms in; the parent button widens the selection to Gangwon (three shops, two hiring). The
  // preferences are checked after the last button, since the earlier taps change just the picker's
  // own selection.
  it('shows the sigungu pins and selects one, with its parent one tap away', async () => {
    store.device.setBrowsePrefs({ area: '강원/@군부대' });
    const { sheet, onClose } = open();
    const region = await mapTab(sheet);
    expect(within(sheet).getByText('지도를 움직이거나 시·군을 눌러 보세요')).toBeTruthy();
    expect(within(sheet).getByText('강원 군부대 주변')).toBeTruthy();
    fireEvent.click(pin(region, '화천 2'));
    expect(within(sheet).getByText('화천군 전체')).toBeTruthy();
    // The map moved in to the sigungu at zoom 11, where its towns have pins of their own.
    await waitFor(() => expect(pin(region, '화천읍 1')).toBeTruthy());
    expect(within(sheet).getByText('읍·면·동을 누르거나 지도를 움직여 보세요')).toBeTruthy();
    expect(within(sheet).getByText('가게 2곳 · 모집 중 1곳')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '강원 전체' }));
    expect(within(sheet).getByText('가게 3곳 · 모집 중 2곳')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '이 지역 보기' }));
    expect(store.device.browsePrefs().area).toBe('강원');
    expect(onClose).toHaveBeenCalled();
  });

  it('offers the map-area search only after a move, not after a resize, and names the area', async () => {
    store.device.setBrowsePrefs({ area: '강원' });
    const { sheet } = open();
    const region = await mapTab(sheet);
    // Passes the 700 ms settling time on the store's clock. Without it the missing search button
    // would prove nothing about resizing.
    seams.clock.advance(1_000);
    window.dispatchEvent(new Event('resize'));
    // A real wait: the seam clock does not drive setTimeout, and the map needs time to respond to
    // the resize.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(within(sheet).queryByRole('button', { name: '현재 지도에서 찾기' })).toBeNull();
    fireEvent.click(pin(region, '화천 2'));
    const search = await waitFor(() =>
      within(sheet).getByRole('button', { name: '현재 지도에서 찾기' }),
    );
    fireEvent.click(search);
    expect(within(sheet).queryByRole('button', { name: '현재 지도에서 찾기' })).toBeNull();
    expect(within(sheet).getByText('지도를 움직이면 다시 찾을 수 있어요')).toBeTruthy();
    // The numbers are left open because they depend on which shops fall inside the visible
    // rectangle.
    expect(within(sheet).getByText(/^지금 지도에 보이는 가게 \d+곳 · 모집 중 \d+곳$/)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '이 지역 보기' }));
    expect(store.device.browsePrefs().area).toMatch(/^@map:[\d.]+,[\d.]+,[\d.]+,[\d.]+:.+/);
  });

  // The clock is not advanced before the first move, so the time since opening is still within the
  // 700 ms.
  it('takes a move in the first moments after opening for the map settling, not for a search', async () => {
    store.device.setBrowsePrefs({ area: '강원' });
    const { sheet } = open();
    const region = await mapTab(sheet);
    fireEvent.click(pin(region, '화천 2'));
    // Waiting for the town pins proves that the map did move before the button's absence is
    // checked.
    await waitFor(() => expect(pin(region, '화천읍 1')).toBeTruthy());
    expect(within(sheet).queryByRole('button', { name: '현재 지도에서 찾기' })).toBeNull();
    locate.mockImplementation(async () => {
      store.device.saveLocation({ lat: 38.1, lng: 127.7 });
      return 'granted';
    });
    // From here a move counts as the person's own. The locate button supplies one, to a different
    // point and a closer zoom, and the search appears on the same open map.
    seams.clock.advance(1_000);
    fireEvent.click(within(sheet).getByRole('button', { name: '내 위치로 지도 옮기기' }));
    await waitFor(() => within(sheet).getByRole('button', { name: '현재 지도에서 찾기' }));
  });

  // Makes the same late move that brings up the button in browse mode, so its absence comes from
  // the mode and not from the timing.
  it('never offers the map-area search in home mode', async () => {
    const { sheet } = open({ mode: 'home', value: '강원', onChoose: vi.fn() });
    const region = await mapTab(sheet);
    seams.clock.advance(1_000);
    fireEvent.click(pin(region, '화천 2'));
    await waitFor(() => expect(pin(region, '화천읍 1')).toBeTruthy());
    expect(within(sheet).queryByRole('button', { name: '현재 지도에서 찾기' })).toBeNull();
  });

  it('keeps the home button off while everywhere is selected', async () => {
    const onChoose = vi.fn();
    // The empty key stands for the whole country, which is not accepted as a home area.
    const { sheet } = open({ mode: 'home', value: '', onChoose });
    await mapTab(sheet);
    const choose = within(sheet).getByRole('button', {
      name: '내 동네로 설정',
    }) as HTMLButtonElement;
    expect(choose.disabled).toBe(true);
    expect(within(sheet).getByText('전국')).toBeTruthy();
  });

  it('moves to the location when it is granted, and says so', async () => {
    // As in the list tab, the position has to be saved before the answer, since handleLocate reads
    // it from the store afterwards.
    locate.mockImplementation(async () => {
      store.device.saveLocation({ lat: 38.1, lng: 127.7 });
      return 'granted';
    });
    const { sheet } = open();
    await mapTab(sheet);
    fireEvent.click(within(sheet).getByRole('button', { name: '내 위치로 지도 옮기기' }));
    await waitFor(() =>
      expect(
        screen.getByText('내 위치로 옮겼어요. ‘현재 지도에서 찾기’를 눌러 주세요'),
      ).toBeTruthy(),
    );
  });

  it('says the location is unknown when the request fails', async () => {
    // An answer other than 'granted' takes the refusal path, so 'unavailable' ends like 'denied'.
    // The wording differs from the list tab's because here the person is pointed back to the map.
    locate.mockResolvedValue('unavailable');
    const { sheet } = open();
    await mapTab(sheet);
    fireEvent.click(within(sheet).getByRole('button', { name: '내 위치로 지도 옮기기' }));
    await waitFor(() =>
      expect(screen.getByText('내 위치를 알 수 없어요. 지도에서 직접 골라 주세요.')).toBeTruthy(),
    );
  });
});
