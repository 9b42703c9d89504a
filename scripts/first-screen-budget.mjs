// The byte budget of the phone's first screen, checked by `npm test`: the page, its style sheet,
// its first script and what the home feed needs before it can show (the discovery screens' file
// and, on a static host where the app runs on its own, the demo world it generates), compressed
// as the build compresses them. The build is made afresh in memory, so the figure does not depend
// on what dist/ holds; built bytes do not vary from run to run, so this is a check, not a timing.
// A change that grows the first screen past the budget fails here with the figures; raise the
// budget only with a reason (the first-load benchmark tells what the bytes cost).
import { Buffer } from 'node:buffer';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/**
 * Compressed bytes the first screen may take: the figures measured when it was set (90,603 B
 * gzip, 78,351 B brotli, of which the demo world 11.1 KB and the local world's storage 2.1 KB
 * brotli; cloud mode without them 64,695 B), plus about 1.5 %. What the first screen carries
 * beyond the page's own code, and why it is there: the shape checks of stored and pushed records
 * (a stored world of the wrong shape must not reach the rules), the figures kept per record and
 * the list helpers' note of what a step touched (the home feed then counts again only what a
 * change touched: its derivation after a reservation is a few times one pass over the
 * reservations instead of hundreds), the reading of stored copies that went to IndexedDB, the
 * client's side of patches (each change then moves about a kilobyte instead of the whole view,
 * 128 KB on the demo world), the reading of the compact first view (the first view must be read
 * by the first script; it makes that view a third of the whole one's size), the home feed drawn
 * row by row on the first load (its render no longer blocks the page in one long task), and in
 * local mode the storage of the world by page, a file fetched beside the demo world (a change then
 * writes a few kilobytes instead of whole lists of up to 300 KB; a cloud world never fetches it).
 */
export const BUDGET = { gzip: 92_000, brotli: 79_600 };

/** The modules whose files the first screen waits for besides the page and its first script. */
export const FIRST_SCREEN_MODULES = [
  '/src/discovery/home-screen.tsx',
  '/src/demo/index.ts',
  '/src/store/local-world.ts',
];

/**
 * @typedef {{ type: 'chunk', fileName: string, isEntry: boolean, code: string, imports: string[],
 *   moduleIds: string[], viteMetadata?: { importedCss?: Set<string> } }} OutChunk
 * @typedef {{ type: 'asset', fileName: string, source: string | Uint8Array }} OutAsset
 */

/**
 * The files of the first screen in a build's output: the page, the entry chunk and the chunks
 * holding the given modules, each with what it imports and its style sheets.
 * @param {(OutChunk | OutAsset)[]} output
 * @param {readonly string[]} modules module ids by their ending ("/src/x/y.ts")
 * @returns {string[]}
 */
export function firstScreenFiles(output, modules) {
  /** @type {Map<string, OutChunk>} */
  const chunks = new Map();
  for (const item of output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  /** @type {Set<string>} */
  const files = new Set(['index.html']);
  /** @param {string} name */
  const visit = (name) => {
    const chunk = chunks.get(name);
    if (chunk === undefined || files.has(name)) return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  for (const ending of modules) {
    const holder = [...chunks.values()].find((chunk) =>
      chunk.moduleIds.some((id) => id.split('\\').join('/').endsWith(ending)),
    );
    if (holder === undefined) throw new Error(`no chunk of the build holds ${ending}`);
    visit(holder.fileName);
  }
  return [...files];
}

/**
 * @param {string | Uint8Array} body
 * @returns {{ raw: number, gzip: number, brotli: number }}
 */
export function compressedSizes(body) {
  const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/**
 * The app's style sheets whose rules are missing from the built ones, each judged by its first
 * class selector. A module that drops out of every file (its exports unused, and so skipped as
 * free of side effects) takes the style sheets it imports with it.
 * @param {readonly { path: string, text: string }[]} sources
 * @param {string} built every built style sheet, joined
 * @returns {string[]}
 */
export function missingStyleSheets(sources, built) {
  return sources
    .filter(({ text }) => {
      const first = /\.(-?[a-zA-Z_][\w-]*)/.exec(text.replace(/\/\*[\s\S]*?\*\//g, ''));
      return first !== null && !built.includes(`.${first[1]}`);
    })
    .map(({ path }) => path);
}

/** @param {string} dir */
function styleSheetsUnder(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.css'))
    .map((name) => ({
      path: relative(root, join(dir, name)).split('\\').join('/'),
      text: readFileSync(join(dir, name), 'utf8'),
    }));
}

/** Builds the app in memory and returns the first screen's files with their sizes. */
export async function measureFirstScreen() {
  const result = await build({
    root,
    logLevel: 'silent',
    mode: 'production',
    build: { write: false },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const output = /** @type {(OutChunk | OutAsset)[]} */ (
    outputs.flatMap((one) => ('output' in one ? one.output : []))
  );
  const byName = new Map(output.map((item) => [item.fileName, item]));
  const built = output
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => (item.type === 'asset' ? String(item.source) : ''))
    .join('\n');
  const missing = missingStyleSheets(styleSheetsUnder(join(root, 'src')), built);
  if (missing.length > 0) {
    throw new Error(`the build lost the rules of ${missing.join(', ')}`);
  }
  return firstScreenFiles(output, FIRST_SCREEN_MODULES).map((name) => {
    const item = byName.get(name);
    if (item === undefined) throw new Error(`the build has no ${name}`);
    return { name, ...compressedSizes(item.type === 'chunk' ? item.code : item.source) };
  });
}

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The production build, whatever the test runner set.
  process.env.NODE_ENV = 'production';
  const files = await measureFirstScreen();
  const total = { raw: 0, gzip: 0, brotli: 0 };
  let demo = 0;
  for (const file of files) {
    if (/^assets\/(demo|local-world)-[\w-]+\.js$/.test(file.name)) demo += file.brotli;
    total.raw += file.raw;
    total.gzip += file.gzip;
    total.brotli += file.brotli;
    console.log(
      `${file.name.padEnd(52)} ${kb(file.raw).padStart(9)} raw ${kb(file.gzip).padStart(9)} gzip ${kb(file.brotli).padStart(9)} brotli`,
    );
  }
  console.log(
    `first screen: ${total.gzip} B gzip (budget ${BUDGET.gzip}), ${total.brotli} B brotli (budget ${BUDGET.brotli}), ${total.raw} B uncompressed`,
  );
  // On the service's own server the world comes from the server, not from the demo generator, and
  // is not stored by page.
  console.log(`without the demo world (cloud mode): ${total.brotli - demo} B brotli`);
  const over = /** @type {const} */ (['gzip', 'brotli']).filter(
    (kind) => total[kind] > BUDGET[kind],
  );
  if (over.length > 0) {
    for (const kind of over) {
      console.error(
        `✗ the first screen takes ${total[kind]} B with ${kind}, ${total[kind] - BUDGET[kind]} B over its budget of ${BUDGET[kind]} B`,
      );
    }
    process.exit(1);
  }
}
