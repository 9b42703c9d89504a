/*
 * Checks that values too large for the small storage survive in the large store, first on the
 * spilling storage alone and then through the whole client store. The small storage is a memory
 * one that can be made to refuse writes, and the large one is a memory store that can refuse too.
 * Writes to the large store finish asynchronously, so tests call settle() before they look at
 * marks or at the large store. A page restart is played by building a second storage over the same
 * two stores and awaiting its ready().
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './client-store';
import { STORAGE_REFUSED } from './local-backend';
import { settings } from '../settings';
import { CLOUD_VIEW_KEY } from './persistence';
import { pageOfKey } from './local-world';
import { fetchedLargeStore, markStamp, spillMark, spillingStorage } from './spill-storage';
import { testStorage, type TestStorage } from './testing/memory-storage';
import { memoryLargeStore, type MemoryLargeStore } from './testing/memory-large-store';
import { testSeams } from './testing/test-seams';

/** A memory storage that, like a browser's, refuses a write past `room` characters in all. */
function fullAt(room: number, initial: Record<string, string> = {}): TestStorage {
  // The copied methods below still work on this inner storage, so a refused write leaves its
  // entries as they were.
  const inner = testStorage(initial);
  const size = (entries: Record<string, string>) =>
    Object.entries(entries).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    ...inner,
    set(key, value) {
      // The size is taken as if the write had happened, so a new value for an existing key
      // replaces the old one in the sum instead of adding to it.
      const after = { ...inner.entries(), [key]: value };
      if (size(after) > room) return false;
      return inner.set(key, value);
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a memory write and the mark that follows it are done by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const KEY = 'bapteo:cloud:v1';

/**
 * A spill size of 100 keeps the test values short, and counted stamps (s1, s2) show which write a
 * mark belongs to. A write that fits the small storage takes no stamp.
 */
function spilling(small: TestStorage, large: MemoryLargeStore = memoryLargeStore()) {
  let stamp = 0;
  return {
    small,
    large,
    storage: spillingStorage(small, large, {
      spillAbove: 100,
      newStamp: () => `s${(stamp += 1)}`,
    }),
  };
}

describe('the storage with room for large values', () => {
  // The first value has 101 characters, one above the limit. The second has 80, but 45 stored for
  // the other entry, 15 for the key and 80 make 140, past the room of 120. Its mark has 38
  // characters, and 45 + 15 + 38 = 98 fits.
  it.each([
    ['is above the spill size', testStorage(), 'x'.repeat(101)],
    ['does not fit beside what is stored', fullAt(120, { other: 'y'.repeat(40) }), 'x'.repeat(80)],
  ])(
    'keeps a value that %s apart, under a mark, for this page and the next',
    async (_, small, value) => {
      const { storage, large } = spilling(small);
      expect(storage.set(KEY, value)).toBe(true);
      // Read before the large write has finished: the answer comes from the pending values, as the
      // key holds no mark yet.
      expect(storage.get(KEY)).toBe(value);
      await settle();
      expect(markStamp(small.get(KEY))).toBe('s1');
      expect(large.values.get(KEY)?.text).toBe(value);

      // The next page shares the stores but none of the memory, so it knows the value only after
      // ready() has read the large store.
      const next = spillingStorage(small, large);
      await next.ready();
      expect(next.get(KEY)).toBe(value);
    },
  );

  it('puts the mark in place of an old value that fills the storage', async () => {
    const small = fullAt(60);
    const { storage } = spilling(small);
    expect(storage.set(KEY, 'a'.repeat(40))).toBe(true);
    // The first value took 15 + 40 = 55 of the 60 characters. This one would need 65 and is
    // refused, so it spills, and its mark takes 15 + 38 = 53 in the old value's place.
    expect(storage.set(KEY, 'b'.repeat(50))).toBe(true);
    await settle();
    expect(markStamp(small.get(KEY))).toBe('s1');
    expect(storage.get(KEY)).toBe('b'.repeat(50));
  });

  it('reads the key as before when it holds plain text, and a later small value wins', async () => {
    const { storage, small, large } = spilling(testStorage({ [KEY]: '"kept"' }));
    await storage.ready();
    expect(storage.get(KEY)).toBe('"kept"');
    storage.set(KEY, 'x'.repeat(200));
    await settle();
    // Plain text overwrites the mark, and the copy in the large store has to go with it, or it
    // would lie there for a key that no longer refers to it.
    storage.set(KEY, '"small"');
    await settle();
    expect(small.get(KEY)).toBe('"small"');
    expect(storage.get(KEY)).toBe('"small"');
    expect(large.values.has(KEY)).toBe(false);
  });

  it('keeps the newest value when a slower write of an older one ends last', async () => {
    const large = memoryLargeStore();
    // Bound before the method is replaced, so the delayed version can still call the real one.
    const write = large.write.bind(large);
    const waiting: (() => void)[] = [];
    // Each write waits in the list until the test starts it, which lets the second finish before
    // the first.
    large.write = (key, value) =>
      new Promise((done) => waiting.push(() => void write(key, value).then(done)));
    const { storage, small } = spilling(testStorage(), large);
    storage.set(KEY, 'a'.repeat(200));
    storage.set(KEY, 'b'.repeat(200));
    waiting[1]?.();
    await settle();
    // The older write ends now, but its stamp s1 is not the latest one of the key, so it neither
    // changes the mark nor replaces the value at hand.
    waiting[0]?.();
    await settle();
    expect(storage.get(KEY)).toBe('b'.repeat(200));
    expect(markStamp(small.get(KEY))).toBe('s2');
  });

  it('finds the value at the next start when not even its mark fitted', async () => {
    // The other entry takes 25 of the 40 characters. Key and mark need 53, which would not fit
    // even in an empty storage, so the second attempt after removing the key fails as well.
    const small = fullAt(40, { other: 'y'.repeat(20) });
    const { storage, large } = spilling(small);
    storage.set(KEY, 'x'.repeat(200));
    await settle();
    expect(small.get(KEY)).toBeNull();
    const next = spillingStorage(small, large);
    // The key is empty, which ready() takes as a mark that never followed, so it accepts the value
    // from the large store.
    await next.ready();
    expect(next.get(KEY)).toBe('x'.repeat(200));
    expect(small.get('other')).toBe('y'.repeat(20));
  });

  it('leaves the key as it was when the large store refuses too', async () => {
    const large = memoryLargeStore();
    large.refuse = true;
    const { storage, small } = spilling(testStorage({ [KEY]: '"old"' }), large);
    // The mark is written after the large store has accepted the value, so a refusal leaves the
    // old text in place, and reading falls back to it once the pending value is dropped.
    storage.set(KEY, 'x'.repeat(200));
    await settle();
    expect(small.get(KEY)).toBe('"old"');
    expect(storage.get(KEY)).toBe('"old"');
  });

  it('takes a value written whose mark never followed, and ignores one the key no longer marks', async () => {
    const large = memoryLargeStore([
      ['marked', { stamp: 'old', text: 'newer text' }],
      ['plain', { stamp: 'p1', text: 'stale text' }],
    ]);
    // The stamps of the mark and of the stored value differ on purpose: at start-up any mark lets
    // the stored value in, while plain text keeps it out.
    const small = testStorage({ marked: spillMark('older'), plain: '"fresh"' });
    const storage = spillingStorage(small, large);
    await storage.ready();
    expect(storage.get('marked')).toBe('newer text');
    expect(storage.get('plain')).toBe('"fresh"');
  });

  it('reads another tab’s spilled value before announcing its change', async () => {
    const large = memoryLargeStore();
    const small = testStorage();
    const storage = spillingStorage(small, large);
    await storage.ready();
    const heard: (string | null)[] = [];
    // The listener reads the value at the moment it is told, so what it records shows whether the
    // new value was already at hand.
    storage.subscribe((key) => heard.push(storage.get(key ?? '')));
    // The same order as a real spill in another tab: first the value in the large store, then the
    // mark that announces it.
    large.values.set(KEY, { stamp: 'other-1', text: 'from the other tab' });
    small.changeFromOutside(KEY, spillMark('other-1'));
    await settle();
    expect(heard).toEqual(['from the other tab']);
  });

  it('announces the other tab’s changes in their order, a plain one after a spilled one still read', async () => {
    const large = memoryLargeStore();
    const small = testStorage();
    const storage = spillingStorage(small, large);
    await storage.ready();
    const heard: [string | null, string | null][] = [];
    // Reads the page on every announcement, whatever key changed: had the index been announced too
    // early, its entry would show null instead of the records.
    storage.subscribe((key) => heard.push([key, storage.get('page')]));
    large.values.set('page', { stamp: 'other-1', text: 'records' });
    small.changeFromOutside('page', spillMark('other-1'));
    // This change needs no read of its own, but the page's read is still under way, so it queues
    // behind it.
    small.changeFromOutside('index', '[1]');
    small.changeFromOutside('old page', null);
    await settle();
    expect(heard).toEqual([
      ['page', 'records'],
      ['index', 'records'],
      ['old page', 'records'],
    ]);
    // With nothing left to read, a change is announced at once.
    small.changeFromOutside('index', '[2]');
    // There is no settle() in between, so the fourth entry must have been added synchronously.
    expect(heard).toHaveLength(4);
  });
});

describe('the large store fetched on need', () => {
  it('is not fetched at start on a device that never kept a value apart, and is on the first spill', async () => {
    let fetched = 0;
    const inner = memoryLargeStore();
    // The second argument answers whether values may exist. The inner store is empty at first, so
    // ready() gets an empty map without fetching.
    const large = fetchedLargeStore(
      () => {
        fetched += 1;
        return Promise.resolve(inner);
      },
      () => Promise.resolve(inner.values.size > 0),
    );
    const storage = spillingStorage(testStorage(), large, { spillAbove: 100 });
    await storage.ready();
    expect(fetched).toBe(0);
    // 200 characters are above the limit of 100, and the write has to load the store before it can
    // pass the value on.
    storage.set(KEY, 'x'.repeat(200));
    await settle();
    expect(fetched).toBe(1);
    expect(inner.values.get(KEY)?.text).toBe('x'.repeat(200));
  });
});

describe('the store over a full storage', () => {
  it('keeps a local world that does not fit, and the next start shows it', async () => {
    // No spill size is given, so the default of 1,000,000 applies; the room of 3,000 is far below
    // it, and a refused write is enough to send a value apart.
    const small = fullAt(3_000);
    const large = memoryLargeStore();
    // Each call is one page start: new storage and store objects over the same small and large
    // stores.
    const start = async () => {
      const storage = spillingStorage(small, large);
      const store = createStore({
        ...testSeams({ storage: small }),
        storage,
        // Gives the store a way to wait until the spilled values are at hand; read earlier, a
        // marked key would give null.
        storageReady: () => storage.ready(),
      });
      await store.startUp();
      await settle();
      return store;
    };
    const first = await start();
    const shops = first.getState().world.state.shops;
    expect(shops.length).toBeGreaterThan(0);
    const shopPages = Object.keys(small.entries()).filter(
      (key) => pageOfKey(key)?.list === 'shops',
    );
    expect(shopPages.length).toBeGreaterThan(0);
    // A mark on each shop page proves that the list was really kept apart, so the comparison after
    // the restart does test the spilling.
    for (const key of shopPages) expect(markStamp(small.get(key))).toBeDefined();
    first.logView(shops[0]?.id ?? '');
    await settle();

    const fresh = createStore(testSeams());
    await fresh.startUp();
    // The logged view makes this world differ from a freshly made one. Without that, the next
    // start could match simply by building the same world again.
    expect(first.getState().world.state).not.toEqual(fresh.getState().world.state);

    const next = await start();
    expect(next.getState().world.state).toEqual(first.getState().world.state);
    expect(next.getState().world.profiles).toEqual(first.getState().world.profiles);
  });
});

describe('the store when neither storage keeps the world', () => {
  /** A local storage that refuses every write while it is closed, over a large store that may refuse too. */
  function refusing() {
    // Kept apart from the refusing wrapper, so entries() shows what was really stored.
    const inner = testStorage();
    const small: TestStorage & { open: boolean } = {
      ...inner,
      open: false,
      // Reads the flag at each write, so a test can make room later by setting it; while it is
      // false the write reports a refusal.
      set: (key, value) => small.open && inner.set(key, value),
    };
    const large = memoryLargeStore();
    large.refuse = true;
    return { small, large };
  }

  async function start(small: TestStorage, large: MemoryLargeStore, spill: boolean) {
    const told: string[] = [];
    // Without spilling, the store gets the small storage directly and sees a refusal as the false
    // that set() returns.
    const storage = spill ? spillingStorage(small, large) : small;
    const seams = testSeams({ storage: small });
    const store = createStore({
      ...seams,
      storage,
      ...(spill && 'onLost' in storage
        ? {
            storageReady: () => storage.ready(),
            // A spilled set() returns true before the large store has answered, so a later refusal
            // can reach the store through this listener alone.
            storageLosses: (listener: (key: string) => void) => storage.onLost(listener),
          }
        : {}),
    });
    await store.startUp();
    await settle();
    // The start's save came before anyone could be told; the next one that fails tells.
    store.setErrorReporter((message) => told.push(message));
    // Logging in gives this page its first save after the reporter is set: a refusal is told here,
    // and with room nothing is.
    await store.login('customer', settings.demoPassword, settings.demoPassword);
    return { store, told };
  }

  it.each([
    ['local storage and the large store refuse', true],
    ['local storage refuses and nothing takes the value apart', false],
  ])(
    'when %s: keeps the world in memory, tells once, and stores it all at the next save with room',
    async (_case, spill) => {
      const { small, large } = refusing();
      const { store, told } = await start(small, large, spill);
      store.like('gukbap');
      await settle();
      store.like('cafe');
      await settle();
      // The login and both likes were refused, yet one message is expected: repeated failures are
      // not told again.
      expect(told).toEqual([STORAGE_REFUSED]);
      expect(store.myProfile().likes).toEqual(['gukbap', 'cafe']);
      expect(small.entries()).toEqual({});

      small.open = true;
      large.refuse = false;
      // One more like is enough to store the whole world, including the two likes whose own saves
      // had failed.
      store.like('galbi');
      await settle();
      expect(told).toEqual([STORAGE_REFUSED]);

      // A new start has the two storages as its one source, so finding all three likes shows that
      // the earlier ones were stored too.
      const next = await start(small, large, spill);
      expect(next.store.getState().world).toEqual(store.getState().world);
      expect(next.store.myProfile().likes).toEqual(['gukbap', 'cafe', 'galbi']);
      expect(next.told).toEqual([]);
    },
  );
});

describe('the store with its cached view kept apart', () => {
  it('shows the cached view once it has been read, while the server has not answered yet', async () => {
    const view = {
      version: 3,
      state: {
        version: 4,
        seedDay: '2026-11-20',
        shops: [],
        openings: [],
        participations: [],
        requests: [],
        waits: [],
      },
      me: {},
      demo: false,
      mock: true,
    };
    const small = testStorage({ [CLOUD_VIEW_KEY]: spillMark('v1') });
    const large = memoryLargeStore([[CLOUD_VIEW_KEY, { stamp: 'v1', text: JSON.stringify(view) }]]);
    const storage = spillingStorage(small, large);
    // The fetch never settles, which holds the store in the time before the server's answer.
    const store = createStore({
      ...testSeams({ storage: small, fetch: () => new Promise(() => {}) }),
      storage,
      storageReady: () => storage.ready(),
    });
    // The storage has not been read yet, so the mark yields no value and the store still shows its
    // demo state.
    expect(store.getState().demo).toBe(true);
    // Not awaited, because the request inside it may never end; settle() gives the cached view
    // enough time to be read.
    void store.startUp();
    await settle();
    // The demo and mock values come from the cached view, while the mode shows that the server is
    // still being waited for.
    expect(store.getState()).toMatchObject({ mode: 'connecting', demo: false, mock: true });
  });
});
