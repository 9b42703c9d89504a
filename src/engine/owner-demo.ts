// The demonstration tools with which an owner walks through the whole flow in a demo world:
// approving their own documents, fake teams booking, closing an opening's booking early, and
// starting the world anew.

import { approveOwner } from './accounts';
import type { CommandContext, CommandOutcome, Me } from './command-kit';
import {
  accept,
  field,
  inputFields,
  LOGIN_NEEDED,
  ownerShop,
  refuse,
  signedInCustomer,
  signedInOwner,
  success,
} from './command-kit';
import { drawIndex } from './draws';
import { newId, reservationCode } from './ids';
import { appendRecords, replaceRecords } from './indexes';
import { findOpening } from './lookups';
import { confirmOpening, limitedUsed, openingStats } from './opening-rules';
import { entrySlots, entryTime, isBookable, openingStatus } from './opening-times';
import { SLOT_MINUTES } from './time-slots';
import type { Opening, Participation, Preorder, World, WorldState } from './records';
import { MINUTE_MS, todayKey } from './time';
import { myOpening, OPENING_NOT_FOUND } from './owner';

/** Demo guests book one of the first entry times. */
const DEMO_ENTRY_CHOICES = 4;

/** The signed-in owner approves their own documents, which shows their shop. */
export function approveOwnerDemo(
  world: World,
  me: Me,
  ctx: CommandContext,
): CommandOutcome<undefined> {
  const owner = signedInOwner(me);
  if (!owner) return refuse(world, LOGIN_NEEDED);
  return { world: approveOwner(world, owner.id, 'approved', '', ctx.now), result: success() };
}

/** A fake team books the owner's opening; sometimes it has booked another shop in the same slot too. */
export function addDemoParticipation(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<string> {
  const { state } = world;
  const { now, rand } = ctx;
  const { guestNames } = ctx.config.demo;
  const opening = findOpening(state, field(inputFields(input), 'openingId'));
  if (!opening || !isBookable(opening, now)) return refuse(world, '모집이 끝난 밥터 오픈이에요.');
  const shop = ownerShop(state, me);
  if (!shop || opening.shopId !== shop.id) {
    return refuse(world, '내 가게의 밥터 오픈만 시연할 수 있어요.');
  }

  // The order of the draws is fixed, so a replay with the same source adds the same team.
  const slots = entrySlots(opening);
  const entry = slots[drawIndex(rand, Math.min(slots.length, DEMO_ENTRY_CHOICES))] ?? opening.start;
  const id = newId('pt', rand);
  const userId = newId('u-demo', rand);
  const name = guestNames[drawIndex(rand, guestNames.length)] ?? '손님';
  const party = 2 + drawIndex(rand, 3);
  let preorders: Preorder[] = [];
  const first = opening.limited[0];
  if (first) {
    const wants = rand() < 0.5;
    if (wants && limitedUsed(state, opening, first.id) < first.limit) {
      preorders = [{ itemId: first.id, qty: 1 }];
    }
  }
  const viaInvite = rand() < 0.3;
  const code = reservationCode(state, opening.id, rand);
  const part: Participation = {
    id,
    openingId: opening.id,
    userId,
    name,
    party,
    entry,
    preorders,
    pay: '카카오페이',
    viaInvite,
    code,
    createdAt: now,
    status: 'active',
  };
  const added = [part];

  const isOpen = openingStatus(opening, now) === 'open';
  if (isOpen && rand() < 0.34) {
    const at = entryTime(opening, entry);
    for (const other of state.openings) {
      if (other === opening || other.shopId === shop.id || other.date !== opening.date) continue;
      if (openingStatus(other, now) !== 'open') continue;
      const near = entrySlots(other).find(
        (slot) => Math.abs(entryTime(other, slot) - at) < SLOT_MINUTES * MINUTE_MS,
      );
      if (near === undefined) continue;
      added.push({
        ...part,
        id: newId('pt', rand),
        openingId: other.id,
        entry: near,
        preorders: [],
        code: reservationCode(state, other.id, rand),
      });
      break;
    }
  }

  let next: WorldState = { ...state, participations: appendRecords(state.participations, added) };
  if (opening.autoConfirm && isOpen && openingStats(next, opening, now).met) {
    next = confirmOpening(next, opening.id, now);
  }
  const message =
    added.length > 1
      ? '다른 가게도 같이 예약한 손님이 한 팀 들어왔어요'
      : '시연용 예약 1팀을 추가했어요';
  return accept(world, next, message);
}

/** Moves an opening of a later day to today, to show what the deadline does. */
export function closeDemo(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<string> {
  const { state } = world;
  const opening = myOpening(state, me, field(inputFields(input), 'openingId'));
  if (!opening) return refuse(world, OPENING_NOT_FOUND);
  const today = todayKey(ctx.now);
  if (opening.date <= today) return refuse(world, '이미 마감된 밥터 오픈이에요.');
  const moved: Opening = { ...opening, date: today };
  const openings = replaceRecords(state.openings, [{ from: opening, to: moved }]);
  const message =
    opening.status === 'confirmed'
      ? '영업 당일로 바꿨어요. 방문·노쇼를 표시해 보세요'
      : '마감 처리했어요. 정하지 않아 자동 취소됐어요';
  return accept(world, { ...state, openings }, message);
}

/**
 * Starts the demo again from a fresh demo world. Customers who signed up keep their
 * accounts (with default profiles); everything else starts anew.
 */
export function resetDemo(world: World, me: Me, ctx: CommandContext): CommandOutcome<undefined> {
  // It replaces everybody's world, so an anonymous sender may not ask for it.
  if (!signedInCustomer(me) && !signedInOwner(me)) return refuse(world, LOGIN_NEEDED);
  const fresh = ctx.config.demo.freshWorld(ctx.now);
  const demoIds = new Set(fresh.accounts.map((a) => a.id));
  const kept = world.accounts.filter((a) => a.role === 'customer' && !demoIds.has(a.id));
  return {
    world: { ...fresh, accounts: [...fresh.accounts, ...kept] },
    result: success(),
  };
}
