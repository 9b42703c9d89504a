// The home feed's derivation (cards, themed rows, picks in the area, the notice feed, the next
// reservation) on the demo world and on a large synthetic world, each beside one plain pass over
// the reservations; the device reading of a 2,000-letter sentence; and, in Chromium, the time from
// the splash's end to the home feed's first paint with the demo world.
import { register } from 'node:module';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { Opening, Participation, Profile, Shop, World } from '../src/engine';
import { ensureChromium, root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { measure, median, report } from './harness';

// The screens' modules import their style sheets, which only the bundler reads; here they are empty.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) {' +
        ' if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };' +
        ' return next(url, context); }',
    ),
);
const { homeSections, nextReservation, notificationFeed, openingCards, picksInArea } =
  await import('../src/discovery');
const { readSentence, recommendPicks } = await import('../src/discovery');
const { unseenNotices } = await import('../src/discovery/home-feed');
const { demoCustomerId, freshDemoWorld } = await import('../src/demo');
const { DEFAULT_PROFILE, dayStart, entrySlots } = await import('../src/engine');
const { settings } = await import('../src/settings');
const { DEFAULT_BROWSE_PREFS, DEFAULT_LOCATION } = await import('../src/store');
const { accountConfigFrom } = await import('../src/store/engine-config');

let sink = 0;

/** Everything the home feed derives on one render. */
function deriveHome(world: World, customerId: string | undefined, now: number): number {
  const { state } = world;
  const profile: Profile = (customerId && world.profiles[customerId]) || DEFAULT_PROFILE;
  const prefs = DEFAULT_BROWSE_PREFS;
  const here = DEFAULT_LOCATION;
  const cards = openingCards({ state, prefs, location: here, now });
  const sections = homeSections(cards, here.mine);
  const ranked = recommendPicks(state, customerId, profile, here, now, 12);
  const picks = picksInArea(ranked.picks, prefs.area, here);
  const notices = notificationFeed(state, customerId, profile, now, here);
  const unseen = unseenNotices(notices, profile.seen);
  const next = nextReservation(state, customerId, now);
  return cards.length + sections.length + picks.length + unseen.length + (next ? 1 : 0);
}

function plainPass(world: World): () => void {
  return () => {
    let people = 0;
    for (const p of world.state.participations) if (p.status === 'active') people += p.party;
    sink += people;
  };
}

/**
 * Each derivation on a fresh copy of the lists, as after a change the store brought in (the
 * engine's indexes are then built again), and again on the same world (a clock tick).
 */
function homeRows(label: string, world: World, customerId: string | undefined, now: number) {
  const base = measure(
    `${label}: plain pass over ${world.state.participations.length} reservations`,
    plainPass(world),
    { runs: 21 },
  );
  const fresh = measure(
    `${label}: home feed after a change`,
    () => {
      const copy: World = {
        ...world,
        state: {
          ...world.state,
          shops: world.state.shops.slice(),
          openings: world.state.openings.slice(),
          participations: world.state.participations.slice(),
        },
      };
      sink += deriveHome(copy, customerId, now);
    },
    { runs: 9 },
  );
  const again = measure(
    `${label}: home feed on the same world`,
    () => {
      sink += deriveHome(world, customerId, now);
    },
    { runs: 15 },
  );
  report(`home feed, ${label}`, [base, fresh, again]);
}

// ---- the demo world ----------------------------------------------------------------------

const demoNow = Date.parse('2026-12-24T09:00:00+09:00');
const demo = freshDemoWorld(demoNow, accountConfigFrom(settings));
homeRows('demo world, signed in', demo, demoCustomerId, demoNow);

// ---- a large world, shaped like the engine benchmark's ---------------------------------------

let seed = 12_345;
function rand(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}
const SHOPS = 2_000;
const OPENINGS = 3_000;
const PARTICIPATIONS = 40_000;
const CUSTOMERS = 12_000;
const TODAY = '2026-11-19';
const bigNow = dayStart(TODAY) + 12 * 3_600_000;
const DATES = ['2026-11-21', '2026-11-22', '2026-11-23', '2026-11-24', '2026-11-25'];
const WINDOWS: [string, string][] = [
  ['07:00', '10:00'],
  ['06:30', '09:00'],
  ['15:00', '17:00'],
  ['22:00', '01:00'],
];
const CATEGORY_KEYS = ['밥집', '국·찌개', '고기', '면·분식', '카페·빵', '술집'];

