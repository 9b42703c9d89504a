// The reservation commands customers send: join, cancel, change, accept an
// invitation and leave one.

import type { CommandContext, CommandOutcome, Me } from './command-kit';
import {
  copiedName,
  hasInvisible,
  isRecordId,
  PREORDER_LINES_MAX,
  PAY_LABEL_MAX,
  RESERVATION_CODE_MAX,
} from './limits';
import {
  accept,
  BAD_REQUEST,
  field,
  inputFields,
  isWholeInRange,
  isWholeNumber,
  LOGIN_NEEDED,
  refuse,
  signedInCustomer,
} from './command-kit';
import {
  appendRecords,
  participationsOfOpening,
  participationsOfUser,
  replaceRecords,
} from './indexes';
import { withParticle } from './korean';
import { findOpening, findParticipation, freeSeats, isCompanion } from './lookups';
import { confirmOpening, limitedUsed, openingStats } from './opening-rules';
import { entrySlots, isBookable, isPast, openingStatus } from './opening-times';
import {
  conflictPreview,
  RESERVATIONS_PER_SLOT,
  releaseConflicts,
  slotBlock,
  slotConflicts,
  type ConflictPreview,
  type SlotBlock,
} from './time-slots';
import type {
  ClockTime,
  EpochMs,
  Opening,
  Participation,
  Preorder,
  World,
  WorldState,
} from './records';
import { pastDeadline } from './time';

/**
 * The shape a caller should send. joinOpening still takes its input as unknown and checks each
 * field at run time, so a change here needs a matching check there. The id is chosen by the sender
 * and becomes the id of the stored reservation.
 */
export interface JoinOpeningInput {
  id: string;
  openingId: string;
  party: number;
  entry: ClockTime;
  preorders: Preorder[];
  pay: string;
  viaInvite: boolean;
  code: string;
}

export interface ParticipationIdInput {
  id: string;
}

/**
 * Both values are needed even when just one changes, because updateParticipation validates the
 * pair and compares both with the stored record. Pre-orders and the pay label can't be changed
 * this way.
 */
export interface UpdateParticipationInput {
  id: string;
  party: number;
  entry: ClockTime;
}

/**
 * partId is the id of the inviting customer's reservation; an invitation has no record of its own.
 */
export interface InviteInput {
  partId: string;
}

export type ReservationCommand =
  | { type: 'joinOpening'; input: JoinOpeningInput }
  | { type: 'cancelParticipation'; input: ParticipationIdInput }
  | { type: 'updateParticipation'; input: UpdateParticipationInput }
  | { type: 'acceptInvite'; input: InviteInput }
  | { type: 'leaveInvite'; input: InviteInput };

export interface JoinOpeningValue {
  id: string;
  /** Reservations of the customer released at once because the opening was already confirmed. */
  released: number;
}

export interface AcceptInviteValue {
  id: string;
}

const OPENING_NOT_FOUND = '밥터 오픈을 찾을 수 없어요.';
const RESERVATION_NOT_FOUND = '예약을 찾을 수 없어요.';
const PICK_ENTRY_AGAIN = '방문 시간을 다시 골라 주세요.';
const NO_SUCH_ITEM = '없는 메뉴가 담겨 있어요.';

/**
 * Shared by every call whose entry is not a string, so treat it as read-only. The freeze covers
 * the object itself, not the two arrays inside it.
 */
const NO_PREVIEW: ConflictPreview = Object.freeze({
  confirmed: [],
  open: [],
}) as ConflictPreview;

/**
 * Runs before the entry time has been validated, hence the unknown type. A non-string entry gets
 * the empty preview, and joinProblem then refuses it at its entry check.
 */
function slotPreview(
  state: WorldState,
  opening: Opening,
  customerId: string,
  entry: unknown,
  now: EpochMs,
): ConflictPreview {
  return typeof entry === 'string'
    ? conflictPreview(state, opening.id, entry, customerId, now)
    : NO_PREVIEW;
}

/** Why a customer may not reserve an opening at an entry time. */
export type JoinProblemKind = 'closed' | 'party' | 'entry' | 'joined' | 'companion' | SlotBlock;

