// A PostgreSQL server for the tests: the one at TEST_DATABASE_URL when it answers, otherwise a
// throw-away cluster of this run's own (initdb into a temporary folder, a free port on 127.0.0.1,
// no socket file), stopped and removed at the end. As root with apt-get, Debian's `postgresql` is
// installed when missing; PostgreSQL refuses to run as root, so the cluster then runs as the
// `postgres` system user the package makes.
import { spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const isRoot = process.getuid?.() === 0;

export const POSTGRES_MISSING =
  'No PostgreSQL server for the tests: none answers at TEST_DATABASE_URL and no PostgreSQL ' +
  'programs (initdb, pg_ctl) were found. Install Debian\'s "postgresql" (apt-get install ' +
  'postgresql), or set TEST_DATABASE_URL to a server where this user may create databases ' +
  '(postgres://user:password@127.0.0.1:5432/postgres).';

/** @param {string} command */
function onPath(command) {
  const result = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const found = result.stdout.trim();
  return result.status === 0 && found !== '' ? found : undefined;
}

/** The folder of initdb and pg_ctl: POSTGRES_BIN, Debian's newest version, or the PATH. */
export function findPostgresBin() {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb === undefined ? undefined : join(initdb, '..');
}

/** As root with apt-get, installs Debian's postgresql when its programs are missing. */
function ensurePostgresBin() {
  const found = findPostgresBin();
  if (found || !isRoot || !onPath('apt-get')) return found;
  console.log('PostgreSQL이 없어 Debian 패키지 postgresql을 설치합니다…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (/** @type {string[]} */ args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (apt(['update']) && apt(['install', '-y', '--no-install-recommends', 'postgresql'])) {
    return findPostgresBin();
  }
  return undefined;
}

/**
 * Whether a server answers at the address, within a few seconds.
 * @param {string} url
 */
export async function reachable(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3_000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

/** A port free on 127.0.0.1 at this moment. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * @typedef {object} TestDatabase
 * @property {string} url an address where this user may create databases
 * @property {() => void} stop stops and removes the cluster this run started (nothing otherwise)
 * @property {string} [folder] the folder of the cluster this run started
 */

/**
 * The server for the tests, started when none answers at the given address.
 * @param {string | undefined} [given] TEST_DATABASE_URL unless given
 * @param {{ durable?: boolean }} [options] durable: a cluster that syncs its log to the disk at
 *   each commit, as a service's does (the benchmarks); the tests' own skips that
 * @returns {Promise<TestDatabase>} rejects with what to install when there is none to start
 */
export async function startTestDatabase(given = process.env.TEST_DATABASE_URL, options = {}) {
  if (given && (await reachable(given))) return { url: given, stop() {} };
  const bin = ensurePostgresBin();
  if (bin === undefined) throw new Error(POSTGRES_MISSING);
  const asUser = isRoot ? ['runuser', '-u', 'postgres', '--'] : [];
  /** @param {string} program @param {string[]} args */
  const pgRun = (program, args) => {
    const [command, ...rest] = [...asUser, join(bin, program), ...args];
    return spawnSync(/** @type {string} */ (command), rest, { encoding: 'utf8' });
  };
  const folder = mkdtempSync(join(tmpdir(), 'bapteo-pg-'));
  const data = join(folder, 'data');
  const log = join(folder, 'server.log');
  if (isRoot) {
    chownSync(folder, uidOf('postgres'), gidOf('postgres'));
  }
  const remove = () => rmSync(folder, { recursive: true, force: true });
  const init = pgRun('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed for the test cluster:\n${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  // Loopback only and no socket file; fsync off unless asked: the cluster lives as long as one
  // test run, and the tests end processes of the server, never the machine.
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    "-c unix_socket_directories=''",
    ...(options.durable === true ? [] : ['-c fsync=off']),
    '-c max_connections=200',
  ].join(' ');
  if (isRoot) writeFileSync(log, '');
  if (isRoot) chownSync(log, uidOf('postgres'), gidOf('postgres'));
  const started = pgRun('pg_ctl', [
    '-D',
    data,
    '-l',
    log,
    '-o',
    settings,
    '-w',
    '-t',
    '60',
    'start',
  ]);
  if (started.status !== 0) {
    const logged = existsSync(log) ? readFileSync(log, 'utf8').slice(-2_000) : '';
    remove();
    throw new Error(
      `the test cluster did not start:\n${started.stderr || started.stdout}\n${logged}`,
    );
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    folder,
    stop() {
      if (stopped) return;
      stopped = true;
      pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      remove();
    },
  };
}

/** @param {string} user */
function uidOf(user) {
  return Number(spawnSync('id', ['-u', user], { encoding: 'utf8' }).stdout.trim());
}

/** @param {string} user */
function gidOf(user) {
  return Number(spawnSync('id', ['-g', user], { encoding: 'utf8' }).stdout.trim());
}
