// Code of the client that the first screen does without. Each module is fetched once, when it is
// first needed (a failed fetch is tried again on the next need), and is at hand synchronously from
// then on.

import type * as DemoFolder from '../demo';

/** The demo world's generator and catalogue, with the password digest that seeds its accounts. */
export type DemoCode = typeof DemoFolder;

export interface OnDemand<T> {
  /** the code, fetched on the first call */
  load(): Promise<T>;
  /** the code once it has arrived */
  loaded(): T | undefined;
}

/** Code fetched on its first need; `preloaded`, when given, is at hand from the start. */
export function onDemand<T>(fetch: () => Promise<T>, preloaded?: T): OnDemand<T> {
  let value: T | undefined = preloaded;
  let pending: Promise<T> | undefined;
  return {
    load() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= fetch().then(
        (code) => {
          value = code;
          return code;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

/** The demo code as the app fetches it: a file of its own beside the first script. */
export const fetchDemoCode = (): Promise<DemoCode> => import('../demo');

/** The demo customer alone, for the sign-in shortcut of a demonstration the server keeps. */
export const fetchDemoCustomer = () => import('../demo/deferred');

export type DemoCustomerCode = Awaited<ReturnType<typeof fetchDemoCustomer>>;

/**
 * The engine's rules that change the world, as the app fetches them: a file of their own, so that
 * the first script holds only what reads the world. The type is taken from the fetch itself: the
 * rules' module is reached by no static import, not even of its types.
 */
export const fetchRules = () => import('../engine/deferred');

/** What applies the server's patches to the view held: a file of its own, fetched after the first view. */
export const fetchPatchCode = () => import('./view-patch');
export type PatchCode = Awaited<ReturnType<typeof fetchPatchCode>>;

/** What keeps the local-mode world in the device's storage: fetched when local mode starts. */
export const fetchLocalWorld = () => import('./local-world');
export type LocalWorldCode = Awaited<ReturnType<typeof fetchLocalWorld>>;

/** The command registry and the account rules run on the device's own account list. */
export type RuleCode = Awaited<ReturnType<typeof fetchRules>>;
