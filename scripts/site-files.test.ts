/*
 * Tests the steps that finish a build without running one. The lazy-file list is computed from a
 * hand-made chunk graph, the worker and page rewrites work on short strings, and compression runs
 * on real files in a temporary folder. One test reads the real public/sw.js, tying the worker to
 * the placeholder line the build looks for.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  APP_FILES_LINE,
  compressSite,
  compressible,
  fillAppFiles,
  lazyAppFiles,
  nonBlockingStyles,
  splitsFirstScript,
} from './site-files.mjs';

/**
 * The parts of a chunk that lazyAppFiles reads; whatever a test omits becomes a chunk with no
 * entry flag, module, imports or styles.
 */
interface ChunkSpec {
  /**
   * Module id compared with the set of lazy modules. A chunk without one is listed only when a
   * listed chunk imports it.
   */
  facade?: string;
  imports?: string[];
  css?: string[];
  entry?: boolean;
}

/** A bundle as the bundler hands it to plugins: chunks by file name, with their imports. */
function bundle(chunks: Record<string, ChunkSpec>) {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, spec]) => [
      fileName,
      {
        type: 'chunk' as const,
        fileName,
        isEntry: spec.entry ?? false,
        facadeModuleId: spec.facade ?? null,
        imports: spec.imports ?? [],
        dynamicImports: [],
        viteMetadata: { importedCss: new Set(spec.css ?? []) },
      },
    ]),
  );
}

describe('lazyAppFiles', () => {
  // The entry reaches index.js, index.css and runtime.js, which together come with the page.
  // discovery.js imports two of those again, so the graph shows whether they are subtracted.
  const built = bundle({
    'assets/index.js': { entry: true, imports: ['assets/runtime.js'], css: ['assets/index.css'] },
    'assets/runtime.js': {},
    'assets/discovery.js': {
      facade: '/app/src/discovery/index.ts',
      imports: ['assets/runtime.js', 'assets/index.js', 'assets/shared.js'],
      css: ['assets/discovery.css'],
    },
    'assets/shared.js': { css: ['assets/shared.css'] },
    'assets/screens.js': { facade: '/app/src/screens/index.ts', imports: ['assets/discovery.js'] },
    'assets/leaflet-map.js': { facade: '/app/src/map/leaflet-map.ts', imports: ['assets/x.js'] },
    'assets/x.js': {},
  });

  it('lists the chunks split off the first script, what they import and their styles', () => {
    const lazy = new Set(['/app/src/discovery/index.ts', '/app/src/screens/index.ts']);
    // screens.js leads to discovery.js and on to shared.js, each bringing its styles; index.js,
    // index.css and runtime.js then drop out as part of the page. The result is sorted, so each
    // .css precedes its .js.
    expect(lazyAppFiles(built, lazy)).toEqual([
      'assets/discovery.css',
      'assets/discovery.js',
      'assets/screens.js',
      'assets/shared.css',
      'assets/shared.js',
    ]);
  });

  it('leaves out what the page names itself and what other modules load on demand', () => {
    const files = lazyAppFiles(built, new Set(['/app/src/discovery/index.ts']));
    expect(files).not.toContain('assets/index.js');
    expect(files).not.toContain('assets/index.css');
    expect(files).not.toContain('assets/runtime.js');
    expect(files).not.toContain('assets/leaflet-map.js');
    // screens.js imports discovery.js, but imports are followed only from importer to imported, so
    // listing discovery.js does not pull it in.
    expect(files).not.toContain('assets/screens.js');
  });

  it.each([
    ['/app/src/main.tsx', true],
    ['/app/src/store/client-store.ts', true],
    ['/app/src/discovery/routes.tsx', true],
    ['/app/src/screens/screen-routes.tsx', true],
    ['/app/src/shell/frame/app-root.tsx', true],
    ['/app/src/map/area-picker-loader.ts', true],
    ['/app/src/discovery/home-screen.tsx', false],
    ['/app/src/map/map-view.tsx', false],
    ['/app/src/screens/landing/landing-entry.tsx', false],
    ['/app/node_modules/@capacitor/core/dist/index.js', false],
  ])('counts the on-demand loads of %s as split off the first script: %s', (id, expected) => {
    // Loader files match by the end of their path, while anything below /src/store/ counts. A
    // screen beside a loader, such as home-screen.tsx, therefore does not.
    expect(splitsFirstScript(id)).toBe(expected);
  });
});

