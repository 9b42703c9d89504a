// What the desktop landing page costs and who pays for it: the phone's first screen in gzip
// bytes as built (the landing page and its QR encoder kept out), the same first screen had it
// carried their code, and the desktop visit that does load them.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContextOptions } from 'playwright-core';
import { build } from 'vite';
import { root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { launchChromium } from './harness';

const work = join(root, '.cache', 'bench-landing');
rmSync(work, { recursive: true, force: true });
const dist = join(work, 'app');
await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

const browser = await launchChromium();
const { server, url } = await serveStatic(dist);

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(join(dist, path))).length;
}

/** The scripts and style sheets a visit loads (its own page only, not the preview inside it). */
async function codeOf(options: BrowserContextOptions, address: string): Promise<Set<string>> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (response.frame() !== page.mainFrame() || (type !== 'script' && type !== 'stylesheet'))
      return;
    files.add(decodeURIComponent(new URL(response.url()).pathname).replace(/^\//, ''));
  });
  await page.goto(address, { waitUntil: 'networkidle' });
  await context.close();
  return files;
}

const phone = await codeOf(
  { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  `${url}/#/c`,
);
const desktop = await codeOf({ viewport: { width: 1280, height: 800 } }, `${url}/`);
server.close();
await browser.close();

const isLandingCode = (path: string) =>
  /assets\/landing-page-/.test(path) ||
  readFileSync(join(dist, path), 'utf8').includes('too big to be stored in a QR Code');
const sum = (paths: Iterable<string>) =>
  [...paths].reduce((total, path) => total + gzipBytes(path), 0);

const landingCode = [...desktop].filter(isLandingCode);
const phoneBytes = sum(phone);
const landingBytes = sum(landingCode);
const leaked = [...phone].filter(isLandingCode);

console.log('\n## first screen, gzip bytes of scripts and style sheets');
console.log(`phone, as built (landing page kept out)   ${String(phoneBytes).padStart(9)} B`);
console.log(
  `landing page and QR encoder              ${String(landingBytes).padStart(9)} B  (${landingCode.join(', ')})`,
);
console.log(
  `phone, had it carried the landing page    ${String(phoneBytes + landingBytes).padStart(9)} B  (${((landingBytes / phoneBytes) * 100).toFixed(1)}% more)`,
);
console.log(`desktop visit with the landing page       ${String(sum(desktop)).padStart(9)} B`);
console.log(
  leaked.length === 0
    ? 'the phone loaded none of the landing code'
    : `LEAKED to the phone: ${leaked.join(', ')}`,
);
rmSync(work, { recursive: true, force: true });
if (leaked.length > 0) process.exitCode = 1;
