// Patches on the wire, on loopback: `/action` (a like, naming the version held) with 1,000 open
// sockets that apply patches, beside a Fastify hello-world route measured in the same run (with 10
// clients at once, and again with 100, where more commands share each commit); the
// time one change takes to reach all 1,000 sockets; the bytes one reservation tap moves on the
// demo world (the profile command and the reservation, their answers and the pushes); bringing
// 100 open views up to date after one reservation on the engine bench's world; and a CPU profile
// of the server under the `/action` load, summed by function.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import {
  applyCommand,
  entrySlots,
  isBookable,
  type Account,
  type Opening,
  type World,
} from '../src/engine';
import { createViewCutter } from '../server';
import { createViewPatches } from '../server/views';
import { serverEngineConfig } from '../server/service/engine-config';
import { buildServer, bundlePath } from '../server/build.mjs';
import { NOW, benchWorld } from './bench-world';
import { measure, median, report } from './harness';
import {
  benchAccounts,
  benchChildren,
  likeLoad,
  versionOf,
  type Seen,
  printLoads,
  removeBundle,
  serverEnv,
  signedInCustomers,
  type Load,
} from './server-children';

/**
 * The whole benchmark is one script of top-level awaits, and its parts build on each other from
 * top to bottom. Customers are seeded first, then a bundled server runs as a child process and is
 * driven over HTTP and WebSocket, first without sockets and then with them. `seen.latest` ties
 * these parts together: `act` sends it as `since` and raises it from the answer, so it is set
 * afresh whenever sockets are opened or a whole view is fetched. The last measurement needs no
 * server and runs the engine and the view cutter in this process. Figures are kept in constants
 * and printed after the children and the bundle are gone.
 */
const SOCKETS = 1_000;
const SECONDS = 5;
const CONNECTIONS = 10;
const WIDE_CONNECTIONS = 100;
const CHANGES = 40;
const VIEWERS = 100;
const { folder, database, children, startChild, startHello, cleanUp } =
  benchChildren('bapteo-wire-');

// ---- customers and their sessions, made on the database the server will open

const { tokens, demoToken, close: closeSeeding } = await signedInCustomers(database, SOCKETS, 'w');
// Seeding is closed before a server child starts on the same database.
await closeSeeding();

/**
 * The process id in the name keeps two runs apart. Both server children run this one bundle, and
 * its path is also how the first child is found when it has to be stopped.
 */
const bundle = await buildServer(bundlePath(`wire-${process.pid}.mjs`));
const profiles = join(folder, 'profiles');

/**
 * Node takes its own flags only before the script path, so the profiler flags come ahead of the
 * bundle. Node writes the profile into the folder when the child exits.
 */
async function startServerChild(profile: boolean): Promise<string> {
  return startChild(
    [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : []), bundle],
    serverEnv(database),
  );
}

const hello = await startHello();

/**
 * `version` is -1 until the first message arrives, and `bytes` adds up message payloads without
 * WebSocket framing.
 */
interface Watcher {
  socket: WebSocket;
  version: number;
  bytes: number;
}

/**
 * Each promise settles on its socket's first message, so a returned watcher already knows a
 * version. The handler stays on afterwards and keeps both figures current, while the later
 * `resolve` calls do nothing. One socket that fails before its first message rejects the whole
 * list.
 */
function openWatchers(api: string, list: readonly string[]): Promise<Watcher[]> {
  return Promise.all(
    list.map(
      (token) =>
        new Promise<Watcher>((resolve, reject) => {
          const socket = new WebSocket(`${api.replace(/^http/, 'ws')}/ws?c=${token}&p=1`);
          const watcher: Watcher = { socket, version: -1, bytes: 0 };
          socket.on('message', (data: Buffer) => {
            watcher.bytes += data.length;
            watcher.version = versionOf(data.toString('utf8'));
            resolve(watcher);
          });
          socket.once('error', reject);
        }),
    ),
  );
}

const like = { type: 'toggleLike', input: { shopId: 'gukbap' } };
/**
 * An object rather than a plain number, because `act` and `likeLoad` have to share the same value.
 */
const seen: Seen = { latest: 0 };

/**
 * A refused command is logged and returned with `ok` false instead of thrown, so that the
 * reservation loop can go on to another opening.
 */
