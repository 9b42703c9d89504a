// The app's one store over the browser's storage, network and page. Creating it touches nothing:
// the record is read from storage at the first use, and the probe runs when the root calls `startUp`.

import { createStore, type Store } from './client-store';
import { browserSeams } from './seams';

export const store: Store = createStore(browserSeams());
