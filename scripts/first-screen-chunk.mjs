// The home feed's code travels with the first script. Nearly every visit opens on the home feed,
// and left to the bundler its pieces (each shared in a different way with other screens) come as
// some twenty small files before the first screen: on a weak connection each is a request with
// its own half kilobyte of headers. Grouped, the home route needs the page, one script with its
// style sheet and the home screen's own small file; other routes share the group's code as they
// shared the pieces.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/**
 * The modules `start` reaches by static imports, not passing through a folder's index: an index
 * passes on only the names its importer uses, so what lies behind it counts only where a module
 * imports it directly.
 * @param {string} start a module id
 * @param {(id: string) => readonly string[] | undefined} importsOf a module's static imports
 * @returns {Set<string>}
 */
export function reachedWithoutIndexes(start, importsOf) {
  /** @type {Set<string>} */
  const seen = new Set();
  /** @param {string} id */
  const walk = (id) => {
    if (seen.has(id)) return;
    seen.add(id);
    if (id !== start && /[\\/]index\.tsx?$/.test(id)) return;
    for (const next of importsOf(id) ?? []) walk(next);
  };
  walk(start);
  return seen;
}

const HOME = join(root, 'src', 'discovery', 'home-screen.tsx');
/** The folders whose modules the group takes; what they import comes with them. */
const SCREEN_CODE = /[\\/]src[\\/](discovery|map|shell)[\\/]/;

/**
 * The chunk group of the build: the modules the home screen reaches in the screen folders, the
 * map widgets and the shell, with everything they import (so with the first script's own
 * modules); the home screen's own module keeps a file of its own, loaded when it shows.
 * @returns {{ name: (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null }}
 */
export function homeWithFirstScript() {
  return {
    name(id, ctx) {
      if (id === HOME || !SCREEN_CODE.test(id)) return null;
      const reached = reachedWithoutIndexes(
        HOME,
        (module) => ctx.getModuleInfo(module)?.importedIds,
      );
      return reached.has(id) ? 'app' : null;
    },
  };
}
