// The folders of the app form layers: each imports only the layers below it, and only through
// their index, or through their deferred.ts (a second public module for code loaded after the
// first screen) by a dynamic import() alone: a static import of it would pull that code back into
// the importer's chunk. Inside the shell, the screens and the server the same holds one level
// down: their sub-folders (families) form layers of their own, each reached through its index.
// The rule resolves every relative import against the importing file, so a path written as
// "../../store/x" is judged by the folder it reaches, not by how it is spelled.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * For each folder, the folders it may import. Unlisted places (e2e, bench, scripts) are free.
 * @type {Record<string, string[]>}
 */
export const layers = {
  settings: [],
  engine: [],
  demo: ['engine'],
  regions: ['engine'],
  store: ['engine', 'demo', 'regions', 'settings'],
  shell: ['store', 'engine', 'demo', 'regions', 'settings'],
  map: ['shell', 'store', 'engine', 'demo', 'regions', 'settings'],
  discovery: ['map', 'shell', 'store', 'engine', 'demo', 'regions', 'settings'],
  screens: ['discovery', 'map', 'shell', 'store', 'engine', 'demo', 'regions', 'settings'],
  main: ['screens', 'discovery', 'map', 'shell', 'store', 'engine', 'demo', 'regions', 'settings'],
  server: ['engine', 'demo', 'regions'],
};

/**
 * For the folders split into families (sub-folders with an index.ts of their own), the families
 * each family may import. A file at the top of such a folder (its index, the screens' route
 * loaders, the server's program) assembles the families and may import any of them; a family
 * imports none of the top's files.
 * @type {Record<string, Record<string, string[]>>}
 */
export const families = {
  shell: {
    texts: [],
    kit: [],
    device: ['kit'],
    navigation: ['device', 'kit'],
    entry: ['navigation', 'device', 'kit'],
    frame: ['entry', 'navigation', 'device', 'kit'],
  },
  screens: {
    forms: [],
    shop: ['forms'],
    reservations: ['shop', 'forms'],
    account: ['shop', 'forms'],
    landing: [],
    legal: [],
  },
  server: {
    storage: [],
    access: ['storage'],
    views: ['access'],
    service: ['views', 'access', 'storage'],
  },
};

/**
 * The folder of a layer in the repository: "server" for the server, "src/<layer>" for the app's.
 * @param {string} layer
 */
export function folderOf(layer) {
  return layer === 'server' ? 'server' : `src/${layer}`;
}

/**
 * The layer a path in the repository belongs to: "engine" for src/engine/…, "main" for the
 * entry module, "server" for server/…, or undefined outside the layered folders.
 * @param {string} path relative to the repository, with "/" separators
 */
export function layerOf(path) {
  if (path === 'src/main.tsx' || path === 'src/main') return 'main';
  const [top, name] = path.split('/');
  if (top === 'server') return 'server';
  if (top === 'src' && name !== undefined && name in layers && name !== 'main') return name;
  return undefined;
}

/** @param {string} path */
function isTestFile(path) {
  return /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');
}

/**
 * The family of a path inside a layer with families: "kit" for src/shell/kit/… (and for
 * src/shell/kit itself), "storage" for server/storage/…, undefined for the files at the layer's
 * top and its testing folder.
 * @param {string} layer
 * @param {string} path relative to the repository
 */
export function familyOf(layer, path) {
  const table = families[layer];
  const depth = folderOf(layer).split('/').length;
  const [name, ...rest] = path.split('/').slice(depth);
  if (table === undefined || name === undefined || name === 'testing') return undefined;
  return name in table || rest.length > 0 ? name : undefined;
}

/**
 * The problem with an import between two files of one layer, or undefined when it is allowed.
 * A dynamic import() may reach another family's module itself: that is how a screen or a flow
 * gets a file of its own, fetched when it is first needed.
 * @param {string} layer
 * @param {string} source
 * @param {string} target
 * @param {boolean} dynamic
 */
function familyProblem(layer, source, target, dynamic) {
  const table = families[layer];
  if (table === undefined) return undefined;
  const from = familyOf(layer, source);
  const to = familyOf(layer, target);
  if (to === from) return undefined;
  const test = isTestFile(source);
  const folder = folderOf(layer);
  if (to === undefined) {
    const toTesting = target.split('/')[folder.split('/').length] === 'testing';
    return test || toTesting ? undefined : `${layer}/${from} may not import the top of ${layer}`;
  }
  const family = `${layer}/${to}`;
  const rest = target.slice(`${folder}/${to}`.length + 1);
  const throughIndex = rest === '' || /^index(\.tsx?)?$/.test(rest);
  // Tests may reach any family, through its index or its testing folder.
  if (test) {
    return throughIndex || rest.split('/')[0] === 'testing'
      ? undefined
      : `import ${family} only through its index.ts or its testing folder`;
  }
  if (from !== undefined && !(table[from] ?? []).includes(to)) {
    return `${layer}/${from} may not import ${family}`;
  }
  if (throughIndex || dynamic) return undefined;
  // The layer's index loads the families' page-wide style sheets, in the order the page needs.
  if (from === undefined && target.endsWith('.css')) return undefined;
  return `import ${family} only through its index.ts`;
}

/**
 * The problem with importing `target` from `source` (both relative to the repository), or
 * undefined when the import is allowed.
 * @param {string} source
 * @param {string} target
 * @param {boolean} [dynamic] whether the import is an `import()` expression
 */
export function importProblem(source, target, dynamic = false) {
  const from = layerOf(source);
  const to = layerOf(target);
  if (from === undefined || to === undefined) return undefined;
  if (from === to) return familyProblem(from, source, target, dynamic);
  const folder = folderOf(to);
  const rest = target.slice(folder.length + 1);
  const throughIndex = target === folder || /^index(\.tsx?)?$/.test(rest);
  const throughDeferred = /^deferred(\.tsx?)?$/.test(rest);
  const deferredProblem = dynamic
    ? undefined
    : `reach ${to}/deferred.ts only by a dynamic import(): a static import loads it with the first script`;
  // Tests may reach a folder's test support and, for integration, any layer.
  if (isTestFile(source)) {
    if (throughDeferred) return deferredProblem;
    return throughIndex || rest.split('/')[0] === 'testing'
      ? undefined
      : `import ${to} only through its index.ts or its testing folder`;
  }
  if (!(layers[from] ?? []).includes(to)) return `${from} may not import ${to}`;
  if (throughDeferred) return deferredProblem;
  if (!throughIndex) return `import ${to} only through its index.ts`;
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the folder layers, through each folder index' },
    schema: [],
  },
  create(context) {
    const file = relative(root, context.filename).split(sep).join('/');
    /** @param {import('estree').Node & { source?: unknown }} node */
    const check = (node) => {
      const source = /** @type {{ value?: unknown } | null | undefined} */ (node.source);
      const specifier = source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = relative(root, resolve(dirname(context.filename), specifier))
        .split(sep)
        .join('/');
      const problem = importProblem(file, target, node.type === 'ImportExpression');
      if (problem !== undefined) {
        context.report({ node, message: `${problem} ("${specifier}")` });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { layers: rule } };
