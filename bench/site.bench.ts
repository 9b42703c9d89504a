// What the first screen costs a phone on a weak connection: the built app's bytes by kind (as
// gzip would send them) next to a plain Vite + Preact page built in the same run, and the time
// from navigation to the first paint (the splash) in Chromium.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { launchChromium, median, report } from './harness';

const work = join(root, '.cache', 'bench-site');
rmSync(work, { recursive: true, force: true });
/**
 * Lies below the repository root, so that the plain page's `preact` imports resolve to the
 * repository's own packages.
 */
const plainRoot = join(work, 'plain');
mkdirSync(plainRoot, { recursive: true });
writeFileSync(
  join(plainRoot, 'index.html'),
  '<!doctype html><html lang="ko"><head><meta charset="UTF-8"><title>plain</title></head>' +
    '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
writeFileSync(
  join(plainRoot, 'main.tsx'),
  "import { render } from 'preact';\nimport { useState } from 'preact/hooks';\n" +
    'function App() { const [n, setN] = useState(0); return <button onClick={() => setN(n + 1)}>밥터 {n}</button>; }\n' +
    "render(<App />, document.getElementById('root')!);\n",
);

const quiet = { logLevel: 'warn' as const };
await build({ ...quiet, root, build: { outDir: join(work, 'app'), emptyOutDir: true } });
// `configFile: false` keeps a Vite configuration file from being loaded, so the plain page gets
// the Preact plugin and nothing else of the app's setup.
await build({
  ...quiet,
  root: plainRoot,
  base: './',
  configFile: false,
  plugins: [preact()],
  build: { outDir: join(work, 'plain-dist'), emptyOutDir: true },
});

type Kind = 'html' | 'css' | 'js' | 'font' | 'image' | 'other';
/**
 * Goes by the content type first. Fonts are also known by their extension, because a server may
 * send them with a generic type: `/a.woff2` as application/octet-stream is still a font. A missing
 * type arrives as an empty string and, without a font extension, ends as `other`.
 */
function kindOf(url: string, type: string): Kind {
  if (type.includes('html')) return 'html';
  if (type.includes('css')) return 'css';
  if (type.includes('javascript')) return 'js';
  if (type.includes('font') || /\.(woff2?|ttf|otf)$/.test(url)) return 'font';
  if (type.startsWith('image/')) return 'image';
  return 'other';
}

const browser = await launchChromium(['--disable-component-update', '--disable-sync']);

/**
 * Visits a build in two passes: one load that adds up the bytes, then seven separate loads for the
 * paint time, so that the byte counting does not slow the timed ones.
 */
async function firstScreen(dir: string) {
  const { server, url } = await serveStatic(dir);
  const bytes: Record<Kind, number> = { html: 0, css: 0, js: 0, font: 0, image: 0, other: 0 };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Registered before the navigation, so that the HTML document itself is counted.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // Leaves out other origins and answers such as redirects or 404s, which bring no file of the
    // build.
    if (!response.url().startsWith(url) || response.status() !== 200) return;
    try {
      // The size comes from the file on disk, compressed here, so it does not depend on whether
      // the local server compresses. A path ending in a slash stands for its index: `/` is read as
      // `/index.html`.
      const file = readFileSync(join(dir, decodeURIComponent(path).replace(/\/$/, '/index.html')));
      bytes[kindOf(path, response.headers()['content-type'] ?? '')] += gzipSync(file).length;
    } catch {
      // not a file of the build (e.g. a generated response)
    }
  });
  // Waits until the network is quiet, so that files requested late by scripts or styles are
  // counted before the context closes.
  await page.goto(`${url}/#/c`, { waitUntil: 'networkidle' });
  await context.close();

  // The paint time is read from the page itself, so browser start-up does not blur it.
  const fcps: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    // A new context starts with an empty cache, so each of the seven loads fetches everything
    // again.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const p = await ctx.newPage();
    await p.goto(`${url}/#/c`);
    // The load event may come before the first paint, so the entry is awaited before it is read.
    // Its startTime is in milliseconds since the navigation began.
    await p.waitForFunction(() =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
    );
    fcps.push(
      await p.evaluate(
        () =>
          performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
            ?.startTime ?? Number.NaN,
      ),
    );
    await ctx.close();
  }
  server.close();
  fcps.sort((a, b) => a - b);
  return { bytes, fcp: median(fcps) };
}

/**
 * Both builds are visited in turn by the same browser, so the two results differ by the page and
 * not by the browser's settings.
 */
const app = await firstScreen(join(work, 'app'));
const plain = await firstScreen(join(work, 'plain-dist'));
await browser.close();

console.log('\n## first screen, gzip bytes by kind (app vs plain Vite + Preact page)');
for (const kind of Object.keys(app.bytes) as Kind[]) {
  const a = app.bytes[kind];
  const b = plain.bytes[kind];
  // With no plain bytes of a kind there is nothing to divide by, so a dash is shown. 30,000 B
  // beside 12,000 B gives `2.50×`.
  const ratio = b > 0 ? `${(a / b).toFixed(2)}×` : '-';
  console.log(
    `${kind.padEnd(6)} ${String(a).padStart(9)} B  plain ${String(b).padStart(8)} B  ${ratio}`,
  );
}
const total = (bytes: Record<Kind, number>) => Object.values(bytes).reduce((s, n) => s + n, 0);
console.log(
  `total  ${String(total(app.bytes)).padStart(9)} B  plain ${String(total(plain.bytes)).padStart(8)} B`,
);
report('navigation to first contentful paint (the splash)', [
  { name: 'plain Vite + Preact page', median: plain.fcp, runs: 7 },
  { name: 'app', median: app.fcp, runs: 7 },
]);
rmSync(work, { recursive: true, force: true });
