// A process that writes to a storage as fast as it commits, for the tests that kill it: each
// write appends one shop named after the version it makes and moves the version by one, and the
// version is printed once its transaction has committed.
//
//   node --import tsx server/testing/storage-writer.ts sqlite|postgres <file or address>

import { makeShop } from '../../src/engine/testing/test-world';
import {
  sqliteWorldStorage,
  type WorldStorage,
  BLANK_WORLD,
  openStorage,
  openPostgresStorage,
} from '../storage';

const [kind, target = ''] = process.argv.slice(2);
const storage: WorldStorage =
  kind === 'postgres'
    ? await openPostgresStorage(target, { connections: 1 })
    : sqliteWorldStorage(openStorage(target));
const loaded = await storage.load();
let world = loaded?.world ?? BLANK_WORLD;
let version = loaded?.version ?? 0;
for (let step = 0; step < 100_000; step += 1) {
  const next = {
    ...world,
    state: {
      ...world.state,
      seedDay: '2026-11-20',
      shops: [...world.state.shops, makeShop({ id: `w-${version + 1}` })],
    },
  };
  const from = world;
  const to = version + 1;
  await storage.write(
    (w) => {
      w.world(from, next);
      w.version(to);
    },
    { expect: version },
  );
  world = next;
  version = to;
  process.stdout.write(`${version}\n`);
}
await storage.close();
