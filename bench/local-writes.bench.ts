// What one store operation writes to the device's storage in local mode, on the demo world: the
// characters of JSON text written under the keys of the lists in pages, beside what the earlier
// layouts would write for the same operation: the whole state, the accounts and the profiles
// whenever each of them changed (single key), and each list whole when it changed (by list).
// Characters are what the storage counts (UTF-16 code units; its quota is about five million of
// them). Then the start's read of the stored world, in pages and by whole list, and what one
// reservation writes on the engine bench's world.
import { isDeepStrictEqual } from 'node:util';
import { STATE_LISTS, todayKey, type World } from '../src/engine';
import { liveWaitShopIds } from '../src/demo';
import { settings } from '../src/settings';
import { WHOLE_LIST_KEYS } from '../src/store/persistence';
import { readLocalState, saveLocalWorld, worldWrites } from '../src/store/local-world';
import { memoryStorage } from '../src/store/storage';
import { testStorage } from '../src/store/testing/memory-storage';
import { benchWorld } from './bench-world';
import { measure, measureAfter, measureAsync, report } from './harness';
import { TEST_NOW, testSeams } from '../src/store/testing/test-seams';
import { createTestStore } from '../src/store/testing/test-store';

const CUSTOMER = 'u-demo-me';

const storage = testStorage();
let written = 0;
let keys: string[] = [];
const set = storage.set;
storage.set = (key, value) => {
  written += value.length;
  keys.push(
    key
      .replace(/^bapteo:/, '')
      .replace(/\.\d+:v\d+$/, ' page')
      .replace(/:v\d+$/, ''),
  );
  return set(key, value);
};

const store = createTestStore(testSeams({ storage }));
await store.startUp();
await store.login('customer', settings.demoPassword, settings.demoPassword);
const startup = written;

/** What the single-key layout wrote: each of the three parts whose identity changed, in full. */
function singleKey(before: World, after: World): number {
  let size = 0;
  if (after.state !== before.state) size += JSON.stringify(after.state).length;
  if (after.accounts !== before.accounts) size += JSON.stringify(after.accounts).length;
  if (after.profiles !== before.profiles) size += JSON.stringify(after.profiles).length;
  return size;
}

/** What the layout of one key per list wrote: each list, the rest and the other parts that changed. */
function byList(before: World, after: World): number {
  let size = 0;
  for (const list of STATE_LISTS) {
    if (after.state[list] !== before.state[list]) size += JSON.stringify(after.state[list]).length;
  }
  const { signals, seedDay, seedRev, version } = after.state;
  if (signals !== before.state.signals || seedDay !== before.state.seedDay) {
    size += JSON.stringify({ version, seedDay, seedRev, signals }).length;
  }
  if (after.accounts !== before.accounts) size += JSON.stringify(after.accounts).length;
  if (after.profiles !== before.profiles) size += JSON.stringify(after.profiles).length;
  return size;
}

function freeOpening(): { id: string; start: string } {
  const { state } = store.getState().world;
  const opening = state.openings.find(
    (item) =>
      item.status === 'open' &&
      item.date > todayKey(TEST_NOW) &&
      store.conflictPreview(item.id, item.start, CUSTOMER).open.length === 0 &&
      store.conflictPreview(item.id, item.start, CUSTOMER).confirmed.length === 0 &&
      !state.participations.some((p) => p.openingId === item.id && p.userId === CUSTOMER),
  );
  if (opening === undefined) throw new Error('the demo world has no free opening');
  return opening;
}

let reservation = '';
const operations: [string, () => void | Promise<void>][] = [
  ['like a shop', () => store.like('gukbap')],
  ['change the profile', () => store.updateProfile({ notifyNearby: false })],
  [
    'reserve (예약하기)',
    async () => {
      const opening = freeOpening();
      const result = await store.reserve({
        openingId: opening.id,
        party: 2,
        entry: opening.start,
        preorders: [],
        pay: '카카오페이',
        viaInvite: false,
      });
      if (!result.ok) throw new Error(result.message);
      reservation = result.value.id;
    },
  ],
  ['cancel that reservation', () => void store.cancelReservation(reservation)],
  [
    'ask a shop to open',
    () => void store.askToOpen({ shopId: 'cafe', weekday: 6, hour: 7, party: 2 }),
  ],
  ['join a waiting line', () => void store.joinWait(liveWaitShopIds[0] as string, 2)],
  ['a shop page viewed (signal)', () => store.logView('galbi')],
];

console.log('\n## local-mode writes per operation on the demo world (characters of JSON)');
console.log(`start-up (the whole world once): ${startup.toLocaleString('en')}`);
const row = (name: string, ...figures: string[]) =>
  console.log(
    `${name.padEnd(30)}${figures
      .slice(0, 4)
      .map((figure) => figure.padStart(12))
      .join('')}  ${figures[4] ?? ''}`,
  );
