// Draws every image the site ships: the brand marks, the icons of the customer and owner apps,
// the share preview and the 63 shop photos. Everything is drawn here as SVG and rasterised in
// Chromium at its exact size, so `node scripts/make-images.mjs` makes the same files again.
//
//   node scripts/make-images.mjs            all images
//   node scripts/make-images.mjs photos     only the shop photos (also: brand, icons, og)
//
// Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { fullBleedSvg, markSvg, ogSvg, wordmarkSvg } from './images/brand.mjs';
import { dishes } from './images/dishes.mjs';
import { packIco } from './images/ico.mjs';
import { PHOTO_HEIGHT, PHOTO_WIDTH, photo } from './images/scenes.mjs';
import { seeded } from './images/svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

/** The placeholder tones shops take in turn (the demo catalogue's `toneColours`). */
export const TONES = ['#D9D4CC', '#D6CFC6', '#DCD6CB', '#D3CCC4', '#DAD5CD', '#DDD8D0', '#D8D2C8'];

/**
 * Photo sets in the order their tones are given out: first the sets of the catalogue shops in
 * catalogue order (so each set is painted in the tone of the first shop that shows it), then
 * the sets no catalogue shop uses, which shops signed up later pick from.
 */
export const PHOTO_SETS = [
  'gukbap',
  'cafe',
  'mandu',
  'samgyup',
  'tofu',
  'sokcho',
  'izakaya',
  'sogum',
  'noodle',
  'ramen',
  'gangjeong',
  'sushi',
  'hanwoo',
  'bakery',
  'anmok',
  'chicken',
  'beer',
  'gopchang',
  'pasta',
  'roastery',
  'wine',
];

/** How many photos each set holds. */
export const PHOTOS_PER_SET = 3;

/**
 * The tone of each photo set: a catalogue set takes its first shop's tone (shops take the
 * tones in turn, and the haejang shop at index 6 repeats the gukbap set), the others continue
 * the turn after the last shop.
 * @returns {Record<string, string>}
 */
export function setTones() {
  // Catalogue order of the shops' photo sets, repeats included.
  const shopSets = [
    'gukbap',
    'cafe',
    'mandu',
    'samgyup',
    'tofu',
    'sokcho',
    'gukbap',
    'izakaya',
    'sogum',
    'noodle',
    'ramen',
    'gangjeong',
    'sushi',
    'hanwoo',
    'bakery',
    'anmok',
    'chicken',
  ];
  /** @type {Record<string, string>} */
  const tones = {};
  shopSets.forEach((set, i) => {
    tones[set] ??= TONES[i % TONES.length] ?? '#D9D4CC';
  });
  let next = shopSets.length;
  for (const set of PHOTO_SETS) {
    if (tones[set]) continue;
    tones[set] = TONES[next % TONES.length] ?? '#D9D4CC';
    next += 1;
  }
  return tones;
}

// A photo must stay well under 40 KB: it is fetched on the phone network of a visit day.
const PHOTO_BUDGET = 36 * 1024;
const PHOTO_QUALITIES = [70, 64, 58, 52];

const ICON_SIZES = [
  { file: 'icons/favicon-48.png', size: 48 },
  { file: 'icons/favicon-64.png', size: 64 },
  { file: 'icons/favicon-96.png', size: 96 },
  { file: 'icons/favicon-144.png', size: 144 },
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
];

/**
 * @param {string} relative
 * @param {string | Buffer} content
 */
function write(relative, content) {
  const target = join(publicDir, relative);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}

async function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    // Chromium refuses to start as root with its sandbox on; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} svg
 * @param {number} width
 * @param {number} height
 * @param {{ type: 'png' } | { type: 'jpeg', quality: number }} format
 * @returns {Promise<Buffer>}
 */
async function rasterise(page, svg, width, height, format) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const clip = { x: 0, y: 0, width, height };
  if (format.type === 'png') return page.screenshot({ type: 'png', omitBackground: true, clip });
  return page.screenshot({ type: 'jpeg', quality: format.quality, clip });
}

async function makeBrand() {
  write('brand/logo-mark.svg', `${markSvg()}\n`);
  write('brand/logo-wordmark.svg', `${wordmarkSvg()}\n`);
  write('brand/logo-wordmark-white.svg', `${wordmarkSvg({ white: true })}\n`);
}

/** @param {import('playwright-core').Page} page */
async function makeIcons(page) {
  for (const owner of [false, true]) {
    const prefix = owner ? 'owner/' : '';
    for (const { file, size } of ICON_SIZES) {
      write(prefix + file, await rasterise(page, markSvg({ owner }), size, size, { type: 'png' }));
    }
    // iOS rounds the corners itself and shows transparent ones black.
    const touch = fullBleedSvg({ owner, size: 180, inset: 0.82 });
    write(
      `${prefix}icons/apple-touch-icon.png`,
      await rasterise(page, touch, 180, 180, { type: 'png' }),
    );
    // A maskable icon keeps its drawing inside the central safe circle (80 % of the side).
    const maskable = fullBleedSvg({ owner, size: 512, inset: 0.66 });
    write(
      `${prefix}icons/maskable-512.png`,
      await rasterise(page, maskable, 512, 512, { type: 'png' }),
    );
    const ico = [];
    for (const size of [16, 32, 48]) {
      ico.push({
        size,
        png: await rasterise(page, markSvg({ owner }), size, size, { type: 'png' }),
      });
    }
    write(`${prefix}favicon.ico`, packIco(ico));
  }
}

/** @param {import('playwright-core').Page} page */
async function makeOg(page) {
  const fontFile = join(
    root,
    'node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2',
  );
  const fontUrl = `data:font/woff2;base64,${readFileSync(fontFile).toString('base64')}`;
  const draw = dishes.gukbap;
  if (!draw) throw new Error('no gukbap drawing');
  const svg = ogSvg(fontUrl, draw(seeded('og')));
  write('og.png', await rasterise(page, svg, 1200, 630, { type: 'png' }));
}

/** @param {import('playwright-core').Page} page */
async function makePhotos(page) {
  const tones = setTones();
  const sizes = [];
  for (const set of PHOTO_SETS) {
    for (let n = 0; n < PHOTOS_PER_SET; n += 1) {
      const svg = photo(set, n, tones[set] ?? '#D9D4CC');
      /** @type {Buffer} */
      let jpeg = Buffer.alloc(0);
      for (const quality of PHOTO_QUALITIES) {
        jpeg = await rasterise(page, svg, PHOTO_WIDTH, PHOTO_HEIGHT, { type: 'jpeg', quality });
        if (jpeg.length <= PHOTO_BUDGET) break;
      }
      if (jpeg.length > PHOTO_BUDGET)
        throw new Error(`photos/${set}-${n}.jpg is ${jpeg.length} bytes`);
      write(`photos/${set}-${n}.jpg`, jpeg);
      sizes.push(jpeg.length);
    }
  }
  const largest = Math.max(...sizes);
  console.log(`${sizes.length} photos, largest ${(largest / 1024).toFixed(1)} KB`);
}

/** @type {Record<string, (page: import('playwright-core').Page) => Promise<void>>} */
const jobs = { brand: makeBrand, icons: makeIcons, og: makeOg, photos: makePhotos };

async function main() {
  const wanted = process.argv.slice(2);
  for (const name of wanted) if (!jobs[name]) throw new Error(`unknown image group ${name}`);
  const browser = await launch();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, job] of Object.entries(jobs)) {
      if (wanted.length > 0 && !wanted.includes(name)) continue;
      await job(page);
      console.log(`made ${name}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
