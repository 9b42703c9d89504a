// The map's pin work for 2,000 shops: the declutter pass at the zooms of the map screen's
// levels, next to a plain pass that only projects the pins, the signature that decides whether
// a layout is due, and the split between marker elements and painted dots. Then, in Chromium,
// the map screen itself on two 2,000-shop worlds (all shops on one point, as in the engine
// benchmark, and shops spread over the Gangwon towns): the time from the end of each zoom to the
// pins settled, and the number of marker elements at each level.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import type { Shop } from '../src/engine';
import { drawPlan, layoutPins, pinSignature, type Pin } from '../src/map/layout';
import { PROVINCES } from '../src/regions';
import { root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { benchWorld, NOW, seededRandom, type BenchRandom } from './bench-world';
import { launchChromium, measure, median, PHONE, report } from './harness';

const PINS = 2_000;

const { rand } = seededRandom(4_242);

// Shops gather around the Gangwon towns, as the demo world's do, with some spread between them.
const towns = PROVINCES.find((p) => p.short === '강원')?.sigungu ?? [];
const pins: Pin[] = Array.from({ length: PINS }, (_, i) => {
  const town = towns[i % towns.length] ?? { lat: 37.8, lng: 128.1 };
  const name = `가게${i}`;
  return {
    id: `shop-${i}`,
    lat: town.lat + (rand() - 0.5) * 0.12,
    lng: town.lng + (rand() - 0.5) * 0.16,
    label: i % 3 === 0 ? `${name} · 확정` : `${name} · ${Math.floor(rand() * 100)}%`,
    kind: i % 7 === 0 ? 'hot' : undefined,
    dot: i % 4 !== 0,
  };
});
const bubblesOnly = pins.map((pin) => ({ ...pin, dot: false }));

/** Web Mercator pixels at a zoom, as the map projects them. */
function projector(zoom: number) {
  const scale = 256 * 2 ** zoom;
  return (pin: Pin) => {
    const sin = Math.sin((pin.lat * Math.PI) / 180);
    return {
      x: ((pin.lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
}

let sink = 0;
const rows = [];
const plain = measure(
  'project 2,000 pins (no overlap test)',
  () => {
    const project = projector(12);
    for (const pin of bubblesOnly) sink += project(pin).x;
  },
  { runs: 31 },
);
rows.push(plain);
for (const zoom of [8, 10, 12, 14]) {
  const project = projector(zoom);
  const placed = layoutPins(bubblesOnly, 'shop-7', true, project);
  const dots = placed.filter((p) => p.dot).length;
  rows.push(
    measure(
      `declutter 2,000 bubbles at zoom ${zoom}`,
      () => {
        sink += layoutPins(bubblesOnly, 'shop-7', true, project).length;
      },
      { runs: 31, note: `${PINS - dots} bubbles, ${dots} dots` },
    ),
  );
}
{
  const project = projector(12);
  rows.push(
    measure(
      'declutter 2,000 shop pins at zoom 12 (most flagged as dots)',
      () => {
        sink += layoutPins(pins, undefined, true, project).length;
      },
      { runs: 31 },
    ),
  );
}
rows.push(
  measure(
    'signature of 2,000 pins',
    () => {
      sink += pinSignature(pins).length;
    },
    { runs: 31 },
  ),
);
{
  const project = projector(12);
  const placed = layoutPins(pins, undefined, true, project);
  const centre = project({ id: '', lat: 37.8813, lng: 127.7298, label: '' });
  const region = {
    left: centre.x - 390,
    right: centre.x + 390,
    top: centre.y - 844,
    bottom: centre.y + 844,
  };
  const plan = drawPlan(placed, region, 250);
  rows.push(
    measure(
      'split 2,000 placed pins into elements and painted dots',
      () => {
        sink += drawPlan(placed, region, 250).dom.length;
      },
      { runs: 31, note: `${plan.dom.length} elements, ${plan.painted.length} painted near 춘천` },
    ),
  );
}
report('map pins (2,000)', rows, plain);

// ---- Chromium: the map screen on 2,000 shops -----------------------------------------------

/** Shops in the Gangwon towns and neighbourhoods, around each sigungu's point. */
function inTowns(_shop: Shop, _index: number, random: BenchRandom): Partial<Shop> {
  const town = random.pick(towns);
  return {
    area: town.short,
    county: town.name,
    dong: random.pick(town.dongs),
    lat: town.lat + (random.rand() - 0.5) * 0.1,
    lng: town.lng + (random.rand() - 0.5) * 0.12,
  };
}

// A page of its own: the map screen over a store that holds the world of the address's query.
const work = join(root, '.cache', 'bench-map');
rmSync(work, { recursive: true, force: true });
const pageRoot = join(work, 'page');
const outDir = join(work, 'dist');
mkdirSync(pageRoot, { recursive: true });
const src = (path: string) => JSON.stringify(join(root, 'src', path));
writeFileSync(
  join(pageRoot, 'index.html'),
  '<!doctype html><html lang="ko"><head><meta charset="UTF-8"><title>map bench</title></head>' +
    '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
writeFileSync(
  join(pageRoot, 'main.tsx'),
  `import { render } from 'preact';
import { MapScreen } from ${src('discovery/map-screen')};
import { StoreContext } from ${src('store')};
import { createTestStore } from ${src('store/testing/test-store')};
import { fakeClock, testSeams } from ${src('store/testing/test-seams')};
const name = new URLSearchParams(location.search).get('world');
const world = await (await fetch('./' + name + '.json')).json();
const store = createTestStore(testSeams({ clock: fakeClock(${NOW}) }));
await store.startUp();
store.applyPatch({ world });
render(<StoreContext.Provider value={store}><MapScreen /></StoreContext.Provider>, document.getElementById('root')!);
`,
);
await build({
  root: pageRoot,
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [preact()],
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
// The engine benchmark's world has every shop on the same point of 춘천.
const worlds = { 'one-point': benchWorld().world, towns: benchWorld({ shop: inTowns }).world };
for (const [name, world] of Object.entries(worlds)) {
  writeFileSync(join(outDir, `${name}.json`), JSON.stringify(world));
}

// Marks the end of every zoom (the moment the map pane drops its animation class, taken inside
// the call, before the map's own handlers run), the first frame after it and the last change of
// the marker pane; the pins have settled at the later of the two.
const probe = `
  window.__zoom = { ended: 0, last: 0, frame: 0 };
  const remove = DOMTokenList.prototype.remove;
  DOMTokenList.prototype.remove = function (...names) {
    if (names.includes('leaflet-zoom-anim') && this.contains('leaflet-zoom-anim')) {
      const zoom = window.__zoom;
      zoom.ended = performance.now();
      // The first frame after the zoom's own work (layout, markers, the canvas of dots).
      requestAnimationFrame(() => { zoom.frame = performance.now(); });
    }
    return remove.apply(this, names);
  };
  new MutationObserver((changes) => {
    if (changes.some((change) => change.target.closest?.('.leaflet-marker-pane'))) {
      window.__zoom.last = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface ZoomMarks {
  ended: number;
  last: number;
  frame: number;
}

interface Step {
  readonly level: string;
  readonly elements: number;
  readonly settle: number;
}

/** The level the screen shows, read from its bottom overlay. */
function levelShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = document.querySelector('.map-screen-bottom')?.textContent ?? '';
    if (text.includes('시·군을 누르면')) return 'city';
    if (text.includes('동네를 누르면')) return 'dong';
    return 'shop';
  });
}

async function markerElements(page: Page): Promise<number> {
  return page.locator('.leaflet-marker-pane .leaflet-marker-icon').count();
}

/** Presses a zoom key on the map and waits until the marker pane has been still for 400 ms. */
async function zoomStep(page: Page, key: string): Promise<Step> {
  await page.evaluate(() => {
    (window as unknown as { __zoom: ZoomMarks }).__zoom = { ended: 0, last: 0, frame: 0 };
  });
  await page.keyboard.press(key);
  await page.waitForFunction(
    () => {
      const zoom = (window as unknown as { __zoom: ZoomMarks }).__zoom;
      return zoom.frame > 0 && performance.now() - Math.max(zoom.frame, zoom.last) > 400;
    },
    undefined,
    { timeout: 20_000, polling: 50 },
  );
  const { ended, last, frame } = await page.evaluate(
    () => (window as unknown as { __zoom: ZoomMarks }).__zoom,
  );
  return {
    level: await levelShown(page),
    elements: await markerElements(page),
    settle: Math.max(frame, last) - ended,
  };
}

const { server, url } = await serveStatic(outDir);
const browser = await launchChromium();
const plans: Record<keyof typeof worlds, string[]> = {
  // Opens fitted on the one point at zoom 15, then steps out to the city level.
  'one-point': ['Shift+Minus', 'Shift+Minus', 'Shift+Minus', 'Shift+Minus'],
  // Opens on the default location at zoom 13, steps out to the city level and back in.
  towns: ['Shift+Minus', 'Shift+Minus', 'Shift+Minus', 'Shift+Equal', 'Shift+Equal', 'Shift+Equal'],
};
for (const [name, keys] of Object.entries(plans)) {
  const runs: Step[][] = [];
  let opened = { level: '', elements: 0 };
  for (let run = 0; run < 3; run += 1) {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(`${url}/?world=${name}`);
    await page.locator('.leaflet-container').waitFor({ timeout: 30_000 });
    await page.locator('.leaflet-marker-icon').first().waitFor({ state: 'attached' });
    opened = { level: await levelShown(page), elements: await markerElements(page) };
    await page.locator('.leaflet-container').focus();
    const steps: Step[] = [];
    for (const key of keys) steps.push(await zoomStep(page, key));
    runs.push(steps);
    await context.close();
  }
  console.log(`\n## Chromium, map screen, ${name} world (2,000 shops)`);
  console.log(`opened: ${opened.level} level, ${opened.elements} marker elements`);
  keys.forEach((key, i) => {
    const at = runs.map((steps) => steps[i] as Step);
    const first = at[0] as Step;
    const settles = at.map((step) => step.settle);
    console.log(
      `${String(i + 1).padStart(2)}. ${key.padEnd(11)} → ${first.level.padEnd(4)} level, ${String(first.elements).padStart(3)} marker elements, zoom end → pins settled: median ${median(settles).toFixed(1)} ms (${settles.map((t) => t.toFixed(0)).join(', ')})`,
    );
  });
}
await browser.close();
server.close();
rmSync(work, { recursive: true, force: true });
if (sink === Number.MIN_VALUE) console.log(sink);
