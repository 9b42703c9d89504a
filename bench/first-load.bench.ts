// The first load on a weak phone connection, measured as a new visitor meets it: Chromium at
// 390×844 with 150 ms of latency, 1.6 Mbps down, 750 kbps up and the CPU slowed four times, a
// cold cache every time, the median of five loads. The app is measured on a static host (the
// small static server, local mode: it generates its demo world) and on the service's own server
// (cloud mode), both sending the build's compressed files, beside a bare Vite + Preact page and a
// bare Vite + React page built in the same run: bytes by kind, first and largest contentful
// paint, layout shift, and for the app the time from the end of the splash to the home feed. A
// Lighthouse mobile run of the home route follows when the package is installed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { compressSite } from '../scripts/site-files.mjs';
import { startTestServer } from '../server/testing';
import { launchChromium, median } from './harness';
import { lighthouseRuns } from './lighthouse';
import { blockingTime, layoutShift, probe } from './page-probe';

const RUNS = 5;
const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const UP_BYTES_PER_S = (750 * 1024) / 8;
const CPU_SLOWDOWN = 4;

const work = join(root, '.cache', 'bench-first-load');
rmSync(work, { recursive: true, force: true });

/** A bare page: one heading rendered by the framework, nothing else. */
function barePage(name: string, main: string): string {
  const dir = join(work, `${name}-src`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ko"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      `<title>${name}</title></head><body><div id="root"></div>` +
      '<script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.tsx'), main);
  return dir;
}

const preactSource = barePage(
  'preact',
  "import { render } from 'preact';\n" +
    "render(<h1>문 열기 전, 모이면 열려요</h1>, document.getElementById('root')!);\n",
);
const reactSource = barePage(
  'react',
  "import { createRoot } from 'react-dom/client';\n" +
    "createRoot(document.getElementById('root')!).render(<h1>문 열기 전, 모이면 열려요</h1>);\n",
);