/**
 * kind lets a caller branch on the reason, while message is the text shown to the customer.
 * joinOpening passes on just the message.
 */
export interface JoinProblem {
  readonly kind: JoinProblemKind;
  readonly message: string;
}

/**
 * What keeps the customer from reserving the opening for this party and entry time, or undefined:
 * the booking window, the team size, the entry grid, a reservation of theirs already there, and
 * the time-slot rule. A sheet that has the slot's preview already passes it in.
 */
export function joinProblem(
  state: WorldState,
  opening: Opening,
  customerId: string,
  party: unknown,
  entry: unknown,
  now: EpochMs,
  preview: ConflictPreview = slotPreview(state, opening, customerId, entry, now),
): JoinProblem | undefined {
  // The checks run from the opening itself to the customer's other reservations, and the first
  // failure wins, so reordering them changes which message a customer sees when several apply.
  if (!isBookable(opening, now)) return { kind: 'closed', message: '모집이 끝난 밥터 오픈이에요.' };
  if (!isWholeInRange(party, 1, opening.maxPerTeam)) {
    return { kind: 'party', message: `1팀 최대 ${opening.maxPerTeam}명까지 신청할 수 있어요.` };
  }
  if (!isEntryOf(opening, entry)) return { kind: 'entry', message: PICK_ENTRY_AGAIN };
  // One read serves both checks below. Cancelled reservations are ignored, so a customer who
  // cancelled can reserve the same opening again.
  const teams = participationsOfOpening(state, opening.id);
  if (teams.some((p) => p.status === 'active' && p.userId === customerId)) {
    return { kind: 'joined', message: '이미 예약한 밥터 오픈이에요. 내 예약에서 확인해 주세요.' };
  }
  // Someone already seated in another customer's party would otherwise be counted twice at the
  // same opening.
  if (teams.some((p) => p.status === 'active' && isCompanion(p, customerId))) {
    return {
      kind: 'companion',
      message: '이미 함께하는 예약이 있어요. 따로 예약하려면 함께하기를 먼저 취소해 주세요.',
    };
  }
  // The flag says whether this opening is already confirmed. In that case joinOpening releases the
  // customer's competing reservations straight after storing the new one.
  const block = slotBlock(preview, openingStatus(opening, now) === 'confirmed');
  if (block === 'confirmed') {
    const shopName = preview.confirmed[0]?.shop?.name ?? '다른 가게';
    return { kind: block, message: `같은 시간에 이미 확정된 예약(${shopName})이 있어요.` };
  }
  if (block === 'full') {
    return {
      kind: block,
      message: `같은 시간대에는 ${RESERVATIONS_PER_SLOT}곳까지 예약할 수 있어요. 다른 예약을 하나 취소해 주세요.`,
    };
  }
  return undefined;
}

/**
 * Every refusal returns before a new state is built, so a failed join leaves the world's data as
 * it was. The steps are the shared joinProblem check, the pre-orders, the remaining fields, then
 * storing the record and settling confirmation.
 */
