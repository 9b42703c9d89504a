// The browser harness: one Chromium per test file, a fresh phone context per `openApp`.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, inject, onTestFinished } from 'vitest';

export const baseUrl = inject('baseUrl');
/** The screen-kit test page, served on its own origin. */
export const kitUrl = inject('kitUrl');
const artifacts = join(import.meta.dirname, '..', '.e2e-artifacts');

let browserPromise: Promise<Browser> | undefined;

/** The file's Chromium, started on first use with a new empty profile. */
export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    // Chromium refuses to start as root with its sandbox on; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
      // The tests never reach outside this machine: every other host fails to resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  return browserPromise;
}

afterAll(async () => {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = undefined;
});

export interface OpenOptions {
  /** in-app route put in the fragment, e.g. "/c/shop/gukbap"; default "/c" */
  route?: string;
  /** address relative to the site root used instead of `route`, e.g. "/?shop=gukbap" */
  path?: string;
  /** local storage content written before the app first runs */
  storage?: Record<string, string>;
  /**
   * open the app as on a first visit, with the app gate and the onboarding due; by default the
   * visitor has finished the onboarding and left the app gate just now (`storage` may override)
   */
  firstVisit?: boolean;
  /** session storage content written before the app first runs */
  session?: Record<string, string>;
  /** the page clock starts at this instant and runs on from there */
  now?: number | string | Date;
  viewport?: { width: number; height: number };
  /** the site to open (default the built app; `kitUrl` for the screen-kit test page) */
  site?: string;
  /** browser permissions to grant, e.g. ["clipboard-read", "clipboard-write"] */
  permissions?: string[];
  /** a script run in the page before any of its own */
  initScript?: string;
  /** the browser's user-agent text, e.g. that of a messenger's built-in browser */
  userAgent?: string;
  /** do not wait for the root element to be filled */
  noWait?: boolean;
  /** a desktop browser (mouse, no touch, no phone emulation) instead of the phone */
  desktop?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** console errors and uncaught page errors seen so far */
  errors: string[];
  /** the full address of an in-app route */
  urlOf(route: string): string;
  /** moves the page clock to an instant (it keeps running from there) */
  setClock(now: number | string | Date): Promise<void>;
  /** the parsed content of a local storage key, or null */
  stored<T = unknown>(key: string): Promise<T | null>;
}

let opened = 0;

/** The device flags of a visitor who finished the onboarding and left the app gate at `now`. */
function returningVisitor(now: OpenOptions['now']): Record<string, string> {
  const at = now === undefined ? Date.now() : new Date(now).getTime();
  return { 'bapteo:onboarded:v1': '1', 'bapteo:appgate:v1': String(at) };
}

const routeUrl = (site: string, route: string) =>
  `${site}/#${route.startsWith('/') ? route : `/${route}`}`;

/** Opens the app in a 390×844 phone context (ko-KR, Asia/Seoul) and waits for its first render. */
export async function openApp(options: OpenOptions = {}): Promise<App> {
  const context = await (
    await browser()
  ).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.desktop ? 1 : 2,
    isMobile: !options.desktop,
    hasTouch: !options.desktop,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    ...(options.permissions ? { permissions: options.permissions } : {}),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const site = options.site ?? baseUrl;
  const urlOf = (route: string) => routeUrl(site, route);
  const page = await context.newPage();
  opened += 1;
  const serial = opened;
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    // No server answers the health probe here, and that failure is how local mode starts.
    if (where === `${site}/api/health`) return;
    // Outside hosts never resolve here (map tiles, share pages): a test that cares about such an
    // address checks the request itself.
    if (/^https?:/.test(where) && !where.startsWith('http://127.0.0.1')) return;
    errors.push(where ? `${message.text()} (${where})` : message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      mkdirSync(artifacts, { recursive: true });
      const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
      const file = join(artifacts, `${name}-${serial}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => {});
    }
    await context.close().catch(() => {});
  });

  if (options.now !== undefined) await page.clock.install({ time: options.now });
  // The entry flows belong to the app's own site; the screen-kit page has none.
  const storage =
    options.firstVisit === true || site !== baseUrl
      ? options.storage
      : { ...returningVisitor(options.now), ...options.storage };
  if (storage || options.session) {
    await page.goto(`${site}/__blank`);
    await page.evaluate(
      ([local, session]) => {
        for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
        for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
      },
      [storage ?? {}, options.session ?? {}] as const,
    );
  }
  await page.goto(options.path !== undefined ? site + options.path : urlOf(options.route ?? '/c'));
  if (!options.noWait) await page.waitForSelector('#root > *', { state: 'attached' });

  return {
    page,
    context,
    errors,
    urlOf,
    setClock: (now) => page.clock.setSystemTime(now),
    stored: async (key) =>
      page.evaluate((k) => {
        const raw = localStorage.getItem(k);
        return raw === null ? null : JSON.parse(raw);
      }, key),
  };
}

/** The bottom navigation's tab marked as the current page, e.g. `currentTab(page, '지도')`. */
export function currentTab(page: Page, label: string): Locator {
  return page
    .getByRole('navigation', { name: '하단 메뉴' })
    .getByRole('button', { name: label, exact: true })
    .and(page.locator('[aria-current="page"]'));
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe-core in the page and returns its violations (WCAG A and AA rules). */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: Document,
            options: object,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: string[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}
