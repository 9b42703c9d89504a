// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueShops } from '../../demo';

// The static files shipped beside the app: what the page, the manifests and the catalogue
// point at must exist, at the sizes they declare.

// Paths, not URL objects: the DOM environment replaces the global URL with its own.
const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Root for `file` and `exists`. The page itself, `index.html`, lies one level up in the repository
 * folder and is read separately.
 */
const publicDir = join(repoDir, 'public');

/**
 * Strips one leading `/` or `./`, so paths can be passed as a page or manifest writes them.
 * `./intro/` becomes `intro/`, while `.well-known/assetlinks.json` stays whole because its dot is
 * not followed by a slash.
 */
function file(path: string): Buffer {
  return readFileSync(join(publicDir, path.replace(/^\.?\//, '')));
}

function exists(path: string): boolean {
  return existsSync(join(publicDir, path.replace(/^\.?\//, '')));
}

/**
 * A PNG starts with an 8-byte signature, then the header chunk with 4 bytes of length and 4 of
 * type. Width therefore sits at 16 and height at 20, both big-endian.
 */
function pngSize(data: Buffer): { width: number; height: number } {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Walks the JPEG segment by segment until a frame header turns up, since segments of any length
 * may come before it.
 */
function jpegSize(data: Buffer): { width: number; height: number } {
  expect(data.readUInt16BE(0)).toBe(0xffd8);
  // Skips the two-byte start-of-image marker checked above; the first segment begins here.
  let at = 2;
  while (at < data.length) {
    const marker = data.readUInt16BE(at);
    const length = data.readUInt16BE(at + 2);
    // Start-of-frame markers carry the size; 0xFFC4 (tables) and 0xFFCC share the range.
    if (marker >= 0xffc0 && marker <= 0xffcf && marker !== 0xffc4 && marker !== 0xffcc) {
      // After the marker (2 bytes), the length (2) and the sample precision (1), height comes
      // first at offset 5 and width at 7.
      return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
    }
    // The stored length counts its own two bytes but not the marker's, hence the extra 2. A
    // segment at 2 with length 16 puts the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Each name is a file prefix that needs the files `-0.jpg`, `-1.jpg` and `-2.jpg`. Adding or
 * removing a set also changes the expected count of 63 below.
 */
const PHOTO_SETS = [
  'anmok',
  'bakery',
  'beer',
  'cafe',
  'chicken',
  'gangjeong',
  'gopchang',
  'gukbap',
  'hanwoo',
  'izakaya',
  'mandu',
  'noodle',
  'pasta',
  'ramen',
  'roastery',
  'samgyup',
  'sogum',
  'sokcho',
  'sushi',
  'tofu',
  'wine',
];

describe('shop photos', () => {
  const photos = PHOTO_SETS.flatMap((set) => [0, 1, 2].map((n) => `photos/${set}-${n}.jpg`));

  it('ships three photos for each of the 21 sets, each a small JPEG of one size', () => {
    expect(photos).toHaveLength(63);
    for (const photo of photos) {
      const data = file(photo);
      // The second argument puts the file name in the failure message, as one test loops over all
      // the photos.
      expect(jpegSize(data), photo).toEqual({ width: 800, height: 600 });
      // The limit is exclusive: a photo of exactly 40,960 bytes fails.
      expect(data.length, photo).toBeLessThan(40 * 1024);
    }
  });

  it('has every photo a catalogue shop shows', () => {
    for (const shop of catalogueShops) {
      expect(shop.photos.length).toBeGreaterThan(0);
      // Compares whole strings, so a shop must write its path exactly as built above, such as
      // `photos/cafe-1.jpg`, with no leading `./`.
      for (const photo of shop.photos) expect(photos, `${shop.id}: ${photo}`).toContain(photo);
    }
  });
});

describe('icons and brand images', () => {
  const pngs: [string, number, number][] = [
    ['icons/favicon-48.png', 48, 48],
    ['icons/favicon-64.png', 64, 64],
    ['icons/favicon-96.png', 96, 96],
    ['icons/favicon-144.png', 144, 144],
    ['icons/apple-touch-icon.png', 180, 180],
    ['icons/icon-192.png', 192, 192],
    ['icons/icon-512.png', 512, 512],
    ['icons/maskable-512.png', 512, 512],
    ['og.png', 1200, 630],
  ];

  // Each of the eight icons is also expected under `owner/` at the same size, while `og.png` is
  // shared and listed once, which makes 17 cases. The return type keeps the rows as tuples for
  // `it.each`.
  const withOwner = pngs.flatMap(([path, w, h]): [string, number, number][] =>
    path.startsWith('icons/')
      ? [
          [path, w, h],
          [`owner/${path}`, w, h],
        ]
      : [[path, w, h]],
  );

  it.each(withOwner)('%s is a %i×%i PNG', (path, width, height) => {
    expect(pngSize(file(path))).toEqual({ width, height });
  });

  it.each(['favicon.ico', 'owner/favicon.ico'])('%s holds 16, 32 and 48 px images', (path) => {
    const data = file(path);
    // ICO fields are little-endian, unlike those of PNG and JPEG. The type at offset 2 is 1 for
    // icons, and the image count follows at 4.
    expect(data.readUInt16LE(2)).toBe(1);
    // Directory entries of 16 bytes follow the 6-byte header, and the first byte of each is the
    // image width, so the widths are read at 6, 22 and 38.
    const sizes = Array.from({ length: data.readUInt16LE(4) }, (_, i) =>
      data.readUInt8(6 + 16 * i),
    );
    expect(sizes).toEqual([16, 32, 48]);
  });

  it.each(['brand/logo-mark.svg', 'brand/logo-wordmark.svg', 'brand/logo-wordmark-white.svg'])(
    '%s is an SVG drawing',
    (path) => {
      const svg = new DOMParser().parseFromString(file(path).toString('utf8'), 'image/svg+xml');
      expect(svg.documentElement.tagName.toLowerCase()).toBe('svg');
      // The drawing must start at the origin and have whole-number dimensions; a decimal or an
      // offset fails.
      expect(svg.documentElement.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    },
  );
});

describe('manifests', () => {
  it.each([
    ['manifest.webmanifest', '밥터 - 문 닫힌 시간, 모이면 열려요', '밥터'],
    ['owner/manifest.webmanifest', '밥터 사장님', '밥터 사장님'],
  ])('%s names the app and points at icons that exist', (path, name, shortName) => {
    const manifest = JSON.parse(file(path).toString('utf8'));
    // `toMatchObject` tolerates further keys, so the icons can be checked on their own below.
    expect(manifest).toMatchObject({
      lang: 'ko',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#FFF4E6',
      theme_color: '#FFFAF2',
      name,
      short_name: shortName,
    });
    // Icon addresses are relative to the manifest that names them. `owner/manifest.webmanifest`
    // gives `owner/`, and the one at the top gives an empty prefix.
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      // `192x192` splits into 192 and 192, so the size the manifest declares is compared with the
      // one in the file's header.
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(file(folder + icon.src))).toEqual({ width: w, height: h });
    }
  });
});

describe('the page', () => {
  const html = readFileSync(join(repoDir, 'index.html'), 'utf8');
  const doc = new DOMParser().parseFromString(html, 'text/html');

  it('holds in the root element only the splash the app takes over, and the app script', () => {
    // The page draws the splash itself so that the first paint needs no script; the app's own
    // splash renders the same markup in its place.
    const root = doc.getElementById('root');
    // `childNodes` counts text and comments too, so even a line break between the root tag and the
    // splash would fail.
    expect(root?.childNodes.length).toBe(1);
    const splash = root?.firstElementChild;
    expect(splash?.className).toBe('kit-splash');
    expect(splash?.getAttribute('role')).toBe('img');
    expect(splash?.getAttribute('aria-label')).toBe('밥터');
    expect(doc.querySelector('script[type="module"]')?.getAttribute('src')).toBe('/src/main.tsx');
  });

  it('points at icons, the manifest and a share image that exist', () => {
    const links = [
      ...doc.querySelectorAll(
        'link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
      ),
    ];
    // Guards the loop below, which would pass without checking anything if the selector matched
    // nothing.
    expect(links.length).toBeGreaterThan(5);
    for (const link of links)
      expect(exists(link.getAttribute('href') ?? ''), link.outerHTML).toBe(true);
    const image = doc.querySelector('meta[property="og:image"]')?.getAttribute('content') ?? '';
    // Only the end of the address is compared, so the host in front of it can change freely.
    expect(image.endsWith('/og.png')).toBe(true);
  });

  it('carries structured data that parses as one graph of four nodes', () => {
    const script = doc.querySelector('script[type="application/ld+json"]');
    // A missing script yields an empty string, which `JSON.parse` rejects, so the test fails here.
    // The types below are compared in order as well.
    const data = JSON.parse(script?.textContent ?? '');
    const types = (data['@graph'] as { '@type': string }[]).map((node) => node['@type']);
    expect(types).toEqual(['WebSite', 'SiteNavigationElement', 'Organization', 'WebApplication']);
  });

  it('links the static pages that exist beside the app', () => {
    const hrefs = [...doc.querySelectorAll('noscript a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['./intro/', './download/', './owner/']);
    expect(exists('intro/index.html')).toBe(true);
    expect(exists('download/index.html')).toBe(true);
  });
});

describe('header rules', () => {
  // Parses the `_headers` format: an unindented line opens a block for a path, and the indented
  // lines under it are that path's headers.
  function rules(): Map<string, string[]> {
    const map = new Map<string, string[]>();
    let current: string[] | undefined;
    for (const raw of file('_headers').toString('utf8').split('\n')) {
      if (raw.trim() === '' || raw.trim().startsWith('#')) continue;
      // Tested on the untrimmed line, because the indentation is the only thing that tells a
      // header from a path.
      if (!/^\s/.test(raw)) {
        current = [];
        // The map holds the same array that later lines push to. A path that appears twice would
        // keep only its last block.
        map.set(raw.trim(), current);
      } else {
        current?.push(raw.trim());
      }
    }
    return map;
  }

  it.each([
    ['/*', 'X-Frame-Options: SAMEORIGIN'],
    ['/*', 'Permissions-Policy: geolocation=(self), camera=(self), microphone=()'],
    ['/assets/*', 'Cache-Control: public, max-age=31536000, immutable'],
    ['/photos/*', 'Cache-Control: public, max-age=604800'],
    ['/sw.js', 'Cache-Control: no-cache'],
    ['/sw-rules.js', 'Cache-Control: no-cache'],
    ['/index.html', 'Cache-Control: no-cache'],
    ['/admin/*', 'X-Robots-Tag: noindex, nofollow'],
    ['/.well-known/assetlinks.json', 'Content-Type: application/json'],
  ])('gives %s the header %s', (path, header) => {
    // Matches a whole trimmed line, so spacing, letter case and the order of directives all count.
    // A path without a block gives undefined and fails.
    expect(rules().get(path)).toContain(header);
  });

  it('serves the worker script it names and a parsable app-link statement', () => {
    // `statSync` throws when the script is missing, and `isFile` rules out a folder of that name.
    expect(statSync(join(publicDir, 'sw.js')).isFile()).toBe(true);
    expect(Array.isArray(JSON.parse(file('.well-known/assetlinks.json').toString('utf8')))).toBe(
      true,
    );
  });
});
