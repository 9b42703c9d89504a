/*
 * Exercises the client store without a network or real time: the health probe, the timers, both
 * storages and the on-demand code loads come from replaceable seams. Most tests start a store in
 * local mode, call its operations, then compare the record in memory with the text in storage. Two
 * stores built on one storage stand for a reload or for two browser tabs. The order of calls
 * matters throughout: a store is connecting until startUp has finished, and profile changes need a
 * signed-in customer. Many assertions compare by reference, because a refused or ignored action
 * has to leave the very same record in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { DAY_MS, DEFAULT_PROFILE, todayKey, type ClockTime, type SignupInput } from '../engine';
import * as demoFolder from '../demo';
import { generateDemoState, seedAccounts } from '../demo';
import { settings } from '../settings';
import { createStore, type Store } from './client-store';
import { accountConfigFrom } from './engine-config';
import type { DemoCode } from './on-demand';
import {
  ACCOUNTS_KEY,
  CLOUD_VIEW_KEY,
  DATA_SHARING_KEY,
  PROFILES_KEY,
  STATE_KEY,
  STATE_LIST_KEYS,
  sessionKey,
  tokenKey,
} from './persistence';
import { readLocalState } from './local-world';
import { LOCATION_KEY, PERMISSIONS_KEY, PREFS_KEY } from './device';
import type { FetchAnswer } from './seams';
import { webStorage } from './storage';
import { testStorage, type TestStorage } from './testing/memory-storage';
import type { Booking } from './store-types';
import {
  TEST_NOW,
  clearableStorage,
  heldRules,
  fakeClock,
  testSeams,
  type FakeClock,
  type TestSeams,
} from './testing/test-seams';
import { createTestStore, type TestStore } from './testing/test-store';

/** The account configuration the store under test runs with: the build settings'. */
const appAccounts = accountConfigFrom(settings);

/**
 * Both ids must match the seeded accounts, since tests write them straight into session keys and
 * compare them with the accounts that signing in returns.
 */
const DEMO_CUSTOMER = 'u-demo-me';
const DEMO_OWNER = 'u-owner-gukbap';

/**
 * The ok flag follows the 2xx range as in the Fetch standard, so 200 counts as healthy while 404,
 * 500 and 503 do not. The body is an empty JSON object, which keeps parsing from being the cause
 * of a failure.
 */
function answer(status: number): FetchAnswer {
  return { ok: status >= 200 && status < 300, status, text: () => Promise.resolve('{}') };
}

/** A store whose health probe fails at once, started up in local mode. */
async function localStore(
  storage: TestStorage = testStorage(),
  clock: FakeClock = fakeClock(TEST_NOW),
): Promise<{ store: TestStore; seams: TestSeams }> {
  // Default parameters are evaluated per call, so a test that passes nothing gets a storage and a
  // clock of its own. Passing the same storage to a second call is how tests imitate a reload or
  // another tab.
  const seams = testSeams({ storage, clock });
  const store = createTestStore(seams);
  await store.startUp();
  return { store, seams };
}

/**
 * Reads the raw text behind a key and parses it. An absent key gives undefined, which stays
 * distinct from a stored null, and text that is not JSON throws and so fails the test.
 */
function stored(storage: TestStorage, key: string): unknown {
  const text = storage.entries()[key];
  return text === undefined ? undefined : JSON.parse(text);
}

/** An open opening in which the demo customer holds nothing and has nothing else in the slot. */
/** A booking of one seat at the opening's first entry time. */
function oneSeat(opening: { readonly id: string; readonly start: ClockTime }): Booking {
  // The entry time equals the one freeOpening hands to the conflict preview, so an opening found
  // there can be booked here without a clash.
  return {
    openingId: opening.id,
    party: 1,
    entry: opening.start,
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
  };
}

/**
 * Searches the store's current world, so it needs a started store: while connecting without a
 * cached view there are no openings and it would throw. It changes nothing, and calling it again
 * before a booking gives the same opening.
 */
function freeOpening(store: Store) {
  const { state } = store.getState().world;
  const opening = state.openings.find((item) => {
    // The date must lie strictly after today, so the entry time cannot already have passed at the
    // test clock. Day keys compare correctly as text because they run from year to month to day
    // with fixed widths.
    if (item.status !== 'open' || item.date <= todayKey(TEST_NOW)) return false;
    // The status of the participation is not looked at, so an opening the customer once cancelled
    // is passed over too. The booking tests can then expect exactly one participation afterwards.
    if (
      state.participations.some(
        (part) => part.openingId === item.id && part.userId === DEMO_CUSTOMER,
      )
    ) {
      return false;
    }
    const preview = store.conflictPreview(item.id, item.start, DEMO_CUSTOMER);
    return preview.open.length === 0 && preview.confirmed.length === 0;
  });
  // Throwing here makes a change in the demo data show up as a clear message instead of an
  // undefined opening further down.
  if (opening === undefined) throw new Error('the demo world has no free opening');
  return opening;
}

/**
 * The overrides are spread last and therefore win. The default password has 10 characters, which
 * clears the minimum of 8, so an unchanged input signs up successfully.
 */
function signupInput(overrides: Partial<SignupInput> = {}): SignupInput {
  return {
    role: 'customer',
    email: 'new@example.com',
    password: 'longenough',
    name: '새손님',
    ...overrides,
  };
}

