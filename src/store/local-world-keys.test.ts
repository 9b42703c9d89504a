/*
 * Runs whole stores over in-memory storage to pin down which keys hold the local world, which of
 * them a change rewrites, what is moved over from earlier key layouts, and what is lost when a
 * stored value is damaged. The usual path is to prepare a storage, start a store on it, act, then
 * look at the raw keys or start another store on the same storage. An equal world in that later
 * store shows that the keys alone carry it. Checks of a regenerated state rely on the generator
 * giving equal states for the same TEST_NOW.
 */
import { describe, expect, it } from 'vitest';
import { STATE_LISTS, todayKey, type StateList, type WorldState } from '../engine';
import { generateDemoState, liveWaitShopIds } from '../demo';
import { settings } from '../settings';
import {
  ACCOUNTS_KEY,
  PROFILES_KEY,
  STATE_KEY,
  STATE_LIST_KEYS,
  STATE_REST_KEY,
  WHOLE_LIST_KEYS,
} from './persistence';
import { pageOfKey, readLocalState } from './local-world';
import { PAGE_CHARS } from './paged-lists';
import type { StorageChangeListener } from './storage';
import { testStorage, type TestStorage } from './testing/memory-storage';
import { TEST_NOW, testSeams } from './testing/test-seams';
import { createTestStore, type TestStore } from './testing/test-store';

/**
 * Start-up is awaited because until then the store shows a placeholder world and stores nothing. A
 * second call with the same storage acts as reopening the app; the earlier store is not stopped.
 */
async function localStore(storage: TestStorage): Promise<TestStore> {
  const store = createTestStore(testSeams({ storage }));
  await store.startUp();
  return store;
}

/** The keys written through the storage from now on, in order, with the characters of each value. */
function recordWrites(storage: TestStorage): { key: string; chars: number }[] {
  // Replaces `set` on this one storage object, so call it after start-up and login to leave their
  // writes out. Removals are not recorded.
  const writes: { key: string; chars: number }[] = [];
  // Kept before the replacement below, which would otherwise call itself without end.
  const set = storage.set;
  storage.set = (key, value) => {
    writes.push({ key, chars: value.length });
    return set(key, value);
  };
  // The caller gets the live array, not a copy: setting its length to 0 begins a new count while
  // recording goes on.
  return writes;
}

/** The one page key of the list among the writes. */
function pageOf(list: StateList, writes: readonly { key: string }[]): string {
  // Doubles as a check: it fails unless exactly one page write of the list was recorded, so a page
  // written twice fails as well.
  const pages = writes.filter((write) => pageOfKey(write.key)?.list === list);
  expect(pages).toHaveLength(1);
  return pages[0]?.key ?? '';
}

/** A state of the earlier single key, told apart from a generated one by a renamed shop. */
function earlierState(): WorldState {
  // The new name is what proves a loaded state came from storage, since a regenerated one would
  // have the old name. The shop and the list are copied, as records are never changed in place.
  const state = generateDemoState(TEST_NOW);
  const [first, ...others] = state.shops;
  if (first === undefined) throw new Error('the demo state has no shop');
  return { ...state, shops: [{ ...first, name: '예전 가게' }, ...others] };
}

