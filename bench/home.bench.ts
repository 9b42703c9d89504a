// The home feed's derivation (cards, themed rows, picks in the area, the notice feed, the next
// reservation) on the demo world and on a large synthetic world, each beside one plain pass over
// the reservations; the device reading of a 2,000-letter sentence; and, in Chromium, the time from
// the splash's end to the home feed's first paint with the demo world.
import { join } from 'node:path';
import { build } from 'vite';
import type { Profile, World } from '../src/engine';
import { root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { benchWorld, NOW as bigNow } from './bench-world';
import {
  launchChromium,
  PHONE,
  loadStylesheetsAsEmpty,
  measure,
  measurePlainPass,
  median,
  report,
} from './harness';

loadStylesheetsAsEmpty();
const { homeSections, nextReservation, notificationFeed, openingCards, picksInArea } =
  await import('../src/discovery');
const { readSentence, recommendPicks } = await import('../src/discovery');
const { unseenNotices } = await import('../src/discovery/home-feed');
const { demoCustomerId, freshDemoWorld } = await import('../src/demo');
const { DEFAULT_PROFILE, HOUR_MS } = await import('../src/engine');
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

/**
 * Each derivation on a fresh copy of the lists, as after a change the store brought in (the
 * engine's indexes are then built again), and again on the same world (a clock tick).
 */
function homeRows(label: string, world: World, customerId: string | undefined, now: number) {
  const base = measurePlainPass(world.state.participations, { label });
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

// ---- the engine benchmark's world, dressed for the home feed -------------------------------

// Shops of every category spread over a degree around 춘천, openings made over the last three
// days and reservations over the last two, so that the rows, the picks and the notices have
// something to sort.
const CATEGORY_KEYS = ['밥집', '국·찌개', '고기', '면·분식', '카페·빵', '술집'];
const { world: drawn } = benchWorld({
  shop: (_shop, _i, { rand, pick }) => ({
    category: pick(CATEGORY_KEYS),
    lat: 37.5 + rand(),
    lng: 127.3 + rand(),
  }),
  opening: (_opening, { rand }) => ({
    limited: [],
    createdAt: bigNow - Math.floor(rand() * 72) * HOUR_MS,
  }),
  participation: (_participation, { rand }) => ({
    preorders: [],
    createdAt: bigNow - Math.floor(rand() * 48) * HOUR_MS,
  }),
});
const big: World = {
  ...drawn,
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
const browser = await launchChromium();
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
  const context = await browser.newContext(PHONE);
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