describe('start-up', () => {
  // A rejected request and an answer outside 2xx have to end the same way. The rejection also
  // proves that startUp catches it, since the awaited call would otherwise throw.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404 answer', () => Promise.resolve(answer(404))],
    ['a 500 answer', () => Promise.resolve(answer(500))],
  ])(
    'falls back to local mode on %s and writes the world and sessions at once',
    async (_case, fetch) => {
      const seams = testSeams({ fetch });
      const store = createStore(seams);
      expect(store.mode()).toBe('connecting');
      await store.startUp();
      const record = store.getState();
      expect(record).toMatchObject({ mode: 'local', demo: true, mock: true });
      expect(record.world.accounts).toEqual(seedAccounts(appAccounts));
      // Reading back through readLocalState checks that the stored pieces form a usable state, not
      // merely that some text was written. No operation has run yet, so start-up itself must have
      // done the writing.
      expect(readLocalState(seams.storage)).toEqual(record.world.state);
      expect(stored(seams.storage, ACCOUNTS_KEY)).toEqual(record.world.accounts);
      expect(stored(seams.storage, PROFILES_KEY)).toEqual({});
    },
  );

  // The probe is left hanging, and release keeps its resolver so that the answer can arrive after
  // the timeout. The promise executor runs synchronously, so release is set as soon as fetch is
  // called.
  it('stays in local mode when the health answer comes after 3,500 ms', async () => {
    let release: (value: FetchAnswer) => void = () => {};
    const seams = testSeams({
      fetch: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    const store = createStore(seams);
    const started = store.startUp();
    // Gives start-up a microtask turn, so that its timer is registered before the fake clock is
    // asked to fire it.
    await Promise.resolve();
    expect(seams.timers.fireNext()).toBe(3_500);
    await started;
    // The late answer is a success on purpose: a 200 in time would have led away from local mode,
    // so only the timeout having already decided keeps the mode at local.
    release(answer(200));
    await Promise.resolve();
    expect(store.mode()).toBe('local');
  });

  it('asks for the health of the API base', async () => {
    const urls: string[] = [];
    const seams = testSeams({
      apiBase: 'https://api.example.com',
      fetch: (url) => {
        urls.push(url);
        // A 503 sends start-up to local mode, which needs nothing more from the server. The exact
        // list below therefore also proves that the probe is asked once and not repeated.
        return Promise.resolve(answer(503));
      },
    });
    await createStore(seams).startUp();
    expect(urls).toEqual(['https://api.example.com/health']);
  });

  // startUp is not called here, so this is the record createStore builds by itself. Screens can
  // read it at once, since the lists are empty rather than absent.
  it('shows an empty world of today without accounts while connecting without a cached view', () => {
    const store = createStore(testSeams());
    const { world, sessions, demo, mock } = store.getState();
    expect(world.state).toMatchObject({ version: 4, seedDay: todayKey(TEST_NOW), shops: [] });
    expect(world.state.openings).toEqual([]);
    expect(world.accounts).toEqual([]);
    expect({ sessions, demo, mock }).toEqual({
      sessions: { customer: null, owner: null },
      demo: true,
      mock: false,
    });
  });

  // The first load is rejected and the second is held open through its resolver in waiting. That
  // separates three moments: waiting for the retry timer, waiting for the code, and being local.
  it('stays connecting until the demo code arrives, fetching it again after a failure', async () => {
    const waiting: ((code: DemoCode) => void)[] = [];
    let calls = 0;
    const seams = testSeams({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      loadDemo: () => {
        calls += 1;
        if (calls === 1) return Promise.reject(new TypeError('Failed to fetch'));
        return new Promise((resolve) => waiting.push(resolve));
      },
    });
    const store = createStore(seams);
    const started = store.startUp();
    // The probe failure and the load failure pass through several promise steps before the retry
    // timer is set, so the test polls for the delay instead of counting microtasks.
    await vi.waitFor(() => expect(seams.timers.delays).toContain(3_000));
    // One pending timer means that only the retry is left: the timeout of the health probe must
    // have been cleared, or fireNext could run that one instead.
    expect(seams.timers.pendingCount()).toBe(1);
    expect(store.mode()).toBe('connecting');
    expect(seams.timers.fireNext()).toBe(3_000);
    // The timer callback asks for the code synchronously, so the second call is counted straight
    // after firing, while the mode still waits for the code itself.
    expect(calls).toBe(2);
    expect(store.mode()).toBe('connecting');
    waiting[0]?.(demoFolder);
    await started;
    expect(store.mode()).toBe('local');
    expect(store.getState().world.state).toEqual(generateDemoState(TEST_NOW));
  });

  // Start-up yields to the page through nextTask, and the test holds those yields in turns.
  // Releasing them one by one shows what has happened between them: first nothing stored, then the
  // world stored but unannounced, and finally one notification.
  it('generates, writes and shows the local world in turns of the page, telling the screens last', async () => {
    const turns: (() => void)[] = [];
    const storage = testStorage();
    const seams = testSeams({
      storage,
      nextTask: () => new Promise((done) => turns.push(done)),
    });
    const store = createStore(seams);
    const told: string[] = [];
    store.subscribe(() => told.push(store.mode()));
    const started = store.startUp();
    // Waiting for a length of exactly 1 shows that start-up queues one turn at a time. Shifting
    // removes the released turn, so the next wait cannot succeed on an old entry.
    const nextTurn = async () => {
      await vi.waitFor(() => expect(turns).toHaveLength(1));
      turns.shift()?.();
    };
    await nextTurn();
    // Nothing generated or written before the world's own turn.
    expect(Object.keys(storage.entries())).toEqual([]);
    await nextTurn();
    // Written before the screens hear of it, and they hear once, of the local world.
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    expect(Object.keys(storage.entries()).length).toBeGreaterThan(0);
    expect(told).toEqual([]);
    await nextTurn();
    await started;
    expect(told).toEqual(['local']);
    expect(store.getState().world.state).toEqual(generateDemoState(TEST_NOW));
  });

  // Everything asserted here exists before startUp runs. The sessions come from the accounts in
  // the view's me, while the tokens come from their own keys, so a role missing in either place is
  // null.
  it('takes the initial record from the cached view and the token keys', () => {
    const customer = seedAccounts(appAccounts)[0];
    const view = {
      state: generateDemoState(TEST_NOW),
      me: { customer, owner: null },
      profile: { ...DEFAULT_PROFILE, likes: ['gukbap'] },
      demo: false,
      mock: true,
      version: 12,
    };
    const storage = testStorage({
      [CLOUD_VIEW_KEY]: JSON.stringify(view),
      [tokenKey('customer')]: JSON.stringify('tok-c'),
    });
    const store = createStore(testSeams({ storage }));
    const record = store.getState();
    expect(record).toMatchObject({
      mode: 'connecting',
      demo: false,
      mock: true,
      sessions: { customer: DEMO_CUSTOMER, owner: null },
      tokens: { customer: 'tok-c', owner: null },
    });
    // The profile in the view must already answer myProfile while connecting, otherwise the likes
    // would look empty until the server replies.
    expect(store.myProfile().likes).toEqual(['gukbap']);
  });

  it.each([
    ['text that is not JSON', '{"state":'],
    ['a view without a state', JSON.stringify({ me: { customer: null, owner: null }, version: 1 })],
    ['a number', '42'],
  ])('ignores a cached view that is %s', (_case, text) => {
    // The cached view is parsed while the store is being created, so a throw would surface right
    // here. Unusable text has to give the same defaults as no cached view at all.
    const store = createStore(testSeams({ storage: testStorage({ [CLOUD_VIEW_KEY]: text }) }));
    expect(store.getState()).toMatchObject({ demo: true, mock: false, mode: 'connecting' });
  });
});

