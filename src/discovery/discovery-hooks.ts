// The discovery figures as screens read them: recomputed only when one of their inputs changes,
// with a view clock that moves every 10 seconds, so lists do not rebuild on every second.

import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Store } from '../store';
import {
  useAppStore,
  useBrowsePrefs,
  useDeviceLocation,
  useMyProfile,
  useNow,
  useSignedInCustomer,
  useWorldState,
} from '../store';
import type { CardOptions, OpeningCard } from './opening-cards';
import { openingCards } from './opening-cards';
import type * as NoticeFeed from './notification-feed';
import type { Notice } from './notification-feed';

/** Lists and feeds re-read the clock this often. */
export const DISCOVERY_CLOCK_MS = 10_000;

/** The opening cards of the browsing preferences, the device location and the options. */
export function useOpeningCards(options: CardOptions = {}, store?: Store): OpeningCard[] {
  const fromContext = useAppStore();
  const source = store ?? fromContext;
  const state = useWorldState(source);
  const prefs = useBrowsePrefs(source);
  const location = useDeviceLocation(source);
  const now = useNow(DISCOVERY_CLOCK_MS, source);
  const { cat, sort } = options;
  const { wkd, soon, group } = options.chips ?? {};
  return useMemo(
    () =>
      openingCards(
        { state, prefs, location, now },
        {
          ...(cat !== undefined && { cat }),
          ...(sort !== undefined && { sort }),
          chips: { wkd: wkd === true, soon: soon === true, group: group === true },
        },
      ),
    [state, prefs, location, now, cat, sort, wkd, soon, group],
  );
}

// The notices are not needed to draw the home feed, only its bell's count: their code (the feed
// and the waiting line's figures) comes after the first screen, and the count shows then.
let feedCode: typeof NoticeFeed | undefined;

function useFeedCode(): typeof NoticeFeed | undefined {
  const [code, setCode] = useState(() => feedCode);
  useEffect(() => {
    if (code !== undefined) return;
    let live = true;
    import('./notification-feed').then(
      (module) => {
        feedCode = module;
        if (live) setCode(() => module);
      },
      // Without it the bell shows no count; the next screen that asks tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code]);
  return code;
}

/**
 * The signed-in customer's notices, newest first; empty when signed out, and until the feed's
 * code has arrived (the first time it is asked for on a page).
 */
export function useNotificationFeed(store?: Store): Notice[] {
  const code = useFeedCode();
  const fromContext = useAppStore();
  const source = store ?? fromContext;
  const state = useWorldState(source);
  const customer = useSignedInCustomer(source);
  const profile = useMyProfile(source);
  const location = useDeviceLocation(source);
  const now = useNow(DISCOVERY_CLOCK_MS, source);
  const customerId = customer?.id;
  return useMemo(
    () => code?.notificationFeed(state, customerId, profile, now, location) ?? [],
    [code, state, customerId, profile, now, location],
  );
}
