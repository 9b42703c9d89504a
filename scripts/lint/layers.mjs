// The folders of the app form layers: each imports only the layers below it, and only through
// their index, or through their deferred.ts (a second public module for code loaded after the
// first screen) by a dynamic import() alone: a static import of it would pull that code back into
// the importer's chunk. The rule resolves every relative import against the importing file, so a path
// written as "../../store/x" is judged by the folder it reaches, not by how it is spelled.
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
 * The problem with importing `target` from `source` (both relative to the repository), or
 * undefined when the import is allowed.
 * @param {string} source
 * @param {string} target
 * @param {boolean} [dynamic] whether the import is an `import()` expression
 */
export function importProblem(source, target, dynamic = false) {
  const from = layerOf(source);
  const to = layerOf(target);
  if (from === undefined || to === undefined || from === to) return undefined;
  const folder = to === 'server' ? 'server' : `src/${to}`;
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