describe('local persistence', () => {
  // The second store shares nothing with the first but the storage, so whatever it knows about the
  // reservation and the session was persisted by the operations themselves.
  it('keeps a reservation and the sessions for a new store on the same storage', async () => {
    const storage = testStorage();
    const { store } = await localStore(storage);
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    const opening = freeOpening(store);
    const result = await store.reserve(oneSeat(opening));
    // Throwing on a refusal narrows the result type for the lines below and puts the store's own
    // message into the test failure.
    if (!result.ok) throw new Error(result.message);
    // Typed by the store: the screen reads the new reservation's id without narrowing.
    const reservationId: string = result.value.id;
    expect(result.value).toEqual({ id: reservationId, released: 0 });

    const { store: again } = await localStore(storage);
    expect(again.signedInAccount('customer')?.id).toBe(DEMO_CUSTOMER);
    const mine = again
      .getState()
      .world.state.participations.filter(
        (part) => part.openingId === opening.id && part.userId === DEMO_CUSTOMER,
      );
    expect(mine).toHaveLength(1);
    expect(mine[0]?.id).toBe(reservationId);
    expect(mine[0]?.id).toMatch(/^pt-/);
    // The code carries the month and day of the opening, followed by four digits. A date of
    // 2030-04-05 gives the slices 04 and 05, so the code must read BT-0405- and then four digits.
    expect(mine[0]?.code).toMatch(
      new RegExp(`^BT-${opening.date.slice(5, 7)}${opening.date.slice(8, 10)}-\\d{4}$`),
    );
  });

  it('re-seeds a world from yesterday on load and writes it back at once', async () => {
    const storage = testStorage();
    // One day's milliseconds before the test clock is enough to change the day key. The stored
    // state is otherwise valid, so its age alone causes the new seeding.
    const yesterday = TEST_NOW - DAY_MS;
    await localStore(storage, fakeClock(yesterday));
    expect(readLocalState(storage)?.seedDay).toBe(todayKey(yesterday));

    const { store } = await localStore(storage);
    expect(store.getState().world.state.seedDay).toBe(todayKey(TEST_NOW));
    // No operation has run since loading, so the new day can only be in storage if start-up wrote
    // it. Without that write, a reload would find yesterday's world again.
    expect(readLocalState(storage)?.seedDay).toBe(todayKey(TEST_NOW));
  });

  it('replaces a stored state of another version and keeps the stored accounts and profiles', async () => {
    const accounts = [
      ...seedAccounts(appAccounts),
      { ...seedAccounts(appAccounts)[0], id: 'uc-kept', email: 'kept@example.com' },
    ];
    const profiles = { 'uc-kept': { ...DEFAULT_PROFILE, likes: ['cafe'] } };
    // Only the state carries the outdated version 3. Accounts and profiles live under keys of
    // their own, so discarding the state must not take a self-registered account or its likes with
    // it.
    const storage = testStorage({
      [STATE_KEY]: JSON.stringify({ ...generateDemoState(TEST_NOW), version: 3 }),
      [ACCOUNTS_KEY]: JSON.stringify(accounts),
      [PROFILES_KEY]: JSON.stringify(profiles),
    });
    const { store } = await localStore(storage);
    const { world } = store.getState();
    expect(world.state.version).toBe(4);
    expect(world.accounts.map((account) => account.id)).toContain('uc-kept');
    expect(world.profiles).toEqual(profiles);
  });

  it.each([
    ['text that is not JSON', { [STATE_KEY]: '{"version":4,' }],
    [
      'a state whose shops is not a list',
      { [STATE_KEY]: JSON.stringify({ ...generateDemoState(TEST_NOW), shops: 'many' }) },
    ],
    ['a state that is a list', { [STATE_KEY]: '[]' }],
    ['an account list holding a number', { [ACCOUNTS_KEY]: '[1]' }],
    ['accounts that are a record', { [ACCOUNTS_KEY]: '{"id":"x"}' }],
    ['profiles that are a list', { [PROFILES_KEY]: '[]' }],
    ['an empty text', { [STATE_KEY]: '' }],
  ])('falls back to the defaults for %s without throwing', async (_case, entries) => {
    // One key is damaged per case and the other keys are absent, so a failure points at the check
    // of that one key.
    const { store } = await localStore(testStorage(entries));
    const { world } = store.getState();
    expect(world.state.shops.length).toBeGreaterThan(0);
    expect(Array.isArray(world.accounts)).toBe(true);
    // This matters for the stored list [1]: it is an array, yet its element has no id, so testing
    // for an array alone would let it through.
    expect(world.accounts.every((account) => typeof account.id === 'string')).toBe(true);
    expect(typeof world.profiles).toBe('object');
  });

  it('keeps good stored accounts when the stored state is unusable', async () => {
    const accounts = [
      ...seedAccounts(appAccounts),
      { ...seedAccounts(appAccounts)[0], id: 'uc-mine', email: 'mine@example.com' },
    ];
    const storage = testStorage({
      [STATE_KEY]: 'garbage',
      [ACCOUNTS_KEY]: JSON.stringify(accounts),
    });
    await localStore(storage);
    // Start-up replaces the unusable state and writes the world, so this also checks that the
    // write does not put the seed accounts over the stored ones.
    expect(stored(storage, ACCOUNTS_KEY)).toEqual(accounts);
  });

  it('keeps working in memory while storage refuses writes, and writes again once it accepts', async () => {
    const backing = testStorage();
    let full = false;
    const storage: TestStorage = {
      ...backing,
      // A refused write is reported by returning false, not by throwing. Spreading the backing
      // storage keeps its reading methods, so the store still sees what was written before the
      // refusal.
      set: (key, value) => (full ? false : backing.set(key, value)),
    };
    const { store } = await localStore(storage);
    // Signing in comes before the storage fills up, because a like changes nothing unless a
    // customer is signed in.
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    full = true;
    store.like('gukbap');
    expect(store.myProfile().likes).toEqual(['gukbap']);
    // The empty record is the one written at start-up, so the refused like reached memory only.
    expect(stored(backing, PROFILES_KEY)).toEqual({});
    full = false;
    store.like('cafe');
    // The second like succeeds in writing and brings the first one along, because the whole
    // profile record is written from memory and not just the latest change.
    expect(stored(backing, PROFILES_KEY)).toEqual({
      [DEMO_CUSTOMER]: expect.objectContaining({ likes: ['gukbap', 'cafe'] }),
    });
  });

  // Where the previous test has a storage that returns false, here the browser's own kind of
  // failure, a thrown QuotaExceededError, has to be absorbed by webStorage before it reaches the
  // store.
  it('survives a browser storage that throws on write, and writes once it has room again', async () => {
    const values = new Map<string, string>();
    let full = false;
    const area = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        values.set(key, value);
      },
      // The cast is needed because the object implements only these three of the Storage members.
      removeItem: (key: string) => values.delete(key),
    } as unknown as Storage;
    const seams = testSeams();
    const store = createStore({ ...seams, storage: webStorage(() => area) });
    await store.startUp();
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    full = true;
    expect(() => store.like('gukbap')).not.toThrow();
    expect(store.myProfile().likes).toEqual(['gukbap']);
    // If the key were absent, parsing the empty fallback text would throw, so the line also
    // demands that start-up wrote the profiles.
    expect(JSON.parse(values.get(PROFILES_KEY) ?? '')).toEqual({});
    full = false;
    // A different change follows, so the like in the expected record can only come from memory,
    // where it waited since the refused write.
    store.updateProfile({ notifyNearby: false });
    expect(JSON.parse(values.get(PROFILES_KEY) ?? '')).toEqual({
      [DEMO_CUSTOMER]: expect.objectContaining({ likes: ['gukbap'], notifyNearby: false }),
    });
  });

  it('writes every world key again after another tab cleared the whole storage', async () => {
    const storage = clearableStorage();
    const { store } = await localStore(storage);
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    storage.clearFromOutside();
    expect(store.getState().world.accounts).toHaveLength(seedAccounts(appAccounts).length);
    // A like changes the profiles alone, yet the accounts and the state must come back too.
    // Writing only what changed would leave a storage that the next start reads as incomplete.
    store.like('gukbap');
    expect(stored(storage, ACCOUNTS_KEY)).toEqual(seedAccounts(appAccounts));
    expect(readLocalState(storage)).toEqual(store.getState().world.state);
  });
});

