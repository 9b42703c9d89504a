// Test support for the shop page and its sheets: a local store over memory storage holding a small
// world of the engine's fixtures, with a signed-in customer, and the hosts the screens talk to.

import type { ComponentChildren } from 'preact';
import type { World, WorldState } from '../../engine';
import { deepFreeze, makeAccount, makeOwner, makeState } from '../../engine/testing/test-world';
import { renderInStore, startedStore } from '../../map/testing/store-fixtures';
import { setLoginCheck } from '../../shell';
import type { TestStore } from '../../store/testing/test-store';
import { TEST_NOW, testSeams, type TestSeams } from '../../store/testing/test-seams';

/** 2026-11-20 09:00 in Korea: the fixtures' opening on the 21st still takes reservations. */
export const NOW = TEST_NOW;

export interface ShopStore {
  readonly store: TestStore;
  readonly seams: TestSeams;
}

/** A started local store holding the state, with the fixture customer "uc-me" signed in or not. */
export async function shopStore(
  state: Partial<WorldState> = {},
  options: { signedIn?: boolean; world?: Partial<Omit<World, 'state'>> } = {},
): Promise<ShopStore> {
  const seams = testSeams();
  const world = deepFreeze({
    state: makeState(state),
    accounts: [makeAccount(), makeAccount({ id: 'uc-other', name: '이서연' }), makeOwner()],
    profiles: {},
    ...options.world,
  });
  const store = await startedStore(world, {
    seams,
    ...(options.signedIn === false ? {} : { customer: 'uc-me' }),
  });
  return { store, seams };
}

/**
 * Renders the content inside the store with the toast and confirmation hosts beside it, and binds
 * the sign-in guard to the store as the app root does.
 */
export function renderWith(store: TestStore, content: ComponentChildren) {
  setLoginCheck(() => store.signedInAccount('customer') !== undefined);
  return renderInStore(store, content);
}

/** The message the toast host shows, or an empty text. */
export function toastText(): string {
  return document.querySelector('.kit-toast')?.textContent ?? '';
}
