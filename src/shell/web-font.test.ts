/*
 * Tests the path by which the web font reaches the page: parsing face rules out of a style sheet,
 * choosing the faces a text needs, loading and adding them, and marking the page's parts in turn.
 * Parsing and selection run on plain strings, including the real Pretendard sheet. The swap runs
 * against a fake host whose single log records the order of calls and whose loads stay open until
 * a test settles them. The last two groups check how a DOM tree is divided and that the base style
 * sheet ties the font to the mark.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  ELEMENTS_PER_PART,
  facesForText,
  fontFaceRules,
  fontParts,
  swapInFontFaces,
  unicodeRanges,
  WEB_FONT_MARK,
  type FaceRule,
  type FontHost,
} from './web-font';

/**
 * An ES module has no `require` of its own; this one serves to resolve the path of a style sheet
 * inside an installed package.
 */
const require = createRequire(import.meta.url);

describe('reading face rules', () => {
  // The second rule is found although its at-rule is in capitals, because the search runs on a
  // lower-cased copy. Quotes are removed from the family only; the source keeps its text exactly.
  it('reads each face of a minified sheet with its source and descriptors', () => {
    const css =
      '.x{color:red}@font-face{font-family:Pretendard Variable;font-style:normal;font-display:swap;' +
      'font-weight:45 920;src:url(https://h/a.woff2)format("woff2-variations");unicode-range:U+AC00-AC0F,U+0041}' +
      "@FONT-FACE { font-family: 'Other'; src: url('b.woff2') }";
    expect(fontFaceRules(css)).toEqual([
      {
        family: 'Pretendard Variable',
        source: 'url(https://h/a.woff2)format("woff2-variations")',
        descriptors: {
          style: 'normal',
          display: 'swap',
          weight: '45 920',
          unicodeRange: 'U+AC00-AC0F,U+0041',
        },
      },
      { family: 'Other', source: "url('b.woff2')", descriptors: {} },
    ]);
  });

  // Face A has both a semicolon and a brace inside `url(...)`, either of which would cut the rule
  // short if brackets were not tracked. B has no source and is dropped. D keeps its backslash,
  // since only the outer quotes are taken off.
  it('keeps semicolons and braces inside brackets and quotes (escaped quotes too) whole, and leaves out faces without a source', () => {
    const css =
      '@font-face{font-family:"A";src:url(data:font/woff2;base64,AA}B)}' +
      '@font-face{font-family:B;font-weight:700}' +
      "@font-face{font-family:C;src:local('x;}')}" +
      '@font-face{font-family:"D\\";}";src:url(d.woff2)}';
    expect(fontFaceRules(css).map(({ family, source }) => [family, source])).toEqual([
      ['A', 'url(data:font/woff2;base64,AA}B)'],
      ['C', "local('x;}')"],
      ['D\\";}', 'url(d.woff2)'],
    ]);
  });

  it('reads every face of the shipped sheet, each with a source and a range', () => {
    const file =
      require.resolve('pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css');
    const css = readFileSync(file, 'utf8');
    const rules = fontFaceRules(css);
    // Counting by a plain split is independent of the parser, so a face it skipped would show up
    // as a difference in length.
    expect(rules).toHaveLength(css.split('@font-face').length - 1);
    for (const rule of rules) {
      expect(rule.family).toBe('Pretendard Variable');
      expect(rule.source).toMatch(/^url\(.+\.woff2\) format\('woff2-variations'\)$/);
      expect(unicodeRanges(rule.descriptors.unicodeRange ?? '').length).toBeGreaterThan(0);
    }
  });
});

describe('which faces a text needs', () => {
  // Question marks become 0 for the low end and F for the high end, so 4?? spans 400 to 4FF.
  // Entries without the U+ prefix and reversed ranges such as 20-10 are dropped, leaving the rest
  // of the list usable.
  it.each([
    ['U+AC00-D7A3', [[0xac00, 0xd7a3]]],
    [
      'u+0041, U+4??',
      [
        [0x41, 0x41],
        [0x400, 0x4ff],
      ],
    ],
    ['U+10FFFF, junk, U+20-10', [[0x10ffff, 0x10ffff]]],
  ])('reads the range %s', (value, ranges) => {
    expect(unicodeRanges(value)).toEqual(ranges);
  });

  const face = (range?: string): FaceRule => ({
    family: 'F',
    source: 'url(x)',
    descriptors: range === undefined ? {} : { unicodeRange: range },
  });

  it('marks the faces holding one of the letters, a face without a range always', () => {
    const rules = [
      face('U+0041-005A'),
      face('U+AC00'),
      // A wide range that starts early must still be found for a letter far into it.
      face('U+0000-FFFF'),
      face('U+1F600'),
      face(),
      face('U+D7A3, U+0030-0039'),
    ];
    expect(facesForText(rules, 'A 가')).toEqual([true, true, true, false, true, false]);
    // The text is walked by code point, so the emoji counts as the single letter 1F600 and not as
    // two surrogate halves, which would have matched the range up to FFFF. That range is still
    // needed here, for the 7.
    expect(facesForText(rules, '😀7')).toEqual([false, false, true, true, true, true]);
    expect(facesForText(rules, '  \n')).toEqual([false, false, false, false, true, false]);
  });

  it('finds a letter covered by a wide early range behind many narrow later ones', () => {
    const rules = [
      face('U+0020-9FFF'),
      ...Array.from({ length: 50 }, (_, i) => face(`U+${(0x100 + i * 2).toString(16)}`)),
    ];
    // All 51 spans start below 4E00, so the search begins at the last narrow one and has to walk
    // back to the first. The running maximum end, 9FFF at every position, is what keeps that walk
    // from stopping early.
    const needed = facesForText(rules, '\u4e00');
    expect(needed[0]).toBe(true);
    expect(needed.slice(1).some(Boolean)).toBe(false);
  });
});

