/*
 * Checks the pure helpers of the first-screen budget on small hand-made data, so no build runs
 * here. A fake build output feeds the file walk, a repeated phrase feeds the size measurement, and
 * short style sheet texts feed the search for lost rules.
 */
import { describe, expect, it } from 'vitest';
import { compressedSizes, firstScreenFiles, missingStyleSheets } from './first-screen-budget.mjs';

function chunk(
  fileName: string,
  { entry = false, imports = [] as string[], css = [] as string[], modules = [] as string[] } = {},
) {
  return {
    type: 'chunk' as const,
    fileName,
    isEntry: entry,
    code: '',
    imports,
    moduleIds: modules,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/**
 * The discovery chunk imports the entry chunk, which the walk has already visited by then, so it
 * must not be walked twice. Nothing imports screens.js, so it should stay out of the result.
 */
const output = [
  chunk('assets/index.js', {
    entry: true,
    imports: ['assets/runtime.js'],
    css: ['assets/index.css'],
  }),
  chunk('assets/runtime.js'),
  chunk('assets/discovery.js', {
    imports: ['assets/index.js', 'assets/map-parts.js'],
    css: ['assets/discovery.css'],
    modules: ['/app/src/discovery/index.ts', '/app/src/discovery/home-screen.tsx'],
  }),
  chunk('assets/map-parts.js', { css: ['assets/map-parts.css'] }),
  chunk('assets/screens.js', { modules: ['/app/src/screens/index.ts'] }),
  { type: 'asset' as const, fileName: 'index.html', source: '<p>page</p>' },
];

describe('firstScreenFiles', () => {
  it('takes the page, the first script with its imports and the files holding the modules', () => {
    // Sorted because the function returns files in the order it visits them, which is not what
    // this test is about.
    expect(firstScreenFiles(output, ['/src/discovery/home-screen.tsx']).sort()).toEqual([
      'assets/discovery.css',
      'assets/discovery.js',
      'assets/index.css',
      'assets/index.js',
      'assets/map-parts.css',
      'assets/map-parts.js',
      'assets/runtime.js',
      'index.html',
    ]);
  });

  it('fails when no file holds a module the first screen waits for', () => {
    expect(() => firstScreenFiles(output, ['/src/discovery/gone.tsx'])).toThrow(/gone\.tsx/);
  });
});

describe('compressedSizes', () => {
  it('measures a text raw, as gzip and as brotli, brotli the smallest for text', () => {
    const sizes = compressedSizes('모이면 열려요 '.repeat(500));
    expect(sizes.raw).toBe(Buffer.byteLength('모이면 열려요 '.repeat(500)));
    expect(sizes.gzip).toBeLessThan(sizes.raw / 10);
    expect(sizes.brotli).toBeLessThan(sizes.gzip);
  });
});

describe('missingStyleSheets', () => {
  // The kit sheet is judged by .kit-photo, since comments are stripped before the first class is
  // sought; otherwise .not-this would be taken. The base sheet has no class selector, so it is
  // never reported.
  const sources = [
    { path: 'src/shell/kit.css', text: '/* the kit: .not-this */\n.kit-photo { color: red }' },
    { path: 'src/discovery/home.css', text: '.home-row { margin: 0 }' },
    { path: 'src/shell/base.css', text: ':root { --x: 1 }' },
  ];

  it('names the style sheets whose first class is in no built style sheet', () => {
    expect(missingStyleSheets(sources, '.home-row{margin:0}')).toEqual(['src/shell/kit.css']);
  });

  it('finds nothing missing when every class is built (a sheet without classes is not judged)', () => {
    expect(missingStyleSheets(sources, '.kit-photo{color:red}.home-row{margin:0}')).toEqual([]);
  });
});
