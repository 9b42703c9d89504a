// The two storages behind the asynchronous interface, on the demo world, side by side in one run:
// the time of one command's write (a reservation appended and the version moved, one transaction)
// on the SQLite file and on PostgreSQL over loopback, the writes per second one writer keeps up,
// the commits per second of two and of four writers on one PostgreSQL database taking turns on the
// world's lock (each reading the changes again after a conflict), and the time of a full load.
// PostgreSQL is the server at TEST_DATABASE_URL, or a throw-away cluster started for the run that
// syncs every commit to the disk (the SQLite file does too: synchronous=FULL).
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
import { BLANK_WORLD } from '../server/database';
import { startTestDatabase } from '../scripts/postgres.mjs';
import { measureAsync, report } from './harness';

const WRITES = 400;
const accounts = {
  saltPrefix: 'mudlarks:',
  demoPassword: 'pine5790',
  demoMailDomain: 'bapteo.demo',
};
const demo = freshDemoWorld(Date.now(), accounts);
const template = demo.state.participations[0] as Participation;

const folder = mkdtempSync(join(tmpdir(), 'bapteo-storages-'));
const server = await startTestDatabase(process.env.TEST_DATABASE_URL, { durable: true });
const admin = new pg.Client({ connectionString: server.url });
await admin.connect();
await admin.query('DROP DATABASE IF EXISTS bapteo_bench WITH (FORCE)');
await admin.query('CREATE DATABASE bapteo_bench');
const benchUrl = new URL(server.url);
benchUrl.pathname = '/bapteo_bench';

/** A world one reservation longer, at the next version; retried after a conflict when asked. */
async function command(storage: WorldStorage, at: { world: World; version: number }, n: string) {
  const next: World = {
    ...at.world,
    state: {
      ...at.world.state,
      participations: [...at.world.state.participations, { ...template, id: `pt-bench-${n}` }],
    },
  };
  await storage.write(
    (w) => {
      w.world(at.world, next);
      w.version(at.version + 1);
    },
    { expect: at.version },
  );
  return { world: next, version: at.version + 1 };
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
async function writers(count: number, total: number) {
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
          at = await command(storage, at, `w${count}-${k}-${done}`);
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
  return `${count} writer${count === 1 ? '' : 's'}: ${(done / seconds).toFixed(0)} commits/s, ${conflicts} conflicts (each followed by a full load)`;
}

report('one command written, demo world', [onSqlite.single, onPostgres.single]);
report('the whole world loaded', [onSqlite.load, onPostgres.load]);
console.log('\n## writers on one PostgreSQL database');
for (const count of [1, 2, 4]) console.log(await writers(count, 200));

await admin.query('DROP DATABASE IF EXISTS bapteo_bench WITH (FORCE)');
await admin.end();
server.stop();
rmSync(folder, { recursive: true, force: true });
