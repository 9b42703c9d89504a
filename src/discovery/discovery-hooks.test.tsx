// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import {
  makeAccount,
  makeOpening,
  makeParticipation,
  makeShop,
  makeWorld,
} from '../engine/testing/test-world';
import { startedStore } from '../map/testing/store-fixtures';
import type { OpeningCard } from './index';
import { useNotificationFeed, useOpeningCards } from './index';

afterEach(cleanup);

// The test clock reads 2026-11-20 09:00 in Korea: openings from 2026-11-21 on still take bookings.
function storeWith() {
  // The openings differ in what the tests need: `oa` takes teams up to 4, `ob2` up to 8, and `ob`
  // is already declined but holds the customer's reservation, which gives the feed something to
  // report.
  const world = makeWorld(
    {
      shops: [makeShop({ id: 'a', name: '가게A' }), makeShop({ id: 'b', name: '가게B' })],
      openings: [
        makeOpening({ id: 'oa', shopId: 'a', date: '2026-11-21', maxPerTeam: 4 }),
        makeOpening({
          id: 'ob',
          shopId: 'b',
          date: '2026-11-22',
          maxPerTeam: 8,
          status: 'declined',
          decidedAt: 1,
        }),
        makeOpening({ id: 'ob2', shopId: 'b', date: '2026-11-23', maxPerTeam: 8 }),
      ],
      participations: [makeParticipation({ id: 'p1', openingId: 'ob', userId: 'uc-me' })],
    },
    { accounts: [makeAccount()] },
  );
  return startedStore(world);
}

describe('useOpeningCards', () => {
  it('lists the cards of the browsing preferences and follows their changes', async () => {
    const store = await storeWith();
    const seen: OpeningCard[][] = [];
    function Names() {
      // The store is passed in directly, so the component needs no provider around it.
      const cards = useOpeningCards({ sort: 'deadline' }, store);
      seen.push(cards);
      return <p>{cards.map((card) => card.shop.name).join(',')}</p>;
    }
    act(() => store.device.setBrowsePrefs({ party: 0 }));
    render(<Names />);
    // With party 0 no team limit applies. The order follows the deadlines: `oa` on the 21st closes
    // before `ob2` on the 23rd.
    expect(screen.getByText('가게A,가게B')).toBeTruthy();
    // Six people exceed the 4 per team of `oa` but fit the 8 of `ob2`, so only the second shop
    // remains. `act` flushes the rerender before the next line reads the page.
    act(() => store.device.setBrowsePrefs({ party: 6 }));
    expect(screen.getByText('가게B')).toBeTruthy();
  });
});

describe('useNotificationFeed', () => {
  it('is empty signed out and lists the customer’s notices signed in', async () => {
    const store = await storeWith();
    function Feed() {
      return (
        <p>
          {useNotificationFeed(store)
            .map((n) => n.id)
            .join(',') || '없음'}
        </p>
      );
    }
    // Signing in comes before the render, so the empty text seen first is due to the feed still
    // loading and not to a missing session.
    act(() => store.setSession('customer', 'uc-me'));
    render(<Feed />);
    // Empty until the feed's code has come, then the customer's notices.
    expect(screen.getByText('없음')).toBeTruthy();
    // The default profile hears of nearby openings: the shop of the same category is recommended.
    await waitFor(() => expect(document.body.textContent).toBe('fl-p1,ai-oa'));
    act(() => store.setSession('customer', null));
    // Signing out empties the feed at once, so this is checked without `waitFor`.
    expect(document.body.textContent).toBe('없음');
  });
});