async function act(
  api: string,
  token: string,
  action: unknown,
): Promise<{ bytes: number; version: number; ok: boolean }> {
  const answer = await fetch(`${api}/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      role: 'customer',
      action,
      since: seen.latest,
      also: { c: token, o: null },
    }),
  });
  const text = await answer.text();
  const version = versionOf(text);
  // The maximum keeps the shared version from moving back when an answer carries an older one.
  seen.latest = Math.max(seen.latest, version);
  const { result } = JSON.parse(text) as { result: { ok: boolean; message?: string } };
  if (!result.ok) console.log(`refused: ${result.message ?? ''}`);
  const ok = result.ok;
  // Bytes are counted in UTF-8, since the text holds Korean: a syllable such as 손 has length 1 but
  // takes 3 bytes.
  return { bytes: Buffer.byteLength(text), version, ok };
}

function load(name: string, url: string, token?: string, connections = CONNECTIONS): Promise<Load> {
  return likeLoad(name, [url], { token, connections, seconds: SECONDS, seen });
}

/**
 * Nearest-rank percentile. For 40 values the index is ceil(39.6) - 1 = 39, the slowest one, so
 * with this few changes p99 equals the maximum. An empty list gives NaN.
 */
const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
};

// ---- the server with 1,000 sockets

const server = await startServerChild(false);
const api = `${server}/api`;
const helloLoad = await load('Fastify hello-world route', `${hello}/hello`);
// This first action goes out with `since` 0, and its answer gives the load below a real version to
// name.
seen.latest = (await act(api, demoToken, like)).version;
/**
 * This has to run before the watchers open, as it is the figure without sockets that the later
 * load is read against.
 */
const quietLoad = await load('/action (like, since), no socket', `${api}/action`, tokens[1]);
const watchers = await openWatchers(api, tokens);
seen.latest = Math.max(...watchers.map((watcher) => watcher.version));

const reachTimes: number[] = [];
for (let i = 0; i < CHANGES; i += 1) {
  // The clock starts before the request, so a reach time covers the command, its answer and the
  // pushes. The sockets live in this process, so handling their messages counts too.
  const start = performance.now();
  const { version } = await act(api, demoToken, like);
  while (watchers.some((watcher) => watcher.version < version)) {
    // Waiting on a timer hands control to the event loop, where the message handlers raise the
    // versions. A loop without it would spin forever.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  reachTimes.push(performance.now() - start);
  // A quiet moment, so that the next change is not held by the push interval.
  await new Promise((resolve) => setTimeout(resolve, 120));
}
const busyLoad = await load(
  `/action (like, since), ${SOCKETS} sockets`,
  `${api}/action`,
  tokens[1],
);
// With more clients at once, more commands share each transaction's flush to the disk.
const wideLoads = [
  await load('Fastify hello-world route', `${hello}/hello`, undefined, WIDE_CONNECTIONS),
  await load(
    `/action (like, since), ${SOCKETS} sockets`,
    `${api}/action`,
    tokens[1],
    WIDE_CONNECTIONS,
  ),
];

// ---- one reservation tap of the demo customer, on its own socket

const [tapper] = await openWatchers(api, [demoToken]);
if (tapper === undefined) throw new Error('no socket');
await new Promise((resolve) => setTimeout(resolve, 300));
// The 1,000 sockets are dropped before the tap, which leaves the tapper as the one socket opened
// here that still gets pushes.
for (const watcher of watchers) watcher.socket.terminate();
seen.latest = tapper.version;
/**
 * Unlike `act`, this request names no `since`, because a whole view is wanted: the openings are
 * read from it, and its size is printed beside the tap's.
 */
const demoView = await (
  await fetch(`${api}/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${demoToken}` },
    body: JSON.stringify({ role: 'customer', action: like, also: { c: demoToken, o: null } }),
  })
).text();
seen.latest = versionOf(demoView);
// The push for this like must be in before the byte count is reset, or it would be charged to the
// tap. The pause after it leaves time for stragglers.
while (tapper.version < seen.latest) await new Promise((resolve) => setTimeout(resolve, 5));
await new Promise((resolve) => setTimeout(resolve, 300));
const shown = JSON.parse(demoView) as { view: { state: { openings: Opening[] } } };
/**
 * The tap books for two, hence `maxPerTeam >= 2`. At most 20 openings are tried.
 */
const candidates = shown.view.state.openings
  .filter((o) => isBookable(o, Date.now()) && entrySlots(o).length > 0 && o.maxPerTeam >= 2)
  .slice(0, 20);
tapper.bytes = 0;
const profileAnswer = await act(api, demoToken, { type: 'setProfile', input: { pay: '토스페이' } });
/**
 * With no candidate this value stays: version 0 lets the wait below pass at once, and `ok` false
 * then stops the run with an error.
 */
let reserveAnswer = { bytes: 0, version: 0, ok: false };
// The demo customer holds reservations already; the first opening whose slot is free is taken.
for (const [i, opening] of candidates.entries()) {
  const bytesBefore = tapper.bytes;
  reserveAnswer = await act(api, demoToken, {
    type: 'joinOpening',
    input: {
      id: `pt-wire-${process.pid}-${i}`,
      openingId: opening.id,
      party: 2,
      entry: entrySlots(opening)[0],
      preorders: [],
      pay: '토스페이',
      viaInvite: false,
      code: 'BT-0000-0001',
    },
  });
  if (reserveAnswer.ok) break;
  // Bytes that came in during a refused try are taken off again, and the next try overwrites
  // `reserveAnswer`, so refusals don't swell the tap's figure.
  tapper.bytes = bytesBefore;
}
while (tapper.version < reserveAnswer.version) {
  await new Promise((resolve) => setTimeout(resolve, 5));
}
await new Promise((resolve) => setTimeout(resolve, 200));
/**
 * Summed after the wait and the pause, since pushes can arrive later than the answer they belong
 * to.
 */
const tapBytes = profileAnswer.bytes + reserveAnswer.bytes + tapper.bytes;
if (!profileAnswer.ok || !reserveAnswer.ok) throw new Error('the reservation tap was refused');
tapper.socket.terminate();

// ---- where one /action's time goes: the same load under the profiler

children.find((child) => child.spawnargs.includes(bundle))?.kill('SIGKILL');
const profiled = await startServerChild(true);
const profiledApi = `${profiled}/api`;
/**
 * The sockets are opened again so that the profiled load matches the one measured with sockets.
 * Its own result is dropped, as the profile is what counts here.
 */
const profiledWatchers = await openWatchers(profiledApi, tokens);
seen.latest = Math.max(...profiledWatchers.map((watcher) => watcher.version));
await load('profiled', `${profiledApi}/action`, tokens[1]);
for (const watcher of profiledWatchers) watcher.socket.terminate();
/**
 * The profiled server is the child started last, so no other child may be started between it and
 * this line.
 */
const profiledChild = children.at(-1);
// The profile is written as the process exits, so the file can be read only after this wait.
// SIGKILL would end the child before it could write.
await new Promise<void>((resolve) => {
  profiledChild?.once('exit', () => resolve());
  profiledChild?.kill('SIGTERM');
});

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` is a time step in
 * microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}
const profileFile = readdirSync(profiles).find((file) => file.endsWith('.cpuprofile'));
const where: [string, number][] = [];
let profiledMs = 0;
if (profileFile !== undefined) {
  const profile = JSON.parse(readFileSync(join(profiles, profileFile), 'utf8')) as Profile;
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  // Time goes to the sampled function itself and not to its callers. A function has one node per
  // call path, so summing by name and place joins them.
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id);
    if (node === undefined) return;
    const { functionName, url, lineNumber } = node.callFrame;
    // Line numbers in a profile start at 0, so 41 is shown as 42. Native and engine entries have
    // no url and get no place.
    const place = url === '' ? '' : ` ${basename(url)}:${lineNumber + 1}`;
    const key = `${functionName || '(anonymous)'}${place}`;
    const delta = (profile.timeDeltas[i] ?? 0) / 1_000;
    self.set(key, (self.get(key) ?? 0) + delta);
    // The total takes in idle samples as well, so the printed shares are of the whole profiled
    // time and not of busy time.
    profiledMs += delta;
  });
  where.push(...[...self].sort((a, b) => b[1] - a[1]).slice(0, 20));
}

