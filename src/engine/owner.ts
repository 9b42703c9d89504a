// The owner commands: deciding an opening, creating one, marking visits and editing the shop;
// the demonstration tools an owner walks through the flow with are in owner-demo.ts.
//
// Every command works only on the signed-in owner's own shop; an opening or a
// reservation of another shop is refused with the text of a missing one.

import { isRecordId, LIMITED_ITEMS_MAX, MENU_DESC_MAX, MENU_NAME_MAX } from './limits';
import type { CommandContext, CommandOutcome, InputRecord, Me } from './command-kit';
import {
  accept,
  BAD_REQUEST,
  field,
  inputFields,
  isClockTime,
  ownerShop,
  refuse,
  signedInOwner,
} from './command-kit';
import { cutText, finiteNumber, isDateForm } from './input-readers';
import { appendRecords, BY_SHOP, groupOf, replaceRecords } from './indexes';
import { findAccount, findOpening, findParticipation } from './lookups';
import { confirmOpening, overlapsRegularHours } from './opening-rules';
import type {
  Account,
  ClockTime,
  DateKey,
  LimitedItem,
  Opening,
  Participation,
  Shop,
  VisitMark,
  World,
  WorldState,
} from './records';
import type { EditableShopField } from './shop-fields';
import { EDITABLE_SHOP_FIELDS, SHOP_FIELD_READERS } from './shop-fields';
import { addDays, pastDeadline, spanEnd, todayKey, toMinutes } from './time';

export interface DecideOpeningInput {
  id: string;
  decision: 'confirmed' | 'declined';
}

export interface DecideOpeningValue {
  /** Reservations that the confirmation released in other openings of the same time slot. */
  released: number;
}

/** The fields of a new opening that the creation rules take as the owner side sends them. */
type OpeningExtras = Pick<
  Opening,
  | 'id'
  | 'goalType'
  | 'cost'
  | 'avgSpend'
  | 'deposit'
  | 'maxPerTeam'
  | 'limited'
  | 'autoConfirm'
  | 'notifyOnFail'
>;

/** A new opening as the owner side sends it: its window and goal, checked here, and the extras. */
export type CreateOpeningInput = OpeningExtras & Pick<Opening, 'date' | 'start' | 'end' | 'goal'>;

export interface MarkVisitInput {
  partId: string;
  /** null removes the mark. */
  visit: VisitMark | null;
}

/** The descriptive shop fields to change; the others keep their values. */
export type UpdateMyShopInput = Partial<Pick<Shop, EditableShopField>>;

export interface OpeningIdInput {
  openingId: string;
}

export type OwnerCommand =
  | { type: 'decideOpening'; input: DecideOpeningInput }
  | { type: 'createOpening'; input: CreateOpeningInput }
  | { type: 'markVisit'; input: MarkVisitInput }
  | { type: 'updateMyShop'; input: UpdateMyShopInput }
  | { type: 'approveOwnerDemo' }
  | { type: 'addDemoParticipation'; input: OpeningIdInput }
  | { type: 'closeDemo'; input: OpeningIdInput }
  | { type: 'resetDemo' };

export const OPENING_NOT_FOUND = '밥터 오픈을 찾을 수 없어요.';
const RESERVATION_NOT_FOUND = '예약을 찾을 수 없어요.';

/** The message every opening of the owner's shop carries; the owner side cannot change it. */
export const OWNER_MESSAGE = '예약해 주셔서 감사합니다. 시간 맞춰 문 열어둘게요.';
/** Shortest and longest window of one opening, in minutes. */
export const OPENING_MIN_MINUTES = 30;
export const OPENING_MAX_MINUTES = 360;

/** An opening of the owner's own shop; another shop's reads as missing. */
export function myOpening(state: WorldState, me: Me, id: unknown): Opening | undefined {
  const shop = ownerShop(state, me);
  const opening = findOpening(state, id);
  return shop && opening && opening.shopId === shop.id ? opening : undefined;
}

// ---------------------------------------------------------------------------
// Deciding

