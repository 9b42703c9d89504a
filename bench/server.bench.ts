// The server on loopback: /action requests per second and latency with no socket and with 1,000
// signed-in sockets open, beside a Fastify hello-world route measured in the same run; the time one
// change takes to reach all 1,000 sockets; view sizes on the demo world and on a world of the
// engine bench's size; and the password work of one sign-in.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import WebSocket from 'ws';
import type { Account, World } from '../src/engine';
import { BUSY, createHasher, createViewCutter } from '../server';
import { buildServer, bundlePath } from '../server/build.mjs';
import { CUSTOMERS, NOW, PARTICIPATIONS, benchWorld } from './bench-world';
import { measure, measureAsync, report } from './harness';
import {
  benchChildren,
  loadOf,
  printLoads,
  removeBundle,
  serverEnv,
  signedInCustomers,
  type Load,
} from './server-children';

const SOCKETS = 1_000;
const SECONDS = 5;
const CONNECTIONS = 10;
const { database, startChild, startHello, cleanUp } = benchChildren('bapteo-bench-');

// ---- customers and their sessions, made in this process on the database the server will open

const {
  service,
  tokens,
  demoToken,
  close: closeSeeding,
} = await signedInCustomers(database, SOCKETS, 'bench');
const demoView = Buffer.byteLength(service.viewText({ c: demoToken, o: null }));
const anonymousView = Buffer.byteLength(service.viewText({ c: null, o: null }));
await closeSeeding();

// ---- the two servers

const bundle = await buildServer(bundlePath(`bench-${process.pid}.mjs`));
const server = await startChild([bundle], serverEnv(database));
const hello = await startHello();
const api = `${server}/api`;
const actionBody = (token: string) =>
  JSON.stringify({
    role: 'customer',
    action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
    also: { c: token, o: null },
  });

async function load(name: string, url: string, token?: string): Promise<Load> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: token === undefined ? '{}' : actionBody(token),
  });
  return loadOf(name, result);
}

/**
 * The loads run one after the other, so they do not compete with each other for the processor.
 * These two come before any socket is opened.
 */
const helloLoad = await load('Fastify hello-world route', `${hello}/hello`);
const quietLoad = await load('/action (toggleLike), no socket open', `${api}/action`, tokens[0]);

// ---- 1,000 signed-in sockets

interface Watcher {
  socket: WebSocket;
  /**
   * The version of the last view received, or -1 until the first message; reachAll compares it
   * with the version it waits for.
   */
  version: number;
}
/** The version at the end of a view message, read without decoding the whole message. */
const versionOf = (data: Buffer) =>
  Number(/"version":(\d+)\}\}$/.exec(String(data.subarray(-40)))?.[1] ?? -1);
/**
 * Waits for the first message of every socket, not just for its opening, so each watcher holds a
 * version before anything is measured. One failing socket rejects the whole list.
 */
const watchers: Watcher[] = await Promise.all(
  tokens.map(
    (token) =>
      new Promise<Watcher>((resolve, reject) => {
        const socket = new WebSocket(`${api.replace(/^http/, 'ws')}/ws?c=${token}`);
        const watcher: Watcher = { socket, version: -1 };
        socket.on('message', (data) => {
          watcher.version = versionOf(data as Buffer);
          // Has an effect on the first message only; later messages go on updating the version
          // through the same handler.
          resolve(watcher);
        });
        socket.once('error', reject);
      }),
  ),
);

/** The time from sending one change until every socket has a view of it. */
async function reachAll(): Promise<number> {
  const start = performance.now();
  const answer = await fetch(`${api}/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${demoToken}` },
    body: actionBody(demoToken),
  });
  // The answer to the action ends with a version like the pushed views do, and that version is the
  // one to wait for.
  const version = versionOf(Buffer.from(await answer.arrayBuffer()));
  // A socket that already has a later version counts as reached. The 1 ms timer hands control back
  // to the event loop; without it the message handlers could not run and the loop would never end.
  // It also limits how finely the time is resolved.
  while (watchers.some((watcher) => watcher.version < version)) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return performance.now() - start;
}

