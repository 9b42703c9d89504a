/*
 * Pins down the world generateDemoState builds: openings, teams, requests, waiting lines and
 * signals. Many expectations read one world made for a fixed Friday noon in Korea and so can name
 * exact values; the date rules run again on seven consecutive days, because days off move openings
 * differently on each. The generator takes its random draws from one sequence in a fixed order, so
 * an added, removed or reordered draw shifts whatever is drawn after it and can break expectations
 * far from the change.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  DAY_MS,
  dayStart,
  entrySlots,
  HOUR_MS,
  limitedUsed,
  MINUTE_MS,
  openingStats,
  openingStatus,
  overlapsRegularHours,
  suggestedHours,
  todayKey,
  waitsOf,
  weekdayOf,
} from '../engine';
import type { Opening, Participation, WorldState } from '../engine';
import {
  catalogueShops,
  demoCustomerName,
  demoRandom,
  generateDemoState,
  openingTemplates,
  seedNames,
} from '.';

/** 2026-11-20 12:00 in Korea, a Friday. */
const NOW = Date.UTC(2026, 10, 20, 3, 0);

/**
 * Built once and shared by the tests below, which only read it; a test that changed it would
 * affect the ones after it.
 */
const state = generateDemoState(NOW);

/**
 * Throws instead of returning undefined, so a wrong id fails with its name and callers need no
 * check of their own.
 */
function opening(s: WorldState, id: string): Opening {
  const found = s.openings.find((o) => o.id === id);
  if (!found) throw new Error(`no opening ${id}`);
  return found;
}

/**
 * Takes in the template teams as well as the second bookings and the demo customer's.
 */
function partsOf(s: WorldState, openingId: string): Participation[] {
  return s.participations.filter((p) => p.openingId === openingId);
}

/**
 * Team ids are "pt-" plus the opening id, which itself starts with "op-". The second bookings
 * ("pt-multi-") and the demo customer's ("pt-me-op-") therefore fall outside this prefix.
 */
function templateTeams(s: WorldState): Participation[] {
  return s.participations.filter((p) => p.id.startsWith('pt-op-'));
}

