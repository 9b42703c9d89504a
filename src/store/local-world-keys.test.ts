import { describe, expect, it } from 'vitest';
import { todayKey, type WorldState } from '../engine';
import { generateDemoState } from '../demo';
import { settings } from '../settings';
import {
  ACCOUNTS_KEY,
  PROFILES_KEY,
  readLocalState,
  STATE_KEY,
  STATE_LIST_KEYS,
  STATE_REST_KEY,
} from './persistence';
import { memoryStorage, type MemoryStorage } from './storage';
import { TEST_NOW, testSeams } from './testing/test-seams';
import { createTestStore, type TestStore } from './testing/test-store';

async function localStore(storage: MemoryStorage): Promise<TestStore> {
  const store = createTestStore(testSeams({ storage }));
  await store.startUp();
  return store;
}

/** The keys written through the storage from now on, in order. */
function recordWrites(storage: MemoryStorage): string[] {
  const writes: string[] = [];
  const set = storage.set;
  storage.set = (key, value) => {
    writes.push(key);
    return set(key, value);
  };
  return writes;
}

/** A state of the earlier single key, told apart from a generated one by a renamed shop. */
function earlierState(): WorldState {
  const state = generateDemoState(TEST_NOW);
  const [first, ...others] = state.shops;
  if (first === undefined) throw new Error('the demo state has no shop');
  return { ...state, shops: [{ ...first, name: '예전 가게' }, ...others] };
}

describe('the local world stored by list', () => {
  it('moves a world of the single state key to the split keys once, and keeps it', async () => {
    const state = earlierState();
    const storage = memoryStorage({ [STATE_KEY]: JSON.stringify(state) });
    const store = await localStore(storage);
    expect(store.getState().world.state).toEqual(state);

    const keys = storage.entries();
    expect(keys[STATE_KEY]).toBeUndefined();
    for (const list of ['shops', 'openings', 'participations', 'requests', 'waits'] as const) {
      expect(JSON.parse(keys[STATE_LIST_KEYS[list]] ?? 'null'), list).toEqual(state[list]);
    }
    expect(JSON.parse(keys[STATE_REST_KEY] ?? 'null')).toEqual({
      version: state.version,
      seedDay: state.seedDay,
      seedRev: state.seedRev,
      signals: state.signals,
    });

    const again = await localStore(storage);
    expect(again.getState().world.state).toEqual(state);
  });

  it('writes only the lists a command changed', async () => {
    const storage = memoryStorage();
    const store = await localStore(storage);
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    const writes = recordWrites(storage);

    store.like('gukbap');
    // The shop's public count and the customer's profile.
    expect(writes.sort()).toEqual([PROFILES_KEY, STATE_LIST_KEYS.shops].sort());

    writes.length = 0;
    const { state } = store.getState().world;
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
    const result = store.reserve({
      openingId: opening.id,
      party: 1,
      entry: opening.start,
      preorders: [],
      pay: '카카오페이',
      viaInvite: false,
    });
    expect(result.ok).toBe(true);
    expect(writes).toEqual([STATE_LIST_KEYS.participations]);
    expect(readLocalState(storage)).toEqual(store.getState().world.state);
  });

  it('hears a tab of the earlier layout that writes the single key, and moves its world over', async () => {
    const storage = memoryStorage();
    const store = await localStore(storage);
    const state = earlierState();
    storage.changeFromOutside(STATE_KEY, JSON.stringify(state));
    expect(store.getState().world.state).toEqual(state);

    await store.login('customer', settings.demoPassword, settings.demoPassword);
    store.like('cafe');
    expect(storage.entries()[STATE_KEY]).toBeUndefined();
    expect(readLocalState(storage)?.shops[0]?.name).toBe('예전 가게');
  });

  it.each([
    ['a list that is not JSON', { [STATE_LIST_KEYS.openings]: '[{"id":' }],
    ['a missing list', { [STATE_LIST_KEYS.participations]: null }],
    ['a rest of another version', { [STATE_REST_KEY]: JSON.stringify({ version: 3 }) }],
  ])('starts from a generated state for %s, keeping the accounts', async (_case, damage) => {
    const storage = memoryStorage();
    const first = await localStore(storage);
    // A stored state that a generated one can be told from.
    await first.login('customer', settings.demoPassword, settings.demoPassword);
    first.like('gukbap');
    expect(readLocalState(storage)).not.toEqual(generateDemoState(TEST_NOW));
    const accounts = first.getState().world.accounts;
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
