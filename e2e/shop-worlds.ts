// Worlds for the shop page's browser tests: the demo world of the test instant with a few shops
// made predictable (their own openings replaced by known ones), written into the page's storage
// before the app first runs; and a store of the test's own over a copy of the page's storage, in
// which a shop's owner can sign in and decide, as the owner app would.
import type { Page } from 'playwright-core';
import type { Opening, Participation, Shop, World } from '../src/engine';
import { createTestStore, type TestStore } from '../src/store/testing/test-store';
import { testStorage } from '../src/store/testing/memory-storage';
import { fakeClock, testSeams } from '../src/store/testing/test-seams';
import type { App } from './harness';
import { customerSessionKey, demoNow, pageStorage, stateKey, stateOfEntries } from './worlds';

export const NOW = Date.parse(demoNow);
export const ME = 'u-demo-me';
const accountsKey = 'bapteo:accounts:v4';
const profilesKey = 'bapteo:profiles:v4';

/** A store of the test's own over the given storage entries, started in local mode at NOW. */
export async function testStore(entries: Record<string, string> = {}): Promise<TestStore> {
  const store = createTestStore(
    testSeams({ clock: fakeClock(NOW), storage: testStorage(entries) }),
  );
  await store.startUp();
  return store;
}

/** The demo world the app makes for NOW. */
export async function demoWorld(): Promise<World> {
  return (await testStore()).getState().world;
}

export function opening(overrides: Partial<Opening> & Pick<Opening, 'id' | 'shopId'>): Opening {
  return {
    date: '2026-12-27',
    start: '07:00',
    end: '09:00',
    goalType: 'people',
    goal: 20,
    cost: 200_000,
    avgSpend: 12_000,
    deposit: 5_000,
    maxPerTeam: 6,
    limited: [],
    autoConfirm: false,
    notifyOnFail: true,
    ownerMessage: '',
    status: 'open',
    createdAt: NOW - 86_400_000,
    ...overrides,
  };
}

export function reservation(
  overrides: Partial<Participation> & Pick<Participation, 'id' | 'openingId'>,
): Participation {
  return {
    userId: ME,
    name: '이도윤',
    party: 2,
    entry: '07:00',
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-1227-0000',
    createdAt: NOW - 3_600_000,
    status: 'active',
    ...overrides,
  };
}

export interface ShopWorld {
  readonly world: World;
  /** the first visible demo shops, whose openings this world replaced */
  readonly shops: readonly Shop[];
}

/**
 * The demo world in which the demo customer has no reservations or waits, and the first `count`
 * visible shops have exactly the openings given for them (by index) and no others.
 */
export async function shopWorld(
  count: number,
  openingsOf: (shop: Shop, index: number) => Opening[],
  change: (world: World, shops: readonly Shop[]) => World = (w) => w,
): Promise<ShopWorld> {
  const base = await demoWorld();
  const state = base.state;
  const shops = state.shops.filter((s) => s.hidden !== true).slice(0, count);
  const chosen = new Set(shops.map((s) => s.id));
  const replaced = new Set(state.openings.filter((o) => chosen.has(o.shopId)).map((o) => o.id));
  const world: World = {
    ...base,
    state: {
      ...state,
      openings: [
        ...state.openings.filter((o) => !replaced.has(o.id)),
        ...shops.flatMap((s, i) => openingsOf(s, i)),
      ],
      participations: state.participations.filter(
        (p) =>
          !replaced.has(p.openingId) &&
          p.userId !== ME &&
          !(p.companions ?? []).some((c) => c.userId === ME),
      ),
      waits: (state.waits ?? []).filter((w) => w.userId !== ME),
    },
  };
  return { world: change(world, shops), shops };
}

/** Storage entries that hold the world, with the demo customer signed in unless told otherwise. */
export function worldStorage(world: World, signedIn = true): Record<string, string> {
  return {
    [stateKey]: JSON.stringify(world.state),
    [accountsKey]: JSON.stringify(world.accounts),
    [profilesKey]: JSON.stringify(world.profiles),
    ...(signedIn ? { [customerSessionKey]: JSON.stringify(ME) } : {}),
  };
}

/**
 * Writes the world into the page's storage from a second tab of the same site, as another
 * program on the device would: the app sees the change and reloads its world.
 */
export async function writeFromOtherTab(app: App, world: World): Promise<void> {
  const other = await app.context.newPage();
  await other.goto(new URL('/__blank', app.page.url()).href);
  await other.evaluate(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    [
      [stateKey, JSON.stringify(world.state)],
      [accountsKey, JSON.stringify(world.accounts)],
      [profilesKey, JSON.stringify(world.profiles)],
    ] as [string, string][],
  );
  await other.close();
}

/** The world the page holds now. */
export async function pageWorld(page: Page): Promise<World> {
  const entries = await pageStorage(page);
  const read = (key: string) => JSON.parse(entries[key] ?? 'null') as unknown;
  return {
    state: stateOfEntries(entries) as World['state'],
    accounts: (read(accountsKey) ?? []) as World['accounts'],
    profiles: (read(profilesKey) ?? {}) as World['profiles'],
  };
}

/** The demo customer's active reservations in the page's world. */
export async function myReservations(page: Page): Promise<Participation[]> {
  const world = await pageWorld(page);
  return world.state.participations.filter((p) => p.userId === ME && p.status === 'active');
}

/**
 * The page's console and script errors, leaving out the map tiles, which never load here
 * (outside hosts do not resolve in the browser tests).
 */
export function pageErrors(app: App): string[] {
  return app.errors.filter(
    (error) => !/ERR_NAME_NOT_RESOLVED \(https:\/\/[a-c]\.tile\./.test(error),
  );
}
