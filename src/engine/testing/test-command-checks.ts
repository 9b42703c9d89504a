// The rules one accepted or refused command must keep: what it may change, for whom, and what
// a refusal leaves alone.

import type { CommandOutcome, Me } from '../command-kit';
import type { Command } from '../commands';
import { applyCommand } from '../commands';
import type { Opening, Participation, Wait, World } from '../records';
import { entryInstant, koreaDate, undecided } from './test-commands';
import { testEngineConfig } from './engine-config';
import {
  MISSING_ID,
  checkWorld,
  type Memory,
  SLOT_MS,
  changedProfiles,
  changedRecords,
  checkParticipation,
  checkShop,
  checkStock,
  fail,
  openingIndex,
  waitKey,
} from './test-world-checks';

/** The customer's other active reservations near an instant, by the state of their openings. */
export function neighbours(
  world: World,
  userId: string,
  exceptOpening: string,
  instant: number,
  now: number,
  openings: Map<string, Opening>,
): { confirmed: number; undecided: number } {
  // Two separate counts, because callers hold them to different limits: one confirmed neighbour is
  // already too many, while two undecided ones are tolerated.
  let confirmed = 0;
  let open = 0;
  for (const part of world.state.participations) {
    // The opening under judgement is left out, so a reservation is not counted as its own
    // neighbour, nor is its earlier entry time when it is being moved.
    if (part.userId !== userId || part.status !== 'active' || part.openingId === exceptOpening)
      continue;
    const opening = openings.get(part.openingId);
    if (!opening) continue;
    // The window is open at both ends: a reservation exactly SLOT_MS away is no neighbour.
    // Instants are compared rather than clock texts, so an entry of 00:30 in an opening starting
    // at 22:00 counts as 24:30 of its visit day and can stand close to entries of the following
    // date.
    if (Math.abs(entryInstant(opening, part.entry) - instant) >= SLOT_MS) continue;
    // An opening still stored as open but past its booking deadline adds to neither count, and nor
    // does one with any other status.
    if (opening.status === 'confirmed') confirmed += 1;
    else if (undecided(opening, now)) open += 1;
  }
  return { confirmed, undecided: open };
}

/** Whether the record named in the command belongs to somebody other than the sender. */
export function foreignRecord(world: World, me: Me, command: Command): string | undefined {
  // Commands may carry hostile input, so its shape is tested before any field is read.
  const input = (command as { input?: unknown }).input;
  if (typeof input !== 'object' || input === null) return undefined;
  const fields = input as Record<string, unknown>;
  // The role is tested as well as the presence of the account. Without a matching role the cases
  // below find nothing foreign, and the command is left to the engine's own refusal.
  const customer = me.customer?.role === 'customer' ? me.customer : undefined;
  const owner = me.owner?.role === 'owner' ? me.owner : undefined;
  // An id must be a string that matches exactly one record. With no match or a duplicate,
  // ownership cannot be told and the caller returns undefined.
  const one = <T extends { id: string }>(list: readonly T[], id: unknown): T | undefined => {
    if (typeof id !== 'string') return undefined;
    const found = list.filter((r) => r.id === id);
    return found.length === 1 ? found[0] : undefined;
  };
  const shopOf = (openingId: string) =>
    world.state.openings.find((o) => o.id === openingId)?.shopId;
  const parts = world.state.participations;
  switch (command.type) {
    case 'cancelParticipation':
    case 'updateParticipation': {
      const part = one(parts, fields['id']);
      return part && customer && part.userId !== customer.id ? 'id' : undefined;
    }
    case 'addReview': {
      const part = one(parts, fields['partId']);
      return part && customer && part.userId !== customer.id ? 'partId' : undefined;
    }
    case 'leaveInvite': {
      // Here belonging means being listed among the companions, so even the person who made the
      // reservation counts as foreign unless listed.
      const part = one(parts, fields['partId']);
      return part && customer && !(part.companions ?? []).some((c) => c.userId === customer.id)
        ? 'partId'
        : undefined;
    }
    case 'markVisit': {
      const part = one(parts, fields['partId']);
      return part && owner && shopOf(part.openingId) !== owner.shopId ? 'partId' : undefined;
    }
    case 'decideOpening': {
      const opening = one(world.state.openings, fields['id']);
      return opening && owner && opening.shopId !== owner.shopId ? 'id' : undefined;
    }
    case 'closeDemo': {
      const opening = one(world.state.openings, fields['openingId']);
      return opening && owner && opening.shopId !== owner.shopId ? 'openingId' : undefined;
    }
    case 'setWaitStatus': {
      const wait = one(world.state.waits ?? [], fields['id']);
      return wait && owner && wait.shopId !== owner.shopId ? 'id' : undefined;
    }
    case 'cancelWait': {
      const wait = one(world.state.waits ?? [], fields['id']);
      // A wait that is neither waiting nor called is not compared with a missing one, whoever
      // sends the command.
      if (!wait || (wait.status !== 'waiting' && wait.status !== 'called')) return undefined;
      // Two parties may cancel a wait, the guest who holds it and the shop it is for, so it is
      // foreign only when the sender is neither.
      const guest = customer !== undefined && wait.userId !== '' && wait.userId === customer.id;
      const shop = owner !== undefined && owner.shopId === wait.shopId;
      return guest || shop ? undefined : 'id';
    }
    default:
      return undefined;
  }
}