describe('demoRandom', () => {
  it('starts with the known draws of its seed', () => {
    const r = demoRandom();
    expect([r(), r(), r()]).toEqual([0.8905764692462981, 0.5730494586750865, 0.6301068710163236]);
  });

  it('gives every instance its own sequence from the start', () => {
    const a = demoRandom();
    a();
    a();
    const b = demoRandom();
    expect(b()).toBe(0.8905764692462981);
    // This is the third draw of the sequence, so creating b and drawing from it did not move a on.
    expect(a()).toBe(0.6301068710163236);
  });

  // The upper bound must stay exclusive: the generator uses Math.floor(r() * length) as an index,
  // and a draw of 1 would point past the end of the list.
  it('stays within [0, 1)', () => {
    const r = demoRandom();
    for (let i = 0; i < 10_000; i += 1) {
      const x = r();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe('generateDemoState', () => {
  it('gives equal worlds for the same time', () => {
    expect(generateDemoState(NOW)).toEqual(state);
  });

  it('gives the same world whatever zone the machine runs in', () => {
    // A fingerprint of the whole world: any draw out of place, or a date read in the machine's
    // zone, changes it. The suite runs under several TZ settings against this one value.
    const fingerprint = bytesToHex(sha256(utf8ToBytes(JSON.stringify(state))));
    // JSON.stringify follows property order, so merely reordering the keys of a generated object
    // changes this value, although toEqual would still find the worlds equal.
    expect(fingerprint).toBe('c7aa84b26ad84a495ab6dab8b36698939bfdeb276317ee7ccdd32340be743fac');
  });

  it('generates for the Korean calendar day of the time', () => {
    const lateUtc = Date.UTC(2026, 10, 20, 16, 0); // 01:00 on the 21st in Korea
    const s = generateDemoState(lateUtc);
    expect(s.seedDay).toBe('2026-11-21');
    expect(s).toMatchObject({ version: 4, seedRev: 4 });
    expect(opening(s, 'op-gukbap-0').date).toBe('2026-11-22');
  });

  // No date may ever satisfy the search in openingDate here, so its step limit has to end it: the
  // last of the 27 templates has 26 openings before it and takes at most 7 + 26 = 33 steps.
  it('still ends for an unreadable time', () => {
    expect(generateDemoState(Number.NaN).openings).toHaveLength(27);
  });

  // The team size is the very first draw: 0.8906 * 5 = 4.45 floors to 4, and one more makes 5. A
  // party of 5 is too large to be picked for a second booking, so its 08:00 is the drawn entry and
  // not one set afterwards.
  it('seeds the first team of the breakfast opening as a known party', () => {
    expect(state.participations[0]).toMatchObject({
      id: 'pt-op-gukbap-0-0',
      openingId: 'op-gukbap-0',
      party: 5,
      entry: '08:00',
      status: 'active',
      pay: '카카오페이',
    });
    // The 1121 comes from the visit date, 2026-11-21, and not from the seed day; only the last
    // four digits depend on the draws.
    expect(state.participations[0]?.code).toMatch(/^BT-1121-9629$/);
  });

  it('holds 180 template teams, two second bookings and four of the demo customer', () => {
    expect(templateTeams(state)).toHaveLength(180);
    expect(state.participations).toHaveLength(186);
    // Relies on the order in which the generator joins the lists: template teams, second bookings,
    // then the demo customer's. Teams that are renamed or given another entry keep their place.
    expect(state.participations.slice(180).map((p) => p.id)).toEqual([
      'pt-multi-0',
      'pt-multi-1',
      'pt-me-op-gukbap-0',
      'pt-me-op-cafe-1',
      'pt-me-op-china-2',
      'pt-me-op-gukbap-21',
    ]);
    expect(new Set(state.participations.map((p) => p.id)).size).toBe(186);
  });

  it('seeds each template with its number of people in teams of one to five at its entry times', () => {
    openingTemplates.forEach((template, t) => {
      const o = opening(state, `op-${template.shopId}-${t}`);
      const teams = templateTeams(state).filter((p) => p.openingId === o.id);
      // Holds because the last team is cut to the people still left: with 2 remaining, a drawn
      // size of 4 becomes 2.
      expect(teams.reduce((sum, p) => sum + p.party, 0)).toBe(template.people);
      teams.forEach((p, n) => {
        expect(p.id).toBe(`pt-${o.id}-${n}`);
        expect(p.party).toBeGreaterThanOrEqual(1);
        expect(p.party).toBeLessThanOrEqual(5);
        expect(entrySlots(o)).toContain(p.entry);
        expect(p.code).toMatch(
          new RegExp(`^BT-${o.date.slice(5, 7)}${o.date.slice(8, 10)}-\\d{4}$`),
        );
        // A booking is dated one hour back plus a draw below three days, so its age starts at
        // exactly one hour and stays under three days and one hour.
        expect(NOW - p.createdAt).toBeGreaterThanOrEqual(HOUR_MS);
        expect(NOW - p.createdAt).toBeLessThan(3 * DAY_MS + HOUR_MS);
        expect(seedNames).toContain(p.name);
        // A customer moved off a double booking must get id and name from the same index; changing
        // just one of them fails here.
        expect(p.userId).toBe(`u-seed-${seedNames.indexOf(p.name)}`);
        if (o.limited.length === 0) expect(p.preorders).toEqual([]);
      });
    });
  });

  // Names are drawn with repeats, so this rests on oneBookingPerCustomer giving a repeated
  // customer's team to the first free seed customer, and on second bookings going only to
  // customers not yet in the other opening.
  it('books every customer at most once per opening', () => {
    for (const o of state.openings) {
      const users = partsOf(state, o.id).map((p) => p.userId);
      expect(new Set(users).size, o.id).toBe(users.length);
    }
  });

  // drawTeams picks quantities of 1 or 2 without consulting the limit, so the bound rests on the
  // seed and the templates' limits together.
  it('pre-orders no limited item beyond its limit', () => {
    let units = 0;
    for (const o of state.openings) {
      for (const item of o.limited) {
        const used = limitedUsed(state, o, item.id);
        expect(used, `${o.id} ${item.id}`).toBeLessThanOrEqual(item.limit);
        units += used;
      }
    }
    // Without this the loop would also pass in a world with no pre-orders at all.
    expect(units).toBeGreaterThan(0);
  });

  it('builds the openings from their templates', () => {
    // The cost is 60% of the goal's turnover, rounded to 10,000: 40 * 11000 * 6 / 100000 = 26.4,
    // rounded to 26, gives 260000. The opening is one day away, so it was created 1 + 5 = 6 days
    // ago.
    const o0 = opening(state, 'op-gukbap-0');
    expect(o0).toMatchObject({
      shopId: 'gukbap',
      date: '2026-11-21',
      start: '07:00',
      end: '10:00',
      goalType: 'people',
      goal: 40,
      cost: 260000,
      avgSpend: 11000,
      deposit: 5000,
      maxPerTeam: 6,
      autoConfirm: false,
      notifyOnFail: true,
      status: 'open',
      createdAt: NOW - 6 * DAY_MS,
    });
    expect(o0.ownerMessage).not.toBe(opening(state, 'op-cafe-1').ownerMessage);
    // The key is left out altogether while a template has no status, which toMatchObject above
    // could not show.
    expect(o0).not.toHaveProperty('decidedAt');
    // An amount goal is already money, so its cost is 60% without the coarser rounding: 800000 * 6
    // / 10 = 480000.
    expect(opening(state, 'op-galbi-5')).toMatchObject({
      goalType: 'amount',
      goal: 800000,
      cost: 480000,
    });
    expect(opening(state, 'op-hanwoo-14').cost).toBe(900000);
    expect(opening(state, 'op-cafe-1').ownerMessage).toBe(
      '예약해 주셔서 감사합니다. 시간 맞춰 문 열어둘게요.',
    );
    // A template six days back counts as decided 6 + 1 = 7 days ago and created 6 + 5 = 11 days
    // ago.
    expect(opening(state, 'op-gukbap-21')).toMatchObject({
      status: 'confirmed',
      decidedAt: NOW - 7 * DAY_MS,
      createdAt: NOW - 11 * DAY_MS,
    });
  });

  it('decides the past openings and lets template 23 read as failed', () => {
    const read = state.openings.slice(18).map((o) => openingStatus(o, NOW));
    expect(read).toEqual([
      'confirmed',
      'confirmed',
      'confirmed',
      'confirmed',
      'confirmed',
      'failed',
      'confirmed',
      'declined',
      'confirmed',
    ]);
    // The stored status stays open; failed is worked out by openingStatus when the opening is read
    // at NOW.
    const failed = opening(state, 'op-gukbap-23');
    expect(failed.status).toBe('open');
    expect(failed.date).toBe(addDays('2026-11-20', -13));
    expect(state.openings.slice(0, 18).every((o) => openingStatus(o, NOW) === 'open')).toBe(true);
  });

  it('lets two seed customers of the breakfast also book the brunch café in the same slot', () => {
    const copies = state.participations.filter((p) => p.id.startsWith('pt-multi-'));
    // Both originals are set to 08:00 whatever entry they drew, while the copies take 08:00 and
    // 08:30. Pre-orders are dropped because they name items of the first opening.
    expect(copies.map((p) => [p.openingId, p.entry, p.preorders, p.viaInvite])).toEqual([
      ['op-cafe-1', '08:00', [], false],
      ['op-cafe-1', '08:30', [], false],
    ]);
    for (const copy of copies) {
      const original = partsOf(state, 'op-gukbap-0').find((p) => p.userId === copy.userId);
      expect(original).toMatchObject({ entry: '08:00', name: copy.name, party: copy.party });
      expect(copy.party).toBeLessThanOrEqual(3);
      expect(copy.code).toMatch(/^BT-1121-\d{4}$/);
    }
  });

  it('gives the demo customer two reservations in one slot, an evening one and a past visit', () => {
    const mine = state.participations.filter((p) => p.userId === 'u-demo-me');
    expect(mine.map((p) => [p.openingId, p.entry, p.party])).toEqual([
      ['op-gukbap-0', '08:00', 2],
      ['op-cafe-1', '08:30', 2],
      ['op-china-2', '20:00', 3],
      ['op-gukbap-21', '07:30', 2],
    ]);
    for (const p of mine) {
      expect(p).toMatchObject({
        name: demoCustomerName,
        preorders: [],
        viaInvite: false,
        createdAt: NOW - 5 * HOUR_MS,
      });
    }
    // The engine treats 08:00 and 08:30 at two shops as competing reservations, so both are
    // uncertain; the evening booking has no rival.
    const uncertain = (id: string) => openingStats(state, opening(state, id), NOW).uncertainIds;
    expect(uncertain('op-gukbap-0').has(`pt-me-op-gukbap-0`)).toBe(true);
    expect(uncertain('op-cafe-1').has(`pt-me-op-cafe-1`)).toBe(true);
    expect(uncertain('op-china-2').has(`pt-me-op-china-2`)).toBe(false);
  });

  // The two second bookings add nothing here, since their copies belong to the café opening. The
  // demo customer's two count in full even though that reservation is uncertain.
  it("counts 35 of 40 at the breakfast: 33 seeded guests and the demo customer's two", () => {
    const stats = openingStats(state, opening(state, 'op-gukbap-0'), NOW);
    expect(stats.people).toBe(35);
    expect(stats.met).toBe(false);
  });

  it("opens today's waiting line at the three live shops and lists the catalogue in order", () => {
    expect(state.shops.map((s) => s.id)).toEqual(catalogueShops.map((s) => s.id));
    const open = state.shops.filter((s) => s.waitOpen !== undefined);
    expect(open.map((s) => [s.id, s.waitOpen])).toEqual(
      ['gukbap', 'cafe', 'galbi'].map((id) => [
        id,
        { date: '2026-11-20', since: NOW - 50 * MINUTE_MS },
      ]),
    );
    // A shop without a live line is the catalogue's own object, shared by every generated world,
    // so code that changes it in place would change the catalogue too.
    expect(state.shops[2]).toBe(catalogueShops[2]);
  });
});

describe('generated dates', () => {
  // Seven consecutive days, so that today falls on every weekday once.
  const days = Array.from({ length: 7 }, (_, k) => NOW + k * DAY_MS);

  it.each(days)('puts template 6 on the first Sunday after the demo day (now %i)', (now) => {
    const s = generateDemoState(now);
    const date = opening(s, 'op-jjigae-6').date;
    const today = todayKey(now);
    expect(weekdayOf(date)).toBe(0);
    // Date keys run year, month, day with fixed widths, so comparing them as strings gives
    // calendar order. The bound below includes day 7 for a today that is itself a Sunday.
    expect(date > today).toBe(true);
    expect(date <= addDays(today, 7)).toBe(true);
  });

  it.each(days)(
    "keeps every other opening off days off and apart from its shop's others (now %i)",
    (now) => {
      const s = generateDemoState(now);
      const today = todayKey(now);
      s.openings.forEach((o, t) => {
        const shop = catalogueShops.find((c) => c.id === o.shopId);
        const template = openingTemplates[t];
        if (!shop || !template) throw new Error('missing');
        // Template 6 is the exception because it looks for a day off instead of avoiding one.
        if (t !== 6) expect(shop.closedDays, o.id).not.toContain(weekdayOf(o.date));
        // The search only steps forward from the template's day, so an opening may come later than
        // planned but not earlier.
        expect(o.date >= addDays(today, template.day), o.id).toBe(true);
      });
      const byShop = new Map<string, string[]>();
      for (const o of s.openings) byShop.set(o.shopId, [...(byShop.get(o.shopId) ?? []), o.date]);
      for (const [shopId, dates] of byShop) expect(new Set(dates).size, shopId).toBe(dates.length);
    },
  );

  // Windows keep their clock times while their dates shift, so each start day can pair them with
  // another weekday.
  it.each(days)("lays every window outside its shop's regular hours (now %i)", (now) => {
    for (const o of generateDemoState(now).openings) {
      const shop = catalogueShops.find((c) => c.id === o.shopId);
      if (!shop) throw new Error('missing');
      expect(overlapsRegularHours(shop, o.date, o.start, o.end), o.id).toBe(false);
    }
  });

  it("moves gukbap's openings past its Monday off and past each other", () => {
    // 2026-11-22 is a Sunday: tomorrow is gukbap's day off, and day 4 would be a Thursday.
    const s = generateDemoState(NOW + 2 * DAY_MS);
    // Day 1 is Monday the 23rd, a day off, so the search takes one step to Tuesday.
    expect(opening(s, 'op-gukbap-0').date).toBe('2026-11-24');
    expect(opening(s, 'op-gukbap-7').date).toBe('2026-11-26');
  });

  it('gives the same teams, requests and code numbers on another day', () => {
    const later = NOW + 9 * DAY_MS;
    const other = generateDemoState(later);
    // Reduces a world to what must not depend on the day: ages replace timestamps, and codes lose
    // their date part. Opening dates are left out, since days off can move them by different
    // distances.
    const shape = (s: WorldState, now: number) => ({
      parts: s.participations.map((p) => [
        p.id,
        p.userId,
        p.party,
        p.entry,
        p.preorders,
        p.viaInvite,
        p.code.slice(-4),
        now - p.createdAt,
      ]),
      requests: s.requests.map((q) => ({ ...q, createdAt: now - q.createdAt })),
    });
    expect(shape(other, later)).toEqual(shape(state, NOW));
    // Tomorrow is then Monday the 30th, gukbap's day off.
    expect(opening(other, 'op-gukbap-0').date).toBe('2026-12-01');
  });
});

describe('seeded open requests', () => {
  it('add up to 606 people in parties of one to four', () => {
    expect(state.requests.reduce((sum, q) => sum + q.party, 0)).toBe(606);
    state.requests.forEach((q, n) => {
      expect(q.id).toBe(`rq-${n}`);
      expect(q.party).toBeGreaterThanOrEqual(1);
      expect(q.party).toBeLessThanOrEqual(4);
      expect(q.userId).toBe(`u-seed-${seedNames.indexOf(q.name)}`);
      expect(NOW - q.createdAt).toBeGreaterThanOrEqual(0);
      // The newest request may be made at NOW itself, hence the inclusive lower bound above and
      // the exclusive one here.
      expect(NOW - q.createdAt).toBeLessThan(27 * DAY_MS);
    });
  });

  it('ask gukbap for its suggested hours and follow the demand table', () => {
    const gukbap = catalogueShops[0];
    if (!gukbap) throw new Error('missing');
    const asked = new Set(state.requests.filter((q) => q.shopId === 'gukbap').map((q) => q.hour));
    expect([...asked].every((h) => suggestedHours(gukbap).includes(h))).toBe(true);
    // Adds up the people in the matching requests, not the requests. Weekdays count from Sunday as
    // 0, so 6 is Saturday and 1 is gukbap's Monday off.
    const people = (shopId: string, weekday: number, hour: number) =>
      state.requests
        .filter((q) => q.shopId === shopId && q.weekday === weekday && q.hour === hour)
        .reduce((sum, q) => sum + q.party, 0);
    expect(people('gukbap', 6, 8)).toBe(31);
    expect(people('gukbap', 1, 8)).toBe(0);
    expect(people('gukbap', 0, 22)).toBe(0);
    expect(people('chicken', 6, 14)).toBe(24);
    expect(state.requests.at(-1)?.shopId).toBe('chicken');
  });
});

describe('seeded waiting lines', () => {
  const waits = waitsOf(state);
  const today = '2026-11-20';

  it('number waits in one run and every shop day from 1', () => {
    waits.forEach((w, n) => expect(w.id).toBe(`wt-seed-${n}`));
    const days = new Map<string, number[]>();
    for (const w of waits)
      days.set(`${w.shopId} ${w.date}`, [...(days.get(`${w.shopId} ${w.date}`) ?? []), w.num]);
    // Also checks the order: a shop day's waits must already stand in the list as 1, 2, 3 and so
    // on, as nothing is sorted here.
    for (const nums of days.values()) expect(nums).toEqual(nums.map((_, k) => k + 1));
  });

  it("keeps two weeks of history off the shops' days off", () => {
    const history = waits.filter((w) => w.date !== today);
    expect(history.length).toBeGreaterThan(0);
    for (const w of history) {
      const shop = catalogueShops.find((s) => s.id === w.shopId);
      expect(w.date >= addDays(today, -14) && w.date <= addDays(today, -1)).toBe(true);
      expect(shop?.closedDays).not.toContain(weekdayOf(w.date));
      expect(['seated', 'noshow', 'cancelled']).toContain(w.status);
      expect(w.cancelledBy).toBe(w.status === 'cancelled' ? 'guest' : undefined);
      expect(w.walkIn === true).toBe(w.userId === '');
      // Cutting the seven characters of "u-seed-" leaves the index into seedNames.
      expect(w.name).toBe(w.userId === '' ? '현장 손님' : seedNames[Number(w.userId.slice(7))]);
      // Minutes after midnight in Korea: arrivals fall from 12:00 up to 13:10 or from 18:00 up to
      // 19:10, both ends excluded.
      const minutes = (w.createdAt - dayStart(w.date)) / MINUTE_MS;
      expect((minutes >= 720 && minutes < 790) || (minutes >= 1080 && minutes < 1150)).toBe(true);
      // A missing doneAt becomes 0, which lies before any arrival, so an unfinished wait in the
      // history fails.
      expect(w.doneAt ?? 0).toBeGreaterThan(w.createdAt);
      expect(w.party).toBeGreaterThanOrEqual(2);
      expect(w.party).toBeLessThanOrEqual(4);
    }
  });

  it('starts today with three seated teams nine minutes apart and 2, 4 and 6 waiting', () => {
    const line = (shopId: string) => waits.filter((w) => w.date === today && w.shopId === shopId);
    // Each line is its three seated teams plus the waiting ones: 3 + 2, 3 + 4 and 3 + 6.
    expect(waits.filter((w) => w.date === today).map((w) => w.shopId)).toEqual([
      ...Array<string>(5).fill('gukbap'),
      ...Array<string>(7).fill('cafe'),
      ...Array<string>(9).fill('galbi'),
    ]);
    for (const [g, shopId] of ['gukbap', 'cafe', 'galbi'].entries()) {
      const seated = line(shopId).slice(0, 3);
      expect(seated.map((w) => [w.status, w.name, w.walkIn, NOW - (w.doneAt ?? 0)])).toEqual([
        ['seated', '현장 손님', true, 30 * MINUTE_MS],
        ['seated', '현장 손님', true, 21 * MINUTE_MS],
        ['seated', '현장 손님', true, 12 * MINUTE_MS],
      ]);
      const waiting = line(shopId).slice(3);
      expect(waiting).toHaveLength(2 + 2 * g);
      waiting.forEach((w, k) => {
        expect(w.status).toBe('waiting');
        // Waiting teams arrived four minutes apart, from 22 minutes ago down to 2 for the sixth at
        // galbi; a seventh would land after NOW.
        expect(w.createdAt).toBe(NOW - (22 - 4 * k) * MINUTE_MS);
        // Every second team is a seed customer. Starting five names further per shop keeps them
        // apart: 0 at gukbap, 5 and 7 at cafe, 10, 12 and 14 at galbi.
        expect(w.userId).toBe(k % 2 === 0 ? `u-seed-${(5 * g + k) % 30}` : '');
        expect(w.walkIn).toBe(k % 2 === 0 ? undefined : true);
      });
    }
  });
});

describe('seeded signals', () => {
  // seedSignals takes neither the time nor the random source, so these counts are the same in
  // every generated world.
  it('count shop views from monthly visitors and list the demo searches', () => {
    const signals = state.signals;
    expect(signals?.views.gukbap).toBe(202);
    expect(signals?.views.sogum).toBe(380);
    expect(Object.keys(signals?.views ?? {})).toHaveLength(17);
    expect(Object.keys(signals?.terms ?? {})).toHaveLength(24);
    // The shop counts need not add up to n: 41 + 12 = 53 is more than 46.
    expect(signals?.terms['국밥']).toEqual({ n: 46, shops: { gukbap: 41, haejang: 12 } });
    expect(signals?.terms['주차']?.shops).toEqual({ hanwoo: 5, galbi: 4, gukbap: 4, anmok: 3 });
  });
});