const chars = (value: number) => value.toLocaleString('en');
row('operation', 'single key', 'by list', 'by page', 'page/list', 'keys written');
const totals = { single: 0, list: 0, page: 0 };
for (const [name, operation] of operations) {
  const from = store.getState().world;
  written = 0;
  keys = [];
  await operation();
  const to = store.getState().world;
  const single = singleKey(from, to);
  const list = byList(from, to);
  totals.single += single;
  totals.list += list;
  totals.page += written;
  row(
    name,
    chars(single),
    chars(list),
    chars(written),
    `${(written / list).toFixed(3)}×`,
    keys.join(', '),
  );
}
row(
  'all of them',
  chars(totals.single),
  chars(totals.list),
  chars(totals.page),
  `${(totals.page / totals.list).toFixed(3)}×`,
);

// The start's read of the stored world: the same world in pages and in one key per list.
const paged = storage.entries();
const whole: Record<string, string> = {};
for (const [key, value] of Object.entries(paged)) {
  if (!/^bapteo:[a-z]+(\.\d+)?:v6$/.test(key)) whole[key] = value;
}
const { state } = store.getState().world;
for (const list of STATE_LISTS) whole[WHOLE_LIST_KEYS[list]] = JSON.stringify(state[list]);
const pagedStorage = memoryStorage(paged);
const wholeStorage = memoryStorage(whole);
if (
  !isDeepStrictEqual(readLocalState(pagedStorage), state) ||
  !isDeepStrictEqual(readLocalState(wholeStorage), state)
) {
  throw new Error('a stored layout does not read back as the world');
}
const pageKeys = Object.keys(paged).filter((key) => /\.\d+:v6$/.test(key)).length;
const byListRead = measure(
  'read the stored state: one key per list',
  () => readLocalState(wholeStorage),
  { runs: 21, warmup: 5, note: `${STATE_LISTS.length} list keys` },
);
const byPageRead = measure('read the stored state: in pages', () => readLocalState(pagedStorage), {
  runs: 21,
  warmup: 5,
  note: `${pageKeys} pages under ${STATE_LISTS.length} indexes`,
});
report('start: reading the stored demo world', [byListRead, byPageRead], byListRead);

// The whole local start of a stored world: a store made over the storage, its start-up (the probe
// fails at once here) until the world shows, and what it writes on the way.
async function startOn(entries: Record<string, string>): Promise<number> {
  const at = testStorage(entries);
  let chars = 0;
  const set = at.set;
  at.set = (key, value) => {
    chars += value.length;
    return set(key, value);
  };
  const started = createTestStore(testSeams({ storage: at }));
  await started.startUp();
  if (!isDeepStrictEqual(started.getState().world.state, state)) {
    throw new Error('the start did not show the stored world');
  }
  return chars;
}
const startWrites = { list: await startOn(whole), page: await startOn(paged) };
const startByList = await measureAsync(
  'start on a world stored one key per list',
  () => startOn(whole),
  {
    runs: 15,
    warmup: 3,
    note: `${chars(startWrites.list)} characters written (the move to pages)`,
  },
);
const startByPage = await measureAsync('start on a world stored in pages', () => startOn(paged), {
  runs: 15,
  warmup: 3,
  note: `${chars(startWrites.page)} characters written`,
});
report(
  'start: the local store until the stored world shows',
  [startByList, startByPage],
  startByList,
);

// The same on the engine bench's world (2,000 shops, 40,000 reservations), as a device would keep
// it in local mode: one more reservation writes its page and the index, not the list.
const bench = benchWorld();
const big = bench.world;
const bigStorage = memoryStorage();
const memory = worldWrites();
saveLocalWorld(bigStorage, big, memory);
const bigList = JSON.stringify(big.state.participations).length;
let made = 0;
const oneMore = (): World => {
  made += 1;
  const participations = [...big.state.participations, bench.participation(`pt-more-${made}`)];
  return { ...big, state: { ...big.state, participations } };
};
let bigWritten = 0;
const bigSet = bigStorage.set;
bigStorage.set = (key, value) => {
  bigWritten += value.length;
  return bigSet(key, value);
};
const appended = oneMore();
bigWritten = 0;
saveLocalWorld(bigStorage, appended, memory);
const appendChars = bigWritten;
const wholeList = measureAfter(
  'one more reservation: the list whole (one key per list)',
  oneMore,
  (world) => JSON.stringify(world.state.participations),
  { runs: 9, warmup: 2, note: `${chars(bigList)} characters` },
);
const byPages = measureAfter(
  'one more reservation: its page and the index',
  () => {
    const world = oneMore();
    // Each run starts from the pages of the bench world as stored.
    return { world, memory: { values: new Map(memory.values), lists: new Map(memory.lists) } };
  },
  ({ world, memory: from }) => saveLocalWorld(memoryStorage(), world, from),
  { runs: 9, warmup: 2, note: `${chars(appendChars)} characters` },
);
report(
  'local mode on the bench world: what one reservation writes',
  [wholeList, byPages],
  wholeList,
);
