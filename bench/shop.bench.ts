// The shop page's cost. First, what the page derives on every tick of its one-second clock, on
// the engine benchmark's world (2,000 shops, 3,000 openings, 40,000 reservations) plus one shop
// with 30 openings and 1,000 reservations; and the reservation sheet's figures for that shop.
// Each is reported beside one plain pass over all reservations: both should cost in proportion
// to the shop's records, not to the world's. Then, in Chromium on the built app, the time from
// tapping the main button to the reservation sheet taking the focus, beside a tap that only
// switches a tab of the same page.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium, root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { measure, median, report } from './harness';
import type { Opening, Participation, Shop, World } from '../src/engine';
import { DEFAULT_PROFILE, dayStart, entrySlots, HOUR_MS } from '../src/engine';
import { openingChance } from '../src/discovery/chance';
import { recentVisitors } from '../src/discovery/texts';
import { reservationFigures } from '../src/screens/reservation-sheet-view';
import { shopPageView } from '../src/screens/shop-page-view';

// ---- the engine benchmark's world, made by the same generator with the same seed

const SHOPS = 2_000;
const OPENINGS = 3_000;
const PARTICIPATIONS = 40_000;
const CUSTOMERS = 12_000;
const SHOP_OPENINGS = 30;
const SHOP_RESERVATIONS = 1_000;
const ME = 'uc-me';

let seed = 12_345;
function rand(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

const TODAY = '2026-11-19';
const NOW = dayStart(TODAY) + 12 * HOUR_MS;
const DATES = ['2026-11-21', '2026-11-22', '2026-11-23', '2026-11-24', '2026-11-25'];
const WINDOWS: [string, string][] = [
  ['07:00', '10:00'],
  ['06:30', '09:00'],
  ['15:00', '17:00'],
  ['22:00', '01:00'],
];

function shop(id: string): Shop {
  return {
    id,
    ownerId: `uo-${id}`,
    name: `가게 ${id}`,
    category: '밥집',
    cuisine: '백반',
    area: '춘천',
    county: '춘천시',
    sido: '강원',
    dong: '',
    lat: 37.8,
    lng: 127.7,
    photos: [],
    phone: '',
    seats: 30,
    rating: 4.2,
    reviewCount: 3,
    revisit: 30,
    monthlyVisitors: 500,
    likes: 0,
    regularOpen: '11:00',
    regularClose: '21:00',
    closedDays: [],
    address: '',
    avgSpend: 12_000,
    ownerNote: '',
    menu: [],
    reviews: [],
    tone: '#886644',
  };
}

function opening(id: string, shopId: string, date: string): Opening {
  const [start, end] = pick(WINDOWS);
  return {
    id,
    shopId,
    date,
    start,
    end,
    goalType: rand() < 0.5 ? 'people' : 'amount',
    goal: rand() < 0.5 ? 40 : 400_000,
    cost: 200_000,
    avgSpend: 12_000,
    deposit: 5_000,
    maxPerTeam: 8,
    limited: [{ id: 'l1', name: '수육', desc: '', price: 20_000, limit: 1_000_000 }],
    autoConfirm: false,
    notifyOnFail: false,
    ownerMessage: '',
    status: rand() < 0.1 ? 'confirmed' : 'open',
    createdAt: 0,
  };
}

function participation(id: string, o: Opening, userId: string): Participation {
  return {
    id,
    openingId: o.id,
    userId,
    name: '손님',
    party: 1 + Math.floor(rand() * 4),
    entry: pick(entrySlots(o)),
    preorders: rand() < 0.3 ? [{ itemId: 'l1', qty: 1 }] : [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-0000-0000',
    createdAt: 0,
    status: rand() < 0.1 ? 'cancelled' : 'active',
  };
}

const openings = Array.from({ length: OPENINGS }, (_, i) =>
  opening(`op-${i}`, `shop-${i % SHOPS}`, pick(DATES)),
);
const participations = Array.from({ length: PARTICIPATIONS }, (_, i) =>
  participation(`pt-${i}`, pick(openings), `uc-${Math.floor(rand() * CUSTOMERS)}`),
);

// The featured shop: 30 openings over past and coming days, 1,000 reservations among them, a
// few of them mine.
const FEATURED = 'shop-featured';
const featuredDates = ['2026-11-05', '2026-11-12', '2026-11-16', ...DATES];
const featured = Array.from({ length: SHOP_OPENINGS }, (_, i) =>
  opening(`op-f-${i}`, FEATURED, featuredDates[i % featuredDates.length] as string),
);
const featuredParts = Array.from({ length: SHOP_RESERVATIONS }, (_, i) =>
  participation(
    `pt-f-${i}`,
    pick(featured),
    i % 100 === 0 ? ME : `uc-${Math.floor(rand() * CUSTOMERS)}`,
  ),
);

const world: World = {
  state: {
    version: 4,
    seedDay: TODAY,
    seedRev: 4,
    shops: [...Array.from({ length: SHOPS }, (_, i) => shop(`shop-${i}`)), shop(FEATURED)],
    openings: [...openings, ...featured],
    participations: [...participations, ...featuredParts],
    requests: [],
    waits: [],
  },
  accounts: [],
  profiles: {},
};
const { state } = world;
const all = state.participations;

// ---- what the page and the sheet derive

let sink = 0;

/** One render's derivation of the shop page: the view, the visitors' figure and the chance. */
function derivePage(selectedId: string | undefined): void {
  const view = shopPageView({
    state,
    shopId: FEATURED,
    customerId: ME,
    profile: DEFAULT_PROFILE,
    now: NOW,
    selectedId,
    inviterId: undefined,
    invite: undefined,
  });
  if (!view) throw new Error('the featured shop is missing');
  sink += view.live.length + view.successes + recentVisitors(state, FEATURED, NOW);
  if (view.selected && view.status === 'open') {
    sink += openingChance(state, view.selected, NOW).pct;
  }
}

const plainPass = measure(
  `plain pass over ${all.length.toLocaleString('en')} reservations`,
  () => {
    let people = 0;
    for (const p of all) if (p.status === 'active') people += p.party;
    sink += people;
  },
  { runs: 21 },
);

// The first render on a world nothing has read yet pays for the indexes.
const firstPage = measure('shop page derivation, first on a fresh world', () => {
  const fresh = { ...state, openings: state.openings.slice(), participations: all.slice() };
  const view = shopPageView({
    state: fresh,
    shopId: FEATURED,
    customerId: ME,
    profile: DEFAULT_PROFILE,
    now: NOW,
    selectedId: undefined,
    inviterId: undefined,
    invite: undefined,
  });
  sink += view?.live.length ?? 0;
});

derivePage(undefined);
const tickPage = measure('shop page derivation, each clock tick', () => derivePage(undefined), {
  runs: 51,
  warmup: 5,
});

const live = shopPageView({
  state,
  shopId: FEATURED,
  customerId: ME,
  profile: DEFAULT_PROFILE,
  now: NOW,
  selectedId: undefined,
  inviterId: undefined,
  invite: undefined,
})?.live[1];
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
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
});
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