const quiet = { logLevel: 'warn' as const };
const appDist = join(work, 'app');
await build({ ...quiet, root, build: { outDir: appDist, emptyOutDir: true } });
const preactDist = join(work, 'preact');
await build({
  ...quiet,
  root: preactSource,
  base: './',
  configFile: false,
  plugins: [preact()],
  build: { outDir: preactDist, emptyOutDir: true },
});
const reactDist = join(work, 'react');
await build({
  ...quiet,
  root: reactSource,
  base: './',
  configFile: false,
  define: { 'process.env.NODE_ENV': '"production"' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  build: { outDir: reactDist, emptyOutDir: true },
});
// The app's build compresses its files itself; the bare pages get the same treatment.
compressSite(preactDist);
compressSite(reactDist);

type Kind = 'html' | 'css' | 'js' | 'font' | 'image' | 'other';
const KINDS: readonly Kind[] = ['html', 'css', 'js', 'font', 'image', 'other'];

function kindOf(type: string): Kind {
  switch (type) {
    case 'Document':
      return 'html';
    case 'Stylesheet':
      return 'css';
    case 'Script':
      return 'js';
    case 'Font':
      return 'font';
    case 'Image':
      return 'image';
    default:
      return 'other';
  }
}

interface Load {
  /** bytes on the wire (compressed bodies and headers) before the first screen showed */
  readonly before: Record<Kind, number>;
  /** the compressed bodies alone of the same requests, without their headers */
  readonly beforeBodies: Record<Kind, number>;
  /** the same until the network fell quiet */
  readonly total: Record<Kind, number>;
  readonly fcp: number;
  readonly lcp: number;
  readonly lcpElement: string;
  readonly cls: number;
  /** total blocking time: the part over 50 ms of every long task from the first contentful
   * paint until the page and its fonts have settled */
  readonly tbt: number;
  /** the longest of those tasks */
  readonly longestTask: number;
  /** the long tasks after the first contentful paint, as start+duration in ms */
  readonly tasks: string;
  /** navigation start to the first screen (the home feed for the app, the heading otherwise) */
  readonly shown: number;
  /** the splash's end to the home feed's first frame (the app only) */
  readonly afterSplash: number;
  /** whether a font request was outstanding when the first contentful paint happened */
  readonly fontBeforeFcp: boolean;
  /** the encodings the page's files came in */
  readonly encodings: ReadonlySet<string>;
}

function zero(): Record<Kind, number> {
  return { html: 0, css: 0, js: 0, font: 0, image: 0, other: 0 };
}

async function loadOnce(
  browser: Browser,
  url: string,
  firstScreen: string,
  webFont: boolean,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    // The offline cache worker would take over the page's later requests (the photos) out of
    // sight of the page's own network log; it only matters from the second visit on.
    serviceWorkers: 'block',
  });
  await context.addInitScript(`window.__firstScreen = ${JSON.stringify(firstScreen)};${probe}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const kinds = new Map<string, Kind>();
  // Requests started before the first screen was put in the page; the photos it shows and
  // whatever loads in the background afterwards count in the totals only.
  const startedAt = new Map<string, number>();
  const encodings = new Set<string>();
  const before = zero();
  const beforeBodies = zero();
  const total = zero();
  // What each response's status line and headers took on the wire.
  const headerBytes = new Map<string, number>();
  // Requests in flight; the view socket of cloud mode stays open and is not one of them.
  const open = new Map<string, string>();
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!startedAt.has(event.requestId)) startedAt.set(event.requestId, event.wallTime * 1000);
    open.set(event.requestId, event.request.url);
    lastChange = Date.now();
  });
  const settle = (event: { requestId: string }) => {
    open.delete(event.requestId);
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFailed', settle);
  /** Waits until no request has been in flight for half a second. */
  const quiet = async () => {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (open.size === 0 && Date.now() - lastChange >= 500) return;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error(`the network never fell quiet: ${[...open.values()].join(', ')} in flight`);
  };
  const finished: [string, Kind, number][] = [];
  cdp.on('Network.responseReceived', (event) => {
    // The store never reads the health answer's body, so its loading never finishes.
    if (event.type === 'Fetch') settle(event);
    const kind = kindOf(event.type);
    kinds.set(event.requestId, kind);
    headerBytes.set(event.requestId, event.response.encodedDataLength);
    if (kind === 'html' || kind === 'css' || kind === 'js') {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      encodings.add(headers['content-encoding'] ?? 'identity');
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    settle(event);
    finished.push([
      event.requestId,
      kinds.get(event.requestId) ?? 'other',
      event.encodedDataLength,
    ]);
  });

  await page.goto(`${url}/#/c`);
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __load: { shown?: number } }).__load;
      return marks.shown !== undefined && marks.shown > 0;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const fontBeforeFcp = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .some((entry) => /\.woff2?$/.test(entry.name) && entry.startTime < fcp);
  });
  // The largest paint is read once the photos in view have arrived and been drawn.
  await quiet();
  await page.waitForFunction(
    () =>
      [...document.images]
        .filter((img) => {
          // A photo in a row or card the page has not laid out is not in view; measuring it
          // would lay that part out, inside the measured time.
          if (!img.checkVisibility({ contentVisibilityAuto: true })) return false;
          const box = img.getBoundingClientRect();
          return (
            box.bottom > 0 &&
            box.top < innerHeight &&
            box.right > 0 &&
            box.left < innerWidth &&
            box.width > 0
          );
        })
        .every((img) => img.complete),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  // And once the web font's slices for the letters shown have arrived and swapped in (the
  // layout shift they might cause is part of the figure). The app asks for its font's faces once
  // the photos of the first screen are in, and the page takes them part by part, the body last.
  if (webFont) {
    await page.waitForFunction(
      () =>
        [...document.fonts].some(
          (face) => face.family.includes('Pretendard Variable') && face.status === 'loaded',
        ) && document.body.hasAttribute('data-web-font'),
      undefined,
      { timeout: 60_000, polling: 100 },
    );
  }
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await quiet();
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const marks = await page.evaluate(() => {
    const load = (
      window as unknown as {
        __load: {
          lcp: number;
          lcpElement: string;
          shifts: [number, number][];
          longTasks: [number, number][];
          shown: number;
          splashGone?: number;
          shownWall: number;
        };
      }
    ).__load;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { ...load, fcp };
  });
  await context.close();
  for (const [id, kind, bytes] of finished) {
    total[kind] += bytes;
    if ((startedAt.get(id) ?? Infinity) < marks.shownWall) {
      before[kind] += bytes;
      beforeBodies[kind] += bytes - (headerBytes.get(id) ?? 0);
    }
  }
  return {
    before,
    beforeBodies,
    total,
    fcp: marks.fcp,
    lcp: marks.lcp,
    lcpElement: marks.lcpElement,
    cls: layoutShift(marks.shifts),
    tbt: blockingTime(marks.longTasks, marks.fcp),
    longestTask: Math.max(0, ...marks.longTasks.map(([, duration]) => duration)),
    tasks: marks.longTasks
      .filter(([start, duration]) => start + duration > marks.fcp)
      .map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`)
      .join(' '),
    shown: marks.shown,
    afterSplash: marks.splashGone === undefined ? NaN : marks.shown - marks.splashGone,
    fontBeforeFcp,
    encodings,
  };
}

interface Summary {
  readonly name: string;
  readonly before: Record<Kind, number>;
  readonly beforeBodies: Record<Kind, number>;
  readonly total: Record<Kind, number>;
  readonly fcp: number;
  readonly lcp: number;
  readonly lcpElements: string;
  readonly cls: number;
  readonly tbt: number;
  readonly tbts: string;
  readonly longestTask: number;
  /** each load's long tasks after the first paint */
  readonly tasks: readonly string[];
  readonly shown: number;
  readonly afterSplash: number;
  readonly fontBeforeFcp: number;
  readonly encodings: string;
}

interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** A built folder on the small static server (a static host: the app runs in local mode). */
async function staticHost(dir: string): Promise<Served> {
  const { server, url } = await serveStatic(dir);
  return { url, close: () => new Promise((done) => server.close(() => done())) };
}

/** The built app on the service's own server, with its API (the app runs in cloud mode). */
async function serviceServer(dir: string): Promise<Served> {
  const server = await startTestServer({ env: { SITE_DIR: dir } });
  return { url: server.url, close: () => server.dispose() };
}

async function measureSite(
  browser: Browser,
  name: string,
  serve: () => Promise<Served>,
  firstScreen: string,
  webFont = false,
): Promise<Summary> {
  const served = await serve();
  const loads: Load[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    loads.push(await loadOnce(browser, served.url, firstScreen, webFont));
  }
  await served.close();
  const mid = (pick: (load: Load) => number) => median(loads.map(pick));
  const bytes = (pick: (load: Load) => Record<Kind, number>) =>
    Object.fromEntries(KINDS.map((kind) => [kind, mid((load) => pick(load)[kind])])) as Record<
      Kind,
      number
    >;
  return {
    name,
    before: bytes((load) => load.before),
    beforeBodies: bytes((load) => load.beforeBodies),
    total: bytes((load) => load.total),
    fcp: mid((load) => load.fcp),
    lcp: mid((load) => load.lcp),
    lcpElements: loads.map((load) => `${load.lcpElement} ${load.lcp.toFixed(0)}`).join(', '),
    cls: mid((load) => load.cls),
    tbt: mid((load) => load.tbt),
    tbts: loads.map((load) => load.tbt.toFixed(0)).join(', '),
    longestTask: mid((load) => load.longestTask),
    tasks: loads.map((load) => load.tasks),
    shown: mid((load) => load.shown),
    afterSplash: mid((load) => load.afterSplash),
    fontBeforeFcp: loads.filter((load) => load.fontBeforeFcp).length,
    encodings: [...new Set(loads.flatMap((load) => [...load.encodings]))].join(', '),
  };
}

const browser = await launchChromium(['--disable-component-update', '--disable-sync']);
const react = await measureSite(
  browser,
  'bare Vite + React page',
  () => staticHost(reactDist),
  'h1',
);
const bare = await measureSite(
  browser,
  'bare Vite + Preact page',
  () => staticHost(preactDist),
  'h1',
);
const app = await measureSite(
  browser,
  'app, home route on a static host (local mode)',
  () => staticHost(appDist),
  '.home-row',
  true,
);
const cloud = await measureSite(
  browser,
  "app, home route on the service's server (cloud mode)",
  () => serviceServer(appDist),
  '.home-row',
  true,
);
await browser.close();

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const code = (bytes: Record<Kind, number>) => bytes.html + bytes.css + bytes.js;
const sum = (bytes: Record<Kind, number>) => KINDS.reduce((total, kind) => total + bytes[kind], 0);
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');

console.log(
  `\n## first load, ${RUNS} cold loads each (median): ${LATENCY_MS} ms, 1.6 Mbps down, ` +
    `${CPU_SLOWDOWN}× CPU, 390×844`,
);
for (const site of [app, cloud, react, bare]) {
  console.log(`\n${site.name} (served as: ${site.encodings})`);
  console.log(
    `  before the first screen: ${KINDS.map((kind) => `${kind} ${kb(site.before[kind])}`).join(', ')}`,
  );
  console.log(
    `  until the network is quiet: ${KINDS.map((kind) => `${kind} ${kb(site.total[kind])}`).join(', ')}`,
  );
  console.log(
    `  HTML + CSS + JS before the first screen ${kb(code(site.before))} on the wire, ` +
      `${kb(code(site.beforeBodies))} in compressed bodies without headers; everything ${kb(sum(site.total))}`,
  );
  console.log(
    `  FCP ${ms(site.fcp)}, LCP ${ms(site.lcp)} (${site.lcpElements}), CLS ${site.cls.toFixed(3)}, ` +
      `first screen at ${ms(site.shown)}`,
  );
  console.log(
    `  total blocking time ${ms(site.tbt)} (${site.tbts}), longest task ${ms(site.longestTask)}`,
  );
  site.tasks.forEach((tasks, run) =>
    console.log(
      `    load ${run + 1}, long tasks after the first paint (start+ms): ${tasks || 'none'}`,
    ),
  );
  console.log(
    `  loads with a font request before the first paint: ${site.fontBeforeFcp} of ${RUNS}`,
  );
}
for (const site of [app, cloud]) {
  console.log(`\n${site.name}: splash end → home feed first frame ${ms(site.afterSplash)}`);
}
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-');
console.log(
  '\n## the app against the bare pages (HTML + CSS + JS before the first screen, FCP, LCP)',
);
for (const site of [app, cloud]) {
  for (const base of [react, bare]) {
    console.log(
      `${site.name} against the ${base.name}: bytes ${ratio(code(site.before), code(base.before))} ` +
        `(bodies ${ratio(code(site.beforeBodies), code(base.beforeBodies))}), ` +
        `FCP ${ratio(site.fcp, base.fcp)}, LCP ${ratio(site.lcp, base.lcp)}`,
    );
  }
}

await lighthouseRuns(() => staticHost(appDist));

rmSync(work, { recursive: true, force: true });
