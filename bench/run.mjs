// `npm run bench`: runs every bench/*.bench.ts (or the ones named on the command line) in turn.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePackages, root } from '../scripts/setup.mjs';

// Runs before any benchmark starts, since the files started below import installed packages.
ensurePackages();
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Names match as substrings, so `shop` picks shop.bench.ts, and with no names every benchmark
 * runs. Sorting fixes the order.
 */
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const result = spawnSync('npx', ['tsx', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // A child killed by a signal has a null status and counts as failed too; the remaining files
  // still run.
  if (result.status !== 0) failures += 1;
}
if (files.length === 0) console.log('no benchmarks found');
process.exit(failures === 0 ? 0 : 1);
