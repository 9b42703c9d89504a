// The store as seen from Preact components: a selector hook that re-renders only when the selected
// value changes identity, the named selectors several screens use, and the view clock. Each hook
// reads the store it is given, else the one of the surrounding `StoreContext`.

import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Account, Profile, Role, WorldState } from '../engine';
import type { ClientStore, Store, StoreMode } from './client-store';
import { useAppStore } from './store-context';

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

export function useSignedInAccount(role: Role, given?: Store): Account | undefined {
  const source = useSource(given);
  return useStore(() => source.signedInAccount(role), source);
}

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

/**
 * The current time in epoch ms, refreshed every `interval` ms while the calling component is
 * shown (screens use 1,000, 10,000, 15,000 or 30,000).
 */
export function nowTicker(interval = 1_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), interval);
    return () => clearInterval(timer);
  }, [interval]);
  return now;
}
