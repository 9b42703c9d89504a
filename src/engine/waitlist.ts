// The wait commands: a shop's line settings, joining and leaving the line, walk-ins and the
// owner's calls. The line's figures they check against are in wait-line.ts.

import type { CommandContext, CommandOutcome, Me } from './command-kit';
import { NAME_INVISIBLE } from './accounts';
import { copiedName, hasInvisible, isRecordId } from './limits';
import {
  accept,
  BAD_REQUEST,
  field,
  inputFields,
  isWholeInRange,
  LOGIN_NEEDED,
  ownerShop,
  refuse,
  signedInCustomer,
} from './command-kit';
import { cutText, readNumber, roundHalfUp } from './input-readers';
import { findShop } from './lookups';
import type { EpochMs, Shop, Wait, WaitStatus, World, WorldState } from './records';
import { waitsOf } from './records';
import { appendRecords, replaceRecords } from './indexes';
import { todayKey } from './time';
import {
  findWait,
  isActiveWait,
  nextWaitNumber,
  waitingOpenToday,
  waitJoinProblem,
  WALK_IN_DEFAULT_NAME,
  WALK_IN_NAME_MAX,
  WALK_IN_PARTY_MAX,
} from './wait-line';

const SHOP_NOT_FOUND = '가게를 찾을 수 없어요.';
const OWNER_SHOP_NOT_FOUND = '가게를 찾을 수 없어요. 다시 로그인해 주세요.';
const WAIT_NOT_FOUND = '대기를 찾을 수 없어요.';

export interface SetWaitingInput {
  /** Only true opens the line. */
  open: boolean;
}

export interface JoinWaitInput {
  id: string;
  shopId: string;
  party: number;
}

export interface AddWalkInInput {
  id: string;
  /** Up to 12 letters; "현장 손님" when empty. */
  name?: string;
  party: number;
}

export interface SetWaitStatusInput {
  id: string;
  status: Exclude<WaitStatus, 'cancelled'>;
}

export interface WaitIdInput {
  id: string;
}

export type WaitCommand =
  | { type: 'setWaiting'; input: SetWaitingInput }
  | { type: 'joinWait'; input: JoinWaitInput }
  | { type: 'addWalkIn'; input: AddWalkInInput }
  | { type: 'setWaitStatus'; input: SetWaitStatusInput }
  | { type: 'cancelWait'; input: WaitIdInput };

/** The success value of a new wait: its id and queue number. */
export interface WaitTicket {
  id: string;
  num: number;
}