describe('the local world stored in pages', () => {
  it('moves a world of the single state key to the pages once, and keeps it', async () => {
    const state = earlierState();
    const storage = testStorage({ [STATE_KEY]: JSON.stringify(state) });
    const store = await localStore(storage);
    expect(store.getState().world.state).toEqual(state);

    const keys = storage.entries();
    // The single key has to go: `readLocalState` prefers a usable one to the pages, so a leftover
    // would hide every later save.
    expect(keys[STATE_KEY]).toBeUndefined();
    for (const list of STATE_LISTS) expect(keys[STATE_LIST_KEYS[list]], list).toBeDefined();
    expect(readLocalState(testStorage(keys))).toEqual(state);
    // Only fields that are not record lists belong under this key. The 'null' fallback turns a
    // missing key into a failed comparison instead of a parse error.
    expect(JSON.parse(keys[STATE_REST_KEY] ?? 'null')).toEqual({
      version: state.version,
      seedDay: state.seedDay,
      seedRev: state.seedRev,
      signals: state.signals,
    });

    const again = await localStore(storage);
    expect(again.getState().world.state).toEqual(state);
  });

  it('reopens a world stored one key per list with everything in it, and then keeps it in pages', async () => {
    // A world as the layout of one key per list kept it: changed state, accounts and profiles.
    const first = await localStore(testStorage());
    await first.login('customer', settings.demoPassword, settings.demoPassword);
    first.like('gukbap');
    const result = await first.joinWait(liveWaitShopIds[0] ?? '', 2);
    expect(result.ok).toBe(true);
    const world = first.getState().world;
    const { state } = world;
    const entries: Record<string, string> = {
      [STATE_REST_KEY]: JSON.stringify({
        version: state.version,
        seedDay: state.seedDay,
        seedRev: state.seedRev,
        signals: state.signals,
      }),
      [ACCOUNTS_KEY]: JSON.stringify(world.accounts),
      [PROFILES_KEY]: JSON.stringify(world.profiles),
      'bapteo:session:customer': JSON.stringify('u-demo-me'),
    };
    // One JSON text per list, with no page index anywhere, so the start has to read these whole
    // keys.
    for (const list of STATE_LISTS) entries[WHOLE_LIST_KEYS[list]] = JSON.stringify(state[list]);
    const storage = testStorage(entries);

    const store = await localStore(storage);
    expect(store.getState().world).toEqual(world);
    expect(store.signedInAccount('customer')?.id).toBe('u-demo-me');
    const keys = storage.entries();
    for (const list of STATE_LISTS) {
      // A whole-list key left behind would win over that list's pages at the next read and bring
      // back old records.
      expect(keys[WHOLE_LIST_KEYS[list]], list).toBeUndefined();
      expect(keys[STATE_LIST_KEYS[list]], list).toBeDefined();
    }
    const again = await localStore(storage);
    expect(again.getState().world).toEqual(world);
  });

  it('writes only the pages a command changed, and a few thousand characters for an append', async () => {
    const storage = testStorage();
    const store = await localStore(storage);
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    const writes = recordWrites(storage);

    store.like('gukbap');
    // The shop's public count (one page of the shops and their index) and the customer's profile.
    expect(writes.map((write) => write.key).sort()).toEqual(
      [PROFILES_KEY, STATE_LIST_KEYS.shops, pageOf('shops', writes)].sort(),
    );

    writes.length = 0;
    const joined = await store.joinWait(liveWaitShopIds[0] ?? '', 2);
    expect(joined.ok).toBe(true);
    expect(writes.map((write) => write.key).sort()).toEqual(
      [STATE_LIST_KEYS.waits, pageOf('waits', writes)].sort(),
    );
    // The sum covers the page and the index together; rewriting a list of many pages would exceed
    // it.
    expect(writes.reduce((sum, write) => sum + write.chars, 0)).toBeLessThan(2 * PAGE_CHARS);

    writes.length = 0;
    const { state } = store.getState().world;
    // Picks an opening whose reservation should add one participation and touch no other list,
    // because the write check below allows just the participations' index and one page. Openings
    // of today, automatic confirmation, conflicts and an existing participation are therefore
    // ruled out.
    const opening = state.openings.find(
      (item) =>
        item.status === 'open' &&
        item.date > todayKey(TEST_NOW) &&
        !item.autoConfirm &&
        store.conflictPreview(item.id, item.start, 'u-demo-me').open.length === 0 &&
        store.conflictPreview(item.id, item.start, 'u-demo-me').confirmed.length === 0 &&
        !state.participations.some((p) => p.openingId === item.id && p.userId === 'u-demo-me'),
    );
    if (opening === undefined) throw new Error('the demo world has no free opening');
    const result = await store.reserve({
      openingId: opening.id,
      party: 1,
      entry: opening.start,
      preorders: [],
      pay: '카카오페이',
      viaInvite: false,
    });
    expect(result.ok).toBe(true);
    expect(writes.map((write) => write.key).sort()).toEqual(
      [STATE_LIST_KEYS.participations, pageOf('participations', writes)].sort(),
    );
    // After three partial saves the keys must still add up to the full state in memory; a changed
    // page that was skipped would show here.
    expect(readLocalState(storage)).toEqual(store.getState().world.state);
    const again = await localStore(storage);
    expect(again.getState().world).toEqual(store.getState().world);
  });

  it('hears a tab of the earlier layout that writes the single key, and moves its world over', async () => {
    const storage = testStorage();
    const store = await localStore(storage);
    const state = earlierState();
    // The reload takes the single key first, so its state replaces the one in pages. The change
    // also makes the write memory forget that this key was removed; otherwise the next save would
    // skip removing it.
    storage.changeFromOutside(STATE_KEY, JSON.stringify(state));
    expect(store.getState().world.state).toEqual(state);

    await store.login('customer', settings.demoPassword, settings.demoPassword);
    // Login patches only the sessions, so it is this like that saves the world, writes the lists
    // to pages and then drops the single key.
    store.like('cafe');
    expect(storage.entries()[STATE_KEY]).toBeUndefined();
    expect(readLocalState(storage)?.shops[0]?.name).toBe('예전 가게');
  });

  // Each damage maps a key to its new value, with null meaning removal. Unlike a damaged page, a
  // broken index or rest makes the whole state unusable, while accounts have their own key and
  // survive.
  it.each([
    ['a list that is not JSON', { [STATE_LIST_KEYS.openings]: '[{"id":' }],
    ['a missing list', { [STATE_LIST_KEYS.participations]: null }],
    ['a rest of another version', { [STATE_REST_KEY]: JSON.stringify({ version: 3 }) }],
  ])('starts from a generated state for %s, keeping the accounts', async (_case, damage) => {
    const storage = testStorage();
    const first = await localStore(storage);
    // A stored state that a generated one can be told from.
    await first.login('customer', settings.demoPassword, settings.demoPassword);
    first.like('gukbap');
    // Guards the test itself: were the stored state equal to a generated one, the final comparison
    // would prove nothing.
    expect(readLocalState(storage)).not.toEqual(generateDemoState(TEST_NOW));
    const accounts = first.getState().world.accounts;
    // One account fewer than before, so keeping the stored accounts can be told from seeding them
    // again.
    storage.changeFromOutside(ACCOUNTS_KEY, JSON.stringify(accounts.slice(1)));
    for (const [key, value] of Object.entries(damage)) {
      if (value === null) storage.remove(key);
      else storage.set(key, value);
    }
    const store = await localStore(storage);
    expect(store.getState().world.state).toEqual(generateDemoState(TEST_NOW));
    expect(store.getState().world.accounts).toEqual(accounts.slice(1));
  });
});