const reach = await measureAsync(`one change reaching all ${SOCKETS} sockets`, async () => {
  await reachAll();
  // A quiet moment, so that the next change is not held by the push interval.
  await new Promise((resolve) => setTimeout(resolve, 150));
});
const busyLoad = await load(
  `/action (toggleLike), ${SOCKETS} sockets open`,
  `${api}/action`,
  tokens[1],
);
// Drops the connections without a closing handshake, so that they are gone before the view
// measurements use this process.
for (const watcher of watchers) watcher.socket.terminate();

// ---- view sizes and cutting on the engine bench's world

const drawn = benchWorld();
const me: Account = {
  id: 'uc-7',
  role: 'customer',
  email: 'c7@example.com',
  name: '칠번',
  pwHash: '',
  createdAt: 0,
};
const big: World = { ...drawn.world, accounts: [me] };
/**
 * The base viewer: each measurement spreads it and sets only the customer it needs.
 */
const nobody = { customer: null, owner: null, looked: new Set<string>() };
let bigBytes = 0;
const firstCut = measure(
  'first view of a world the server just loaded',
  () => {
    // A new cutter in each run, so that no run starts with what an earlier cutter has kept.
    const cutter = createViewCutter(Buffer.alloc(32, 7), { demo: true, mock: true });
    bigBytes = cutter.view(big, 1, { ...nobody, customer: me }, NOW).length;
  },
  { runs: 5, warmup: 1 },
);
const cutter = createViewCutter(Buffer.alloc(32, 7), { demo: true, mock: true });
let current = big;
// Cuts the unchanged world once outside the measurement, so that the runs below time the step from
// a known state to the next one, not the first reading.
cutter.view(current, 1, nobody, NOW);
let added = 0;
const changedCut = measure(
  'first view after one more reservation',
  () => {
    // Each run builds on the world of the run before and raises the version with it: the first
    // passes version 2, the second version 3. The state and its list are new objects, and the
    // previous ones stay untouched.
    added += 1;
    const part = drawn.participation(`pt-new-${added}`);
    current = {
      ...current,
      state: { ...current.state, participations: [...current.state.participations, part] },
    };
    cutter.view(current, 1 + added, nobody, NOW);
  },
  { runs: 11, warmup: 2 },
);
let viewers = 0;
const nextViewer = measure(
  'view of one more signed-in viewer of the same state',
  () => {
    // World and version stay as the last changed cut left them; only the viewer differs from run
    // to run. The ids start at uc-1 and wrap around at CUSTOMERS.
    viewers += 1;
    const account: Account = { ...me, id: `uc-${viewers % CUSTOMERS}` };
    cutter.view(current, 1 + added, { ...nobody, customer: account }, NOW);
  },
  { runs: 51, warmup: 5 },
);

// ---- the password work of one sign-in

const hasher = createHasher();
const credential = await hasher.make('a sign-in password');
// The hasher can answer BUSY instead of a credential; ruling that out here also narrows the type
// for verify.
if (credential === BUSY) throw new Error('busy');
const signIn = await measureAsync(
  'PBKDF2-SHA256, 600,000 iterations',
  () => hasher.verify('a sign-in password', credential),
  { runs: 5, warmup: 1 },
);

cleanUp();
removeBundle(bundle);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
printLoads([helloLoad, quietLoad, busyLoad], {
  connections: CONNECTIONS,
  seconds: SECONDS,
  width: 44,
});
report('pushes', [reach]);
console.log(`\n## view sizes`);
console.log(
  `demo world, the demo customer: ${kb(demoView)}; nobody signed in: ${kb(anonymousView)}`,
);
console.log(
  `engine bench world (${PARTICIPATIONS.toLocaleString('en')} reservations), one customer: ${kb(bigBytes)}`,
);
report('cutting views on the engine bench world', [firstCut, changedCut, nextViewer]);
report('sign-in', [signIn]);
process.exit(0);
