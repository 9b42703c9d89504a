// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shop } from '../engine';
import { makeOpening, makeShop, makeWorld } from '../engine/testing/test-world';
import { sizeMapSurface } from '../map/testing/map-surface';
import { renderInStore, startedStore } from '../map/testing/store-fixtures';
import { requestLocation } from '../shell';
import type { TestStore } from '../store/testing/test-store';
import { MapScreen } from './map-screen';

// Only requestLocation is replaced; the rest of the shell module stays real, so navigation still
// writes the hash that the tests read. Vitest lifts this call above the imports, so the screen
// also gets the replaced function.
vi.mock('../shell', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  requestLocation: vi.fn(),
}));
const locate = vi.mocked(requestLocation);

sizeMapSurface(390, 700);

// Around 화천읍, the default location: close enough to share one view at zoom 13.
const gukbap = makeShop({ id: 'gukbap', name: '화천국밥', lat: 38.106, lng: 127.708 });
const tofu = makeShop({
  id: 'tofu',
  name: '화천두부',
  category: '밥집',
  lat: 38.108,
  lng: 127.704,
});
/**
 * No opening is ever made for this shop, so it is the one that counts as a shop in view but not as
 * recruiting.
 */
const cafe = makeShop({
  id: 'cafe',
  name: '강변카페',
  category: '카페·빵',
  lat: 38.104,
  lng: 127.712,
});

let store: TestStore;

/**
 * The openings do not depend on `shops`: both are added whenever `withOpenings` is true, even if
 * the world holds only one of their shops.
 */
async function startStore(shops: Shop[], withOpenings = true): Promise<void> {
  store = await startedStore(
    makeWorld({
      shops,
      openings: withOpenings
        ? [
            makeOpening({ id: 'op-gukbap', shopId: 'gukbap' }),
            makeOpening({ id: 'op-tofu', shopId: 'tofu' }),
          ]
        : [],
    }),
  );
}

// The hash has to be emptied because the tests compare it as a whole, and a path left by an
// earlier test would break the check that a first tap does not navigate.
beforeEach(async () => {
  locate.mockReset();
  window.location.hash = '';
  await startStore([gukbap, tofu, cafe]);
});
afterEach(cleanup);

/**
 * Renders with whatever `store` holds now, so a test that needs another world must call startStore
 * before this.
 */
function show() {
  renderInStore(store, <MapScreen />);
  return screen.getByRole('application', { name: '밥터 오픈 지도' });
}

/**
 * The panel takes the place of the empty-state button only when a row is in view, so its
 * appearance has to be awaited.
 */
async function panel(): Promise<HTMLElement> {
  return waitFor(() => screen.getByRole('region', { name: '지금 지도에 보이는 가게' }), {
    timeout: 5_000,
  });
}

function card(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

describe('the map screen', () => {
  it('opens on the location with cards for the shops in view, best first', async () => {
    show();
    const results = await panel();
    expect(results.textContent).toContain('지금 지도에 3곳 · 모집 중 2곳');
    // The `pressed: false` filter matches buttons that carry aria-pressed="false", which leaves
    // out the list button in the panel's head because it has no such attribute.
    const names = within(results)
      .getAllByRole('button', { pressed: false })
      .map((b) => b.textContent);
    expect(names).toEqual(['화천국밥', '화천두부', '강변카페']);
    expect(results.textContent).toContain('정규 10:00~20:00 · 지금은 모집이 없어요.');
  });

  it('selects a card by a tap, and opens its shop with its opening at the second tap', async () => {
    show();
    await panel();
    fireEvent.click(card('화천두부'));
    expect(card('화천두부').getAttribute('aria-pressed')).toBe('true');
    // The hash is still empty here, which proves that the first tap selected the card without
    // navigating.
    expect(window.location.hash).toBe('');
    fireEvent.click(card('화천두부'));
    expect(window.location.hash).toBe('#/c/shop/tofu?o=op-tofu');
  });

  it('opens the only card at the first tap', async () => {
    cleanup();
    await startStore([gukbap]);
    show();
    await panel();
    fireEvent.click(card('화천국밥'));
    expect(window.location.hash).toBe('#/c/shop/gukbap?o=op-gukbap');
  });

  it('shows only shops with a matching opening when asked, and offers another area when none', async () => {
    // With the café alone and no openings, the filter tapped below removes the only row, and the
    // panel gives way to the empty-state button.
    cleanup();
    await startStore([cafe], false);
    show();
    await panel();
    fireEvent.click(screen.getByRole('button', { name: '모집 중만' }));
    const change = await waitFor(() =>
      screen.getByRole('button', { name: '지금 지도에는 가게가 없어요 · 지역 바꾸기' }),
    );
    fireEvent.click(change);
    expect(screen.getByRole('dialog', { name: '지역 선택' })).toBeTruthy();
  });

  it('narrows the cards to a category', async () => {
    show();
    const results = await panel();
    fireEvent.click(screen.getByRole('button', { name: '카페·빵' }));
    expect(screen.getByRole('button', { name: '카페·빵' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // One of the three shops has this category and it has no opening, hence 1 and 0 where the
    // unfiltered panel says 3 and 2.
    await waitFor(() => expect(results.textContent).toContain('지금 지도에 1곳 · 모집 중 0곳'));
  });

  it('draws the shop pins, the leaders as bubbles, and leaves out a shop it cannot place', async () => {
    cleanup();
    await startStore([gukbap, makeShop({ id: 'lost', name: '어딘가', lat: Number.NaN })]);
    const map = show();
    await waitFor(() => expect(map.querySelector('.pin-bubble')).not.toBeNull(), {
      timeout: 5_000,
    });
    // The shop with a NaN latitude must yield no marker at all, so the exact list also proves that
    // nothing was drawn for it.
    const titles = [...map.querySelectorAll('.leaflet-marker-icon')].map((m) =>
      m.getAttribute('title'),
    );
    expect(titles).toEqual(['화천국밥 · 0%']);
  });

  it.each([
    ['denied', '위치 권한이 꺼져 있어요. 기기 설정에서 켤 수 있어요.'],
    ['unavailable', '이 기기에서는 내 위치를 알 수 없어요.'],
  ] as const)('tells why the location is missing when the answer is %s', async (answer, text) => {
    locate.mockResolvedValue(answer);
    show();
    const button = screen.getByRole('button', { name: '내 위치로' });
    await act(async () => {
      fireEvent.click(button);
    });
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The button is disabled while the request runs, so this checks that a refusal gives it back
    // for another try.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('turns the locate button blue once the location is the device’s own', async () => {
    // The location is saved before the answer resolves because the screen takes its position from
    // the store afterwards; the word 'granted' alone would end in the "cannot know" message.
    locate.mockImplementation(async () => {
      store.device.saveLocation({ lat: 38.1, lng: 127.7 });
      return 'granted';
    });
    show();
    const button = screen.getByRole('button', { name: '내 위치로' });
    expect(button.classList.contains('mine')).toBe(false);
    await act(async () => {
      fireEvent.click(button);
    });
    await waitFor(() => expect(button.classList.contains('mine')).toBe(true));
  });

  it('follows a location saved while it is shown, as the area picker saves it', async () => {
    show();
    const button = screen.getByRole('button', { name: '내 위치로' });
    expect(button.classList.contains('mine')).toBe(false);
    // No button is tapped here: the class can change only if the screen rerenders on the store's
    // new location.
    act(() => store.device.saveLocation({ lat: 38.1, lng: 127.7 }));
    await waitFor(() => expect(button.classList.contains('mine')).toBe(true));
  });
});