describe('swapping the faces in', () => {
  interface Fake extends FontHost {
    readonly log: string[];
    settle(family: string, ok?: boolean): void;
  }

  // Each load stays open until `settle` is called for its family, which lets a test look at the
  // log while some faces are still on their way.
  function fakeHost(parts: readonly string[]): Fake {
    const log: string[] = [];
    const pending = new Map<string, { done: () => void; fail: () => void }>();
    return {
      log,
      fonts: {
        add(face: FontFace) {
          log.push(`add ${face.family}`);
        },
      },
      make(rule) {
        // The promise executor runs at once, so `settle` is already set when `load` is called.
        // `face` is read only when the load is settled, by which time the constant below has its
        // value.
        let settle: { done: () => void; fail: () => void } | undefined;
        const loaded = new Promise<FontFace>((done, fail) => {
          settle = { done: () => done(face), fail: () => fail(new Error('gone')) };
        });
        const face = {
          family: rule.family,
          load() {
            log.push(`load ${rule.family}`);
            if (settle) pending.set(rule.family, settle);
            return loaded;
          },
        } as unknown as FontFace;
        return face;
      },
      pause: () => {
        log.push('pause');
        return Promise.resolve();
      },
      parts: () =>
        parts.map((name) => ({
          setAttribute(attribute: string, value: string) {
            log.push(`${name} ${attribute}=${value}`);
          },
        })),
      settle(family, ok = true) {
        const entry = pending.get(family);
        if (ok) entry?.done();
        else entry?.fail();
      },
    };
  }

  const sheet = (faces: [string, string][]) =>
    faces
      .map(
        ([family, range]) =>
          `@font-face{font-family:${family};src:url(${family});unicode-range:${range}}`,
      )
      .join('');

  it('fetches what the text needs, adds every face once those arrived, then marks the parts one a frame', async () => {
    const host = fakeHost(['header', 'row', 'body']);
    const faces: [string, string][] = [
      ['a', 'U+0041'],
      ['b', 'U+0042'],
      ['k1', 'U+AC00'],
      ['k2', 'U+AC01'],
    ];
    const swapped = swapInFontFaces(sheet(faces), '가 A 각', host);
    // A timer fires after the queued promise callbacks, so the swap has passed its three resolved
    // pauses and started its loads by then.
    await new Promise((done) => setTimeout(done, 0));
    const fetched = host.log.filter((line) => line.startsWith('load'));
    expect(fetched).toEqual(['load a', 'load k1', 'load k2']);
    host.settle('a');
    // The failed slice counts as finished, yet nothing may be added while k1 is still open.
    host.settle('k2', false);
    await new Promise((done) => setTimeout(done, 0));
    expect(host.log.some((line) => line.startsWith('add'))).toBe(false);
    host.settle('k1');
    await swapped;
    // Starts after the last load, leaving out the earlier pauses. Face b, never fetched, is added
    // all the same, so the browser can load it once a B appears.
    const after = host.log.slice(host.log.indexOf('load k2') + 1);
    expect(after).toEqual([
      'add a',
      'add b',
      'add k1',
      'add k2',
      'pause',
      'header data-web-font=',
      'pause',
      'row data-web-font=',
      'pause',
      'body data-web-font=',
    ]);
  });
});

describe('the parts of the page', () => {
  it('takes small subtrees whole and larger ones by their children, never a container itself', () => {
    const page = new Window().document;
    const list = (name: string, items: number) =>
      `<ul id="${name}">${'<li><b>x</b></li>'.repeat(items)}</ul>`;
    // Each list item counts as two elements, the li and its b. With a limit of 24, half is 12: the
    // small list holds 11 items, or 22 elements, and stays whole, while the big one holds 13, or
    // 26, and is split into its items.
    const half = Math.floor(ELEMENTS_PER_PART / 2);
    page.body.innerHTML = `<main id="m"><p id="p">a</p>${list('small', half - 1)}${list('big', half + 1)}</main>`;
    const main = page.getElementById('m') as unknown as Element;
    const parts = fontParts(main).map((part) => part.id || part.tagName.toLowerCase());
    expect(parts).toEqual(['p', 'small', ...Array.from({ length: half + 1 }, () => 'li')]);
  });
});

describe('the mark', () => {
  it('is what the base style sheet names the web font for, and the body alone does not', () => {
    const base = readFileSync(join(import.meta.dirname, 'frame', 'base.css'), 'utf8');
    // Captures selector and body of each innermost block; comments ahead of a selector are
    // stripped so that it can be compared exactly.
    const blocks = [...base.matchAll(/([^{}]+)\{([^}]*)\}/g)].map(([, selector, body]) => [
      (selector ?? '').replace(/\/\*[\s\S]*?\*\//g, '').trim(),
      body ?? '',
    ]);
    const naming = blocks.filter(([, body]) =>
      /font-family:[^;]*'Pretendard Variable'/.test(body ?? ''),
    );
    // Exactly one block may name the font. If the body's rule named it too, unmarked text would
    // take the font as well and the part-by-part order would be lost.
    expect(naming.map(([selector]) => selector)).toEqual([`[${WEB_FONT_MARK}]`]);
  });
});
