// What one store operation writes to the device's storage in local mode, on the demo world: the
// characters of JSON text written under the keys split by list, beside what writing the whole
// state, the accounts and the profiles whenever each of them changed (the earlier single-key
// layout) would write for the same operation. Characters are what the storage counts (UTF-16 code
// units; its quota is about five million of them).
import type { World } from '../src/engine';
import { todayKey } from '../src/engine';
import { liveWaitShopIds } from '../src/demo';
import { settings } from '../src/settings';
import { memoryStorage } from '../src/store/storage';
import { TEST_NOW, testSeams } from '../src/store/testing/test-seams';
import { createTestStore } from '../src/store/testing/test-store';

const CUSTOMER = 'u-demo-me';

const storage = memoryStorage();
let written = 0;
let keys: string[] = [];
const set = storage.set;
storage.set = (key, value) => {
  written += value.length;
  keys.push(key.replace(/^bapteo:/, '').replace(/:v\d+$/, ''));
  return set(key, value);
};

const store = createTestStore(testSeams({ storage }));
await store.startUp();
await store.login('customer', settings.demoPassword, settings.demoPassword);
const startup = written;

/** What the single-key layout wrote: each of the three parts whose identity changed, in full. */
function earlierLayout(before: World, after: World): number {
  let size = 0;
  if (after.state !== before.state) size += JSON.stringify(after.state).length;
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
const operations: [string, () => void][] = [
  ['like a shop', () => store.like('gukbap')],
  ['change the profile', () => store.updateProfile({ notifyNearby: false })],
  [
    'reserve (예약하기)',
    () => {
      const opening = freeOpening();
      const result = store.reserve({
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
console.log(
  `${'operation'.padEnd(30)}${'single key'.padStart(12)}${'by list'.padStart(10)}${'ratio'.padStart(8)}  keys written`,
);
let before = 0;
let after = 0;
for (const [name, operation] of operations) {
  const from = store.getState().world;
  written = 0;
  keys = [];
  operation();
  const earlier = earlierLayout(from, store.getState().world);
  before += earlier;
  after += written;
  console.log(
    `${name.padEnd(30)}${earlier.toLocaleString('en').padStart(12)}${written.toLocaleString('en').padStart(10)}${`${(written / earlier).toFixed(2)}×`.padStart(8)}  ${keys.join(', ')}`,
  );
}
console.log(
  `${'all of them'.padEnd(30)}${before.toLocaleString('en').padStart(12)}${after.toLocaleString('en').padStart(10)}${`${(after / before).toFixed(2)}×`.padStart(8)}`,
);
