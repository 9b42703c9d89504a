import {
  addDays,
  emptyState,
  DAY_MS,
  entrySlots,
  HOUR_MS,
  MINUTE_MS,
  reservationCode,
  todayKey,
  weekdayOf,
  WORLD_VERSION,
} from '../engine';
import type {
  DateKey,
  EpochMs,
  Opening,
  Participation,
  Preorder,
  Shop,
  WorldState,
} from '../engine';
import { catalogueShops } from './catalogue';
import { demoCustomerId, demoCustomerName, seedNames, seedUserId } from './names';
import { demoRandom } from './random';
import type { Random } from './random';
import { seedRequests } from './seed-requests';
import { seedSignals } from './seed-signals';
import { liveWaitShopIds, seedWaits } from './seed-waits';
import { defaultOwnerMessage, openingTemplates } from './templates';
import type { OpeningTemplate } from './templates';

/** The revision of this generator; a stored demo state of another revision is generated again. */
export const demoSeedRev = 4;

/**
 * The demo world's shared state for the Korean day of `now`. Every random choice comes from one
 * `demoRandom` in a fixed order, so the same day always gives the same world and another day the
 * same content moved along the calendar.
 */
export function generateDemoState(now: EpochMs): WorldState {
  const today = todayKey(now);
  const r = demoRandom();

  const openings: Opening[] = [];
  const drawn: Participation[] = [];
  openingTemplates.forEach((template, index) => {
    const shop = shopOf(template.shopId);
    const opening = makeOpening(
      template,
      index,
      shop,
      openingDate(template, shop, today, openings),
      now,
    );
    openings.push(opening);
    drawn.push(...drawTeams(opening, template.people, r, now));
  });

  const teams = oneBookingPerCustomer(drawn);
  const [o0, o1, o2] = openings as [Opening, Opening, Opening];
  const { teams: withMulti, copies } = bookTwoShopsInOneSlot(teams, o0, o1, r);
  const mine = demoCustomerBookings(openings, [o0, o1, o2], r, now);

  const shops: Shop[] = catalogueShops.map((shop) =>
    liveWaitShopIds.includes(shop.id)
      ? { ...shop, waitOpen: { date: today, since: now - 50 * MINUTE_MS } }
      : shop,
  );
  const requests = seedRequests(now, r);
  const waits = seedWaits(now, r);

  return {
    version: WORLD_VERSION,
    seedDay: today,
    seedRev: demoSeedRev,
    shops,
    openings,
    participations: [...withMulti, ...copies, ...mine],
    requests,
    waits,
    signals: seedSignals(),
  };
}

/** A reservation code for a visit in the opening, drawn from `r` (one draw). */
function codeFor(opening: Opening, r: Random): string {
  // The code reads the visit date through a state; one holding just this opening is enough.
  const scope: WorldState = { ...emptyState(), openings: [opening] };
  return reservationCode(scope, opening.id, r);
}

function shopOf(id: string): Shop {
  const shop = catalogueShops.find((candidate) => candidate.id === id);
  if (shop === undefined) throw new Error(`opening template names an unknown shop: ${id}`);
  return shop;
}

/** The template's day, moved past days off and dates the shop already has an opening on. */
function openingDate(
  template: OpeningTemplate,
  shop: Shop,
  today: DateKey,
  made: readonly Opening[],
): DateKey {
  const closed = (date: DateKey) => shop.closedDays.includes(weekdayOf(date));
  const taken = (d: DateKey) => made.some((o) => o.shopId === shop.id && o.date === d);
  const moveOn =
    template.onClosedDay === true
      ? (d: DateKey) => !closed(d)
      : (d: DateKey) => closed(d) || taken(d);
  // Every weekday comes round within a week and each earlier opening blocks one date at most,
  // so the bound ends the search only for a shop that is never open (or an unreadable day).
  let date = addDays(today, template.day);
  for (let step = 0; step < 7 + made.length && moveOn(date); step += 1) date = addDays(date, 1);
  return date;
}

function makeOpening(
  template: OpeningTemplate,
  index: number,
  shop: Shop,
  date: DateKey,
  now: EpochMs,
): Opening {
  const back = Math.abs(template.day);
  // Whole-number arithmetic: 0.6 as a float would tip some exact halves below .5.
  const cost =
    template.goalType === 'people'
      ? Math.round((template.goal * shop.avgSpend * 6) / 100000) * 10000
      : Math.round((template.goal * 6) / 10);
  return {
    id: `op-${shop.id}-${index}`,
    shopId: shop.id,
    date,
    start: template.start,
    end: template.end,
    goalType: template.goalType,
    goal: template.goal,
    cost,
    avgSpend: shop.avgSpend,
    deposit: 5000,
    maxPerTeam: 6,
    limited: template.limited ? [...template.limited] : [],
    autoConfirm: false,
    notifyOnFail: true,
    ownerMessage: template.ownerMessage ?? defaultOwnerMessage,
    status: template.status ?? 'open',
    ...(template.status !== undefined ? { decidedAt: now - (back + 1) * DAY_MS } : {}),
    createdAt: now - (back + 5) * DAY_MS,
  };
}