/** The owner opens or closes today's line; closing leaves the teams already in it. */
export function setWaiting(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<undefined> {
  const shop = ownerShop(world.state, me);
  if (!shop) return refuse(world, OWNER_SHOP_NOT_FOUND);
  const open = field(inputFields(input), 'open') === true;
  if (open === waitingOpenToday(shop, ctx.now)) return accept(world, world.state, undefined);
  const { waitOpen: _closed, ...closed } = shop;
  const next: Shop = open
    ? { ...shop, waitOpen: { date: todayKey(ctx.now), since: ctx.now } }
    : closed;
  return accept(world, replaceShop(world.state, shop, next), undefined);
}

/** A customer joins a shop's line of today. */
export function joinWait(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<WaitTicket> {
  const customer = signedInCustomer(me);
  if (!customer) return refuse(world, LOGIN_NEEDED);
  const fields = inputFields(input);
  const shop = findShop(world.state, field(fields, 'shopId'));
  if (!shop) return refuse(world, SHOP_NOT_FOUND);
  const party = roundHalfUp(readNumber(field(fields, 'party')));
  const problem = waitJoinProblem(world.state, shop, customer.id, party, ctx.now);
  if (problem !== undefined) return refuse(world, problem);
  const id = field(fields, 'id');
  if (!isRecordId(id)) return refuse(world, BAD_REQUEST);

  const wait: Wait = {
    ...newWait(world.state, shop, id, party, ctx.now),
    userId: customer.id,
    name: copiedName(customer.name),
  };
  const waits = appendRecords(waitsOf(world.state), [wait]);
  return accept(world, { ...world.state, waits }, { id, num: wait.num });
}

/** The owner adds a team on the spot, opening today's line when it is not open. */
export function addWalkIn(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<WaitTicket> {
  const shop = ownerShop(world.state, me);
  if (!shop) return refuse(world, OWNER_SHOP_NOT_FOUND);
  const fields = inputFields(input);
  // The shop's own settings limit customers, not the owner.
  const party = roundHalfUp(readNumber(field(fields, 'party')));
  if (!isWholeInRange(party, 1, WALK_IN_PARTY_MAX)) return refuse(world, '인원을 확인해 주세요.');
  const typed = field(fields, 'name');
  const name = cutText(typeof typed === 'string' ? typed.trim() : '', WALK_IN_NAME_MAX);
  if (hasInvisible(name)) return refuse(world, NAME_INVISIBLE);
  const id = field(fields, 'id');
  if (!isRecordId(id)) return refuse(world, BAD_REQUEST);

  const wait: Wait = {
    ...newWait(world.state, shop, id, party, ctx.now),
    name: name === '' ? WALK_IN_DEFAULT_NAME : name,
    walkIn: true,
  };
  const opened = waitingOpenToday(shop, ctx.now)
    ? world.state
    : replaceShop(world.state, shop, { ...shop, waitOpen: { date: wait.date, since: ctx.now } });
  const waits = appendRecords(waitsOf(opened), [wait]);
  return accept(world, { ...opened, waits }, { id, num: wait.num });
}

function newWait(state: WorldState, shop: Shop, id: string, party: number, now: EpochMs): Wait {
  const today = todayKey(now);
  return {
    id,
    shopId: shop.id,
    userId: '',
    name: '',
    party,
    num: nextWaitNumber(state, shop.id, today),
    date: today,
    createdAt: now,
    status: 'waiting',
  };
}

const OWNER_STATUSES: readonly WaitStatus[] = ['waiting', 'called', 'seated', 'noshow'];

/**
 * The owner moves one of today's waits to any state but a cancellation, also
 * back to waiting or out of the shop's own cancellation, but never revives a
 * wait that the guest cancelled.
 */
export function setWaitStatus(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<undefined> {
  const fields = inputFields(input);
  const wait = findWait(world.state, field(fields, 'id'));
  const shop = ownerShop(world.state, me);
  if (!wait || !shop || wait.shopId !== shop.id || wait.date !== todayKey(ctx.now)) {
    return refuse(world, '대기 손님을 찾을 수 없어요.');
  }
  const wanted = field(fields, 'status');
  const status = OWNER_STATUSES.find((s) => s === wanted);
  if (status === undefined) return refuse(world, BAD_REQUEST);
  if (wait.status === 'cancelled' && wait.cancelledBy === 'guest') {
    return refuse(world, '손님이 대기를 취소했어요.');
  }

  const { calledAt, doneAt: _doneAt, cancelledBy: _cancelledBy, ...rest } = wait;
  const next: Wait = { ...rest, status };
  if (status === 'called') next.calledAt = ctx.now;
  else if (status !== 'waiting' && calledAt !== undefined) next.calledAt = calledAt;
  if (status === 'seated' || status === 'noshow') next.doneAt = ctx.now;
  return accept(world, replaceWait(world.state, wait, next), undefined);
}

/** The guest or the shop cancels an active wait. */
export function cancelWait(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<undefined> {
  const wait = findWait(world.state, field(inputFields(input), 'id'));
  if (!wait || !isActiveWait(wait)) return refuse(world, WAIT_NOT_FOUND);
  const customer = signedInCustomer(me);
  // A walk-in has no user id, so only the shop can cancel it.
  const byGuest = customer !== undefined && wait.userId !== '' && wait.userId === customer.id;
  const byShop = ownerShop(world.state, me)?.id === wait.shopId;
  if (!byGuest && !byShop) return refuse(world, WAIT_NOT_FOUND);
  const next: Wait = {
    ...wait,
    status: 'cancelled',
    cancelledBy: byGuest ? 'guest' : 'shop',
    doneAt: ctx.now,
  };
  return accept(world, replaceWait(world.state, wait, next), undefined);
}

function replaceWait(state: WorldState, wait: Wait, next: Wait): WorldState {
  return { ...state, waits: replaceRecords(waitsOf(state), [{ from: wait, to: next }]) };
}

function replaceShop(state: WorldState, shop: Shop, next: Shop): WorldState {
  return { ...state, shops: replaceRecords(state.shops, [{ from: shop, to: next }]) };
}