export function joinOpening(
  world: World,
  me: Me,
  input: unknown,
  { now }: CommandContext,
): CommandOutcome<JoinOpeningValue> {
  const state = world.state;
  const fields = inputFields(input);
  const customer = signedInCustomer(me);
  if (!customer) return refuse(world, LOGIN_NEEDED);
  const opening = findOpening(state, field(fields, 'openingId'));
  if (!opening) return refuse(world, OPENING_NOT_FOUND);
  const party = field(fields, 'party');
  const entry = field(fields, 'entry');
  // Computed once from the state before the join, then used twice: for the check and for the
  // released count at the end.
  const preview = slotPreview(state, opening, customer.id, entry, now);
  const problem = joinProblem(state, opening, customer.id, party, entry, now, preview);
  if (problem) return refuse(world, problem.message);
  // The check above read both; this only tells the type checker.
  if (typeof party !== 'number' || typeof entry !== 'string') return refuse(world, BAD_REQUEST);
  // Describes the opening before this join. A confirmation that the join itself triggers takes the
  // other branch below and reports zero released.
  const wasConfirmed = openingStatus(opening, now) === 'confirmed';

  // A string result is the refusal message; an array, even an empty one, means the lines were
  // accepted.
  const preorders = readPreorders(state, opening, field(fields, 'preorders'));
  if (typeof preorders === 'string') return refuse(world, preorders);

  // These four values come unverified from the sender, so they are checked for type, length and
  // invisible characters together and share one general refusal.
  const id = field(fields, 'id');
  const pay = field(fields, 'pay');
  const viaInvite = field(fields, 'viaInvite');
  const code = field(fields, 'code');
  if (
    !isRecordId(id) ||
    typeof pay !== 'string' ||
    pay.length > PAY_LABEL_MAX ||
    hasInvisible(pay) ||
    typeof viaInvite !== 'boolean' ||
    typeof code !== 'string' ||
    code.length > RESERVATION_CODE_MAX ||
    hasInvisible(code)
  ) {
    return refuse(world, BAD_REQUEST);
  }

  const part: Participation = {
    id,
    openingId: opening.id,
    userId: customer.id,
    name: copiedName(customer.name),
    party,
    entry,
    preorders,
    pay,
    viaInvite,
    code,
    createdAt: now,
    status: 'active',
  };
  // Builds a new state and leaves the old one alone. The record has to be in place first, because
  // both branches below work on the state that includes it.
  let next: WorldState = {
    ...state,
    participations: appendRecords(state.participations, [part]),
  };
  // The two branches exclude each other. Joining a confirmed opening settles this one
  // reservation's conflicts; joining an open one may complete its goal. The stats are read from
  // next, so the new party counts towards that goal.
  if (wasConfirmed) {
    next = releaseConflicts(next, [part], opening.id, now);
  } else if (opening.autoConfirm && openingStats(next, opening, now).met) {
    next = confirmOpening(next, opening.id, now);
  }
  return accept(world, next, { id, released: wasConfirmed ? preview.open.length : 0 });
}

/**
 * The pre-order lines to store, or the refusal. Lines are checked in input
 * order, each against the stock left before this reservation less what earlier
 * lines of the same item already took, so that repeating an item cannot
 * oversell it. Lines of zero (or fewer) units pass and are not stored.
 */
function readPreorders(state: WorldState, opening: Opening, raw: unknown): Preorder[] | string {
  // An empty list is fine and stores nothing, while a missing list or one that is too long is
  // refused.
  if (!Array.isArray(raw) || raw.length > PREORDER_LINES_MAX) return NO_SUCH_ITEM;
  const used = new Map<string, number>();
  const stored: Preorder[] = [];
  for (const rawLine of raw as unknown[]) {
    const line = inputFields(rawLine);
    const itemId = field(line, 'itemId');
    // Just the opening's limited items can be pre-ordered. This lookup comes before the quantity
    // test, so an unknown item is refused even with a quantity of zero.
    const item = opening.limited.find((l) => l.id === itemId);
    if (!item) return NO_SUCH_ITEM;
    const qty = field(line, 'qty');
    if (!isWholeNumber(qty)) return NO_SUCH_ITEM;
    if (qty <= 0) continue;
    // Earlier lines of the item take precedence over the stored usage. With a limit of 5 and 2
    // already used, a line of 2 gives 4 and passes; a second line of 2 starts from 4, reaches 6
    // and is refused.
    const before = used.get(item.id) ?? limitedUsed(state, opening, item.id);
    if (before + qty > item.limit) return `${withParticle(item.name, '이', '가')} 다 떨어졌어요.`;
    used.set(item.id, before + qty);
    // Repeated items stay separate lines and are not merged.
    stored.push({ itemId: item.id, qty });
  }
  return stored;
}

/**
 * The entry must equal one of the opening's slots exactly. As a type guard it also lets callers
 * use the value as a ClockTime afterwards.
 */
function isEntryOf(opening: Opening, entry: unknown): entry is ClockTime {
  return typeof entry === 'string' && entrySlots(opening).includes(entry);
}

/** The customer's own reservation with the id; someone else's reads as missing. */
function ownParticipation(
  state: WorldState,
  userId: string,
  id: unknown,
  activeOnly: boolean,
): Participation | undefined {
  if (typeof id !== 'string') return undefined;
  return participationsOfUser(state, userId).find(
    (p) => p.id === id && (!activeOnly || p.status === 'active'),
  );
}

