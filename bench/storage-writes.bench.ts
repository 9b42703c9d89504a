// What one command writes to the server's database. On the demo world, through the service on a
// file: the rows of `records` each command inserts, updates and deletes (counted by triggers),
// beside what the layout that kept lists by position wrote for the same two worlds (every
// position whose record changed identity, every appended one and every one cut off the end;
// worked out by that layout's rule). On the engine bench's world (40,000 reservations): the time
// of one write of a reservation appended, changed and taken out of the middle, each with its rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import {
  appendRecords,
  diffWorlds,
  isBookable,
  replaceRecords,
  type Opening,
  type Participation,
  type World,
} from '../src/engine';
import {
  createService,
  openStorage,
  sqliteWorldStorage,
  type Service,
  type Storage,
} from '../server';
import { BLANK_WORLD } from '../server/storage';
import { firstEntryBooking, serviceProbe } from '../server/testing';
import { benchWorld } from './bench-world';
import { median } from './harness';
import { benchAccounts } from './server-children';

const folder = mkdtempSync(join(tmpdir(), 'bapteo-writes-'));
/**
 * One file carries the demo world from step to step, so accounts, reservations and triggers made
 * by one step are still there when the next one opens it.
 */
const path = join(folder, 'writes.db');

/**
 * Opens the file again with a new storage and a service on top of it. Both are returned because
 * callers close them separately, the service first.
 */
async function open(): Promise<{ storage: Storage; service: Service }> {
  const storage = openStorage(path);
  const service = await createService({
    storage: sqliteWorldStorage(storage),
    accounts: benchAccounts,
    demo: true,
    passwordIterations: 1_000,
  });
  return { storage, service };
}

// ---- the demo world, one command at a time

let running = await open();
// The service is opened and closed once before the triggers are made: they need the `records`
// table to exist, and whatever this first opening writes stays out of the counts.
running.service.close();
running.storage.close();
const triggers = new Database(path);
// SQLite fires a trigger once per affected row and keeps it in the file, so connections opened
// later are counted too. The tally joins the writer's own transaction, and a rollback takes it
// back as well.
triggers.exec(`CREATE TABLE written (op TEXT);
  CREATE TRIGGER on_insert AFTER INSERT ON records BEGIN INSERT INTO written VALUES ('insert'); END;
  CREATE TRIGGER on_update AFTER UPDATE ON records BEGIN INSERT INTO written VALUES ('update'); END;
  CREATE TRIGGER on_delete AFTER DELETE ON records BEGIN INSERT INTO written VALUES ('delete'); END;`);
triggers.close();

/** The list rows the position layout wrote from one world to the next. */
function positionRows(before: World, after: World): number {
  const pairs: [readonly unknown[], readonly unknown[]][] = [
    [before.state.shops, after.state.shops],
    [before.state.openings, after.state.openings],
    [before.state.participations, after.state.participations],
    [before.state.requests, after.state.requests],
    [before.state.waits ?? [], after.state.waits ?? []],
    [before.accounts, after.accounts],
  ];
  let rows = 0;
  for (const [from, to] of pairs) {
    if (from === to) continue;
    const common = Math.min(from.length, to.length);
    // Compares object identity, so a record copied with equal contents counts as changed. Taking b
    // out of [a, b, c, d, e] leaves four common positions, three of which differ, and the length
    // difference adds one: 4 rows.
    for (let i = 0; i < common; i += 1) if (from[i] !== to[i]) rows += 1;
    rows += Math.abs(to.length - from.length);
  }
  return rows;
}

/** Runs one step on a freshly opened service and counts what it wrote. */
async function step(
  what: string,
  run: (service: Service) => Promise<unknown> | unknown,
): Promise<string[]> {
  running = await open();
  const before = serviceProbe(running.service).world();
  await run(running.service);
  // The world is read and the storage closed only after this resolves; the count is then taken
  // from the file through a connection of its own.
  await running.service.settled();
  const after = serviceProbe(running.service).world();
  running.service.close();
  running.storage.close();
  const db = new Database(path);
  const counts = db
    .prepare<[], { op: string; rows: number }>(
      'SELECT op, count(*) AS rows FROM written GROUP BY op ORDER BY op',
    )
    .all();
  // Emptying the tally lets the next step start from zero. This is why preparatory commands also
  // run through `step`, with their result dropped: their rows would otherwise be added to the next
  // command's.
  db.exec('DELETE FROM written');
  db.close();
  const now = counts.reduce((sum, row) => sum + row.rows, 0);
  const shown = counts.map((row) => `${row.rows} ${row.op}`).join(', ') || 'none';
  return [what, String(positionRows(before, after)), `${now} (${shown})`];
}

const signup = (service: Service, email: string, password: string) =>
  service.signup(
    {
      input: { role: 'customer', email, password, name: '적어보기' },
      also: { c: null, o: null },
    },
    '127.0.0.1',
  );
const tokenOf = (body: string | Buffer) => (JSON.parse(String(body)) as { token: string }).token;
/**
 * Filled by the two sign-up steps and used by the later ones, so the steps cannot be reordered
 * freely. The leaving customer signs up first, which lets the deletion hit an account with another
 * behind it.
 */
let token = '';
let leaving = '';
const act = (service: Service, bearer: string, action: unknown) =>
  service.action({ role: 'customer', action, also: { c: bearer, o: null } }, bearer);
const bookable = (world: World) =>
  world.state.openings.find((o) => isBookable(o, Date.now())) as Opening;