// ---- 100 open views after one reservation on the engine bench's world

const drawn = benchWorld();
const customers: Account[] = Array.from({ length: VIEWERS }, (_, i) => ({
  id: `uc-${i}`,
  role: 'customer',
  email: `c${i}@example.com`,
  name: `손님${i}`,
  pwHash: '',
  createdAt: 0,
}));
let world: World = { ...drawn.world, accounts: customers };
const cutter = createViewCutter(Buffer.alloc(32, 7), { demo: true, mock: true });
const patches = createViewPatches(cutter, () => NOW);
let version = 1;
patches.note(world, version);
const viewers = customers.map((customer) => ({ customer, owner: null, looked: new Set<string>() }));
const openable = world.state.openings.filter((o) => isBookable(o, NOW) && entrySlots(o).length > 0);
const config = serverEngineConfig(benchAccounts);
/**
 * Both measurements below draw on this counter, so ids don't repeat within the run.
 */
let made = 0;
let patchBytes = 0;
const upToDate = measure(
  `${VIEWERS} views brought up to date after one reservation`,
  () => {
    made += 1;
    const on = openable[made % openable.length] as Opening;
    const booker = customers[made % VIEWERS] as Account;
    const outcome = applyCommand(
      world,
      { customer: booker, owner: null },
      {
        type: 'joinOpening',
        input: {
          id: `pt-bench-${made}`,
          openingId: on.id,
          party: 1,
          entry: entrySlots(on)[0] as string,
          preorders: [],
          pay: '카카오페이',
          viaInvite: false,
          code: `BT-0000-${String(made).padStart(4, '0')}`,
        },
      },
      { now: NOW, rand: Math.random, config },
    );
    // The same world object means the command changed nothing. No version is counted then, and
    // `patchBytes` keeps the figure of the last run that did change something.
    if (outcome.world === world) return;
    const before = world;
    world = outcome.world;
    version += 1;
    // The new version has to be noted before the viewers ask for their changes from the one before
    // it.
    patches.note(world, version, { from: before, changes: outcome.changes });
    patchBytes = 0;
    for (const viewer of viewers) {
      // A viewer for whom there is no patch adds 1e9, so that a single miss shows in the printed
      // total as more than 976,000 KB.
      patchBytes += patches.changes(viewer, version - 1, NOW)?.length ?? 1e9;
    }
  },
  { runs: 21, warmup: 3 },
);
const cutOne = measure(
  'one whole view of the same world after one more reservation (for comparison)',
  () => {
    made += 1;
    const part = drawn.participation(`pt-cut-${made}`);
    // Spreading builds a new world and leaves the old one as it was, so each run cuts a view of a
    // world object not seen before.
    world = {
      ...world,
      state: { ...world.state, participations: [...world.state.participations, part] },
    };
    cutter.view(world, version, viewers[0] as (typeof viewers)[number], NOW);
  },
  { runs: 7, warmup: 1 },
);