/**
 * Callers pass as from the record they have just read out of the same state. The result is a new
 * state with the other fields carried over.
 */
function replaceParticipation(
  state: WorldState,
  from: Participation,
  to: Participation,
): WorldState {
  return { ...state, participations: replaceRecords(state.participations, [{ from, to }]) };
}

export function cancelParticipation(
  world: World,
  me: Me,
  input: unknown,
  { now }: CommandContext,
): CommandOutcome<undefined> {
  const state = world.state;
  const customer = signedInCustomer(me);
  // Passing false lets an already cancelled reservation be found too. One released by a conflict
  // can thus be turned into the customer's own cancellation.
  const part =
    customer && ownParticipation(state, customer.id, field(inputFields(input), 'id'), false);
  // A signed-out visitor also ends up here and gets the not-found message.
  if (!part) return refuse(world, RESERVATION_NOT_FOUND);
  const opening = findOpening(state, part.openingId);
  if (!opening) return refuse(world, OPENING_NOT_FOUND);
  // This reads the stored status. The deadline is tested separately below, since time passing can
  // close an opening without a new status being stored.
  if (opening.status === 'confirmed') {
    return refuse(world, '문 열기로 확정된 뒤에는 사장님이 재료를 준비해서 취소할 수 없어요.');
  }
  if (pastDeadline(opening.date, now)) return refuse(world, '모집이 끝나서 취소할 수 없어요.');

  const cancelled: Participation = {
    ...part,
    status: 'cancelled',
    cancelReason: 'self',
    cancelledAt: now,
  };
  // A conflict release names its cause; a cancellation by the customer has none.
  delete cancelled.cancelledBy;
  return accept(world, replaceParticipation(state, part, cancelled), undefined);
}

export function updateParticipation(
  world: World,
  me: Me,
  input: unknown,
  { now }: CommandContext,
): CommandOutcome<undefined> {
  const state = world.state;
  const fields = inputFields(input);
  const customer = signedInCustomer(me);
  const part = customer && ownParticipation(state, customer.id, field(fields, 'id'), true);
  if (!customer || !part) return refuse(world, RESERVATION_NOT_FOUND);
  const opening = findOpening(state, part.openingId);
  if (!opening) return refuse(world, OPENING_NOT_FOUND);
  if (opening.status === 'confirmed') {
    return refuse(world, '문 열기로 확정된 뒤에는 사장님이 준비를 시작해서 바꿀 수 없어요.');
  }
  // The derived status takes the current time into account, so whatever is no longer open is
  // refused here. The later slot check relies on this.
  if (openingStatus(opening, now) !== 'open') return refuse(world, '모집이 끝나서 바꿀 수 없어요.');
  const party = field(fields, 'party');
  if (!isWholeInRange(party, 1, opening.maxPerTeam)) {
    return refuse(world, `1팀 최대 ${opening.maxPerTeam}명까지 예약할 수 있어요.`);
  }
  const companions = part.companions ?? [];
  // The customer who reserved takes one seat and each companion another. With two companions the
  // minimum is 1 + 2 = 3, so a party of 2 is refused and 3 is allowed.
  if (party < 1 + companions.length) {
    return refuse(
      world,
      `함께하기를 수락한 일행이 있어서 ${1 + companions.length}명보다 줄일 수 없어요.`,
    );
  }
  const entry = field(fields, 'entry');
  if (!isEntryOf(opening, entry)) return refuse(world, PICK_ENTRY_AGAIN);

  // The new entry time is put into a copy of the reservation, so conflicts are looked up for the
  // time asked for and not the stored one.
  const others = slotConflicts(state, { ...part, entry }).map((p) =>
    findOpening(state, p.openingId),
  );
  // An opening that can't be found gives undefined and so falls out of both lists below.
  const statuses = others.map((o) => (o ? openingStatus(o, now) : undefined));
  // False is fixed here because the opening is known to be open and not confirmed by this point.
  const block = slotBlock(
    {
      confirmed: statuses.filter((s) => s === 'confirmed'),
      open: statuses.filter((s) => s === 'open'),
    },
    false,
  );
  if (block === 'confirmed') return refuse(world, '그 시간에는 이미 확정된 다른 예약이 있어요.');
  if (block === 'full') {
    return refuse(world, `같은 시간대에는 ${RESERVATIONS_PER_SLOT}곳까지 예약할 수 있어요.`);
  }

  // Nothing to change: no new record, and companions are not told of a change.
  if (party === part.party && entry === part.entry) return accept(world, state, undefined);

  // changedAt is set just when there are companions to tell. Without them, any earlier value is
  // carried over by the spread.
  const changed: Participation = {
    ...part,
    party,
    entry,
    ...(companions.length > 0 ? { changedAt: now } : {}),
  };
  let next = replaceParticipation(state, part, changed);
  // A larger party can complete the goal just as a new reservation can, so the same confirmation
  // step as in joinOpening runs on the updated state.
  if (opening.autoConfirm && openingStats(next, opening, now).met) {
    next = confirmOpening(next, opening.id, now);
  }
  return accept(world, next, undefined);
}

