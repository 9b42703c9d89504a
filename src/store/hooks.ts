// The store as seen from Preact components: a selector hook that re-renders only when the selected
// value changes identity, a named hook for every value several screens read (the world, the
// signed-in accounts, the profile, the flags, the device state) and the view clock. Each hook reads
// the store it is given, else the one of the surrounding `StoreContext`.

import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Account, Profile, Role, WorldState } from '../engine';
import type { ClientStore, Store, StoreMode } from './client-store';
import type { BrowsePrefs, DeviceLocation, PermissionRecord } from './device';
import { useAppStore } from './app-store';

function useSource(given: Store | undefined): Store {
  const fromContext = useAppStore();
  return given ?? fromContext;
}

/**
 * The selected part of the store's record. The component re-renders when a store change gives a
 * value that is not identical (`Object.is`) to the one it last rendered with.
 */
export function useStore<T>(selector: (record: ClientStore) => T, given?: Store): T {
  const source = useSource(given);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const selected = selector(source.getState());
  const latest = useRef({ selector, selected });
  latest.current = { selector, selected };
  useEffect(() => {
    const check = () => {
      const { selector: select, selected: shown } = latest.current;
      if (!Object.is(select(source.getState()), shown)) rerender(0);
    };
    const unsubscribe = source.subscribe(check);
    // A change between the render and this subscription would otherwise go unnoticed.
    check();
    return unsubscribe;
  }, [source]);
  return selected;
}

export function useWorldState(given?: Store): WorldState {
  return useStore((record) => record.world.state, given);
}

/** The signed-in account of the role, if it is still in the world. */
export function useSignedInAccount(role: Role, given?: Store): Account | undefined {
  const source = useSource(given);
  return useStore(() => source.signedInAccount(role), source);
}

export function useSignedInCustomer(given?: Store): Account | undefined {
  return useSignedInAccount('customer', given);
}

export function useSignedInOwner(given?: Store): Account | undefined {
  return useSignedInAccount('owner', given);
}

/** The signed-in customer's profile, or the default profile. */
export function useMyProfile(given?: Store): Profile {
  const source = useSource(given);
  return useStore(() => source.myProfile(), source);
}

export function useMode(given?: Store): StoreMode {
  return useStore((record) => record.mode, given);
}

export function useDemo(given?: Store): boolean {
  return useStore((record) => record.demo, given);
}

export function useMock(given?: Store): boolean {
  return useStore((record) => record.mock, given);
}

/** This tab's browsing preferences. */
export function useBrowsePrefs(given?: Store): BrowsePrefs {
  const source = useSource(given);
  return useStore(() => source.device.browsePrefs(), source);
}

/** The saved device location (`mine` true) or the default point (`mine` false). */
export function useDeviceLocation(given?: Store): DeviceLocation {
  const source = useSource(given);
  return useStore(() => source.device.myLocation(), source);
}

/** The last answers to the location and notification permission requests. */
export function usePermissions(given?: Store): PermissionRecord {
  const source = useSource(given);
  return useStore(() => source.device.readPermissions(), source);
}

/**
 * The store's clock in epoch ms, refreshed every `intervalMs` while the calling component is shown
 * (screens use 1,000, 10,000, 15,000 or 30,000). It runs on the store's clock and timers, so a
 * test with a fake clock moves it.
 */
export function useNow(intervalMs = 1_000, given?: Store): number {
  const source = useSource(given);
  const [now, setNow] = useState(() => source.now());
  useEffect(() => {
    setNow(source.now());
    return source.every(intervalMs, () => setNow(source.now()));
  }, [source, intervalMs]);
  return now;
}
