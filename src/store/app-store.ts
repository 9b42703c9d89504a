// The app's one store over the browser's storage, network and page, made when the module loads.
// Making it reads nothing: the record is read from storage at its first read, the device state at
// its first use, and the probe runs when the entry module calls `startUp`.

import { createStore, type Store } from './client-store';
import { browserSeams } from './seams';

export const store: Store = createStore(browserSeams());