/**
 * Judges one applied command by comparing the worlds before and after it, and throws at the first
 * broken rule. The order matters: the place-by-place comparisons come first, and later steps rely
 * on them when they pair records by index or take the one at the old length as new.
 */
export function checkCommand(
  before: World,
  after: World,
  me: Me,
  command: Command,
  outcome: CommandOutcome,
  now: number,
  memory: Memory,
): void {
  const { result } = outcome;
  if (!result.ok) {
    // This compares identity, not content: a refusal must hand back the very same object, so even
    // an equal copy fails.
    if (after !== before) fail('a refusal returned another world');
    if (typeof result.message !== 'string' || result.message === '')
      fail('a refusal without a message');
  }

  // A record of somebody else is refused as if it did not exist.
  const foreign = foreignRecord(before, me, command);
  // The same command is sent again with just the foreign id replaced by one that matches nothing.
  // Both refusals must carry the same message, or the wording would tell the sender that the
  // record exists.
  if (foreign !== undefined) {
    if (result.ok) fail(`${command.type} accepted another user's record`);
    const input = {
      ...(command as { input: Record<string, unknown> }).input,
      [foreign]: MISSING_ID,
    };
    const missing = applyCommand(before, me, { ...command, input } as Command, {
      now,
      // A fixed number keeps this extra call from drawing on the sequence's random source, which
      // would change the numbers the sequence draws after it.
      rand: () => 0.5,
      config: testEngineConfig,
    });
    if (missing.result.ok) fail(`${command.type} accepted a missing record`);
    if (missing.result.message !== result.message) {
      fail(
        `another user's record is refused with "${result.message}", a missing one with "${missing.result.message}"`,
      );
    }
  }
  // An accepted command that returned the same world object changed nothing, so there is nothing
  // to compare.
  if (!result.ok || after === before) return;

  const s0 = before.state;
  const s1 = after.state;
  const restart = command.type === 'resetDemo';
  const openings = openingIndex(after);
  const oldOpenings = s0.openings === s1.openings ? openings : openingIndex(before);

  if (!restart) {
    // Records keep their places; decisions and cancellations are final.
    if (s1.openings.length < s0.openings.length) fail(`${command.type} removed openings`);
    // New records may only be appended, so each old one is expected at its old index. The length
    // check above guarantees that the index exists.
    s0.openings.forEach((o, i) => {
      const n = s1.openings[i] as Opening;
      if (n.id !== o.id) fail(`${command.type} moved opening ${o.id}`);
      if (o.status !== 'open' && (n.status !== o.status || n.decidedAt !== o.decidedAt)) {
        fail(`the decision of ${o.id} changed from ${o.status} to ${n.status}`);
      }
      // A command that decides an opening must stamp it with its own clock, not with an earlier or
      // later instant.
      if (o.status === 'open' && n.status !== 'open' && n.decidedAt !== now)
        fail(`${o.id} was decided without the time`);
    });
    if (s1.participations.length < s0.participations.length)
      fail(`${command.type} removed participations`);
    s0.participations.forEach((p, i) => {
      const n = s1.participations[i] as Participation;
      if (n.id !== p.id || n.openingId !== p.openingId || n.userId !== p.userId)
        fail(`${command.type} moved participation ${p.id}`);
      if (p.status === 'cancelled' && n.status !== 'cancelled')
        fail(`cancelled participation ${p.id} became ${n.status}`);
    });
    // The list of waits is optional in a world; an absent one counts as empty.
    const w0 = s0.waits ?? [];
    const w1 = s1.waits ?? [];
    if (w1.length < w0.length) fail(`${command.type} removed waits`);
    w0.forEach((w, i) => {
      const n = w1[i] as Wait;
      if (n.id !== w.id || waitKey(n) !== waitKey(w) || n.userId !== w.userId)
        fail(`${command.type} moved wait ${w.id}`);
      // Only a cancellation by the guest is held to be final here; a wait cancelled otherwise may
      // change its status again.
      if (w.status === 'cancelled' && w.cancelledBy === 'guest' && n.status !== 'cancelled') {
        fail(`wait ${w.id}, cancelled by its guest, became ${n.status}`);
      }
    });
    for (const w of w1.slice(w0.length)) {
      const key = waitKey(w);
      // The keys are kept across the whole run, so a repeated number is caught against waits from
      // earlier steps too, not just those of this command.
      if (memory.waitKeys.has(key))
        fail(`wait number ${w.num} of ${w.shopId} on ${w.date} given twice`);
      memory.waitKeys.add(key);
    }
    // Likes move by one at most, reviews are counted as they are added.
    const oldShops = new Map(s0.shops.map((s) => [s.id, s]));
    for (const shop of changedRecords(s0.shops, s1.shops)) {
      checkShop(shop);
      const old = oldShops.get(shop.id);
      // A shop added by this command has no earlier figures to compare with, but has already
      // passed checkShop.
      if (!old) continue;
      if (Math.abs(shop.likes - old.likes) > 1)
        fail(`the likes of ${shop.id} jumped from ${old.likes} to ${shop.likes}`);
      // Growth is compared, not totals, so a count may exceed the listed reviews: going from 120
      // with 3 listed to 121 with 4 listed passes, since both grew by 1.
      if (shop.reviewCount - old.reviewCount !== shop.reviews.length - old.reviews.length) {
        fail(
          `${shop.id} counts ${shop.reviewCount - old.reviewCount} new reviews for ${shop.reviews.length - old.reviews.length} added`,
        );
      }
    }
  } else {
    // A restart replaces the records, so the memory of the old ones is dropped and the wait keys
    // are gathered afresh. Stale keys would make reused numbers look like duplicates.
    memory.demoGuests.clear();
    memory.waitKeys = checkWorld(after);
    return;
  }

  // The new guests must be remembered before checkParticipation runs below, because it is given
  // this set.
  if (command.type === 'addDemoParticipation') {
    for (const p of s1.participations.slice(s0.participations.length))
      memory.demoGuests.add(p.userId);
  }

  // Changed reservations stay within their openings' rules.
  const touched = new Set<string>();
  for (const part of changedRecords(s0.participations, s1.participations)) {
    checkParticipation(part, openings, memory.demoGuests);
    touched.add(part.openingId);
  }
  checkStock(after, touched);
  for (const [, profile] of changedProfiles(before, after)) {
    if (new Set(profile.likes).size !== profile.likes.length) fail(`a profile likes a shop twice`);
  }

  // The time-slot rule, at the command.
  const customer = me.customer?.role === 'customer' ? me.customer : undefined;
  if (command.type === 'joinOpening' && customer) {
    // With 5 reservations before, the new one sits at index 5; if none was appended this is
    // undefined and the check fails.
    const made = s1.participations[s0.participations.length];
    // The opening is read from the old world, so the rules apply to its status before the join,
    // even if the join changes it.
    const opening = made && oldOpenings.get(made.openingId);
    if (!made || !opening || made.userId !== customer.id)
      fail('joinOpening succeeded without a new reservation');
    const at = entryInstant(opening, made.entry);
    const near = neighbours(before, customer.id, opening.id, at, now, oldOpenings);
    if (near.confirmed > 0)
      fail(`joinOpening booked ${made.entry} beside a confirmed reservation in the slot`);
    // Two undecided neighbours are allowed, making the new reservation the third in the slot; with
    // three already there the join should have been refused.
    if (undecided(opening, now) && near.undecided > 2) {
      fail(`joinOpening made a reservation beside ${near.undecided} undecided ones in the slot`);
    }
    if (opening.status === 'confirmed') {
      // This count uses the world after the command: undecided neighbours may exist beforehand,
      // but joining a confirmed opening must clear them in the same step.
      const left = neighbours(after, customer.id, opening.id, at, now, openings);
      if (left.undecided > 0)
        fail(
          `joining confirmed ${opening.id} left ${left.undecided} undecided reservations in the slot`,
        );
    }
  }
  if (command.type === 'updateParticipation' && customer) {
    const id = (command as { input?: { id?: unknown } }).input?.id;
    // An update that left the record unchanged, or left it no longer active, finds nothing here
    // and skips the slot rule.
    const moved = changedRecords(s0.participations, s1.participations).find(
      (p) => p.id === id && p.userId === customer.id && p.status === 'active',
    );
    const opening = moved && oldOpenings.get(moved.openingId);
    if (moved && opening) {
      const near = neighbours(
        before,
        customer.id,
        opening.id,
        entryInstant(opening, moved.entry),
        now,
        oldOpenings,
      );
      if (near.confirmed > 0)
        fail(`updateParticipation moved ${moved.id} beside a confirmed reservation`);
      if (near.undecided > 2)
        fail(
          `updateParticipation moved ${moved.id} beside ${near.undecided} undecided reservations`,
        );
    }
  }
  // Whoever holds a place in a newly confirmed opening keeps no undecided one in its slot.
  s0.openings.forEach((o, i) => {
    const n = s1.openings[i] as Opening;
    // Only a change to confirmed during this command matters, whichever command caused it.
    if (o.status === 'confirmed' || n.status !== 'confirmed') return;
    for (const part of s1.participations) {
      if (part.openingId !== n.id || part.status !== 'active') continue;
      // The window is centred on each holder's own entry time, so two guests of one opening may
      // have different neighbours.
      const left = neighbours(after, part.userId, n.id, entryInstant(n, part.entry), now, openings);
      if (left.undecided > 0)
        fail(
          `confirming ${n.id} left ${part.userId} ${left.undecided} undecided reservations in the slot`,
        );
    }
  });

  // At most two lines at once for a customer who joins.
  if (command.type === 'joinWait' && customer) {
    // The day is the Korean one: at 15:30 UTC it is already 00:30 of the next date there, and
    // waits of the previous date no longer count.
    const today = koreaDate(now);
    const mine = (s1.waits ?? []).filter(
      (w) =>
        w.userId === customer.id &&
        w.date === today &&
        (w.status === 'waiting' || w.status === 'called'),
    );
    // The list comes from the world after the command and so includes the new wait: two pass,
    // three fail.
    if (mine.length > 2) fail(`joinWait gave ${customer.id} a third line today`);
    const made = (s1.waits ?? [])[(s0.waits ?? []).length];
    if (!made || mine.filter((w) => w.shopId === made.shopId).length > 1)
      fail('joinWait gave a second wait at one shop');
  }
}