describe('fillAppFiles', () => {
  it('writes the list into the worker in place of its empty one', () => {
    const source = `const A = 1;\n${APP_FILES_LINE}\nconst B = 2;`;
    expect(fillAppFiles(source, ['assets/a.js', 'assets/b.css'])).toBe(
      'const A = 1;\nconst APP_FILES = ["assets/a.js","assets/b.css"];\nconst B = 2;',
    );
  });

  it('refuses a worker without the line, so the list cannot be lost without notice', () => {
    // The placeholder must match character for character, so a list that is already filled is
    // refused too, as it would be on a second pass over the same worker.
    expect(() => fillAppFiles('const APP_FILES = ["x"];', [])).toThrow(/APP_FILES/);
  });

  it('finds the line in the shipped worker', () => {
    const worker = readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8');
    // Rewording or reformatting that line in public/sw.js would make the build throw; this catches
    // it earlier.
    expect(worker).toContain(APP_FILES_LINE);
  });
});

describe('nonBlockingStyles', () => {
  it('turns style sheet links into preloads that apply themselves on arrival', () => {
    const html =
      '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css">' +
      '<link rel="manifest" href="./m.webmanifest" /></head>';
    // The other attributes stay in place and the manifest link is untouched. Clearing onload first
    // keeps the handler from running again once rel changes.
    expect(nonBlockingStyles(html)).toBe(
      '<head><link rel="preload" as="style" crossorigin href="./assets/index-1.css"' +
        ` onload="this.onload=null;this.rel='stylesheet'">` +
        '<link rel="manifest" href="./m.webmanifest" /></head>',
    );
  });
});

describe('compressSite', () => {
  it('writes brotli and gzip copies of the text files that shrink, and of nothing else', () => {
    const site = mkdtempSync(join(tmpdir(), 'site-files-'));
    mkdirSync(join(site, 'assets'));
    // Long and repetitive because the .br copy is written only when it is smaller than the gzip
    // one, and the test reads both.
    const script = `export const text = ${JSON.stringify('밥터 '.repeat(400))};`;
    writeFileSync(join(site, 'assets', 'app.js'), script);
    writeFileSync(join(site, 'index.html'), `<p>${'모이면 열려요 '.repeat(200)}</p>`);
    // One byte grows under gzip, whose header and trailer alone are larger, so no copy is kept.
    writeFileSync(join(site, 'tiny.txt'), 'a');
    // Identical bytes would shrink well, so a missing copy shows that the extension decided, not
    // the size.
    writeFileSync(join(site, 'photo.jpg'), Buffer.alloc(4_000, 7));
    writeFileSync(join(site, '_headers'), `/*\n  X-Frame-Options: SAMEORIGIN\n`.repeat(50));

    expect(compressSite(site)).toEqual(['assets/app.js', 'index.html']);
    const js = join(site, 'assets', 'app.js');
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(existsSync(join(site, 'tiny.txt.gz'))).toBe(false);
    expect(existsSync(join(site, 'photo.jpg.gz'))).toBe(false);
    expect(existsSync(join(site, '_headers.gz'))).toBe(false);
  });

  it.each([
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['assets/PretendardVariable.subset.1.woff2', false],
    ['photos/gukbap-0.jpg', false],
    ['_redirects', false],
  ])('compresses %s: %s', (path, expected) => {
    expect(compressible(path)).toBe(expected);
  });
});
