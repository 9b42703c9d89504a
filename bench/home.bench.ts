// The home feed's derivation (cards, themed rows, picks in the area, the notice feed, the next
// reservation) on the demo world and on a large synthetic world, each beside one plain pass over
// the reservations; the device reading of a 2,000-letter sentence; and, in Chromium, the time from
// the splash's end to the home feed's first paint with the demo world.
import { join } from 'node:path';
import { build } from 'vite';
import type { Command, Opening, Profile, World } from '../src/engine';
import { root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { benchWorld, NOW as bigNow } from './bench-world';
import {
  launchChromium,
  PHONE,
  loadStylesheetsAsEmpty,
  measure,
  measureAfter,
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
const { applyCommand, DEFAULT_PROFILE, HOUR_MS, isBookable } = await import('../src/engine');
const { appEngineConfig } = await import('../src/store/testing/app-engine-config');
const config = appEngineConfig();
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

/** One reservation by a customer of the world, in an opening that still takes them. */
function reservationMaker(world: World, now: number) {
  const bookable = world.state.openings.filter((o) => isBookable(o, now));
  let made = 0;
  return (current: World): World => {
    made += 1;
    const o = bookable[(made * 7) % bookable.length] as Opening;
    const command: Command = {
      type: 'joinOpening',
      input: {
        id: `pt-home-${made}`,
        openingId: o.id,
        party: 2,
        entry: o.start,
        preorders: [],
        pay: '카카오페이',
        viaInvite: false,
        code: 'BT-0000-0000',
      },
    };
    const me = {
      customer: {
        id: `uc-home-${made % 300}`,
        role: 'customer' as const,
        email: `h${made}@x`,
        name: '벤치',
        pwHash: '',
        createdAt: 0,
      },
    };
    const outcome = applyCommand(current, me, command, { now, rand: () => 0.5, config });
    if (!outcome.result.ok) throw new Error(outcome.result.message);
    return outcome.world;
  };
}

/**
 * The derivation after one reservation on the world the previous derivation read (the store's
 * case: a command, or a patch applied by the engine's list helpers), on the same world again (a
 * clock tick), and on fresh copies of the lists, as after a whole world came in (the engine's
 * indexes and kept figures then start again). Beside it, the cards alone for every area.
 */
function homeRows(label: string, world: World, customerId: string | undefined, now: number) {
  const base = measurePlainPass(world.state.participations, { label });
  const reserve = reservationMaker(world, now);
  let current = world;
  const afterOne = (name: string, read: (w: World) => number) =>
    measureAfter(
      `${label}: ${name} after one reservation`,
      () => {
        sink += read(current);
        current = reserve(current);
        return current;
      },
      (w) => {
        sink += read(w);
      },
      { runs: 15, warmup: 3 },
    );
  const home = afterOne('home feed', (w) => deriveHome(w, customerId, now));
  const cards = afterOne('openingCards for every area', (w) => allCards(w, now));
  const again = measure(
    `${label}: home feed on the same world`,
    () => {
      sink += deriveHome(current, customerId, now);
    },
    { runs: 15 },
  );
  const fresh = measure(
    `${label}: home feed on a world that came in whole`,
    () => {
      const copy: World = {
        ...current,
        state: {
          ...current.state,
          shops: current.state.shops.slice(),
          openings: current.state.openings.slice(),
          participations: current.state.participations.slice(),
        },
      };
      sink += deriveHome(copy, customerId, now);
    },
    { runs: 5 },
  );
  report(`home feed, ${label}`, [base, home, cards, again, fresh]);
}

/** The cards of every shop in every area ("" is no area chosen), sorted by progress. */
function allCards(world: World, now: number): number {
  const prefs = { ...DEFAULT_BROWSE_PREFS, area: '' };
  return openingCards({ state: world.state, prefs, location: DEFAULT_LOCATION, now }).length;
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
function dressed(scale: number): World {
  const { world: drawn } = benchWorld({
    scale,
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
  return {
    ...drawn,
    profiles: {
      'uc-7': { ...DEFAULT_PROFILE, likes: ['shop-1', 'shop-2'], alertShops: ['shop-3', 'shop-4'] },
    },
  };
}
const big = dressed(1);
homeRows('2,000 shops, 40,000 reservations, signed in', big, 'uc-7', bigNow);
homeRows('10×: 20,000 shops, 400,000 reservations, signed in', dressed(10), 'uc-7', bigNow);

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