function shop(i: number): Shop {
  return {
    id: `shop-${i}`,
    ownerId: `uo-${i}`,
    name: `가게${i}`,
    category: pick(CATEGORY_KEYS),
    cuisine: '백반',
    area: '춘천',
    county: '춘천시',
    sido: '강원',
    dong: '',
    lat: 37.5 + rand(),
    lng: 127.3 + rand(),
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

function opening(i: number): Opening {
  const [start, end] = pick(WINDOWS);
  return {
    id: `op-${i}`,
    shopId: `shop-${i % SHOPS}`,
    date: pick(DATES),
    start,
    end,
    goalType: rand() < 0.5 ? 'people' : 'amount',
    goal: rand() < 0.5 ? 40 : 400_000,
    cost: 200_000,
    avgSpend: 12_000,
    deposit: 5_000,
    maxPerTeam: 8,
    limited: [],
    autoConfirm: false,
    notifyOnFail: false,
    ownerMessage: '',
    status: rand() < 0.1 ? 'confirmed' : 'open',
    createdAt: bigNow - Math.floor(rand() * 72) * 3_600_000,
  };
}

const openings = Array.from({ length: OPENINGS }, (_, i) => opening(i));
const participations: Participation[] = Array.from({ length: PARTICIPATIONS }, (_, i) => {
  const o = pick(openings);
  return {
    id: `pt-${i}`,
    openingId: o.id,
    userId: `uc-${Math.floor(rand() * CUSTOMERS)}`,
    name: '손님',
    party: 1 + Math.floor(rand() * 4),
    entry: pick(entrySlots(o)),
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: 'BT-0000-0000',
    createdAt: bigNow - Math.floor(rand() * 48) * 3_600_000,
    status: rand() < 0.1 ? 'cancelled' : 'active',
  };
});
const big: World = {
  state: {
    version: 4,
    seedDay: TODAY,
    seedRev: 4,
    shops: Array.from({ length: SHOPS }, (_, i) => shop(i)),
    openings,
    participations,
    requests: [],
    waits: [],
  },
  accounts: [],
  profiles: {
    'uc-7': { ...DEFAULT_PROFILE, likes: ['shop-1', 'shop-2'], alertShops: ['shop-3', 'shop-4'] },
  },
};
homeRows('2,000 shops, 40,000 reservations, signed in', big, 'uc-7', bigNow);

// ---- the sentence ------------------------------------------------------------------------

const wednesday = Date.parse('2026-11-18T10:00:00+09:00');
const short = '토요일 아침 셋이서 화천 국밥';
const long = `${short} ${'다음 주 토요일 넷이서 사내면 근처 '.repeat(100)}`.slice(0, 2_000);
report('sentence reading', [
  measure(
    'readSentence, a short sentence',
    () => {
      sink += Object.keys(readSentence(short, wednesday)).length;
    },
    { runs: 201, warmup: 20 },
  ),
  measure(
    'readSentence, 2,000 letters',
    () => {
      sink += Object.keys(readSentence(long, wednesday)).length;
    },
    { runs: 201, warmup: 20 },
  ),
]);

// ---- Chromium: the splash's end to the home feed's first paint -----------------------------

const outDir = join(root, '.cache', 'bench-home');
await build({ logLevel: 'warn', root, build: { outDir, emptyOutDir: true } });
const { server, url } = await serveStatic(outDir);
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: [
    '--disable-background-networking',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ],
});
// Marks the moment the splash leaves the page and the first frame after the feed's rows are in.
const probe = `
  localStorage.setItem('bapteo:onboarded:v1', '1');
  localStorage.setItem('bapteo:appgate:v1', String(Date.now()));
  window.__home = {};
  new MutationObserver(() => {
    const h = window.__home;
    if (h.splashGone === undefined && h.splashSeen && !document.querySelector('.kit-splash')) {
      h.splashGone = performance.now();
    }
    if (document.querySelector('.kit-splash')) h.splashSeen = true;
    if (h.splashGone !== undefined && h.painted === undefined && document.querySelector('.home-row')) {
      h.painted = -1;
      requestAnimationFrame(() => { h.painted = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;
const gaps: number[] = [];
for (let run = 0; run < 7; run += 1) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  await context.addInitScript(probe);
  const page = await context.newPage();
  // The onboarding and the app gate are marked done, as for a returning visitor.
  await page.goto(`${url}/#/c`);
  await page.waitForFunction(
    () => {
      const h = (window as unknown as { __home: { painted?: number } }).__home;
      return h.painted !== undefined && h.painted > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  const mark = await page.evaluate(
    () => (window as unknown as { __home: { splashGone: number; painted: number } }).__home,
  );
  gaps.push(mark.painted - mark.splashGone);
  await context.close();
}
await browser.close();
server.close();
console.log(
  `\n## Chromium, demo world\nsplash end → home feed first paint: median ${median(gaps).toFixed(1)} ms over ${gaps.length} loads (${gaps.map((g) => g.toFixed(0)).join(', ')})`,
);
if (sink === 0.5) console.log(sink);