/**
 * Adds the customer to someone else's reservation instead of creating one. The party size stays
 * the same, so no confirmation check is needed afterwards.
 */
export function acceptInvite(
  world: World,
  me: Me,
  input: unknown,
  { now }: CommandContext,
): CommandOutcome<AcceptInviteValue> {
  const state = world.state;
  const customer = signedInCustomer(me);
  if (!customer) return refuse(world, LOGIN_NEEDED);
  const part = findParticipation(state, field(inputFields(input), 'partId'));
  const opening = part && findOpening(state, part.openingId);
  if (!part || !opening || part.status !== 'active') {
    return refuse(world, '초대받은 예약을 찾을 수 없어요. 취소됐을 수 있어요.');
  }
  if (part.userId === customer.id) return refuse(world, '내가 한 예약이에요.');
  const status = openingStatus(opening, now);
  // A confirmed opening still passes, unlike in cancelling or changing: companions fill seats that
  // were already reserved.
  if (isPast(opening, now) || status === 'failed' || status === 'declined') {
    return refuse(world, '이미 끝난 예약이에요.');
  }
  // Accepting twice succeeds without a change. This must come before the seat check, or a
  // companion in a full party would be told that there is no room.
  if (isCompanion(part, customer.id)) return accept(world, state, { id: part.id });
  const ownTeam = participationsOfUser(state, customer.id).some(
    (p) => p.status === 'active' && p.openingId === opening.id,
  );
  if (ownTeam) {
    return refuse(
      world,
      '이 밥터 오픈에 이미 내 예약이 있어요. 함께하려면 내 예약을 먼저 취소해 주세요.',
    );
  }
  if (freeSeats(part) === 0) {
    return refuse(
      world,
      `예약 인원(${part.party}명)이 다 찼어요. 예약한 분께 인원을 늘려 달라고 해 주세요.`,
    );
  }

  // The companion list is rebuilt, not pushed to, so the record in the old state keeps its own
  // list.
  const joined: Participation = {
    ...part,
    companions: [
      ...(part.companions ?? []),
      { userId: customer.id, name: copiedName(customer.name), joinedAt: now },
    ],
  };
  return accept(world, replaceParticipation(state, part, joined), { id: part.id });
}

/**
 * Takes no time and checks no status, so a companion can leave even after the opening is confirmed
 * or the reservation cancelled.
 */
export function leaveInvite(world: World, me: Me, input: unknown): CommandOutcome<undefined> {
  const state = world.state;
  const customer = signedInCustomer(me);
  if (!customer) return refuse(world, LOGIN_NEEDED);
  const part = findParticipation(state, field(inputFields(input), 'partId'));
  if (!part || !isCompanion(part, customer.id)) {
    return refuse(world, '함께하는 예약을 찾을 수 없어요.');
  }
  // The party size is kept, so the seat becomes free for another companion. When the last one
  // leaves, an empty list remains, which updateParticipation treats the same as none.
  const left: Participation = {
    ...part,
    companions: (part.companions ?? []).filter((c) => c.userId !== customer.id),
  };
  return accept(world, replaceParticipation(state, part, left), undefined);
}