cleanUp();
removeBundle(bundle);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
printLoads([helloLoad, quietLoad, busyLoad], {
  connections: CONNECTIONS,
  seconds: SECONDS,
  width: 40,
  target: ' (target ≥ 0.3×)',
});
printLoads(wideLoads, { connections: WIDE_CONNECTIONS, seconds: SECONDS, width: 40 });
console.log(`\n## one change reaching all ${SOCKETS} sockets (as patches), ${CHANGES} changes`);
console.log(
  `median ${median(reachTimes).toFixed(1)} ms, p99 ${p99(reachTimes).toFixed(1)} ms (target ≤ 100 ms)`,
);
console.log(`\n## one reservation tap on the demo world (setProfile + joinOpening, since given)`);
console.log(
  `answers ${kb(profileAnswer.bytes + reserveAnswer.bytes)} + pushes ${kb(tapper.bytes)} = ${kb(tapBytes)} ` +
    `uncompressed (target ≤ 8 KB); the whole demo view: ${kb(Buffer.byteLength(demoView))}, ` +
    `${kb(gzipSync(demoView).length)} gzipped`,
);
report(`engine bench world, ${VIEWERS} open views`, [cutOne, upToDate]);
console.log(`the ${VIEWERS} patches: ${kb(patchBytes)} in all (target ≤ 5 ms)`);
console.log(`\n## where the server's time goes under the /action load (CPU profile, self time)`);
console.log(`profiled: ${profiledMs.toFixed(0)} ms of samples`);
for (const [name, ms] of where) {
  console.log(`${((100 * ms) / profiledMs).toFixed(1).padStart(5)} %  ${name}`);
}
// Ends the process even if a handle is still open.
process.exit(0);