/** Two tabs' views of one storage: what one writes, the other hears at once. */
function twoTabs(): [TestStorage, TestStorage, TestStorage] {
  const shared = testStorage();
  const listeners = [new Set<StorageChangeListener>(), new Set<StorageChangeListener>()];
  const tell = (to: number, key: string) => {
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not
    // disturb the round.
    for (const listener of [...(listeners[to] ?? [])]) listener(key);
  };
  const tab = (me: 0 | 1): TestStorage => ({
    ...shared,
    set(key, value) {
      // Compared before the write, since afterwards the values would be equal. As with browser
      // storage events, an unchanged value tells nobody, and the writing tab never hears itself: a
      // write by tab 0 goes to listeners[1].
      const changed = shared.get(key) !== value;
      shared.set(key, value);
      // The other tab reacts before `set` returns, so it can read the storage in the middle of a
      // save. That works because new pages are written before the index that names them.
      if (changed) tell(1 - me, key);
      return true;
    },
    remove(key) {
      const changed = shared.get(key) !== null;
      shared.remove(key);
      if (changed) tell(1 - me, key);
    },
    subscribe(listener) {
      // A fresh wrapper for each subscription keeps two subscriptions of the same function apart,
      // so ending one leaves the other.
      const entry: StorageChangeListener = (key) => listener(key);
      listeners[me]?.add(entry);
      return () => listeners[me]?.delete(entry);
    },
  });
  return [tab(0), tab(1), shared];
}

