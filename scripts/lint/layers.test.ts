import { Linter } from 'eslint';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import layers, { families, familyOf, folderOf, importProblem, layerOf } from './layers.mjs';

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
    ['src/screens/shop/shop-page.tsx', 'src/discovery', undefined],
    ['src/main.tsx', 'src/screens', undefined],
    ['server/app.ts', 'src/demo', undefined],
    // inside one folder, any file
    ['src/engine/owner.ts', 'src/engine/records', undefined],
    // upwards or sideways
    ['src/engine/owner.ts', 'src/demo', 'engine may not import demo'],
    ['src/engine/accounts.ts', 'src/settings', 'engine may not import settings'],
    ['src/regions/geometry.ts', 'src/store', 'regions may not import store'],
    ['src/demo/world.ts', 'src/regions', 'demo may not import regions'],
    ['src/shell/frame/app-root.tsx', 'src/screens', 'shell may not import screens'],
    ['src/map/map-view.tsx', 'src/discovery', 'map may not import discovery'],
    ['src/discovery/cards.ts', 'src/screens', 'discovery may not import screens'],
    ['server/app.ts', 'src/store', 'server may not import store'],
    // past the index
    ['src/shell/frame/app-root.tsx', 'src/store/hooks', 'import store only through its index.ts'],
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
      'src/shell/frame/app-root.tsx',
      'src/store/hooks',
      'dynamic',
      'import store only through its index.ts',
    ],
    ['src/regions/geometry.ts', 'src/store', 'dynamic', 'regions may not import store'],
  ])('from %s importing %s (%s): %s', (source, target, form, problem) => {
    expect(importProblem(source, target, form === 'dynamic')).toBe(problem);
  });
});

