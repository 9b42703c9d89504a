// The two storages behind the asynchronous interface, on the demo world, side by side in one run:
// the time of one command's write (a reservation appended and the version moved, one transaction)
// on the SQLite file and on PostgreSQL over loopback, the writes per second one writer keeps up,
// the commits per second of two and of four writers on one PostgreSQL database taking turns on the
// world's lock (each reading the changes again after a conflict), and the time of a full load.
// PostgreSQL is the server at TEST_DATABASE_URL, or a throw-away cluster started for the run that
// syncs every commit to the disk (the SQLite file does too: synchronous=FULL). Then `/action` (a
// like, naming the version held) over HTTP with its requests per second and p99: the built server
// on the SQLite file, on PostgreSQL, and two servers on one PostgreSQL database with the load
// spread over both, beside a Fastify hello-world route in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { freshDemoWorld } from '../src/demo';
import type { Participation, World } from '../src/engine';
import {
  openPostgresStorage,
  openStorage,
  sqliteWorldStorage,
  VersionConflictError,
  type WorldStorage,
} from '../server';
import { BLANK_WORLD, type Writer } from '../server/storage';
import { startTestDatabase } from '../scripts/postgres.mjs';
import { buildServer, bundlePath } from '../server/build.mjs';
import { measureAsync, report } from './harness';
import {
  benchAccounts,
  benchChildren,
  likeLoad,
  type Seen,
  printLoads,
  removeBundle,
  serverEnv,
  signedInCustomers,
  type Load,
} from './server-children';

const WRITES = 400;
const CONNECTIONS = 10;
const SECONDS = 5;
const demo = freshDemoWorld(Date.now(), benchAccounts);
const template = demo.state.participations[0] as Participation;

const folder = mkdtempSync(join(tmpdir(), 'bapteo-storages-'));
const server = await startTestDatabase(process.env.TEST_DATABASE_URL, { durable: true });
const admin = new pg.Client({ connectionString: server.url });
await admin.connect();
await admin.query('DROP DATABASE IF EXISTS bapteo_bench WITH (FORCE)');
await admin.query('CREATE DATABASE bapteo_bench');
const benchUrl = new URL(server.url);
benchUrl.pathname = '/bapteo_bench';

/** The world one reservation longer. */
function longer(world: World, n: string): World {
  return {
    ...world,
    state: {
      ...world.state,
      participations: [...world.state.participations, { ...template, id: `pt-bench-${n}` }],
    },
  };
}

/**
 * A world one reservation longer, at the next version. With `catchUp`, a write that finds the
 * version moved reads the changes since while it holds the version and appends to their world;
 * without, it fails with a conflict.
 */
async function command(
  storage: WorldStorage,
  at: { world: World; version: number },
  n: string,
  catchUp = false,
) {
  let made = { world: longer(at.world, n), version: at.version + 1 };
  const writes = (from: World, to: { world: World; version: number }) => (w: Writer) => {
    w.world(from, to.world);
    w.version(to.version);
  };
  await storage.write(writes(at.world, made), {
    expect: at.version,
    ...(catchUp
      ? {
          base: at.world,
          behind: (caught) => {
            made = { world: longer(caught.world, n), version: caught.version + 1 };
            return writes(caught.world, made);
          },
        }
      : {}),
  });
  return made;
}

async function seeded(storage: WorldStorage) {
  await storage.write((w) => {
    w.world(BLANK_WORLD, demo);
    w.version(1);
  });
  return (await storage.load()) as { world: World; version: number };
}

async function oneWriter(name: string, storage: WorldStorage) {
  let at = await seeded(storage);
  let made = 0;
  const single = await measureAsync(
    `${name}: one command's write`,
    async () => {
      at = await command(storage, at, `one-${(made += 1)}`);
    },
    { runs: 101, warmup: 10 },
  );
  const start = performance.now();
  for (let i = 0; i < WRITES; i += 1) at = await command(storage, at, `run-${i}`);
  const perSecond = (WRITES / (performance.now() - start)) * 1000;
  const load = await measureAsync(`${name}: load the world`, () => storage.load(), { runs: 9 });
  return { single: { ...single, note: `${perSecond.toFixed(0)} writes/s in a row` }, load };
}

