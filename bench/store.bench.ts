// One `dispatch` in local mode on the demo world, split into the engine's share and the share of
// writing the world to storage. The storage is in memory, so the persistence figures are the JSON
// work; a browser's localStorage adds its own copy on top.
import { applyCommand, type Command } from '../src/engine';
import { createStore, memoryStorage, type StoreSeams } from '../src/store';
import { saveLocalWorld } from '../src/store/local-world';
import { appEngineConfig } from '../src/store/testing/app-engine-config';
import { measure, report } from './harness';

const storage = memoryStorage();
let clock = Date.UTC(2026, 10, 20, 0, 0);
const seams: StoreSeams = {
  storage,
  storageReadable: () => true,
  now: () => clock,
  random: Math.random,
  timers: { set: () => 0, clear: () => {} },
  fetch: () => Promise.reject(new Error('offline')),
  visibility: { visible: () => true, subscribe: () => () => {} },
  page: () => ({ protocol: 'http:', host: 'localhost' }),
  apiBase: '/api',
};

const config = appEngineConfig();
const store = createStore(seams);
await store.startUp();
const { demoPassword } = config.accounts;
await store.login('customer', demoPassword, demoPassword);

const like: Command = { type: 'toggleLike', input: { shopId: 'gukbap' } };
const view: Command = { type: 'logSignal', input: { kind: 'view', shopId: 'gukbap' } };
const runs = 300;
const context = () => ({ now: clock, rand: Math.random, config });

const world = store.getState().world;
const me = store.currentMe();
const stateBytes = JSON.stringify(world.state).length;

const engineLike = measure('engine: toggleLike', () => applyCommand(world, me, like, context()), {
  runs,
});
const engineView = measure(
  'engine: logSignal view',
  () => applyCommand(world, me, view, context()),
  {
    runs,
  },
);
const saveAll = measure('persistence: all three world keys', () => saveLocalWorld(storage, world), {
  runs,
  note: `state ${Math.round(stateBytes / 1024)} KiB`,
});
const dispatchLike = measure(
  'dispatch: toggleLike (state and profile written)',
  () => {
    clock += 1;
    store.dispatch(like, 'customer');
  },
  { runs },
);
const dispatchView = measure(
  'dispatch: logSignal view (state written)',
  () => {
    clock += 1;
    store.dispatch(view, 'customer');
  },
  { runs },
);

report('one local dispatch on the demo world', [
  engineLike,
  engineView,
  saveAll,
  dispatchLike,
  dispatchView,
]);
