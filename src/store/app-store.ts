// The app's one store over the browser's storage, network and page, made when the module loads.
// Making it reads nothing: the record is read from storage at its first read, the device state at
// its first use, and the probe runs when the entry module calls `startUp`. Screens read the store
// of the surrounding `StoreContext`: the app's one store, or in component tests a store of their
// own given with `StoreContext.Provider`.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { createStore, type Store } from './client-store';
import { browserSeams } from './seams';

export const store: Store = createStore(browserSeams());

export const StoreContext = createContext<Store>(store);

/** The store of the surrounding `StoreContext` (the app's store by default). */
export function useAppStore(): Store {
  return useContext(StoreContext);
}