describe('cross-tab reload', () => {
  // Both stores use one storage, but the first hears nothing of the second's writes until the
  // change is announced. This mirrors the browser, which sends storage events to other tabs only.
  it('reloads the world and the sessions when another tab changes a bapteo key', async () => {
    const storage = testStorage();
    const { store } = await localStore(storage);
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
    });
    const { store: otherTab } = await localStore(storage);
    // The other tab signs in and likes a shop, writing the keys this tab listens to.
    otherTab.setSession('customer', DEMO_CUSTOMER);
    otherTab.like('gukbap');
    // The key is set to the value it already has, so this call serves purely as the announcement.
    // One announced key must bring in the session as well, although no event was raised for that.
    storage.changeFromOutside(PROFILES_KEY, storage.entries()[PROFILES_KEY] ?? null);
    expect(calls).toBe(1);
    expect(store.signedInAccount('customer')?.id).toBe(DEMO_CUSTOMER);
    expect(store.myProfile().likes).toEqual(['gukbap']);
  });

  it('writes a world key again that another tab removed, even when the reload finds it unchanged', async () => {
    const storage = testStorage();
    const { store } = await localStore(storage);
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    // Kept as a reference: the toBe checks below tell keeping the held state apart from swapping
    // in an equal copy.
    const { state } = store.getState().world;
    storage.changeFromOutside(STATE_LIST_KEYS.shops, null);
    // Without its shops the stored state is unusable; the one generated afresh equals the one
    // held, which therefore stays.
    expect(store.getState().world.state).toBe(state);
    // A change of the profile alone: the shops are written because the storage lacks them.
    store.updateProfile({ notifyNearby: false });
    expect(store.getState().world.state).toBe(state);
    expect(storage.entries()[STATE_LIST_KEYS.shops]).toBeDefined();
    expect(readLocalState(storage)).toEqual(state);
  });

  it('reloads on a change of the data-sharing flag and does not write the world back', async () => {
    const storage = testStorage();
    const { store } = await localStore(storage);
    const before = store.getState().world;
    const writes: string[] = [];
    const original = storage.set;
    // The recorder is installed after start-up, so the writes of the initial world are not counted
    // and anything in the list comes from the reload. Writing back here could make two tabs answer
    // each other's changes.
    storage.set = (key, value) => {
      writes.push(key);
      return original(key, value);
    };
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
    });
    storage.changeFromOutside(DATA_SHARING_KEY, '0');
    // The listeners are told even though the world is unchanged, since the flag itself has changed
    // and screens may show it.
    expect(calls).toBe(1);
    // The reloaded world equals the one held, so the held records are kept.
    expect(store.getState().world).toBe(before);
    expect(writes).toEqual([]);
  });

  it('ignores a key of another app', async () => {
    const { store, seams } = await localStore();
    const before = store.getState();
    seams.storage.changeFromOutside('other:thing', 'x');
    expect(store.getState()).toBe(before);
  });

  // In browsers a clear arrives as a storage event with a null key. Reloading on it would drop the
  // sessions; the held record stays instead, and the next change writes it out again.
  it('ignores the whole storage being cleared', async () => {
    const storage = clearableStorage();
    const { store } = await localStore(storage);
    const before = store.getState();
    storage.clearFromOutside();
    expect(store.getState()).toBe(before);
  });

  it('ignores changes while connecting', () => {
    // The probe never settles and its fake timeout is never fired, so the store remains
    // connecting. That is also why the start-up promise is not awaited: the test would hang.
    const seams = testSeams({ fetch: () => new Promise(() => {}) });
    const store = createStore(seams);
    void store.startUp();
    const before = store.getState();
    seams.storage.changeFromOutside(sessionKey('customer'), JSON.stringify(DEMO_CUSTOMER));
    expect(store.getState()).toBe(before);
  });
});

