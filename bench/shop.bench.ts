// The shop page's cost. First, what the page derives on every tick of its one-second clock, on
// the engine benchmark's world (2,000 shops, 3,000 openings, 40,000 reservations) plus one shop
// with 30 openings and 1,000 reservations; and the reservation sheet's figures for that shop.
// Each is reported beside one plain pass over all reservations: both should cost in proportion
// to the shop's records, not to the world's. Then, in Chromium on the built app, the time from
// tapping the main button to the reservation sheet taking the focus, beside a tap that only
// switches a tab of the same page.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { benchShop, benchWorld, DATES, NOW, SHOPS } from './bench-world';
import { launchChromium, measure, measurePlainPass, median, PHONE, report } from './harness';
import type { WorldState } from '../src/engine';
import { DEFAULT_PROFILE } from '../src/engine';
import { openingChance } from '../src/discovery/chance';
import { recentVisitors } from '../src/shell/texts/texts';
import { reservationFigures } from '../src/screens/shop/reservation-sheet-view';
import { shopPageView } from '../src/screens/shop/shop-page-view';

// ---- the engine benchmark's world, and one shop more

const SHOP_OPENINGS = 30;
const SHOP_RESERVATIONS = 1_000;
const ME = 'uc-me';

const drawn = benchWorld();
const { pick } = drawn.random;

// The featured shop: 30 openings over past and coming days, 1,000 reservations among them, a
// few of them mine.
const FEATURED = 'shop-featured';
const featuredDates = ['2026-11-05', '2026-11-12', '2026-11-16', ...DATES];
const featured = Array.from({ length: SHOP_OPENINGS }, (_, i) =>
  drawn.opening(`op-f-${i}`, FEATURED, featuredDates[i % featuredDates.length] as string),
);
const featuredParts = Array.from({ length: SHOP_RESERVATIONS }, (_, i) =>
  drawn.participation(`pt-f-${i}`, i % 100 === 0 ? ME : undefined, pick(featured)),
);

const { shops, openings, participations } = drawn.world.state;
const state: WorldState = {
  ...drawn.world.state,
  shops: [...shops, { ...benchShop(SHOPS), id: FEATURED }],
  openings: [...openings, ...featured],
  participations: [...participations, ...featuredParts],
};
const all = state.participations;

// ---- what the page and the sheet derive

let sink = 0;

/** The featured shop's page as the customer sees it, with no invitation. */
function pageView(on: WorldState, selectedId: string | undefined) {
  return shopPageView({
    state: on,
    shopId: FEATURED,
    customerId: ME,
    profile: DEFAULT_PROFILE,
    now: NOW,
    selectedId,
    inviterId: undefined,
    invite: undefined,
  });
}

/** One render's derivation of the shop page: the view, the visitors' figure and the chance. */
function derivePage(selectedId: string | undefined): void {
  const view = pageView(state, selectedId);
  if (!view) throw new Error('the featured shop is missing');
  sink += view.live.length + view.successes + recentVisitors(state, FEATURED, NOW);
  if (view.selected && view.status === 'open') {
    sink += openingChance(state, view.selected, NOW).pct;
  }
}

const plainPass = measurePlainPass(all);

// The first render on a world nothing has read yet pays for the indexes.
const firstPage = measure('shop page derivation, first on a fresh world', () => {
  const fresh = { ...state, openings: state.openings.slice(), participations: all.slice() };
  sink += pageView(fresh, undefined)?.live.length ?? 0;
});

derivePage(undefined);
const tickPage = measure('shop page derivation, each clock tick', () => derivePage(undefined), {
  runs: 51,
  warmup: 5,
});

const live = pageView(state, undefined)?.live[1];
if (!live) throw new Error('the featured shop has no second live opening');
const sheet = measure(
  'reservation sheet figures, each render',
  () => {
    const figures = reservationFigures(
      state,
      live,
      ME,
      { entry: live.start, party: 3, quantities: { l1: 2 } },
      NOW,
    );
    sink += figures.projectedPct + figures.preview.open.length;
  },
  { runs: 51, warmup: 5 },
);

report(
  `shop page (${SHOP_OPENINGS} openings, ${SHOP_RESERVATIONS.toLocaleString('en')} reservations) in a world of ${all.length.toLocaleString('en')} reservations`,
  [plainPass, firstPage, tickPage, sheet],
);

// ---- in Chromium: from the tap to the sheet taking the focus

const work = join(root, '.cache', 'bench-shop');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
await build({ root, logLevel: 'warn', build: { outDir: join(work, 'app'), emptyOutDir: true } });
const { server, url } = await serveStatic(join(work, 'app'));
const browser = await launchChromium(['--disable-gpu']);
const context = await browser.newContext({ ...PHONE, isMobile: true, hasTouch: true });
const page = await context.newPage();
await page.clock.install({ time: '2026-12-24T09:00:00+09:00' });
await page.goto(`${url}/#/c`);
await page.evaluate(() => localStorage.setItem('bapteo:session:customer', '"u-demo-me"'));
// A demo shop in which the demo customer holds no reservation.
await page.goto(`${url}/#/c/shop/galbi`);
await page.reload();
await page.getByRole('heading', { level: 1 }).waitFor();

/** Milliseconds from the pointer going down on the target to the condition holding, in page time. */
async function tapUntil(target: string, until: 'sheet' | 'tab'): Promise<number> {
  // Written as text: the page must not see the helpers the TypeScript runner adds to functions.
  // Checked on every change of the page (a mutation observer runs right after each commit) and
  // on every frame, whichever comes first.
  const started = page.evaluate(`new Promise((resolve) => {
    let start = 0;
    let settled = false;
    const kind = ${JSON.stringify(until)};
    const name = ${JSON.stringify(target)};
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (settled) return;
      const done = kind === 'sheet'
        ? document.activeElement?.closest('[role="dialog"]') != null
        : document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === name;
      if (done) {
        settled = true;
        observer.disconnect();
        resolve(performance.now() - start);
      } else requestAnimationFrame(check);
    };
    document.addEventListener('pointerdown', () => {
      start = performance.now();
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      check();
    }, { once: true, capture: true });
  })`) as Promise<number>;
  if (until === 'sheet') await page.getByRole('button', { name: target }).click();
  else await page.getByRole('tab', { name: target }).click();
  return started;
}

const opens: number[] = [];
const tabs: number[] = [];
for (let i = 0; i < 15; i += 1) {
  opens.push(await tapUntil('예약하기 ·', 'sheet'));
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  tabs.push(await tapUntil(i % 2 === 0 ? '정보' : '메뉴', 'tab'));
}
await browser.close();
server.close();
rmSync(work, { recursive: true, force: true });

report('Chromium, built app, 390 px phone', [
  { name: 'tap a tab of the shop page until it shows', median: median(tabs), runs: tabs.length },
  {
    name: 'tap the main button until the reservation sheet has the focus',
    median: median(opens),
    runs: opens.length,
  },
]);
if (sink === Number.MIN_VALUE) console.log(sink);
