// What a world kept by the service's server fetches of the app's scripts: neither the demo
// generator nor the password digest, on the home feed, on a shop page reached by a tap, or on the
// sign-in screen with its demo shortcut. A local world, which builds its demo itself, fetches
// them, which shows that the files are told apart.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openingTemplates } from '../src/demo';
import { readSettings, startServer, type RunningServer } from '../server';
import { root } from '../scripts/setup.mjs';
import { openApp, type App } from './harness';

const assets = join(root, 'dist', 'assets');

/** A text only the generator's opening templates hold. */
const templateText = openingTemplates[0]?.limited?.[0]?.desc ?? 'no template';

/** The built scripts that hold the demo generator (its templates) or the SHA-256 digest. */
function demoFiles(): { generator: Set<string>; digest: Set<string> } {
  const generator = new Set<string>();
  const digest = new Set<string>();
  for (const name of readdirSync(assets).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(join(assets, name), 'utf8');
    if (text.includes(templateText)) generator.add(name);
    // SHA-256's round constants are computed from the cube roots of the first primes.
    if (text.includes('Math.cbrt')) digest.add(name);
  }
  return { generator, digest };
}

/** The file names of the scripts the page asks for from now on. */
function scriptsOf(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    const name = new URL(request.url()).pathname.split('/').pop();
    if (name) names.add(name);
  });
  return names;
}

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bapteo-cloud-scripts-'));
  server = await startServer(
    readSettings(
      { PORT: '0', SITE_DIR: join(root, 'dist'), DATABASE_PATH: join(folder, 'bapteo.db') },
      folder,
    ),
  );
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Opens the home feed, taps its first opening card, then opens the sign-in screen. */
async function browse(app: App, scripts: Set<string>): Promise<void> {
  const { page } = app;
  await page.locator('.mini-card').first().click();
  await page.getByRole('button', { name: /예약하기 · / }).waitFor();
  await page.goto(app.urlOf('/c/login'));
  await page.getByRole('button', { name: /바로 로그인/ }).waitFor();
  expect(scripts.size).toBeGreaterThan(0);
}

describe('the scripts a world fetches', () => {
  it('a cloud world fetches neither the demo generator nor the password digest', async () => {
    const { generator, digest } = demoFiles();
    expect(generator.size).toBeGreaterThan(0);
    expect(digest.size).toBeGreaterThan(0);
    const returning = { 'bapteo:onboarded:v1': '1', 'bapteo:appgate:v1': String(Date.now()) };
    const app = await openApp({ site: server.url, storage: returning, noWait: true });
    const scripts = scriptsOf(app.page);
    await app.page.reload();
    await app.page.locator('.mini-card').first().waitFor();
    await browse(app, scripts);
    expect([...scripts].filter((name) => generator.has(name) || digest.has(name))).toEqual([]);
  });

  it('a local world fetches them for its own demo', async () => {
    const { generator, digest } = demoFiles();
    const app = await openApp({ noWait: true });
    const scripts = scriptsOf(app.page);
    await app.page.reload();
    await app.page.locator('.mini-card').first().waitFor();
    await browse(app, scripts);
    expect([...generator].some((name) => scripts.has(name))).toBe(true);
    expect([...digest].some((name) => scripts.has(name))).toBe(true);
  });
});
