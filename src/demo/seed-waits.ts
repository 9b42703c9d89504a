/*
 * Produces the demo's waiting-line records as one list, with past days first and today's lines
 * last. History is drawn team by team from the caller's random source, so the number of teams made
 * also decides what the caller draws afterwards. Today's lines are computed from `now` and loop
 * positions alone. Both parts append through the same helper, which numbers the ids by position in
 * the list.
 */
import { addDays, dayStart, MINUTE_MS, todayKey, weekdayOf } from '../engine';
import type { EpochMs, Wait } from '../engine';
import { catalogueShops } from './catalogue';
import { seedNames, seedUserId } from './names';
import type { Random } from './random';

/** The shops whose waiting line is open on the demo day. */
export const liveWaitShopIds: readonly string[] = Object.freeze(['gukbap', 'cafe', 'galbi']);

const walkInName = '현장 손님';

/**
 * Two weeks of waiting-line history at every demo shop, drawn from `r`, then today's lines at the
 * live shops, which take no draws.
 */
export function seedWaits(now: EpochMs, r: Random): Wait[] {
  const today = todayKey(now);
  const waits: Wait[] = [];
  const add = (wait: Omit<Wait, 'id'>) => waits.push({ id: `wt-seed-${waits.length}`, ...wait });

  catalogueShops.forEach((shop, i) => {
    // Every third shop gets two teams fewer per period.
    const quiet = i % 3 === 2 ? 2 : 0;
    for (let d = -14; d <= -1; d += 1) {
      const date = addDays(today, d);
      const weekday = weekdayOf(date);
      // Skipped before any draw, so changing a shop's days off shifts all later draws.
      if (shop.closedDays.includes(weekday)) continue;
      const weekend = weekday === 6 || weekday === 0;
      // Numbers restart for each shop and day, and run on from lunch into dinner.
      let num = 1;
      const periods: [hour: number, base: number][] = [
        [12, weekend ? 5 : 2],
        [18, weekend ? 6 : 3],
      ];
      for (const [hour, base] of periods) {
        // A weekday lunch gives 0 to 2 teams at a quiet shop, a weekend dinner 6 to 8 elsewhere.
        const count = Math.max(0, Math.round(base + r() * 2 - quiet));
        for (let z = 0; z < count; z += 1) {
          const createdAt = dayStart(date) + (hour * 60 + Math.floor(r() * 70)) * MINUTE_MS;
          // Later teams wait longer: on a weekday the third (z = 2) takes 14 to 29 minutes.
          const duration = 8 + Math.floor(r() * (weekend ? 30 : 16)) + 3 * z;
          // Below 0.1 is cancelled, from there to 0.17 a no-show, and the rest is seated.
          const outcome = r();
          const registered = r() < 0.6;
          // Drawn for walk-ins too, so that the draws stay in step.
          const nameIndex = Math.floor(r() * seedNames.length);
          const party = 2 + Math.floor(r() * 3);
          add({
            shopId: shop.id,
            ...guest(registered, nameIndex),
            party,
            num: num++,
            date,
            createdAt,
            ...(outcome < 0.1
              ? { status: 'cancelled' as const, cancelledBy: 'guest' as const }
              : { status: outcome < 0.17 ? ('noshow' as const) : ('seated' as const) }),
            doneAt: createdAt + duration * MINUTE_MS,
            ...(registered ? {} : { walkIn: true }),
          });
        }
      }
    }
  });

  // Three teams seated nine minutes apart give each live shop its pace, then 2, 4 or 6 teams wait.
  liveWaitShopIds.forEach((shopId, g) => {
    let num = 1;
    for (let w = 0; w < 3; w += 1) {
      // Arrivals 48, 41 and 34 minutes ago are seated 30, 21 and 12 minutes ago, after waits of
      // 18, 20 and 22 minutes.
      add({
        shopId,
        userId: '',
        name: walkInName,
        party: 2 + (w % 3),
        num: num++,
        date: today,
        createdAt: now - (48 - 7 * w) * MINUTE_MS,
        status: 'seated',
        doneAt: now - (30 - 9 * w) * MINUTE_MS,
        walkIn: true,
      });
    }
    // Numbers continue from 4. The sixth team joined 2 minutes ago; a seventh would get a time
    // after `now`, so six is the limit.
    for (let w = 0; w < 2 + 2 * g; w += 1) {
      const registered = w % 2 === 0;
      // Steps of 5 keep registered guests apart: indices 0, then 5 and 7, then 10, 12 and 14.
      add({
        shopId,
        ...guest(registered, (5 * g + w) % seedNames.length),
        party: 2 + ((w + g) % 3),
        num: num++,
        date: today,
        createdAt: now - (22 - 4 * w) * MINUTE_MS,
        status: 'waiting',
        ...(registered ? {} : { walkIn: true }),
      });
    }
  });
  return waits;
}

/**
 * Walk-ins have no account, hence the empty user id.
 */
function guest(registered: boolean, nameIndex: number): { userId: string; name: string } {
  return registered
    ? { userId: seedUserId(nameIndex), name: seedNames[nameIndex] ?? walkInName }
    : { userId: '', name: walkInName };
}