/**
 * Looks the opening up in the world of the service passed in, as each step has a new one. The
 * caller picks the reservation's id so that a later step can name it, as the cancellation does
 * with `pt-writes`.
 */
const book = (service: Service, bearer: string, id: string) => {
  const opening = bookable(serviceProbe(service).world());
  return act(service, bearer, firstEntryBooking(opening, id));
};

const rows: string[][] = [];
rows.push(
  await step('sign-up (a new account)', async (service) => {
    leaving = tokenOf((await signup(service, 'leaves@example.com', 'leaves-pass-1')).body);
  }),
);
await step('sign-up of a second customer', async (service) => {
  token = tokenOf((await signup(service, 'writes@example.com', 'writes-pass-1')).body);
});
rows.push(
  await step('like a shop', (service) =>
    act(service, token, { type: 'toggleLike', input: { shopId: 'gukbap' } }),
  ),
);
rows.push(await step('reserve', (service) => book(service, leaving, 'pt-leaving')));
await step('the second customer reserves', (service) => book(service, token, 'pt-writes'));
rows.push(
  await step('delete an account (from the middle)', (service) =>
    service.deleteAccount(
      {
        input: { role: 'customer', password: 'leaves-pass-1' },
        also: { c: leaving, o: null },
      },
      leaving,
      '127.0.0.1',
    ),
  ),
);
rows.push(
  await step('cancel a reservation', (service) =>
    act(service, token, { type: 'cancelParticipation', input: { id: 'pt-writes' } }),
  ),
);

console.log('\n## list rows one command writes, demo world');
console.log(`${'command'.padEnd(36)} ${'by position'.padStart(11)}   by id (now)`);
for (const [what, before, now] of rows) {
  console.log(`${String(what).padEnd(36)} ${String(before).padStart(11)}   ${now}`);
}
console.log('(profiles, meta, credentials and sessions are written alike in both layouts)');
rmSync(folder, { recursive: true, force: true });

// ---- the engine bench's world, in memory: the storage's own cost, without the disk

const drawn = benchWorld();
const storage = openStorage(':memory:');
let world: World = drawn.world;
// Written as a change from the blank world, so the whole bench world goes in as new before any
// timing starts.
storage.write((w) => {
  w.world(BLANK_WORLD, world);
  w.version(1);
});
world = storage.load()?.world as World;

/**
 * The diff is worked out before the clock starts, so the time covers the storage transaction
 * alone. `world` must then move on to `next`, because the following diff has to start from what
 * the storage holds.
 */
function write(next: World): number {
  const changes = diffWorlds(world, next);
  const start = performance.now();
  storage.write((w) => w.world(world, next, changes));
  const ms = performance.now() - start;
  world = next;
  return ms;
}
const withParticipations = (list: Participation[]) => ({
  ...world,
  state: { ...world.state, participations: list },
});
/**
 * A function, since `world` is replaced after each write; a list kept from earlier would undo the
 * writes made since.
 */
const list = () => world.state.participations;
const times: Record<string, number[]> = {
  empty: [],
  append: [],
  change: [],
  remove: [],
  putBack: [],
};
/**
 * Fixed once, while each run leaves the list one longer. Starting from 40,000 reservations, it
 * stays 20,000 and the list ends at 40,015, so the last lines show 20,015 rows by position.
 */
const middle = Math.floor(list().length / 2);
for (let run = 0; run < 15; run += 1) {
  const start = performance.now();
  // The smallest transaction timed here. Versions run from 2 to 16, following the 1 stored with
  // the world, so each run writes a new value.
  storage.write((w) => w.version(run + 2));
  times['empty']?.push(performance.now() - start);
  const added = drawn.participation(`pt-bench-${run}`);
  times['append']?.push(write(withParticipations(appendRecords(list(), [added]))));
  const from = list()[middle] as Participation;
  times['change']?.push(
    write(
      withParticipations(
        replaceRecords(list(), [{ from, to: { ...from, party: from.party + 1 } }]),
      ),
    ),
  );
  // Read again because the change above put a new object at this position. The filter compares
  // identity, so the older `from` would match nothing and no record would be removed.
  const taken = list()[middle] as Participation;
  times['remove']?.push(write(withParticipations(list().filter((p) => p !== taken))));
  // `toSpliced` returns a copy and leaves the current list as it was, which the diff in `write`
  // still needs as its starting point.
  times['putBack']?.push(write(withParticipations(list().toSpliced(middle, 0, taken))));
}
storage.close();
const count = list().length;
console.log(`\n## one write to storage, ${count} reservations (in memory; median of 15)`);
const lines: [string, string, string][] = [
  ['a transaction of the version alone', 'empty', '(the baseline)'],
  ['append one reservation', 'append', '1 insert (by position: 1)'],
  ['change one in the middle', 'change', '1 update (by position: 1)'],
  ['take one out of the middle', 'remove', `1 delete (by position: ${count - middle})`],
  ['put one back in the middle', 'putBack', `1 insert (by position: ${count - middle})`],
];
const baseline = median(times['empty'] ?? []);
// Each key picks its series in `times`. The medians are in milliseconds: 0.05 against a baseline
// of 0.02 prints as 50 µs and 2.5×.
for (const [what, key, rowsWritten] of lines) {
  const ms = median(times[key] ?? []);
  const time = `${(ms * 1000).toFixed(0)} µs`.padStart(9);
  const ratio = `${(ms / baseline).toFixed(1)}×`.padStart(8);
  console.log(`${what.padEnd(36)} ${time} ${ratio}   ${rowsWritten}`);
}
