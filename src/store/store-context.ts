// Which store the screens below read. The app uses its one store; component tests wrap a screen
// in `StoreContext.Provider` with a store of their own.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { store } from './app-store';
import type { Store } from './client-store';

export const StoreContext = createContext<Store>(store);

/** The store of the surrounding `StoreContext` (the app's store by default). */
export function useAppStore(): Store {
  return useContext(StoreContext);
}
