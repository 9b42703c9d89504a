// Bundles the server into one ES module for Node: the app's engine, demo and region folders are
// compiled in, the npm packages stay outside (SQLite's native binding among them). A compiled
// server starts in a fraction of the time a TypeScript loader needs. The SQLite writer thread's
// module (plain JavaScript, loaded by file name) is copied beside the bundle.
import { copyFileSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A place for a bundle: inside the repository, where the bundle's imports find node_modules.
 * @param {string} name
 */
export function bundlePath(name) {
  return join(root, 'dist-server', name);
}

/** The module the SQLite storage runs in a thread of its own, beside the bundle. */
const WRITER_THREAD = 'sqlite-writer.mjs';

/** The bundle `npm start` runs. */
export const serverBundle = bundlePath('server.mjs');

/**
 * Builds the server bundle and resolves to its path.
 * @param {string} [outfile]
 */
export async function buildServer(outfile = serverBundle) {
  await build({
    entryPoints: [join(root, 'server', 'run.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  // Several bundles share the folder and the copy: it is put in place whole, never half-written.
  const writer = join(dirname(outfile), WRITER_THREAD);
  const copy = `${writer}.${process.pid}.${basename(outfile)}.tmp`;
  copyFileSync(join(root, 'server', 'storage', WRITER_THREAD), copy);
  renameSync(copy, writer);
  return outfile;
}
