// `npm test`: type check, lint and format check, the first screen's byte budget, unit tests in two
// time zones, browser tests.
// Ends with one line "tests: N passed, M failed" summing every runner.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
// Only now: the database script needs the PostgreSQL driver that `npm ci` has just installed.
const { POSTGRES_MISSING, startTestDatabase } = await import('./postgres.mjs');
ensureChromium();

// One PostgreSQL server for both unit runs: TEST_DATABASE_URL, or a cluster started here and
// stopped at the end. Without one the PostgreSQL tests fail, each saying what to install.
/** @type {{ url: string, stop: () => void } | undefined} */
let database;
/** @type {Record<string, string>} */
let databaseEnv;
try {
  database = await startTestDatabase();
  console.log(`PostgreSQL for the tests: ${database.url}`);
  databaseEnv = { TEST_DATABASE_URL: database.url };
} catch (error) {
  const missing = error instanceof Error ? error.message : POSTGRES_MISSING;
  console.error(missing);
  databaseEnv = { TEST_DATABASE_MISSING: missing };
}
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    database?.stop();
    process.exit(1);
  });
}

const work = mkdtempSync(join(tmpdir(), 'bapteo-test-'));
let passed = 0;
let failed = 0;

/**
 * Runs a command with inherited output and resolves to its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<number>}
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('close', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

/**
 * A check that counts as one test.
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 */
async function check(label, command, args) {
  console.log(`\n▶ ${label}`);
  const code = await run(command, args);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    console.log(`✗ ${label} failed`);
  }
}

/**
 * A Vitest run whose test counts are added to the totals.
 * @param {string} label
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
async function vitest(label, args, env) {
  console.log(`\n▶ ${label}`);
  const report = join(work, `${label.replace(/\W+/g, '-')}.json`);
  const code = await run(
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    env,
  );
  let counted = false;
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    passed += result.numPassedTests ?? 0;
    failed += result.numFailedTests ?? 0;
    // A file that fails to load has no failed test of its own; count it so the run fails.
    const brokenFiles = (result.testResults ?? []).filter(
      (/** @type {{ status: string, assertionResults?: unknown[] }} */ file) =>
        file.status === 'failed' && (file.assertionResults ?? []).length === 0,
    ).length;
    failed += brokenFiles;
    counted = result.numTotalTests > 0 || brokenFiles > 0;
  } catch {
    // no report: the runner itself failed
  }
  if (code !== 0 && !counted) failed += 1;
  if (code !== 0) console.log(`✗ ${label} failed`);
}

await check('type check', 'npm', ['run', '--silent', 'typecheck']);
await check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await check('format', 'npx', ['prettier', '--check', '--log-level=warn', '.']);
await check('first-screen byte budget', 'node', ['scripts/first-screen-budget.mjs']);
await vitest('unit tests (TZ=UTC)', [], { TZ: 'UTC', ...databaseEnv });
await vitest('unit tests (TZ=America/New_York)', [], { TZ: 'America/New_York', ...databaseEnv });
await vitest('browser tests', ['--config', 'vitest.e2e.config.ts'], databaseEnv);

database?.stop();
rmSync(work, { recursive: true, force: true });
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