describe('sessions', () => {
  // The two roles have separate sessions and keys, so signing in the owner must not replace the
  // customer, and signing one out must leave the other alone.
  it('holds a customer and an owner at once and stores both session keys', async () => {
    const { store, seams } = await localStore();
    // The demo password given as identifier too signs in the role's demo account. The owner below
    // uses a mail address instead, so both ways in are covered.
    const customer = await store.login('customer', settings.demoPassword, settings.demoPassword);
    const owner = await store.login(
      'owner',
      `gukbap@${settings.demoMailDomain}`,
      settings.demoPassword,
    );
    expect(customer).toMatchObject({ ok: true, value: { id: DEMO_CUSTOMER } });
    expect(owner).toMatchObject({ ok: true, value: { id: DEMO_OWNER } });
    expect(store.currentMe()).toEqual({
      customer: expect.objectContaining({ id: DEMO_CUSTOMER }),
      owner: expect.objectContaining({ id: DEMO_OWNER }),
    });
    expect(stored(seams.storage, sessionKey('customer'))).toBe(DEMO_CUSTOMER);
    expect(stored(seams.storage, sessionKey('owner'))).toBe(DEMO_OWNER);

    store.logout('owner');
    expect(store.signedInAccount('owner')).toBeUndefined();
    expect(store.signedInAccount('customer')?.id).toBe(DEMO_CUSTOMER);
    // Logging out removes the key instead of storing a null, so a later start finds no session
    // text for this role.
    expect(seams.storage.entries()[sessionKey('owner')]).toBeUndefined();
  });

  it('finds no account for a session of the wrong role or a vanished account', async () => {
    const { store } = await localStore();
    // setSession takes any id without checking it. The check happens on reading: signedInAccount
    // looks for an account with that id and the right role, and finds none for an owner's id held
    // as customer.
    store.setSession('customer', DEMO_OWNER);
    expect(store.signedInAccount('customer')).toBeUndefined();
    store.setSession('customer', 'uc-gone');
    expect(store.signedInAccount('customer')).toBeUndefined();
    // toBe asks for the shared default object itself, not a copy, so code that reads a profile
    // must not modify it in place.
    expect(store.myProfile()).toBe(DEFAULT_PROFILE);
  });

  it('refuses a wrong password with the shared text', async () => {
    const { store } = await localStore();
    const result = await store.login(
      'customer',
      `customer@${settings.demoMailDomain}`,
      'wrong-password',
    );
    // The text names identifier and password together, so it does not tell which of the two was
    // wrong.
    expect(result).toEqual({ ok: false, message: '아이디(이메일) 또는 비밀번호가 맞지 않아요.' });
    expect(store.getState().sessions.customer).toBeNull();
  });

  it('restores the sessions of an earlier run from the session keys', async () => {
    const storage = testStorage({ [sessionKey('owner')]: JSON.stringify(DEMO_OWNER) });
    const { store } = await localStore(storage);
    expect(store.signedInAccount('owner')?.id).toBe(DEMO_OWNER);
  });
});

describe('account operations', () => {
  it('signs up a customer, signs the new account in and stores it', async () => {
    const { store, seams } = await localStore();
    const result = await store.signup(signupInput());
    expect(result).toMatchObject({
      ok: true,
      value: { role: 'customer', email: 'new@example.com' },
    });
    // The empty fallback only satisfies the type, since the match above already fails the test if
    // the sign-up was refused.
    const id = result.ok ? result.value.id : '';
    expect(store.signedInAccount('customer')?.id).toBe(id);
    expect(stored(seams.storage, ACCOUNTS_KEY)).toContainEqual(expect.objectContaining({ id }));
  });

  it('returns the sign-up refusal and changes nothing', async () => {
    const { store } = await localStore();
    const before = store.getState();
    // The address belongs to the seeded demo customer. The refusal must leave the record as the
    // same reference, so no session is started for the existing account either.
    const result = await store.signup(
      signupInput({ email: `customer@${settings.demoMailDomain}` }),
    );
    expect(result).toEqual({ ok: false, message: '이미 가입된 이메일이에요. 로그인해 주세요.' });
    expect(store.getState()).toBe(before);
  });

  it('refuses a new password of 7 characters before looking at the current one', async () => {
    const { store } = await localStore();
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    // Both values are bad here, so the message reveals the order of the checks: the length comes
    // first. With 7 characters refused, the smallest length that passes is 8.
    await expect(store.changePassword('customer', 'not-the-password', '1234567')).resolves.toEqual({
      ok: false,
      message: '새 비밀번호는 8자 이상이에요.',
    });
  });

  it('refuses a new password of 129 characters before looking at the current one', async () => {
    const { store } = await localStore();
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    await expect(
      store.changePassword('customer', 'not-the-password', 'p'.repeat(129)),
    ).resolves.toEqual({ ok: false, message: '새 비밀번호는 128자까지 쓸 수 있어요.' });
  });

  it('changes the password after checking the current one', async () => {
    const { store } = await localStore();
    await store.signup(signupInput());
    // The new password has 12 characters and passes the length check, so this refusal can only
    // come from comparing the current one.
    await expect(store.changePassword('customer', 'wrong-one', 'brand-new-pw')).resolves.toEqual({
      ok: false,
      message: '지금 비밀번호가 맞지 않아요.',
    });
    await expect(store.changePassword('customer', 'longenough', 'brand-new-pw')).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    store.logout('customer');
    // Both sign-ins are needed: the first shows that the old password stopped working, the second
    // that the new one was really stored.
    expect((await store.login('customer', 'new@example.com', 'longenough')).ok).toBe(false);
    expect((await store.login('customer', 'new@example.com', 'brand-new-pw')).ok).toBe(true);
  });

  it('fails a password change when nobody is signed in', async () => {
    const { store } = await localStore();
    // Without a session there is no password to compare, and the answer is the same text as for a
    // wrong one. The new password is long enough, so the length check does not answer first.
    await expect(store.changePassword('owner', 'whatever', 'brand-new-pw')).resolves.toEqual({
      ok: false,
      message: '지금 비밀번호가 맞지 않아요.',
    });
  });

  it('deletes the signed-in account after checking the password and signs it out', async () => {
    const { store } = await localStore();
    // Signing up also signs the customer in, so the deletion can follow without a login. The id is
    // kept to look for the account afterwards.
    const created = await store.signup(signupInput());
    const id = created.ok ? created.value.id : '';
    await expect(store.deleteAccount('customer', 'wrong-one')).resolves.toEqual({
      ok: false,
      message: '비밀번호가 맞지 않아요.',
    });
    await expect(store.deleteAccount('customer', 'longenough')).resolves.toMatchObject({
      ok: true,
    });
    expect(store.getState().sessions.customer).toBeNull();
    expect(store.getState().world.accounts.some((account) => account.id === id)).toBe(false);
  });

  it('refuses deletion when the role is not signed in', async () => {
    const { store } = await localStore();
    await expect(store.deleteAccount('customer', 'anything')).resolves.toEqual({
      ok: false,
      message: '로그인이 필요해요.',
    });
  });

  it('shows the demo accounts only while the world is a demonstration', async () => {
    const { store } = await localStore();
    expect(store.demoAccounts('customer').map((account) => account.id)).toEqual([DEMO_CUSTOMER]);
    // The seed list holds one demo customer and otherwise owners, so the owners number one less
    // than the list.
    expect(store.demoAccounts('owner')).toHaveLength(seedAccounts(appAccounts).length - 1);
    // Only the flag changes; the seed accounts are still in the world. The lists must therefore go
    // by the flag and not by which accounts exist.
    store.applyPatch({ demo: false });
    expect(store.demoAccounts('customer')).toEqual([]);
    expect(store.demoAccounts('owner')).toEqual([]);
  });
});