describe('a damaged page', () => {
  it.each([
    ['is not JSON', () => '[{"id":'],
    [
      'holds a record of the wrong shape',
      (text: string) => text.replace(/"name":"[^"]*"/, '"name":7'),
    ],
  ])(
    'that %s costs only its records, and the start stores the list clean',
    async (_case, damage) => {
      const storage = testStorage();
      await localStore(storage);
      const index = JSON.parse(storage.entries()[STATE_LIST_KEYS.shops] ?? '[]') as number[];
      // With an index of [0, 1] this gives bapteo:shops.0:v6, the key of the list's first page.
      const key = `bapteo:shops.${index[0] ?? 0}:v6`;
      // Read before the damage, because its length is the largest loss allowed below.
      const page = JSON.parse(storage.get(key) ?? '[]') as { id: string }[];
      storage.set(key, damage(storage.get(key) ?? ''));

      const store = await localStore(storage);
      const shops = store.getState().world.state.shops;
      const all = generateDemoState(TEST_NOW).shops;
      // Depending on the damage, one record or the whole page may go. With 20 shops and 5 on the
      // page, 15 to 19 must remain.
      expect(shops.length).toBeGreaterThanOrEqual(all.length - page.length);
      expect(shops.length).toBeLessThan(all.length);
      expect(all.filter((shop) => !shops.some((kept) => kept.id === shop.id))).not.toEqual([]);
      // Stored again as read: a third start reads the same shops without a damaged page.
      expect(readLocalState(storage)?.shops).toEqual(shops);
      expect(storage.get(key)).toBeNull();
    },
  );
});

describe('two tabs over the pages', () => {
  it('follow each other’s changes, each writing only its own pages, with no page left unnamed', async () => {
    const [one, two, shared] = twoTabs();
    const first = await localStore(one);
    const second = await localStore(two);
    await first.login('customer', settings.demoPassword, settings.demoPassword);
    expect((await first.joinWait(liveWaitShopIds[0] ?? '', 2)).ok).toBe(true);
    first.like('gukbap');
    expect(second.getState().world).toEqual(first.getState().world);
    expect(second.signedInAccount('customer')?.id).toBe('u-demo-me');

    // Recording sits on the second tab's own view, so writes of the first are not counted.
    const writes = recordWrites(two);
    expect((await second.joinWait(liveWaitShopIds[1] ?? '', 3)).ok).toBe(true);
    // Two keys suffice because each reload taught the second tab's memory what the first had
    // stored; without that it would write those parts again.
    expect(writes.map((write) => write.key).sort()).toEqual(
      [STATE_LIST_KEYS.waits, pageOf('waits', writes)].sort(),
    );
    expect(first.getState().world).toEqual(second.getState().world);

    const entries = () => shared.entries();
    const stored = testStorage(entries());
    expect(readLocalState(stored)).toEqual(first.getState().world.state);
    // Pages are found through their index alone, so an unnamed one would take up room and never be
    // read. A key ending in waits.4:v6, for example, needs 4 in the index of the waits.
    for (const key of Object.keys(entries())) {
      const page = pageOfKey(key);
      if (page === undefined) continue;
      expect(JSON.parse(entries()[STATE_LIST_KEYS[page.list]] ?? '[]'), key).toContain(page.page);
    }
  });
});
