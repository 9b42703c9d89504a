// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shop } from '../engine';
import { makeShop, makeWorld } from '../engine/testing/test-world';
import { renderInStore, startedStore } from '../map/testing/store-fixtures';
import { testSeams, type TestSeams } from '../store/testing/test-seams';
import type { TestStore } from '../store/testing/test-store';
import { CardStrip } from './map-screen-cards';
import type { MapRow } from './map-screen-model';

/**
 * With this width the centres of the cards lie at 150 and 450, and scrolling by one width puts the
 * next card exactly in the middle.
 */
const CARD_WIDTH = 300;

const rows: MapRow[] = [
  { shop: makeShop({ id: 'gukbap', name: '화천국밥' }), confirmed: false, rank: -1 },
  { shop: makeShop({ id: 'tofu', name: '화천두부' }), confirmed: false, rank: -1 },
];

let seams: TestSeams;
let store: TestStore;

// Two clocks run here: the faked timers drive the settle delay, while the store's time comes from
// the seams and moves when a test advances it. Advancing one leaves the other where it was.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  seams = testSeams();
  store = await startedStore(makeWorld({ shops: [] }), { seams });
});
// The strip clears its timer on unmount, so cleanup runs while the timers are still the faked
// ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lays the cards side by side, one strip width each, as the phone does. */
function layOut(strip: HTMLElement): void {
  // The test DOM computes no layout, so the sizes the strip measures have to be defined by hand.
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: CARD_WIDTH });
  strip.querySelectorAll('article').forEach((card, index) => {
    Object.defineProperty(card, 'offsetLeft', { configurable: true, value: index * CARD_WIDTH });
    Object.defineProperty(card, 'offsetWidth', { configurable: true, value: CARD_WIDTH });
  });
}

function showStrip(onSelect: (id: string) => void, cards = rows): HTMLElement {
  renderInStore(
    store,
    <CardStrip
      cards={cards}
      leaders={[]}
      selected="gukbap"
      here={{ lat: 38.106, lng: 127.708 }}
      now={seams.now()}
      onSelect={onSelect}
      onOpen={vi.fn()}
    />,
  );
  // The strip has no role of its own and is reached as the parent of the first card. The scroll to
  // the selection has already run on mount, before layOut gives the cards their sizes.
  const strip = screen.getByRole('button', { name: '화천국밥' }).closest('article')?.parentElement;
  if (!strip) throw new Error('no card strip');
  layOut(strip);
  return strip;
}

/**
 * One second is well past the 140 ms settle delay, so the scroll handler's timer has fired by the
 * time this returns.
 */
function swipeTo(strip: HTMLElement, index: number): void {
  strip.scrollLeft = index * CARD_WIDTH;
  fireEvent.scroll(strip);
  act(() => {
    vi.advanceTimersByTime(1_000);
  });
}

describe('the map card strip', () => {
  it('takes its own scroll to the selection for no choice, and a swipe after it for one', () => {
    const onSelect = vi.fn();
    const strip = showStrip(onSelect);
    // The store's clock has not moved since the mount, so this scroll falls within the 600 ms in
    // which the strip takes scrolling as its own.
    swipeTo(strip, 1);
    expect(onSelect).not.toHaveBeenCalled();
    // Moves the store's clock past those 600 ms. The same swipe now counts: the middle is 300 +
    // 150 = 450, which is the centre of the second card.
    seams.clock.advance(1_000);
    swipeTo(strip, 1);
    expect(onSelect).toHaveBeenCalledWith('tofu');
  });

  it('shows a shop whose record came without its photos', () => {
    // The Shop type asks for photos, hence the cast; the card must still render for a record that
    // lacks them.
    const bare = { ...makeShop({ id: 'gukbap', name: '화천국밥' }), photos: undefined };
    showStrip(vi.fn(), [{ shop: bare as unknown as Shop, confirmed: false, rank: -1 }]);
    expect(screen.getByRole('button', { name: '화천국밥' })).toBeTruthy();
  });
});
