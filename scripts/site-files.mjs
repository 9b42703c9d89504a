// What the build leaves beside the app for serving it: a page whose style sheet does not hold
// back its first paint, the list of the app's own lazily loaded files written into the offline
// cache worker, and a brotli and a gzip copy of every text file, made once here so that no
// server compresses on each request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The line of public/sw.js that the build fills with the app's lazily loaded files. */
export const APP_FILES_LINE = 'const APP_FILES = [];';

/** Text files worth sending compressed; fonts and photos are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.xml',
  '.txt',
  '.ico',
]);

/**
 * @typedef {object} GraphChunk
 * @property {'chunk'} type
 * @property {string} fileName
 * @property {boolean} isEntry
 * @property {string | null} facadeModuleId
 * @property {readonly string[]} imports
 * @property {readonly string[]} dynamicImports
 * @property {{ importedCss?: Set<string> }} [viteMetadata]
 */

/**
 * The files the app loads later that used to be part of its first script: the chunks of the
 * modules that the loaders load on demand (the route screens, the entry flows, the area picker,
 * the engine's rules, the demo world), with everything those chunks import and their style sheets, less
 * what comes with the page anyway. What other modules load on demand (the map widget, the QR
 * encoder, the native bridge's plugins) is left to be cached on first use, as before. Names are
 * relative to the site root, sorted.
 * @param {Record<string, GraphChunk | { type: 'asset', fileName: string }>} bundle
 * @param {ReadonlySet<string>} lazyModules ids of the modules loaded on demand that count
 * @returns {string[]}
 */
export function lazyAppFiles(bundle, lazyModules) {
  /** @type {Map<string, GraphChunk>} */
  const chunks = new Map();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set(item.fileName, /** @type {GraphChunk} */ (item));
  }
  /**
   * @param {string} name
   * @param {Set<string>} into
   */
  const closure = (name, into) => {
    const chunk = chunks.get(name);
    if (chunk === undefined || into.has(name)) return;
    into.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    for (const imported of chunk.imports) closure(imported, into);
  };
  /** @type {Set<string>} */
  const withPage = new Set();
  for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk.fileName, withPage);
  /** @type {Set<string>} */
  const files = new Set();
  for (const chunk of chunks.values()) {
    if (chunk.facadeModuleId !== null && lazyModules.has(chunk.facadeModuleId)) {
      closure(chunk.fileName, files);
    }
  }
  return [...files].filter((name) => !withPage.has(name)).sort();
}

/** The modules that load parts of the app the first script once carried, on demand. */
const LOADERS = [
  '/src/main.tsx',
  '/src/discovery/routes.tsx',
  '/src/screens/screen-routes.tsx',
  '/src/shell/frame/app-root.tsx',
  '/src/map/area-picker-loader.ts',
];

/**
 * Whether a module's own on-demand loads are split off parts of the first script: those of the
 * entry module, of the folders' route loaders (every route screen), of the root (the app gate and
 * the onboarding), of the area picker's loader and of the client store (the engine's rules, the
 * demo world).
 * @param {string} id a module id (an absolute path)
 */
export function splitsFirstScript(id) {
  const path = id.split(sep).join('/');
  return LOADERS.some((ending) => path.endsWith(ending)) || path.includes('/src/store/');
}

/**
 * The worker's source with its list of app files filled in. A worker without the list's line
 * is refused, so that a change to the worker cannot silently stop it from keeping the screens.
 * @param {string} source
 * @param {readonly string[]} files
 * @returns {string}
 */
export function fillAppFiles(source, files) {
  if (!source.includes(APP_FILES_LINE)) {
    throw new Error(`sw.js has no "${APP_FILES_LINE}" line for the app's lazily loaded files`);
  }
  return source.replace(APP_FILES_LINE, `const APP_FILES = ${JSON.stringify(files)};`);
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Whether a file of the site gets compressed copies: text files, apart from the host's rule
 * files (`_headers`, `_redirects`), which are never served.
 * @param {string} path relative to the site root
 */
export function compressible(path) {
  const name = path.split(/[\\/]/).pop() ?? '';
  return !name.startsWith('_') && COMPRESSIBLE.has(extname(name).toLowerCase());
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file under `dir` whose compressed
 * form is smaller; returns the paths compressed (relative, with "/").
 * @param {string} dir
 * @returns {string[]}
 */
export function compressSite(dir) {
  const done = [];
  for (const path of filesUnder(dir)) {
    const name = relative(dir, path).split(sep).join('/');
    if (!compressible(name) || !statSync(path).isFile()) continue;
    const body = readFileSync(path);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (gzip.length >= body.length) continue;
    writeFileSync(`${path}.gz`, gzip);
    if (brotli.length < gzip.length) writeFileSync(`${path}.br`, brotli);
    done.push(name);
  }
  return done.sort();
}

/**
 * The page with its style sheet links made non-blocking: fetched at once, applied when they
 * arrive, while the page's own inline rules draw the splash. The app's first script takes the
 * splash over as it is and shows nothing else before the style sheet has long arrived (the sheet
 * is a fraction of the script's size and fetched beside it).
 * @param {string} html
 * @returns {string}
 */
export function nonBlockingStyles(html) {
  return html.replace(/<link rel="stylesheet"([^>]*?)\s*\/?>/g, (_tag, rest) => {
    return `<link rel="preload" as="style"${rest} onload="this.onload=null;this.rel='stylesheet'">`;
  });
}

/**
 * The Vite plugin: fills the worker's list of app files and compresses the written site.
 * @returns {import('vite').Plugin}
 */
export function siteFiles() {
  /** @type {string[]} */
  let appFiles = [];
  let outDir = '';
  let written = false;
  return {
    name: 'bapteo-site-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    transformIndexHtml: { order: 'post', handler: nonBlockingStyles },
    generateBundle(_options, bundle) {
      /** @type {Set<string>} */
      const lazy = new Set();
      for (const id of this.getModuleIds()) {
        if (!splitsFirstScript(id)) continue;
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) lazy.add(target);
      }
      appFiles = lazyAppFiles(/** @type {never} */ (bundle), lazy);
    },
    writeBundle() {
      written = true;
    },
    // After Vite has copied the public folder, so that the worker there is the one filled in.
    closeBundle() {
      if (!written) return;
      const worker = join(outDir, 'sw.js');
      writeFileSync(worker, fillAppFiles(readFileSync(worker, 'utf8'), appFiles));
      compressSite(outDir);
    },
  };
}
