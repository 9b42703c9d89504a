// Start-up chores shared by `npm start`, `npm test` and the browser harness: install the npm
// packages when they are missing or stale, and find (or, as root, install) Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** @param {string} path */
function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Runs `npm ci` when node_modules is missing or older than the lockfile. */
export function ensurePackages() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(lock)) return;
  console.log('npm 패키지를 설치합니다 (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed; see the output above.');
    process.exit(1);
  }
}

/**
 * @param {string | undefined} path
 * @returns {path is string}
 */
function executable(path) {
  return typeof path === 'string' && path !== '' && existsSync(path);
}

/** @param {string} name */
function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = result.stdout.trim();
  return result.status === 0 && found !== '' ? found : undefined;
}

/** The Chromium to drive: CHROMIUM_PATH, else /usr/bin/chromium, else one on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (executable(fromEnv)) return fromEnv;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium') ?? onPath('chromium-browser');
}

const isRoot = process.getuid?.() === 0;

/**
 * Finds Chromium; as root with apt-get, installs Debian's chromium and Korean fonts when missing.
 * @returns {string}
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium이 없어 Debian 패키지 chromium, fonts-noto-cjk를 설치합니다…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update'], { env }) &&
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
        env,
      })
    ) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  console.error(
    'No Chromium found for the browser tests. Install Debian\'s "chromium" and "fonts-noto-cjk" ' +
      '(apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

/** Newest modification time of the files a build depends on. */
export function newestSource() {
  const result = spawnSync(
    'git',
    [
      'ls-files',
      '-co',
      '--exclude-standard',
      'src',
      'public',
      'index.html',
      'vite.config.ts',
      '.env',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const files = result.status === 0 ? result.stdout.split('\n').filter(Boolean) : [];
  return Math.max(0, ...files.map((file) => mtime(join(root, file))));
}

/** Builds into dist/ unless the build there is newer than every source file. */
export function ensureBuild({ force = false } = {}) {
  const stamp = join(root, 'dist', 'index.html');
  if (!force && existsSync(stamp) && mtime(stamp) >= newestSource()) return;
  // Test runners set NODE_ENV=test, which would make Vite build a development bundle (without
  // the offline cache worker); the app under test is the production build.
  const env = { ...process.env, NODE_ENV: 'production' };
  if (!run('npx', ['vite', 'build', '--logLevel', 'warn'], { env })) {
    console.error('The build failed; see the output above.');
    process.exit(1);
  }
}
