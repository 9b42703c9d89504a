// Bundles the server into one ES module for Node: the app's engine, demo and region folders are
// compiled in, the npm packages stay outside (SQLite's native binding among them). A compiled
// server starts in a fraction of the time a TypeScript loader needs.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The bundle's default place. */
export const serverBundle = join(root, 'dist-server', 'server.mjs');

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
  return outfile;
}