/** Seeds `people` guests into the opening as teams of one to five, drawing in a fixed order. */
function drawTeams(opening: Opening, people: number, r: Random, now: EpochMs): Participation[] {
  const slots = entrySlots(opening);
  const teams: Participation[] = [];
  let remaining = people;
  while (remaining > 0) {
    const size = Math.min(remaining, 1 + Math.floor(r() * 5));
    remaining -= size;
    // Two draws multiplied lean towards the first entry times.
    const entry =
      slots[Math.min(slots.length - 1, Math.floor(r() * r() * slots.length))] ?? opening.start;
    const preorders: Preorder[] = [];
    if (opening.limited.length > 0 && r() < 0.55) {
      const item = opening.limited[Math.floor(r() * opening.limited.length)];
      const qty = 1 + Math.floor(r() * 2);
      if (item !== undefined) preorders.push({ itemId: item.id, qty });
    }
    const nameIndex = Math.floor(r() * seedNames.length);
    const viaInvite = r() < 0.25;
    const code = codeFor(opening, r);
    const createdAt = now - Math.floor(r() * 3 * DAY_MS) - HOUR_MS;
    teams.push({
      id: `pt-${opening.id}-${teams.length}`,
      openingId: opening.id,
      userId: seedUserId(nameIndex),
      name: seedNames[nameIndex] ?? '',
      party: size,
      entry,
      preorders,
      pay: '카카오페이',
      viaInvite,
      code,
      createdAt,
      status: 'active',
    });
  }
  return teams;
}

/** Renames a customer's second team in one opening to the first seed customer not yet booked there. */
function oneBookingPerCustomer(teams: readonly Participation[]): Participation[] {
  const seen = new Set<string>();
  const pair = (openingId: string, userId: string) => `${openingId}\u0000${userId}`;
  return teams.map((team) => {
    let result = team;
    if (seen.has(pair(team.openingId, team.userId))) {
      const free = seedNames.findIndex((_, k) => !seen.has(pair(team.openingId, seedUserId(k))));
      if (free >= 0)
        result = { ...team, userId: seedUserId(free), name: seedNames[free] ?? team.name };
    }
    seen.add(pair(result.openingId, result.userId));
    return result;
  });
}

/**
 * Two small teams of the first opening also book the second one in the same time slot, so the
 * world shows customers who hold two undecided reservations at once.
 */
function bookTwoShopsInOneSlot(
  teams: Participation[],
  o0: Opening,
  o1: Opening,
  r: Random,
): { teams: Participation[]; copies: Participation[] } {
  const inO1 = new Set(teams.filter((t) => t.openingId === o1.id).map((t) => t.userId));
  const chosen = teams
    .filter((t) => t.openingId === o0.id && t.party <= 3 && !inO1.has(t.userId))
    .slice(0, 2);
  const copies: Participation[] = [];
  const moved = new Map<string, Participation>();
  chosen.forEach((team, k) => {
    const atEight = { ...team, entry: '08:00' };
    moved.set(team.id, atEight);
    copies.push({
      ...atEight,
      id: `pt-multi-${k}`,
      openingId: o1.id,
      entry: k === 0 ? '08:00' : '08:30',
      preorders: [],
      viaInvite: false,
      code: codeFor(o1, r),
    });
  });
  return { teams: teams.map((t) => moved.get(t.id) ?? t), copies };
}

/** The demo customer: two undecided bookings in one slot, one in the evening and one past visit. */
function demoCustomerBookings(
  openings: readonly Opening[],
  [o0, o1, o2]: readonly [Opening, Opening, Opening],
  r: Random,
  now: EpochMs,
): Participation[] {
  const visited = openings.find((o) => o.shopId === 'gukbap' && o.status === 'confirmed');
  const plan: [Opening, string, number][] = [
    [o0, '08:00', 2],
    [o1, '08:30', 2],
    [o2, '20:00', 3],
  ];
  if (visited !== undefined) {
    const slots = entrySlots(visited);
    plan.push([visited, slots[1] ?? visited.start, 2]);
  }
  return plan.map(([opening, entry, party]) => ({
    id: `pt-me-${opening.id}`,
    openingId: opening.id,
    userId: demoCustomerId,
    name: demoCustomerName,
    party,
    entry,
    preorders: [],
    pay: '카카오페이',
    viaInvite: false,
    code: codeFor(opening, r),
    createdAt: now - 5 * HOUR_MS,
    status: 'active',
  }));
}