describe('the engine rules, fetched on demand', () => {
  const NOT_READY = { ok: false, message: '아직 준비 중이에요. 잠시 뒤 다시 해 주세요.' };
  // The const assertion keeps the type field as a literal, which lets dispatch accept the object
  // as one particular command.
  const like = { type: 'toggleLike', input: { shopId: 'gukbap' } } as const;

  /** A local store whose demo customer is signed in from storage, with the rules held back. */
  async function storeWithoutRules(sessions: Record<string, string> = {}) {
    // Rule loads stay pending until a test calls arrive or fail on an entry of calls. Sessions are
    // placed in storage beforehand because login itself waits for the rules and would start a
    // fetch.
    const rules = heldRules();
    const storage = testStorage(sessions);
    const seams = testSeams({ storage, loadRules: rules.loadRules });
    const store = createTestStore(seams);
    await store.startUp();
    return { store, storage, calls: rules.calls };
  }
  const signedIn = { [sessionKey('customer')]: JSON.stringify(DEMO_CUSTOMER) };

  it('starts in local mode on the stored session and shows the world without fetching the rules', async () => {
    const { store, calls } = await storeWithoutRules(signedIn);
    expect(store.mode()).toBe('local');
    expect(store.getState().world.state).toEqual(generateDemoState(TEST_NOW));
    expect(store.signedInAccount('customer')?.id).toBe(DEMO_CUSTOMER);
    // The conflict preview reads the world only, so it answers in full without them: the demo
    // customer's reservation at the gukbap shop overlaps the cafe's opening.
    const cafe = store.getState().world.state.openings.find((item) => item.id === 'op-cafe-1');
    expect(store.conflictPreview('op-cafe-1', cafe?.start ?? '00:00', DEMO_CUSTOMER).open).toEqual([
      expect.objectContaining({ part: expect.objectContaining({ id: 'pt-me-op-gukbap-0' }) }),
    ]);
    expect(calls).toHaveLength(0);
  });

  it('refuses a command before the rules arrive, changing and storing nothing, and fetches them once', async () => {
    const { store, storage, calls } = await storeWithoutRules(signedIn);
    const opening = freeOpening(store);
    const before = store.getState();
    const entries = storage.entries();
    // dispatch answers synchronously, so it cannot wait and has to refuse. It starts the fetch on
    // the way, and the reserve call after it joins that one, which leaves a single entry in calls.
    expect(store.dispatch(like, 'customer')).toEqual(NOT_READY);
    await expect(store.reserve(oneSeat(opening))).resolves.toEqual(NOT_READY);
    expect(store.getState()).toBe(before);
    expect(storage.entries()).toEqual(entries);
    expect(calls).toHaveLength(1);
  });

  it('runs the same command once prepareRules has resolved', async () => {
    const { store, storage, calls } = await storeWithoutRules(signedIn);
    expect(store.dispatch(like, 'customer')).toEqual(NOT_READY);
    // The refused command above already started the fetch, so prepareRules waits for that same
    // one. This is why the first entry can be released straight away.
    const ready = store.prepareRules();
    calls[0]?.arrive();
    await ready;
    expect(store.dispatch(like, 'customer')).toEqual({ ok: true, value: undefined });
    expect(store.myProfile().likes).toEqual(['gukbap']);
    expect(stored(storage, PROFILES_KEY)).toMatchObject({ [DEMO_CUSTOMER]: { likes: ['gukbap'] } });
    // Fetched once: neither the wait nor the command asked again.
    expect(calls).toHaveLength(1);
  });

  it('resolves prepareRules on a failed fetch and fetches again on the next need', async () => {
    const { store, calls } = await storeWithoutRules(signedIn);
    const first = store.prepareRules();
    calls[0]?.fail();
    // A failed fetch does not reject the promise, so having awaited prepareRules is no proof that
    // the rules are there. The result of the next command tells.
    await expect(first).resolves.toBeUndefined();
    expect(store.dispatch(like, 'customer')).toEqual(NOT_READY);
    // The refused command has started a second fetch, so a failure is not remembered for good. The
    // later prepareRules joins this one, and the count stays at 2.
    expect(calls).toHaveLength(2);
    calls[1]?.arrive();
    await store.prepareRules();
    expect(store.dispatch(like, 'customer').ok).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('applies a like and a profile change tapped before the rules arrived once they are there', async () => {
    const { store, storage, calls } = await storeWithoutRules(signedIn);
    // Unlike dispatch, these two calls return no result that could carry a refusal. They are held
    // until the rules come and then applied, so a tap is not lost.
    store.like('gukbap');
    store.updateProfile({ seen: ['cf-1'] });
    expect(store.myProfile().likes).toEqual([]);
    calls[0]?.arrive();
    await store.prepareRules();
    expect(store.myProfile()).toMatchObject({ likes: ['gukbap'], seen: ['cf-1'] });
    expect(stored(storage, PROFILES_KEY)).toMatchObject({ [DEMO_CUSTOMER]: { likes: ['gukbap'] } });
    expect(calls).toHaveLength(1);
  });

  it('tells the person when the rules for a tapped like cannot be fetched', async () => {
    const { store, calls } = await storeWithoutRules(signedIn);
    const reported = vi.fn();
    store.setErrorReporter(reported);
    store.like('gukbap');
    calls[0]?.fail();
    // The failure reaches the reporter after some promise steps, hence the polling. The waiting
    // like is then given up and not kept for a later fetch, as the empty likes show.
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(NOT_READY.message));
    expect(store.myProfile().likes).toEqual([]);
  });

  it('logs a shop view shown before the rules arrived at its next showing, once', async () => {
    const { store, calls } = await storeWithoutRules();
    const views = () => store.getState().world.state.signals?.views['gukbap'] ?? 0;
    const before = views();
    store.logView('gukbap');
    // The first showing counts for nothing, and it must not be remembered as logged either, or the
    // next showing would be skipped. Of three calls exactly one is counted: before plus 1.
    expect(views()).toBe(before);
    calls[0]?.arrive();
    await store.prepareRules();
    store.logView('gukbap');
    store.logView('gukbap');
    expect(views()).toBe(before + 1);
  });

  it('waits for the rules before signing in', async () => {
    const { store, calls } = await storeWithoutRules();
    const login = store.login('customer', settings.demoPassword, settings.demoPassword);
    // Signing in waits where dispatch would refuse, so the promise stays open while the fetch is
    // pending. The session must not appear before the rules have judged the password.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(store.signedInAccount('customer')).toBeUndefined();
    calls[0]?.arrive();
    await expect(login).resolves.toMatchObject({ ok: true, value: { id: DEMO_CUSTOMER } });
    expect(store.signedInAccount('customer')?.id).toBe(DEMO_CUSTOMER);
    // A command right after the sign-in runs.
    expect(store.dispatch(like, 'customer').ok).toBe(true);
  });

  // Signed out for a sign-in or a sign-up, signed in for the password change and the removal.
  it.each([
    ['a sign-in', {}, (store: Store) => store.login('customer', 'a@b.c', 'password1')],
    ['a sign-up', {}, (store: Store) => store.signup(signupInput())],
    [
      'the password change',
      signedIn,
      (store: Store) => store.changePassword('customer', 'x', 'brand-new-pw'),
    ],
    ['the account removal', signedIn, (store: Store) => store.deleteAccount('customer', 'x')],
  ])(
    'answers %s with the not-ready text when the rules fail to come, changing nothing',
    async (_case, sessions, run) => {
      const { store, calls } = await storeWithoutRules(sessions);
      const before = store.getState();
      // The promise is kept without awaiting it, because it can settle only after the fetch below
      // has been failed.
      const answer = run(store);
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      calls[0]?.fail();
      // The not-ready text comes back for valid sign-up data just as for the other inputs, so
      // nothing has been judged about the data the person typed.
      await expect(answer).resolves.toEqual(NOT_READY);
      expect(store.getState()).toBe(before);
    },
  );
});

describe('resetDemoWorld in local mode', () => {
  it('signs out a self-registered customer and discards profiles', async () => {
    const { store } = await localStore();
    await store.signup(signupInput());
    store.like('gukbap');
    store.resetDemoWorld();
    const { world, sessions } = store.getState();
    // The reset puts the seed accounts back, and the new customer is not among them. Keeping the
    // session would leave an id that matches no account.
    expect(sessions.customer).toBeNull();
    expect(world.accounts).toEqual(seedAccounts(appAccounts));
    expect(world.profiles).toEqual({});
  });

  it('keeps the demo customer and the demo owner signed in', async () => {
    const { store } = await localStore();
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    await store.login('owner', settings.demoPassword, settings.demoPassword);
    store.resetDemoWorld();
    // These accounts are part of the seed list and exist after the reset too, so their sessions
    // still point at something and are kept.
    expect(store.getState().sessions).toEqual({ customer: DEMO_CUSTOMER, owner: DEMO_OWNER });
  });
});

describe('customer actions', () => {
  it('logs a search only for a trimmed term of at least two characters', async () => {
    const { store } = await localStore();
    const terms = () => Object.keys(store.getState().world.state.signals?.terms ?? {});
    const before = terms();
    // The raw text has 4 characters, but trimming leaves 1, which is below the minimum of 2.
    // Counting before trimming would let it through; the three-character term below passes.
    store.logSearch('  국 ', ['gukbap']);
    expect(terms()).toEqual(before);
    store.logSearch('수제비', ['gukbap']);
    expect(terms()).toContain('수제비');
  });

  it('logs nothing while the data-sharing flag is "0"', async () => {
    const { store, seams } = await localStore();
    store.setDataSharing(false);
    expect(seams.storage.entries()[DATA_SHARING_KEY]).toBe('0');
    // Taken after the flag was switched, so the comparison covers the two log calls only.
    const before = store.getState();
    store.logSearch('수제비', ['gukbap']);
    store.logView('gukbap');
    expect(store.getState()).toBe(before);
    store.setDataSharing(true);
    // The shop's view was already attempted while sharing was off. That it counts now shows that a
    // suppressed view is not marked as logged.
    store.logView('gukbap');
    expect(store.getState()).not.toBe(before);
  });

  it('logs the view of one shop once per run', async () => {
    const { store } = await localStore();
    const views = () => store.getState().world.state.signals?.views['gukbap'] ?? 0;
    const before = views();
    store.logView('gukbap');
    store.logView('gukbap');
    expect(views()).toBe(before + 1);
  });

  it.each([
    ['a "1"', '1', true],
    ['no value', undefined, true],
    ['a "0"', '0', false],
    ['any other text', 'off', true],
  ])('reads data sharing from %s', (_case, value, on) => {
    const storage = testStorage(value === undefined ? {} : { [DATA_SHARING_KEY]: value });
    // Only the exact text "0" means off. An absent key and an unknown text such as "off" both read
    // as on, so code that switches sharing off must write "0".
    expect(createStore(testSeams({ storage })).dataSharingOn()).toBe(on);
  });

  it('reads data sharing as off when the storage cannot be read at all', () => {
    // Unreadable storage differs from an absent key, which reads as on: a stored refusal might be
    // there unseen, so the answer is off.
    expect(createStore(testSeams({ storageReadable: () => false })).dataSharingOn()).toBe(false);
  });

  it('changes the profile only while a customer is signed in', async () => {
    const { store } = await localStore();
    const before = store.getState();
    store.updateProfile({ notifyNearby: false });
    // Without a session there is no id to file a profile under, so the call is dropped and the
    // record stays the same reference.
    expect(store.getState()).toBe(before);
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    store.updateProfile({ notifyNearby: false });
    expect(store.myProfile().notifyNearby).toBe(false);
  });

  it('describes an invitation from an active reservation and gives none for a cancelled one', async () => {
    const { store } = await localStore();
    const { participations } = store.getState().world.state;
    const active = participations.find((part) => part.status === 'active');
    if (active === undefined) throw new Error('no active reservation in the demo');
    await expect(store.lookupInvite(active.id)).resolves.toEqual({
      name: active.name,
      entry: active.entry,
      party: active.party,
      openingId: active.openingId,
      seats: active.party - 1 - (active.companions?.length ?? 0),
    });
    // An id that matches no reservation resolves to undefined instead of rejecting, so the caller
    // has to handle a missing invitation as an ordinary answer.
    await expect(store.lookupInvite('pt-none')).resolves.toBeUndefined();
  });

  it('returns an engine refusal at once and leaves the record as it was', async () => {
    const { store } = await localStore();
    const before = store.getState();
    const result = store.cancelReservation('pt-none');
    // The result is compared without awaiting it: with the rules present, a cancellation is
    // decided synchronously in local mode.
    expect(result).toEqual({ ok: false, message: '예약을 찾을 수 없어요.' });
    expect(store.getState()).toBe(before);
  });

  it('joins a waiting line with a "wt" id', async () => {
    const { store } = await localStore();
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    const ticket = store.joinWait('gukbap', 2);
    expect(ticket).toMatchObject({
      ok: true,
      value: { id: expect.stringMatching(/^wt-/) },
    });
    if (!ticket.ok) throw new Error(ticket.message);
    // Typed by the store: the wait sheet shows the number without narrowing.
    const number: number = ticket.value.num;
    // This constant is the ticket found in the world and hides the file's helper of the same name
    // within this test. Its number must equal the one returned to the caller.
    const stored = store.getState().world.state.waits?.find((wait) => wait.id === ticket.value.id);
    expect(stored?.num).toBe(number);
  });

  it('gives nothing to parse outside cloud mode, without a request', async () => {
    let requests = 0;
    const seams = testSeams({
      fetch: () => {
        requests += 1;
        return Promise.reject(new TypeError('offline'));
      },
    });
    const store = createStore(seams);
    await store.startUp();
    await expect(store.parseWithServer('find', '토요일 아침 셋이서 국밥')).resolves.toBeUndefined();
    // The one request is the health probe of start-up. Parsing adds none, so callers in local mode
    // need a way of their own to handle the text when they get undefined.
    expect(requests).toBe(1);
  });
});

describe('device state', () => {
  it('tells the store’s listeners of every change, until they are removed', async () => {
    const { store } = await localStore();
    let calls = 0;
    const stop = store.subscribe(() => {
      calls += 1;
    });
    store.device.setBrowsePrefs({ party: 4 });
    store.device.saveLocation({ lat: 37.5, lng: 127.1 });
    store.device.recordPermission('notify', 'granted');
    // Three different kinds of device change give one call each, through the store's own
    // subscribe, so a screen needs no second subscription for device state.
    expect(calls).toBe(3);
    expect(store.device.browsePrefs().party).toBe(4);
    expect(store.device.myLocation()).toMatchObject({ lat: 37.5, mine: true });
    expect(store.device.readPermissions()).toEqual({ notify: 'granted' });
    stop();
    store.device.setBrowsePrefs({ party: 5 });
    expect(calls).toBe(3);
  });

  it('keeps the browsing preferences in the tab storage and the location on the device', async () => {
    const seams = testSeams();
    const store = createStore(seams);
    await store.startUp();
    store.device.setBrowsePrefs({ area: '강원/화천군' });
    store.device.saveLocation({ lat: 37.5, lng: 127.1 });
    // Choosing an area also sets picked, which the caller did not pass. Preferences go to the tab
    // storage, and the check below confirms that the device storage has none.
    expect(JSON.parse(seams.tabStorage.entries()[PREFS_KEY] ?? '')).toMatchObject({
      area: '강원/화천군',
      picked: true,
    });
    expect(seams.storage.entries()[PREFS_KEY]).toBeUndefined();
    // The exact text shows that only the two coordinates are stored. The mine mark seen on
    // myLocation is added when the location is read.
    expect(seams.storage.entries()[LOCATION_KEY]).toBe('{"lat":37.5,"lng":127.1}');
  });

  it.each([
    ['the location', LOCATION_KEY, '{"lat":37.9,"lng":127.7}'],
    ['the permission record', PERMISSIONS_KEY, '{"location":"denied"}'],
  ])('announces %s changed by another tab, also in cloud mode', async (_case, key, value) => {
    const seams = testSeams({
      // A healthy answer together with a socket that stays silent takes start-up past the local
      // fallback. The handlers begin as null because the store is expected to assign them.
      fetch: () => Promise.resolve(answer(200)),
      openSocket: () => ({ onmessage: null, onclose: null, onerror: null, close() {} }),
    });
    const store = createStore(seams);
    await store.startUp();
    // Both values are captured because a case changes only one of them. Comparing the pair lets
    // the same assertion serve the two rows.
    const before = { here: store.device.myLocation(), answers: store.device.readPermissions() };
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
    });
    seams.storage.changeFromOutside(key, value);
    expect(calls).toBe(1);
    expect({
      here: store.device.myLocation(),
      answers: store.device.readPermissions(),
    }).not.toEqual(before);
  });

  it('measures from the device location unless another point is given', async () => {
    const { store } = await localStore();
    store.device.saveLocation({ lat: 37.5665, lng: 126.978 });
    const chuncheon = { lat: 37.8813, lng: 127.7298 };
    // The saved location is roughly 75 km away, which is not near. With the second argument the
    // saved location is left out of the calculation.
    expect(store.device.isNear(chuncheon)).toBe(false);
    expect(store.device.isNear(chuncheon, { lat: 38.1063, lng: 127.7082 })).toBe(true);
    // Distances are in metres: 0.225 degrees of latitude is about 25.0 km and 0.0216 degrees of
    // longitude about 1.9 km at this latitude, together about 25.09 km. That still counts as near.
    expect(store.device.distanceFromMe(chuncheon, { lat: 38.1063, lng: 127.7082 })).toBe(25_090);
  });
});