describe('families inside a layer', () => {
  it.each([
    ['src/shell/kit', 'kit'],
    ['src/shell/kit/toast.tsx', 'kit'],
    ['src/screens/shop/index.ts', 'shop'],
    ['src/shell/extra/piece.ts', 'extra'],
    ['src/shell/index.ts', undefined],
    ['src/screens/screen-routes.tsx', undefined],
    ['src/screens/testing/shop-fixtures.tsx', undefined],
    ['server/storage', 'storage'],
    ['server/storage/database.ts', 'storage'],
    ['server/views/index.ts', 'views'],
    ['server/service/pipeline.test.ts', 'service'],
    ['server/app.ts', undefined],
    ['server/index.ts', undefined],
    ['server/testing/probe.ts', undefined],
  ])('places %s in the family %s', (path, family) => {
    expect(familyOf(layerOf(path) ?? '', path)).toBe(family);
  });

  it.each([
    // another family through its index, downwards
    ['src/screens/reservations/detail.tsx', 'src/screens/shop', undefined],
    ['src/screens/reservations/detail.tsx', 'src/screens/shop/index.ts', undefined],
    ['src/shell/frame/app-root.tsx', 'src/shell/entry', undefined],
    // inside one family, any file
    ['src/shell/kit/toast.tsx', 'src/shell/kit/modal-layer', undefined],
    // past the index
    [
      'src/screens/reservations/change-sheet.tsx',
      'src/screens/forms/form-error',
      'import screens/forms only through its index.ts',
    ],
    // upwards or sideways, and from a family the table does not list
    [
      'src/screens/shop/shop-page.tsx',
      'src/screens/reservations',
      'screens/shop may not import screens/reservations',
    ],
    [
      'src/screens/landing/page.tsx',
      'src/screens/legal',
      'screens/landing may not import screens/legal',
    ],
    ['src/shell/kit/toast.tsx', 'src/shell/frame', 'shell/kit may not import shell/frame'],
    ['src/shell/extra/piece.ts', 'src/shell/kit', 'shell/extra may not import shell/kit'],
    // the top of the folder assembles the families; the families never import it
    ['src/screens/index.ts', 'src/screens/account', undefined],
    ['src/shell/index.ts', 'src/shell/kit/kit.css', undefined],
    [
      'src/screens/screen-routes.tsx',
      'src/screens/shop/shop-page',
      'import screens/shop only through its index.ts',
    ],
    [
      'src/screens/shop/shop-page.tsx',
      'src/screens/index',
      'screens/shop may not import the top of screens',
    ],
    [
      'src/screens/shop/shop-page.tsx',
      'src/screens/screen-routes',
      'screens/shop may not import the top of screens',
    ],
    // tests: any family, through its index or its testing folder, and the layer's testing folder
    ['src/shell/kit/kit.test.tsx', 'src/shell/navigation', undefined],
    ['src/screens/shop/shop-page.test.tsx', 'src/screens/testing/shop-fixtures', undefined],
    ['src/shell/testing/root-store.ts', 'src/shell/frame', undefined],
    [
      'src/shell/kit/kit.test.tsx',
      'src/shell/navigation/bottom-nav',
      'import shell/navigation only through its index.ts or its testing folder',
    ],
    // other layers see only the layer's index
    ['src/discovery/home-screen.tsx', 'src/shell/kit', 'import shell only through its index.ts'],
    // a layer without families keeps its free imports inside
    ['src/discovery/home-screen.tsx', 'src/discovery/sub/piece', undefined],
  ])('from %s importing %s: %s', (source, target, problem) => {
    expect(importProblem(source, target)).toBe(problem);
  });

  it.each([
    // another family through its index, downwards; any file inside one family
    ['server/service/service.ts', 'server/storage', undefined],
    ['server/views/pushes.ts', 'server/access/index.ts', undefined],
    ['server/service/service.ts', 'server/views/index', undefined],
    ['server/storage/postgres.ts', 'server/storage/notify', undefined],
    // the program at the top assembles the families, through their indexes
    ['server/app.ts', 'server/service', undefined],
    ['server/index.ts', 'server/storage', undefined],
    ['server/server.ts', 'server/settings', undefined],
    // upwards or sideways
    [
      'server/storage/storage-rows.ts',
      'server/access',
      'server/storage may not import server/access',
    ],
    ['server/views/pushes.ts', 'server/service', 'server/views may not import server/service'],
    ['server/access/sessions.ts', 'server/views', 'server/access may not import server/views'],
    [
      'server/storage/database.ts',
      'server/views/views',
      'server/storage may not import server/views',
    ],
    // past the index, from a family or from the top
    [
      'server/service/service.ts',
      'server/views/pushes',
      'import server/views only through its index.ts',
    ],
    [
      'server/app.ts',
      'server/service/service.ts',
      'import server/service only through its index.ts',
    ],
    // the families never import the top
    [
      'server/service/service.ts',
      'server/settings',
      'server/service may not import the top of server',
    ],
    ['server/views/pushes.ts', 'server/index', 'server/views may not import the top of server'],
    // tests: any family through its index or its testing folder, the top, the server's testing
    ['server/service/pipeline.test.ts', 'server/storage', undefined],
    ['server/views/pushes.test.ts', 'server/http-status', undefined],
    ['server/storage/storage-durability.test.ts', 'server/testing/storage-writer', undefined],
    ['server/cluster-servers.test.ts', 'server/storage/testing/writer', undefined],
    ['server/testing/view-stream.ts', 'server/views', undefined],
    [
      'server/views/pushes.test.ts',
      'server/storage/database',
      'import server/storage only through its index.ts or its testing folder',
    ],
    [
      'server/testing/view-stream.ts',
      'server/views/views',
      'import server/views only through its index.ts or its testing folder',
    ],
    // other layers' tests see the server's index and its testing folder, not its families
    ['src/store/client-store.test.ts', 'server/testing', undefined],
    [
      'src/store/client-store.test.ts',
      'server/storage',
      'import server only through its index.ts or its testing folder',
    ],
  ])('in the server, from %s importing %s: %s', (source, target, problem) => {
    expect(importProblem(source, target)).toBe(problem);
  });

  it.each([
    // a module fetched on demand, from the top or from a family above
    ['src/screens/screen-routes.tsx', 'src/screens/shop/shop-page', undefined],
    ['src/shell/frame/app-root.tsx', 'src/shell/entry/app-gate', undefined],
    // still held to the families' order
    [
      'src/shell/entry/app-gate.tsx',
      'src/shell/frame/app-root',
      'shell/entry may not import shell/frame',
    ],
  ])('from %s importing %s dynamically: %s', (source, target, problem) => {
    expect(importProblem(source, target, true)).toBe(problem);
  });

  it.each(Object.entries(families))('%s: the families form no cycle', (_, table) => {
    const reaches = (from: string, seen: Set<string>): boolean =>
      (table[from] ?? []).some((to) => seen.has(to) || reaches(to, new Set([...seen, to])));
    for (const family of Object.keys(table)) {
      expect(reaches(family, new Set([family])), family).toBe(false);
    }
  });

  it.each(Object.entries(families))(
    '%s: every sub-folder is a family with an index',
    (layer, table) => {
      const folder = join(root, folderOf(layer));
      const folders = readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && entry.name !== 'testing')
        .map((entry) => entry.name);
      expect(folders.sort()).toEqual(Object.keys(table).sort());
      for (const name of folders)
        expect(existsSync(join(folder, name, 'index.ts')), name).toBe(true);
    },
  );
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

  it.each([
    ["import { FormError } from '../forms';\nexport { FormError };", []],
    [
      "import { FormError } from '../forms/form-error';\nexport { FormError };",
      ['import screens/forms only through its index.ts ("../forms/form-error")'],
    ],
    ["export const load = () => import('../shop/shop-page');", []],
    [
      "import { MyPage } from '../account';\nexport { MyPage };",
      ['screens/reservations may not import screens/account ("../account")'],
    ],
  ])('in the screens’ reservations, %j gives %j', (code, expected) => {
    expect(problems('src/screens/reservations/example.ts', code)).toEqual(expected);
  });

  it.each([
    ["import { tokenHash } from '../access';\nexport { tokenHash };", []],
    [
      "import { tokenHash } from '../access/sessions';\nexport { tokenHash };",
      ['import server/access only through its index.ts ("../access/sessions")'],
    ],
    [
      "import { createService } from '../service';\nexport { createService };",
      ['server/views may not import server/service ("../service")'],
    ],
    [
      "import { readSettings } from '../settings';\nexport { readSettings };",
      ['server/views may not import the top of server ("../settings")'],
    ],
    ["import { emptyWorld } from '../../src/engine';\nexport { emptyWorld };", []],
  ])('in the server’s views, %j gives %j', (code, expected) => {
    expect(problems('server/views/example.ts', code)).toEqual(expected);
  });
});
