// Test support for the screens and widgets that read the store: a started local store over fake
// seams holding a world, and rendering inside it with the toast and confirmation hosts beside it,
// as the app root mounts them.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import type { World } from '../../engine';
import { ConfirmHost, ToastHost } from '../../shell';
import { PREFS_KEY, StoreContext, type Store } from '../../store';
import { testSeams, type TestSeams } from '../../store/testing/test-seams';
import { createTestStore, type TestStore } from '../../store/testing/test-store';

export interface StartOptions {
  /** the fake seams; fresh ones by default */
  readonly seams?: TestSeams;
  /** the tab's browsing preferences, stored before the store starts up */
  readonly prefs?: object;
  /** the customer signed in; nobody by default */
  readonly customer?: string;
}

/** A started local store holding the world. */
export async function startedStore(world: World, options: StartOptions = {}): Promise<TestStore> {
  const seams = options.seams ?? testSeams();
  if (options.prefs !== undefined) seams.tabStorage.set(PREFS_KEY, JSON.stringify(options.prefs));
  const store = createTestStore(seams);
  await store.startUp();
  store.applyPatch({ world });
  if (options.customer !== undefined) store.setSession('customer', options.customer);
  return store;
}

/** Renders the content inside the store with the toast and confirmation hosts beside it. */
export function renderInStore(store: Store, content: ComponentChildren) {
  return render(
    <StoreContext.Provider value={store}>
      {content}
      <ToastHost />
      <ConfirmHost />
    </StoreContext.Provider>,
  );
}
