/*
 * Pins down the folder rule at two depths. The first tables call the pure path functions with
 * repository-relative strings, so the paths need not exist on disk. The last table runs the rule
 * inside ESLint on small snippets, which also covers resolving a relative specifier against the
 * importing file and telling import() from static forms. Messages are compared in full, so a
 * change of wording in the rule must be repeated here.
 */
import { Linter } from 'eslint';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import layers, { importProblem, layerOf } from './layers.mjs';

/**
 * Has to name the same folder as the rule's own root: the rule takes the linted filename relative
 * to that, and a different base would leave the file outside every layer, where nothing is
 * reported.
 */
const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const STATIC_DEFERRED =
  'reach engine/deferred.ts only by a dynamic import(): a static import loads it with the first script';

describe('folder layers', () => {
  it.each([
    ['src/engine/owner.ts', 'engine'],
    ['src/engine/testing/test-world.ts', 'engine'],
    ['src/main.tsx', 'main'],
    ['server/index.ts', 'server'],
    ['src/vite-env.d.ts', undefined],
    ['e2e/harness.ts', undefined],
    ['bench/engine.bench.ts', undefined],
  ])('places %s in %s', (path, layer) => {
    // A file directly under src has its own name as second path part, so vite-env.d.ts matches no
    // layer key and gives undefined.
    expect(layerOf(path)).toBe(layer);
  });

  it.each([
    // downwards through the index
    ['src/store/client-store.ts', 'src/engine', undefined],
    ['src/store/client-store.ts', 'src/engine/index.ts', undefined],
    ['src/screens/shop-page.tsx', 'src/discovery', undefined],
    ['src/main.tsx', 'src/screens', undefined],
    ['server/app.ts', 'src/demo', undefined],
    // inside one folder, any file
    ['src/engine/owner.ts', 'src/engine/records', undefined],
    // upwards or sideways
    ['src/engine/owner.ts', 'src/demo', 'engine may not import demo'],
    ['src/engine/accounts.ts', 'src/settings', 'engine may not import settings'],
    ['src/regions/geometry.ts', 'src/store', 'regions may not import store'],
    ['src/demo/world.ts', 'src/regions', 'demo may not import regions'],
    ['src/shell/app-root.tsx', 'src/screens', 'shell may not import screens'],
    ['src/map/map-view.tsx', 'src/discovery', 'map may not import discovery'],
    ['src/discovery/cards.ts', 'src/screens', 'discovery may not import screens'],
    ['server/app.ts', 'src/store', 'server may not import store'],
    // past the index
    ['src/shell/app-root.tsx', 'src/store/hooks', 'import store only through its index.ts'],
    // tests: any layer, through the index or its testing folder
    ['src/engine/owner.test.ts', 'src/demo', undefined],
    ['server/views.test.ts', 'src/store', undefined],
    ['src/store/client-store.test.ts', 'src/engine/testing/test-world', undefined],
    [
      'src/store/client-store.test.ts',
      'src/engine/records',
      'import engine only through its index.ts or its testing folder',
    ],
    // outside the layered folders nothing is checked
    ['e2e/kit/main.tsx', 'src/store/app-store', undefined],
    ['src/shell/sw.test.ts', 'public/sw-rules.js', undefined],
  ])('from %s importing %s: %s', (source, target, problem) => {
    // With the third argument left out, the import counts as static.
    expect(importProblem(source, target)).toBe(problem);
  });

  it.each([
    // the deferred module: by import() only, from the layers above
    ['src/store/on-demand.ts', 'src/engine/deferred', 'dynamic', undefined],
    ['src/store/on-demand.ts', 'src/engine/deferred.ts', 'dynamic', undefined],
    ['src/store/on-demand.ts', 'src/engine/deferred', 'static', STATIC_DEFERRED],
    ['server/app.ts', 'src/engine/deferred', 'static', STATIC_DEFERRED],
    ['src/store/client-store.test.ts', 'src/engine/deferred', 'static', STATIC_DEFERRED],
    ['src/store/client-store.test.ts', 'src/engine/deferred', 'dynamic', undefined],
    ['src/engine/owner.ts', 'src/store/deferred', 'dynamic', 'engine may not import store'],
    // inside its own folder, any form
    ['src/engine/index.ts', 'src/engine/deferred', 'static', undefined],
    // a dynamic import is still held to the layers and the index
    ['src/main.tsx', 'src/screens', 'dynamic', undefined],
    [
      'src/shell/app-root.tsx',
      'src/store/hooks',
      'dynamic',
      'import store only through its index.ts',
    ],
    ['src/regions/geometry.ts', 'src/store', 'dynamic', 'regions may not import store'],
  ])('from %s importing %s (%s): %s', (source, target, form, problem) => {
    // The order of the checks shows here: engine importing store/deferred dynamically gets the
    // layer message, since the layer list is consulted before the deferred rule. Test files skip
    // the layer list but still may not import a deferred module statically.
    expect(importProblem(source, target, form === 'dynamic')).toBe(problem);
  });
});

describe('the layers rule in the linter', () => {
  const linter = new Linter({ configType: 'flat' });
  // No parser is set, so ESLint's default one reads the snippets and they must stay plain
  // JavaScript despite the .ts filename.
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts'],
      languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
      plugins: { layers },
      rules: { 'layers/layers': 'error' },
    },
  ];
  // A syntax error in a snippet would also come back as a message, so an empty list means that it
  // parsed as well as passed.
  const problems = (file: string, code: string) =>
    linter.verify(code, config, { filename: join(root, file) }).map((problem) => problem.message);

  it.each([
    ["export const load = () => import('../engine/deferred');", []],
    [
      "export { applyCommand } from '../engine/deferred';",
      [`${STATIC_DEFERRED} ("../engine/deferred")`],
    ],
    [
      "import * as rules from '../engine/deferred';\nexport { rules };",
      [`${STATIC_DEFERRED} ("../engine/deferred")`],
    ],
    ["import { applyCommand } from '../engine';\nexport { applyCommand };", []],
    ["export const load = () => import('../shell');", ['store may not import shell ("../shell")']],
  ])('in the store, %j gives %j', (code, expected) => {
    // From src/store/example.ts, "../engine/deferred" resolves to src/engine/deferred. The whole
    // list is compared, so a snippet with two exports or imports must report exactly once: "export
    // { rules }" has no source and the rule passes over it.
    expect(problems('src/store/example.ts', code)).toEqual(expected);
  });
});