describe('subscribe', () => {
  it('counts the same listener once and stops calling it after the removal', async () => {
    const { store } = await localStore();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    const stop = store.subscribe(listener);
    // Subscribing the same function again adds no second entry, so a single call of stop ends the
    // notifications even though subscribe was called twice.
    store.subscribe(listener);
    store.applyPatch({ mock: false });
    expect(calls).toBe(1);
    stop();
    store.applyPatch({ mock: true });
    expect(calls).toBe(1);
  });
  // The throwing listener is registered first, so the second one being reached shows that the
  // round continues after an error. The command still returns ok, and the change is both held and
  // stored.
  it('calls every listener and keeps the change when one listener throws, and raises its error afterwards', async () => {
    const { store, seams } = await localStore();
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    let calls = 0;
    store.subscribe(() => {
      throw new Error('화면이 깨졌어요');
    });
    store.subscribe(() => {
      calls += 1;
    });
    expect(store.dispatch({ type: 'toggleLike', input: { shopId: 'gukbap' } }, 'customer').ok).toBe(
      true,
    );
    expect(calls).toBe(1);
    expect(store.myProfile().likes).toContain('gukbap');
    expect(stored(seams.storage, PROFILES_KEY)).toMatchObject({
      [DEMO_CUSTOMER]: { likes: ['gukbap'] },
    });
    // The caught error is thrown again from a timer, outside the dispatch call, so it still
    // surfaces without breaking the command. Firing the fake timer is what raises it here.
    expect(() => seams.timers.fireNext()).toThrow('화면이 깨졌어요');
  });
});