/** The owner opens or declines an undecided opening before its deadline. Final either way. */
export function decideOpening(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<DecideOpeningValue> {
  const fields = inputFields(input);
  const opening = myOpening(world.state, me, field(fields, 'id'));
  if (!opening) return refuse(world, OPENING_NOT_FOUND);
  if (opening.status !== 'open' || pastDeadline(opening.date, ctx.now)) {
    return refuse(world, '이미 결정됐거나 마감된 밥터 오픈이에요.');
  }
  // A decision cannot be undone, so a garbled one must not decline by default.
  const decision = field(fields, 'decision');
  if (decision !== 'confirmed' && decision !== 'declined') return refuse(world, BAD_REQUEST);

  const { state } = world;
  if (decision === 'declined') {
    const declined: Opening = { ...opening, status: 'declined', decidedAt: ctx.now };
    const openings = replaceRecords(state.openings, [{ from: opening, to: declined }]);
    return accept(world, { ...state, openings }, { released: 0 });
  }
  const next = confirmOpening(state, opening.id, ctx.now);
  return accept(world, next, { released: releasedBetween(state, next) });
}

/** Active reservations of the first state that the second one cancelled. */
function releasedBetween(before: WorldState, after: WorldState): number {
  if (before.participations === after.participations) return 0;
  let released = 0;
  before.participations.forEach((part, i) => {
    const now = after.participations[i];
    if (part.status === 'active' && now !== part && now?.status !== 'active') released += 1;
  });
  return released;
}

// ---------------------------------------------------------------------------
// Creating

function isDateKey(value: unknown): value is DateKey {
  return isDateForm(value) && addDays(value, 0) === value;
}

/** An optional whole amount of won: absent gives the fallback, anything but a number ≥ 0 none. */
function wonOr(value: unknown, fallback: number): number | undefined {
  if (value === undefined) return fallback;
  const n = finiteNumber(value);
  return n === undefined || n < 0 ? undefined : Math.round(n);
}

/** The limited items as sent, each with an id unique within the opening; none when one is unusable. */
function readLimited(value: unknown): LimitedItem[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return undefined;
  const items: (Omit<LimitedItem, 'id'> & { id: string | undefined })[] = [];
  for (const entry of value) {
    const item = inputFields(entry);
    const name = field(item, 'name');
    const desc = field(item, 'desc');
    const price = wonOr(field(item, 'price'), 0);
    const limit = wonOr(field(item, 'limit'), 0);
    if (typeof name !== 'string' || name.trim() === '' || price === undefined) return undefined;
    if (limit === undefined || (desc !== undefined && typeof desc !== 'string')) return undefined;
    if (items.length === LIMITED_ITEMS_MAX) return undefined;
    const id = field(item, 'id');
    items.push({
      id: isRecordId(id) ? id : undefined,
      name: cutText(name.trim(), MENU_NAME_MAX),
      desc: typeof desc === 'string' ? cutText(desc.trim(), MENU_DESC_MAX) : '',
      price,
      limit,
    });
  }
  const taken = new Set<string>();
  const ids = items.map((item) => {
    if (item.id === undefined || taken.has(item.id)) return undefined;
    taken.add(item.id);
    return item.id;
  });
  let next = 1;
  return items.map((item, i) => {
    let id = ids[i];
    if (id === undefined) {
      while (taken.has(`l${next}`)) next += 1;
      id = `l${next}`;
      taken.add(id);
    }
    return { ...item, id };
  });
}

function windowOf(start: ClockTime, end: ClockTime): { s: number; e: number } {
  return { s: toMinutes(start), e: spanEnd(start, end) };
}

/** The extras of a new opening as sent, or null when one of them is unusable. */
function openingExtras(fields: InputRecord, shop: Shop): OpeningExtras | null {
  const id = field(fields, 'id');
  const goalType = field(fields, 'goalType');
  const maxPerTeam = field(fields, 'maxPerTeam');
  const cost = wonOr(field(fields, 'cost'), 0);
  const deposit = wonOr(field(fields, 'deposit'), 0);
  const avgSpend = wonOr(field(fields, 'avgSpend'), shop.avgSpend);
  const limited = readLimited(field(fields, 'limited'));
  if (!isRecordId(id)) return null;
  if (goalType !== 'people' && goalType !== 'amount') return null;
  if (typeof maxPerTeam !== 'number' || !Number.isInteger(maxPerTeam) || maxPerTeam < 1) {
    return null;
  }
  if (cost === undefined || deposit === undefined || avgSpend === undefined || !limited) {
    return null;
  }
  return {
    id,
    goalType,
    cost,
    avgSpend,
    deposit,
    maxPerTeam,
    limited,
    autoConfirm: field(fields, 'autoConfirm') === true,
    notifyOnFail: field(fields, 'notifyOnFail') === true,
  };
}

/** The approved owner offers a window of the shop's closed hours on a later date. */
export function createOpening(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<string> {
  const { state } = world;
  const owner = signedInOwner(me);
  const shop = ownerShop(state, me);
  if (!owner || !shop) return refuse(world, '가게를 찾을 수 없어요. 다시 로그인해 주세요.');
  // The world's record is fresher than the session's copy (approval may have happened since).
  const current: Account = findAccount(world, owner.id) ?? owner;
  if (current.status === 'pending')
    return refuse(world, '서류 확인이 끝나면 밥터 오픈을 열 수 있어요.');

  const fields = inputFields(input);
  const date = field(fields, 'date');
  // In the last minute before midnight tomorrow's bookings have already closed.
  if (!isDateKey(date) || date <= todayKey(ctx.now) || pastDeadline(date, ctx.now)) {
    return refuse(world, '내일 이후 날짜만 열 수 있어요. 모집은 하루 전 23:59에 마감돼요.');
  }
  const start = field(fields, 'start');
  const end = field(fields, 'end');
  if (!isClockTime(start) || !isClockTime(end))
    return refuse(world, '시간을 07:00처럼 입력해 주세요.');
  const { s, e } = windowOf(start, end);
  if (e - s < OPENING_MIN_MINUTES) return refuse(world, '시간대는 30분 이상으로 열어 주세요.');
  if (e - s > OPENING_MAX_MINUTES) return refuse(world, '한 번에 6시간까지 열 수 있어요.');
  if (overlapsRegularHours(shop, date, start, end)) {
    return refuse(
      world,
      `정규 영업(${shop.regularOpen}~${shop.regularClose})과 겹쳐요. 문 닫힌 시간만 열 수 있어요.`,
    );
  }
  const goal = finiteNumber(field(fields, 'goal'));
  if (goal === undefined || goal <= 0) return refuse(world, '목표를 입력해 주세요.');
  // Openings stored "open" count even after they failed; only a decline frees the window.
  const clash = groupOf(state.openings, BY_SHOP, shop.id).some((other) => {
    if (other.date !== date || other.status === 'declined') return false;
    const w = windowOf(other.start, other.end);
    return s < w.e && w.s < e;
  });
  if (clash) return refuse(world, '그날 그 시간대에 이미 밥터 오픈이 있어요.');
  const extras = openingExtras(fields, shop);
  // Reservations name their opening by id and lookups take the first match, so a
  // second opening under a taken id would be shown on this shop's page while its
  // bookings went to the other opening.
  if (!extras || findOpening(state, extras.id)) return refuse(world, BAD_REQUEST);

  const opening: Opening = {
    ...extras,
    shopId: shop.id,
    date,
    start,
    end,
    goal: Math.max(1, Math.round(goal)),
    ownerMessage: OWNER_MESSAGE,
    status: 'open',
    createdAt: ctx.now,
  };
  const openings = appendRecords(state.openings, [opening]);
  return accept(world, { ...state, openings }, opening.id);
}

// ---------------------------------------------------------------------------
// Visits

/** From the visit day on, the owner marks a team of a confirmed opening, or clears the mark. */
export function markVisit(
  world: World,
  me: Me,
  input: unknown,
  ctx: CommandContext,
): CommandOutcome<undefined> {
  const fields = inputFields(input);
  const { state } = world;
  const part = findParticipation(state, field(fields, 'partId'));
  const opening = part && myOpening(state, me, part.openingId);
  if (!part || !opening || part.status !== 'active') return refuse(world, RESERVATION_NOT_FOUND);
  if (opening.status !== 'confirmed') {
    return refuse(world, '문 열기로 확정한 밥터 오픈만 방문을 확인할 수 있어요.');
  }
  if (opening.date > todayKey(ctx.now)) return refuse(world, '방문 날부터 확인할 수 있어요.');
  const visit = field(fields, 'visit');
  if (visit !== null && visit !== 'visited' && visit !== 'noshow')
    return refuse(world, BAD_REQUEST);

  if ((part.visit ?? null) === visit) return accept(world, state, undefined);
  const { visit: _old, ...unmarked } = part;
  const marked: Participation = visit === null ? unmarked : { ...part, visit };
  const participations = replaceRecords(state.participations, [{ from: part, to: marked }]);
  return accept(world, { ...state, participations }, undefined);
}

// ---------------------------------------------------------------------------
// Shop edits

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The owner edits the shop's descriptive fields. Fields that other rules own (id,
 * owner, visibility, the waiting line's state, reviews, rating and likes) are never
 * taken from the input, and unknown fields are ignored.
 */
export function updateMyShop(world: World, me: Me, input: unknown): CommandOutcome<undefined> {
  const { state } = world;
  const shop = ownerShop(state, me);
  if (!shop) return refuse(world, '가게를 찾을 수 없어요.');
  const fields = inputFields(input);

  const changes: Partial<Record<EditableShopField, unknown>> = {};
  let unusable = false;
  for (const name of EDITABLE_SHOP_FIELDS) {
    const raw = field(fields, name);
    if (raw === undefined) continue;
    const value = SHOP_FIELD_READERS[name](raw);
    if (value === undefined) unusable = true;
    else changes[name] = value;
  }
  if (changes.name === '') return refuse(world, '가게 이름을 입력해 주세요.');
  if (unusable) return refuse(world, BAD_REQUEST);
  const next = { ...shop, ...changes } as Shop;
  // The sign-up rules for hours, spend and address hold for what the edit changes; a field the
  // edit leaves alone is never a reason to refuse it.
  const hoursEdited = changes.regularOpen !== undefined || changes.regularClose !== undefined;
  if (hoursEdited && toMinutes(next.regularOpen) === toMinutes(next.regularClose)) {
    return refuse(world, '영업 시작과 마감 시간을 확인해 주세요.');
  }
  if (changes.avgSpend !== undefined && next.avgSpend <= 0) {
    return refuse(world, '1인 평균 객단가를 입력해 주세요.');
  }
  if (changes.address === '') return refuse(world, '가게 주소를 입력해 주세요.');

  const changed = (Object.keys(changes) as EditableShopField[]).some(
    (name) => !sameValue(shop[name], next[name]),
  );
  if (!changed) return accept(world, state, undefined);
  const shops = replaceRecords(state.shops, [{ from: shop, to: next }]);
  return accept(world, { ...state, shops }, undefined);
}