const sqlite = sqliteWorldStorage(openStorage(join(folder, 'bench.db')));
const onSqlite = await oneWriter('SQLite file', sqlite);
await sqlite.close();
const postgres = await openPostgresStorage(benchUrl.toString());
const onPostgres = await oneWriter('PostgreSQL, loopback', postgres);
await postgres.close();

/** Several writers, each with its own pool, taking turns until `total` commands are in. */
async function writers(count: number, total: number, catchUp: boolean) {
  const storages = await Promise.all(
    Array.from({ length: count }, () =>
      openPostgresStorage(benchUrl.toString(), { connections: 1 }),
    ),
  );
  let done = 0;
  let conflicts = 0;
  const start = performance.now();
  await Promise.all(
    storages.map(async (storage, k) => {
      let at = (await storage.load()) as { world: World; version: number };
      while (done < total) {
        try {
          at = await command(storage, at, `w${count}-${catchUp}-${k}-${done}`, catchUp);
          done += 1;
        } catch (error) {
          if (!(error instanceof VersionConflictError)) throw error;
          conflicts += 1;
          at = (await storage.load()) as { world: World; version: number };
        }
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  await Promise.all(storages.map((storage) => storage.close()));
  const how = catchUp
    ? 'each write behind reads the changes since, holding the version'
    : `${conflicts} conflicts, each followed by a full load`;
  return `${count} writer${count === 1 ? '' : 's'}: ${(done / seconds).toFixed(0)} commits/s (${how})`;
}

report('one command written, demo world', [onSqlite.single, onPostgres.single]);
report('the whole world loaded', [onSqlite.load, onPostgres.load]);
console.log('\n## writers on one PostgreSQL database');
for (const count of [1, 2, 4]) console.log(await writers(count, 200, false));
for (const count of [1, 2, 4]) console.log(await writers(count, 400, true));

// ---- `/action` over HTTP: the built server on the SQLite file, on PostgreSQL, and two of them on
// one PostgreSQL database with the load spread over both, beside the hello-world route

const http = benchChildren('bapteo-instances-');
const bundle = await buildServer(bundlePath(`storages-${process.pid}.mjs`));
await admin.query('DROP DATABASE IF EXISTS bapteo_http WITH (FORCE)');
await admin.query('CREATE DATABASE bapteo_http');
const httpUrl = new URL(server.url);
httpUrl.pathname = '/bapteo_http';
const onFile = await signedInCustomers(http.database, 2, 'h');
await onFile.close();
const onDatabase = await signedInCustomers(httpUrl.toString(), 2, 'h');
await onDatabase.close();

const seen: Seen = { latest: 0 };

/** One load run on the addresses at once, the connections shared out; figures summed. */
function loadOn(name: string, urls: readonly string[], token?: string): Promise<Load> {
  return likeLoad(name, urls, { token, connections: CONNECTIONS, seconds: SECONDS, seen });
}

const hello = await http.startHello();
const loads: Load[] = [await loadOn('Fastify hello-world route', [`${hello}/hello`])];
const fileServer = await http.startChild([bundle], serverEnv(http.database));
loads.push(
  await loadOn('/action (like, since), SQLite', [`${fileServer}/api/action`], onFile.tokens[1]),
);
const instanceEnv = { ...serverEnv(http.database), DATABASE_URL: httpUrl.toString() };
const first = await http.startChild([bundle], instanceEnv);
seen.latest = 0;
loads.push(
  await loadOn('/action (like, since), PostgreSQL', [`${first}/api/action`], onDatabase.tokens[1]),
);
const second = await http.startChild([bundle], instanceEnv);
loads.push(
  await loadOn(
    '/action (like, since), 2 instances on PostgreSQL',
    [`${first}/api/action`, `${second}/api/action`],
    onDatabase.tokens[1],
  ),
);
printLoads(loads, { connections: CONNECTIONS, seconds: SECONDS, width: 48 });
http.cleanUp();
removeBundle(bundle);

await admin.query('DROP DATABASE IF EXISTS bapteo_bench WITH (FORCE)');
await admin.query('DROP DATABASE IF EXISTS bapteo_http WITH (FORCE)');
await admin.end();
server.stop();
rmSync(folder, { recursive: true, force: true });
