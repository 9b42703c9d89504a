// The app's one store over the browser's storage, network and page. It is made at its first use,
// not at import: the engine and the demo generator import each other, and a store made while such
// modules are still loading could find its imports unset, whatever order a page imports them in.
// The record is read from storage at the first read, and the probe runs when the root calls
// `startUp`.

import { createStore, type Store } from './client-store';
import { browserSeams } from './seams';

let instance: Store | undefined;

function appStore(): Store {
  instance ??= createStore(browserSeams());
  return instance;
}

export const store: Store = new Proxy({} as Store, {
  get: (_target, key) => Reflect.get(appStore(), key) as unknown,
  has: (_target, key) => Reflect.has(appStore(), key),
});

/** One operation of the app store, looked up when it is called. */
export function operation<K extends keyof Store>(key: K): Store[K] {
  const call = (...args: unknown[]): unknown =>
    (appStore()[key] as (...inner: unknown[]) => unknown)(...args);
  return call as Store[K];
}
